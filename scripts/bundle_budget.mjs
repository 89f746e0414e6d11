// The JavaScript budget of what a new passenger waits for, read from the build's
// manifest: what index.html loads before the splash draws (its entry chunks, the
// start's stages they import one after another, everything those import statically,
// and the default language's text table, which the start awaits before it draws) and
// the login page's own chunks, fetched when the splash leads there, must stay within
// the budget together, gzip-compressed. The first screen alone is printed beside it.
// Prints every chunk, raw and gzip, so a growing one shows before it breaks the budget.
//
//   node scripts/bundle_budget.mjs [--dist=dist] [--budget-kib=160]
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const args = new Map(
  process.argv.slice(2).map((a) => {
    const m = /^--([a-z-]+)=(.*)$/.exec(a);
    if (!m) throw new Error(`unknown argument ${a} (use --dist=DIR --budget-kib=N)`);
    return [m[1], m[2]];
  }),
);
const dist = args.get("dist") ?? "dist";
const budgetKib = Number(args.get("budget-kib") ?? 160);
const manifestPath = join(dist, ".vite", "manifest.json");
if (!existsSync(manifestPath)) {
  console.error(`bundle budget: ${manifestPath} is missing; build first (vite build with build.manifest)`);
  process.exit(1);
}

/** @type {Record<string, { file: string, src?: string, isEntry?: boolean, isDynamicEntry?: boolean, imports?: string[], dynamicImports?: string[] }>} */
const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));

// The entry chunks and, transitively, their static imports: the browser fetches all of them before running the entry.
const firstLoad = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstLoad.has(chunk.file)) return;
  firstLoad.add(chunk.file);
  for (const k of chunk.imports ?? []) visit(k);
};
// the entry's dynamic imports are the start's stages (src/app/entry.ts): all of them run before the splash
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isEntry) continue;
  visit(key);
  for (const k of chunk.dynamicImports ?? []) visit(k);
}
// fetched by the entry before the splash draws (a new passenger reads Persian)
for (const key of ["translations/fa_IR.ts"]) {
  if (!manifest[key]) {
    console.error(`bundle budget: ${key} is not in the manifest; name the first screen's table here`);
    process.exit(1);
  }
  visit(key);
}
// whatever index.html itself names (scripts, module preloads) is first-load too
const html = readFileSync(join(dist, "index.html"), "utf8");
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.m?js)"/g)) firstLoad.add(m[1]);

const KIB = 1024;
const chunks = new Map();
for (const chunk of Object.values(manifest)) {
  if (!/\.m?js$/.test(chunk.file) || chunks.has(chunk.file)) continue;
  const code = readFileSync(join(dist, chunk.file));
  chunks.set(chunk.file, {
    file: chunk.file,
    from: chunk.src ?? "(shared)",
    raw: code.length,
    gzip: gzipSync(code, { level: 9 }).length,
    first: firstLoad.has(chunk.file),
  });
}
for (const file of firstLoad) {
  if (chunks.has(file)) continue;
  const code = readFileSync(join(dist, file));
  chunks.set(file, { file, from: "index.html", raw: code.length, gzip: gzipSync(code, { level: 9 }).length, first: true });
}

const kib = (n) => (n / KIB).toFixed(1).padStart(8);
const rows = [...chunks.values()].sort((a, b) => b.gzip - a.gzip);
const width = Math.max(...rows.map((r) => r.file.length), 5);
console.log(`${"chunk".padEnd(width)}  raw KiB  gzip KiB  first  from`);
for (const r of rows) {
  const from = r.from.replace(/^(\.\.\/)+(main\/)?/, "");
  console.log(`${r.file.padEnd(width)} ${kib(r.raw)}  ${kib(r.gzip)}  ${r.first ? "  yes" : "     "}  ${from}`);
}
const first = rows.filter((r) => r.first);
const total = first.reduce((sum, r) => sum + r.gzip, 0);
const totalRaw = first.reduce((sum, r) => sum + r.raw, 0);
const all = rows.reduce((sum, r) => sum + r.gzip, 0);
console.log(`all chunks: ${rows.length}, ${(all / KIB).toFixed(1)} KiB gzip`);
console.log(`first screen JS: ${first.length} chunk(s), ${(totalRaw / KIB).toFixed(1)} KiB raw, ${(total / KIB).toFixed(1)} KiB gzip`);
// what the login page adds when the splash leads a new passenger there
const loginKey = "src/account/login/login_route.ts";
if (!manifest[loginKey]) {
  console.error(`bundle budget: ${loginKey} is not in the manifest; name the login page's module here`);
  process.exit(1);
}
const login = new Set();
const visitLogin = (key) => {
  const chunk = manifest[key];
  if (!chunk || login.has(chunk.file) || firstLoad.has(chunk.file)) return;
  login.add(chunk.file);
  for (const k of chunk.imports ?? []) visitLogin(k);
};
visitLogin(loginKey);
const loginRows = [...login].map((f) => chunks.get(f)).filter((r) => r !== undefined);
const loginGzip = loginRows.reduce((sum, r) => sum + r.gzip, 0);
const loginRaw = loginRows.reduce((sum, r) => sum + r.raw, 0);
console.log(`login page adds: ${login.size} chunk(s), ${(loginRaw / KIB).toFixed(1)} KiB raw, ${(loginGzip / KIB).toFixed(1)} KiB gzip`);
const waited = total + loginGzip;
const verdict = waited <= budgetKib * KIB ? "within" : "OVER";
console.log(
  `to the phone field: ${first.length + login.size} chunk(s), ${((totalRaw + loginRaw) / KIB).toFixed(1)} KiB raw, ${(waited / KIB).toFixed(1)} KiB gzip: ${verdict} the budget of ${budgetKib} KiB gzip`,
);
// Code the first screen must not evaluate: each is a chunk of its own, fetched later
// (a static import from the first screen would fold it into the first load's chunks).
const LATER = ["hub_event_tables", "payload_models", "trip_model", "reservation_model"];
const misplaced = LATER.filter((name) => {
  const own = Object.values(manifest).filter((c) => c.name === name);
  return own.length === 0 || own.some((c) => firstLoad.has(c.file));
});
if (misplaced.length > 0) console.error(`bundle budget: not a later chunk of its own: ${misplaced.join(", ")}`);
// React DOM itself (its fibre key) in any chunk: an import the aliases of scripts/react_on_preact.ts missed
const reactDom = rows.filter((r) => readFileSync(join(dist, r.file), "utf8").includes("__reactFiber")).map((r) => r.file);
if (reactDom.length > 0) console.error(`bundle budget: React DOM is in ${reactDom.join(", ")}; the app runs on Preact's compatibility layer`);
// The start's chunks and the login page's carry V8's compile hint on their first line
// (scripts/compile_hints.ts); without it their functions compile on the main thread, one
// at each first call. The text tables hold no functions and are left out.
const unhinted = [...firstLoad, ...login].filter((f) => !/^assets\/(fa_IR|en_US|ar_AR|tr_TR)-/.test(f) && !readFileSync(join(dist, f), "utf8").startsWith("//# allFunctionsCalledOnLoad\n"));
if (unhinted.length > 0) console.error(`bundle budget: without the compile hint on their first line: ${unhinted.join(", ")}`);
if (verdict === "OVER" || misplaced.length > 0 || reactDom.length > 0 || unhinted.length > 0) process.exit(1);
