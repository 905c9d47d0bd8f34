// Opens the "deviceInfo" header as the maker's server does: the RSA blocks of
// "aesEncryptKey" give the AES key, which with "nonce" as IV opens "cipherText" into the
// device-information JSON. Node's privateDecrypt refuses PKCS#1 v1.5, so node-forge does
// the RSA step.
import forge from "node-forge";
import { createDecipheriv } from "node:crypto";
import { readFileSync } from "node:fs";

export interface DeviceHeader {
  appInfo: { name: string | null; pkgName: string | null; version: string | null };
  deviceInfo: { os: 1 | 2 | 3; [key: string]: unknown };
  scene: string;
}

/**
 * A type of its own lets the caller tell a refused header from any other error; the message names
 * the step that failed.
 */
export class DeviceHeaderError extends Error {}

let privateKey: forge.pki.rsa.PrivateKey | null = null;

/**
 * Reads and parses the key file on first use and keeps the result for later headers.
 */
function key(): forge.pki.rsa.PrivateKey {
  privateKey ??= forge.pki.privateKeyFromPem(
    readFileSync(new URL("../fixtures/header_key_private.pem", import.meta.url), "utf8"),
  ) as forge.pki.rsa.PrivateKey;
  return privateKey;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown) => v === null || typeof v === "string";

export function openDeviceHeader(header: string | undefined): DeviceHeader {
  if (!header) throw new DeviceHeaderError("no deviceInfo header");
  let outer: unknown;
  try {
    outer = JSON.parse(header);
  } catch {
    throw new DeviceHeaderError("deviceInfo is not JSON");
  }
  // The joined names must match exactly, so an extra member or a different order is refused too.
  if (!isObject(outer) || Object.keys(outer).join(",") !== "aesEncryptKey,nonce,cipherText") {
    throw new DeviceHeaderError("deviceInfo must hold aesEncryptKey, nonce and cipherText, in this order");
  }
  const { aesEncryptKey, nonce, cipherText } = outer;
  if (typeof aesEncryptKey !== "string" || typeof nonce !== "string" || typeof cipherText !== "string") {
    throw new DeviceHeaderError("deviceInfo members must be texts");
  }
  // The nonce is used as the IV, and 16 ASCII characters are the 16 bytes that AES-CBC needs.
  if (!/^[A-Za-z0-9]{16}$/.test(nonce)) throw new DeviceHeaderError("nonce must be 16 letters and digits");
  const sealed = Buffer.from(aesEncryptKey, "base64");
  // Node's base64 decoding skips invalid characters instead of throwing, so bad input shows up
  // here as a wrong length. Each block is 128 bytes, the size of a 1024-bit key.
  if (sealed.length === 0 || sealed.length % 128 !== 0)
    throw new DeviceHeaderError("aesEncryptKey is not RSA blocks");
  let aesKey = "";
  try {
    for (let i = 0; i < sealed.length; i += 128) {
      // forge works on strings with one character per byte, hence the "binary" conversion. The
      // text from each block is appended in order, so two blocks (256 bytes) still give one AES
      // key.
      aesKey += key().decrypt(sealed.subarray(i, i + 128).toString("binary"), "RSAES-PKCS1-V1_5");
    }
  } catch {
    throw new DeviceHeaderError("aesEncryptKey does not open with the server key");
  }
  if (!/^[A-Za-z0-9]{16}$/.test(aesKey))
    throw new DeviceHeaderError("the AES key must be 16 letters and digits");
  let json: string;
  try {
    // The key's characters are used directly as its 16 bytes, with no further decoding.
    const decipher = createDecipheriv("aes-128-cbc", Buffer.from(aesKey), Buffer.from(nonce));
    // final() throws when the padding is wrong, which is how most wrong keys are noticed. One that
    // slips through still has to yield valid JSON below.
    json = Buffer.concat([decipher.update(Buffer.from(cipherText, "base64")), decipher.final()]).toString(
      "utf8",
    );
  } catch {
    throw new DeviceHeaderError("cipherText does not open with the key and nonce");
  }
  let device: unknown;
  try {
    device = JSON.parse(json);
  } catch {
    throw new DeviceHeaderError("the device information is not JSON");
  }
  if (
    !isObject(device) ||
    !isObject(device.appInfo) ||
    !isObject(device.deviceInfo) ||
    typeof device.scene !== "string"
  ) {
    throw new DeviceHeaderError("the device information needs appInfo, deviceInfo and scene");
  }
  const app = device.appInfo;
  // null is allowed but a missing member is not, since undefined is neither null nor a text.
  if (![app.name, app.pkgName, app.version].every(textOrNull))
    throw new DeviceHeaderError("appInfo members must be texts");
  const os = device.deviceInfo.os;
  if (os !== 1 && os !== 2 && os !== 3) throw new DeviceHeaderError("deviceInfo.os must be 1, 2 or 3");
  if (!textOrNull(device.deviceInfo.uuid)) throw new DeviceHeaderError("deviceInfo.uuid must be a text");
  // The cast vouches only for the members checked above; the rest of deviceInfo stays unknown to
  // callers.
  return device as unknown as DeviceHeader;
}
