// The compass tab: the 3D dial filling the page, and over it the heading, the level, the
// weather, the controls that lead to the tool pages, the lock, the help on a compass that
// does not turn, the magnetic warning, the skin strip, the location row and the six
// sensor tiles. The page computes nothing: it shows what the sensing and location roads
// write into `compassStore`. What changes many times a second (the heading, the level,
// the sensor values) is written straight into the DOM by reactions, so React draws the
// page once and then redraws only the parts whose rare values change (a skin, the lock,
// the weather, the location).
import { observer } from "mobx-react-lite";
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from "react";
import { isDialBand, type DialBand } from "../../../../assets/three3d/dial_framing";
import type { NoHeadingNotice as NoHeadingNoticeView } from "../../no_heading_notice";
import { GromoreAds } from "@/ads/gromore_ads";
import { RangersApplogPlugin } from "@/analytics/rangers_applog";
import { onLocationRefreshTap, onLocationRowTap } from "./location_actions";
import { locationRowText } from "@/location/location_row_text";
import { weatherIconUrl } from "@/location/weather_icon";
import { sensorTileText, showsFieldInterference } from "@/sensors/field_sensor";
import { useBuildContext, type BuildContext } from "@/platform/navigator";
import { SplashPage } from "@/splash_page";
import { compassStore } from "@/stores/instances";
import { AutoSizeText, MIN_LEGIBLE_PX } from "@/utils/auto_size_text";
import { selectTopicSkin } from "@/skins/custom_skins";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { language } from "@/utils/language";
import { LiveText, useLiveDom, useLiveValue } from "@/utils/live_text";
import { Model3DViewer } from "@/dial/model_3d_viewer";
import { intText } from "@/platform/num_text";
import { statusBarHeight, useScreenLayout, p } from "@/utils/proportion";
import { RoundIconButton } from "@/utils/round_icon_button";
import { SkinPicture } from "@/skins/skin_picture";
import { onCompassPageFirstFrame } from "./compass_page_state";
import {
  onBroadcastButtonTap,
  onLevelPillTap,
  onSkinButtonTap,
  onStepButtonTap,
  onWeatherPillTap,
  prefetchShortcutPages,
} from "./compass_shortcuts";
import { LevelBubble } from "./level_bubble";
import { HIT_AREA } from "@/utils/hit_area";

/**
 * The path starts at the site's root, so it does not depend on the address the page was opened
 * under.
 */
const img = (name: string) => `/assets/images/${name}`;

export const PAGE_BACKGROUND = "#16222a";
/**
 * In design units, not pixels: the page multiplies it by the screen's proportion when it works out
 * its own height.
 */
export const TAB_BAR_HEIGHT = 52;
export const LOCK_TIP_MS = 60_000;
export const LOCK_TIP_TEXT = "指南针已锁定，再次点击解锁";
export const MAGNETIC_AMBER = "#ffb243";

/**
 * Shared by the weather and level pills, which each add their own gap. The radius of 19 is half
 * the height of 38, which rounds the ends fully. With `border-box` the padding of 8 on each side
 * lies inside the width of 100 and leaves 84 for the content.
 */
const pill: CSSProperties = {
  boxSizing: "border-box",
  width: p(100),
  height: p(38),
  borderRadius: p(19),
  background: "rgba(45, 56, 67, 0.72)",
  border: "none",
  padding: `0 ${p(8)}`,
  display: "flex",
  alignItems: "center",
  cursor: "pointer",
};

/** The fill of the round buttons. */
const ROUND_FILL = "rgba(45, 56, 67, 0.72)";

// ---------------------------------------------------------------------------------------
// Heading texts

/** The two heading texts: the chosen heading large, the other one small under it. */
export function headingTexts(): { main: string; secondary: string } {
  // Reads the store anew on each call, so a caller that tracks its reads is run again when a
  // heading, its name, the choice or the language changes. With 东北 45 magnetic and 东北 47 true and
  // `courseSelection` on, it gives 东北45° large and 真航向：东北47° small; with it off the two change
  // places.
  const s = compassStore;
  const t = language[s.defLang];
  const magnetic = `${s.currentDirection}${intText(s.magneticHeading)}°`;
  const trueHeading = `${s.currentHeadingDirection}${intText(s.trueHeading)}°`;
  return s.courseSelection
    ? { main: magnetic, secondary: `${t.true_heading}：${trueHeading}` }
    : { main: trueHeading, secondary: `${t.magnetic_heading}：${magnetic}` };
}

function HeadingTexts({ blockRef }: { blockRef: Ref<HTMLDivElement> }) {
  return (
    <div
      ref={blockRef}
      style={{
        position: "absolute",
        top: p(58),
        left: 0,
        right: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      <LiveText
        data-testid="heading-main"
        text={() => headingTexts().main}
        textAlign="center"
        style={{ fontSize: p(21.33), fontWeight: 700, color: "#FFFFFF", whiteSpace: "nowrap" }}
      />
      <LiveText
        data-testid="heading-secondary"
        text={() => headingTexts().secondary}
        textAlign="center"
        style={{ marginTop: p(4), fontSize: p(14), color: "#FFFFFF", whiteSpace: "nowrap" }}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Top left: weather, skin and steps

/** The weather pill's text: temperature, a space and the weather word. */
export function weatherPillText(): string {
  // Called while `WeatherPill` renders, so the reads are tracked there and new weather redraws the
  // pill. A temperature of 21° and the word 晴 give "21° 晴".
  const w = compassStore.weather;
  return `${w.currentTem} ${w.weather}`;
}

const WeatherPill = observer(function WeatherPill({ context }: { context: BuildContext }) {
  const icon = weatherIconUrl(compassStore.weather.weatherIcon);
  return (
    <button
      type="button"
      data-testid="weather-pill"
      className={HIT_AREA}
      style={{ ...pill, gap: p(4) }}
      onClick={() => onWeatherPillTap(context)}
    >
      <span style={{ width: p(26.67), height: p(26.67), flexShrink: 0 }}>
        {icon !== null && (
          <img
            data-testid="weather-icon"
            src={icon}
            alt=""
            style={{ width: "100%", height: "100%", display: "block" }}
          />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText
          data-testid="weather-text"
          text={weatherPillText()}
          fontSize={16}
          minFontSize={9}
          style={{ color: "#FFFFFF" }}
        />
      </span>
    </button>
  );
});

const StepButton = observer(function StepButton({ context }: { context: BuildContext }) {
  return (
    <RoundIconButton
      testId="step-button"
      size={38}
      icon={img("go_icon_home.png")}
      iconSize={14.67}
      background={ROUND_FILL}
      onClick={() => void onStepButtonTap(context)}
    >
      <FixedSizeText
        data-testid="step-count"
        text={intText(compassStore.step)}
        textAlign="center"
        // 9 units, but never below the legible 10 pixels.
        style={{
          fontSize: `max(${MIN_LEGIBLE_PX}px, ${p(9)})`,
          fontWeight: 700,
          color: "#FFFFFF",
          lineHeight: 1.1,
        }}
      />
    </RoundIconButton>
  );
});

function TopLeft({ context }: { context: BuildContext }) {
  return (
    <div style={{ position: "absolute", left: p(10), top: p(11), width: p(100) }}>
      <WeatherPill context={context} />
      <div style={{ display: "flex", gap: p(13.33), marginTop: p(13.33) }}>
        <RoundIconButton
          testId="skin-button"
          size={38}
          icon={img("skin_icon.png")}
          iconSize={20}
          background={ROUND_FILL}
          onClick={() => onSkinButtonTap(context)}
        />
        <StepButton context={context} />
      </div>
    </div>
  );
}

// The notice that a browser sends no heading: it shows on few browsers and only after the
// availability wait, so its code loads once the page has been drawn.
function NoHeadingNoticeAfterDrawing(): ReactNode {
  // Holds the component itself once its module has loaded, and null until then.
  const [Notice, setNotice] = useState<typeof NoHeadingNoticeView | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so a module that arrives after the page has gone sets no state.
    let live = true;
    // The component is wrapped in a function because React treats a function given to a state
    // setter as an updater: passed bare, it would be called and its result stored. If the load
    // fails, the second handler logs it, the state stays null and the page goes on without the
    // notice.
    import("../../no_heading_notice").then(
      (m) => live && setNotice(() => m.NoHeadingNotice),
      (e: unknown) => console.log(`无方向提示未能加载：${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return Notice ? <Notice /> : null;
}

// ---------------------------------------------------------------------------------------
// Top centre: help

/** The help dialog, loaded with its first showing. */
function openCompassFrozenDialog(context: BuildContext): Promise<unknown> {
  // The module system keeps a loaded module, so later taps reuse it and do not fetch it again. The
  // returned promise ends with the dialog's own, or rejects if the module cannot be loaded.
  return import("./compass_frozen_dialog").then((m) => m.showCompassFrozenDialog(context));
}

const HelpLink = observer(function HelpLink({ context }: { context: BuildContext }) {
  return (
    <button
      type="button"
      data-testid="compass-frozen"
      className={HIT_AREA}
      onClick={() => void openCompassFrozenDialog(context)}
      style={{
        position: "absolute",
        top: p(16.67),
        left: "50%",
        transform: "translateX(-50%)",
        width: p(100),
        padding: 0,
        border: "none",
        background: "none",
        cursor: "pointer",
      }}
    >
      <AutoSizeText
        text={language[compassStore.defLang].compass_frozen}
        fontSize={12}
        minFontSize={8}
        maxLines={2}
        textAlign="center"
        style={{ color: "#BCCCD8", textDecoration: "underline" }}
      />
    </button>
  );
});

// ---------------------------------------------------------------------------------------
// Top right: level, broadcast and lock

const axisLetter: CSSProperties = {
  width: p(14),
  height: p(14),
  borderRadius: p(3),
  background: "#16222a",
  color: "#BCCCD8",
  fontSize: p(10),
  lineHeight: p(14),
  flexShrink: 0,
};

/**
 * Takes a function and not a number so that the angle is read inside `LiveText`. With a plain
 * number the parent would have to read the angle and be redrawn with every tilt.
 */
function AxisRow({ axis, value }: { axis: "X" | "Y"; value: () => number }) {
  return (
    <span style={{ display: "flex", alignItems: "center", gap: p(4) }}>
      <FixedSizeText text={axis} textAlign="center" style={axisLetter} />
      <LiveText
        data-testid={`level-${axis.toLowerCase()}`}
        text={() => `${intText(value())}°`}
        style={{ fontSize: p(12), color: "#FFFFFF", whiteSpace: "nowrap" }}
      />
    </span>
  );
}

function LevelPill({ context }: { context: BuildContext }) {
  return (
    <button
      type="button"
      data-testid="level-pill"
      className={HIT_AREA}
      style={{ ...pill, gap: p(8) }}
      onClick={() => onLevelPillTap(context)}
    >
      <span style={{ position: "relative", width: p(28), height: p(28), flexShrink: 0 }}>
        <img
          src={img("gradienter_icon_home.png")}
          alt=""
          style={{ width: "100%", height: "100%", display: "block" }}
        />
        <LevelBubble />
      </span>
      <span style={{ display: "flex", flexDirection: "column", gap: p(2) }}>
        <AxisRow axis="X" value={() => compassStore.angleX} />
        <AxisRow axis="Y" value={() => compassStore.angleY} />
      </span>
    </button>
  );
}

const BroadcastButton = observer(function BroadcastButton({ context }: { context: BuildContext }) {
  const on = compassStore.voiceBroadcast;
  return (
    <RoundIconButton
      testId="broadcast-button"
      aria-pressed={on}
      size={38}
      icon={img(on ? "broadcast_icon_sel.png" : "broadcast_icon.png")}
      background={ROUND_FILL}
      onClick={() => onBroadcastButtonTap(context)}
    />
  );
});

const LockButton = observer(function LockButton() {
  const locked = compassStore.isLock;
  return (
    <RoundIconButton
      testId="lock-button"
      aria-pressed={locked}
      size={38}
      icon={img(locked ? "lock_icon_sel.png" : "lock_icon.png")}
      background={ROUND_FILL}
      fade="each"
      onClick={() => (compassStore.isLock = !compassStore.isLock)}
    />
  );
});

/**
 * The counterpart of the left column. The level pill fills the width of 100, and `flex-end` pushes
 * the two narrower buttons against the right edge.
 */
function TopRight({ context }: { context: BuildContext }) {
  return (
    <div style={{ position: "absolute", right: p(10), top: p(11), width: p(100) }}>
      <LevelPill context={context} />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: p(13.33), marginTop: p(13.33) }}>
        <BroadcastButton context={context} />
        <LockButton />
      </div>
    </div>
  );
}

/**
 * Hides the lock tip for a minute. Every close starts a timer of its own, never
 * cancelled: the first to end shows the tip again if the compass is still locked.
 */
export function hideLockTip(): void {
  // The flag lives in the store and the timer belongs to no component, so the minute runs on even
  // if the page is unmounted. A leftover timer can also cut a later close short: with closes at 0
  // s, 30 s and 70 s, the timer from 30 s shows the tip again at 90 s, not at 130 s.
  compassStore.isTipHidden = true;
  setTimeout(() => {
    compassStore.isTipHidden = false;
  }, LOCK_TIP_MS);
}

const LockTip = observer(function LockTip() {
  if (!compassStore.isLock || compassStore.isTipHidden) return null;
  return (
    <div
      data-testid="lock-tip"
      style={{
        position: "absolute",
        top: p(103.33),
        right: p(29),
        width: p(258),
        height: p(54.67),
        boxSizing: "border-box",
        backgroundImage: `url(${img("tip_img.png")})`,
        backgroundSize: "100% 100%",
        display: "flex",
        alignItems: "center",
        // The bubble's pointer takes the top fifth.
        padding: `${p(10)} ${p(6)} 0 ${p(14)}`,
        gap: p(4),
      }}
    >
      <FixedSizeText text={LOCK_TIP_TEXT} style={{ flex: 1, fontSize: p(13.33), color: "#FFFFFF" }} />
      <button
        type="button"
        data-testid="lock-tip-close"
        className={HIT_AREA}
        aria-label="关闭"
        onClick={hideLockTip}
        style={{ width: p(24), height: p(24), padding: 0, border: "none", background: "none", flexShrink: 0 }}
      >
        <img
          src={img("cancel_icon_tip.png")}
          alt=""
          style={{ width: p(24), height: p(24), display: "block" }}
        />
      </button>
    </div>
  );
});

// ---------------------------------------------------------------------------------------
// Bottom: magnetic warning, skin strip, location row, sensor tiles

const MagneticWarningText = observer(function MagneticWarningText() {
  return (
    <FixedSizeText
      text={language[compassStore.defLang].magnetic_field_interference}
      style={{ fontSize: p(12), color: MAGNETIC_AMBER }}
    />
  );
});

/**
 * Shown while a measured field is above 60 µT; toggled on its element, since the field
 * flag comes with every field event. Hidden, it keeps its place, so the dial is framed
 * above it once and does not move when it comes.
 */
function MagneticWarning() {
  const ref = useLiveDom<HTMLDivElement, boolean>(
    () => showsFieldInterference(),
    (el, magnetic) => {
      el.style.visibility = magnetic ? "visible" : "hidden";
    },
  );
  return (
    <div
      ref={ref}
      data-testid="magnetic-warning"
      style={{
        display: "flex",
        visibility: "hidden",
        alignItems: "center",
        justifyContent: "center",
        gap: p(6),
        padding: `0 ${p(15.33)}`,
      }}
    >
      <img src={img("warning_icon.png")} alt="" style={{ width: p(18), height: p(17), flexShrink: 0 }} />
      <MagneticWarningText />
    </div>
  );
}

/** The strip's tap: apply the skin (also the one already selected), report it, and ask for a banner. */
export function onTopicSkinTap(context: BuildContext, i: number): void {
  void selectTopicSkin(i);
  RangersApplogPlugin.sendEvent("act_updateTopic", {});
  GromoreAds.toastBannerAdView(context, SplashPage.TT_BANNERID, SplashPage.TT_IOS_BANNERID);
}

const SkinStrip = observer(function SkinStrip({ context }: { context: BuildContext }) {
  const skins = compassStore.topicSkin;
  const selected = compassStore.topic;
  return (
    <div
      data-testid="skin-strip"
      style={{
        height: p(52),
        display: "flex",
        gap: p(10),
        padding: `0 ${p(15.33)}`,
        overflowX: "auto",
        overflowY: "hidden",
        overscrollBehaviorX: "auto",
        scrollbarWidth: "none",
        WebkitOverflowScrolling: "touch",
        flexShrink: 0,
      }}
    >
      {skins.map((entry, i) => (
        <button
          type="button"
          key={`${i}:${entry}`}
          data-testid={`strip-tile-${i}`}
          data-selected={i === selected}
          onClick={() => onTopicSkinTap(context, i)}
          style={{
            boxSizing: "border-box",
            width: p(52),
            height: p(52),
            borderRadius: "50%",
            flexShrink: 0,
            padding: 0,
            border: i === selected ? `${p(1.33)} solid #FFFFFF` : `${p(1.33)} solid transparent`,
            background: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <SkinPicture
            entry={entry}
            units={46}
            circle
            style={{ width: p(46), height: p(46), display: "block" }}
          />
        </button>
      ))}
    </div>
  );
});

/** The location row's middle text for the permission state. */
export function locationText(): string {
  const t = language[compassStore.defLang];
  // Only 1 and 2 have fixed texts. Every other value, 0 included, falls through to the text built
  // from the stored location, so a new permission state would land there too unless it gets a
  // case.
  switch (compassStore.permissionLocation) {
    case 1:
      return t.unknown_location;
    case 2:
      return t.ban_location;
    default:
      return locationRowText();
  }
}

const LocationRow = observer(function LocationRow() {
  const denied = compassStore.permissionLocation === 1;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: p(8),
        marginTop: p(12),
        flexShrink: 0,
      }}
    >
      <img src={img("position_icon.png")} alt="" style={{ width: p(16.67), height: p(20), flexShrink: 0 }} />
      <button
        type="button"
        data-testid="location-row"
        className={HIT_AREA}
        onClick={() => void onLocationRowTap()}
        style={{ width: p(194), padding: 0, border: "none", background: "none", cursor: "pointer" }}
      >
        {/* A long hint (English) takes a second line rather than going below 10 px. */}
        <AutoSizeText
          data-testid="location-text"
          text={locationText()}
          fontSize={13.33}
          minFontSize={10}
          textAlign="center"
          style={{ color: "#FFFFFF", lineHeight: 1.1 }}
        />
      </button>
      <button
        type="button"
        data-testid="location-refresh"
        className={HIT_AREA}
        onClick={onLocationRefreshTap}
        style={{
          width: denied ? p(40) : p(31.33),
          height: p(20.67),
          padding: 0,
          border: "none",
          borderRadius: p(10.33),
          background: denied ? "#FFC233" : "none",
          flexShrink: 0,
          cursor: "pointer",
        }}
      >
        {denied ? (
          <FixedSizeText
            text="开启"
            textAlign="center"
            style={{ fontSize: p(11), fontWeight: 600, color: "#2D3843" }}
          />
        ) : (
          <img
            src={img("refresh_btn.png")}
            alt="刷新"
            style={{ width: "100%", height: "100%", display: "block" }}
          />
        )}
      </button>
    </div>
  );
});

function SensorTile({ index }: { index: number }) {
  // The label changes only with the pressure and altitude sources, while the record is
  // assigned with every field event.
  const label = useLiveValue(() => compassStore.compass.labelText(index, compassStore.defLang) ?? "");
  return (
    <div
      data-testid={`sensor-tile-${index}`}
      style={{
        aspectRatio: "106 / 62",
        minWidth: 0,
        boxSizing: "border-box",
        borderRadius: p(8),
        background: "rgba(45, 56, 67, 0.72)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        gap: p(4),
        padding: `0 ${p(6)}`,
      }}
    >
      <span style={{ width: "100%" }}>
        <AutoSizeText
          data-testid={`sensor-label-${index}`}
          text={label}
          fontSize={13.33}
          minFontSize={8}
          group="sensor-labels"
          textAlign="center"
          style={{ color: "#8FA3B8" }}
        />
      </span>
      <LiveText
        data-testid={`sensor-value-${index}`}
        text={() => sensorTileText(index)}
        textAlign="center"
        overflow="ellipsis"
        style={{ width: "100%", fontSize: p(16), fontWeight: 700, color: "#FFFFFF", whiteSpace: "nowrap" }}
      />
    </div>
  );
}

/**
 * Six tiles in three columns make two rows. `minmax(0, 1fr)` lets a column become narrower than
 * its content, so a long value is cut with an ellipsis inside its tile and does not widen the
 * column at its neighbours' cost.
 */
function SensorGrid() {
  return (
    <div
      data-testid="sensor-grid"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
        gap: p(10),
        margin: `${p(15.33)} ${p(12)} ${p(5.33)}`,
        flexShrink: 0,
      }}
    >
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <SensorTile key={i} index={i} />
      ))}
    </div>
  );
}

function BottomBox({
  height,
  children,
  boxRef,
}: {
  height: number;
  children: ReactNode;
  boxRef: Ref<HTMLDivElement>;
}) {
  return (
    <div
      ref={boxRef}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: p(height),
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {/* Pushes the rows to the foot; unlike an end alignment it leaves a taller content
          scrollable from its first row. */}
      <div style={{ flex: "1 0 0" }} />
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// The page

export interface CompassPageProps {
  /**
   * False for the page opened on its own for work on it (no start-up, no consent): it then
   * sends no start reports.
   */
  reportsStart?: boolean;
}

/** Design units of air between the dial and the texts around it. */
const DIAL_AIR = 4;

/**
 * The band of the page's body that its texts leave to the dial: below the heading texts,
 * above the skin strip, the face above the magnetic warning's place. Measured, so that it
 * follows the window, the language and the tiles' height.
 */
function useDialBand(proportion: number) {
  const body = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLDivElement>(null);
  const warning = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const [band, setBand] = useState<DialBand | null>(null);
  useLayoutEffect(() => {
    const elements = [body.current, heading.current, warning.current, bottom.current];
    if (elements.some((el) => el === null)) return;
    const measure = () => {
      const frame = body.current!.getBoundingClientRect();
      // In the page's own pixels, as the dial's frame counts them: the simulated phone's
      // frame may be drawn scaled on a laptop's window.
      const scale = body.current!.offsetHeight > 0 ? frame.height / body.current!.offsetHeight : 1;
      const at = (y: number) => (y - frame.top) / scale;
      const air = DIAL_AIR * proportion;
      // The strip is the bottom box's first row (after the spacer), laid out at its foot.
      const strip = bottom.current!.querySelector("[data-testid=skin-strip]") ?? bottom.current!;
      const next: DialBand = {
        top: Math.round(at(heading.current!.getBoundingClientRect().bottom) + air),
        bottom: Math.round(at(strip.getBoundingClientRect().top) - air),
        faceBottom: Math.round(at(warning.current!.getBoundingClientRect().top) - air),
      };
      // A window too low for the page's texts leaves no band: the dial keeps its place.
      if (!isDialBand(next)) return;
      setBand((last) =>
        last && last.top === next.top && last.bottom === next.bottom && last.faceBottom === next.faceBottom
          ? last
          : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const el of elements) observer.observe(el!);
    return () => observer.disconnect();
  }, [proportion]);
  return { band, body, heading, warning, bottom };
}

export function CompassPage({ reportsStart = true }: CompassPageProps) {
  const { screenSize, proportion } = useScreenLayout();
  const { band, body, heading, warning, bottom } = useDialBand(proportion);
  const context = useBuildContext();
  useEffect(() => {
    if (!reportsStart) return;
    const frame = requestAnimationFrame(onCompassPageFirstFrame);
    return () => cancelAnimationFrame(frame);
  }, [reportsStart]);
  // Once the page has drawn, its shortcuts' pages load in idle time, so a tap opens its page at once.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void prefetchShortcutPages());
    return () => cancelAnimationFrame(frame);
  }, []);
  const bodyHeight = Math.max(0, screenSize.height - statusBarHeight() - TAB_BAR_HEIGHT * proportion);
  return (
    <div
      data-testid="compass-page"
      style={{
        height: "100%",
        background: PAGE_BACKGROUND,
        paddingTop: statusBarHeight(),
        boxSizing: "border-box",
        overflowY: "auto",
        overflowX: "hidden",
      }}
    >
      <div
        ref={body}
        style={{
          position: "relative",
          width: screenSize.width,
          height: bodyHeight,
          // Clipped, never scrolled: a hidden overflow still scrolls when a control inside
          // is focused or scrolled into view, and would slide every layer off its place.
          overflow: "clip",
        }}
      >
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: screenSize.width,
            height: screenSize.height,
          }}
        >
          <Model3DViewer modelName="compass.glb" band={band} />
        </div>
        <TopLeft context={context} />
        <HelpLink context={context} />
        <TopRight context={context} />
        <LockTip />
        <HeadingTexts blockRef={heading} />
        {/* Just above the strip's box, so the strip never covers the warning. */}
        <div ref={warning} style={{ position: "absolute", left: 0, right: 0, bottom: p(245 + 4) }}>
          <MagneticWarning />
        </div>
        <BottomBox height={245} boxRef={bottom}>
          <SkinStrip context={context} />
          <LocationRow />
          <SensorGrid />
        </BottomBox>
        {/* Above every other layer: it says why the compass stands still. */}
        <div style={{ position: "absolute", top: p(112), left: p(12), right: p(12) }}>
          <NoHeadingNoticeAfterDrawing />
        </div>
      </div>
    </div>
  );
}
