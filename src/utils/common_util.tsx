// Ready-made dialogs on top of the shared card: the tip dialog with one "好的" button,
// and the store-rating prompt.
import { useState, type CSSProperties } from "react";
import { hostInfo } from "../platform/host_info";
import { dialogRoute, popCurrentRoute, type BuildContext } from "../platform/navigator";
import { settings } from "../config";
import { Clipboard } from "../platform/clipboard";
import { rating } from "../platform/rating";
import { servedAddress, Share } from "../platform/share";
import { showToast } from "../platform/toast";
import { TalmerUtil } from "./talmer_util";
import { FixedSizeText } from "./fixed_size_text";
import { GeneralDialog } from "./general_dialog";
import { screenSize, p } from "./proportion";
import { rateMyApp } from "./rate_my_app";

function TipButton({ context }: { context: BuildContext }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-testid="tip-ok"
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => popCurrentRoute(context)}
      style={{
        alignSelf: "center",
        width: p(200),
        height: p(40),
        margin: `${p(24.67)} 0 ${p(16.67)}`,
        padding: 0,
        border: "none",
        borderRadius: p(23),
        background: pressed ? "#FF9338" : "#FF8227",
        boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
        cursor: "pointer",
        flexShrink: 0,
      }}
    >
      <FixedSizeText text="好的" textAlign="center" style={{ color: "#fff", fontSize: p(16) }} />
    </button>
  );
}

/** What the store page or the review sheet did is the facility's business; a failure is only logged. */
function logFacilityFailure(e: unknown): void {
  console.log(`评分功能调用失败：${e instanceof Error ? e.message : String(e)}`);
}

/** The app's address: the deployment's public one, else the address it is served from. */
function appAddress(): string {
  return settings.appAddress || servedAddress();
}

export const LINK_COPIED_TOAST = "链接已复制";
export const LINK_NOT_COPIED_TOAST = "复制失败，请稍后再试";

/**
 * Where "rate" opens no store page (an iPhone, a desktop), the app's address is offered
 * instead: to the share sheet where the phone has one, else to the clipboard.
 */
export async function shareAppAddress(): Promise<void> {
  const address = appAddress();
  const outcome = await Share.shareLink(TalmerUtil.appName, address);
  if (outcome !== "unavailable") return;
  showToast((await Clipboard.setText(address)) ? LINK_COPIED_TOAST : LINK_NOT_COPIED_TOAST);
}

/** The rating prompt's three answers, as the buttons report them. */
type RateChoice = "rate" | "later" | "no";

const RATE_BUTTONS: { choice: RateChoice; label: string; name: string }[] = [
  { choice: "rate", label: "❤️赏赐爱心❤️", name: "Rate" },
  { choice: "later", label: "朕想想", name: "Later" },
  { choice: "no", label: "知道了", name: "No" },
];

const alertButton: CSSProperties = {
  border: "none",
  background: "none",
  padding: "8px 8px",
  fontSize: 14,
  fontWeight: 500,
  color: "#FF8227",
  cursor: "pointer",
};

function RateDialog({ context }: { context: BuildContext }) {
  const press = async (choice: RateChoice, name: string) => {
    console.debug(`Clicked on "${name}".`);
    // The conditions change in memory at once; the dialog closes without waiting for storage.
    const saved = rateMyApp.callEvent(choice);
    context.navigator.pop(choice);
    await saved;
    if (choice !== "rate") return;
    const opened = await rating.launchStore().catch((e: unknown) => {
      logFacilityFailure(e);
      return false;
    });
    if (!opened) await shareAppAddress();
  };
  return (
    <div
      data-testid="rate-dialog"
      style={{
        width: Math.min(screenSize.width - 80, 280),
        background: "#fff",
        borderRadius: 4,
        boxShadow: "0 11px 15px rgba(0, 0, 0, 0.2)",
      }}
    >
      <FixedSizeText
        text="求赞求鼓励！"
        style={{ padding: "24px 24px 0", fontSize: 20, fontWeight: 500, color: "#222" }}
      />
      <FixedSizeText
        text={
          "感谢亲亲下载使用～喜欢我嘛？\n如果可以，求赏赐爱心五个。\n您的鼓励和建议会帮助我们做的更好更棒噢~"
        }
        style={{ padding: 24, fontSize: 16, lineHeight: 1.5, color: "#555" }}
      />
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "flex-end",
          gap: 8,
          padding: "0 8px 8px",
        }}
      >
        {RATE_BUTTONS.map(({ choice, label, name }) => (
          <button
            key={choice}
            type="button"
            data-testid={`rate-${choice}`}
            style={alertButton}
            onClick={() => void press(choice, name)}
          >
            <FixedSizeText text={label} />
          </button>
        ))}
      </div>
    </div>
  );
}

export const CommonUtil = {
  /** A dialog with a title, a message and one "好的" button; the back action and a tap beside it close it too. */
  showTipDialog(context: BuildContext, title: string, message: string): void {
    void GeneralDialog.dialog(
      <TipButton context={context} />,
      <FixedSizeText text={message} style={{ fontSize: p(16), color: "#666666" }} />,
      context,
      <FixedSizeText
        text={title}
        textAlign="center"
        style={{ margin: `${p(16.67)} 0 ${p(20)}`, fontSize: p(16), fontWeight: 500, color: "#333333" }}
      />,
    );
  },

  /**
   * The store-rating prompt. Where the system's own review sheet exists (iOS), that sheet
   * is shown instead and counts as "later"; elsewhere the app's dialog asks.
   */
  async showRateAppDialog(context: BuildContext): Promise<void> {
    // A facility that cannot say whether it has the sheet is taken as having none.
    const nativeSheet =
      hostInfo.os === "ios" &&
      (await rating.isNativeReviewDialogSupported().catch((e: unknown) => {
        logFacilityFailure(e);
        return false;
      }));
    if (nativeSheet) {
      await rateMyApp.callEvent("iosReviewRequest");
      await rating.launchNativeReviewDialog().catch(logFacilityFailure);
      return;
    }
    const route = dialogRoute<RateChoice>((ctx) => <RateDialog context={ctx} />, { name: "rate-dialog" });
    const choice = await context.navigator.push(route);
    // Closed by the back action or a tap beside it: that is a "later" too.
    if (choice === undefined) await rateMyApp.callEvent("later");
  },
};
