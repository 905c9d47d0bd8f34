// AES-128-CBC with PKCS#7 padding over texts, as the request header needs it.
import { AES, AESMode } from "../cipher/aes";
import { Encrypter, IV, Key } from "../cipher/algorithms";

/** Base64 of the AES encryption of the text's UTF-8 bytes; fails on a bad key or IV. */
export async function plugAesEncodeString(text: string, key: string, iv: string): Promise<string> {
  const encrypter = new Encrypter(new AES(Key.fromUtf8(key), AESMode.cbc));
  return (await encrypter.encrypt(text, IV.fromUtf8(iv))).base64;
}
