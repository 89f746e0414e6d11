// `npm run mutate [room ...]`: a Stryker run per room (all rooms when none is named),
// reports under reports/mutation/<room>/, then one score line per room.
// Each room keeps its own incremental file, so a re-run only tries what changed.
// `--file PATH` runs only that file of the one room named, as a part of its own
// (reports/mutation/<room>/<file>/), so a large room can be taken a file at a time;
// the room's line then adds up the parts that have a report.
// `--ignore-static` leaves out the mutants of code run once at import (each would rerun every
// test that imports the room), for a room too slow for the machine; the closing lines say so.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { MUTATION_ROOMS } from "./mutation_rooms.mjs";
import { EQUIVALENT_MUTANTS } from "./mutation_equivalents.mjs";

const args = process.argv.slice(2);
const summaryOnly = args.includes("--summary");
// `--concurrency N` overrides the config's number of test processes
const concurrencyAt = args.indexOf("--concurrency");
const concurrency = concurrencyAt >= 0 ? Number(args[concurrencyAt + 1]) : undefined;
const fileAt = args.indexOf("--file");
const onlyFile = fileAt >= 0 ? args[fileAt + 1] : undefined;
const valueAt = new Set([concurrencyAt + 1, fileAt + 1].filter((i) => i > 0));
const names = args.filter((a, i) => !a.startsWith("--") && !valueAt.has(i));
for (const name of names) {
  if (!(name in MUTATION_ROOMS)) {
    console.error(`unknown room "${name}"; rooms: ${Object.keys(MUTATION_ROOMS).join(", ")}`);
    process.exit(2);
  }
}
if (onlyFile !== undefined && (names.length !== 1 || !MUTATION_ROOMS[names[0]].includes(onlyFile))) {
  console.error(`--file needs one room holding that file; e.g. payload_readers --file ${MUTATION_ROOMS.payload_readers[0]}`);
  process.exit(2);
}
const rooms = names.length > 0 ? names : Object.keys(MUTATION_ROOMS);
const root = resolve(import.meta.dirname, "..");

// Stryker's Vitest workers keep the zone the process started with, so a test cannot move
// it: the time readers' local-time tests get a zone other than UTC from the start.
const ROOM_ENV = { payload_readers: { TZ: "Asia/Tehran" } };

// `--own-tests`: a room's mutants against its own test files alone (vitest.own.config.ts),
// so that the mutants of code run at import are affordable; a survivor there may still be
// killed by another room's tests, so such a run is the stricter measure.
const OWN_TESTS = {
  logger: ["src/core/logger.test.ts", "src/core/logger_edges.test.ts"],
  payload_readers: ["src/hubs/hub_events*.test.ts", "src/hubs/hub_readers.property.test.ts", "src/models/*.test.ts"],
};
const ownTests = args.includes("--own-tests");
for (const name of ownTests ? names : []) {
  if (!OWN_TESTS[name]) {
    console.error(`--own-tests: no own test files are listed for "${name}"; rooms with them: ${Object.keys(OWN_TESTS).join(", ")}`);
    process.exit(2);
  }
}

/** The room's report folder: an own-tests run keeps its figures apart from the room's own. */
const reportFolder = (room) => (ownTests ? `${room}-own-tests` : room);

/** A part's folder name: the file's name without its extension. */
const partName = (file) => basename(file).replace(/\.[^.]+$/, "");

function runRoom(room) {
  const where = [reportFolder(room), ...(onlyFile === undefined ? [] : [partName(onlyFile)])];
  const dir = join(root, "reports", "mutation", ...where);
  mkdirSync(dir, { recursive: true });
  const config = join(dir, "stryker.config.mjs");
  writeFileSync(
    config,
    [
      `import base from ${JSON.stringify(join(root, "stryker.config.mjs"))};`,
      `export default {`,
      `  ...base,`,
      `  mutate: ${JSON.stringify(onlyFile === undefined ? MUTATION_ROOMS[room] : [onlyFile])},`,
      `  incrementalFile: ${JSON.stringify(join("reports", "mutation", ...where, "incremental.json"))},`,
      `  htmlReporter: { fileName: ${JSON.stringify(join("reports", "mutation", ...where, "index.html"))} },`,
      `  jsonReporter: { fileName: ${JSON.stringify(join("reports", "mutation", ...where, "mutation.json"))} },`,
      `  tempDirName: ${JSON.stringify(join(".stryker-tmp", where.join("-")))},`,
      ...(ownTests ? [`  vitest: { configFile: "vitest.own.config.ts", related: false },`] : []),
      `};`,
      ``,
    ].join("\n"),
  );
  const extra = [...(concurrency === undefined ? [] : ["--concurrency", String(concurrency)]), ...(args.includes("--ignore-static") ? ["--ignoreStatic"] : [])];
  const run = spawnSync("npx", ["stryker", "run", config, ...extra], { cwd: root, stdio: "inherit", env: { ...process.env, ...ROOM_ENV[room], ...(ownTests ? { MUTATE_TESTS: OWN_TESTS[room].join(",") } : {}) } });
  return run.status === 0;
}

// The column is counted within the line's text, so it holds while that line is unchanged; a
// line as plain as "} catch (error) {" also names the line after it (`next`).
function equivalentReason(file, m, lines) {
  const raw = lines[m.location.start.line - 1] ?? "";
  const column = m.location.start.column - (raw.length - raw.trimStart().length);
  const next = (lines[m.location.start.line] ?? "").trim();
  const entry = EQUIVALENT_MUTANTS.find(
    (e) =>
      e.file === file &&
      e.mutator === m.mutatorName &&
      e.replacement === (m.replacement ?? "") &&
      e.line.trim() === raw.trim() &&
      e.column === column &&
      (e.next === undefined || e.next.trim() === next),
  );
  return entry?.reason;
}

/**
 * The room's report, or, without one, its parts' reports merged: a part that is newer
 * than the room's report replaces that file's entry in it.
 */
function roomReport(room) {
  const folder = reportFolder(room);
  const path = join(root, "reports", "mutation", folder, "mutation.json");
  const whole = existsSync(path) ? { files: JSON.parse(readFileSync(path, "utf8")).files, at: statSync(path).mtimeMs } : { files: {}, at: 0 };
  const files = { ...whole.files };
  for (const file of MUTATION_ROOMS[room]) {
    const part = join(root, "reports", "mutation", folder, partName(file), "mutation.json");
    if (!existsSync(part) || statSync(part).mtimeMs < whole.at) continue;
    Object.assign(files, JSON.parse(readFileSync(part, "utf8")).files);
  }
  return Object.keys(files).length === 0 ? undefined : { files };
}

function score(room) {
  const report = roomReport(room);
  if (!report) return undefined;
  const counts = { killed: 0, survived: 0, noCoverage: 0, timeout: 0, equivalent: 0, total: 0, ignored: 0 };
  const left = [];
  for (const [file, entry] of Object.entries(report.files)) {
    const lines = entry.source.split("\n");
    for (const m of entry.mutants) {
      const status = m.status;
      if (status === "Ignored") counts.ignored += 1;
      if (status === "CompileError" || status === "RuntimeError" || status === "Ignored") continue;
      counts.total += 1;
      if (status === "Killed") counts.killed += 1;
      else if (status === "Timeout") counts.timeout += 1;
      else {
        if (equivalentReason(file, m, lines) !== undefined) counts.equivalent += 1;
        else {
          if (status === "Survived") counts.survived += 1;
          else counts.noCoverage += 1;
          left.push(`${file}:${m.location.start.line} ${m.mutatorName} → ${JSON.stringify(m.replacement ?? "")}`);
        }
      }
    }
  }
  const detected = counts.killed + counts.timeout;
  const pct = (n, d) => (d === 0 ? 100 : (100 * n) / d);
  return {
    ...counts,
    score: pct(detected, counts.total),
    scoreWithoutEquivalents: pct(detected, counts.total - counts.equivalent),
    left,
  };
}

let allRan = true;
if (!summaryOnly) for (const room of rooms) allRan = runRoom(room) && allRan;

const rows = [];
console.log("\nroom | mutants | killed | survived | no coverage | equivalent | score % | score without equivalents %");
for (const room of rooms) {
  const s = score(room);
  if (!s) {
    console.log(`${room} | no report`);
    continue;
  }
  rows.push({ room, ...s });
  console.log(
    `${room}${ownTests ? " (own tests)" : ""} | ${s.total} | ${s.killed + s.timeout} | ${s.survived} | ${s.noCoverage} | ${s.equivalent} | ${s.score.toFixed(1)} | ${s.scoreWithoutEquivalents.toFixed(1)}`,
  );
}
for (const r of rows) if (r.ignored > 0) console.log(`${r.room}: ${r.ignored} mutants left out of the score (static with --ignore-static, or ignored in the source)`);
writeFileSync(join(root, "reports", "mutation", "summary.json"), JSON.stringify(rows, null, 2));
const undecided = rows.flatMap((r) => r.left.map((l) => `${r.room}: ${l}`));
const survivorsFile = join(root, "reports", "mutation", "survivors.txt");
if (undecided.length > 0) {
  writeFileSync(survivorsFile, undecided.join("\n") + "\n");
  console.log(`\n${undecided.length} surviving mutants neither killed nor listed as equivalent: reports/mutation/survivors.txt`);
} else {
  // an earlier run's list would name mutants this one decided
  rmSync(survivorsFile, { force: true });
}
process.exit(allRan ? 0 : 1);
