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
/**
 * The type is gone at run time, so the same names stand here as values for optionsFrom to check
 * against and to list in its error.
 */
const ROADS: readonly Road[] = ["login", "map", "trip"];

/**
 * Settings after parsing and range checks, the same for a whole invocation. Each build in dists is
 * measured at each rate, runs times over.
 */
interface Options {
  readonly road: Road;
  readonly runs: number;
  readonly idleSeconds: number;
  readonly rates: readonly number[];
  readonly dists: readonly string[];
  /** The trip road: how long the driver is watched moving. */
  readonly tripSeconds: number;
}

/**
 * Turns --name=value arguments into checked settings and throws on the first bad one, before any
 * sandbox or browser has started. The runs, idle and trip-seconds settings can also come from
 * BENCH_ environment variables.
 */
function optionsFrom(argv: readonly string[], env: NodeJS.ProcessEnv): Options {
  // A name given twice keeps its last value, since a later set overwrites the earlier one.
  const given = new Map<string, string>();
  for (const a of argv) {
    // An argument needs both the dashes and the equals sign: --runs=3 gives the name "runs" and
    // the text "3", while "--runs 3" throws.
    const m = /^--([a-z-]+)=(.*)$/.exec(a);
    if (!m) throw new Error(`unknown argument ${a} (use --road=login|map|trip --trip-seconds=S --runs=N --idle=SECONDS --rates=1,4 --dist=DIR)`);
    given.set(m[1], m[2]);
  }
  // The command line wins over the environment, and the environment over the fallback. An empty
  // text counts as not given, because Number would read it as 0. Text that is no number becomes
  // NaN and is refused together with infinities and values below min.
  const number = (name: string, envName: string, fallback: number, min: number): number => {
    const text = given.get(name) ?? env[envName];
    if (text === undefined || text === "") return fallback;
    const n = Number(text);
    if (!Number.isFinite(n) || n < min) throw new Error(`--${name} must be a number of at least ${min}`);
    return n;
  };
  // "1,4" becomes [1, 4], and the tables come out in that order. An empty item, as in "1,,4",
  // reads as 0 and is refused by the next check, as a rate of 1 means no throttling.
  const rates = (given.get("rates") ?? "1,4").split(",").map(Number);
  if (rates.some((r) => !Number.isFinite(r) || r < 1)) throw new Error("--rates must list throttling rates of at least 1");
  // The cast is a promise that the next line makes good: a name outside ROADS throws before it is
  // used.
  const road = (given.get("road") ?? "login") as Road;
  if (!ROADS.includes(road)) throw new Error(`--road must be one of ${ROADS.join(", ")}`);
  // A fractional run count is rounded, so 2.6 gives 3 runs. The trip's least length of 5 s matches
  // FPS_WINDOW_MS, so that one whole window can fit into the watch. The dist paths are made
  // absolute from the working directory.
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
  /**
   * Times here are performance.now() values, in ms since the page's navigation began. A field
   * stays undefined until its event happens, and open() polls for exactly that change.
   */
  splash?: number;
  /** The app's own splash, drawn with its texts (index.html's has none). */
  splashTexts?: number;
  phoneField?: number;
  /**
   * Taken from the app's log line about the end of its start sequence. If the wording of that line
   * changes, the signedIn scenario waits until its deadline and throws.
   */
  startEnd?: number;
  /**
   * Stays 0 when no task was reported. Browsers report tasks longer than 50 ms as long tasks, so 0
   * means "none that long", not "no work".
   */
  longestTask: number;
  /** The map road: home's ride tile shown and tapped at once, then the main map drawn (uncovered and ready). */
  home?: number;
  /**
   * Stays undefined unless bench:tap is set in localStorage, so the login road's pages never tap.
   */
  tap?: number;
  mapDrawn?: number;
  /**
   * Also counts a task that began before the tap but ended after it, since the passenger waits for
   * that one too.
   */
  longestTaskAfterTap: number;
}

/**
 * Types the object MARKS_SCRIPT puts on the window, for the callbacks that run inside the page. It
 * creates nothing by itself.
 */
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

/**
 * The figures of one page in one run. Nearly all are optional because each scenario fills in its
 * own part; rows() leaves out the missing ones instead of counting them as zero.
 */
interface RunFigures {
  firstPaint?: number;
  splash?: number;
  splashTexts?: number;
  phoneField?: number;
  startEnd?: number;
  longestTask: number;
  home?: number;
  /**
   * mapDrawn minus tap, both on the page's clock: a tap at 1200 and a map at 1850 give 650 ms.
   */
  tapToMap?: number;
  mapDrawn?: number;
  longestTaskAfterTap?: number;
  /** The trip road. */
  longestTaskToTrip?: number;
  /**
   * The median and the lowest are taken over whole windows of FPS_WINDOW_MS, so one slow stretch
   * shows in fpsLowest even when the median hides it.
   */
  fpsMedian?: number;
  fpsLowest?: number;
  /**
   * Windows below 55 frames per second, to be read against the windows count beside it.
   */
  slowWindows?: number;
  windows?: number;
  drawsPerSecond?: number;
  movesPerSecond?: number;
  positionsPerSecond?: number;
  /**
   * The first sign of a position on screen by either way, a map drawing or a moved marker.
   * positionToMarker below follows the marker alone.
   */
  positionToDraw?: number;
  /** Event to screen: times in ms, to the frame that paints it; frames are the ms over the page's frame interval. */
  frameInterval?: number;
  positionToMarker?: number;
  positionToMarkerFrames?: number;
  positionToMarkerWorstFrames?: number;
  stateToPanel?: number;
  stateToPanelFrames?: number;
  /**
   * How many of the CHAT_LINES lines were seen on screen. Fewer than 12 means that the chat
   * medians rest on fewer samples.
   */
  chatLines?: number;
  chatToRow?: number;
  chatToRowFrames?: number;
  chatToRowWorstFrames?: number;
  chatToPage?: number;
  /**
   * In bytes, after a forced collection. On the trip road the two heap figures are reused for the
   * start and the end of the watch, so their difference is the growth while driving.
   */
  heapAfterLoad: number;
  heapAfterIdle: number;
}

/**
 * A page left running after its load figures were taken, with the session needed to read its heap
 * again later. Whoever receives it must close the browser.
 */
interface Open {
  readonly browser: Browser;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly figures: Partial<RunFigures>;
}

/**
 * The same launch options as the Playwright tests, so the bench starts the browser the config
 * names. open() and tripRun() spread headless: true after them, which overrides any value set
 * there.
 */
const launchOptions = playwrightConfig.use?.launchOptions ?? {};
const VIEWPORT = { width: 360, height: 640 };
/**
 * Milliseconds allowed for a page to reach its goal, counted from after the load event. Raise
 * BENCH_WAIT_MS for high throttling rates on a slow machine.
 */
const WAIT_MS = Number(process.env.BENCH_WAIT_MS ?? 60_000);

/**
 * Collects garbage first, so the figure is what the page still holds and not what it happened to
 * leave lying about. The collection takes page time, so call it outside any stretch that is being
 * timed.
 */
async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

/**
 * Copies the marks out of the page in one call, with the browser's own first-paint time added.
 * firstPaint is undefined until the browser has painted, which open() treats as "not there yet".
 */
async function readMarks(page: Page): Promise<Marks & { firstPaint?: number }> {
  return page.evaluate(() => {
    const paint = performance.getEntriesByName("first-paint")[0];
    return { firstPaint: paint?.startTime, ...window.__benchMarks };
  });
}

/**
 * The kinds of page a run can measure. "trip" is left out of open() by its type because tripRun()
 * needs a seeded trip and a second recording script.
 */
type Scenario = "blank" | "newUser" | "signedIn" | "signedInMap" | "signedInMapSettled" | "trip";

/**
 * Starts a fresh browser, loads the page and waits until its scenario has reached its goal and
 * painted. It returns with the browser still open, so the caller can let the page idle and must
 * close it.
 */
async function open(sandbox: Sandbox, scenario: Exclude<Scenario, "trip">, rate: number): Promise<Open> {
  const browser = await chromium.launch({ ...launchOptions, headless: true });
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  // Set before the navigation, so the loading of the page is slowed as well and not just what
  // follows.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  // Must be registered before goto: init scripts run ahead of the page's own scripts, which lets
  // the observers and the console.log wrapper catch the earliest events.
  await page.addInitScript(MARKS_SCRIPT);
  if (scenario === "signedIn" || scenario === "signedInMap" || scenario === "signedInMapSettled") {
    // A passenger of its own for each page, made on the sandbox that serves it; the tokens would
    // mean nothing to another build's sandbox.
    const seeded = await admin(sandbox, "seedPassenger", { registered: true });
    const s = seeded as { token: string; refreshToken: string; userId: string };
    const entries = { "passenger:user_token": s.token, "passenger:refresh_token": s.refreshToken, "passenger:user_id": s.userId };
    // the stores' encoding: each value as JSON text
    await page.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, JSON.stringify(v));`);
    // Written as plain text, unlike the stores' values above: MARKS_SCRIPT compares the raw string
    // with "1", and JSON encoding would add quotes and break the match.
    if (scenario === "signedInMap") await page.addInitScript(`localStorage.setItem("bench:tap", "1");`);
    if (scenario === "signedInMapSettled") await page.addInitScript(`localStorage.setItem("bench:tap", "settled");`);
  }
  await page.goto(`${sandbox.url}${scenario === "blank" ? "/bench-blank.html" : "/"}`, { waitUntil: "load" });
  // The goal of each scenario. The blank page has none of its own, so for it the loop below waits
  // for the first paint alone.
  const done = {
    blank: () => true,
    newUser: (m: Marks) => m.phoneField !== undefined,
    signedIn: (m: Marks) => m.startEnd !== undefined,
    signedInMap: (m: Marks) => m.mapDrawn !== undefined,
    signedInMapSettled: (m: Marks) => m.mapDrawn !== undefined,
  }[scenario];
  // The polling does not blur the figures: the page stamps its own times, and the 20 ms steps here
  // only decide how soon the bench notices.
  const deadline = Date.now() + WAIT_MS;
  let marks = await readMarks(page);
  while (!done(marks) || marks.firstPaint === undefined) {
    if (Date.now() > deadline) throw new Error(`${scenario} at ${rate}x: the page did not get there within ${WAIT_MS / 1000} s (${JSON.stringify(marks)})`);
    await new Promise((r) => setTimeout(r, 20));
    marks = await readMarks(page);
  }
  // long tasks are reported a little after they end
  await page.waitForTimeout(300);
  // Read again after the pause, so that a long task reported late still raises longestTask.
  marks = await readMarks(page);
  // tapToMap is added only when both of its ends exist; a missing end would otherwise give NaN.
  // The heap comes last, after the marks are read, so its forced collection cannot lengthen a
  // measured task.
  const figures: Partial<RunFigures> = {
    ...marks,
    ...(marks.tap !== undefined && marks.mapDrawn !== undefined ? { tapToMap: marks.mapDrawn - marks.tap } : {}),
    heapAfterLoad: await heapBytes(cdp),
  };
  return { browser, page, cdp, figures };
}

/**
 * Posts JSON to the sandbox's admin route and unwraps the { ok, result, error } answer. A refused
 * action throws with its name, so a failed seeding stops the run at its cause and not later as a
 * page that never arrives. The result is unknown, and each caller states the shape it expects.
 */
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

/**
 * The order is the order of opening. The blank page belongs to each road because the ratios in the
 * table are taken against it.
 */
const SCENARIOS: Readonly<Record<Exclude<Road, "trip">, readonly Exclude<Scenario, "trip">[]>> = {
  login: ["blank", "newUser", "signedIn"],
  map: ["blank", "signedInMap", "signedInMapSettled"],
};

/**
 * Partial, since a run holds just the pages of its own road.
 */
type RunOf = Partial<Record<Scenario, RunFigures>>;

/** One run: the road's pages in new browsers one after another, then their idle time together. */
async function run(sandbox: Sandbox, rate: number, idleSeconds: number, scenarios: readonly Exclude<Scenario, "trip">[]): Promise<RunOf> {
  const opened: Partial<Record<Scenario, Open>> = {};
  try {
    // One after another, so two pages do not load at the same time and compete for the processor.
    // Pages opened earlier stay open meanwhile.
    for (const s of scenarios) opened[s] = await open(sandbox, s, rate);
    // One wait serves them all. The last page idles for idleSeconds, and an earlier one for
    // longer, by the time the later pages took to load.
    await new Promise((r) => setTimeout(r, idleSeconds * 1000));
    const out: RunOf = {};
    for (const s of scenarios) {
      const o = opened[s]!;
      // The load figures are kept and the second heap reading is added. The cast holds because
      // open() has filled in longestTask and heapAfterLoad.
      out[s] = { ...o.figures, heapAfterIdle: await heapBytes(o.cdp) } as RunFigures;
    }
    return out;
  } finally {
    // If a later page fails to open, the ones already in the record are still closed here.
    for (const o of Object.values(opened)) await o?.browser.close();
  }
}

// The trip road's record: every animation frame, every frame in which a WebGL canvas was
// drawn (a drawing clears it, and clears its stencil once per source: one per frame is
// counted), every move of a map marker (its style), and when each driver position came in
// on a hub socket. For the events' way to the screen, each frame's rendering step is
// numbered (`ticks`: when its first callback ran) and a change is given the frame that
// paints it: the one under way when it was made in a frame's callbacks, else the next.
const TRIP_SCRIPT = `(() => {
  const t = { frames: [], draws: [], moves: [], moveFrames: [], positions: [], ticks: [], lines: {}, rowFrames: {}, rowSeen: {}, states: [], statusFrames: [] };
  window.__benchTrip = t;
  const raf = window.requestAnimationFrame.bind(window);
  // from a frame's first callback to the first task after it: the page is in its rendering step
  let inFrame = false;
  const frameEnd = new MessageChannel();
  frameEnd.port1.onmessage = () => { inFrame = false; };
  const paintedIn = () => (inFrame ? t.ticks.length - 1 : t.ticks.length);
  // registered first, this loop runs first in every frame: a drawing after it is of its frame
  let frame = -1;
  let drawnFrame = -1;
  const loop = (now) => {
    frame = now;
    t.frames.push(now);
    t.ticks.push(performance.now());
    inFrame = true;
    frameEnd.port2.postMessage(0);
    raf(loop);
  };
  raf(loop);
  // the tasks the events come in (a socket's message, the app's timers) may run before the message above
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = (f, ms, ...rest) => setTimer(typeof f === "function" ? (...a) => { inFrame = false; f(...a); } : f, ms, ...rest);
  for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!C) continue;
    const clear = C.prototype.clear;
    C.prototype.clear = function (mask) { if (drawnFrame !== frame) { drawnFrame = frame; t.draws.push(performance.now()); } return clear.call(this, mask); };
  }
  new MutationObserver((list) => {
    if (list.some((m) => m.target.classList && m.target.classList.contains("maplibregl-marker"))) { t.moves.push(performance.now()); t.moveFrames.push(paintedIn()); }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
  // a chat row is on screen once half of it shows inside its list: the observer's time is that frame's
  const LINE = /bench line (\\d+) end/;
  const visible = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      const n = e.target.dataset.benchLine;
      if (t.rowSeen[n] === undefined) t.rowSeen[n] = e.time;
      visible.unobserve(e.target);
    }
  }, { threshold: 0.5 });
  new MutationObserver((list) => {
    for (const m of list) {
      const at = m.target.nodeType === 1 ? m.target : m.target.parentElement;
      if (at && at.closest && at.closest(".trip-status")) t.statusFrames.push(paintedIn());
      for (const node of m.addedNodes) {
        if (node.nodeType !== 1) continue;
        const rows = node.classList.contains("vk-chat-row") ? [node] : node.querySelectorAll(".vk-chat-row");
        for (const row of rows) {
          const line = LINE.exec(row.textContent || "");
          if (!line || row.dataset.benchLine) continue;
          row.dataset.benchLine = line[1];
          if (t.rowFrames[line[1]] === undefined) t.rowFrames[line[1]] = paintedIn();
          visible.observe(row);
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      // added before the hub client's own handler, so it runs first in the message's task
      this.addEventListener("message", (e) => {
        inFrame = false;
        if (typeof e.data !== "string") return;
        const at = performance.now();
        if (e.data.includes('"ReceiveDriverPosition"')) t.positions.push(at);
        if (e.data.includes('"ReceiveTripStateChanged"')) t.states.push({ at, frame: t.ticks.length });
        if (e.data.includes('"ReceiveMessage"')) for (const m of e.data.matchAll(/bench line (\\d+) end/g)) if (t.lines[m[1]] === undefined) t.lines[m[1]] = at;
      });
    }
  };
})();`;

/**
 * What TRIP_SCRIPT gathers, with times on the page's clock in ms. moveFrames, rowFrames and
 * statusFrames hold indexes into ticks, so ticks must keep all its entries for as long as they are
 * in use.
 */
interface TripRecord {
  /**
   * The timestamps the browser hands to the animation callbacks. ticks holds the moment the
   * callback really ran, which can be later.
   */
  readonly frames: number[];
  readonly draws: number[];
  /**
   * moves and moveFrames grow together: entry k of one belongs to entry k of the other, so they
   * must be cleared together.
   */
  readonly moves: number[];
  /** The frame (an index of `ticks`) that painted each move. */
  readonly moveFrames: number[];
  readonly positions: number[];
  /** When each frame's rendering step began. */
  readonly ticks: number[];
  /** A chat line's number to when the socket had it. */
  readonly lines: Record<string, number>;
  /** A chat line's number to the frame that painted its row into the page. */
  readonly rowFrames: Record<string, number>;
  /** A chat line's number to when its row was first seen on screen. */
  readonly rowSeen: Record<string, number>;
  /**
   * frame is the count of ticks when the message came, which is the index of the next frame to
   * begin and the earliest that can paint the change.
   */
  readonly states: { readonly at: number; readonly frame: number }[];
  /** The frames that painted a change of the panel's status line. */
  readonly statusFrames: number[];
}

declare global {
  interface Window {
    __benchTrip: TripRecord;
  }
}

/** The app draws a driver's position this long after it came (src/trip/map/trip_map.ts). */
const DRIVER_PIN_DELAY_MS = 1000;
/**
 * Five seconds at 60 fps is 300 frames, so one frame more or less moves a window's rate by just
 * 0.2.
 */
const FPS_WINDOW_MS = 5000;

/** The chat's part of a trip: lines from the driver, one at a time, with the chat page open. */
const CHAT_LINES = 12;
/**
 * Long enough to tell the lines apart: 12 lines at 700 ms take about 8.4 s, which the ride set up
 * in tripRun() has to outlast.
 */
const CHAT_GAP_MS = 700;

/** The page's frame interval: the median time between frames. */
function frameInterval(frames: readonly number[]): number {
  // After slice(1) the index i points at the frame before f, so [0, 16, 33, 50] gives the gaps 16,
  // 17, 17 and an interval of 17.
  const gaps = frames.slice(1).map((f, i) => f - frames[i]);
  // With fewer than two frames there is no gap to measure, and the interval of a 60 Hz screen
  // stands in, which keeps the division into frames finite.
  return gaps.length > 0 ? median(gaps) : 1000 / 60;
}

/** The last frame whose rendering step began by `at`. */
function frameAt(ticks: readonly number[], at: number): number {
  // Relies on ticks being in rising order. For ticks [0, 16, 33] the time 20 gives frame 1; a time
  // before the first tick gives 0.
  let i = 0;
  while (i + 1 < ticks.length && ticks[i + 1] <= at) i++;
  return i;
}

/**
 * The passenger opens the chat from the driver's card; the driver writes. Each line from
 * the socket's message to the frame that paints its row on screen (into the page, and half
 * of it inside the list), and to the frame that paints it into the page at all.
 */
async function chatRun(sandbox: Sandbox, page: Page, tripId: string): Promise<{ lags: number[]; toPage: number[] }> {
  // a first trip shows the tour of its options over the panel: the passenger takes it first
  const tour = page.locator(".vk-showcase-tooltip");
  // isVisible answers at once without waiting, so a trip without the tour goes straight on.
  if (await tour.isVisible()) await tour.click();
  await page.locator(".in-trip-area .driver-actions__button").first().click();
  await page.locator(".trip-chat__list").waitFor({ state: "visible", timeout: WAIT_MS });
  // the page's entrance, then the lines
  await new Promise((r) => setTimeout(r, 1500));
  for (let n = 1; n <= CHAT_LINES; n++) {
    // The text must keep this form, since TRIP_SCRIPT finds the line's number by it, both in the
    // socket's data and in the row. The closing word makes sure the whole number is there.
    await admin(sandbox, "tripDriverMessage", { tripId, text: `bench line ${n} end` });
    await new Promise((r) => setTimeout(r, CHAT_GAP_MS));
  }
  // Gives the last line time to be drawn and seen before the record is read.
  await new Promise((r) => setTimeout(r, 1000));
  const t = await page.evaluate(() => {
    const { ticks, lines, rowFrames, rowSeen } = window.__benchTrip;
    return { ticks, lines, rowFrames, rowSeen };
  });
  const lags: number[] = [];
  const toPage: number[] = [];
  // Starts from the lines the socket received and looks up each one's row by the same number.
  for (const [n, at] of Object.entries(t.lines)) {
    const inPage = t.rowFrames[n];
    // Skips a line whose row did not come into the page, or whose painting frame had not begun
    // when the record was read.
    if (inPage === undefined || t.ticks[inPage] === undefined) continue;
    toPage.push(t.ticks[inPage] - at);
    const seen = t.rowSeen[n];
    // The row is in the page but was not seen inside the list: it counts for toPage and not for
    // lags, so the two lists may differ in length.
    if (seen === undefined) continue;
    // The later of two frames, the one that inserted the row and the one in which it was seen.
    // With insertion in frame 40 and sight in frame 42, the lag runs to the tick of 42; if the
    // sighting's time falls just before a tick, the maximum keeps the result from going below 40.
    lags.push(t.ticks[Math.max(inPage, frameAt(t.ticks, seen))] - at);
  }
  return { lags, toPage };
}

/** One trip: a signed-in passenger whose driver has arrived; on board, the driver sends a position every half second. */
async function tripRun(sandbox: Sandbox, rate: number, options: Options): Promise<RunOf> {
  // The blank page is measured and closed first, so it takes no processor time from the trip. It
  // has no idle wait, and its second heap reading follows the first directly.
  const blank = await open(sandbox, "blank", rate);
  const blankFigures = { ...blank.figures, heapAfterIdle: await heapBytes(blank.cdp) } as RunFigures;
  await blank.browser.close();
  // The ride must outlast everything that is measured. At two positions a second, a 30 s watch
  // gives (30 + 60) * 2 = 180 steps, or 90 s, which leaves a minute for the settling time and the
  // chat.
  await admin(sandbox, "simConfig", { positionIntervalMs: 500, rideSteps: Math.ceil((options.tripSeconds + 60) * 2) });
  const seeded = (await admin(sandbox, "seedPassenger", { registered: true })) as { token: string; refreshToken: string; userId: string };
  // The trip exists before the page opens, so the app finds it at its start and goes to the trip
  // map without any taps.
  const { tripId } = (await admin(sandbox, "seedRunningTrip", { userId: seeded.userId, phase: "arrived" })) as { tripId: string };
  const browser = await chromium.launch({ ...launchOptions, headless: true });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.addInitScript(MARKS_SCRIPT);
    // Also has to be in place before the app runs: it replaces WebSocket, setTimeout and the WebGL
    // clear, and a socket opened earlier would go unrecorded. Its frame loop must register before
    // the app's callbacks, or drawings would be counted to the wrong frame.
    await page.addInitScript(TRIP_SCRIPT);
    const entries = { "passenger:user_token": seeded.token, "passenger:refresh_token": seeded.refreshToken, "passenger:user_id": seeded.userId };
    await page.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, JSON.stringify(v));`);
    await page.goto(`${sandbox.url}/`, { waitUntil: "load" });
    const deadline = Date.now() + WAIT_MS;
    // Both conditions in one selector: the shared map has switched to the trip, and the vector map
    // inside it reports that it is drawn.
    const onTrip = () => page.evaluate(() => document.querySelector('.shared-map[data-map-view-state="inTrip"] .map-view--vector[data-drawn="true"]') !== null);
    while (!(await onTrip())) {
      if (Date.now() > deadline) throw new Error(`trip at ${rate}x: the trip map was not drawn within ${WAIT_MS / 1000} s`);
      await new Promise((r) => setTimeout(r, 50));
    }
    // Kept now because longestTask is set back to 0 below; this copy becomes the "start to the
    // trip map" row.
    const toTrip = await readMarks(page);
    // the passenger boards and the driver sets off; the first drawing settles, then the watch starts from nothing
    const boardedFrom = await page.evaluate(() => performance.now());
    await admin(sandbox, "tripAdvance", { tripId, step: "board" });
    await new Promise((r) => setTimeout(r, 2000));
    // Read before the watch starts, so the forced collection does not show up as dropped frames.
    const heapBefore = await heapBytes(cdp);
    const from = await page.evaluate(() => {
      // The arrays are emptied in place, because the script in the page goes on pushing to these
      // same arrays; new ones would stay empty. ticks is left whole, as the frame indexes point
      // into it, and states and statusFrames are left because the boarding they recorded came
      // before this point.
      const t = window.__benchTrip;
      t.frames.length = 0;
      t.draws.length = 0;
      t.moves.length = 0;
      t.moveFrames.length = 0;
      t.positions.length = 0;
      window.__benchMarks.longestTask = 0;
      // The start is read on the page's clock, the one the recorded times use; the bench's own
      // clock has another zero.
      return performance.now();
    });
    await new Promise((r) => setTimeout(r, options.tripSeconds * 1000));
    // Takes the record and the page's time together, before the heap reading and the chat, so
    // neither affects the frame rates.
    const record = await page.evaluate(() => ({ ...window.__benchTrip, longestTask: window.__benchMarks.longestTask, now: performance.now() }));
    const heapAfter = await heapBytes(cdp);
    const chat = await chatRun(sandbox, page, tripId);
    const windows: number[] = [];
    // Counts the frames in each whole window and divides by 5: 290 frames make 58 fps. A remainder
    // shorter than a window is dropped, since it would look like a slow one.
    for (let w = from; w + FPS_WINDOW_MS <= record.now; w += FPS_WINDOW_MS) windows.push(record.frames.filter((f) => f >= w && f < w + FPS_WINDOW_MS).length / (FPS_WINDOW_MS / 1000));
    // each position on screen after the app's wait: the map's next drawing, or the frame after its marker moved
    const lags = record.positions
      .map((p) => {
        // The app's intended delay is taken off, so what remains is lateness: a position at 2000
        // is due at 3000, and a screen change at 3012 counts as 12 ms.
        const due = p + DRIVER_PIN_DELAY_MS;
        const drawn = record.draws.find((d) => d >= due);
        const moved = record.moves.find((m) => m >= due);
        // A moved marker is on screen with the next frame, not at the moment its style changed, so
        // the first frame after the move is taken.
        const shown = moved === undefined ? undefined : record.frames.find((f) => f > moved);
        // Infinity stands for a way that did not happen. If neither happened, as for a position
        // whose wait outlasts the watch, the result is undefined and the filter drops it.
        const first = Math.min(drawn ?? Infinity, shown ?? Infinity);
        return Number.isFinite(first) ? first - due : undefined;
      })
      .filter((v): v is number => v !== undefined);
    // the same way as the chat's: to the frame that painted the marker's first move after the wait
    const markerLags = record.positions
      .map((p, i) => {
        const due = p + DRIVER_PIN_DELAY_MS;
        // a position that leaves the marker where it was moves nothing: the next position's move is not its own
        const next = record.positions[i + 1];
        // The move must fall between this position's due time and the next one's. With positions
        // at 2000 and 2500, a move counts for the first from 3000 up to but not including 3500.
        // The last position has no upper bound.
        const k = record.moves.findIndex((m) => m >= due && (next === undefined || m < next + DRIVER_PIN_DELAY_MS));
        // The move's index leads to its frame, and the frame to its tick. The tick is undefined if
        // that frame had not begun when the record was taken, and such a position is left out.
        const painted = k < 0 ? undefined : record.ticks[record.moveFrames[k]];
        return painted === undefined ? undefined : painted - due;
      })
      .filter((v): v is number => v !== undefined);
    // boarding: the trip state's event to the frame that painted the panel's new status line
    const boarding = record.states.find((s) => s.at >= boardedFrom);
    // Changes painted before the boarding message could have had effect are passed over, so an
    // earlier update of the status line is not taken for the answer to it.
    const statusFrame = boarding === undefined ? undefined : record.statusFrames.find((f) => f >= boarding.frame);
    const statusPainted = statusFrame === undefined ? undefined : record.ticks[statusFrame];
    const interval = frameInterval(record.frames);
    // Carries undefined through, so a figure that was not measured does not become NaN. At an
    // interval of 16.7 ms, 33.4 ms is 2 frames.
    const inFrames = (ms: number | undefined) => (ms === undefined ? undefined : ms / interval);
    // The time that really passed in the page, which is a little more than tripSeconds; the
    // per-second figures divide by it.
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
        frameInterval: interval,
        positionToMarker: markerLags.length > 0 ? median(markerLags) : undefined,
        positionToMarkerFrames: inFrames(markerLags.length > 0 ? median(markerLags) : undefined),
        positionToMarkerWorstFrames: inFrames(markerLags.length > 0 ? Math.max(...markerLags) : undefined),
        stateToPanel: statusPainted === undefined || boarding === undefined ? undefined : statusPainted - boarding.at,
        stateToPanelFrames: inFrames(statusPainted === undefined || boarding === undefined ? undefined : statusPainted - boarding.at),
        chatLines: chat.lags.length,
        chatToRow: chat.lags.length > 0 ? median(chat.lags) : undefined,
        chatToRowFrames: inFrames(chat.lags.length > 0 ? median(chat.lags) : undefined),
        chatToRowWorstFrames: inFrames(chat.lags.length > 0 ? Math.max(...chat.lags) : undefined),
        chatToPage: chat.toPage.length > 0 ? median(chat.toPage) : undefined,
        heapAfterLoad: heapBefore,
        heapAfterIdle: heapAfter,
      } as RunFigures,
    };
  } finally {
    await browser.close();
    // Ends the trip so that its driver does not keep sending during the next run on this sandbox.
    // A failure here is swallowed, because an error thrown in finally would replace the one that
    // really stopped the run.
    await admin(sandbox, "tripAdvance", { tripId, step: "finish" }).catch(() => undefined);
  }
}

/**
 * Sorts a copy, by number and not by text, which is sort's default. [3, 1, 2, 10] gives 2.5, the
 * mean of the middle two. An empty list gives NaN, so callers check the length where a list may be
 * empty.
 */
function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * One line of the table: the figure of all runs that had it, and the blank page's values to
 * compare with.
 */
interface Row {
  readonly label: string;
  readonly unit: Unit;
  readonly values: readonly number[];
  /** The blank page's figure the ratio is taken to. */
  readonly floor: readonly number[];
}

/**
 * Picks the road's figures out of the runs and labels them, in the order they are printed. A new
 * figure needs a field in RunFigures, a place where it is measured and a row here.
 */
function rows(road: Road, runs: readonly RunOf[]): Row[] {
  // Gathers one figure across the runs. Runs without it are skipped, so the list can be shorter
  // than the number of runs, or empty.
  const pick = (s: Scenario, k: keyof RunFigures) => runs.map((r) => r[s]?.[k]).filter((v): v is number => v !== undefined);
  // 1 << 20 is 1,048,576 bytes, so 10,485,760 bytes come out as 10 MiB.
  const mib = (values: number[]) => values.map((v) => v / (1 << 20));
  const paintFloor = pick("blank", "firstPaint");
  // Shown at the end of each road's table, so the floor can be read as a figure and not just
  // through the ratios. Each row is its own floor here and shows 1.00 unless the median is 0.
  const blankRows: Row[] = [
    { label: "blank page: first paint", unit: "ms", values: paintFloor, floor: paintFloor },
    { label: "blank page: longest task", unit: "ms", values: pick("blank", "longestTask"), floor: pick("blank", "longestTask") },
    { label: "blank page: JS heap after load", unit: "MiB", values: mib(pick("blank", "heapAfterLoad")), floor: mib(pick("blank", "heapAfterLoad")) },
  ];
  // Rates, counts and event lags have no counterpart on a blank page, so their floor is empty and
  // the ratio prints as a dash. Both heap rows are compared with the blank page's heap after load.
  if (road === "trip")
    return [
      { label: "frames per second, median of 5 s windows", unit: "fps", values: pick("trip", "fpsMedian"), floor: [] },
      { label: "frames per second, slowest 5 s window", unit: "fps", values: pick("trip", "fpsLowest"), floor: [] },
      { label: "5 s windows under 55 fps", unit: "count", values: pick("trip", "slowWindows"), floor: [] },
      { label: "frames with a map drawing, per second", unit: "/s", values: pick("trip", "drawsPerSecond"), floor: [] },
      { label: "map marker moves per second", unit: "/s", values: pick("trip", "movesPerSecond"), floor: [] },
      { label: "driver positions per second", unit: "/s", values: pick("trip", "positionsPerSecond"), floor: [] },
      { label: "driver position to the screen (map drawn, or the frame after its marker moved), after the app's 1 s wait", unit: "ms", values: pick("trip", "positionToDraw"), floor: [] },
      { label: "frame interval, median", unit: "ms", values: pick("trip", "frameInterval"), floor: [] },
      { label: "driver position to the frame that moves its marker, after the app's 1 s wait", unit: "ms", values: pick("trip", "positionToMarker"), floor: [] },
      { label: "same, in frames", unit: "frames", values: pick("trip", "positionToMarkerFrames"), floor: [] },
      { label: "same, the slowest position of the run, in frames", unit: "frames", values: pick("trip", "positionToMarkerWorstFrames"), floor: [] },
      { label: "trip state (boarding) to the frame that paints the panel's status", unit: "ms", values: pick("trip", "stateToPanel"), floor: [] },
      { label: "same, in frames", unit: "frames", values: pick("trip", "stateToPanelFrames"), floor: [] },
      { label: "driver's chat lines on the chat page, of " + CHAT_LINES, unit: "count", values: pick("trip", "chatLines"), floor: [] },
      { label: "chat line to the frame that shows its row", unit: "ms", values: pick("trip", "chatToRow"), floor: [] },
      { label: "same, in frames", unit: "frames", values: pick("trip", "chatToRowFrames"), floor: [] },
      { label: "same, the slowest line of the run, in frames", unit: "frames", values: pick("trip", "chatToRowWorstFrames"), floor: [] },
      { label: "chat line to the frame that paints its row into the page (shown or not)", unit: "ms", values: pick("trip", "chatToPage"), floor: [] },
      { label: "longest task, start to the trip map", unit: "ms", values: pick("trip", "longestTaskToTrip"), floor: pick("blank", "longestTask") },
      { label: "longest task, during the trip", unit: "ms", values: pick("trip", "longestTask"), floor: pick("blank", "longestTask") },
      { label: "JS heap at the watch's start", unit: "MiB", values: mib(pick("trip", "heapAfterLoad")), floor: mib(pick("blank", "heapAfterLoad")) },
      { label: "JS heap at the watch's end", unit: "MiB", values: mib(pick("trip", "heapAfterIdle")), floor: mib(pick("blank", "heapAfterLoad")) },
      ...blankRows,
    ];
  // The first six rows come from the page tapped at once, the next two from the page tapped after
  // the map under home was drawn; the gap between the two taps shows what preparing the map early
  // saves.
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
  // The login road. Its idle heap is compared with the blank page's heap after the same kind of
  // wait, not with the one after load.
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

type Unit = "ms" | "MiB" | "fps" | "/s" | "count" | "frames";

/**
 * Digits follow the unit's usual size: 1234.6 ms prints as 1235, 3.14159 MiB as 3.14 and 59.94 fps
 * as 59.9.
 */
function format(value: number, unit: Unit): string {
  if (unit === "ms" || unit === "count") return `${Math.round(value)}`;
  return unit === "MiB" || unit === "frames" ? value.toFixed(2) : value.toFixed(1);
}

/**
 * Builds a Markdown table for one build at one rate. The idle time is named for the login road
 * alone, since main() passes 0 for the map and the trip does not use it.
 */
function table(rate: number, options: Options, all: Row[]): string {
  const idle = options.road === "login" ? `, idle ${options.idleSeconds} s` : "";
  const head = `| ${options.road}, ${rate}x CPU, ${options.runs} runs${idle} | min | median | max | median / blank |`;
  const lines = [head, "|---|---:|---:|---:|---:|"];
  for (const r of all) {
    // A row without values is kept with dashes, so tables of different builds keep the same lines;
    // median and Math.min have no sensible answer for an empty list.
    if (r.values.length === 0) {
      lines.push(`| ${r.label} (${r.unit}) | – | – | – | – |`);
      continue;
    }
    // The floor can truly be 0, for instance when the blank page had no long task. The ratio then
    // becomes a dash instead of a division by zero.
    const floor = r.floor.length > 0 ? median(r.floor) : 0;
    const m = median(r.values);
    // The ratio of two medians, not the median of the runs' ratios: 900 ms over a blank page's 300
    // ms prints as 3.00.
    const ratio = floor > 0 ? `${(m / floor).toFixed(2)}` : "–";
    lines.push(`| ${r.label} (${r.unit}) | ${format(Math.min(...r.values), r.unit)} | ${format(m, r.unit)} | ${format(Math.max(...r.values), r.unit)} | ${ratio} |`);
  }
  return lines.join("\n");
}

/**
 * The single dot gives the browser something to paint; open() waits for a first paint on this page
 * too.
 */
const BLANK_PAGE = `<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>blank</title></head><body><p>.</p></body></html>\n`;

/**
 * One build being served. Both the temporary folder and the sandbox belong to the bench, and
 * main() disposes of them.
 */
interface Served {
  readonly dist: string;
  readonly staticDir: string;
  readonly sandbox: Sandbox;
}

/**
 * Copies a build into a temporary folder and starts a sandbox on the copy, so the build's own
 * folder is not written to.
 */
async function serve(dist: string): Promise<Served> {
  // the app's files and a blank page beside them, so both come from the same server
  const staticDir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  // Source maps are left out of the copy; the pages do not need them to run.
  cpSync(dist, staticDir, { recursive: true, filter: (src) => !src.endsWith(".map") });
  writeFileSync(join(staticDir, "bench-blank.html"), BLANK_PAGE);
  // Port 0 lets each sandbox take any free port, so several builds can be served at once. Its logs
  // are silenced to keep the printed tables readable.
  const sandbox = await startSandbox({ port: 0, staticDir, log: silentLog, hubOptions: { log: () => {} } });
  return { dist, staticDir, sandbox };
}

async function main(): Promise<void> {
  const options = optionsFrom(process.argv.slice(2), process.env);
  // Filled inside the try, so that if the second build fails to start, the first one's sandbox is
  // still closed and its folder removed.
  const served: Served[] = [];
  try {
    for (const dist of options.dists) served.push(await serve(dist));
    // The load average here and at the end tells the reader how busy the machine was, and so how
    // far to rely on the figures.
    process.stdout.write(`${options.road} road benchmark, ${new Date().toISOString()}, load average ${loadavg().map((l) => l.toFixed(2)).join(" ")}\n`);
    for (const rate of options.rates) {
      // One list of runs per build, started afresh for each rate; k is the build's place in both
      // served and runs.
      const runs = served.map(() => [] as RunOf[]);
      for (let i = 0; i < options.runs; i++) {
        // The builds are the inner loop, which makes the runs alternate: a, b, a, b for two builds
        // and two runs.
        for (const [k, s] of served.entries()) {
          if (options.road === "trip") runs[k].push(await tripRun(s.sandbox, rate, options));
          else runs[k].push(await run(s.sandbox, rate, options.road === "login" ? options.idleSeconds : 0, SCENARIOS[options.road]));
        }
        // Progress goes to stderr, so stdout can be sent to a file with just the results in it.
        process.stderr.write(`  ${rate}x run ${i + 1}/${options.runs}\n`);
      }
      // Printed as soon as a rate is done, so its tables survive a failure at a later rate.
      for (const [k, s] of served.entries()) process.stdout.write(`\n${s.dist}\n\n${table(rate, options, rows(options.road, runs[k]))}\n`);
    }
    process.stdout.write(`\nload average at the end ${loadavg().map((l) => l.toFixed(2)).join(" ")}\n`);
  } finally {
    for (const s of served) {
      // The sandbox is closed before the folder it serves from is removed.
      await s.sandbox.close();
      rmSync(s.staticDir, { recursive: true, force: true });
    }
  }
}

// A failed step ends here with its stack on stderr and exit code 1. The explicit exit also ends a
// process that a browser left open would keep alive.
main().catch((error: unknown) => {
  process.stderr.write(`benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
