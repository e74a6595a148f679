/** What the screens may use: every room but the entry, the worker and the runner. */
const SCREENS_MAY_USE = [
  "shell",
  "graphs",
  "utils",
  "ads",
  "providers",
  "background",
  "sync",
  "api",
  "matching",
  "core",
  "models",
  "platform",
];

// The rooms of src/ and the arrows between them (see the design's Layout): a room may import its own
// files and those of the rooms listed for it, types included, and nothing else of the app. Every rule
// below is generated from this one table.
const ARROWS = {
  models: [],
  core: ["models"],
  matching: ["models"],
  api: ["models"],
  sync: ["api", "matching", "models"],
  // The ticket reader's seam speaks in the readings of core.
  platform: ["models", "core"],
  background: ["sync", "api", "matching", "models", "platform"],
  providers: ["background", "sync", "api", "matching", "models", "platform"],
  ads: ["providers", "platform", "models"],
  utils: ["ads", "providers", "platform", "models"],
  shell: ["utils", "ads", "providers", "platform", "models"],
  graphs: ["utils", "providers", "models"],
  pages: SCREENS_MAY_USE,
  main: ["pages", ...SCREENS_MAY_USE],
  worker: ["background", "sync", "api", "matching", "models", "platform"],
  runner: ["background", "sync", "api", "matching", "models", "platform"],
};

/** The files of a room: `main` is the entry beside the rooms (main.tsx, app.tsx, start_routes.tsx). */
const room = (name) => (name === "main" ? "^src/[^/]+$" : `^src/${name}/`);

const TEST = "\\.test\\.tsx?$";
const SRC_TEST_SUPPORT = "^src/test_support/";
/** What only tests, journeys and benches may use. */
const TEST_ONLY = [TEST, SRC_TEST_SUPPORT, "^test_support/", "^e2e/", "^bench/"];

/**
 * Not in any room: the app's one theme sheet (colours, typefaces, text roles), loaded by the frame
 * every screen stands in. It imports nothing, so it can close no loop.
 */
const OUTSIDE_ROOMS = ["^src/theme\\.css$"];

const roomRules = Object.entries(ARROWS).flatMap(([name, allowed]) => {
  const mayUse = [room(name), ...allowed.map(room), ...OUTSIDE_ROOMS];
  return [
    {
      name: `${name}-imports-only-${allowed.length ? allowed.join("-") : "itself"}`,
      severity: "error",
      comment: `${name} may use ${allowed.length ? allowed.join(", ") : "no other room"}, and no other room of src/.`,
      from: { path: room(name), pathNot: [TEST, SRC_TEST_SUPPORT] },
      to: { path: "^src/", pathNot: mayUse },
    },
    {
      name: `${name}-tests-import-only-their-room-below-and-test-support`,
      severity: "error",
      comment: `A test of ${name} imports only ${name}, the rooms below it and test_support/.`,
      from: { path: `${room(name)}.*${TEST}` },
      to: { path: ["^src/", "^test_support/"], pathNot: [...mayUse, SRC_TEST_SUPPORT] },
    },
  ];
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...roomRules,
    {
      name: "no-circular",
      severity: "error",
      comment: "No cycles, within a room or between rooms, type imports included.",
      from: {},
      to: { circular: true },
    },
    {
      name: "shipped-code-imports-no-tests",
      severity: "error",
      comment: "The app, the worker and the runner never import a test, its helpers, a journey or a bench.",
      from: { path: "^src/", pathNot: [TEST, SRC_TEST_SUPPORT] },
      to: { path: TEST_ONLY },
    },
    {
      name: "nothing-imports-a-test-file",
      severity: "error",
      comment: "What tests share lives in test_support/, never in a test file.",
      from: {},
      to: { path: [TEST, "\\.e2e\\.ts$", "\\.bench\\.ts$"] },
    },
    {
      name: "src-imports-nothing-outside-src",
      severity: "error",
      comment:
        "The app stands alone: the service, scripts, journeys and benches use it, never the other way.",
      from: { path: "^src/", pathNot: [TEST, SRC_TEST_SUPPORT] },
      to: { path: "^(server|scripts|e2e|bench|test_support)/" },
    },
    {
      name: "not-to-unresolvable",
      severity: "error",
      comment: "An import that resolves to no file.",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist|android|data|public|test-results|coverage)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types", "typings"],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
