// RSA encryption with PKCS#1 v1.5 padding (WebCrypto has none), on a key that our own
// parser read. node-forge does the arithmetic. It is a large library and the start-up's
// first header is built before the tab bar, so it loads only once the first screen is
// shown: until then requests carry the stored default header, as they do whenever they
// go out before the header is built.
import { afterFirstScreen } from "../platform/first_screen";
import { Encrypted, type Algorithm } from "../cipher/algorithms";
import type { RSAPublicKey } from "../cipher/rsa_key_parser";

type Forge = typeof import("node-forge");
let forgeLoad: Promise<Forge> | null = null;

function loadForge(): Promise<Forge> {
  forgeLoad ??= afterFirstScreen()
    .then(() => import("node-forge"))
    .then((m) => ((m as { default?: Forge }).default ?? m) as Forge);
  return forgeLoad;
}

export class RSA implements Algorithm {
  constructor(readonly publicKey: RSAPublicKey) {}

  async encrypt(bytes: Uint8Array): Promise<Encrypted> {
    if (bytes.length === 0) throw new Error("The data cannot be null or empty.");
    const forge = await loadForge();
    const { BigInteger } = forge.jsbn;
    const key = forge.pki.setRsaPublicKey(
      new BigInteger(this.publicKey.modulus.toString(16), 16),
      new BigInteger(this.publicKey.exponent.toString(16), 16),
    );
    let binary = "";
    for (const b of bytes) binary += String.fromCharCode(b);
    const block = key.encrypt(binary, "RSAES-PKCS1-V1_5");
    const out = new Uint8Array(block.length);
    for (let i = 0; i < block.length; i++) out[i] = block.charCodeAt(i);
    return new Encrypted(out);
  }
}
