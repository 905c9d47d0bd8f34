// `npm start`: serves the built app with the stand-in servers on one local port.
// `npm start -- --https` serves the same over HTTPS with a self-signed certificate made on
// the spot, which a phone on the local network needs for sensors, location and camera.
// `--public-origin=https://host:port` (or PUBLIC_ORIGIN) sets the origin of the addresses
// the server hands out (avatar pictures); by default the first local-network address
// under --https, localhost otherwise.
import { networkInterfaces } from "node:os";
import { buildServer } from "./app";
import { selfSignedCertificate } from "./cert";

const args = process.argv.slice(2);
const https = args.includes("--https");
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(`--${name}=`.length);
const port = Number(option("port") ?? process.env.PORT ?? 8080);
const host = https ? "0.0.0.0" : (process.env.HOST ?? "127.0.0.1");
const scheme = https ? "https" : "http";

const lanAddresses = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .filter((a) => a.family === "IPv4" && !a.internal)
  .map((a) => a.address);
const publicOrigin =
  option("public-origin") ??
  process.env.PUBLIC_ORIGIN ??
  `${scheme}://${https && lanAddresses.length > 0 ? lanAddresses[0] : "localhost"}:${port}`;

const app = await buildServer({
  https: https ? selfSignedCertificate() : null,
  publicOrigin,
  // Warnings only: refused device headers and malformed uploads, with the reason (ten a
  // minute of each, the rest summed up in one line).
  logger: { level: "warn" },
});
await app.listen({ port, host });
console.log(`泰茂指南针 is running at ${scheme}://localhost:${port}/`);
if (https) {
  for (const address of lanAddresses) console.log(`  on the local network: ${scheme}://${address}:${port}/`);
}
