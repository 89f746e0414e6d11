/*
 * Runs the summary script as a child process in a temporary directory and checks the lines it
 * prints. Each test passes report objects to `summary`, which writes them under `reports/`, where
 * the script looks relative to its working directory, and returns the output split into lines. The
 * shared `dir` remembers the current directory so that `afterEach` can remove it.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const SCRIPT = resolve(import.meta.dirname, "test_summary.mjs");
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function summary(reports: { vitest?: unknown; e2e?: unknown }, exitCode = 0): string[] {
  dir = mkdtempSync(join(tmpdir(), "summary-"));
  mkdirSync(join(dir, "reports"));
  if (reports.vitest) writeFileSync(join(dir, "reports", "vitest.json"), JSON.stringify(reports.vitest));
  if (reports.e2e) writeFileSync(join(dir, "reports", "e2e.json"), JSON.stringify(reports.e2e));
  // `execFileSync` throws on a non-zero exit. The exit code under test is only an argument here,
  // so a run that counts failures still returns its lines.
  return execFileSync(process.execPath, [SCRIPT, String(exitCode)], { cwd: dir, encoding: "utf8" }).trim().split("\n");
}

const unit = { numPassedTests: 10, numFailedTests: 0, numPendingTests: 0, numTodoTests: 0, numFailedTestSuites: 0 };
const e2e = (flaky: number) => ({
  stats: { expected: 5, unexpected: 0, flaky, skipped: 0 },
  suites: [{ title: "login.spec.ts", specs: [{ title: "signs in", tests: [{ status: flaky > 0 ? "flaky" : "expected" }] }], suites: [] }],
});

describe("the closing line", () => {
  it("sums both runners", () => {
    expect(summary({ vitest: unit, e2e: e2e(0) })).toEqual(["15 passed, 0 failed"]);
  });

  it("counts a browser test that passed only on its retry as failed, and names it on its own line", () => {
    // 10 unit and 5 expected browser tests give 15 passed. The flaky one already makes 1 failed,
    // so exit code 1 adds no second failure.
    expect(summary({ vitest: unit, e2e: e2e(1) }, 1)).toEqual(["flaky (counted as failed): login.spec.ts › signs in", "15 passed, 1 failed"]);
  });

  it("counts a step that failed before any report as one failure", () => {
    expect(summary({}, 2)).toEqual(["0 passed, 1 failed"]);
  });
});
