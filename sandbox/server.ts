// The sandbox back end on one loopback origin: the built app, the seven gRPC
// services (gRPC, gRPC-Web and Connect), the hubs, media, health and admin.

import { connectNodeAdapter } from "@connectrpc/connect-node";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createSecureServer, type Http2SecureServer, type Http2ServerRequest, type Http2ServerResponse } from "node:http2";
import type { Socket } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AdminInputError, adminAction } from "./admin";
import { installRpcAdminActions } from "./admin_actions";
import { sandboxInterceptor } from "./grpc/context";
import { sandboxRoutes } from "./grpc/index";
import { isBucket, isObjectName } from "./grpc/upload";
import { defaultLog, type SandboxLog } from "./log";
import { RASTER_WMS_PATH, VECTOR_STYLE_PATH, vectorStyle, wmsAnswer } from "./maps_layers";
import { mediaFor } from "./media";
import { fileStream, resolveStatic } from "./static";
import { World } from "./world/world";

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: "127.0.0.1";
  /** With TLS the server speaks HTTP/2 and HTTP/1.1; without, plain HTTP/1.1. */
  tls?: { key: string; cert: string };
  staticDir?: string;
  world?: World;
  log?: SandboxLog;
  /** False serves the RPCs alone, without the hubs and the live world. */
  hubs?: boolean;
  /** Passed to the hub side as its options. */
  hubOptions?: Record<string, unknown>;
}

export interface Sandbox {
  readonly url: string;
  readonly world: World;
  close(): Promise<void>;
}

type Req = IncomingMessage | Http2ServerRequest;
type Res = ServerResponse | Http2ServerResponse;

interface Hubs {
  close(): Promise<void>;
}

const DEFAULT_STATIC = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
const MAX_ADMIN_BODY = 1 << 20;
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
  r.writeHead(status, { "content-type": type, "content-length": String(Buffer.byteLength(body)), "cache-control": "no-store", ...extra });
  r.end(body);
}

function sendJson(res: Res, status: number, value: unknown): void {
  send(res, status, "application/json; charset=utf-8", JSON.stringify(value));
}

function readBody(req: Req, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new AdminInputError("body too large"));
        req.destroy();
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
  const world = options.world ?? new World();
  const log = options.log ?? defaultLog();
  const staticDir = options.staticDir ?? DEFAULT_STATIC;
  installRpcAdminActions();

  const rpc = connectNodeAdapter({
    routes: sandboxRoutes(world),
    interceptors: [sandboxInterceptor(world, log)],
    fallback: (req, res) => void serveStatic(req, res as Res),
  });

  async function serveStatic(req: Req, res: Res): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      send(res, 404, "text/plain; charset=utf-8", "not found");
      return;
    }
    const pathname = new URL(req.url ?? "/", "http://sandbox").pathname;
    const answer = await resolveStatic(staticDir, pathname, String(req.headers.accept ?? ""));
    if (!answer.file) {
      const hint = answer.status === 404 && pathname === "/" ? "the app is not built: run npm run build" : "not found";
      send(res, answer.status, answer.contentType, hint);
      return;
    }
    const r = res as ServerResponse;
    r.writeHead(200, { "content-type": answer.contentType, "content-length": String(answer.size ?? 0), "cache-control": "no-cache" });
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
      const raw = await readBody(req, MAX_ADMIN_BODY);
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
    r.writeHead(200, { "content-type": media.contentType, "content-length": String(Buffer.byteLength(media.body)), "cache-control": "private, max-age=3600" });
    r.end(req.method === "HEAD" ? undefined : media.body);
  }

  const onRequest = (req: Req, res: Res): void => {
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
    if (req.method === "GET" && path === VECTOR_STYLE_PATH) {
      sendJson(res, 200, vectorStyle());
      return;
    }
    if (req.method === "GET" && path === RASTER_WMS_PATH) {
      const a = wmsAnswer(url.searchParams);
      send(res, a.status, a.contentType, a.body);
      return;
    }
    rpc(req, res);
  };

  const server: Server | Http2SecureServer = options.tls
    ? createSecureServer({ key: options.tls.key, cert: options.tls.cert, allowHTTP1: true }, onRequest)
    : createServer(onRequest);

  const sockets = new Set<Socket>();
  server.on("connection", (s: Socket) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 4318, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no listening address");
  const url = `${options.tls ? "https" : "http"}://${host}:${address.port}`;
  world.config.publicOrigin = url;

  let hubs: Hubs | undefined;
  try {
    hubs = options.hubs === false ? undefined : await loadHubs(server, world, options.hubOptions ?? {});
  } catch (error) {
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const s of sockets) s.destroy();
    });
    throw error;
  }
  log("listening", { url, tls: Boolean(options.tls), hubs: hubs !== undefined });

  let closing: Promise<void> | undefined;
  return {
    url,
    world,
    close() {
      closing ??= (async () => {
        await hubs?.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          for (const s of sockets) s.destroy();
        });
        log("closed", { url });
      })();
      return closing;
    },
  };
}
