// The built app from dist/: files by path, index.html for page addresses, the
// build's brotli or gzip copy when the client takes it, and cache rules that let
// a browser keep hashed files for good but ask again for the page.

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

/**
 * What the served app may load and who may frame it: its own origin only (the API
 * and the hubs are on it; "self" covers their WebSockets), inline data and blob:
 * images, fonts and workers that the bundle and the map make, no plugin, no frame.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "child-src 'self' blob:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** On every answer of the sandbox, whatever it is. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": CONTENT_SECURITY_POLICY,
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
};

/** The app's headers when it may frame one other origin (the sandbox's camera page). */
export function securityHeadersFraming(origin: string): Readonly<Record<string, string>> {
  return { ...SECURITY_HEADERS, "content-security-policy": `${CONTENT_SECURITY_POLICY}; frame-src ${new URL(origin).origin}` };
}

export interface StaticOptions {
  /** Source maps are answered 404 unless asked for: they carry the whole source. */
  readonly sourceMaps?: boolean;
}

export type Encoding = "br" | "gzip";

export interface StaticAnswer {
  readonly status: number;
  /** The file to send: the original or its compressed copy. */
  readonly file?: string;
  readonly contentType: string;
  readonly size?: number;
  readonly encoding?: Encoding;
  /** A compressed copy exists, so the answer depends on Accept-Encoding. */
  readonly varies?: boolean;
  readonly cacheControl: string;
}

const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";
/** Vite's names under assets/: name-HASH.ext, HASH being 8 characters. */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(?:\.map)?$/;

/** Suffix of each copy, in the order they are preferred when the client rates them equally. */
const COPIES: ReadonlyArray<readonly [Encoding, string]> = [
  ["br", ".br"],
  ["gzip", ".gz"],
];

interface FileStat {
  readonly size: number;
  readonly mtimeMs: number;
}

async function fileStat(path: string): Promise<FileStat | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/** The q-value the client gives each coding ("*" covers the ones it does not name). */
export function acceptedCodings(header: string): (coding: string) => number {
  const q = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let value = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) value = Math.min(1, Number(m[1]) || 0);
    }
    q.set(name.trim(), value);
  }
  return (coding) => q.get(coding) ?? q.get("*") ?? 0;
}

/** The coding to send for `file`: the best rated copy that exists and is not older than the file. */
async function pickCopy(file: string, original: FileStat, acceptEncoding: string): Promise<{ encoding?: Encoding; file: string; size: number; varies: boolean }> {
  const rate = acceptedCodings(acceptEncoding);
  let best: { encoding: Encoding; file: string; size: number; q: number } | undefined;
  let varies = false;
  for (const [encoding, suffix] of COPIES) {
    const copy = await fileStat(file + suffix);
    // a copy left from an older build would send stale bytes
    if (!copy || copy.mtimeMs < original.mtimeMs) continue;
    varies = true;
    const q = rate(encoding);
    if (q > 0 && (!best || q > best.q)) best = { encoding, file: file + suffix, size: copy.size, q };
  }
  return best ? { encoding: best.encoding, file: best.file, size: best.size, varies } : { file, size: original.size, varies };
}

function cacheControlOf(pathname: string, file: string): string {
  return extname(file) !== ".html" && HASHED_ASSET.test(pathname) ? IMMUTABLE : REVALIDATE;
}

/**
 * What to answer for a GET or HEAD of `pathname` under `root`. Paths that leave
 * the root are refused; an unknown path of a page (the client accepts html and
 * the last segment has no file extension) gets index.html.
 */
export async function resolveStatic(root: string, pathname: string, accept: string, acceptEncoding = "", options: StaticOptions = {}): Promise<StaticAnswer> {
  const base = resolve(root);
  const refused = (status: number): StaticAnswer => ({ status, contentType: "text/plain; charset=utf-8", cacheControl: "no-store" });
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return refused(400);
  }
  if (decoded.includes("\0")) return refused(400);
  const target = resolve(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) return refused(403);
  if (!options.sourceMaps && extname(target).toLowerCase() === ".map") return refused(404);

  const found = async (file: string, original: FileStat): Promise<StaticAnswer> => {
    const copy = await pickCopy(file, original, acceptEncoding);
    return {
      status: 200,
      ...copy,
      contentType: TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      cacheControl: cacheControlOf(decoded, file),
    };
  };

  const candidate = decoded.endsWith("/") ? join(target, "index.html") : target;
  const direct = await fileStat(candidate);
  if (direct) return found(candidate, direct);
  const wantsPage = accept.includes("text/html") && extname(decoded) === "";
  if (wantsPage) {
    const index = join(base, "index.html");
    const indexStat = await fileStat(index);
    if (indexStat) return found(index, indexStat);
  }
  return refused(404);
}

export function fileStream(path: string) {
  return createReadStream(path);
}
