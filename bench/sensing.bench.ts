// The cost of the sensing road per event, as ratios against one evaluation of the World
// Magnetic Model at a point, measured in the same round (seven rounds):
// - one heading event through the whole road: the Euler angles of an absolute-orientation
//   matrix, the heading handler on all three stores, with the announcement check on;
// - one level event that passes its gate: tilt angles, filters, bubble offsets.
// A heading event through the whole road may cost at most half a model evaluation, as the
// heading handler alone may. A level event may cost at most 0.15 of a model evaluation
// (it takes about 0.07: one twice as dear still passes, three times misses). Positive
// controls: the road with the declination cache defeated (a new position at every event)
// must cost more than its goal, and three level events in one call more than theirs.
import { appModules, perCall } from "./measure";
import { control, finish, median, report } from "./report";

/** A level event that passes its gate may cost at most this share of one model evaluation. */
const GOAL_LEVEL = 0.15;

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
  const { loadMagneticModels, magneticModelOn } = await load<Heading>("/src/sensors/heading.ts");
  const { AbsoluteOrientationEvent, AccelerometerEvent } = await load<Motion>(
    "/src/sensors/motion_sensors.ts",
  );
  const { TabBarSensors } = await load<Road>("/src/sensors/sensor_subscriptions.ts");
  const { compassStore } = await load<Stores>("/src/stores/instances.ts");
  await close();

  setPreferencesBackend(new MemoryPreferencesBackend({}));
  await loadPreferences();
  installSimHost();
  await loadMagneticModels();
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
  const wmm: number[] = [];
  const road: number[] = [];
  const level: number[] = [];
  const uncached: number[] = [];
  const tripleLevel: number[] = [];
  for (let r = 0; r < 7; r++) {
    const base = perCall((i) => {
      sink += model.point([30 + (i % 20), 100 + (i % 30), 0]).decl;
    });
    wmm.push(base * 1000);
    road.push(perCall((i) => sensors.onAbsoluteOrientation(headingEvents[i % headingEvents.length])) / base);
    level.push(perCall((i) => sensors.applyLevelTilt(levelEvents[i % levelEvents.length])) / base);
    tripleLevel.push(
      perCall((i) => {
        for (let k = 0; k < 3; k++) sensors.applyLevelTilt(levelEvents[(i + k * 240) % levelEvents.length]);
      }) / base,
    );
    uncached.push(
      perCall((i) => {
        compassStore.compass.longitude = 116.4074 + (i % 1000) * 1e-5;
        sensors.onAbsoluteOrientation(headingEvents[i % headingEvents.length]);
      }) / base,
    );
    compassStore.compass.longitude = 116.4074;
  }
  if (!Number.isFinite(sink)) throw new Error("the model gave no declination");

  process.stdout.write("sensing road per event, 7 rounds of about 300 ms per figure\n");
  report("one magnetic-model evaluation at a point (the baseline)", wmm, "µs");
  report("one heading event through the road", road, "× model", { max: 0.5 });
  report("one level event", level, "× model", { max: GOAL_LEVEL });
  control(
    "a position changing at every event makes the road miss the goal",
    median(uncached) > 0.5,
    `${median(uncached).toFixed(2)} × model`,
  );
  control(
    "three level events per call miss the level goal",
    median(tripleLevel) > GOAL_LEVEL,
    `${median(tripleLevel).toFixed(3)} × model`,
  );
  finish();
}

void main();
