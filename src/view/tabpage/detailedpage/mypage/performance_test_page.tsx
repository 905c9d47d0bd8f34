// The device check page: five checks (network, location permission, barometer, motion
// sensors, camera permission) with a badge each, the live values of the heading sensors,
// and the choice of the heading source by hand. Its rows, results and values all live in
// `compassStore`, so they outlast the page for the app's run.
import { observer } from "mobx-react-lite";
import { useEffect, type CSSProperties } from "react";
import {
  pageRoute,
  popCurrentRoute,
  useBuildContext,
  type BuildContext,
  type Route,
} from "../../../../platform/navigator";
import { compassStore } from "../../../../stores/instances";
import { AutoSizeText } from "../../../../utils/auto_size_text";
import { FixedSizeText } from "../../../../utils/fixed_size_text";
import { GeneralDialog } from "../../../../utils/general_dialog";
import { language } from "../../../../utils/language";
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
import { MY_PAGE_BACKGROUND, ReturnAppBar } from "./return_app_bar";

const p = (n: number) => `calc(var(--p) * ${n})`;

/** Top and bottom colour of each badge's gradient, and its text colour. */
export const BADGE_COLOURS: Record<Badge, { top: string; bottom: string; text: string }> = {
  undetected: { top: "#74EFFF", bottom: "#00FFF4", text: "#003E3A" },
  pass: { top: "#74EFFF", bottom: "#00FFF4", text: "#003E3A" },
  hint: { top: "#FFDD63", bottom: "#FFC656", text: "#FF4545" },
};

const styles = {
  page: {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    background: MY_PAGE_BACKGROUND,
    color: "#FFFFFF",
  },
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
  },
  panel: { marginTop: p(12), display: "flex", flexDirection: "column", gap: p(6) },
  panelLine: { fontSize: p(12), lineHeight: 1.4, color: "#BCCCD8", fontVariantNumeric: "tabular-nums" },
  modeLabel: {
    alignSelf: "flex-start",
    padding: `${p(2)} 0`,
    border: "none",
    background: "none",
    cursor: "pointer",
  },
  footer: { flexShrink: 0, padding: `${p(10)} ${p(16)} ${p(16)}` },
  start: {
    display: "block",
    width: "100%",
    minHeight: p(46),
    border: "none",
    borderRadius: p(23),
    background: "#FF8227",
    cursor: "pointer",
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
      data-badge={badge}
      style={{ ...styles.badge, background: `linear-gradient(${colours.top}, ${colours.bottom})` }}
      onClick={onDetectionRowTap}
    >
      <AutoSizeText
        text={t[badge]}
        fontSize={12}
        minFontSize={9}
        textAlign="center"
        style={{ color: colours.text, fontWeight: 600 }}
      />
    </button>
  );
});

// Each sensor's line reads only its own value, so a 60 Hz stream redraws one short text.

const OrientationLine = observer(function OrientationLine({ label }: { label: string }) {
  const [x, y, z] = compassStore.absRotation;
  return (
    <FixedSizeText text={`${label}: ${panelXyz(x, y, z)}`} data-testid="panel-abs" style={styles.panelLine} />
  );
});

const AccelerometerLine = observer(function AccelerometerLine({ label }: { label: string }) {
  const { x, y, z } = compassStore.accelerometer;
  return (
    <FixedSizeText text={`${label}: ${panelXyz(x, y, z)}`} data-testid="panel-acc" style={styles.panelLine} />
  );
});

const MagnetometerLine = observer(function MagnetometerLine({ label }: { label: string }) {
  const { x, y, z } = compassStore.magnetometer;
  return (
    <FixedSizeText text={`${label}: ${panelXyz(x, y, z)}`} data-testid="panel-mag" style={styles.panelLine} />
  );
});

function ModeLabel({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" data-testid={testId} style={styles.modeLabel} onClick={onTap}>
      <FixedSizeText text={`${text}: `} style={{ fontSize: p(13), fontWeight: 600, color: "#FF8227" }} />
    </button>
  );
}

/** The live values of the heading sensors and the two heading sources to choose from. */
const SensorPanel = observer(function SensorPanel() {
  const t = language[compassStore.defLang];
  return (
    <div style={styles.panel} data-testid="sensor-panel">
      <ModeLabel text={t.option_one} onTap={selectHeadingModeOne} testId="mode-one" />
      <OrientationLine label={t.abs_orientation} />
      <ModeLabel text={t.option_two} onTap={selectHeadingModeTwo} testId="mode-two" />
      <AccelerometerLine label={t.accelerometer} />
      <MagnetometerLine label={t.magnetometer} />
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
    <div style={styles.page} data-testid="performance-test-page">
      <ReturnAppBar title={t.operational_detection} />
      <div style={styles.list}>
        <DetectionRows />
      </div>
      <div style={styles.footer}>
        <button
          type="button"
          data-testid="start-detection"
          style={styles.start}
          onClick={() => void startDetection()}
        >
          <AutoSizeText
            text={t.start_detection}
            fontSize={16}
            minFontSize={12}
            textAlign="center"
            style={{ color: "#FFFFFF", fontWeight: 500 }}
          />
        </button>
      </div>
    </div>
  );
});

/** The device check page, pushed with the slide-in. */
export function performanceTestPageRoute(): Route<unknown> {
  return pageRoute(() => <PerformanceTestPage />, { name: "performance_test_page" });
}
