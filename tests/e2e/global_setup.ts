// The end-to-end specs serve the built app: make sure there is one.
import { existsSync } from "node:fs";

export default function setup() {
  if (!existsSync("dist/index.html"))
    throw new Error("dist/ is missing: run `vite build` before the end-to-end tests");
}
