// Sums the unit and browser test reports into the one closing line CI reads.
import { existsSync, readFileSync } from "node:fs";

let passed = 0;
let failed = 0;
let skipped = 0;

function read(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

const unit = read("reports/vitest.json");
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  // a file that fails to load has no failed test of its own but must still count
  if ((unit.numFailedTestSuites ?? 0) > 0 && (unit.numFailedTests ?? 0) === 0) failed += unit.numFailedTestSuites;
}

const e2e = read("reports/e2e.json");
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  // a test that failed and then passed on a retry is a failure that hides
  const flaky = e2e.stats.flaky ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + flaky;
  skipped += e2e.stats.skipped ?? 0;
  for (const title of flakyTitles(e2e.suites ?? [])) console.log(`flaky (counted as failed): ${title}`);
}

function flakyTitles(suites, path = []) {
  const out = [];
  for (const suite of suites) {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === "flaky")) out.push([...here, spec.title].join(" › "));
    }
    out.push(...flakyTitles(suite.suites ?? [], here));
  }
  return out;
}

// A step that failed before any report (type-check, lint, build) counts as one failure.
const exitCode = Number(process.argv[2] ?? "0");
if (exitCode !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
