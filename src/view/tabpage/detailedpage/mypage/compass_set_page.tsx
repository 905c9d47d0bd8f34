// The compass settings page: three two-choice rows (the main heading, the dial's scale
// marks, keeping the screen on). A tap saves the settings with the new choice; once they
// are stored the chip shows as chosen and the side effect applies, also when the chip
// tapped is the one already chosen. A refused save keeps the old choice (and says so).
import { observer } from "mobx-react-lite";
import { sendCustomEvent } from "@/analytics/umeng";
import { pageRoute, type Route } from "@/platform/navigator";
import { showToast } from "@/platform/toast";
import { WakelockPlus } from "@/platform/wake_lock";
import { compassStore } from "@/stores/instances";
import { AutoSizeText } from "@/utils/auto_size_text";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { language, type LangKey } from "@/utils/language";
import { Model3DViewer } from "@/dial/model_3d_viewer";
import { DarkPage, PAGE_BACKGROUND } from "../dark_page";
import { p } from "@/utils/proportion";

export type CompassSetting = "courseSelection" | "visibilityScale" | "desiredTrack";

/** The rows top to bottom: title, the setting, the "true" chip's text and the "false" chip's. */
export const COMPASS_SET_ROWS: readonly (readonly [LangKey, CompassSetting, LangKey, LangKey])[] = [
  ["course_selection", "courseSelection", "magnetic_heading", "true_heading"],
  ["display_scale", "visibilityScale", "display", "no_display"],
  ["Keep_screen_on", "desiredTrack", "hold", "no_hold"],
];

/** A chip's tap: save, then show the choice and apply the row's own side effect. Resolves false when the save failed. */
export async function onCompassSetTap(setting: CompassSetting, value: boolean): Promise<boolean> {
  if (!(await compassStore.updateSp({ [setting]: value }))) return false;
  if (setting === "visibilityScale") Model3DViewer.setScaleVisible(value);
  if (setting === "desiredTrack") {
    // The choice stays saved either way; a browser without the wake lock says so.
    if (value && !WakelockPlus.supported)
      showToast(language[compassStore.defLang].keep_screen_on_unsupported);
    WakelockPlus.toggle(value).catch((e: unknown) =>
      console.log(`保持屏幕常亮失败：${e instanceof Error ? e.message : String(e)}`),
    );
  }
  return true;
}

const Chip = observer(function Chip({
  setting,
  value,
  textKey,
}: {
  setting: CompassSetting;
  value: boolean;
  textKey: LangKey;
}) {
  const chosen = compassStore[setting] === value;
  return (
    <button
      type="button"
      data-testid={`chip-${textKey}`}
      aria-pressed={chosen}
      onClick={() => void onCompassSetTap(setting, value)}
      style={{
        flex: 1,
        minWidth: 0,
        height: p(44.67),
        padding: `0 ${p(8)}`,
        border: "none",
        borderRadius: p(22.34),
        background: chosen ? "#74efff" : PAGE_BACKGROUND,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        fontFamily: "inherit",
      }}
    >
      <AutoSizeText
        text={language[compassStore.defLang][textKey]}
        fontSize={17}
        minFontSize={5}
        maxLines={1}
        unscaled
        textAlign="center"
        style={{ width: "100%", color: chosen ? "#003e3a" : "#fff" }}
      />
    </button>
  );
});

export const CompassSetPage = observer(function CompassSetPage() {
  const texts = language[compassStore.defLang];
  return (
    <DarkPage title={texts.compass_set} testId="compass-set-page">
      <div style={{ padding: p(13.33), display: "flex", flexDirection: "column", gap: p(13.33) }}>
        {COMPASS_SET_ROWS.map(([title, setting, yes, no]) => (
          <section
            key={setting}
            data-testid={`card-${setting}`}
            style={{ background: "#39434a", borderRadius: p(10), padding: p(13.33) }}
          >
            <FixedSizeText text={texts[title]} style={{ fontSize: p(16), color: "#fff" }} />
            <div style={{ display: "flex", gap: p(13.33), marginTop: p(12) }}>
              <Chip setting={setting} value={true} textKey={yes} />
              <Chip setting={setting} value={false} textKey={no} />
            </div>
          </section>
        ))}
      </div>
    </DarkPage>
  );
});

/** The page as a route; each opening is reported once, however often its view is drawn. */
export function compassSetPageRoute(): Route<unknown> {
  sendCustomEvent("compassset", {});
  return pageRoute(() => <CompassSetPage />, { name: "compass-set" });
}
