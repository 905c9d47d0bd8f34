// The device header as the app seals it and as a forger bends it.
import forge from "node-forge";
import { createCipheriv, privateDecrypt } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceInfo, setDeviceInfo } from "../../src/http/http_url_configuration";
import { initRequestHead } from "../../src/http/request_head";
import { SimDeviceInfo } from "../../src/host/sim/device_info";
import { hostInfo, setHostInfo, type PhoneOS } from "../../src/platform/host_info";
import { MAX_CIPHER_TEXT_CHARS, MAX_DEVICE_JSON_BYTES, openDeviceHeader } from "./device_header";

// Every private-key operation goes through privateDecrypt: counted, it tells whether the
// RSA step ran.
vi.mock("node:crypto", async (original) => {
  const crypto = await original<typeof import("node:crypto")>();
  return { ...crypto, privateDecrypt: vi.fn(crypto.privateDecrypt) };
});

describe("the app's header", () => {
  let sim: SimDeviceInfo;

  function phone(os: PhoneOS, system: SimDeviceInfo["system"] = null): void {
    setHostInfo({ kind: "sim", os });
    sim.system = system;
  }

  beforeEach(() => {
    sim = new SimDeviceInfo(() => hostInfo.os);
    sim.register();
    setDeviceInfo("previous header");
  });

  afterEach(() => setHostInfo({ kind: "sim", os: "android" }));

  const APP = '"appInfo":{"name":"myapp2605","pkgName":"com.talmer.compass","version":"1"}';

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
        sim.failure = "no build data";
      },
      `{${APP},"deviceInfo":{"os":1,"baseInfo":{"osv":null,"model":null},"androidInfo":{"androidId":"aid-1"},"uuid":"aid-1"},"scene":"-1"}`,
    ],
  ])("opens with the server key into the device JSON of %s", async (_name, arrange, expected) => {
    arrange();
    await initRequestHead("aid-1", null);
    const header = deviceInfo();
    expect(Object.keys(JSON.parse(header))).toEqual(["aesEncryptKey", "nonce", "cipherText"]);
    expect(JSON.parse(header).aesEncryptKey).toHaveLength(172);
    expect(JSON.stringify(openDeviceHeader(header))).toBe(expected);
  });

  it("opens with the longest device model a phone reports, far within the bound", async () => {
    phone("android");
    await initRequestHead("a".repeat(64), "型号".repeat(64));
    const { cipherText } = JSON.parse(deviceInfo()) as { cipherText: string };
    expect(cipherText.length).toBeLessThan(MAX_CIPHER_TEXT_CHARS / 4);
    expect(openDeviceHeader(deviceInfo()).deviceInfo.os).toBe(1);
  });
});

describe("a forged header", () => {
  const publicKey = forge.pki.publicKeyFromPem(
    readFileSync(new URL("../fixtures/header_key_public.pem", import.meta.url), "utf8"),
  ) as forge.pki.rsa.PublicKey;
  const KEY = "Ab12Cd34Ef56Gh78";
  const NONCE = "n0nce0123456789z";
  const sealedKey = Buffer.from(publicKey.encrypt(KEY, "RSAES-PKCS1-V1_5"), "binary").toString("base64");
  const aes = (plain: Buffer | string, padding = true) => {
    const cipher = createCipheriv("aes-128-cbc", Buffer.from(KEY), Buffer.from(NONCE));
    cipher.setAutoPadding(padding);
    return Buffer.concat([cipher.update(plain), cipher.final()]).toString("base64");
  };
  const header = (members: { aesEncryptKey?: string; cipherText: string }) =>
    JSON.stringify({ aesEncryptKey: sealedKey, nonce: NONCE, ...members });
  const DEVICE = JSON.stringify({
    appInfo: { name: null, pkgName: null, version: null },
    deviceInfo: { os: 1, uuid: null },
    scene: "-1",
  });

  /** What the opening did: its refusal (or null) and whether the RSA and AES steps ran. */
  function open(text: string) {
    const rsa = vi.mocked(privateDecrypt);
    rsa.mockClear();
    const paddings: boolean[] = [];
    let refusal: string | null = null;
    try {
      openDeviceHeader(text, (ok) => paddings.push(ok));
    } catch (e) {
      refusal = (e as Error).message;
    }
    const rsaRan = rsa.mock.calls.length > 0;
    return { refusal, rsaRan, paddings };
  }

  it("with anything but one 172-character key is refused before any RSA work", () => {
    const twoBlocks = sealedKey + sealedKey;
    for (const aesEncryptKey of [
      twoBlocks,
      sealedKey.slice(1),
      `${sealedKey}A`,
      `${sealedKey.slice(0, 171)}!`,
    ]) {
      expect(open(header({ aesEncryptKey, cipherText: aes(DEVICE) }))).toEqual({
        refusal: "aesEncryptKey is not one RSA block",
        rsaRan: false,
        paddings: [],
      });
    }
    expect(open(header({ cipherText: aes(DEVICE) }))).toEqual({
      refusal: null,
      rsaRan: true,
      paddings: [true],
    });
  });

  it("with a cipher text longer than device information can be is refused before decryption", () => {
    const longest = DEVICE.padEnd(MAX_DEVICE_JSON_BYTES, " ");
    expect(open(header({ cipherText: aes(longest) }))).toMatchObject({ refusal: null, paddings: [true] });
    expect(open(header({ cipherText: aes(`${longest} `) }))).toEqual({
      refusal: "cipherText is not Base64 of a device information's length",
      rsaRan: false,
      paddings: [],
    });
  });

  it("takes the whole path to its refusal, whatever the padding", () => {
    // The last block ends in 0x01 (valid padding) or 0x00 (invalid), the text before it
    // is no JSON either way: both reach the padding check and both are refused.
    const garbage = Buffer.alloc(48, 0x7f);
    const validPadding = Buffer.concat([garbage, Buffer.alloc(15, 0x41), Buffer.from([1])]);
    const invalidPadding = Buffer.concat([garbage, Buffer.alloc(15, 0x41), Buffer.from([0])]);
    expect(open(header({ cipherText: aes(validPadding, false) }))).toEqual({
      refusal: "the device information is not JSON",
      rsaRan: true,
      paddings: [true],
    });
    expect(open(header({ cipherText: aes(invalidPadding, false) }))).toEqual({
      refusal: "cipherText does not open with the key and nonce",
      rsaRan: true,
      paddings: [false],
    });
    // A key that does not open still runs the AES step, on a stand-in key.
    const wrongKey = Buffer.alloc(128, 7).toString("base64");
    expect(open(header({ aesEncryptKey: wrongKey, cipherText: aes(DEVICE) }))).toMatchObject({
      refusal: "aesEncryptKey does not open with the server key",
      paddings: [expect.any(Boolean)],
    });
  });

  it.each([
    ["pad 16", 16, true],
    ["pad 1", 1, true],
    ["pad 0", 0, false],
    ["pad 17", 17, false],
    ["pad 3 with one byte off", -3, false],
  ])("checks PKCS#7 padding bytes: %s", (_name, pad, valid) => {
    const n = Math.abs(pad);
    const tail = Buffer.alloc(Math.max(n, 1), n);
    if (pad < 0) tail[0] = 2;
    const plain = Buffer.concat([Buffer.from(DEVICE.padEnd(128 - tail.length, " ")), tail]);
    const { refusal, paddings } = open(header({ cipherText: aes(plain, false) }));
    expect(paddings).toEqual([valid]);
    expect(refusal).toBe(valid ? null : "cipherText does not open with the key and nonce");
  });
});
