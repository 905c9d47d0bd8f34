// The dial environment's page (environment_page.ts) in Chromium, for the bake and for the
// test that checks the baked file: bundled with three.js by Vite and run in a blank page.
import type { Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { launchBrowser } from "../../tests/e2e/harness";
import type { EnvironmentPageApi, SphereComparison } from "./environment_page";

const ENVIRONMENT_PAGE = new URL("./environment_page.ts", import.meta.url).pathname;

/** The page's window, as the page's script leaves it. */
type PageWindow = { environmentPage: EnvironmentPageApi };

async function bundle(): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: ENVIRONMENT_PAGE, formats: ["iife"], name: "environmentPageBundle" },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const output = Array.isArray(result) ? result[0] : result;
  return output.output[0].code;
}

export interface EnvironmentPage {
  /** The map as the baked file's bytes. */
  bake(): Promise<Uint8Array>;
  /** The spheres of the dial's metals in the map of `file` against a map drawn now. */
  compare(file: Uint8Array): Promise<SphereComparison[]>;
}

export async function withEnvironmentPage<T>(run: (page: EnvironmentPage) => Promise<T>): Promise<T> {
  const code = await bundle();
  const browser = await launchBrowser();
  try {
    const page: Page = await browser.newPage();
    await page.addScriptTag({ content: code });
    return await run({
      bake: async () =>
        new Uint8Array(await page.evaluate(() => (window as unknown as PageWindow).environmentPage.bake())),
      compare: (file) =>
        page.evaluate(
          (bytes) => (window as unknown as PageWindow).environmentPage.compare(bytes),
          Array.from(file),
        ),
    });
  } finally {
    await browser.close();
  }
}
