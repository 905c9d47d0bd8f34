// A self-signed certificate for serving the app over HTTPS on the local network.
import forge from "node-forge";

export function selfSignedCertificate(): { key: string; cert: string } {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = Date.now().toString(16);
  cert.validity.notBefore = new Date();
  // 30 * 24 * 3600 * 1000 is 2,592,000,000 ms, so the certificate lapses 30 days after it is made.
  cert.validity.notAfter = new Date(Date.now() + 30 * 24 * 3600 * 1000);
  const attrs = [{ name: "commonName", value: "compass.local" }];
  cert.setSubject(attrs);
  // Issuer equals subject, and the pair's own private key signs below; both are needed for a
  // self-signed certificate.
  cert.setIssuer(attrs);
  cert.setExtensions([{ name: "subjectAltName", altNames: [{ type: 2, value: "localhost" }] }]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) };
}
