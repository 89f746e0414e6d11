// Mutation runs over the rooms where a silent fault costs most (`npm run mutate`; slow, so not in `npm test`).
// scripts/mutate.mjs runs one room at a time (or the rooms named on its command line) and prints a score per room.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.config.ts", related: true },
  checkers: ["typescript"],
  tsconfigFile: "tsconfig.json",
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: "perTest",
  // other work shares the machine
  concurrency: 6,
  timeoutMS: 20_000,
  incremental: true,
  ignorePatterns: ["dist", "reports", ".stryker-tmp", "test-results", "playwright-report", "android", ".sandbox-certs", "e2e/screenshots"],
  reporters: ["clear-text", "html", "json", "progress"],
  clearTextReporter: { logTests: false, allowColor: false },
  thresholds: { high: 90, low: 75, break: null },
  cleanTempDir: "always",
};
