import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  // The same `@/` for src/ as vite.config.ts.
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL("./src/", import.meta.url)) }] },
  define: {
    __APP_NAME__: JSON.stringify("泰茂指南针"),
    __PACKAGE_NAME__: JSON.stringify("com.talmer.compass"),
    __APP_VERSION__: JSON.stringify("1.0.0"),
    __BUILD_NUMBER__: JSON.stringify("1"),
  },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "tests/**/*.test.ts",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "assets/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["tests/support/test_setup.ts"],
    restoreMocks: true,
    // The start-up and the simulated phone leave steps running past a test's end, as they
    // run past the first screen in the app; their console lines go straight to the output
    // instead of through the worker's channel, which closes with the file and would call a
    // line still on its way an unhandled error.
    disableConsoleIntercept: true,
    // Some suites load the whole store and sensor road afresh per case; on a busy machine
    // the first load can take a few seconds.
    testTimeout: 15_000,
  },
});
