// The layer rule of src/ (docs/architecture.md): rooms listed lowest first; a file may
// import its own room and the rooms listed before it, never one after it.
const layers = [
  ["platform ports", "^src/platform/[^/]+$"],
  ["core leaves", "^src/core/(logger|enums|config|i18n|formatting|utils)\\.ts$"],
  ["models", "^src/models/"],
  ["core", "^src/core/"],
  ["api", "^src/api/"],
  ["hubs", "^src/hubs/"],
  ["ui_kit", "^src/ui_kit/"],
  // the feature rooms, each on its own floor: what two of them share sits in the lower one
  ["account", "^src/account/"],
  ["map", "^src/map/"],
  ["trip_request", "^src/trip_request/"],
  ["reservation", "^src/reservation/"],
  ["trip", "^src/trip/"],
  ["payment", "^src/payment/"],
  ["app", "^src/app/"],
];
/**
 * Each pattern gets its own parentheses before the join, so an alternation or anchor inside one
 * cannot run into its neighbour: "^a|^b" and "^c" become "(^a|^b)|(^c)".
 */
const either = (patterns) => patterns.map((p) => `(${p})`).join("|");
/**
 * Files one folder down in src/platform. The layer table's ports row stops at files directly in
 * that folder, so adapters match no layer and need the two adapter rules below.
 */
const adapters = "^src/platform/(web|capacitor|fake)/";
const testSupport = "\\.test-support\\.tsx?$";
/**
 * What counts as test code: *.test.ts(x), the test-support benches and the setup file. Benches are
 * included so that one bench may import another.
 */
const tests = `\\.test\\.tsx?$|${testSupport}|^src/test_setup\\.ts$`;

/**
 * One rule per room but the last, which has nothing above it. The pathNot halves settle overlaps
 * in favour of the lower room: src/core/logger.ts matches both "core leaves" and "core", so it is
 * left out as a source of the core rule, and "core leaves" may import it although the core
 * pattern, a higher room, matches too. The lowest room has no rooms to leave out; its list holds
 * just "^$", which matches no file path and so exempts nothing.
 */
const upward = layers.slice(0, -1).map(([name, path], i) => ({
  name: `no-upward-import: ${name}`,
  comment: `${name} imports only itself and the rooms below it: ${layers.slice(0, i).map(([n]) => n).join(", ") || "nothing"}`,
  severity: "error",
  from: { path, pathNot: either(layers.slice(0, i).map(([, p]) => p).concat(["^$"])) },
  to: { path: either(layers.slice(i + 1).map(([, p]) => p)), pathNot: either(layers.slice(0, i + 1).map(([, p]) => p)) },
}));

// The generated layer rules are spread in among the hand-written ones. The no-circular rule counts
// type-only imports because tsPreCompilationDeps keeps the imports that compiling would drop.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "no import loop, type-only imports included",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
    ...upward,
    {
      name: "no-ui-kit-to-remote",
      comment: "the kit draws what it is handed: it never calls the API or a hub",
      severity: "error",
      from: { path: "^src/ui_kit/" },
      to: { path: "^src/(api|hubs)/" },
    },
    {
      name: "test-support-stays-with-tests",
      comment: "a test bench (*.test-support.ts) serves tests only, so the product build never holds it",
      severity: "error",
      from: { path: "^src/", pathNot: tests },
      to: { path: testSupport },
    },
    {
      name: "no-adapter-below-app",
      comment: "platform adapters are chosen once, in src/app; everything else sees ports",
      severity: "error",
      from: { path: "^src/", pathNot: either(["^src/app/", "^src/platform/", tests]) },
      to: { path: adapters },
    },
    {
      name: "adapters-sit-on-ports",
      comment: "an adapter imports ports, other adapters and the core leaves only",
      severity: "error",
      from: { path: adapters },
      to: { path: "^src/", pathNot: either([layers[0][1], layers[1][1], adapters]) },
    },
    {
      name: "sandbox-reads-the-wire-itself",
      comment:
        "the sandbox checks the app, so it parses and writes the wire with its own code: of src/ it shares " +
        "only the generated protocol code and helpers that read no wire data (logger, clock, build settings)",
      severity: "error",
      from: { path: "^sandbox/", pathNot: "\\.test\\.ts$" },
      to: { path: "^src/", pathNot: "^src/api/proto/gen/|^src/core/(logger|clock|config)\\.ts$" },
    },
  ],
  options: {
    includeOnly: "^(src|sandbox)/",
    exclude: { path: "^src/api/proto/gen/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js"] },
  },
};
