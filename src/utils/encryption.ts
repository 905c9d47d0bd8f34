// The header's two encryptions: AES over the device information and RSA over the AES key,
// under the built-in public key. Both yield null on failure and log why (never the
// inputs: they are the secrets).
import { Encrypter } from "../cipher/algorithms";
import { bytesToBase64 } from "../cipher/base64";
import { RSA } from "../encrypt_plug/rsa";
import { RSAKeyParser, type RSAPrivateKey, type RSAPublicKey } from "../cipher/rsa_key_parser";
import { settings } from "../config";
import { plugAesEncodeString } from "../encrypt_plug/encrypt_plug";

type KeyKind = "public" | "private";
type KeyOf<K extends KeyKind> = K extends "public" ? RSAPublicKey : RSAPrivateKey;

/** The built-in PEM key, parsed on every use. */
export async function parseKeyFromFile<K extends KeyKind>(kind: K): Promise<KeyOf<K>> {
  const key = new RSAKeyParser().parse(settings.headerPublicKey);
  if (key.kind !== kind) throw new Error(`the built-in key is a ${key.kind} key, not a ${kind} one`);
  return key as KeyOf<K>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function AesEncodeString(text: string, key: string, iv: string): Promise<string | null> {
  try {
    return await plugAesEncodeString(text, key, iv);
  } catch (e) {
    console.log(`AES加密失败：${errorText(e)}`);
    return null;
  }
}

/** PKCS#1 v1.5 allows at most 117 bytes in one block of a 1024-bit key. */
const RSA_PIECE = 117;

/** Base64 of the RSA blocks of the text's 117-character pieces; "" for the empty text. */
export async function RsaEncodeString(text: string): Promise<string | null> {
  try {
    const encrypter = new Encrypter(new RSA(await parseKeyFromFile("public")));
    const blocks: Uint8Array[] = [];
    for (let i = 0; i < text.length; i += RSA_PIECE) {
      blocks.push((await encrypter.encrypt(text.slice(i, i + RSA_PIECE))).bytes);
    }
    const all = new Uint8Array(blocks.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of blocks) {
      all.set(b, at);
      at += b.length;
    }
    return bytesToBase64(all);
  } catch (e) {
    console.log(`RSA加密失败：${errorText(e)}`);
    return null;
  }
}
