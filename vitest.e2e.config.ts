import { defineConfig } from "vitest/config";

// End-to-end specs: the built app and the stand-in servers on a free port per spec file,
// driven by playwright-core in Debian's Chromium.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["tests/e2e/global_setup.ts"],
    setupFiles: ["tests/e2e/server_per_file.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A browser on a busy machine can take more than the default second to show a change.
    expect: { poll: { timeout: 10_000 } },
    maxWorkers: 2,
    fileParallelism: true,
  },
});
