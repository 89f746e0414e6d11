// How fast the first screen comes up: Debian's Chromium at 360 x 640 under CPU
// throttling, a new browser per run, against a sandbox started here. Every figure
// is also given as a ratio to a blank page of the same sandbox, the floor of what
// the browser can do on this machine.
//
//   npm run bench [-- --runs=7 --idle=60 --rates=1,4 --dist=dist]
//
// `--dist=a,b` compares builds: their runs take turns, so a busy machine weighs on
// both alike, and each is served by a sandbox of its own.
//
// A measurement, not a test: it prints and never fails on slow figures.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import playwrightConfig from "../playwright.config";
import { silentLog } from "../sandbox/log";
import { startSandbox, type Sandbox } from "../sandbox/server";

type Road = "login" | "map" | "trip";
const ROADS: readonly Road[] = ["login", "map", "trip"];

interface Options {
  readonly road: Road;
  readonly runs: number;
  readonly idleSeconds: number;
  readonly rates: readonly number[];
  readonly dists: readonly string[];
  /** The trip road: how long the driver is watched moving. */
  readonly tripSeconds: number;
}

function optionsFrom(argv: readonly string[], env: NodeJS.ProcessEnv): Options {
  const given = new Map<string, string>();
  for (const a of argv) {
    const m = /^--([a-z-]+)=(.*)$/.exec(a);
    if (!m) throw new Error(`unknown argument ${a} (use --road=login|map|trip --trip-seconds=S --runs=N --idle=SECONDS --rates=1,4 --dist=DIR)`);
    given.set(m[1], m[2]);
  }
  const number = (name: string, envName: string, fallback: number, min: number): number => {
    const text = given.get(name) ?? env[envName];
    if (text === undefined || text === "") return fallback;
    const n = Number(text);
    if (!Number.isFinite(n) || n < min) throw new Error(`--${name} must be a number of at least ${min}`);
    return n;
  };
  const rates = (given.get("rates") ?? "1,4").split(",").map(Number);
  if (rates.some((r) => !Number.isFinite(r) || r < 1)) throw new Error("--rates must list throttling rates of at least 1");
  const road = (given.get("road") ?? "login") as Road;
  if (!ROADS.includes(road)) throw new Error(`--road must be one of ${ROADS.join(", ")}`);
  return {
    road,
    runs: Math.round(number("runs", "BENCH_RUNS", 7, 1)),
    idleSeconds: number("idle", "BENCH_IDLE_S", 60, 0),
    rates,
    dists: (given.get("dist") ?? "dist").split(",").map((d) => resolve(d)),
    tripSeconds: number("trip-seconds", "BENCH_TRIP_S", 30, 5),
  };
}

// The page's own record of when things appeared, kept before any app code runs.
interface Marks {
  splash?: number;
  /** The app's own splash, drawn with its texts (index.html's has none). */
  splashTexts?: number;
  phoneField?: number;
  startEnd?: number;
  longestTask: number;
  /** The map road: home's ride tile shown and tapped at once, then the main map drawn (uncovered and ready). */
  home?: number;
  tap?: number;
  mapDrawn?: number;
  longestTaskAfterTap: number;
}

declare global {
  interface Window {
    __benchMarks: Marks;
  }
}

// Plain text, not a function: the TypeScript loader would wrap a function's inner
// functions in helpers the page does not have.
const MARKS_SCRIPT = `(() => {
  const marks = { longestTask: 0, longestTaskAfterTap: 0 };
  window.__benchMarks = marks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        marks.longestTask = Math.max(marks.longestTask, e.duration);
        if (marks.tap !== undefined && e.startTime + e.duration > marks.tap) marks.longestTaskAfterTap = Math.max(marks.longestTaskAfterTap, e.duration);
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  // the frame that first shows an element, not only its insertion
  const seen = new Set();
  const watchFor = (key, selector) => {
    if (seen.has(key) || !document.querySelector(selector)) return;
    seen.add(key);
    requestAnimationFrame(() => { marks[key] = performance.now(); });
  };
  // read at each change: the init script that sets it runs after this one
  // ("1": the tile tapped at once; "settled": once the map was made and drawn under home)
  const tapMode = () => localStorage.getItem("bench:tap");
  let settling = false;
  new MutationObserver(() => {
    watchFor("splash", ".splash-page");
    watchFor("splashTexts", ".splash-page__slogan");
    watchFor("phoneField", 'input[autocomplete="tel-national"]');
    const mode = tapMode();
    if (mode !== "1" && mode !== "settled") return;
    const tile = document.querySelector(".home-tile[data-tile=appName]");
    if (marks.home === undefined && tile) marks.home = performance.now();
    if (marks.tap === undefined && tile && mode === "1") {
      // the passenger taps the ride tile as soon as it is there
      marks.tap = performance.now();
      tile.click();
    }
    if (marks.tap === undefined && tile && mode === "settled" && !settling && document.querySelector('.map-view--vector[data-drawn="true"]')) {
      // the map under home said it is drawn: the tap at the browser's first idle after that
      settling = true;
      requestIdleCallback(() => {
        marks.tap = performance.now();
        tile.click();
      });
    }
    if (marks.tap !== undefined && !seen.has("mapDrawn") && document.querySelector('.shared-map[data-map-ready="true"] .map-view--vector[data-drawn="true"]') && !document.querySelector(".shared-map__cover")) {
      seen.add("mapDrawn");
      requestAnimationFrame(() => { marks.mapDrawn = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-map-ready", "data-drawn", "class"] });
  // the start sequence's last step is the app's own log line
  const original = console.log.bind(console);
  console.log = (...args) => {
    if (marks.startEnd === undefined && typeof args[0] === "string" && args[0].includes("[LogTime][routeToFirstPage finished, ")) {
      marks.startEnd = performance.now();
    }
    original(...args);
  };
})();`;

interface RunFigures {
  firstPaint?: number;
  splash?: number;
  splashTexts?: number;
  phoneField?: number;
  startEnd?: number;
  longestTask: number;
  home?: number;
  tapToMap?: number;
  mapDrawn?: number;
  longestTaskAfterTap?: number;
  /** The trip road. */
  longestTaskToTrip?: number;
  fpsMedian?: number;
  fpsLowest?: number;
  slowWindows?: number;
  windows?: number;
  drawsPerSecond?: number;
  movesPerSecond?: number;
  positionsPerSecond?: number;
  positionToDraw?: number;
  heapAfterLoad: number;
  heapAfterIdle: number;
}

interface Open {
  readonly browser: Browser;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly figures: Partial<RunFigures>;
}

const launchOptions = playwrightConfig.use?.launchOptions ?? {};
const VIEWPORT = { width: 360, height: 640 };
const WAIT_MS = Number(process.env.BENCH_WAIT_MS ?? 60_000);

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

async function readMarks(page: Page): Promise<Marks & { firstPaint?: number }> {
  return page.evaluate(() => {
    const paint = performance.getEntriesByName("first-paint")[0];
    return { firstPaint: paint?.startTime, ...window.__benchMarks };
  });
}

type Scenario = "blank" | "newUser" | "signedIn" | "signedInMap" | "signedInMapSettled" | "trip";

async function open(sandbox: Sandbox, scenario: Exclude<Scenario, "trip">, rate: number): Promise<Open> {
  const browser = await chromium.launch({ ...launchOptions, headless: true });
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.addInitScript(MARKS_SCRIPT);
  if (scenario === "signedIn" || scenario === "signedInMap" || scenario === "signedInMapSettled") {
    const seeded = await admin(sandbox, "seedPassenger", { registered: true });
    const s = seeded as { token: string; refreshToken: string; userId: string };
    const entries = { "passenger:user_token": s.token, "passenger:refresh_token": s.refreshToken, "passenger:user_id": s.userId };
    // the stores' encoding: each value as JSON text
    await page.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, JSON.stringify(v));`);
    if (scenario === "signedInMap") await page.addInitScript(`localStorage.setItem("bench:tap", "1");`);
    if (scenario === "signedInMapSettled") await page.addInitScript(`localStorage.setItem("bench:tap", "settled");`);
  }
  await page.goto(`${sandbox.url}${scenario === "blank" ? "/bench-blank.html" : "/"}`, { waitUntil: "load" });
  const done = {
    blank: () => true,
    newUser: (m: Marks) => m.phoneField !== undefined,
    signedIn: (m: Marks) => m.startEnd !== undefined,
    signedInMap: (m: Marks) => m.mapDrawn !== undefined,
    signedInMapSettled: (m: Marks) => m.mapDrawn !== undefined,
  }[scenario];
  const deadline = Date.now() + WAIT_MS;
  let marks = await readMarks(page);
  while (!done(marks) || marks.firstPaint === undefined) {
    if (Date.now() > deadline) throw new Error(`${scenario} at ${rate}x: the page did not get there within ${WAIT_MS / 1000} s (${JSON.stringify(marks)})`);
    await new Promise((r) => setTimeout(r, 20));
    marks = await readMarks(page);
  }
  // long tasks are reported a little after they end
  await page.waitForTimeout(300);
  marks = await readMarks(page);
  const figures: Partial<RunFigures> = {
    ...marks,
    ...(marks.tap !== undefined && marks.mapDrawn !== undefined ? { tapToMap: marks.mapDrawn - marks.tap } : {}),
    heapAfterLoad: await heapBytes(cdp),
  };
  return { browser, page, cdp, figures };
}

async function admin(sandbox: Sandbox, action: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${sandbox.url}/__admin/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { ok: boolean; result: unknown; error?: string };
  if (!answer.ok) throw new Error(`admin ${action}: ${answer.error ?? res.status}`);
  return answer.result;
}

const SCENARIOS: Readonly<Record<Exclude<Road, "trip">, readonly Exclude<Scenario, "trip">[]>> = {
  login: ["blank", "newUser", "signedIn"],
  map: ["blank", "signedInMap", "signedInMapSettled"],
};

type RunOf = Partial<Record<Scenario, RunFigures>>;

/** One run: the road's pages in new browsers one after another, then their idle time together. */
async function run(sandbox: Sandbox, rate: number, idleSeconds: number, scenarios: readonly Exclude<Scenario, "trip">[]): Promise<RunOf> {
  const opened: Partial<Record<Scenario, Open>> = {};
  try {
    for (const s of scenarios) opened[s] = await open(sandbox, s, rate);
    await new Promise((r) => setTimeout(r, idleSeconds * 1000));
    const out: RunOf = {};
    for (const s of scenarios) {
      const o = opened[s]!;
      out[s] = { ...o.figures, heapAfterIdle: await heapBytes(o.cdp) } as RunFigures;
    }
    return out;
  } finally {
    for (const o of Object.values(opened)) await o?.browser.close();
  }
}

// The trip road's record: every animation frame, every frame in which a WebGL canvas was
// drawn (a drawing clears it, and clears its stencil once per source: one per frame is
// counted), every move of a map marker (its style), and when each driver position came in
// on a hub socket.
const TRIP_SCRIPT = `(() => {
  const t = { frames: [], draws: [], moves: [], positions: [] };
  window.__benchTrip = t;
  // registered first, this loop runs first in every frame: a drawing after it is of its frame
  let frame = -1;
  let drawnFrame = -1;
  const loop = (now) => { frame = now; t.frames.push(now); requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
  for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!C) continue;
    const clear = C.prototype.clear;
    C.prototype.clear = function (mask) { if (drawnFrame !== frame) { drawnFrame = frame; t.draws.push(performance.now()); } return clear.call(this, mask); };
  }
  new MutationObserver((list) => {
    if (list.some((m) => m.target.classList && m.target.classList.contains("maplibregl-marker"))) t.moves.push(performance.now());
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (e) => {
        if (typeof e.data === "string" && e.data.includes('"ReceiveDriverPosition"')) t.positions.push(performance.now());
      });
    }
  };
})();`;

interface TripRecord {
  readonly frames: number[];
  readonly draws: number[];
  readonly moves: number[];
  readonly positions: number[];
}

declare global {
  interface Window {
    __benchTrip: TripRecord;
  }
}

/** The app draws a driver's position this long after it came (src/trip/map/trip_map.ts). */
const DRIVER_PIN_DELAY_MS = 1000;
const FPS_WINDOW_MS = 5000;

/** One trip: a signed-in passenger whose driver has arrived; on board, the driver sends a position every half second. */
async function tripRun(sandbox: Sandbox, rate: number, options: Options): Promise<RunOf> {
  const blank = await open(sandbox, "blank", rate);
  const blankFigures = { ...blank.figures, heapAfterIdle: await heapBytes(blank.cdp) } as RunFigures;
  await blank.browser.close();
  await admin(sandbox, "simConfig", { positionIntervalMs: 500, rideSteps: Math.ceil((options.tripSeconds + 60) * 2) });
  const seeded = (await admin(sandbox, "seedPassenger", { registered: true })) as { token: string; refreshToken: string; userId: string };
  const { tripId } = (await admin(sandbox, "seedRunningTrip", { userId: seeded.userId, phase: "arrived" })) as { tripId: string };
  const browser = await chromium.launch({ ...launchOptions, headless: true });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.addInitScript(MARKS_SCRIPT);
    await page.addInitScript(TRIP_SCRIPT);
    const entries = { "passenger:user_token": seeded.token, "passenger:refresh_token": seeded.refreshToken, "passenger:user_id": seeded.userId };
    await page.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, JSON.stringify(v));`);
    await page.goto(`${sandbox.url}/`, { waitUntil: "load" });
    const deadline = Date.now() + WAIT_MS;
    const onTrip = () => page.evaluate(() => document.querySelector('.shared-map[data-map-view-state="inTrip"] .map-view--vector[data-drawn="true"]') !== null);
    while (!(await onTrip())) {
      if (Date.now() > deadline) throw new Error(`trip at ${rate}x: the trip map was not drawn within ${WAIT_MS / 1000} s`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const toTrip = await readMarks(page);
    // the passenger boards and the driver sets off; the first drawing settles, then the watch starts from nothing
    await admin(sandbox, "tripAdvance", { tripId, step: "board" });
    await new Promise((r) => setTimeout(r, 2000));
    const heapBefore = await heapBytes(cdp);
    const from = await page.evaluate(() => {
      const t = window.__benchTrip;
      t.frames.length = 0;
      t.draws.length = 0;
      t.moves.length = 0;
      t.positions.length = 0;
      window.__benchMarks.longestTask = 0;
      return performance.now();
    });
    await new Promise((r) => setTimeout(r, options.tripSeconds * 1000));
    const record = await page.evaluate(() => ({ ...window.__benchTrip, longestTask: window.__benchMarks.longestTask, now: performance.now() }));
    const heapAfter = await heapBytes(cdp);
    const windows: number[] = [];
    for (let w = from; w + FPS_WINDOW_MS <= record.now; w += FPS_WINDOW_MS) windows.push(record.frames.filter((f) => f >= w && f < w + FPS_WINDOW_MS).length / (FPS_WINDOW_MS / 1000));
    // each position on screen after the app's wait: the map's next drawing, or the frame after its marker moved
    const lags = record.positions
      .map((p) => {
        const due = p + DRIVER_PIN_DELAY_MS;
        const drawn = record.draws.find((d) => d >= due);
        const moved = record.moves.find((m) => m >= due);
        const shown = moved === undefined ? undefined : record.frames.find((f) => f > moved);
        const first = Math.min(drawn ?? Infinity, shown ?? Infinity);
        return Number.isFinite(first) ? first - due : undefined;
      })
      .filter((v): v is number => v !== undefined);
    const seconds = (record.now - from) / 1000;
    return {
      blank: blankFigures,
      trip: {
        longestTask: record.longestTask,
        longestTaskToTrip: toTrip.longestTask,
        fpsMedian: median(windows),
        fpsLowest: Math.min(...windows),
        slowWindows: windows.filter((f) => f < 55).length,
        windows: windows.length,
        drawsPerSecond: record.draws.length / seconds,
        movesPerSecond: record.moves.length / seconds,
        positionsPerSecond: record.positions.length / seconds,
        positionToDraw: lags.length > 0 ? median(lags) : undefined,
        heapAfterLoad: heapBefore,
        heapAfterIdle: heapAfter,
      } as RunFigures,
    };
  } finally {
    await browser.close();
    await admin(sandbox, "tripAdvance", { tripId, step: "finish" }).catch(() => undefined);
  }
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

interface Row {
  readonly label: string;
  readonly unit: Unit;
  readonly values: readonly number[];
  /** The blank page's figure the ratio is taken to. */
  readonly floor: readonly number[];
}

function rows(road: Road, runs: readonly RunOf[]): Row[] {
  const pick = (s: Scenario, k: keyof RunFigures) => runs.map((r) => r[s]?.[k]).filter((v): v is number => v !== undefined);
  const mib = (values: number[]) => values.map((v) => v / (1 << 20));
  const paintFloor = pick("blank", "firstPaint");
  const blankRows: Row[] = [
    { label: "blank page: first paint", unit: "ms", values: paintFloor, floor: paintFloor },
    { label: "blank page: longest task", unit: "ms", values: pick("blank", "longestTask"), floor: pick("blank", "longestTask") },
    { label: "blank page: JS heap after load", unit: "MiB", values: mib(pick("blank", "heapAfterLoad")), floor: mib(pick("blank", "heapAfterLoad")) },
  ];
  if (road === "trip")
    return [
      { label: "frames per second, median of 5 s windows", unit: "fps", values: pick("trip", "fpsMedian"), floor: [] },
      { label: "frames per second, slowest 5 s window", unit: "fps", values: pick("trip", "fpsLowest"), floor: [] },
      { label: "5 s windows under 55 fps", unit: "count", values: pick("trip", "slowWindows"), floor: [] },
      { label: "frames with a map drawing, per second", unit: "/s", values: pick("trip", "drawsPerSecond"), floor: [] },
      { label: "map marker moves per second", unit: "/s", values: pick("trip", "movesPerSecond"), floor: [] },
      { label: "driver positions per second", unit: "/s", values: pick("trip", "positionsPerSecond"), floor: [] },
      { label: "driver position to the screen (map drawn, or the frame after its marker moved), after the app's 1 s wait", unit: "ms", values: pick("trip", "positionToDraw"), floor: [] },
      { label: "longest task, start to the trip map", unit: "ms", values: pick("trip", "longestTaskToTrip"), floor: pick("blank", "longestTask") },
      { label: "longest task, during the trip", unit: "ms", values: pick("trip", "longestTask"), floor: pick("blank", "longestTask") },
      { label: "JS heap at the watch's start", unit: "MiB", values: mib(pick("trip", "heapAfterLoad")), floor: mib(pick("blank", "heapAfterLoad")) },
      { label: "JS heap at the watch's end", unit: "MiB", values: mib(pick("trip", "heapAfterIdle")), floor: mib(pick("blank", "heapAfterLoad")) },
      ...blankRows,
    ];
  if (road === "map")
    return [
      { label: "home's ride tile shown, signed in", unit: "ms", values: pick("signedInMap", "home"), floor: paintFloor },
      { label: "main map drawn, the tile tapped at once", unit: "ms", values: pick("signedInMap", "mapDrawn"), floor: paintFloor },
      { label: "tap to the drawn map", unit: "ms", values: pick("signedInMap", "tapToMap"), floor: paintFloor },
      { label: "longest task, start to drawn map", unit: "ms", values: pick("signedInMap", "longestTask"), floor: pick("blank", "longestTask") },
      { label: "longest task, after the tap", unit: "ms", values: pick("signedInMap", "longestTaskAfterTap"), floor: pick("blank", "longestTask") },
      { label: "JS heap at the drawn map", unit: "MiB", values: mib(pick("signedInMap", "heapAfterLoad")), floor: mib(pick("blank", "heapAfterLoad")) },
      { label: "tap to the drawn map, the map made under home", unit: "ms", values: pick("signedInMapSettled", "tapToMap"), floor: paintFloor },
      { label: "longest task after the tap, the map made under home", unit: "ms", values: pick("signedInMapSettled", "longestTaskAfterTap"), floor: pick("blank", "longestTask") },
      ...blankRows,
    ];
  return [
    { label: "first paint", unit: "ms", values: pick("newUser", "firstPaint"), floor: paintFloor },
    { label: "splash", unit: "ms", values: pick("newUser", "splash"), floor: paintFloor },
    { label: "splash with its texts", unit: "ms", values: pick("newUser", "splashTexts"), floor: paintFloor },
    { label: "phone field, new user", unit: "ms", values: pick("newUser", "phoneField"), floor: paintFloor },
    { label: "start sequence end, signed in", unit: "ms", values: pick("signedIn", "startEnd"), floor: paintFloor },
    { label: "longest task, new user", unit: "ms", values: pick("newUser", "longestTask"), floor: pick("blank", "longestTask") },
    { label: "longest task, signed in", unit: "ms", values: pick("signedIn", "longestTask"), floor: pick("blank", "longestTask") },
    { label: "JS heap after load, new user", unit: "MiB", values: mib(pick("newUser", "heapAfterLoad")), floor: mib(pick("blank", "heapAfterLoad")) },
    { label: "JS heap after load, signed in", unit: "MiB", values: mib(pick("signedIn", "heapAfterLoad")), floor: mib(pick("blank", "heapAfterLoad")) },
    { label: "JS heap after idle, new user", unit: "MiB", values: mib(pick("newUser", "heapAfterIdle")), floor: mib(pick("blank", "heapAfterIdle")) },
    { label: "JS heap after idle, signed in", unit: "MiB", values: mib(pick("signedIn", "heapAfterIdle")), floor: mib(pick("blank", "heapAfterIdle")) },
    ...blankRows,
  ];
}

type Unit = "ms" | "MiB" | "fps" | "/s" | "count";

function format(value: number, unit: Unit): string {
  if (unit === "ms" || unit === "count") return `${Math.round(value)}`;
  return unit === "MiB" ? value.toFixed(2) : value.toFixed(1);
}

function table(rate: number, options: Options, all: Row[]): string {
  const idle = options.road === "login" ? `, idle ${options.idleSeconds} s` : "";
  const head = `| ${options.road}, ${rate}x CPU, ${options.runs} runs${idle} | min | median | max | median / blank |`;
  const lines = [head, "|---|---:|---:|---:|---:|"];
  for (const r of all) {
    if (r.values.length === 0) {
      lines.push(`| ${r.label} (${r.unit}) | – | – | – | – |`);
      continue;
    }
    const floor = r.floor.length > 0 ? median(r.floor) : 0;
    const m = median(r.values);
    const ratio = floor > 0 ? `${(m / floor).toFixed(2)}` : "–";
    lines.push(`| ${r.label} (${r.unit}) | ${format(Math.min(...r.values), r.unit)} | ${format(m, r.unit)} | ${format(Math.max(...r.values), r.unit)} | ${ratio} |`);
  }
  return lines.join("\n");
}

const BLANK_PAGE = `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>blank</title></head><body><p>.</p></body></html>\n`;

interface Served {
  readonly dist: string;
  readonly staticDir: string;
  readonly sandbox: Sandbox;
}

async function serve(dist: string): Promise<Served> {
  // the app's files and a blank page beside them, so both come from the same server
  const staticDir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  cpSync(dist, staticDir, { recursive: true, filter: (src) => !src.endsWith(".map") });
  writeFileSync(join(staticDir, "bench-blank.html"), BLANK_PAGE);
  const sandbox = await startSandbox({ port: 0, staticDir, log: silentLog, hubOptions: { log: () => {} } });
  return { dist, staticDir, sandbox };
}

async function main(): Promise<void> {
  const options = optionsFrom(process.argv.slice(2), process.env);
  const served: Served[] = [];
  try {
    for (const dist of options.dists) served.push(await serve(dist));
    process.stdout.write(`${options.road} road benchmark, ${new Date().toISOString()}, load average ${loadavg().map((l) => l.toFixed(2)).join(" ")}\n`);
    for (const rate of options.rates) {
      const runs = served.map(() => [] as RunOf[]);
      for (let i = 0; i < options.runs; i++) {
        for (const [k, s] of served.entries()) {
          if (options.road === "trip") runs[k].push(await tripRun(s.sandbox, rate, options));
          else runs[k].push(await run(s.sandbox, rate, options.road === "login" ? options.idleSeconds : 0, SCENARIOS[options.road]));
        }
        process.stderr.write(`  ${rate}x run ${i + 1}/${options.runs}\n`);
      }
      for (const [k, s] of served.entries()) process.stdout.write(`\n${s.dist}\n\n${table(rate, options, rows(options.road, runs[k]))}\n`);
    }
    process.stdout.write(`\nload average at the end ${loadavg().map((l) => l.toFixed(2)).join(" ")}\n`);
  } finally {
    for (const s of served) {
      await s.sandbox.close();
      rmSync(s.staticDir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
