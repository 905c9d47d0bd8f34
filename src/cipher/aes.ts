// AES through WebCrypto, which pads CBC with PKCS#7 itself.
import { Encrypted, IV, Key, type Algorithm } from "./algorithms";

export class AESMode {
  static readonly cbc = new AESMode("cbc", "CBC");
  static readonly cfb64 = new AESMode("cfb64", "CFB-64");
  static readonly ctr = new AESMode("ctr", "CTR");
  static readonly ecb = new AESMode("ecb", "ECB");
  static readonly ofb64Gctr = new AESMode("ofb64Gctr", "OFB-64/GCTR");
  static readonly ofb64 = new AESMode("ofb64", "OFB-64");
  static readonly sic = new AESMode("sic", "SIC");

  private constructor(
    readonly name: string,
    /** The mode's name in a cipher name such as "AES/CBC/PKCS7". */
    readonly cipherName: string,
  ) {}

  toString(): string {
    return `AESMode.${this.name}`;
  }
}

export class AES implements Algorithm {
  constructor(
    readonly key: Key,
    readonly mode: AESMode = AESMode.cbc,
  ) {
    // WebCrypto offers AES only in CBC (with PKCS#7), CTR and GCM; the app needs CBC.
    if (mode !== AESMode.cbc) throw new Error(`${this.cipherName} is not supported`);
    if (![16, 24, 32].includes(key.length))
      throw new Error(`AES needs a key of 16, 24 or 32 bytes, not ${key.length}`);
  }

  get padding(): string {
    return "PKCS7";
  }

  get cipherName(): string {
    return `AES/${this.mode.cipherName}/${this.padding}`;
  }

  async encrypt(bytes: Uint8Array, iv?: IV): Promise<Encrypted> {
    if (!iv || iv.bytes.length !== 16) throw new Error(`${this.cipherName} needs a 16-byte IV`);
    const key = await crypto.subtle.importKey("raw", this.key.bytes as BufferSource, "AES-CBC", false, [
      "encrypt",
    ]);
    const out = await crypto.subtle.encrypt(
      { name: "AES-CBC", iv: iv.bytes as BufferSource },
      key,
      bytes as BufferSource,
    );
    return new Encrypted(new Uint8Array(out));
  }
}
