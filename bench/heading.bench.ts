// The cost of one heading event in the heading handler, writing all three stores, as a
// ratio to one evaluation of the World Magnetic Model at a point, both measured in the
// same round so that a slower or busier machine moves both. The declination is cached per
// position and day, so the handler must cost well under that one evaluation. With a
// reaction on each store that reads what a page shows, every assignment notifies it, and
// most of the cost is MobX's own: a reference of bare atoms, written and read as often in
// the same round, takes that part, and the goal is on what the handler adds to it.
// Positive control: a position that changes at every event defeats the cache, and the
// same measurement must then see a handler dearer than the goal.
import { autorun, createAtom, transaction } from "mobx";
import { appModules, perCall } from "./measure";
import { control, finish, median, report } from "./report";
import type * as Preferences from "../src/platform/preferences";
import type * as Heading from "../src/sensors/heading";
import type * as Instances from "../src/stores/instances";

const ROUNDS = 7;
/**
 * The handler may cost at most this share of one model evaluation, alone and on top of
 * what MobX itself takes to notify the same reactions (it takes about 0.17 and 0.19: a
 * handler twice as dear misses).
 */
const GOAL = 0.3;
/** Each round spends about this long on each figure, so the baseline is steady. */
const ROUND_MS = 300;

async function main(): Promise<void> {
  const { load, close } = await appModules();
  const { loadPreferences, MemoryPreferencesBackend, setPreferencesBackend } = await load<typeof Preferences>(
    "/src/platform/preferences.ts",
  );
  const { loadMagneticModels, magneticModelOn, updateHeading } =
    await load<typeof Heading>("/src/sensors/heading.ts");
  // Read through the module, as an import does: once made, each store is the instance itself.
  const stores = await load<typeof Instances>("/src/stores/instances.ts");
  const { compassStore } = stores;

  setPreferencesBackend(new MemoryPreferencesBackend({}));
  await loadPreferences();
  await loadMagneticModels();
  // A known position, so every event takes the declination path.
  compassStore.compass.setValue(0, 39.9042);
  compassStore.compass.setValue(1, 116.4074);
  compassStore.courseSelection = false;

  const events = Array.from({ length: 720 }, (_, i) => [
    3 * Math.sin(i / 40),
    2 * Math.cos(i / 30),
    i / 2 - 180,
  ]);
  const model = magneticModelOn(new Date());
  let sink = 0;
  const modelCall = (i: number) => {
    sink += model.point([39.9042 + (i % 7) * 1e-4, 116.4074, 0]).decl;
  };
  const handlerCall = (i: number) => updateHeading(events[i % events.length]);
  const watch = () =>
    [stores.compassStore, stores.boxStore, stores.arStore].map((s) =>
      autorun(() => {
        sink +=
          s.z +
          s.magneticHeading +
          s.trueHeading +
          s.currentDirection.length +
          s.currentBoxCompassDirection.length;
      }),
    );

  // The reference: what MobX alone costs for the same notifications. Three stores of bare
  // atoms get as many writes as the handler makes (7, 5 and 4, in one transaction), each
  // store with one reaction that reads five of them, as above.
  const bareStores = [7, 5, 4].map((n) => ({
    atoms: Array.from({ length: n }, (_, k) => createAtom(`bare.${k}`)),
    values: new Array<number>(n).fill(0),
  }));
  const bareEvent = (i: number) =>
    transaction(() => {
      const e = events[i % events.length];
      for (const s of bareStores)
        for (let k = 0; k < s.atoms.length; k++) {
          s.values[k] = e[k % 3] + k;
          s.atoms[k].reportChanged();
        }
    });
  const watchBare = () =>
    bareStores.map((s) =>
      autorun(() => {
        for (let k = 0; k < 5; k++) {
          s.atoms[k % s.atoms.length].reportObserved();
          sink += s.values[k % s.atoms.length];
        }
      }),
    );

  const modelMs: number[] = [];
  const bare: number[] = [];
  const plain: number[] = [];
  const watched: number[] = [];
  const uncached: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const wmm = perCall(modelCall, ROUND_MS);
    modelMs.push(wmm);
    plain.push(perCall(handlerCall, ROUND_MS) / wmm);
    const stops = watch();
    watched.push(perCall(handlerCall, ROUND_MS) / wmm);
    for (const stop of stops) stop();
    const bareStops = watchBare();
    bare.push(perCall(bareEvent, ROUND_MS) / wmm);
    for (const stop of bareStops) stop();
    // The control: every event at a new position, so every event evaluates the model.
    uncached.push(
      perCall((i) => {
        compassStore.compass.longitude = 116.4074 + (i % 1000) * 1e-5;
        handlerCall(i);
      }, ROUND_MS) / wmm,
    );
    compassStore.compass.longitude = 116.4074;
  }
  await close();

  console.log(`heading handler, ${ROUNDS} rounds of about ${ROUND_MS} ms per figure`);
  report(
    "one magnetic-model evaluation at a point (the baseline)",
    modelMs.map((ms) => ms * 1000),
    "µs",
  );
  report("updateHeading on three stores", plain, "× model", { max: GOAL });
  report("updateHeading, a reaction on each store", watched, "× model");
  report("the same notifications over bare atoms (the reference)", bare, "× model");
  report(
    "updateHeading with reactions, over the bare-atom reference",
    watched.map((w, i) => w - bare[i]),
    "× model",
    { max: GOAL },
  );
  control(
    "a position changing at every event makes the handler miss its goals",
    median(uncached) > GOAL,
    `${median(uncached).toFixed(2)} × model`,
  );
  if (!Number.isFinite(sink)) console.log("(sink)", sink);
  finish();
}

void main();
