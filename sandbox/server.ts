// The sandbox back end on one loopback origin: the built app, the seven gRPC
// services (gRPC, gRPC-Web and Connect), the hubs, media, health and admin; and,
// when asked, a second loopback port where stock gRPC clients speak cleartext HTTP/2.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import {
  createServer as createH2cServer,
  createSecureServer,
  type Http2SecureServer,
  type Http2Server,
  type Http2ServerRequest,
  type Http2ServerResponse,
} from "node:http2";
import type { Socket } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AdminInputError, adminAction } from "./admin";
import { installRpcAdminActions } from "./admin_actions";
import { sandboxInterceptor } from "./grpc/context";
import { rpcFrontDoor } from "./grpc/front_door";
import { sandboxRoutes } from "./grpc/index";
import { isBucket, isObjectName } from "./grpc/upload";
import { defaultLog, type SandboxLog } from "./log";
import { RASTER_WMS_PATH, VECTOR_STYLE_PATH, vectorStyle, wmsAnswer } from "./maps_layers";
import { mediaFor } from "./media";
import { inviteTarget, sitePage } from "./site_pages";
import { TOP_UP_PATH, topUpPage } from "./sim/payments";
import { INVOICE_PATH, invoiceAt } from "./invoice_pdf";
import { type CameraServer, setCameraOrigin, startCameraServer } from "./camera_page";
import { PortInUseError, type PortRole } from "./ports";
import { fileStream, resolveStatic, SECURITY_HEADERS, securityHeadersFraming } from "./static";
import { bindWorldClock, installClockAdminAction, SandboxClock } from "./sim/sandbox_clock";
import { World } from "./world/world";

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: "127.0.0.1";
  /** With TLS the server speaks HTTP/2 and HTTP/1.1; without, plain HTTP/1.1. */
  tls?: { key: string; cert: string };
  /** A second port for gRPC over cleartext HTTP/2 (h2c); 0 picks a free one, absent opens none. */
  grpcPort?: number;
  /** The camera page's own port; 0 or absent picks a free one. */
  cameraPort?: number;
  staticDir?: string;
  world?: World;
  /** The clock a given world reads; without a world, the new one reads this (or a fresh) clock. */
  clock?: SandboxClock;
  log?: SandboxLog;
  /** False serves the RPCs alone, without the hubs and the live world. */
  hubs?: boolean;
  /** Passed to the hub side as its options. */
  hubOptions?: Record<string, unknown>;
  limits?: Partial<SandboxLimits>;
  /** Serve the build's source maps (off: they are the whole source). */
  sourceMaps?: boolean;
}

/** What the sandbox accepts of one request before it refuses, as a real back end would. */
export interface SandboxLimits {
  /** A call's message, as sent and once decompressed; more is RESOURCE_EXHAUSTED. */
  readonly messageBytes: number;
  /** An admin action's JSON body; more is answered 400. */
  readonly adminBytes: number;
}

export const DEFAULT_LIMITS: SandboxLimits = { messageBytes: 4 << 20, adminBytes: 1 << 20 };

export interface Sandbox {
  readonly url: string;
  /** "127.0.0.1:port" of the h2c listener, when there is one. */
  readonly grpcAddress?: string;
  /** The cabin camera page's origin. */
  readonly cameraOrigin: string;
  readonly world: World;
  close(): Promise<void>;
}

type Req = IncomingMessage | Http2ServerRequest;
type Res = ServerResponse | Http2ServerResponse;

interface Hubs {
  close(): Promise<void>;
}

const DEFAULT_STATIC = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The host name the client asked for; a page of another site that resolves to loopback names its own. */
function requestedHost(req: Req): string {
  const raw = String(req.headers[":authority"] ?? req.headers.host ?? "");
  try {
    return new URL(`http://${raw}`).hostname;
  } catch {
    return "";
  }
}

function send(res: Res, status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}): void {
  const r = res as ServerResponse;
  r.writeHead(status, { ...SECURITY_HEADERS, "content-type": type, "content-length": String(Buffer.byteLength(body)), "cache-control": "no-store", ...extra });
  r.end(body);
}

function sendJson(res: Res, status: number, value: unknown): void {
  send(res, status, "application/json; charset=utf-8", JSON.stringify(value));
}

/** A body past `limit` is refused at once; the rest is thrown away so the answer still reaches the client. */
function readBody(req: Req, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    const chunks: Buffer[] = [];
    let size = 0;
    const refuse = () => {
      req.removeAllListeners("data");
      req.resume();
      reject(new AdminInputError(`body larger than ${limit} bytes`));
    };
    if (Number.isFinite(declared) && declared > limit) {
      refuse();
      return;
    }
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        refuse();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

async function loadHubs(server: Server | Http2SecureServer, world: World, options: Record<string, unknown>): Promise<Hubs | undefined> {
  try {
    const mod = await import("./hubs/index");
    return mod.attachHubs(server, world, options);
  } catch (error) {
    // Serve RPCs alone while the hub side is not there.
    const code = (error as { code?: unknown }).code;
    if (code === "ERR_MODULE_NOT_FOUND" && String(error).includes("hubs")) return undefined;
    throw error;
  }
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? "127.0.0.1";
  if (host !== "127.0.0.1") throw new Error("the sandbox listens on 127.0.0.1 only");
  // one clock for the world, the live world and the hubs, which tests may move
  const clock = options.clock ?? new SandboxClock();
  const world = options.world ?? new World({ now: () => clock.now() });
  const unbindClock = options.world && !options.clock ? () => undefined : bindWorldClock(world, clock);
  installClockAdminAction();
  const log = options.log ?? defaultLog();
  const staticDir = options.staticDir ?? DEFAULT_STATIC;
  const limits: SandboxLimits = { ...DEFAULT_LIMITS, ...options.limits };
  installRpcAdminActions();

  const rpc = rpcFrontDoor({
    world,
    log,
    routes: sandboxRoutes(world),
    interceptors: [sandboxInterceptor(world, log)],
    maxMessageBytes: limits.messageBytes,
    fallback: (req, res) => void serveStatic(req, res as Res),
  });

  async function serveStatic(req: Req, res: Res): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      send(res, 404, "text/plain; charset=utf-8", "not found");
      return;
    }
    const pathname = new URL(req.url ?? "/", "http://sandbox").pathname;
    const answer = await resolveStatic(staticDir, pathname, String(req.headers.accept ?? ""), String(req.headers["accept-encoding"] ?? ""), { sourceMaps: options.sourceMaps });
    if (!answer.file) {
      const hint = answer.status === 404 && pathname === "/" ? "the app is not built: run npm run build" : "not found";
      send(res, answer.status, answer.contentType, hint);
      return;
    }
    const r = res as ServerResponse;
    r.writeHead(200, {
      ...(camera ? securityHeadersFraming(camera.origin) : SECURITY_HEADERS),
      "content-type": answer.contentType,
      "content-length": String(answer.size ?? 0),
      "cache-control": answer.cacheControl,
      ...(answer.encoding ? { "content-encoding": answer.encoding } : {}),
      ...(answer.varies ? { vary: "Accept-Encoding" } : {}),
    });
    if (req.method === "HEAD") {
      r.end();
      return;
    }
    const stream = fileStream(answer.file);
    stream.on("error", () => r.destroy());
    stream.pipe(r);
  }

  async function serveAdmin(req: Req, res: Res, name: string): Promise<void> {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? "") || !LOOPBACK_NAMES.has(requestedHost(req))) {
      return sendJson(res, 403, { error: "loopback only" });
    }
    if (req.method !== "POST") return sendJson(res, 405, { error: "POST only" });
    // A JSON content type cannot be sent cross-origin without a preflight, which this server never grants.
    if (!String(req.headers["content-type"] ?? "").startsWith("application/json")) {
      return sendJson(res, 415, { error: "send application/json" });
    }
    const handler = adminAction(name);
    if (!handler) return sendJson(res, 404, { error: `unknown admin action "${name}"` });
    try {
      const raw = await readBody(req, limits.adminBytes);
      let body: unknown = {};
      if (raw.trim() !== "") {
        try {
          body = JSON.parse(raw);
        } catch {
          throw new AdminInputError("body is not JSON");
        }
      }
      if (typeof body !== "object" || body === null || Array.isArray(body)) throw new AdminInputError("body must be a JSON object");
      const result = await handler(body as Record<string, unknown>, world);
      log("admin", { action: name, ok: true });
      sendJson(res, 200, { ok: true, result: result ?? null });
    } catch (error) {
      const bad = error instanceof AdminInputError;
      log("admin", { action: name, ok: false, error: String(error) });
      sendJson(res, bad ? 400 : 500, { ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }

  /** The back end's online top-up page; its buttons reach the live world over the call bus. */
  async function serveTopUp(req: Req, res: Res, url: URL): Promise<void> {
    let form: URLSearchParams | undefined;
    try {
      if (req.method === "POST") form = new URLSearchParams(await readBody(req, 4096));
    } catch {
      return send(res, 400, "text/plain; charset=utf-8", "bad form");
    }
    const answer = topUpPage(world, req.method ?? "GET", url, form, (address, paid) =>
      world.calls.emit({
        service: "payment.Deposit",
        method: "Direct",
        userId: address.passengerId,
        request: { amountRial: address.amountRial, gateway: address.gateway, paid },
        reply: { isOk: true },
      }),
    );
    send(res, answer.status, "text/html; charset=utf-8", answer.html, { "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'" });
  }

  function serveMedia(req: Req, res: Res, url: URL): void {
    if (req.method !== "GET" && req.method !== "HEAD") return send(res, 405, "text/plain; charset=utf-8", "GET only");
    const parts = url.pathname.slice("/__media/".length).split("/");
    let bucket: string;
    let objectName: string;
    try {
      bucket = decodeURIComponent(parts[0] ?? "");
      objectName = decodeURIComponent(parts.slice(1).join("/"));
    } catch {
      return send(res, 400, "text/plain; charset=utf-8", "bad address");
    }
    if (!isBucket(bucket) || !isObjectName(objectName)) return send(res, 404, "text/plain; charset=utf-8", "no such object");
    const ok = world.checkPresigned(bucket, objectName, url.searchParams.get("expires") ?? "", url.searchParams.get("sig") ?? "");
    if (!ok) return send(res, 403, "text/plain; charset=utf-8", "signature expired or invalid");
    const media = mediaFor(objectName);
    const r = res as ServerResponse;
    const body = typeof media.body === "string" ? Buffer.from(media.body) : media.body;
    const headers = { ...SECURITY_HEADERS, "content-type": media.contentType, "cache-control": "private, max-age=3600", "accept-ranges": "bytes" };
    // a video element asks for ranges to loop and seek
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
    if (range && (range[1] !== "" || range[2] !== "")) {
      const start = range[1] === "" ? Math.max(0, body.length - Number(range[2])) : Number(range[1]);
      const end = range[1] === "" || range[2] === "" ? body.length - 1 : Math.min(Number(range[2]), body.length - 1);
      if (start > end || start >= body.length) {
        r.writeHead(416, { "content-range": `bytes */${body.length}` });
        r.end();
        return;
      }
      r.writeHead(206, { ...headers, "content-range": `bytes ${start}-${end}/${body.length}`, "content-length": String(end - start + 1) });
      r.end(req.method === "HEAD" ? undefined : body.subarray(start, end + 1));
      return;
    }
    r.writeHead(200, { ...headers, "content-length": String(body.length) });
    r.end(req.method === "HEAD" ? undefined : body);
  }

  const onRequest = (req: Req, res: Res): void => {
    // every answer of the origin, the RPCs' and refusals' included; an answer may replace them (the app's page frames the camera)
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    try {
      route(req, res);
    } catch (error) {
      // a malformed address must not take the server down
      log("bad-request", { error: String(error) });
      if (!res.headersSent) send(res, 400, "text/plain; charset=utf-8", "bad request");
    }
  };

  const route = (req: Req, res: Res): void => {
    const url = new URL(req.url ?? "/", "http://sandbox");
    const path = url.pathname;
    if (path === "/__health") {
      sendJson(res, 200, { ok: true, uptimeSeconds: Math.round(process.uptime()) });
      return;
    }
    if (path.startsWith("/__admin/")) {
      void serveAdmin(req, res, decodeURIComponent(path.slice("/__admin/".length)));
      return;
    }
    if (path.startsWith("/__media/")) {
      serveMedia(req, res, url);
      return;
    }
    if (req.method === "GET" && path.startsWith(INVOICE_PATH)) {
      invoiceAt(world, path).then(
        (pdf) => {
          if (pdf) send(res, 200, "application/pdf", pdf);
          else sendJson(res, 404, { ok: false, error: "no invoice" });
        },
        (error: unknown) => {
          log("invoice-failed", { error: String(error) });
          if (!res.headersSent) sendJson(res, 500, { ok: false, error: "invoice failed" });
        },
      );
      return;
    }
    const invite = req.method === "GET" || req.method === "HEAD" ? inviteTarget(path, url.searchParams) : undefined;
    if (invite !== undefined) {
      send(res, 302, "text/plain; charset=utf-8", "", { location: invite });
      return;
    }
    const site = req.method === "GET" || req.method === "HEAD" ? sitePage(path) : undefined;
    if (site !== undefined) {
      send(res, 200, "text/html; charset=utf-8", site, { "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'" });
      return;
    }
    if (path.startsWith(TOP_UP_PATH)) {
      void serveTopUp(req, res, url);
      return;
    }
    if (req.method === "GET" && path === VECTOR_STYLE_PATH) {
      sendJson(res, 200, vectorStyle());
      return;
    }
    if (req.method === "GET" && path === RASTER_WMS_PATH) {
      const a = wmsAnswer(url.searchParams);
      send(res, a.status, a.contentType, a.body);
      return;
    }
    rpc(req, res as never);
  };

  const server: Server | Http2SecureServer = options.tls
    ? createSecureServer({ key: options.tls.key, cert: options.tls.cert, allowHTTP1: true }, onRequest)
    : createServer(onRequest);

  // Stock gRPC clients speak HTTP/2 with prior knowledge, which an HTTP/1.1 port cannot answer.
  const h2c: Http2Server | undefined = options.grpcPort === undefined ? undefined : createH2cServer(onRequest);

  const sockets = new Set<Socket>();
  const track = (s: Socket) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  };
  server.on("connection", track);
  h2c?.on("connection", track);

  const listening: Array<Server | Http2SecureServer | Http2Server> = [];
  const closeListeners = () =>
    Promise.all(
      listening.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.close(() => resolve());
            for (const socket of sockets) socket.destroy();
          }),
      ),
    );

  let url: string;
  let grpcAddress: string | undefined;
  let hubs: Hubs | undefined;
  let camera: CameraServer | undefined;
  try {
    // the cabin camera's page, on an origin of its own as the camera service is
    camera = await startCameraServer({ port: options.cameraPort ?? 0, frameAncestors: () => url }).catch((error: NodeJS.ErrnoException) => {
      throw error.code === "EADDRINUSE" ? new PortInUseError("camera", options.cameraPort ?? 0) : error;
    });
    setCameraOrigin(world, camera.origin);
    url = `${options.tls ? "https" : "http"}://${host}:${await listen(server, options.port ?? 4318, host, "web")}`;
    listening.push(server);
    if (h2c) {
      grpcAddress = `${host}:${await listen(h2c, options.grpcPort ?? 0, host, "grpc")}`;
      listening.push(h2c);
    }
    world.config.publicOrigin = url;
    hubs = options.hubs === false ? undefined : await loadHubs(server, world, options.hubOptions && "clock" in options.hubOptions ? options.hubOptions : { clock: clock.paced(), simClock: clock, ...options.hubOptions });
  } catch (error) {
    await camera?.close();
    await closeListeners();
    unbindClock();
    throw error;
  }
  log("listening", { url, grpc: grpcAddress ?? null, tls: Boolean(options.tls), hubs: hubs !== undefined });

  let closing: Promise<void> | undefined;
  return {
    url,
    ...(grpcAddress ? { grpcAddress } : {}),
    cameraOrigin: camera.origin,
    world,
    close() {
      closing ??= (async () => {
        await hubs?.close();
        await camera?.close();
        await closeListeners();
        unbindClock();
        log("closed", { url });
      })();
      return closing;
    },
  };
}

/** Listens and gives the port; a taken port comes back as a PortInUseError naming it. */
function listen(server: Server | Http2SecureServer | Http2Server, port: number, host: string, role: PortRole): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => reject(error.code === "EADDRINUSE" ? new PortInUseError(role, port) : error);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      const address = server.address();
      if (address === null || typeof address === "string") reject(new Error("no listening address"));
      else resolve(address.port);
    });
  });
}
