// Load figures of the sandbox (npm run bench:sandbox): the version check with
// 1, 10 and 100 concurrent clients over gRPC-Web, Connect and native gRPC, then
// 10 to 2,000 passenger-hub connections receiving "ShowTime".
//
// The sandbox runs as a child process (LOG=quiet) so that its event loop is not
// shared with the clients; everything is on loopback, and every phase is bounded
// in calls, connections and time.
//
//   npm run bench:sandbox [-- --against=REV|none]
//
// Every figure is printed beside the same figure of an earlier sandbox, measured in
// the same run, the two taking turns row by row (the machine's load moves both alike):
// by default the sandbox as it was before its last commit (or the last commit's, when
// sandbox/ has changes not committed yet). The earlier one is the commit's sandbox/ and
// src/ unpacked into a temporary folder, run with this checkout's packages and
// generated code.

import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { Agent } from "node:http";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { createClient, type Client } from "@connectrpc/connect";
import { createConnectTransport, createGrpcTransport, createGrpcWebTransport, Http2SessionManager } from "@connectrpc/connect-node";
import { WebSocket } from "ws";
import { App } from "../src/api/proto/gen/app_pb";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

const RPC_CLIENTS = [1, 10, 100];
const RPC_SECONDS = 3;
const RPC_MAX_CALLS = 100_000;
const WARM_UP_CALLS = 20;
const WARM_UP_SECONDS = 1;
const HUB_CONNECTIONS = [10, 100, 500, 2000];
const CONNECTS_IN_FLIGHT = 50;
/** ShowTime comes every 3 s; two periods is plenty. */
const BROADCAST_WAIT_MS = 7000;
/** After the first client has a broadcast, how long the others may take before it counts as lost. */
const STRAGGLER_MS = 2000;
const DEADLINE_MS = 10 * 60_000;
const RECORD = "\u001e";

type Protocol = "gRPC-Web" | "Connect" | "gRPC";
const PROTOCOLS: readonly Protocol[] = ["gRPC-Web", "Connect", "gRPC"];

interface Child {
  readonly url: string;
  readonly grpcUrl: string;
  readonly process: ChildProcess;
}

function startSandbox(root: string): Promise<Child> {
  // --expose-gc lets the memory figures be taken after a full collection
  const child = spawn(process.execPath, ["--expose-gc", "--import", "tsx", "sandbox/main.ts", "--port", "0", "--grpc-port", "0"], {
    cwd: root,
    env: { ...process.env, LOG: "quiet" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    let url: string | undefined;
    child.once("exit", (code) => reject(new Error(`the sandbox ended with ${code}`)));
    lines.on("line", (line) => {
      url ??= /^Velmora sandbox listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line)?.[1];
      const grpc = /^Native gRPC \(HTTP\/2 cleartext\) on (127\.0\.0\.1:\d+)$/.exec(line)?.[1];
      if (url && grpc) resolve({ url, grpcUrl: `http://${grpc}`, process: child });
    });
  });
}

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

async function admin<T>(sb: Child, action: string, body: object = {}): Promise<T> {
  const res = await fetch(`${sb.url}/__admin/${action}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  const answer = (await res.json()) as { ok: boolean; result: T; error?: string };
  if (!answer.ok) throw new Error(`admin ${action}: ${answer.error ?? res.status}`);
  return answer.result;
}

/** The sandbox's memory in bytes, after a full collection. */
async function memoryOf(sb: Child): Promise<Memory> {
  const m = await admin<Memory & { collected: boolean }>(sb, "memory");
  if (!m.collected) throw new Error("the sandbox did not measure its memory after a collection");
  return m;
}

/** User and system CPU time of a process, in ms (Linux). */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // utime and stime are fields 14 and 15 of the whole line, in ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(n < 10 ? 2 : 1) : "-");
const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, t));

// ---- calls --------------------------------------------------------------

interface RpcClient {
  readonly app: Client<typeof App>;
  close(): void;
}

/** One client with a connection of its own, as separate apps would have. */
function rpcClient(protocol: Protocol, sb: Child): RpcClient {
  if (protocol === "gRPC") {
    const sessionManager = new Http2SessionManager(sb.grpcUrl);
    const transport = createGrpcTransport({ baseUrl: sb.grpcUrl, sessionManager });
    return { app: createClient(App, transport), close: () => sessionManager.abort() };
  }
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const options = { baseUrl: sb.url, httpVersion: "1.1" as const, nodeOptions: { agent } };
  const transport = protocol === "gRPC-Web" ? createGrpcWebTransport(options) : createConnectTransport(options);
  return { app: createClient(App, transport), close: () => agent.destroy() };
}

interface RpcRow {
  protocol: Protocol;
  clients: number;
  calls: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  cpuPerCallUs: number;
  /** Of one core. */
  cpuPercent: number;
}

const VERSION_CHECK = { appType: 1, storeType: 3, version: "1.0.0" };

async function rpcRun(sb: Child, protocol: Protocol, clients: number, seconds = RPC_SECONDS): Promise<RpcRow> {
  const pool = Array.from({ length: clients }, () => rpcClient(protocol, sb));
  let errors = 0;
  let issued = 0;
  const latencies: number[] = [];
  try {
    await Promise.all(pool.map(async (c) => {
      for (let i = 0; i < WARM_UP_CALLS; i++) await c.app.checkVersion(VERSION_CHECK);
    }));
    const cpuBefore = cpuMs(sb.process.pid!);
    const started = performance.now();
    const until = started + seconds * 1000;
    await Promise.all(
      pool.map(async (c) => {
        while (performance.now() < until && issued < RPC_MAX_CALLS) {
          issued++;
          const t = performance.now();
          try {
            const reply = await c.app.checkVersion(VERSION_CHECK);
            if (!reply.isOk) errors++;
            latencies.push(performance.now() - t);
          } catch {
            errors++;
          }
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const cpu = cpuMs(sb.process.pid!) - cpuBefore;
    latencies.sort((a, b) => a - b);
    return {
      protocol,
      clients,
      calls: issued,
      perSecond: latencies.length / elapsed,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      errors,
      cpuPerCallUs: (cpu * 1000) / Math.max(1, issued),
      cpuPercent: cpu / 10 / elapsed,
    };
  } finally {
    for (const c of pool) c.close();
  }
}

// ---- hub connections --------------------------------------------------------

interface HubClient {
  readonly ws: WebSocket;
  readonly connectMs: number;
  /** The first ShowTime that arrived here, and when. */
  readonly showTime: { arg?: string; at?: number };
}

function connectHub(sb: Child, token: string): Promise<HubClient> {
  const started = performance.now();
  const ws = new WebSocket(`${sb.url.replace("http", "ws")}/hubs/passengerhub`, { headers: { Authorization: `Bearer ${token}` }, perMessageDeflate: false });
  const showTime: HubClient["showTime"] = {};
  return new Promise((resolve, reject) => {
    let handshaken = false;
    let buffer = "";
    ws.once("open", () => ws.send(`{"protocol":"json","version":1}${RECORD}`));
    ws.once("error", reject);
    ws.once("close", () => {
      if (!handshaken) reject(new Error("closed before the handshake"));
    });
    ws.on("message", (data) => {
      const at = performance.now();
      buffer += String(data);
      const records = buffer.split(RECORD);
      buffer = records.pop() ?? "";
      for (const record of records) {
        if (!handshaken) {
          handshaken = true;
          if (record !== "{}") reject(new Error(`handshake refused: ${record}`));
          else resolve({ ws, connectMs: at - started, showTime });
          continue;
        }
        const message = JSON.parse(record) as { type: number; target?: string; arguments?: unknown[] };
        if (message.type === 1 && message.target === "ShowTime" && showTime.arg === undefined) {
          showTime.arg = String(message.arguments?.[0]);
          showTime.at = at;
        }
      }
    });
  });
}

async function seedTokens(sb: Child, count: number): Promise<string[]> {
  const tokens: string[] = [];
  const seed = async () => {
    while (tokens.length < count) tokens.push((await admin<{ token: string }>(sb, "seedPassenger")).token);
  };
  await Promise.all(Array.from({ length: 20 }, seed));
  return tokens.slice(0, count);
}

interface HubRow {
  connections: number;
  connectAllMs: number;
  connectP50: number;
  connectP99: number;
  failed: number;
  received: number;
  spreadMs: number;
  heapMiB: number;
  rssMiB: number;
  /** Heap and buffers outside it, per connection. */
  perConnectionKiB: number;
}

async function hubRun(sb: Child, tokens: readonly string[]): Promise<HubRow> {
  const n = tokens.length;
  // the first collection may leave what finalizers of the last round free
  await memoryOf(sb);
  const before = await memoryOf(sb);
  // No ShowTime while connecting, so that the first one each client sees is the same broadcast to all.
  await admin(sb, "hubShowTime", { enabled: false });
  const clients: HubClient[] = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: Math.min(CONNECTS_IN_FLIGHT, n) }, async () => {
      while (next < n) {
        const token = tokens[next++];
        try {
          clients.push(await connectHub(sb, token));
        } catch {
          failed++;
        }
      }
    }),
  );
  const connectAllMs = performance.now() - started;
  const after = await memoryOf(sb);
  await admin(sb, "hubShowTime", { enabled: true });

  let broadcast: string | undefined;
  const waitUntil = performance.now() + BROADCAST_WAIT_MS;
  while (broadcast === undefined && performance.now() < waitUntil) {
    await sleep(20);
    broadcast = clients.find((c) => c.showTime.arg !== undefined)?.showTime.arg;
  }
  const stragglersUntil = performance.now() + STRAGGLER_MS;
  while (broadcast && clients.some((c) => c.showTime.arg === undefined) && performance.now() < stragglersUntil) await sleep(20);
  const arrivals = clients.filter((c) => c.showTime.arg === broadcast && broadcast !== undefined).map((c) => c.showTime.at ?? NaN);

  await Promise.all(
    clients.map(
      (c) =>
        new Promise<void>((resolve) => {
          c.ws.once("close", () => resolve());
          c.ws.close();
        }),
    ),
  );
  const connectTimes = clients.map((c) => c.connectMs).sort((a, b) => a - b);
  return {
    connections: n,
    connectAllMs,
    connectP50: percentile(connectTimes, 50),
    connectP99: percentile(connectTimes, 99),
    failed,
    received: arrivals.length,
    spreadMs: arrivals.length ? Math.max(...arrivals) - Math.min(...arrivals) : NaN,
    heapMiB: after.heapUsed / 2 ** 20,
    rssMiB: after.rss / 2 ** 20,
    perConnectionKiB: (after.heapUsed + after.external - before.heapUsed - before.external) / 1024 / n,
  };
}

// ---- the earlier sandbox -------------------------------------------------

const git = (...args: string[]) => execFileSync("git", args, { cwd: ROOT, encoding: "utf8" }).trim();

/** The commit to compare with: none, one given, or the sandbox before its latest change. */
function againstFrom(argv: readonly string[]): string | undefined {
  let given: string | undefined;
  for (const a of argv) {
    const m = /^--against=(.+)$/.exec(a);
    if (!m) throw new Error(`unknown argument ${a} (use --against=REV or --against=none)`);
    given = m[1];
  }
  if (given === "none") return undefined;
  if (given) return git("rev-parse", "--verify", `${given}^{commit}`);
  if (git("status", "--porcelain", "--", "sandbox") !== "") return git("rev-parse", "HEAD");
  return git("rev-parse", `${git("log", "-1", "--format=%H", "--", "sandbox")}^`);
}

/** The commit's sandbox and app sources in a folder of their own, with this checkout's packages. */
function unpack(rev: string): string {
  const dir = mkdtempSync(join(tmpdir(), "velmora-sandbox-bench-"));
  execFileSync("sh", ["-c", `git archive "${rev}" sandbox src package.json tsconfig.json | tar -x -C "${dir}"`], { cwd: ROOT });
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"));
  cpSync(join(ROOT, "src", "api", "proto", "gen"), join(dir, "src", "api", "proto", "gen"), { recursive: true });
  return dir;
}

// ---- the run ---------------------------------------------------------------

/** A figure, and beside it the earlier sandbox's. */
const pair = (now: string, before: string | undefined) => (before === undefined ? now : `${now} (${before})`);

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    process.stderr.write(`the benchmark took longer than ${DEADLINE_MS / 1000} s; stopped\n`);
    process.exit(2);
  }, DEADLINE_MS);
  deadline.unref();

  const against = againstFrom(process.argv.slice(2));
  const earlierRoot = against ? unpack(against) : undefined;
  const sandboxes: Child[] = [];
  const problems: string[] = [];
  try {
    sandboxes.push(await startSandbox(ROOT));
    if (earlierRoot) sandboxes.push(await startSandbox(earlierRoot));
    const [sb, earlier] = sandboxes;
    // each row measured on both, the order turning from row to row
    let turn = 0;
    const both = async <T>(measure: (s: Child) => Promise<T>): Promise<[T, T | undefined]> => {
      if (!earlier) return [await measure(sb), undefined];
      const first = turn++ % 2 === 0;
      const a = first ? await measure(sb) : undefined;
      const b = await measure(earlier);
      return [a ?? (await measure(sb)), b];
    };
    const out = (line = "") => process.stdout.write(`${line}\n`);
    out(`Sandbox load figures, ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, loopback, LOG=quiet`);
    out(against ? `In brackets: the sandbox of ${git("log", "-1", "--format=%h %s", against).slice(0, 100)}, in the same run` : "No earlier sandbox (--against=none)");
    out();
    const [idle, idleBefore] = await both(memoryOf);
    const mib = (n: number) => (n / 2 ** 20).toFixed(1);
    out(`Started, before any call: heap ${pair(mib(idle.heapUsed), idleBefore && mib(idleBefore.heapUsed))} MiB, RSS ${pair(mib(idle.rss), idleBefore && mib(idleBefore.rss))} MiB`);
    out();
    out(`App.CheckVersion, each client with its own connection calling in a loop for ${RPC_SECONDS} s`);
    out();
    out("| protocol | clients | calls/s | p50 ms | p99 ms | errors | sandbox CPU % of a core | sandbox CPU µs/call |");
    out("|---|---:|---:|---:|---:|---:|---:|---:|");
    // the first figures would otherwise include the compiler warming up
    for (const s of sandboxes) for (const protocol of PROTOCOLS) await rpcRun(s, protocol, 10, WARM_UP_SECONDS);
    for (const protocol of PROTOCOLS) {
      for (const clients of RPC_CLIENTS) {
        const [r, e] = await both((s) => rpcRun(s, protocol, clients));
        out(
          `| ${r.protocol} | ${r.clients} | ${pair(`${Math.round(r.perSecond)}`, e && `${Math.round(e.perSecond)}`)} | ${pair(ms(r.p50), e && ms(e.p50))} | ${pair(ms(r.p99), e && ms(e.p99))} | ${pair(`${r.errors}`, e && `${e.errors}`)} | ${pair(`${Math.round(r.cpuPercent)}`, e && `${Math.round(e.cpuPercent)}`)} | ${pair(`${Math.round(r.cpuPerCallUs)}`, e && `${Math.round(e.cpuPerCallUs)}`)} |`,
        );
        if (r.errors) problems.push(`${protocol} with ${clients} clients: ${r.errors} errors`);
      }
    }

    const most = Math.max(...HUB_CONNECTIONS);
    const tokens = new Map<Child, string[]>();
    for (const s of sandboxes) tokens.set(s, await seedTokens(s, most));
    out();
    out(`Passenger hub (SignalR JSON over WebSocket, one signed-in passenger each, ${CONNECTS_IN_FLIGHT} connecting at a time), one ShowTime broadcast`);
    out();
    out("| connections | connect all ms | connect p50 ms | connect p99 ms | failed | ShowTime received | spread ms | sandbox heap MiB | sandbox RSS MiB | KiB/connection |");
    out("|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|");
    for (const n of HUB_CONNECTIONS) {
      const [r, e] = await both(async (s) => {
        const row = await hubRun(s, tokens.get(s)!.slice(0, n));
        await sleep(300);
        return row;
      });
      out(
        `| ${r.connections} | ${pair(`${Math.round(r.connectAllMs)}`, e && `${Math.round(e.connectAllMs)}`)} | ${pair(ms(r.connectP50), e && ms(e.connectP50))} | ${pair(ms(r.connectP99), e && ms(e.connectP99))} | ${pair(`${r.failed}`, e && `${e.failed}`)} | ${r.received}/${r.connections} | ${pair(ms(r.spreadMs), e && ms(e.spreadMs))} | ${pair(r.heapMiB.toFixed(1), e?.heapMiB.toFixed(1))} | ${pair(r.rssMiB.toFixed(0), e?.rssMiB.toFixed(0))} | ${pair(r.perConnectionKiB.toFixed(1), e?.perConnectionKiB.toFixed(1))} |`,
      );
      if (r.failed) problems.push(`${n} hub connections: ${r.failed} failed`);
      if (r.received !== r.connections) problems.push(`${n} hub connections: ${r.connections - r.received} ShowTime lost`);
    }
    out();
    out(problems.length ? `Problems: ${problems.join("; ")}` : "No errors, no lost ShowTime.");
  } finally {
    for (const s of sandboxes) s.process.kill("SIGTERM");
    if (earlierRoot) rmSync(earlierRoot, { recursive: true, force: true });
  }
  process.exitCode = problems.length ? 1 : 0;
}

main().catch((error: unknown) => {
  process.stderr.write(`benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
