/*
 * Builds the sealed header against a simulated device and opens it again with the server's own
 * routine, so both ends must agree on the format. Each test gets a new simulated device and a
 * known previous header. A test first arranges the system and its data, then builds, then reads
 * the header from the shared request state. The last groups check the plain device JSON, the
 * random text and the RSA block sizes directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDeviceHeader } from "../../server/routes/device_header";
import { SimDeviceInfo } from "../host/sim/device_info";
import { channelHost } from "../platform/channels";
import { hostInfo, setHostInfo, type PhoneOS } from "../platform/host_info";
import { RsaEncodeString } from "../utils/encryption";
import { getDeviceInfo } from "../utils/baseInfo";
import { deviceInfo, setDeviceInfo } from "./http_url_configuration";
import { initRequestHead, randomString } from "./request_head";

/**
 * The case tables are built before the hooks run, so their arrange functions may touch this only
 * when called inside a test.
 */
let sim: SimDeviceInfo;

function phone(os: PhoneOS, system: SimDeviceInfo["system"] = null): void {
  setHostInfo({ kind: "sim", os });
  sim.system = system;
}

beforeEach(() => {
  // Passed as a function because phone() changes the host's system after the device is
  // constructed.
  sim = new SimDeviceInfo(() => hostInfo.os);
  sim.register();
  setDeviceInfo("previous header");
});

afterEach(() => setHostInfo({ kind: "sim", os: "android" }));

/**
 * Member order matters here, since the opened header is compared as text.
 */
const APP = '"appInfo":{"name":"myapp2605","pkgName":"com.talmer.compass","version":"1"}';

describe("the deviceInfo header", () => {
  it.each([
    [
      "an Android phone",
      () => phone("android"),
      `{${APP},"deviceInfo":{"os":1,"baseInfo":{"osv":"Android 14","model":"TM-Sim 1"},"androidInfo":{"androidId":"aid-1"},"uuid":"aid-1"},"scene":"-1"}`,
    ],
    [
      "an iPhone",
      () => phone("ios"),
      '{"appInfo":{"name":"ios2306","pkgName":"com.talmer.compass","version":"1"},"deviceInfo":{"os":2,"baseInfo":{"osv":"Ios 17.5"},"iosInfo":{"idfa":"5B1D3E7A-0C2F-4A9B-8D61-3E2F4A5B6C7D"},"uuid":"5B1D3E7A-0C2F-4A9B-8D61-3E2F4A5B6C7D"},"scene":"-1"}',
    ],
    [
      "a desktop",
      () => phone("android", "desktop"),
      `{${APP},"deviceInfo":{"os":3,"uuid":null},"scene":"-1"}`,
    ],
    [
      "an Android phone that reports no release",
      () => {
        phone("android");
        delete sim.android["version.release"];
      },
      `{${APP},"deviceInfo":{"os":1,"baseInfo":{"osv":null,"model":"TM-Sim 1"},"androidInfo":{"androidId":"aid-1"},"uuid":"aid-1"},"scene":"-1"}`,
    ],
    [
      "a phone whose device data fail to read",
      () => {
        phone("android");
        // The build data become null, but androidId survives because it comes in as an argument of
        // initRequestHead.
        sim.failure = "no build data";
      },
      `{${APP},"deviceInfo":{"os":1,"baseInfo":{"osv":null,"model":null},"androidInfo":{"androidId":"aid-1"},"uuid":"aid-1"},"scene":"-1"}`,
    ],
  ])("opens with the server key into the device JSON of %s", async (_name, arrange, expected) => {
    arrange();
    await initRequestHead("aid-1", null);
    const header = deviceInfo();
    expect(Object.keys(JSON.parse(header))).toEqual(["aesEncryptKey", "nonce", "cipherText"]);
    // One 128-byte RSA block in base64: 43 groups of three bytes, the last one padded, give 43 × 4
    // = 172 characters.
    expect(JSON.parse(header).aesEncryptKey).toHaveLength(172);
    // Comparing text instead of objects also pins the member order and the explicit nulls.
    expect(JSON.stringify(openDeviceHeader(header))).toBe(expected);
  });

  it("differs in all three members from one build to the next", async () => {
    await initRequestHead("aid-1", "M1");
    const first = JSON.parse(deviceInfo());
    await initRequestHead("aid-1", "M1");
    const second = JSON.parse(deviceInfo());
    for (const member of ["aesEncryptKey", "nonce", "cipherText"])
      expect(second[member]).not.toBe(first[member]);
  });

  it("keeps the previous header when the device data cannot be read at all", async () => {
    // With no handler the device read fails before setDeviceInfo is reached; initRequestHead
    // catches the error, so the await still resolves.
    channelHost.setMethodHandler("device_info", null);
    await initRequestHead("aid-1", null);
    expect(deviceInfo()).toBe("previous header");
  });
});

describe("getDeviceInfo", () => {
  // A null model and an omitted one differ: null asks for the device's own model, while omission
  // yields an empty text.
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
    expect(sealed).toHaveLength(172);
    expect(Buffer.from(sealed, "base64")).toHaveLength(128);
    expect(await RsaEncodeString("")).toBe("");
    // 118 characters take two blocks.
    expect(Buffer.from((await RsaEncodeString("x".repeat(118)))!, "base64")).toHaveLength(256);
  });
});
