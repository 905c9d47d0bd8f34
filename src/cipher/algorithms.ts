// The small value types the ciphers pass around, and the `Encrypter` that wraps one
// algorithm for texts.
import { bytesToBase64, utf8Encode } from "./base64";

/** Cipher bytes with their Base64 text. */
export class Encrypted {
  constructor(readonly bytes: Uint8Array) {}
  get base64(): string {
    return bytesToBase64(this.bytes);
  }
}

/** Key bytes. */
export class Key {
  constructor(readonly bytes: Uint8Array) {}
  static fromUtf8(text: string): Key {
    return new Key(utf8Encode(text));
  }
  get length(): number {
    return this.bytes.length;
  }
}

/** Initialisation-vector bytes. */
export class IV {
  constructor(readonly bytes: Uint8Array) {}
  static fromUtf8(text: string): IV {
    return new IV(utf8Encode(text));
  }
}

export interface Algorithm {
  encrypt(bytes: Uint8Array, iv?: IV): Promise<Encrypted>;
}

export class Encrypter {
  constructor(readonly algorithm: Algorithm) {}
  /** The algorithm's encryption of the text's UTF-8 bytes. */
  encrypt(text: string, iv?: IV): Promise<Encrypted> {
    return this.algorithm.encrypt(utf8Encode(text), iv);
  }
}
