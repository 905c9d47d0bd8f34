// Builds the sealed "deviceInfo" header: the device-information JSON encrypted with AES
// under a fresh random key and nonce, the key encrypted with RSA under the built-in
// public key. Nothing of the header, the key or the nonce is logged.
import { AesEncodeString, RsaEncodeString } from "../utils/encryption";
import { getDeviceInfo } from "../utils/baseInfo";
import { setDeviceInfo } from "./http_url_configuration";

const ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** 16 characters, each drawn uniformly from the 62 letters and digits. */
export function randomString(): string {
  let out = "";
  const bytes = new Uint8Array(32);
  while (out.length < 16) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: bytes above it would favour the first characters, so they are drawn again.
      if (b < 248 && out.length < 16) out += ALPHABET[b % 62];
    }
  }
  return out;
}

/** Replaces the "deviceInfo" header; on any failure the previous header stays. Never fails. */
export async function initRequestHead(
  androidId: string | null,
  model: string | null,
  options: { scene?: string } = {},
): Promise<void> {
  try {
    const json = await getDeviceInfo(androidId, { model, scene: options.scene ?? "-1" });
    const nonce = randomString();
    const key = randomString();
    const cipherText = await AesEncodeString(json, key, nonce);
    if (cipherText === null) throw new Error("AES加密失败");
    const aesEncryptKey = await RsaEncodeString(key);
    if (aesEncryptKey === null) throw new Error("RSA加密失败");
    setDeviceInfo(JSON.stringify({ aesEncryptKey, nonce, cipherText }));
    console.log("请求头已生成");
  } catch (e) {
    console.log(`获取设备信息异常：${e instanceof Error ? e.message : String(e)}`);
  }
}
