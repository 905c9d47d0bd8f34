// The help on a compass that does not turn: why it may stand still, a picture of the
// setting, the contact icon, and a button that leads to the setting. A phone opens the
// app's page in its settings; a browser cannot, so on iOS it asks for the motion sensors
// from this tap (what a frozen compass there needs), and elsewhere says where the
// browser's own setting is.
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { permissions, type MotionAccess } from "@/platform/permissions";
import { popCurrentRoute, type BuildContext } from "@/platform/navigator";
import { compassStore } from "@/stores/instances";
import { CommonUtil } from "@/utils/common_util";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { GeneralDialog } from "@/utils/general_dialog";
import { language } from "@/utils/language";
import { screenSize, p } from "@/utils/proportion";
import { onContactIconTap } from "./compass_shortcuts";
import { HIT_AREA } from "@/utils/hit_area";

function logFailure(what: string, e: unknown): void {
  console.log(`${what}失败 ${e instanceof Error ? e.message : String(e)}`);
}

/** "go_to_setting": leads to the setting, closes the dialog, and explains where nothing could be opened. */
export async function goToCompassSetting(context: BuildContext): Promise<void> {
  let access: MotionAccess = "notNeeded";
  try {
    access = await permissions.requestMotionAccess();
  } catch (e) {
    logFailure("请求运动与方向权限", e);
  }
  let opened = access === "granted";
  if (access === "notNeeded") {
    try {
      opened = await permissions.openAppSettings();
    } catch (e) {
      logFailure("打开设置", e);
    }
  }
  popCurrentRoute(context);
  if (!opened) {
    const t = language[compassStore.defLang];
    CommonUtil.showTipDialog(context, t.go_to_setting, t.motion_sensor_setting_hint);
  }
}

const button: CSSProperties = {
  width: p(106.67),
  height: p(44.67),
  border: "none",
  borderRadius: p(22.34),
  padding: 0,
  cursor: "pointer",
  flexShrink: 0,
};

const Title = observer(function Title({ context }: { context: BuildContext }) {
  const t = language[compassStore.defLang];
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        margin: `${p(16.67)} 0 ${p(13.33)}`,
        flexShrink: 0,
      }}
    >
      <span style={{ width: p(26.67), height: p(26.67), flexShrink: 0 }} />
      <FixedSizeText
        text={t.compass_freeze_reason}
        textAlign="center"
        style={{ flex: 1, fontSize: p(16), fontWeight: 500, color: "#666666" }}
      />
      <button
        type="button"
        data-testid="frozen-contact"
        className={HIT_AREA}
        aria-label={t.contact_us}
        onClick={() => onContactIconTap(context)}
        style={{ width: p(26.67), height: p(26.67), padding: 0, border: "none", background: "none" }}
      >
        <img
          src="/assets/images/service_icon_yellow.png"
          alt=""
          style={{ width: p(26.67), height: p(26.67), display: "block" }}
        />
      </button>
    </div>
  );
});

const Content = observer(function Content() {
  const t = language[compassStore.defLang];
  return (
    <div style={{ display: "flex", flexDirection: "column", flexShrink: 0 }}>
      <FixedSizeText
        data-testid="frozen-hint"
        text={t.compass_frozen_hint1}
        style={{ fontSize: p(13), lineHeight: 1.5, color: "#666666" }}
      />
      <div style={{ height: p(13.33) }} />
      {/* The picture spans the card's full width, as wide as the card allows on the screen. */}
      <img
        data-testid="frozen-example"
        src="/assets/images/example_img.png"
        alt=""
        style={{ display: "block", width: "100%", maxWidth: screenSize.width, height: "auto" }}
      />
    </div>
  );
});

const Buttons = observer(function Buttons({ context }: { context: BuildContext }) {
  const t = language[compassStore.defLang];
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "space-between",
        gap: p(13.33),
        margin: `${p(20)} 0 ${p(16.67)}`,
        flexShrink: 0,
      }}
    >
      <button
        type="button"
        data-testid="frozen-go-to-setting"
        style={{ ...button, background: "#F5F6FA", color: "#2D3843" }}
        onClick={() => void goToCompassSetting(context)}
      >
        <FixedSizeText text={t.go_to_setting} textAlign="center" style={{ fontSize: p(14) }} />
      </button>
      <button
        type="button"
        data-testid="frozen-i-see"
        style={{ ...button, background: "#2D3843", color: "#FFFFFF" }}
        onClick={() => popCurrentRoute(context)}
      >
        <FixedSizeText text={t.i_see} textAlign="center" style={{ fontSize: p(14) }} />
      </button>
    </div>
  );
});

/** Shows the help dialog; the back action and a tap beside it close it too. */
export function showCompassFrozenDialog(context: BuildContext): Promise<unknown> {
  return GeneralDialog.dialog(
    <Buttons context={context} />,
    <Content />,
    context,
    <Title context={context} />,
  );
}
