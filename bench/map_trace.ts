// Where the time from home's ride tile to the drawn main map goes: one signed-in start
// in Debian's Chromium at 360 x 640 under CPU throttling, the tile tapped as soon as it
// is there (as `npm run bench -- --road=map` does), recorded as a Chromium trace.
//
//   npm run bench:map-trace [-- --dist=dist --rate=4 --out=FILE --tap=settled --profile=1 --tail=MS]   (FILE: the system temp folder's velmora-map-trace.json)
//
// --tap=settled taps only once the map was made and drawn under home (the first idle
// after its element says it is drawn); --profile=1 adds V8's sampling profile to the trace;
// --tail=MS records that long after the drawn map and lists its tasks over 100 ms.
//
// It prints the main thread's time from the tap to the drawn map by kind of task, the
// tasks over 100 ms after the tap and over the whole road (with the time V8 spent
// compiling functions at their first call in each), and how long the map library's
// worker and the GPU process were busy.
// The trace itself opens in Chromium's performance panel. A measurement, not a test.
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "@playwright/test";
import playwrightConfig from "../playwright.config";
import { silentLog } from "../sandbox/log";
import { startSandbox } from "../sandbox/server";

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly url?: string } };
}

const given = new Map(process.argv.slice(2).map((a) => /^--([a-z]+)=(.*)$/.exec(a)?.slice(1, 3) as [string, string]).filter(Boolean));
const dist = resolve(given.get("dist") ?? "dist");
const rate = Number(given.get("rate") ?? 4);
const out = resolve(given.get("out") ?? join(tmpdir(), "velmora-map-trace.json"));
const settled = given.get("tap") === "settled";
const profile = given.get("profile") === "1";
// the trace goes on this long after the drawn map, for the tasks that end the road's frame
const tail = Number(given.get("tail") ?? 0);

// the tap and the drawn map as user timing marks, read back from the trace
const MARKS = `(() => {
  let tapped = false, drawn = false, waiting = false;
  const settled = ${settled};
  const tap = (tile) => { tapped = true; performance.mark("bench-tap"); tile.click(); };
  new MutationObserver(() => {
    const tile = document.querySelector(".home-tile[data-tile=appName]");
    if (!tapped && !waiting && tile) {
      if (!settled) tap(tile);
      else if (document.querySelector('.map-view--vector[data-drawn="true"]')) {
        waiting = true;
        requestIdleCallback(() => tap(tile));
      }
    }
    if (tapped && !drawn && document.querySelector('.shared-map[data-map-ready="true"] .map-view--vector[data-drawn="true"]') && !document.querySelector(".shared-map__cover")) {
      drawn = true;
      requestAnimationFrame(() => performance.mark("bench-drawn"));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-map-ready", "data-drawn", "class"] });
})();`;

async function record(): Promise<void> {
  const staticDir = mkdtempSync(join(tmpdir(), "velmora-map-trace-"));
  cpSync(dist, staticDir, { recursive: true, filter: (src) => !src.endsWith(".map") });
  const sandbox = await startSandbox({ port: 0, staticDir, log: silentLog, hubOptions: { log: () => {} } });
  const browser = await chromium.launch({ ...(playwrightConfig.use?.launchOptions ?? {}), headless: true });
  try {
    const res = await fetch(`${sandbox.url}/__admin/seedPassenger`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ registered: true }) });
    const s = ((await res.json()) as { result: { token: string; refreshToken: string; userId: string } }).result;
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const entries = { "passenger:user_token": s.token, "passenger:refresh_token": s.refreshToken, "passenger:user_id": s.userId };
    await page.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, JSON.stringify(v));`);
    await page.addInitScript(MARKS);
    await browser.startTracing(page, { path: out, categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing", "toplevel", "gpu", "v8.execute", "disabled-by-default-v8.compile", ...(profile ? ["disabled-by-default-v8.cpu_profiler"] : [])] });
    await page.goto(`${sandbox.url}/`);
    await page.waitForFunction(() => performance.getEntriesByName("bench-drawn").length > 0, undefined, { timeout: 60_000, polling: 50 });
    if (tail > 0) await new Promise((r) => setTimeout(r, tail));
    await browser.stopTracing();
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

function report(events: readonly TraceEvent[]): string {
  const tap = events.find((e) => e.name === "bench-tap");
  const drawn = events.find((e) => e.name === "bench-drawn");
  if (!tap || !drawn) throw new Error("the trace holds no tap or no drawn map");
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const main = thread(tap);
  const within = (e: TraceEvent) => e.ph === "X" && e.ts + (e.dur ?? 0) >= tap.ts && e.ts <= drawn.ts;
  const isTask = (e: TraceEvent) => e.name === "ThreadControllerImpl::RunTask";
  const onMain = events.filter((e) => thread(e) === main && within(e));
  const byKind = new Map<string, number>();
  const long: string[] = [];
  let gpuWait = 0;
  for (const task of onMain.filter(isTask)) {
    const end = task.ts + (task.dur ?? 0);
    const inner = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const ms = (Math.min(end, drawn.ts) - Math.max(task.ts, tap.ts)) / 1000;
    const kind = inner.some((e) => e.args?.data?.url?.includes("maplibre"))
      ? "the map library's frames and messages"
      : inner.some((e) => ["FunctionCall", "TimerFire", "RunMicrotasks", "EventDispatch"].includes(e.name))
        ? "the app's script"
        : "style, layout, paint, loading";
    byKind.set(kind, (byKind.get(kind) ?? 0) + ms);
    if (kind.startsWith("the map")) gpuWait += inner.filter((e) => e.name === "GLES2::ReadPixels" || e.name.startsWith("GLES2Implementation::GetProgram")).reduce((t, e) => t + (e.dur ?? 0), 0) / 1000;
    if (ms > 100) long.push(`${Math.round(ms)} (${kind})`);
  }
  const names = new Map(events.filter((e) => e.ph === "M" && e.name === "thread_name").map((e) => [thread(e), e.args?.name ?? ""]));
  const busy = (name: RegExp) =>
    [...names]
      .filter(([, n]) => name.test(n))
      .map(([t]) => events.filter((e) => thread(e) === t && isTask(e) && within(e)).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000)
      .reduce((a, b) => a + b, 0);
  // the whole road's long tasks, the map's making among them when it comes before the tap
  const start = events.filter((e) => thread(e) === main && e.ph === "X").reduce((first, e) => Math.min(first, e.ts), tap.ts);
  const wholeRoad = events
    .filter((e) => thread(e) === main && isTask(e) && (e.dur ?? 0) > 100_000 && e.ts <= drawn.ts)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const inner = events.filter((e) => thread(e) === main && e !== task && e.ts >= task.ts && e.ts < end);
      const what = inner.some((e) => e.args?.data?.url?.includes("maplibre"))
        ? "the map library"
        : inner.some((e) => e.name === "v8.evaluateModule" || e.name === "EvaluateScript")
          ? "a script's evaluation"
          : inner.some((e) => ["FunctionCall", "TimerFire", "RunMicrotasks", "EventDispatch", "FireAnimationFrame"].includes(e.name))
            ? "script"
            : "style, layout, paint, loading";
      const compile = inner.filter((e) => e.name === "V8.CompileCode").reduce((t, e) => t + (e.dur ?? 0), 0) / 1000;
      return `${Math.round(task.dur! / 1000)} at ${Math.round((task.ts - start) / 1000)} (${what}; ${Math.round(compile)} compiling)`;
    });
  const after = events
    .filter((e) => thread(e) === main && isTask(e) && e.ts > drawn.ts && e.ts < drawn.ts + tail * 1000 && (e.dur ?? 0) > 100_000)
    .map((e) => `${Math.round((e.dur ?? 0) / 1000)} ms at +${Math.round((e.ts - drawn.ts) / 1000)}`);
  const total = (drawn.ts - tap.ts) / 1000;
  const mainBusy = [...byKind.values()].reduce((a, b) => a + b, 0);
  return [
    `tap to the drawn map at ${rate}x: ${Math.round(total)} ms; main thread busy ${Math.round(mainBusy)} ms, waiting ${Math.round(total - mainBusy)} ms`,
    ...[...byKind].map(([k, ms]) => `  ${k}: ${Math.round(ms)} ms`),
    `  of the map library's, waiting for the GPU process (read-back, shader programs): ${Math.round(gpuWait)} ms`,
    `tasks over 100 ms after the tap: ${long.join(", ") || "none"}`,
    `tasks over 100 ms from the page's start (ms from the trace's first event on the main thread; tap at ${Math.round((tap.ts - start) / 1000)}): ${wholeRoad.join(", ") || "none"}`,
    ...(tail > 0 ? [`tasks over 100 ms in the ${tail} ms after the drawn map: ${after.join(", ") || "none"}`] : []),
    `the map library's worker busy ${Math.round(busy(/DedicatedWorker/))} ms, the GPU process's main thread ${Math.round(busy(/CrGpuMain/))} ms`,
  ].join("\n");
}

await record();
const trace = JSON.parse(readFileSync(out, "utf8")) as { traceEvents: TraceEvent[] };
process.stdout.write(`map trace, ${new Date().toISOString()}, load average ${loadavg().map((l) => l.toFixed(2)).join(" ")}, ${out}\n${report(trace.traceEvents)}\n`);
