// The house rules for imports, checked by `npm run lint`.
//
// Floors of src/, top to bottom. A module imports only from its own floor or below, so a
// page can change without the floors beneath it noticing, and the lower floors can be read
// (and tested) without the upper ones:
//
//   1  entry and start-up       main.tsx, start_up.ts, app_start.tsx, cold_splash_page.tsx,
//                               app_handles.ts, developer_pages.tsx (the test build's hooks)
//   2  pages and hosts          view/, host/
//   3  location, remote config  location/, ConfigTask.ts
//   4  sensors, splash          sensors/, splash_page.tsx
//   5  domain rooms             skins/, steps/, dial/   (code that reads the store)
//   6  the store                stores/
//   7  services                 http/, ads/, database/, user/   (the store holds the user)
//   8  helpers and texts        utils/   (nothing that reads a store)
//   9  SDK bridges, zone        analytics/, zone.ts
//  10  platform facades         platform/, encrypt_plug/
//  11  leaves                   cipher/, config.ts, assets/, and fixtures/ beside src/ (the
//                               data that the simulated phone and the stand-in server share)
//
// Unit tests sit beside their modules and may reach any floor to set a case up; they are
// still held to the other rules (no circles, nothing from server/ into the app).

/** @type {{ name: string, paths: string[] }[]} */
const FLOORS = [
  {
    name: "entry",
    paths: [
      "^src/(main\\.tsx|start_up\\.ts|app_start\\.tsx|app_handles\\.ts|developer_pages\\.tsx|cold_splash_page\\.tsx)$",
    ],
  },
  { name: "pages and hosts", paths: ["^src/(view|host)/"] },
  { name: "location", paths: ["^src/location/", "^src/ConfigTask\\.ts$"] },
  { name: "sensors", paths: ["^src/sensors/", "^src/splash_page\\.tsx$"] },
  { name: "domain rooms", paths: ["^src/(skins|steps|dial)/"] },
  { name: "stores", paths: ["^src/stores/"] },
  { name: "services", paths: ["^src/(http|ads|database|user)/"] },
  { name: "utils", paths: ["^src/utils/"] },
  { name: "analytics", paths: ["^src/analytics/", "^src/zone\\.ts$"] },
  { name: "platform", paths: ["^src/(platform|encrypt_plug)/"] },
  { name: "leaves", paths: ["^src/cipher/", "^src/config\\.ts$", "^assets/", "^fixtures/"] },
];

const TEST_FILE = "\\.test\\.tsx?$";

/** One rule per floor: nothing on it imports a floor above it. */
const floorRules = FLOORS.slice(1).map((floor, i) => ({
  name: `floor-${floor.name.replace(/\W+/g, "-")}`,
  comment: `${floor.name} imports only its own floor and the ones below`,
  severity: "error",
  from: { path: floor.paths, pathNot: TEST_FILE },
  to: { path: FLOORS.slice(0, i + 1).flatMap((f) => f.paths) },
}));

/**
 * Every module of src/ sits on a floor; a new folder has to be given one here. (Each module
 * but the entry is imported by something, or it is an orphan, so the import names it.)
 */
const onAFloor = {
  name: "on-a-floor",
  comment: "every module of src/ belongs to a floor of this file",
  severity: "error",
  from: {},
  to: { path: "^src/", pathNot: [TEST_FILE, "\\.d\\.ts$", ...FLOORS.flatMap((f) => f.paths)] },
};

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "a circle means a module is evaluated before one it needs has finished",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-orphans",
      comment: "a module nothing imports is dead code, or an entry this file should name",
      severity: "error",
      from: {
        orphan: true,
        pathNot: [
          "\\.d\\.ts$",
          TEST_FILE,
          "\\.(e2e|bench)\\.ts$",
          "(^|/)\\.[^/]+\\.(c?js|json)$",
          "^(vite|vitest|vitest\\.e2e)\\.config\\.ts$",
          "^eslint\\.config\\.js$",
          "^src/main\\.tsx$",
          "^assets/three3d/main\\.ts$",
          "^server/main\\.ts$",
          "^scripts/",
          "^bench/(run|soak)\\.ts$",
        ],
      },
      to: {},
    },
    {
      name: "app-not-from-tests-or-server",
      comment: "the app knows nothing of its tests or of the stand-in server",
      severity: "error",
      from: { path: "^src/", pathNot: TEST_FILE },
      to: { path: ["^tests/", "^server/", TEST_FILE] },
    },
    {
      name: "neutral-fixtures",
      comment: "the shared data depends on neither the app, nor the server, nor the tests",
      severity: "error",
      from: { path: "^fixtures/" },
      to: { path: ["^src/", "^server/", "^tests/"] },
    },
    {
      name: "server-product-no-test-control",
      comment: "the test harness hands the server its test control; the product server never loads it",
      severity: "error",
      from: { path: "^server/", pathNot: TEST_FILE },
      to: { path: "^server/test_control\\.ts$" },
    },
    {
      name: "app-no-test-runner",
      comment: "the product modules never load the test runner",
      severity: "error",
      from: { path: "^src/", pathNot: TEST_FILE },
      to: { path: "node_modules/(vitest|@vitest|@testing-library)/" },
    },
    onAFloor,
    ...floorRules,
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["^dist/", "^node_modules/"] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
