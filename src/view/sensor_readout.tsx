// A small live readout of the Euler angles the app derives from the motion sensors: the
// absolute-orientation sensor where the phone has one, else the accelerometer and
// magnetometer pair. The numbers are written straight into the DOM, so 60 events a
// second do not re-render React.
import { Fragment, useEffect, useRef, useState } from "react";
import { motionSensors, SENSOR_INTERVAL_US, type AccelerometerEvent } from "../sensors/motion_sensors";
import type { StreamSubscription } from "../platform/channels";
import { rotationMatrixToEulerAngles, type EulerAngles } from "../utils/rotation_matrix";

type Source = "pending" | "absolute" | "pair" | "none";

const SOURCE_TEXT: Record<Source, string> = {
  pending: "正在检测传感器…",
  absolute: "方向传感器",
  pair: "加速度计 + 磁力计",
  none: "没有可用的方向传感器",
};

const AXES = [
  ["euler-x", "俯仰"],
  ["euler-y", "横滚"],
  ["euler-z", "方位"],
] as const;

const styles = {
  box: {
    display: "grid",
    gridTemplateColumns: "auto 1fr",
    columnGap: "calc(var(--p) * 12)",
    rowGap: "calc(var(--p) * 4)",
    margin: "calc(var(--p) * 8) calc(var(--p) * 16)",
    padding: "calc(var(--p) * 10) calc(var(--p) * 14)",
    borderRadius: "calc(var(--p) * 10)",
    // A card of its own, readable on a light page and on a dark one.
    background: "#f3f6f5",
    fontSize: "calc(var(--p) * 14)",
    color: "#5b6b66",
    fontVariantNumeric: "tabular-nums",
  },
  source: { gridColumn: "1 / 3", fontSize: "calc(var(--p) * 12)" },
  value: { color: "#1d2b27", textAlign: "right" },
} as const;

/** Subscribes to the best heading source and calls `show` with each set of angles. */
async function followAngles(
  show: (angles: EulerAngles) => void,
  setSource: (s: Source) => void,
): Promise<StreamSubscription[]> {
  if (await motionSensors.isAbsoluteOrientationAvailable()) {
    setSource("absolute");
    void motionSensors.setAbsoluteOrientationUpdateInterval(SENSOR_INTERVAL_US);
    return [
      motionSensors.absoluteOrientationEvents.listen((e) => show(rotationMatrixToEulerAngles(e.matrix))),
    ];
  }
  if (!(await motionSensors.isAccelerometerAvailable()) || !(await motionSensors.isMagnetometerAvailable())) {
    setSource("none");
    return [];
  }
  setSource("pair");
  void motionSensors.setAccelerometerUpdateInterval(SENSOR_INTERVAL_US);
  void motionSensors.setMagnetometerUpdateInterval(SENSOR_INTERVAL_US);
  let gravity: AccelerometerEvent | null = null;
  return [
    motionSensors.accelerometerEvents.listen((e) => (gravity = e)),
    motionSensors.magnetometerEvents.listen((field) => {
      const matrix = gravity && motionSensors.buildRotationMatrix(gravity, field);
      if (matrix) show(rotationMatrixToEulerAngles(matrix));
    }),
  ];
}

export function SensorReadout() {
  const [source, setSource] = useState<Source>("pending");
  const cells = useRef<(HTMLSpanElement | null)[]>([]);

  useEffect(() => {
    let subs: StreamSubscription[] = [];
    let live = true;
    const show = (angles: EulerAngles) => {
      angles.forEach((a, i) => {
        const cell = cells.current[i];
        if (!cell) return;
        cell.textContent = `${a.toFixed(1)}°`;
        cell.dataset.value = String(a);
      });
    };
    followAngles(show, (s) => live && setSource(s)).then(
      (opened) => {
        if (live) subs = opened;
        else opened.forEach((s) => s.cancel());
      },
      (e: unknown) => {
        console.warn(`传感器检测失败: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setSource("none");
      },
    );
    return () => {
      live = false;
      subs.forEach((s) => s.cancel());
    };
  }, []);

  return (
    <section style={styles.box} data-testid="sensor-readout" data-source={source}>
      <span style={styles.source}>{SOURCE_TEXT[source]}</span>
      {AXES.map(([id, label], i) => (
        <Fragment key={id}>
          <span>{label}</span>
          <span style={styles.value} data-testid={id} ref={(el) => void (cells.current[i] = el)}>
            —
          </span>
        </Fragment>
      ))}
    </section>
  );
}
