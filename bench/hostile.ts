// Figures of hostile input (npm run bench:hostile [-- --root DIR] [--only sandbox|app|NAME,...]):
// what a compressed bomb, a flooding hub socket that never reads, a restarted
// back end and oversized hub payloads cost the sandbox and the app. DIR is a
// checkout to measure (built with `npx vite build`); this one by default, so the
// same run can be made on an older commit for the figures before a change.
//
// The sandbox attacks run against a child process (its memory is its own); the
// app scenarios drive Debian's Chromium against an in-process sandbox of DIR.
// Everything is on loopback, and every phase is bounded in count and time.

import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { delimiter, dirname, join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createGzip } from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { createClient } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-node";
import { WebSocket } from "ws";
import { App } from "../src/api/proto/gen/app_pb";

const HERE = join(dirname(fileURLToPath(import.meta.url)), "..");
const RECORD = "\u001e";
const MiB = 1 << 20;

const BOMB_INFLATED = 1024 * MiB;
const FLOOD_SECONDS = 10;
const FLOOD_MAX_FRAMES = 2_000_000;
const SETTLE_MS = 3000;
const RESTART_WATCH_MS = 60_000;
const FREEZE_BOUND_MS = 150_000;

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const ROOT = resolve(argument("root") ?? HERE);
const ONLY = argument("only");
const BOMBS = Number(argument("bombs") ?? 1);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => `${Math.round(bytes / MiB)} MB`;

// ---- the child sandbox ----------------------------------------------------------

interface Child {
  readonly url: string;
  readonly process: ChildProcess;
  /** Lines the sandbox wrote on stdout so far. */
  lines(): number;
}

function startChild(): Promise<Child> {
  const child = spawn(process.execPath, ["--expose-gc", "--import", "tsx", "sandbox/main.ts", "--port", "0", "--grpc-port", "0"], {
    cwd: ROOT,
    env: { ...process.env, LOG: "" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let count = 0;
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolveChild, reject) => {
    child.once("exit", (code) => reject(new Error(`the sandbox ended with ${code}`)));
    lines.on("line", (line) => {
      count++;
      const url = /^Velmora sandbox listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line)?.[1];
      if (url) resolveChild({ url, process: child, lines: () => count });
    });
  });
}

async function admin<T>(url: string, action: string, body: object = {}): Promise<T> {
  const res = await fetch(`${url}/__admin/${action}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  const answer = (await res.json()) as { ok: boolean; result: T; error?: string };
  if (!answer.ok) throw new Error(`admin ${action}: ${answer.error ?? res.status}`);
  return answer.result;
}

function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) * 1024 : NaN;
}

/** Samples the child's resident memory every 50 ms; `peak()` since the last `reset()`. */
function memoryWatch(pid: number) {
  let peak = rssOf(pid);
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssOf(pid));
    } catch {
      // the process ended
    }
  }, 50);
  return {
    peak: () => peak,
    reset: () => (peak = rssOf(pid)),
    stop: () => clearInterval(timer),
  };
}

/** A passenger's version check every 100 ms; `worst()` since the last `reset()`. */
function normalClient(url: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const app = createClient(App, createGrpcWebTransport({ baseUrl: url, httpVersion: "1.1", nodeOptions: { agent } }));
  let worst = 0;
  let failures = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const t = performance.now();
      try {
        await app.checkVersion({ appType: 1, storeType: 3, version: "1.0.0" }, { timeoutMs: 30_000 });
      } catch {
        failures++;
      }
      worst = Math.max(worst, performance.now() - t);
      await sleep(100);
    }
  })();
  return {
    worst: () => worst,
    failures: () => failures,
    reset: () => {
      worst = 0;
      failures = 0;
    },
    async stop() {
      running = false;
      await loop;
      agent.destroy();
    },
  };
}

function bombBody(inflated: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const gzip = createGzip({ level: 9 });
    const parts: Buffer[] = [];
    gzip.on("data", (c: Buffer) => parts.push(c));
    gzip.on("end", () => {
      const compressed = Buffer.concat(parts);
      const head = Buffer.alloc(5);
      head[0] = 1;
      head.writeUInt32BE(compressed.length, 1);
      resolveBody(Buffer.concat([head, compressed]));
    });
    gzip.on("error", reject);
    const zeros = Buffer.alloc(MiB);
    void (async () => {
      for (let written = 0; written < inflated; written += MiB) {
        if (!gzip.write(zeros)) await new Promise((r) => gzip.once("drain", r));
      }
      gzip.end();
    })();
  });
}

/** An unauthenticated gRPC-Web call whose message is a gzip bomb; gives what the server answered. */
function sendBomb(url: string, body: Buffer): Promise<string> {
  return new Promise((resolveAnswer) => {
    const req = request(
      `${url}/app.App/AppStarted`,
      {
        method: "POST",
        headers: { "content-type": "application/grpc-web+proto", "grpc-encoding": "gzip", "x-grpc-web": "1", "content-length": String(body.length) },
        timeout: 60_000,
      },
      (res) => {
        res.resume();
        res.on("end", () => resolveAnswer(`HTTP ${res.statusCode}, grpc-status ${String(res.headers["grpc-status"] ?? "in trailers")}`));
      },
    );
    req.on("error", (e) => resolveAnswer(`error ${(e as NodeJS.ErrnoException).code ?? e.message}`));
    req.on("timeout", () => {
      req.destroy();
      resolveAnswer("no answer in 60 s");
    });
    req.end(body);
  });
}

interface Row {
  attack: string;
  figures: Record<string, string | number>;
}

async function bombAttack(sb: Child, mem: ReturnType<typeof memoryWatch>, client: ReturnType<typeof normalClient>, count: number): Promise<Row> {
  const body = await bombBody(BOMB_INFLATED);
  const start = (await admin<{ rss: number }>(sb.url, "memory")).rss;
  mem.reset();
  client.reset();
  const t = performance.now();
  const answers = await Promise.all(Array.from({ length: count }, () => sendBomb(sb.url, body)));
  const seconds = (performance.now() - t) / 1000;
  await sleep(SETTLE_MS);
  const after = (await admin<{ rss: number }>(sb.url, "memory")).rss;
  return {
    attack: `${count} x gzip bomb, ${mb(body.length)} inflating to ${mb(BOMB_INFLATED)}, no token`,
    figures: {
      answer: answers[0],
      seconds: seconds.toFixed(1),
      memoryStart: mb(start),
      memoryPeak: mb(mem.peak()),
      memoryAfter: mb(after),
      normalClientWorstMs: Math.round(client.worst()),
      normalClientFailures: client.failures(),
    },
  };
}

function openHubSocket(url: string, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace("http", "ws")}/hubs/passengerhub`, { headers: { Authorization: `Bearer ${token}` }, perMessageDeflate: false });
  return new Promise((resolveWs, reject) => {
    ws.once("open", () => ws.send(`{"protocol":"json","version":1}${RECORD}`));
    ws.once("message", () => resolveWs(ws));
    ws.once("error", reject);
  });
}

async function floodAttack(sb: Child, mem: ReturnType<typeof memoryWatch>, client: ReturnType<typeof normalClient>): Promise<Row> {
  const seeded = await admin<{ token: string; userId: string }>(sb.url, "seedPassenger", { registered: true });
  const ws = await openHubSocket(sb.url, seeded.token);
  // never read again: what the server sends piles up on its side
  (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const start = (await admin<{ rss: number }>(sb.url, "memory")).rss;
  mem.reset();
  client.reset();
  const linesBefore = sb.lines();
  let sent = 0;
  let closedBy: string | undefined;
  let flooding = true;
  const raw = (ws as unknown as { _socket: NodeJS.EventEmitter })._socket;
  const floodStart = performance.now();
  raw.once("close", () => {
    if (flooding) closedBy = `by the server after ${((performance.now() - floodStart) / 1000).toFixed(1)} s and ${sent} calls`;
  });
  const until = performance.now() + FLOOD_SECONDS * 1000;
  const frame = (i: number) => `{"type":1,"invocationId":"${i}","target":"GetEverything","arguments":[]}${RECORD}`;
  while (performance.now() < until && sent < FLOOD_MAX_FRAMES && ws.readyState === ws.OPEN) {
    if (ws.bufferedAmount > 4 * MiB) {
      await sleep(5);
      continue;
    }
    let batch = "";
    for (let i = 0; i < 200; i++) batch += frame(sent++);
    ws.send(batch);
    await new Promise((r) => setImmediate(r));
  }
  flooding = false;
  const lines = sb.lines() - linesBefore;
  const peak = mem.peak();
  const open = (await admin<{ connections: unknown[] }>(sb.url, "hubConnections", { hub: "passenger", target: seeded.userId })).connections.length;
  ws.terminate();
  await sleep(SETTLE_MS);
  const after = (await admin<{ rss: number }>(sb.url, "memory")).rss;
  return {
    attack: `one signed-in hub socket: calls for ${FLOOD_SECONDS} s, never reads`,
    figures: {
      callsSent: sent,
      closed: closedBy ?? (open > 0 ? "no, still open at the end" : "yes"),
      logLines: lines,
      memoryStart: mb(start),
      memoryPeak: mb(peak),
      memoryAfterClose: mb(after),
      normalClientWorstMs: Math.round(client.worst()),
      normalClientFailures: client.failures(),
    },
  };
}

type Attack = (sb: Child, mem: ReturnType<typeof memoryWatch>, client: ReturnType<typeof normalClient>) => Promise<Row>;

/** Each attack on a sandbox of its own, so that one's leftovers are not the next one's start. */
async function onFreshSandbox(attack: Attack): Promise<Row> {
  const sb = await startChild();
  const mem = memoryWatch(sb.process.pid!);
  const client = normalClient(sb.url);
  try {
    await sleep(1000);
    return await attack(sb, mem, client);
  } finally {
    await client.stop();
    mem.stop();
    sb.process.kill("SIGTERM");
  }
}

// ---- the app in Chromium ----------------------------------------------------------

interface SandboxModule {
  startSandbox(options: Record<string, unknown>): Promise<{ url: string; world: WorldLike; close(): Promise<void> }>;
}
interface WorldLike {
  seedPassenger(fields: Record<string, unknown>): { token: string; refreshToken: string; userId: string };
  infoMessages: Array<Record<string, unknown>>;
  sink: { toPassenger(userId: string, method: string, args: unknown[]): void; withholdNext?(filter: object): void };
}

function chromiumPath(): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) if (existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

const importFrom = <T>(path: string): Promise<T> => import(pathToFileURL(join(ROOT, path)).href) as Promise<T>;

async function signedInPage(page: Page, url: string, world: WorldLike): Promise<string> {
  const s = world.seedPassenger({ registered: true });
  await page.addInitScript((t) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("passenger:user_token", JSON.stringify(t.token));
    localStorage.setItem("passenger:refresh_token", JSON.stringify(t.refreshToken));
    localStorage.setItem("passenger:user_id", JSON.stringify(t.userId));
  }, s);
  await page.goto(`${url}/`);
  await page.waitForFunction(() => "__velmora" in window, undefined, { timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { __velmora: { lastRedirect(): { asked?: string } | undefined } }).__velmora.lastRedirect()?.asked === "/shared_map", undefined, { timeout: 30_000 });
  return s.userId;
}

/** The longest gap between the ticks of a 10 ms timer on the page, from now on. */
async function armFreezeProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __probe: { last: number; max: number } };
    w.__probe = { last: performance.now(), max: 0 };
    setInterval(() => {
      const now = performance.now();
      w.__probe.max = Math.max(w.__probe.max, now - w.__probe.last);
      w.__probe.last = now;
    }, 10);
  });
}

async function freeze(page: Page): Promise<number> {
  return Math.round(await page.evaluate(() => (window as unknown as { __probe: { max: number } }).__probe.max));
}

function rowsDrawn(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll(".messages-row").length);
}

/** Opens the message list and answers its request with `payload` instead of the world's list. */
async function messageListWith(page: Page, world: WorldLike, userId: string, payload: string): Promise<{ freezeMs: number; rows: number; seconds: number }> {
  world.sink.withholdNext?.({ hub: "passenger", method: "ReceiveInfoMessageList" });
  await page.evaluate(() => (window as unknown as { __velmora: { navigate(n: string): void } }).__velmora.navigate("/message_list"));
  await page.waitForSelector('.app-frame[data-current-route="/message_list"]');
  await sleep(1500);
  await armFreezeProbe(page);
  const t = performance.now();
  world.sink.toPassenger(userId, "ReceiveInfoMessageList", [payload]);
  await page.waitForFunction(() => !document.querySelector(".messages-page .vk-activity-indicator, .messages-page__center"), undefined, { timeout: FREEZE_BOUND_MS, polling: 100 }).catch(() => undefined);
  await sleep(500);
  return { freezeMs: await freeze(page), rows: await rowsDrawn(page), seconds: Number(((performance.now() - t) / 1000).toFixed(1)) };
}

function messages(count: number, title: (i: number) => string): string {
  const items: string[] = [];
  for (let i = 0; i < count; i++) items.push(JSON.stringify({ Id: `m-${i}`, Title: title(i), MessageBody: "body", IsRead: false }));
  return `{"Messages":[${items.join(",")}]}`;
}

/** The interaction's longest event-timing entry: from the tap to the next frame. */
async function tapDuration(page: Page, selector: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__taps.push(e.duration);
    }).observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  await page.locator(selector).first().click({ timeout: 10_000 });
  await sleep(1000);
  return Math.round(await page.evaluate(() => Math.max(0, ...(window as unknown as { __taps: number[] }).__taps)));
}

async function appScenario(name: string, run: (page: Page, url: string, world: WorldLike, userId: string) => Promise<Record<string, string | number>>): Promise<Row> {
  const { startSandbox } = await importFrom<SandboxModule>("sandbox/server.ts");
  const { silentLog } = await importFrom<{ silentLog: unknown }>("sandbox/log.ts");
  const sb = await startSandbox({ port: 0, staticDir: join(ROOT, "dist"), log: silentLog, hubOptions: { log: () => {} } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const userId = await signedInPage(page, sb.url, sb.world);
    return { attack: name, figures: await run(page, sb.url, sb.world, userId) };
  } catch (error) {
    return { attack: name, figures: { failed: String(error) } };
  } finally {
    await browser.close();
    await sb.close();
  }
}

async function restartScenario(): Promise<Row> {
  const { startSandbox } = await importFrom<SandboxModule>("sandbox/server.ts");
  const { World } = await importFrom<{ World: new (o?: object) => WorldLike }>("sandbox/world/world.ts");
  const { TokenSigner } = await importFrom<{ TokenSigner: new () => unknown }>("sandbox/world/tokens.ts");
  let refusedHubs = 0;
  let unauthenticated = 0;
  const hubLog = (line: string) => {
    if (/refused/.test(line)) refusedHubs++;
  };
  const rpcLog = (event: string, fields?: Record<string, unknown>) => {
    if (event === "rpc" && fields?.status === "UNAUTHENTICATED") unauthenticated++;
  };
  const first = await startSandbox({ port: 0, staticDir: join(ROOT, "dist"), log: () => {}, hubOptions: { log: () => {} } });
  const port = Number(new URL(first.url).port);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  let second: Awaited<ReturnType<SandboxModule["startSandbox"]>> | undefined;
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    let tokenLines = 0;
    page.on("console", (m) => {
      if (/access_token=(?!\[redacted\])[\w-]{8,}/.test(m.text())) tokenLines++;
    });
    await signedInPage(page, first.url, first.world);
    await first.close();
    second = await startSandbox({ port, staticDir: join(ROOT, "dist"), world: new World({ signer: new TokenSigner() }), log: rpcLog, hubOptions: { log: hubLog } });
    const t = performance.now();
    let atLogin: number | undefined;
    while (performance.now() - t < RESTART_WATCH_MS) {
      const route = await page.evaluate(() => document.querySelector(".app-frame")?.getAttribute("data-current-route"));
      if (route === "/login") {
        atLogin = (performance.now() - t) / 1000;
        break;
      }
      await sleep(250);
    }
    const watched = atLogin === undefined ? RESTART_WATCH_MS : performance.now() - t;
    return {
      attack: "sandbox restarted with a fresh token key, app signed in",
      figures: {
        atLogin: atLogin === undefined ? `not within ${RESTART_WATCH_MS / 1000} s` : `${atLogin.toFixed(1)} s`,
        refusedHubConnects: refusedHubs,
        unauthenticatedCalls: unauthenticated,
        consoleLinesWithToken: tokenLines,
        watchedSeconds: Math.round(watched / 1000),
      },
    };
  } finally {
    await browser.close();
    await second?.close();
    await first.close();
  }
}

interface Scenario {
  readonly group: "sandbox" | "app";
  readonly name: string;
  run(): Promise<Row>;
}

const SCENARIOS: readonly Scenario[] = [
  { group: "sandbox", name: "bomb", run: () => onFreshSandbox((sb, mem, client) => bombAttack(sb, mem, client, 1)) },
  ...(BOMBS > 1 ? [{ group: "sandbox" as const, name: "bombs", run: () => onFreshSandbox((sb, mem, client) => bombAttack(sb, mem, client, BOMBS)) }] : []),
  { group: "sandbox", name: "flood", run: () => onFreshSandbox(floodAttack) },
  {
    group: "app",
    name: "unreadable",
    run: () =>
      appScenario("message list of 3 MB: a million unreadable items", async (page, _url, world, userId) => {
        const payload = `{"Messages":[${Array.from({ length: 1_000_000 }, () => "{}").join(",")}]}`;
        return { ...(await messageListWith(page, world, userId, payload)), payload: mb(payload.length) };
      }),
  },
  {
    group: "app",
    name: "many",
    run: () =>
      appScenario("message list of 200,000 good items", async (page, _url, world, userId) => {
        const payload = messages(200_000, (i) => `title ${i}`);
        return { ...(await messageListWith(page, world, userId, payload)), payload: mb(payload.length) };
      }),
  },
  {
    group: "app",
    name: "title",
    run: () =>
      appScenario("one message with a 300,000-character title, then opened", async (page, _url, world, userId) => {
        const shown = await messageListWith(page, world, userId, messages(1, () => "سفر خوب ".repeat(37_500)));
        if (shown.rows === 0) return { ...shown, opened: "nothing to open: the message was refused" };
        await armFreezeProbe(page);
        await page.locator(".messages-row").first().click({ timeout: 10_000 });
        await page.waitForSelector('.app-frame[data-current-route="/message_item"]', { timeout: FREEZE_BOUND_MS });
        await sleep(1000);
        return { ...shown, openedFreezeMs: await freeze(page) };
      }),
  },
  {
    group: "app",
    name: "tap",
    run: () =>
      appScenario("message list of 10,000 items, then a tap on one", async (page, _url, world, userId) => {
        const shown = await messageListWith(page, world, userId, messages(10_000, (i) => `title ${i}`));
        await armFreezeProbe(page);
        const tapMs = await tapDuration(page, ".messages-row");
        return { ...shown, tapMs, freezeAfterTapMs: await freeze(page) };
      }),
  },
  { group: "app", name: "restart", run: restartScenario },
];

async function main(): Promise<void> {
  const rows: Row[] = [];
  process.stdout.write(`measuring ${ROOT}\n`);
  for (const scenario of SCENARIOS) {
    if (ONLY === undefined || ONLY === scenario.group || ONLY.split(",").includes(scenario.name)) rows.push(await scenario.run());
  }
  for (const r of rows) {
    process.stdout.write(`\n${r.attack}\n`);
    for (const [k, v] of Object.entries(r.figures)) process.stdout.write(`  ${k}: ${v}\n`);
  }
  process.exit(0);
}

await main();
