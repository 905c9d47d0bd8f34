/*
 * Follows the host's magnetometer answer into the texts and the warning: reading a text asks the
 * host, the answer lands in the observable fieldSensor, and a second read shows the outcome. The
 * question is remembered at module level, so the state is reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { channelHost, type ChannelValue } from "../platform/channels";
import { loadPreferences } from "../platform/preferences";
import { Compass } from "../database/compass";
import { setCompassValue } from "../stores/compass_values";
import { compassStore } from "../stores/instances";
import {
  fieldSensor,
  fieldStrengthText,
  resetFieldSensor,
  sensorTileText,
  showsFieldInterference,
} from "./field_sensor";

beforeAll(() => loadPreferences());

/**
 * Takes a callback so that a case can reject or count, and so that the answer is made when the
 * question arrives.
 */
function hostAnswers(magnetometer: () => ChannelValue | Promise<ChannelValue>) {
  channelHost.setMethodHandler("motion_sensors/method", (method, args) => {
    expect([method, args]).toEqual(["isSensorAvailable", 2]);
    return magnetometer() as never;
  });
}

beforeEach(() => {
  resetFieldSensor();
  compassStore.compass = new Compass();
  // Shown with one decimal, 72.26 becomes "72.3 μT".
  setCompassValue(5, 72.26);
  // With the store's flag on, the warning depends on the sensor's availability alone.
  compassStore.magnetic = true;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("the field strength texts", () => {
  it.each<[string, () => ChannelValue | Promise<ChannelValue>, string, boolean]>([
    ["a host with a field sensor", () => true, "72.3 μT", true],
    ["a host without one", () => false, "--", false],
    ["a host whose answer fails", () => Promise.reject(new Error("no plug-in")), "--", false],
  ])("%s: %s, warning %s", async (_host, answer, text, warning) => {
    hostAnswers(answer);
    // Before the host has answered nothing is known: nothing measured is shown.
    expect([fieldStrengthText(), showsFieldInterference()]).toEqual(["--", false]);
    // A rejected question also ends the wait, because it sets available to false.
    await vi.waitFor(() => expect(fieldSensor.available).not.toBeNull());
    expect([fieldStrengthText(), sensorTileText(5), showsFieldInterference()]).toEqual([text, text, warning]);
    expect(sensorTileText(3)).toBe("0.0 m");
  });

  it("asks the host once, however often the texts are read", async () => {
    let asked = 0;
    hostAnswers(() => (asked++, false));
    // All five reads come before the answer and share one pending promise; the read after it finds
    // the promise still kept.
    for (let i = 0; i < 5; i++) fieldStrengthText();
    await vi.waitFor(() => expect(fieldSensor.available).toBe(false));
    showsFieldInterference();
    expect(asked).toBe(1);
  });
});
