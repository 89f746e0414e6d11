// The cabin camera's live page, served on a loopback origin of its own so that it
// is cross-origin to the app, as the camera service is. The page shows a stream of
// generated frames (a band moving across, a few a second) and the page's close
// button that the app's close-listener script looks for. It runs no script itself.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { encodePng } from "./media";

export const CAMERA_PAGE_PATH = "/camera/live";
export const CAMERA_STREAM_PATH = "/camera/stream";
/** Frames a second, and how long one stream runs before it ends by itself. */
export const CAMERA_FPS = 4;
export const CAMERA_STREAM_SECONDS = 180;

const WIDTH = 320;
const HEIGHT = 180;
const FRAMES = 16;
const BOUNDARY = "velmoraframe";

const frames: Buffer[] = [];

/** Frame `k` of the loop: a dark cabin with a light band a sixteenth further on. */
export function cameraFrame(k: number): Buffer {
  const i = ((k % FRAMES) + FRAMES) % FRAMES;
  if (frames[i]) return frames[i];
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  const bandAt = Math.round((i * (WIDTH + 60)) / FRAMES) - 30;
  for (let y = 0; y < HEIGHT; y++) {
    const row = y * (WIDTH * 3 + 1);
    for (let x = 0; x < WIDTH; x++) {
      const band = Math.abs(x - bandAt) < 22 ? 150 : 0;
      const p = row + 1 + x * 3;
      raw[p] = 40 + band;
      raw[p + 1] = 48 + band;
      raw[p + 2] = 60 + band;
    }
  }
  return (frames[i] = encodePng(WIDTH, HEIGHT, 3, raw));
}

export function cameraPageHtml(): string {
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>camera</title>
<style>html,body{margin:0;height:100%;background:#111;color:#eee;font-family:sans-serif}
main{display:flex;flex-direction:column;height:100%;align-items:center;justify-content:center;gap:12px}
img{max-width:100%;max-height:80%;background:#000}
.btn{border:0;border-radius:6px;padding:6px 18px;font-size:16px}.btn-secondary{background:#6c757d;color:#fff}</style>
</head><body><main>
<img id="live" src="${CAMERA_STREAM_PATH}" alt="" width="${WIDTH}" height="${HEIGHT}">
<button type="button" class="btn btn-secondary">بستن</button>
</main></body></html>`;
}

const origins = new WeakMap<object, string>();

/** The camera page's origin for a world whose sandbox serves one. */
export function cameraOriginOf(world: object): string | undefined {
  return origins.get(world);
}

export function setCameraOrigin(world: object, origin: string): void {
  origins.set(world, origin);
}

export interface CameraServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Listens on 127.0.0.1 (port 0: a free one). `frameAncestors` is the origin allowed
 * to frame the page (the app's).
 */
export async function startCameraServer(options: { port?: number; frameAncestors: () => string }): Promise<CameraServer> {
  const sockets = new Set<Socket>();
  const streams = new Set<() => void>();
  const server: Server = createServer((req, res) => route(req, res));

  function route(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? "/", "http://camera").pathname;
    if (req.method !== "GET" || (path !== CAMERA_PAGE_PATH && path !== CAMERA_STREAM_PATH)) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found");
      return;
    }
    const common = { "x-content-type-options": "nosniff", "referrer-policy": "no-referrer", "cache-control": "no-store" };
    if (path === CAMERA_PAGE_PATH) {
      const body = cameraPageHtml();
      res.writeHead(200, {
        ...common,
        "content-type": "text/html; charset=utf-8",
        "content-length": String(Buffer.byteLength(body)),
        "content-security-policy": `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors ${options.frameAncestors()}`,
      });
      res.end(body);
      return;
    }
    stream(res, common);
  }

  function stream(res: ServerResponse, headers: Record<string, string>): void {
    res.writeHead(200, { ...headers, "content-type": `multipart/x-mixed-replace; boundary=${BOUNDARY}` });
    let k = 0;
    const last = CAMERA_FPS * CAMERA_STREAM_SECONDS;
    const write = () => {
      const frame = cameraFrame(k);
      res.write(`--${BOUNDARY}\r\ncontent-type: image/png\r\ncontent-length: ${frame.length}\r\n\r\n`);
      res.write(frame);
      res.write("\r\n");
      if (++k >= last) stop();
    };
    const timer = setInterval(write, 1000 / CAMERA_FPS);
    const stop = () => {
      clearInterval(timer);
      streams.delete(stop);
      if (!res.writableEnded) res.end(`--${BOUNDARY}--\r\n`);
    };
    streams.add(stop);
    res.on("close", stop);
    write();
  }

  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      const a = server.address();
      if (a === null || typeof a === "string") reject(new Error("no listening address"));
      else resolve(a.port);
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const stop of [...streams]) stop();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
