/*
 * Checks that importing the stores makes none of them, so preferences loaded after the import
 * still reach the first one made, and that the stores do not share state.
 */
import { expect, it } from "vitest";
import { loadPreferences, MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";

it("makes each app-wide store on its first read, after the preferences were loaded", async () => {
  setPreferencesBackend(new MemoryPreferencesBackend({ topic: { type: "int", value: 7 } }));
  const { compassStore, boxStore } = await import("./instances"); // importing reads nothing
  const { CompassStore } = await import("./compass_store");
  await loadPreferences();
  expect(boxStore.topic).toBe(7);
  boxStore.isLock = true;
  // Each export makes an instance of its own, so locking the box store leaves the compass store
  // unlocked.
  expect([boxStore.isLock, compassStore.isLock]).toEqual([true, false]);
  expect(boxStore).toBeInstanceOf(CompassStore);
  boxStore.updateSp(); // an action called through the instance writes the instance's values
  expect(new CompassStore().topic).toBe(7);
});
