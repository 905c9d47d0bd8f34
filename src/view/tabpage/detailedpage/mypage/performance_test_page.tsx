// The device check page: five checks (network, location permission, barometer, motion
// sensors, camera permission) with a badge each, the live values of the heading sensors,
// and the choice of the heading source by hand. Its rows, results and values all live in
// `compassStore`, so they outlast the page for the app's run.
import { observer } from "mobx-react-lite";
import { autorun } from "mobx";
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from "react";
import {
  pageRoute,
  popCurrentRoute,
  useBuildContext,
  type BuildContext,
  type Route,
} from "@/platform/navigator";
import { compassStore } from "@/stores/instances";
import { AutoSizeText } from "@/utils/auto_size_text";
import { boldTextRequested } from "@/platform/screen_metrics";
import { FixedSizeText, fixedTextStyle } from "@/utils/fixed_size_text";
import { GeneralDialog } from "@/utils/general_dialog";
import { language } from "@/utils/language";
import {
  badgeOf,
  detectionHintKey,
  MOTION_ROW,
  panelXyz,
  selectHeadingModeOne,
  selectHeadingModeTwo,
  startDetection,
  subscribeCheckSensors,
  tapOpensHint,
  type Badge,
} from "./performance_test";
import { PageFrame } from "../page_frame";
import { FooterButton, MY_PAGE_FRAME } from "./return_app_bar";
import { p } from "@/utils/proportion";
import { HIT_AREA } from "@/utils/hit_area";

/** Top and bottom colour of each badge's gradient, and its text colour. */
export const BADGE_COLOURS: Record<Badge, { top: string; bottom: string; text: string }> = {
  undetected: { top: "#74EFFF", bottom: "#00FFF4", text: "#003E3A" },
  pass: { top: "#74EFFF", bottom: "#00FFF4", text: "#003E3A" },
  hint: { top: "#FFDD63", bottom: "#FFC656", text: "#FF4545" },
};

const styles = {
  list: { flex: 1, minHeight: 0, overflowY: "auto", padding: `${p(4)} ${p(16)} ${p(12)}` },
  card: {
    marginTop: p(12),
    padding: `${p(14)} ${p(14)}`,
    borderRadius: p(10),
    background: "rgba(45, 56, 67, 0.72)",
  },
  cardTop: { display: "flex", alignItems: "center", gap: p(12) },
  name: { flex: 1, minWidth: 0, fontSize: p(14), lineHeight: 1.4, color: "#FFFFFF" },
  badge: {
    flexShrink: 0,
    minWidth: p(58),
    maxWidth: p(96),
    padding: `${p(4)} ${p(10)}`,
    border: "none",
    borderRadius: p(12),
    cursor: "pointer",
    fontFamily: "inherit",
  },
  panel: { marginTop: p(12), display: "flex", flexDirection: "column", gap: p(6) },
  panelLine: { fontSize: p(12), lineHeight: 1.4, color: "#BCCCD8" },
  liveValues: {
    display: "inline-block",
    verticalAlign: "top",
    // Room for "X: -180.000 Y: -180.000 Z: -180.000" in digits of one width.
    width: "37ch",
    maxWidth: "100%",
    height: "1.4em",
    overflow: "hidden",
    whiteSpace: "pre",
    fontVariantNumeric: "tabular-nums",
    contain: "strict",
  },
  modeLabel: {
    alignSelf: "flex-start",
    padding: `${p(2)} 0`,
    border: "none",
    background: "none",
    cursor: "pointer",
    fontFamily: "inherit",
  },
  dialogTitle: { margin: `${p(16.67)} 0 ${p(16)}`, fontSize: p(16), fontWeight: 500, color: "#333333" },
  dialogText: { fontSize: p(15), lineHeight: 1.5, color: "#666666" },
  affirm: {
    display: "block",
    width: "100%",
    minHeight: p(42),
    margin: `${p(22)} 0 ${p(16.67)}`,
    border: "none",
    borderRadius: p(21),
    background: "#FF8227",
    cursor: "pointer",
    fontFamily: "inherit",
    flexShrink: 0,
  },
} satisfies Record<string, CSSProperties>;

function showDetectionHintDialog(context: BuildContext, text: string): void {
  const t = language[compassStore.defLang];
  void GeneralDialog.dialog(
    <button
      type="button"
      data-testid="detection-affirm"
      style={styles.affirm}
      onClick={() => popCurrentRoute(context)}
    >
      <FixedSizeText text={t.affirm} textAlign="center" style={{ fontSize: p(16), color: "#FFFFFF" }} />
    </button>,
    <FixedSizeText text={text} data-testid="detection-hint-text" style={styles.dialogText} />,
    context,
    <FixedSizeText text={t.hint} textAlign="center" style={styles.dialogTitle} />,
  );
}

const DetectionBadge = observer(function DetectionBadge({ row }: { row: number }) {
  const context = useBuildContext();
  const isDetection = compassStore.isDetection;
  const result = compassStore.detectionList[row]?.[1] ?? false;
  const badge = badgeOf(isDetection, result);
  const colours = BADGE_COLOURS[badge];
  const t = language[compassStore.defLang];
  const onDetectionRowTap = () => {
    if (!tapOpensHint(compassStore.isDetection, compassStore.detectionList[row]?.[1] ?? false)) return;
    showDetectionHintDialog(context, t[detectionHintKey(row)]);
  };
  return (
    <button
      type="button"
      data-testid={`detection-badge-${row}`}
      className={HIT_AREA}
      data-badge={badge}
      style={{ ...styles.badge, background: `linear-gradient(${colours.top}, ${colours.bottom})` }}
      onClick={onDetectionRowTap}
    >
      <AutoSizeText
        text={t[badge]}
        fontSize={12}
        minFontSize={9}
        group="detection-badges"
        textAlign="center"
        style={{ color: colours.text, fontWeight: 600 }}
      />
    </button>
  );
});

/** The live lines' writes for the next frame: all of them run in one animation frame callback. */
const pendingWrites = new Set<() => void>();
let frameRequested = false;

function writeNextFrame(write: () => void): void {
  pendingWrites.add(write);
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(() => {
    frameRequested = false;
    const writes = [...pendingWrites];
    pendingWrites.clear();
    for (const w of writes) w();
  });
}

/**
 * A panel line: its label, then the live values. The values follow a 60 Hz stream off
 * React's render path: a MobX reaction notes each assignment, and at most once per frame
 * their text is written, only when it changed. They sit in a box of a fixed size that
 * contains its own layout and paint, so a new reading lays out and paints that box
 * alone, not the page around it. Between label and box the line may wrap.
 */
function LiveLine({ label, read, testId }: { label: string; read: () => string; testId: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // One text node whose data changes: no node is replaced, so only its box is laid out again.
    const node = document.createTextNode("");
    el.replaceChildren(node);
    let text = "";
    const write = () => {
      if (node.data !== text) node.data = text;
    };
    const stop = autorun(() => {
      text = read();
      writeNextFrame(write);
    });
    write();
    return () => {
      stop();
      pendingWrites.delete(write);
    };
  }, [read]);
  return (
    <span data-testid={testId} style={fixedTextStyle(styles.panelLine, {}, boldTextRequested())}>
      {`${label}: `}
      <span ref={ref} style={styles.liveValues} />
    </span>
  );
}

function ModeLabel({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" data-testid={testId} className={HIT_AREA} style={styles.modeLabel} onClick={onTap}>
      <FixedSizeText text={`${text}: `} style={{ fontSize: p(13), fontWeight: 600, color: "#FF8227" }} />
    </button>
  );
}

const readOrientation = () => {
  const [x, y, z] = compassStore.absRotation;
  return panelXyz(x, y, z);
};
const readAccelerometer = () => {
  const { x, y, z } = compassStore.accelerometer;
  return panelXyz(x, y, z);
};
const readMagnetometer = () => {
  const { x, y, z } = compassStore.magnetometer;
  return panelXyz(x, y, z);
};

/** The live values of the heading sensors and the two heading sources to choose from. */
const SensorPanel = observer(function SensorPanel() {
  const t = language[compassStore.defLang];
  return (
    <div style={styles.panel} data-testid="sensor-panel">
      <ModeLabel text={t.option_one} onTap={selectHeadingModeOne} testId="mode-one" />
      <LiveLine label={t.abs_orientation} read={readOrientation} testId="panel-abs" />
      <ModeLabel text={t.option_two} onTap={selectHeadingModeTwo} testId="mode-two" />
      <LiveLine label={t.accelerometer} read={readAccelerometer} testId="panel-acc" />
      <LiveLine label={t.magnetometer} read={readMagnetometer} testId="panel-mag" />
    </div>
  );
});

const DetectionRows = observer(function DetectionRows() {
  const rows = compassStore.detectionList;
  return (
    <>
      {rows.map(([name], i) => (
        <div key={i} style={styles.card} data-testid={`detection-row-${i}`}>
          <div style={styles.cardTop}>
            <FixedSizeText text={name} style={styles.name} data-testid={`detection-name-${i}`} />
            <DetectionBadge row={i} />
          </div>
          {i === MOTION_ROW && <SensorPanel />}
        </div>
      ))}
    </>
  );
});

const PerformanceTestPage = observer(function PerformanceTestPage() {
  const t = language[compassStore.defLang];
  useEffect(() => subscribeCheckSensors(), []);
  return (
    <PageFrame testId="performance-test-page" title={t.operational_detection} {...MY_PAGE_FRAME}>
      <div style={styles.list}>
        <DetectionRows />
      </div>
      <FooterButton
        testId="start-detection"
        text={t.start_detection}
        background={"#FF8227"}
        onTap={() => void startDetection()}
      />
    </PageFrame>
  );
});

/** The device check page, pushed with the slide-in. */
export function performanceTestPageRoute(): Route<unknown> {
  return pageRoute(() => <PerformanceTestPage />, { name: "performance_test_page" });
}
