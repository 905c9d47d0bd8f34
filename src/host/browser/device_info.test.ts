// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { browserDeviceInfo } from "./device_info";

/**
 * Eight random bytes written as two hex digits each give 16 digits; the value differs per storage,
 * so only its form is checked.
 */
const ID = expect.stringMatching(/^[0-9a-f]{16}$/);

describe("the browser's device data", () => {
  // Each row gives an agent, the expected system and the fields that must match. In the first,
  // "23049RAD8C Build/TKQ1.221114.001" loses its build suffix to leave the model, and release 13
  // maps to SDK level 33. In the iPhone row the underscores of 17_4_1 become dots.
  it.each([
    [
      "Chrome on Android",
      "Mozilla/5.0 (Linux; Android 13; 23049RAD8C Build/TKQ1.221114.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      "android",
      { "version.release": "13", "version.sdkInt": 33, model: "23049RAD8C", androidId: ID },
    ],
    [
      "Chrome's reduced Android agent",
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
      "android",
      { "version.release": "10", "version.sdkInt": 29, model: "K" },
    ],
    [
      "Safari on an iPhone",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1",
      "ios",
      { systemVersion: "17.4.1", identifierForVendor: ID },
    ],
    [
      "a desktop",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36",
      "other",
      null,
    ],
  ])("%s", async (_name, agent, system, data) => {
    const answer = await browserDeviceInfo(agent);
    expect(answer.system).toBe(system);
    // toMatchObject compares just the listed fields, so the answer may carry more; a system
    // without data needs its own null check.
    if (data) expect(answer.data).toMatchObject(data);
    else expect(answer.data).toBeNull();
  });

  it("keeps one device id across reads", async () => {
    const agent = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36";
    const first = (await browserDeviceInfo(agent)).data as Record<string, unknown>;
    // The first call stored its id in localStorage and this one must read it back; a newly drawn
    // id would differ.
    const second = (await browserDeviceInfo(agent)).data as Record<string, unknown>;
    expect(second.androidId).toBe(first.androidId);
  });
});
