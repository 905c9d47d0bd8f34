// Opens the "deviceInfo" header as the maker's server does: the one RSA block of
// "aesEncryptKey" gives the AES key, which with "nonce" as IV opens "cipherText" into the
// device-information JSON. Node's privateDecrypt refuses PKCS#1 v1.5 (its padding check
// is a known timing oracle), so OpenSSL does the raw RSA step and the padding is checked
// here, in constant time.
//
// A forger learns nothing from how long a refusal takes. What a client can check for
// itself (the outer JSON, the nonce's letters, the lengths) is refused at once; every step
// that depends on the server key runs to the end whatever it finds: the RSA padding, the
// AES key's letters and the AES padding are checked without an early exit, a key that
// fails is replaced by a dummy one so that the AES step still runs, and the decrypted
// text is always decoded and parsed at the same fixed size. Only then is the outcome
// looked at.
import {
  constants,
  createDecipheriv,
  createPrivateKey,
  privateDecrypt,
  randomBytes,
  type KeyObject,
} from "node:crypto";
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

/** The Base64 length of one 128-byte RSA block, the only length a sealed AES key has. */
export const SEALED_KEY_CHARS = 172;

/**
 * The longest device-information JSON opened, in bytes. The app's is 150 to 300 bytes
 * (Android: channel, package, build, system version, model and device id); models and
 * ids of real phones keep it under 1 KB, and this leaves room for three times that.
 */
export const MAX_DEVICE_JSON_BYTES = 3071;
/** The longest cipher text: the JSON above with its PKCS#7 padding, in 16-byte blocks. */
export const MAX_CIPHER_BYTES = MAX_DEVICE_JSON_BYTES + 1;
/** The same in Base64 characters. */
export const MAX_CIPHER_TEXT_CHARS = Math.ceil(MAX_CIPHER_BYTES / 3) * 4;

/**
 * Called once per header that reached the AES step, with whether its padding was valid.
 * For the timing benchmark only, which plants a delay on one side and must see it.
 */
export type PaddingProbe = (paddingValid: boolean) => void;

let privateKey: KeyObject | null = null;

function key(): KeyObject {
  privateKey ??= createPrivateKey(
    readFileSync(new URL("../fixtures/header_key_private.pem", import.meta.url), "utf8"),
  );
  return privateKey;
}

/** Stands in for an AES key that did not open, so that a refused key costs what a good one does. */
const DUMMY_KEY = randomBytes(16);

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown) => v === null || typeof v === "string";

/** 1 when `b` is 0, else 0; for bytes, without a branch. */
const isZero = (b: number) => ((b - 1) >>> 31) & 1;
/** 1 when `b` is an ASCII letter or digit, else 0; for bytes, without a branch. */
function isAlnum(b: number): number {
  const within = (lo: number, hi: number) => (((b - lo) >>> 31) ^ 1) & (((hi - b) >>> 31) ^ 1);
  return within(0x30, 0x39) | within(0x41, 0x5a) | within(0x61, 0x7a);
}

/**
 * The AES key in an RSA block: PKCS#1 v1.5 (0x00 0x02, nonzero padding, 0x00) around a
 * 16-byte key of letters and digits, every byte looked at. Returns the key, or the dummy
 * key when either check failed.
 */
function aesKeyOf(block: Buffer): { aesKey: Buffer; paddingOk: number; lettersOk: number } {
  let em: Buffer;
  try {
    em = privateDecrypt({ key: key(), padding: constants.RSA_NO_PADDING }, block);
  } catch {
    // Only a block at or above the modulus throws, which the client can tell for itself.
    return { aesKey: DUMMY_KEY, paddingOk: 0, lettersOk: 0 };
  }
  const k = em.length;
  let paddingOk = isZero(em[0]) & isZero(em[1] ^ 0x02) & isZero(em[k - 17]);
  for (let i = 2; i < k - 17; i++) paddingOk &= isZero(em[i]) ^ 1;
  let lettersOk = 1;
  for (let i = k - 16; i < k; i++) lettersOk &= isAlnum(em[i]);
  return { aesKey: paddingOk & lettersOk ? em.subarray(k - 16) : DUMMY_KEY, paddingOk, lettersOk };
}

/** The PKCS#7 padding of `plain` (a whole number of blocks), checked without an early exit. */
function padding(plain: Buffer): { length: number; ok: number } {
  const n = plain.length;
  const pad = plain[n - 1];
  // pad must be 1 to 16, and the last `pad` bytes must all equal it.
  let bad = ((pad - 1) >>> 31) | ((16 - pad) >>> 31);
  for (let i = 1; i <= 16; i++) {
    const inPadding = (i - pad - 1) >>> 31;
    bad |= inPadding & ((((plain[n - i] ^ pad) + 0xff) >>> 8) & 1);
  }
  const ok = (bad & 1) ^ 1;
  return { length: n - (pad & -ok), ok };
}

/** The decrypted text at the fixed work size: its bytes, then blanks, which JSON allows. */
const work = Buffer.alloc(MAX_CIPHER_BYTES);

function parsedAtFixedSize(plain: Buffer, length: number): unknown {
  work.fill(0x20);
  plain.copy(work, 0, 0, length);
  try {
    return JSON.parse(work.toString("utf8"));
  } catch {
    return undefined;
  }
}

function shapeFault(device: unknown): string | null {
  if (
    !isObject(device) ||
    !isObject(device.appInfo) ||
    !isObject(device.deviceInfo) ||
    typeof device.scene !== "string"
  ) {
    return "the device information needs appInfo, deviceInfo and scene";
  }
  const app = device.appInfo;
  if (![app.name, app.pkgName, app.version].every(textOrNull)) return "appInfo members must be texts";
  const os = device.deviceInfo.os;
  if (os !== 1 && os !== 2 && os !== 3) return "deviceInfo.os must be 1, 2 or 3";
  if (!textOrNull(device.deviceInfo.uuid)) return "deviceInfo.uuid must be a text";
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function openDeviceHeader(header: string | undefined, probe?: PaddingProbe): DeviceHeader {
  if (!header) throw new DeviceHeaderError("no deviceInfo header");
  let outer: unknown;
  try {
    outer = JSON.parse(header);
  } catch {
    throw new DeviceHeaderError("deviceInfo is not JSON");
  }
  if (!isObject(outer) || Object.keys(outer).join(",") !== "aesEncryptKey,nonce,cipherText") {
    throw new DeviceHeaderError("deviceInfo must hold aesEncryptKey, nonce and cipherText, in this order");
  }
  const { aesEncryptKey, nonce, cipherText } = outer;
  if (typeof aesEncryptKey !== "string" || typeof nonce !== "string" || typeof cipherText !== "string") {
    throw new DeviceHeaderError("deviceInfo members must be texts");
  }
  if (!/^[A-Za-z0-9]{16}$/.test(nonce)) throw new DeviceHeaderError("nonce must be 16 letters and digits");
  // One block only: every further block would cost a private-key operation.
  if (aesEncryptKey.length !== SEALED_KEY_CHARS || !BASE64.test(aesEncryptKey))
    throw new DeviceHeaderError("aesEncryptKey is not one RSA block");
  if (cipherText.length > MAX_CIPHER_TEXT_CHARS || !BASE64.test(cipherText))
    throw new DeviceHeaderError("cipherText is not Base64 of a device information's length");
  const sealed = Buffer.from(aesEncryptKey, "base64");
  const cipherBytes = Buffer.from(cipherText, "base64");
  if (sealed.length !== 128) throw new DeviceHeaderError("aesEncryptKey is not one RSA block");
  if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0)
    throw new DeviceHeaderError("cipherText is not whole AES blocks");

  const opened = aesKeyOf(sealed);
  const decipher = createDecipheriv("aes-128-cbc", opened.aesKey, Buffer.from(nonce));
  decipher.setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(cipherBytes), decipher.final()]);
  const { length, ok: paddingOk } = padding(plain);
  probe?.(paddingOk === 1);
  const device = parsedAtFixedSize(plain, length);
  const fault = shapeFault(device);

  // Only now, with every step done, is the outcome looked at.
  const refusal = !opened.paddingOk
    ? "aesEncryptKey does not open with the server key"
    : !opened.lettersOk
      ? "the AES key must be 16 letters and digits"
      : !paddingOk
        ? "cipherText does not open with the key and nonce"
        : device === undefined
          ? "the device information is not JSON"
          : fault;
  if (refusal !== null) throw new DeviceHeaderError(refusal);
  return device as DeviceHeader;
}
