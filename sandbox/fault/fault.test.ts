// The attacks a hostile client or network makes, against a sandbox of its own
// with small limits: oversized and compressed bodies, malformed messages, a hub
// socket that floods, one that never reads, garbage frames, and a restart that
// leaves every issued token unknown. Each attack asserts what the sandbox answers,
// that a normal client is meanwhile answered in under a second, and that the
// sandbox's memory neither peaks during it nor stays after it far above where it
// started. The sizes are those at which a sandbox without the limit fails these checks.

import { spawn, type ChildProcess } from "node:child_process";
import { Agent, request } from "node:http";
import { connect as http2Connect } from "node:http2";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { createClient, type Interceptor } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { App } from "../../src/api/proto/gen/app_pb";
import { Authenticator } from "../../src/api/proto/gen/auth_pb";

/**
 * Two levels up from this directory. The child runs with it as working directory, which its
 * relative script path needs.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const KiB = 1024;
/**
 * The child receives these limits through its environment, and the tests size their attacks from
 * the same object. The expected log texts repeat two of them as literals, 20 calls and 65536
 * bytes, so a change here must be made there too.
 */
const LIMITS = { messageBytes: 64 * KiB, adminBytes: 64 * KiB, hub: { unsentBytes: 64 * KiB, callsPerSecond: 20, messageBytes: 64 * KiB } };
/** What an attack may leave behind once it is over and collected. */
const MEMORY_SLACK = 16 * 1024 * KiB;
const NORMAL_CLIENT_BOUND_MS = 1000;
/**
 * Ends every JSON record on a hub socket; one WebSocket message may carry many records.
 */
const RECORD = "\u001e";

interface Child {
  readonly url: string;
  readonly grpcUrl: string;
  readonly port: number;
  readonly process: ChildProcess;
  /**
   * Keeps growing while the child runs. Tests note its length before acting and look only at what
   * was added after that mark.
   */
  readonly lines: string[];
}

/**
 * Spawns the sandbox and resolves once it prints its addresses. With port 0 the system picks a
 * free port, so the real one has to be read from that line; the restart test passes a fixed port
 * instead.
 */
function startChild(port = 0): Promise<Child> {
  // a small young generation, so that a peak is what an attack held, not the collector's headroom
  const child = spawn(process.execPath, ["--expose-gc", "--max-semi-space-size=1", "--import", "tsx", "sandbox/fault/fault_sandbox.ts", String(port)], {
    cwd: ROOT,
    env: { ...process.env, FAULT_LIMITS: JSON.stringify(LIMITS) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines: string[] = [];
  const reader = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the fault sandbox did not start in 15 s")), 15_000);
    // This listener stays attached after a good start. A later exit then rejects a promise that is
    // already resolved, which has no effect, so stopping the child raises nothing here.
    child.once("exit", (code) => reject(new Error(`the fault sandbox ended with ${code}`)));
    reader.on("line", (line) => {
      lines.push(line);
      const m = /^fault sandbox on (http:\/\/127\.0\.0\.1:(\d+)) grpc (\S+)$/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], port: Number(m[2]), grpcUrl: `http://${m[3]}`, process: child, lines });
      }
    });
  });
}

/**
 * A child that has already exited with a code returns at once, since its exit event will not come
 * again. Otherwise the listener is attached before the signal is sent, so the exit cannot be
 * missed.
 */
function stopChild(child: Child): Promise<void> {
  if (child.process.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.process.once("exit", () => resolve());
    child.process.kill("SIGTERM");
  });
}

/**
 * Posts one admin action and unwraps its result. An answer that is not ok fails the test right
 * here, named after the action, so callers use the result without checking it.
 */
async function admin<T>(url: string, action: string, body: object = {}): Promise<T> {
  const res = await fetch(`${url}/__admin/${action}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  const answer = (await res.json()) as { ok: boolean; result: T };
  expect(answer.ok, `admin ${action}`).toBe(true);
  return answer.result;
}

/** What the sandbox holds after a full collection: heap and buffers, which RSS keeps long after they are freed. */
async function heldBytes(child: Child): Promise<number> {
  const m = await admin<{ heapUsed: number; external: number; collected: boolean }>(child.url, "memory");
  // Without a real collection the figure would include garbage and the before and after values
  // could not be compared; the child is started with --expose-gc for this.
  expect(m.collected).toBe(true);
  return m.heapUsed + m.external;
}

/** A passenger's version check every 50 ms; the worst answer time since it started. */
function normalClient(url: string) {
  // One kept-alive connection, so the time measured is the sandbox's answer and not a new
  // connection for each call.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const app = createClient(App, createGrpcWebTransport({ baseUrl: url, httpVersion: "1.1", nodeOptions: { agent } }));
  let worst = 0;
  let answered = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const t = performance.now();
      // The timeout is five times the allowed wait, so an answer that is merely late is recorded
      // in `worst` and judged by the caller. A call that fails ends the loop, and its error
      // surfaces when `stop` awaits it.
      await app.checkVersion({ appType: 1, storeType: 3, version: "1.0.0" }, { timeoutMs: 5000 });
      answered++;
      worst = Math.max(worst, performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  return {
    async stop(): Promise<{ worstMs: number; answered: number }> {
      running = false;
      await loop;
      agent.destroy();
      return { worstMs: worst, answered };
    },
  };
}

/** Resident memory now, and the peak since the last reset; `reset` starts a new peak from here. */
async function residentBytes(child: Child, reset = false): Promise<{ peakRss: number; rss: number }> {
  const m = await admin<{ peakRss: number; rss: number }>(child.url, "memoryPeak", { reset });
  expect(Number.isFinite(m.peakRss)).toBe(true);
  return m;
}

/**
 * Runs an attack beside a normal client; checks the client's worst wait, the memory the
 * attack's peak took and the memory it left behind.
 */
async function underAttack<T>(child: Child, attack: () => Promise<T>): Promise<T> {
  // The order matters: this call forces a collection, and only then is the peak reset. Garbage
  // from an earlier test is therefore not counted as part of this attack's peak.
  const before = await heldBytes(child);
  const start = await residentBytes(child, true);
  const client = normalClient(child.url);
  let result: T;
  try {
    result = await attack();
    // the client keeps asking a little longer, so an attack's tail is inside the window
    await new Promise((r) => setTimeout(r, 150));
  } finally {
    // In a finally block, so the client's loop and its connection end even when the attack throws.
    const normal = await client.stop();
    // With no answered call the worst time would stay 0 and pass the next check without proving
    // anything.
    expect(normal.answered).toBeGreaterThan(0);
    expect(normal.worstMs).toBeLessThan(NORMAL_CLIENT_BOUND_MS);
  }
  // The peak is measured from the resident size at the reset. A bomb inflated in full takes 48
  // MiB, three times the 16 MiB allowed, so it cannot go unnoticed.
  const peak = (await residentBytes(child)).peakRss - start.rss;
  expect(peak, "the attack's peak above where it started").toBeLessThan(MEMORY_SLACK);
  // a socket cut by the server is let go within its close grace
  await new Promise((r) => setTimeout(r, 600));
  expect(await heldBytes(child)).toBeLessThan(before + MEMORY_SLACK);
  return result;
}

interface Answer {
  readonly status: number;
  /** grpc-status, or the Connect error code's name. */
  readonly code: string;
}

/**
 * Frames a message for gRPC or gRPC-Web: one flag byte, then the length as four big-endian bytes,
 * then the payload. Ten plain bytes become 15, starting 00 00 00 00 0a.
 */
function envelope(payload: Uint8Array, compressed = false): Buffer {
  const head = Buffer.alloc(5);
  head[0] = compressed ? 1 : 0;
  head.writeUInt32BE(payload.length, 1);
  return Buffer.concat([head, payload]);
}

/** grpc-status from the trailer frame that ends a gRPC-Web body. */
function trailerStatus(body: Buffer): string {
  // Hops from frame to frame by their declared lengths; the high bit of the flag byte marks the
  // trailers. After an empty message, whose frame is 5 bytes, the trailer frame is found at offset
  // 5. A body without one gives "none".
  for (let at = 0; at + 5 <= body.length; at += 5 + body.readUInt32BE(at + 1)) {
    if (body[at] & 0x80) return /grpc-status:\s*(\d+)/i.exec(body.subarray(at + 5, at + 5 + body.readUInt32BE(at + 1)).toString())?.[1] ?? "none";
  }
  return "none";
}

/** One raw unary call over HTTP/1.1 in gRPC-Web or Connect framing. */
async function rawCall(url: string, path: string, wire: "grpc-web" | "connect", body: Buffer, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${url}${path}`, {
    method: "POST",
    headers: wire === "grpc-web" ? { "content-type": "application/grpc-web+proto", "x-grpc-web": "1", ...headers } : { "content-type": "application/proto", ...headers },
    body: new Uint8Array(body),
  });
  if (wire === "grpc-web") {
    const bytes = Buffer.from(await res.arrayBuffer());
    // A call refused before any message can carry its status in the response headers; otherwise it
    // stands in the body's last frame.
    return { status: res.status, code: res.headers.get("grpc-status") ?? trailerStatus(bytes) };
  }
  // Connect sends errors as JSON, but a successful answer in this framing is binary and would not
  // parse. This branch therefore suits calls that are expected to be refused.
  const json = (await res.json()) as { code?: string };
  return { status: res.status, code: json.code ?? "ok" };
}

/** One raw unary call over cleartext HTTP/2 in gRPC framing; the status from headers or trailers. */
function rawGrpcCall(grpcUrl: string, path: string, body: Buffer, headers: Record<string, string> = {}): Promise<Answer> {
  // Each call gets a session of its own, closed together with its stream, so no call inherits
  // connection state from the one before.
  const session = http2Connect(grpcUrl);
  return new Promise((resolve, reject) => {
    const stream = session.request({ ":method": "POST", ":path": path, "content-type": "application/grpc+proto", te: "trailers", ...headers });
    let status = 0;
    let code = "none";
    stream.on("response", (h) => {
      status = Number(h[":status"]);
      // A trailers-only answer has its status here and sends no separate trailers; other answers
      // set it in the trailers handler below. The promise resolves on close, when both have had
      // their chance.
      if (h["grpc-status"] !== undefined) code = String(h["grpc-status"]);
    });
    stream.on("trailers", (t) => {
      if (t["grpc-status"] !== undefined) code = String(t["grpc-status"]);
    });
    stream.on("error", reject);
    stream.on("close", () => {
      session.close();
      resolve({ status, code });
    });
    // Unread data would hold the stream open, so the body is discarded to let the trailers and the
    // close event arrive.
    stream.resume();
    stream.end(body);
  });
}

const withHeaders =
  (headers: Record<string, string>): Interceptor =>
  (next) =>
  (req) => {
    for (const [k, v] of Object.entries(headers)) req.header.set(k, v);
    return next(req);
  };
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const CLIENT = { clientid: "6", secretid: "7b0c5a1f-d82e-47b3-9c60-2fa8d3b7e14c" };
/** A gzip text under the message limit that inflates to three times the memory slack. */
const BOMB = gzipSync(Buffer.alloc(3 * MEMORY_SLACK), { level: 9 });
/**
 * Nearly as large as gzip takes under the message limit, and a message that decodes: an
 * empty message id over and over, 30 million fields whose decoding alone would hold the
 * sandbox's one thread well past the normal client's bound.
 */
const SLOW_BOMB = gzipSync(Buffer.alloc(60 * 1024 * KiB).map((_, i) => (i % 2 === 0 ? 0x0a : 0)), { level: 9 });

/**
 * Shared by all the tests below. The restart test replaces `child`, and the token and user change
 * before each test, so read them when a test runs and do not copy them at file level.
 */
let child: Child;
let token: string;
let userId: string;

beforeAll(async () => {
  child = await startChild();
}, 20_000);

afterAll(async () => {
  await stopChild(child);
});

beforeEach(async () => {
  // Also what keeps the sign-in tests independent: both ask for codes within the same minute, and
  // the one that expects five successes needs the counts of the other cleared.
  await admin(child.url, "reset");
  ({ token, userId } = await admin<{ token: string; userId: string }>(child.url, "seedPassenger", { registered: true }));
});

describe("calls", () => {
  // The control for the bomb cases. Sent as plain bytes the same payload gets past the size limit
  // and fails in decoding with 3, so an 8 for the compressed call comes from what it inflates to,
  // not from its size on the wire.
  it("a bomb's bytes pass as sent: uncompressed they are refused as undecodable, not as too large", async () => {
    const answer = await rawCall(child.url, "/passenger.Passenger/PassengerGetInfoMessages", "grpc-web", envelope(BOMB), bearer(token));
    expect(answer.code).toBe("3");
  });

  // Some bodies are broken by a few bytes. The cut envelope promises 10 bytes and holds 7, since
  // 15 were cut to 12. The undecodable message declares a field of 4294967295 bytes and then ends;
  // the Connect one declares 5 and holds 1.
  it.each([
    ["a gzip bomb without a token: refused from the headers, nothing inflated", "grpc-web", () => envelope(BOMB, true), { "grpc-encoding": "gzip" }, false, "16"],
    ["a gzip bomb with a token", "grpc-web", () => envelope(BOMB, true), { "grpc-encoding": "gzip" }, true, "8"],
    ["a plain body over the limit", "grpc-web", () => envelope(Buffer.alloc(LIMITS.messageBytes + 1)), {}, true, "8"],
    ["an envelope that promises more than it holds", "grpc-web", () => envelope(Buffer.alloc(10)).subarray(0, 12), {}, true, "3"],
    ["a message that does not decode", "grpc-web", () => envelope(Buffer.from([0x0a, 0xff, 0xff, 0xff, 0xff, 0x0f])), {}, true, "3"],
    ["a compressed message that does not inflate", "grpc-web", () => envelope(Buffer.from("not gzip at all"), true), { "grpc-encoding": "gzip" }, true, "3"],
    ["a Connect body compressed into a bomb", "connect", () => BOMB, { "content-encoding": "gzip" }, true, "resource_exhausted"],
    ["a gzip bomb of a message that decodes, slowly", "grpc-web", () => envelope(SLOW_BOMB, true), { "grpc-encoding": "gzip" }, true, "8"],
    ["a Connect body over the limit", "connect", () => Buffer.alloc(LIMITS.messageBytes + 1, 0x08), {}, true, "resource_exhausted"],
    ["a Connect body that does not decode", "connect", () => Buffer.from([0x0a, 0x05, 0x01]), {}, true, "invalid_argument"],
    ["a Connect call without a token", "connect", () => Buffer.alloc(0), {}, false, "unauthenticated"],
  ] as const)("%s", async (_name, wire, body, headers, signedIn, code) => {
    // The table is built before any hook has run, when there is no token yet. Rows therefore carry
    // a signed-in flag, and the header is added here; the bodies are functions, so each is built
    // when its own case runs.
    const answer = await underAttack(child, () =>
      rawCall(child.url, "/passenger.Passenger/PassengerReadInfoMessage", wire, body(), { ...headers, ...(signedIn ? bearer(token) : {}) }),
    );
    expect(answer.code).toBe(code);
  });

  it("logs a refused call once, with its status and no body", async () => {
    const before = child.lines.length;
    const answer = await rawCall(child.url, "/passenger.Passenger/PassengerGetInfoMessages", "grpc-web", envelope(Buffer.from([0x0a, 0xff])), bearer(token));
    expect(answer.code).toBe("3");
    // The child's output arrives through a pipe, possibly after the answer, hence the polling.
    await expect.poll(() => child.lines.slice(before).filter((l) => l.includes('"status":"InvalidArgument"')).length).toBe(1);
    // Leaves time for a second line to show up; checking at once could miss a duplicate that was
    // still on its way.
    await new Promise((r) => setTimeout(r, 200));
    expect(child.lines.slice(before).filter((l) => l.includes("PassengerGetInfoMessages"))).toHaveLength(1);
  });

  it("answers a body it will not read before the body is sent", async () => {
    const answer = await new Promise<{ status: number; code: string }>((resolve, reject) => {
      const req = request(`${child.url}/passenger.Passenger/PassengerGetInfoMessages`, {
        method: "POST",
        headers: { "content-type": "application/grpc-web+proto", "content-length": String(64 * 1024 * KiB), ...bearer(token) },
      });
      req.on("response", (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, code: String(res.headers["grpc-status"]) });
        req.destroy();
      });
      req.on("error", reject);
      // Sends the headers alone. They announce 64 MiB, but no body byte is ever written, so a
      // server that waited for the body would never answer and the test would time out.
      req.flushHeaders();
    });
    expect(answer).toEqual({ status: 200, code: "8" });
  });

  it.each([
    ["without a token", {}, "16"],
    ["with a forged token", { ...bearer("forged") }, "16"],
  ])("native gRPC: %s is refused from its headers", async (_name, headers, code) => {
    // The envelope is the same bomb the signed-in test sends, so a 16 here instead of 8 shows that
    // the token is checked ahead of the message size.
    const answer = await underAttack(child, () => rawGrpcCall(child.grpcUrl, "/passenger.Passenger/PassengerGetInfoMessages", envelope(BOMB, true), { "grpc-encoding": "gzip", ...headers }));
    expect(answer.code).toBe(code);
  });

  it("native gRPC: a signed-in bomb is RESOURCE_EXHAUSTED, in one trailers-only answer", async () => {
    const answer = await underAttack(child, () => rawGrpcCall(child.grpcUrl, "/passenger.Passenger/PassengerGetInfoMessages", envelope(BOMB, true), { "grpc-encoding": "gzip", ...bearer(token) }));
    // gRPC reports its errors under HTTP status 200; the refusal is in the code alone.
    expect(answer).toEqual({ status: 200, code: "8" });
  });

  it("sends a second code for the same number within a minute not at all: the request is refused", async () => {
    const auth = createClient(Authenticator, createGrpcWebTransport({ baseUrl: child.url, httpVersion: "1.1", interceptors: [withHeaders(CLIENT)] }));
    const request = { phoneNumber: "09121234567", clientId: 6, secret: CLIENT.secretid };
    // The calls are awaited one after another, so the second does follow the first. The third, to
    // another number, goes through, which shows that the refusal belongs to the number and not to
    // the client.
    const answers = [await auth.login(request), await auth.login(request), await auth.login({ ...request, phoneNumber: "09121234568" })];
    expect(answers.map((a) => a.ok)).toEqual([true, false, true]);
  });

  it("sends codes to at most five numbers a minute for one client; the rest are refused as the app knows a refusal, none sent", async () => {
    const auth = createClient(Authenticator, createGrpcWebTransport({ baseUrl: child.url, httpVersion: "1.1", interceptors: [withHeaders(CLIENT)] }));
    const answers: boolean[] = [];
    // Sent in sequence, so the five accepted are known to be the first five. The padding keeps
    // every number at 11 digits.
    for (let i = 0; i < 30; i++) answers.push((await auth.login({ phoneNumber: `0912300${String(i).padStart(4, "0")}`, clientId: 6, secret: CLIENT.secretid })).ok);
    expect(answers.filter((ok) => ok)).toHaveLength(5);
    expect(answers.slice(0, 5)).toEqual([true, true, true, true, true]);
    // An answer of false does not prove that nothing was sent, so the sandbox is asked for the
    // last code of each of the 30 numbers.
    const sent = await Promise.all(Array.from({ length: 30 }, (_, i) => admin<{ code: string | null }>(child.url, "lastOtp", { mobile: `0912300${String(i).padStart(4, "0")}` })));
    expect(sent.filter((s) => s.code !== null)).toHaveLength(5);
  });

  it.each([
    ["a refused call", "grpc-web", {}],
    ["a bomb", "grpc-web", { "grpc-encoding": "gzip" }],
    ["a refused Connect call", "connect", {}],
  ] as const)("answers %s with the origin's policy, as every other answer", async (_name, wire, headers) => {
    const res = await fetch(`${child.url}/passenger.Passenger/PassengerGetInfoMessages`, {
      method: "POST",
      headers: { "content-type": wire === "grpc-web" ? "application/grpc-web+proto" : "application/proto", ...headers, ...bearer(token) },
      body: new Uint8Array(wire === "grpc-web" ? envelope(BOMB, true) : Buffer.alloc(0)),
    });
    await res.arrayBuffer();
    expect(res.headers.get("content-security-policy")).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("answers an admin body over its limit with 400, not a reset", async () => {
    // The JSON around the filler adds 8 bytes, so the body is 65544 bytes against a limit of
    // 65536.
    const res = await fetch(`${child.url}/__admin/reset`, { method: "POST", headers: { "content-type": "application/json" }, body: `{"x":"${"a".repeat(LIMITS.adminBytes)}"}` });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ ok: false });
  });
});

// ---- hubs ----------------------------------------------------------------------

interface HubSocket {
  readonly ws: WebSocket;
  /** Resolves when the server ended the connection. */
  readonly closed: Promise<void>;
  /**
   * Stops reading at the TCP socket beneath the WebSocket, so unread data backs up towards the
   * server.
   */
  pauseReading(): void;
}

/**
 * Opens a hub connection and completes the handshake. It resolves on the first message after the
 * handshake record is sent, so a test's own frames come after it. A refused upgrade rejects with
 * the HTTP status in the message, which the restart test matches against 401.
 */
function openHub(url: string, bearerToken: string): Promise<HubSocket> {
  const ws = new WebSocket(`${url.replace("http", "ws")}/hubs/passengerhub`, { headers: { Authorization: `Bearer ${bearerToken}` }, perMessageDeflate: false });
  // Reaches into the library's internal field for the raw socket, which is there once the
  // connection is open; that is why the close listener is attached inside the open handler.
  const raw = () => (ws as unknown as { _socket: NodeJS.EventEmitter & { pause(): void } })._socket;
  return new Promise((resolve, reject) => {
    ws.once("open", () => {
      const closed = new Promise<void>((r) => raw().once("close", () => r()));
      ws.send(`{"protocol":"json","version":1}${RECORD}`);
      ws.once("message", () => resolve({ ws, closed, pauseReading: () => raw().pause() }));
    });
    ws.once("error", reject);
    ws.once("unexpected-response", (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
  });
}

/**
 * Puts a deadline on a promise so that a missing close fails with a clear message. It does not
 * cancel the work behind the promise.
 */
const within = <T>(ms: number, p: Promise<T>): Promise<T> =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms))]);

/**
 * Counts a user's passenger hub connections as the server sees them, which also works for a client
 * that has stopped reading.
 */
async function openConnections(user: string): Promise<number> {
  return (await admin<{ connections: unknown[] }>(child.url, "hubConnections", { hub: "passenger", target: user })).connections.length;
}

function reasonLines(since: number, pattern: RegExp): string[] {
  return child.lines.slice(since).filter((l) => pattern.test(l));
}

describe("hubs", () => {
  let sockets: HubSocket[] = [];
  afterEach(() => {
    // Runs after failed tests too, so a socket the server did not close cannot weigh on the next
    // test's memory figures.
    for (const s of sockets) s.ws.terminate();
    sockets = [];
  });

  it("closes a socket that floods calls, with its reason, and logs it in a few lines", async () => {
    const since = child.lines.length;
    await underAttack(child, async () => {
      const s = await openHub(child.url, token);
      sockets.push(s);
      // Packs 500 calls into one WebSocket message. At about 68 bytes a record that is some 34,000
      // bytes, under the 65536 byte message bound, so the limit of 20 calls a second is the one
      // that trips.
      const frames = (from: number) => Array.from({ length: 500 }, (_, i) => `{"type":1,"invocationId":"${from + i}","target":"Anything","arguments":[]}${RECORD}`).join("");
      // The server may cut the connection at the first batch, so sending stops as soon as the
      // socket is no longer open.
      for (let i = 0; i < 10 && s.ws.readyState === s.ws.OPEN; i++) s.ws.send(frames(i * 500));
      await within(3000, s.closed);
    });
    await expect.poll(() => reasonLines(since, /closed by the server: more than 20 calls in a second/)).toHaveLength(1);
    // Up to 5000 calls were sent; a log line for each would let a flood fill the log.
    expect(child.lines.length - since).toBeLessThan(20);
  });

  it("closes a socket that never reads once its unread data passes the bound, and frees it", async () => {
    const since = child.lines.length;
    // the count is asserted after the memory: without the bound, what the socket holds is the fault
    const left = await underAttack(child, async () => {
      const s = await openHub(child.url, token);
      sockets.push(s);
      s.pauseReading();
      // One push is a little over 49152 bytes and fits under the 65536 byte bound; two unread ones
      // pass it. All 1000 would come to about 47 MiB, well over the memory slack, so a server that
      // kept them would fail the memory check.
      const payload = { Messages: [{ Id: "m", Title: "t".repeat(48 * KiB), MessageBody: "b" }] };
      // the kernel's buffers take the first megabytes; the bound takes over after. A peer
      // that does not read never sees the end either: the server's own list tells.
      for (let i = 0; i < 1000 && (await openConnections(userId)) > 0; i++) {
        await admin(child.url, "hubPush", { hub: "passenger", target: userId, method: "ReceiveInfoMessageList", payload });
      }
      return openConnections(userId);
    });
    expect(left).toBe(0);
    await expect.poll(() => reasonLines(since, /closed by the server: more than 65536 bytes unread/)).toHaveLength(1);
  });

  it("closes a socket that sends one message over the bound", async () => {
    const since = child.lines.length;
    await underAttack(child, async () => {
      const s = await openHub(child.url, token);
      sockets.push(s);
      // The string alone is as long as the bound, so the JSON around it takes the message over.
      s.ws.send(`{"type":1,"target":"X","arguments":["${"a".repeat(LIMITS.hub.messageBytes)}"]}${RECORD}`);
      await within(3000, s.closed);
    });
    await expect.poll(() => reasonLines(since, /closed by the server: Max payload size exceeded/)).toHaveLength(1);
  });

  it.each([
    ["a record that is no JSON", `{"type":1,${RECORD}`],
    ["an invocation without its arguments", `{"type":1,"target":"X"}${RECORD}`],
  ])("closes a socket that sends %s", async (_name, frame) => {
    const since = child.lines.length;
    await underAttack(child, async () => {
      const s = await openHub(child.url, token);
      sockets.push(s);
      s.ws.send(frame);
      await within(3000, s.closed);
    });
    // Both frames must end with the same logged reason, whether the parsing fails or the parsed
    // record lacks a field.
    await expect.poll(() => reasonLines(since, /closed by the server: malformed message/)).toHaveLength(1);
  });

  it("closes the connections of a passenger whose account is deleted", async () => {
    const s = await openHub(child.url, token);
    sockets.push(s);
    const deleted = await rawCall(child.url, "/passenger.Passenger/DeletePassenger", "grpc-web", envelope(new Uint8Array(0)), bearer(token));
    // Checked first, so that a refused deletion is not mistaken for a hub that failed to close.
    expect(deleted.code).toBe("0");
    await within(3000, s.closed);
  });
});

describe("a restarted sandbox", () => {
  it("knows none of the tokens it issued before: calls and hubs are refused, a new sign-in works", async () => {
    await stopChild(child);
    // Takes the same port again, so the addresses stay as they were while the process and its
    // memory are new. Assigning to the shared variable lets the final hook stop this child and not
    // the one already gone.
    child = await startChild(child.port);
    const call = await rawCall(child.url, "/passenger.Passenger/PassengerGetInfoMessages", "grpc-web", envelope(new Uint8Array(0)), bearer(token));
    expect(call.code).toBe("16");
    await expect(openHub(child.url, token)).rejects.toThrow(/401/);
    // Shows that the refusals above come from the old token and not from a sandbox that refuses
    // everyone.
    const fresh = await admin<{ token: string }>(child.url, "seedPassenger", { registered: true });
    const s = await openHub(child.url, fresh.token);
    s.ws.terminate();
  }, 20_000);
});
