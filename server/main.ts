// `npm start`: serves the built app with the stand-in servers on one local port.
// `npm start -- --https` serves the same over HTTPS with a self-signed certificate made on
// the spot, which a phone on the local network needs for sensors, location and camera.
import { networkInterfaces } from "node:os";
import { buildServer } from "./app";
import { selfSignedCertificate } from "./cert";

const args = process.argv.slice(2);
const https = args.includes("--https");
const portArg = args.find((a) => a.startsWith("--port="));
const port = Number(portArg?.slice("--port=".length) ?? process.env.PORT ?? 8080);
const host = https ? "0.0.0.0" : (process.env.HOST ?? "127.0.0.1");

const app = await buildServer({ https: https ? selfSignedCertificate() : null });
await app.listen({ port, host });
const scheme = https ? "https" : "http";
console.log(`泰茂指南针 is running at ${scheme}://localhost:${port}/`);
if (https) {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === "IPv4" && !a.internal)
        console.log(`  on the local network: ${scheme}://${a.address}:${port}/`);
    }
  }
}
