// The end-to-end specs serve the built app, and they drive it through the test build's
// hooks (`window.__app`, `window.__sim`, "?page=…"): make sure dist/ holds that build.
import { existsSync, readdirSync, readFileSync } from "node:fs";

export default function setup() {
  if (!existsSync("dist/index.html"))
    throw new Error("dist/ is missing: run `npm run build:test` before the end-to-end tests");
  const scripts = readdirSync("dist/static").filter((name) => name.endsWith(".js"));
  if (!scripts.some((name) => readFileSync(`dist/static/${name}`, "utf8").includes("__app")))
    throw new Error("dist/ holds the product build: run `npm run build:test` before the end-to-end tests");
}
