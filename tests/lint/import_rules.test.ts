// The import rules of .dependency-cruiser.cjs, run on small planted trees: each tree breaks
// one rule and must be caught by that rule, and a tree that keeps the floors passes, so a
// rule that stops matching (a renamed folder, a wrong pattern) fails here rather than
// letting `npm run lint` pass quietly.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { cruise, type IForbiddenRuleType } from "dependency-cruiser";
import { afterEach, describe, expect, it } from "vitest";

/**
 * The config is a CommonJS file and this test is an ES module, so it is loaded through a `require`
 * made for this module, with the path resolved from the test's own folder. The rules tested are
 * therefore the config's own objects, not a copy that could drift. The cast is not checked at run
 * time: a key renamed in the config would arrive here as undefined.
 */
const { forbidden, options } = createRequire(import.meta.url)("../../.dependency-cruiser.cjs") as {
  forbidden: IForbiddenRuleType[];
  options: { enhancedResolveOptions: object };
};

/**
 * Roots of the planted trees still on disk; `violations` adds to it and the hook below empties it.
 */
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the whole list and leaves it empty, so a later test's hook does not go
  // over the same folders again. `force` keeps a folder that is already gone from failing the
  // hook.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The rules each file of the tree breaks, as "rule: from → to". */
async function violations(files: Record<string, string>): Promise<string[]> {
  // A fresh random suffix per call keeps one case's files out of another's tree.
  const root = mkdtempSync(join(tmpdir(), "import-rules-"));
  // Noted before anything is written, so the folder is removed even when a write or the cruise
  // throws.
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    // `recursive` also accepts a folder that exists already, as when two files of a tree share
    // src/utils.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // Only top folders that the tree has are cruised: the test control case gives just ["server"],
  // the test support case ["src", "tests"]. node_modules is not a starting point, so the planted
  // vitest is reached only through the import of it. `baseDir` keeps the reported paths relative
  // to the tree, the form the expected strings have.
  const result = await cruise(
    ["src", "tests", "server", "fixtures"].filter((d) => Object.keys(files).some((f) => f.startsWith(d))),
    {
      baseDir: root,
      validate: true,
      ruleSet: { forbidden },
      tsPreCompilationDeps: true,
      enhancedResolveOptions: options.enhancedResolveOptions,
    },
  );
  // The output is typed as text or as a result object; this check narrows it, so the summary can
  // be read below.
  if (typeof result.output === "string") throw new Error("cruise gave a text report");
  // Severity is not looked at, so a rule that merely warns is listed like an error. An orphan has
  // no second module and is reported with itself on both sides of the arrow.
  return result.output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`);
}

/** An entry that imports each module, so no module of the tree is an orphan. */
const entry = (...modules: string[]): string => modules.map((m) => `import "${m}";`).join("\n");

describe("import rules", () => {
  // Compared with the empty list, so a break of any rule fails it, including one that no row below
  // expects. The chain runs main, view, stores, utils, platform.
  it("pass a tree whose imports run down the floors", async () => {
    expect(
      await violations({
        "src/main.tsx": entry("./view/page"),
        "src/view/page.tsx": 'import { store } from "../stores/store";\nexport const page = store;',
        "src/stores/store.ts": 'import { help } from "../utils/help";\nexport const store = help;',
        "src/utils/help.ts": 'import { facade } from "../platform/facade";\nexport const help = facade;',
        "src/platform/facade.ts": "export const facade = 1;",
      }),
    ).toEqual([]);
  });

  // Each row plants its own tree; `broken` completes the test's title and `found` is the exact
  // line expected, rule name and both paths.
  it.each<{ broken: string; files: Record<string, string>; found: string }>([
    {
      broken: "a helper that reads the store",
      files: {
        "src/main.tsx": entry("./utils/help"),
        "src/utils/help.ts": 'import { store } from "../stores/store";\nexport const help = store;',
        "src/stores/store.ts": "export const store = 1;",
      },
      found: "floor-utils: src/utils/help.ts → src/stores/store.ts",
    },
    {
      broken: "a facade that reaches a helper",
      files: {
        "src/main.tsx": entry("./platform/facade"),
        "src/platform/facade.ts": 'import { help } from "../utils/help";\nexport const facade = help;',
        "src/utils/help.ts": "export const help = 1;",
      },
      found: "floor-platform: src/platform/facade.ts → src/utils/help.ts",
    },
    {
      broken: "a circle",
      files: {
        "src/main.tsx": entry("./utils/a"),
        "src/utils/a.ts": 'import { b } from "./b";\nexport const a = () => b;',
        "src/utils/b.ts": 'import { a } from "./a";\nexport const b = () => a;',
      },
      found: "no-circular: src/utils/a.ts → src/utils/b.ts",
    },
    {
      broken: "an app module that imports test support",
      files: {
        "src/main.tsx": entry("./utils/help"),
        "src/utils/help.ts": 'import { kit } from "../../tests/support/kit";\nexport const help = kit;',
        "tests/support/kit.ts": "export const kit = 1;",
      },
      found: "app-not-from-tests-or-server: src/utils/help.ts → tests/support/kit.ts",
    },
    {
      broken: "an app module that imports the test runner",
      files: {
        "src/main.tsx": entry("./utils/help"),
        "src/utils/help.ts": 'import { vi } from "vitest";\nexport const help = vi;',
        "node_modules/vitest/package.json": '{ "name": "vitest", "type": "module", "main": "index.js" }',
        "node_modules/vitest/index.js": "export const vi = {};",
      },
      found: "app-no-test-runner: src/utils/help.ts → node_modules/vitest/index.js",
    },
    {
      broken: "an app module that imports a test",
      files: {
        "src/main.tsx": entry("./utils/help"),
        "src/utils/help.ts": 'import { cases } from "./other.test";\nexport const help = cases;',
        "src/utils/other.test.ts": "export const cases = [];",
      },
      found: "app-not-from-tests-or-server: src/utils/help.ts → src/utils/other.test.ts",
    },
    {
      broken: "a product server module that loads the test control",
      files: {
        "server/main.ts": 'import { TestControl } from "./test_control";\nexport const c = TestControl;',
        "server/test_control.ts": "export const TestControl = 1;",
      },
      found: "server-product-no-test-control: server/main.ts → server/test_control.ts",
    },
    {
      broken: "shared data that reaches into the app",
      files: {
        "src/main.tsx": entry("../fixtures/places"),
        "fixtures/places.ts": 'import { help } from "../src/utils/help";\nexport const places = help;',
        "src/utils/help.ts": "export const help = 1;",
      },
      found: "neutral-fixtures: fixtures/places.ts → src/utils/help.ts",
    },
    {
      broken: "a folder that is on no floor",
      files: {
        "src/main.tsx": entry("./widgets/button"),
        "src/widgets/button.ts": "export const button = 1;",
      },
      found: "on-a-floor: src/main.tsx → src/widgets/button.ts",
    },
    {
      broken: "a module nothing imports",
      files: { "src/main.tsx": "export {};", "src/utils/lonely.ts": "export const lonely = 1;" },
      found: "no-orphans: src/utils/lonely.ts → src/utils/lonely.ts",
    },
  ])("catch $broken", async ({ files, found }) => {
    // `toContain` on an array needs one element equal to the whole string, so the right rule on
    // the wrong pair of files does not count. Further violations are allowed, since one planted
    // fault may break several rules.
    expect(await violations(files)).toContain(found);
  });
});
