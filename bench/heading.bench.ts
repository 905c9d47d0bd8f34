// The cost of one heading event in the heading handler, writing all three stores, as a
// ratio against one evaluation of the World Magnetic Model at a point, measured in the
// same run. The declination is cached per position and day, so the handler must cost
// less than that one evaluation; without the cache it would cost more than one.
// Printed twice: with nobody watching the stores, and with a reaction on each store
// that reads what a page shows (every assignment notifies it).
import { autorun } from "mobx";
import { appModules, FRAME_MS, timePerCall } from "./measure";
import type * as Preferences from "../src/platform/preferences";
import type * as Heading from "../src/sensors/heading";
import type * as Instances from "../src/stores/instances";

async function main(): Promise<void> {
  const { load, close } = await appModules();
  const { loadPreferences, MemoryPreferencesBackend, setPreferencesBackend } = await load<typeof Preferences>(
    "/src/platform/preferences.ts",
  );
  const { magneticModelOn, updateHeading } = await load<typeof Heading>("/src/sensors/heading.ts");
  const { arStore, boxStore, compassStore } = await load<typeof Instances>("/src/stores/instances.ts");

  setPreferencesBackend(new MemoryPreferencesBackend({}));
  await loadPreferences();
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

  const modelMs = timePerCall(2000, (i) => {
    sink += model.point([39.9042 + (i % 7) * 1e-4, 116.4074, 0]).decl;
  });
  const handlerMs = timePerCall(20000, (i) => updateHeading(events[i % events.length]));

  const stops = [compassStore, boxStore, arStore].map((s) =>
    autorun(() => {
      sink +=
        s.z +
        s.magneticHeading +
        s.trueHeading +
        s.currentDirection.length +
        s.currentBoxCompassDirection.length;
    }),
  );
  const watchedMs = timePerCall(20000, (i) => updateHeading(events[i % events.length]));
  for (const stop of stops) stop();

  const line = (name: string, ms: number) =>
    console.log(
      `${name.padEnd(44)} ${(ms * 1000).toFixed(2).padStart(8)} µs  ${(ms / modelMs).toFixed(3)} × model point  ${(ms / FRAME_MS).toExponential(2)} × frame`,
    );
  line("one magnetic model evaluation at a point", modelMs);
  line("updateHeading on three stores", handlerMs);
  line("updateHeading, a reaction on each store", watchedMs);
  const ok = handlerMs < modelMs;
  console.log(ok ? "handler < one model evaluation: yes" : "handler < one model evaluation: NO");
  if (!Number.isFinite(sink)) console.log("(sink)", sink);
  if (!ok) process.exitCode = 1;
  await close();
}

void main();
