// The cost of the sensing road per event, as ratios against one evaluation of the World
// Magnetic Model at a point, measured in the same run:
// - one heading event through the whole road: the Euler angles of an absolute-orientation
//   matrix, the heading handler on all three stores, with the announcement check on;
// - one level event that passes its gate: tilt angles, filters, bubble offsets.
// The frame budget (16.7 ms) is printed beside them for scale.
import { appModules, FRAME_MS, timePerCall } from "./measure";

type Sim = typeof import("../src/host/sim");
type Prefs = typeof import("../src/platform/preferences");
type Heading = typeof import("../src/sensors/heading");
type Motion = typeof import("../src/sensors/motion_sensors");
type Road = typeof import("../src/sensors/sensor_subscriptions");
type Stores = typeof import("../src/stores/instances");

/** The absolute-orientation matrix of a phone lying flat, its top `heading` degrees from north. */
function flatMatrix(heading: number): number[] {
  const a = (heading * Math.PI) / 180;
  // Columns east and north in the phone's axes, up = z.
  return [Math.cos(a), Math.sin(a), 0, 0, -Math.sin(a), Math.cos(a), 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

async function main(): Promise<void> {
  const { load, close } = await appModules();
  const { installSimHost } = await load<Sim>("/src/host/sim/index.ts");
  const { loadPreferences, MemoryPreferencesBackend, setPreferencesBackend } = await load<Prefs>(
    "/src/platform/preferences.ts",
  );
  const { magneticModelOn } = await load<Heading>("/src/sensors/heading.ts");
  const { AbsoluteOrientationEvent, AccelerometerEvent } = await load<Motion>(
    "/src/sensors/motion_sensors.ts",
  );
  const { TabBarSensors } = await load<Road>("/src/sensors/sensor_subscriptions.ts");
  const { compassStore } = await load<Stores>("/src/stores/instances.ts");
  await close();

  setPreferencesBackend(new MemoryPreferencesBackend({}));
  await loadPreferences();
  installSimHost();
  const silent = () => {};
  console.log = silent;

  // A position is known (so the true heading takes the declination) and announcements are
  // on, with an offset no turn reaches, so every event runs the whole check.
  compassStore.compass.setValue(0, 39.9042);
  compassStore.compass.setValue(1, 116.4074);
  compassStore.voiceBroadcast = true;
  compassStore.currentIndex = 0;
  compassStore.offsetValue = 360;

  const sensors = new TabBarSensors({ toast: silent });
  const headingEvents = Array.from(
    { length: 720 },
    (_, i) => new AbsoluteOrientationEvent(flatMatrix(i / 2)),
  );
  const levelEvents = Array.from({ length: 720 }, (_, i) => {
    const t = (i / 720) * 2 * Math.PI;
    return new AccelerometerEvent(2 * Math.sin(t), 2 * Math.cos(t), 9.4);
  });

  const model = magneticModelOn(new Date());
  let sink = 0;
  const wmm = timePerCall(2000, (i) => {
    sink += model.point([30 + (i % 20), 100 + (i % 30), 0]).decl;
  });
  const road = timePerCall(20000, (i) =>
    sensors.onAbsoluteOrientation(headingEvents[i % headingEvents.length]),
  );
  const level = timePerCall(50000, (i) => sensors.applyLevelTilt(levelEvents[i % levelEvents.length]));
  if (!Number.isFinite(sink)) throw new Error("the model gave no declination");

  const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
  const row = (name: string, ms: number) =>
    `${name.padEnd(44)} ${us(ms).padStart(12)}   ${(ms / wmm).toFixed(3)} × WMM   ${((ms / FRAME_MS) * 100).toFixed(4)} % of a frame`;
  process.stdout.write(
    [
      row("one magnetic-model evaluation (baseline)", wmm),
      row("one heading event through the road", road),
      row("one level event", level),
      "",
    ].join("\n"),
  );
}

void main();
