// Reads an RSA key from a PEM text. The first line names the form; the DER bytes between
// it and the footer hold the key's integers.
import { base64ToBytes, FormatException } from "./base64";

export interface RSAPublicKey {
  kind: "public";
  modulus: bigint;
  exponent: bigint;
}

export interface RSAPrivateKey {
  kind: "private";
  modulus: bigint;
  privateExponent: bigint;
  p: bigint;
  q: bigint;
}

export type RSAKey = RSAPublicKey | RSAPrivateKey;

const PKCS1_PUBLIC = "-----BEGIN RSA PUBLIC KEY-----";
const SPKI_PUBLIC = "-----BEGIN PUBLIC KEY-----";
const PKCS1_PRIVATE = "-----BEGIN RSA PRIVATE KEY-----";
const PKCS8_PRIVATE = "-----BEGIN PRIVATE KEY-----";

interface DerElement {
  tag: number;
  content: Uint8Array;
}

function derError(what: string): FormatException {
  return new FormatException(`Unable to parse key, bad DER: ${what}.`);
}

/** The elements of one DER level, in order. */
function readElements(bytes: Uint8Array): DerElement[] {
  const out: DerElement[] = [];
  let i = 0;
  while (i < bytes.length) {
    if (i + 2 > bytes.length) throw derError("truncated element");
    const tag = bytes[i++];
    let length = bytes[i++];
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4 || i + count > bytes.length) throw derError("bad length");
      length = 0;
      for (let k = 0; k < count; k++) length = length * 256 + bytes[i++];
    }
    if (i + length > bytes.length) throw derError("element longer than its container");
    out.push({ tag, content: bytes.subarray(i, i + length) });
    i += length;
  }
  return out;
}

function sequence(bytes: Uint8Array): DerElement[] {
  const top = readElements(bytes);
  if (top.length !== 1 || top[0].tag !== 0x30) throw derError("expected one SEQUENCE");
  return readElements(top[0].content);
}

function integer(element: DerElement | undefined): bigint {
  if (!element || element.tag !== 0x02 || element.content.length === 0) throw derError("expected an INTEGER");
  let value = 0n;
  for (const b of element.content) value = (value << 8n) | BigInt(b);
  // The keys' integers are positive; a set top bit would make this one negative.
  if (element.content[0] & 0x80) value -= 1n << BigInt(element.content.length * 8);
  return value;
}

function pkcs1Public(bytes: Uint8Array): RSAPublicKey {
  const items = sequence(bytes);
  return { kind: "public", modulus: integer(items[0]), exponent: integer(items[1]) };
}

function pkcs1Private(bytes: Uint8Array): RSAPrivateKey {
  const items = sequence(bytes);
  return {
    kind: "private",
    modulus: integer(items[1]),
    privateExponent: integer(items[3]),
    p: integer(items[4]),
    q: integer(items[5]),
  };
}

export class RSAKeyParser {
  parse(pem: string): RSAKey {
    const lines = pem.split(/\r\n|\r|\n/);
    const header = lines[0].trim();
    if (![PKCS1_PUBLIC, SPKI_PUBLIC, PKCS1_PRIVATE, PKCS8_PRIVATE].includes(header)) {
      throw new FormatException("Unable to parse key, invalid format.", lines[0]);
    }
    const body: string[] = [];
    for (const line of lines.slice(1)) {
      if (line.trim().startsWith("-----END")) break;
      body.push(line.trim());
    }
    const der = base64ToBytes(body.join(""));
    switch (header) {
      case PKCS1_PUBLIC:
        return pkcs1Public(der);
      case SPKI_PUBLIC: {
        const bits = sequence(der)[1];
        if (!bits || bits.tag !== 0x03 || bits.content.length < 1) throw derError("expected a BIT STRING");
        return pkcs1Public(bits.content.subarray(1));
      }
      case PKCS1_PRIVATE:
        return pkcs1Private(der);
      default: {
        const octets = sequence(der)[2];
        if (!octets || octets.tag !== 0x04) throw derError("expected an OCTET STRING");
        return pkcs1Private(octets.content);
      }
    }
  }
}
