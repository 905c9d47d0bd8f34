// The product build carries none of the test build's hooks: no `window.__app` (the
// stores and route openers), no `window.__dial` (the dial's snapshot), no `window.__sim`
// (the simulated phone's script control), no "?page=…" developer pages (which skip the
// consent page) and nothing of the test runner. Both builds are made here from the same
// sources, and the test build must show every hook, so the search is seen to find them.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const HOOKS: Record<string, RegExp> = {
  "window.__app": /__app\b/,
  "window.__dial": /__dial\b/,
  "window.__sim": /__sim\b/,
  "?page= pages": /\.get\(["'`]page["'`]\)/,
};
const TEST_RUNNER = /vitest|@testing-library/;

const dirs: string[] = [];

/** The text of every script and page of a build made in `mode`. */
async function builtText(mode: "production" | "test"): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `build-${mode}-`));
  dirs.push(outDir);
  await build({
    configFile: "vite.config.ts",
    mode,
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
  const texts: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|html)$/.test(entry.name)) texts.push(readFileSync(path, "utf8"));
    }
  };
  walk(outDir);
  return texts.join("\n");
}

let product = "";
let testBuild = "";
beforeAll(async () => {
  product = await builtText("production");
  testBuild = await builtText("test");
}, 120_000);
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("the two builds", () => {
  it.each(Object.entries(HOOKS))("only the test build has %s", (_name, pattern) => {
    expect(testBuild).toMatch(pattern);
    expect(product).not.toMatch(pattern);
  });

  it("neither carries the test runner", () => {
    expect(product).not.toMatch(TEST_RUNNER);
    expect(testBuild).not.toMatch(TEST_RUNNER);
  });

  it("the product keeps the simulated phone and its panel", () => {
    // The laptop demo needs them: "?host=sim" and "?os=ios" still choose the phone.
    expect(product).toMatch(/["'`]sim-panel["'`]/);
    expect(product).toMatch(/\.get\(["'`]os["'`]\)/);
  });
});
