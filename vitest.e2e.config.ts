import { defineConfig } from "vitest/config";

// End-to-end specs: the built app and the stand-in servers on a free port, driven by
// playwright-core in Debian's Chromium. Each spec file opens its own browser.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["tests/e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    fileParallelism: true,
  },
});
