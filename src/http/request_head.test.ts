/*
 * Tests the deviceInfo header, the device data behind it and the helpers for random keys and RSA
 * sealing, with a simulated phone answering the device calls. The header and the host info are
 * module-wide state that outlives a case, so the hooks set them up again around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimDeviceInfo } from "../host/sim/device_info";
import { channelHost } from "../platform/channels";
import { hostInfo, setHostInfo, type PhoneOS } from "../platform/host_info";
import { RsaEncodeString } from "../utils/encryption";
import { getDeviceInfo } from "../utils/baseInfo";
import { deviceInfo, setDeviceInfo } from "./http_url_configuration";
import { initRequestHead, randomString } from "./request_head";

let sim: SimDeviceInfo;

function phone(os: PhoneOS, system: SimDeviceInfo["system"] = null): void {
  setHostInfo({ kind: "sim", os });
  sim.system = system;
}

beforeEach(() => {
  // The simulator gets a function, not a value, so it can follow an os that phone() sets after it
  // was built.
  sim = new SimDeviceInfo(() => hostInfo.os);
  sim.register();
  setDeviceInfo("previous header");
});

afterEach(() => setHostInfo({ kind: "sim", os: "android" }));

describe("the deviceInfo header", () => {
  it("differs in all three members from one build to the next", async () => {
    // Both builds get the same arguments, so a differing member must come from fresh randomness in
    // each build.
    await initRequestHead("aid-1", "M1");
    const first = JSON.parse(deviceInfo());
    await initRequestHead("aid-1", "M1");
    const second = JSON.parse(deviceInfo());
    for (const member of ["aesEncryptKey", "nonce", "cipherText"])
      expect(second[member]).not.toBe(first[member]);
  });

  it("keeps the previous header when the device data cannot be read at all", async () => {
    // Taking the handler away makes the device read fail; initRequestHead must still resolve and
    // leave the stored header alone. The next case's register() puts a handler back.
    channelHost.setMethodHandler("device_info", null);
    await initRequestHead("aid-1", null);
    expect(deviceInfo()).toBe("previous header");
  });
});

describe("getDeviceInfo", () => {
  it.each([
    ["absent: the device's own", { model: null }, "TM-Sim 1"],
    ["left out: the empty text", {}, ""],
    ["given", { model: "MI 9" }, "MI 9"],
  ])("reports the model %s", async (_name, options, model) => {
    phone("android");
    const json = JSON.parse(await getDeviceInfo("aid-1", options));
    expect(json.deviceInfo.baseInfo.model).toBe(model);
  });
});

describe("randomString and RsaEncodeString", () => {
  it("draws 16 letters and digits", () => {
    for (let i = 0; i < 50; i++) expect(randomString()).toMatch(/^[a-z0-9A-Z]{16}$/);
  });

  it("gives one 128-byte block for a key and nothing for the empty text", async () => {
    const sealed = (await RsaEncodeString("abcdefghijklmnop"))!;
    // Base64 writes 4 characters per 3 bytes, so 128 bytes need 43 groups: 172 characters, padding
    // included.
    expect(sealed).toHaveLength(172);
    expect(Buffer.from(sealed, "base64")).toHaveLength(128);
    expect(await RsaEncodeString("")).toBe("");
    // 118 characters take two blocks.
    expect(Buffer.from((await RsaEncodeString("x".repeat(118)))!, "base64")).toHaveLength(256);
  });
});
