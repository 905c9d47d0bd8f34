// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import {
  loadPreferences,
  preferences,
  setPreferencesBackend,
  MemoryPreferencesBackend,
} from "../../platform/preferences";
import { LocalStoragePreferencesBackend } from "./preferences";

afterEach(() => {
  localStorage.clear();
  setPreferencesBackend(new MemoryPreferencesBackend());
});

it("keeps typed entries in localStorage across a fresh load, ignoring foreign and broken items", async () => {
  localStorage.setItem("other", "untouched");
  localStorage.setItem("prefs.broken", "{not json");
  setPreferencesBackend(new LocalStoragePreferencesBackend(localStorage));
  await loadPreferences();
  preferences.setDouble("height", 180.5);
  preferences.setBool("voiceBroadcast", true);
  preferences.remove("broken");

  setPreferencesBackend(new LocalStoragePreferencesBackend(localStorage));
  await loadPreferences();
  expect(preferences.getDouble("height")).toBe(180.5);
  expect(preferences.getBool("voiceBroadcast")).toBe(true);
  expect(preferences.containsKey("broken")).toBe(false);
  expect(localStorage.getItem("other")).toBe("untouched");
});
