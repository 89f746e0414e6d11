// The built app from dist/: files by path, index.html for page addresses.

import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp4": "video/mp4",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

export interface StaticAnswer {
  readonly status: number;
  readonly file?: string;
  readonly contentType: string;
  readonly size?: number;
}

async function isFile(path: string): Promise<number | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? s.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What to answer for a GET or HEAD of `pathname` under `root`. Paths that leave
 * the root are refused; an unknown path of a page (the client accepts html and
 * the last segment has no file extension) gets index.html.
 */
export async function resolveStatic(root: string, pathname: string, accept: string): Promise<StaticAnswer> {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400, contentType: "text/plain; charset=utf-8" };
  }
  if (decoded.includes("\0")) return { status: 400, contentType: "text/plain; charset=utf-8" };
  const target = resolve(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) return { status: 403, contentType: "text/plain; charset=utf-8" };

  const candidate = decoded.endsWith("/") ? join(target, "index.html") : target;
  const size = await isFile(candidate);
  if (size !== undefined) {
    return { status: 200, file: candidate, size, contentType: TYPES[extname(candidate).toLowerCase()] ?? "application/octet-stream" };
  }
  const wantsPage = accept.includes("text/html") && extname(decoded) === "";
  if (wantsPage) {
    const index = join(base, "index.html");
    const indexSize = await isFile(index);
    if (indexSize !== undefined) return { status: 200, file: index, size: indexSize, contentType: TYPES[".html"] };
  }
  return { status: 404, contentType: "text/plain; charset=utf-8" };
}

export function fileStream(path: string) {
  return createReadStream(path);
}
