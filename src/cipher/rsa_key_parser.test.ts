import { createPrivateKey, createPublicKey } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { RSAKeyParser } from "./rsa_key_parser";

const privatePem = readFileSync(
  new URL("../../server/fixtures/header_key_private.pem", import.meta.url),
  "utf8",
);
const privateKey = createPrivateKey(privatePem);
const publicKey = createPublicKey(privateKey);
const jwk = privateKey.export({ format: "jwk" }) as Record<string, string>;
const big = (b64url: string) => BigInt(`0x${Buffer.from(b64url, "base64url").toString("hex")}`);

const forms: [string, string, "public" | "private"][] = [
  ["PKCS#1 public", publicKey.export({ type: "pkcs1", format: "pem" }) as string, "public"],
  ["SubjectPublicKeyInfo", publicKey.export({ type: "spki", format: "pem" }) as string, "public"],
  ["PKCS#1 private", privateKey.export({ type: "pkcs1", format: "pem" }) as string, "private"],
  ["PKCS#8 private", privateKey.export({ type: "pkcs8", format: "pem" }) as string, "private"],
];

describe("RSAKeyParser", () => {
  it.each(forms)("reads the %s form", (_name, pem, kind) => {
    const key = new RSAKeyParser().parse(pem);
    expect(key.kind).toBe(kind);
    expect(key.modulus).toBe(big(jwk.n));
    if (key.kind === "public") {
      expect(key.exponent).toBe(65537n);
    } else {
      expect([key.privateExponent, key.p, key.q]).toEqual([big(jwk.d), big(jwk.p), big(jwk.q)]);
    }
  });

  it("reads CR LF line ends and the app's own 40-character lines", () => {
    const app = readFileSync(new URL("../../server/fixtures/header_key_public.pem", import.meta.url), "utf8");
    const key = new RSAKeyParser().parse(app.replace(/\n/g, "\r\n"));
    expect(key).toEqual({ kind: "public", modulus: big(jwk.n), exponent: 65537n });
  });

  it("refuses a first line that is none of the four headers, naming it", () => {
    const pem = "-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n";
    expect(() => new RSAKeyParser().parse(pem)).toThrow(
      expect.objectContaining({
        message: "Unable to parse key, invalid format.",
        source: "-----BEGIN CERTIFICATE-----",
      }),
    );
  });

  it("fails clearly on a body that is not a key", () => {
    expect(() =>
      new RSAKeyParser().parse("-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----"),
    ).toThrow(/bad DER/);
  });
});
