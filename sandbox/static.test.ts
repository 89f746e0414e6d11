// The build's compressed copies and how the sandbox hands them out.

import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/precompress";
import type { Sandbox } from "./server";
import { resolveStatic } from "./static";
import { quietSandbox } from "./test_support";

/**
 * About 3,900 characters, repetitive enough to shrink well below a quarter. It is plain ASCII, so
 * its string length can be compared with a byte count.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];\n`;
const PAGE = `<!doctype html><title>app</title>${"<p>text</p>".repeat(200)}`;
/**
 * 4096 equal bytes would compress very well, so a missing copy of the font comes from its type and
 * not from its size or content.
 */
const FONT = Buffer.alloc(4096, 7);

let dir: string;
let sb: Sandbox;

// The originals are written before precompressDir runs, because a copy older than its file is
// passed over when serving. The sandbox starts last, on the finished directory.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "sandbox-precompressed-"));
  await mkdir(join(dir, "assets"));
  await writeFile(join(dir, "index.html"), PAGE);
  // The eight characters after the hyphen make this a hashed name, which earns the long-lived
  // cache header.
  await writeFile(join(dir, "assets", "app-Ab3_x9Zq.js"), SCRIPT);
  await writeFile(join(dir, "assets", "tiny-Qw8rT2yU.js"), "export {};\n");
  await writeFile(join(dir, "assets", "font-Zx7cV1bN.woff2"), FONT);
  // Same text as the hashed script, but outside assets/ and without a hash, so only its name and
  // place can change the cache header.
  await writeFile(join(dir, "notes.txt"), SCRIPT);
  await precompressDir(dir);
  sb = await quietSandbox({ staticDir: dir, hubs: false });
});

// The server is closed first, so it no longer serves from the directory being removed.
afterAll(async () => {
  await sb.close();
  await rm(dir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it). */
function raw(path: string, headers: Record<string, string>, method = "GET"): Promise<Raw> {
  // Resolves on the response's end, when all chunks are in. node:http adds no Accept-Encoding of
  // its own, so the server sees just what the test passes.
  return new Promise((resolve, reject) => {
    const req = request(`${sb.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes the coding the response declares; a body without one is read as it came, so callers can
 * compare the result with the source text in every case.
 */
function decode(r: Raw): string {
  const coding = r.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(r.body).toString("utf8");
  if (coding === "gzip") return gunzipSync(r.body).toString("utf8");
  return r.body.toString("utf8");
}

describe("build copies", () => {
  it("writes brotli and gzip copies of text files that decode to the file, and none for small or binary files", async () => {
    const names = (await readdir(join(dir, "assets"))).sort();
    expect(names).toEqual(["app-Ab3_x9Zq.js", "app-Ab3_x9Zq.js.br", "app-Ab3_x9Zq.js.gz", "font-Zx7cV1bN.woff2", "tiny-Qw8rT2yU.js"]);
    const r = await raw("/assets/app-Ab3_x9Zq.js", { "accept-encoding": "br" });
    expect(decode(r)).toBe(SCRIPT);
    expect(r.body.length).toBeLessThan(SCRIPT.length / 4);
  });
});

describe("content coding", () => {
  // An undefined coding means the original file is sent. For "gzip;q=1, br;q=0.5" brotli is looked
  // at first with 0.5, then gzip's 1 replaces it. For "*" both rate 1, and as only a strictly
  // higher rate replaces the earlier choice, brotli stays.
  it.each([
    ["a browser's list", "gzip, deflate, br, zstd", "br"],
    ["gzip only", "gzip", "gzip"],
    ["brotli refused", "br;q=0, gzip", "gzip"],
    ["gzip rated higher", "gzip;q=1, br;q=0.5", "gzip"],
    ["any", "*", "br"],
    ["upper case", "GZIP", "gzip"],
    ["identity", "identity", undefined],
    ["nothing", "", undefined],
    ["both refused", "br;q=0, gzip;q=0", undefined],
    ["any refused", "*;q=0", undefined],
  ])("%s (%j) gets %s", async (_name, acceptEncoding, coding) => {
    const r = await raw("/assets/app-Ab3_x9Zq.js", { "accept-encoding": acceptEncoding });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(coding);
    expect(r.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // Expected even when the original is sent: the header depends on a usable copy existing, not
    // on one being chosen, so a cache keeps the variants apart.
    expect(r.headers.vary).toBe("Accept-Encoding");
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    expect(decode(r)).toBe(SCRIPT);
  });

  it("sends the page address's index.html compressed, with the html type", async () => {
    // No file has this path, but it has no extension and the client accepts html, so index.html
    // answers. The type comes from the original's name, not from the .br copy.
    const r = await raw("/shared_map", { accept: "text/html", "accept-encoding": "gzip, br" });
    expect(r.headers["content-encoding"]).toBe("br");
    expect(r.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(decode(r)).toBe(PAGE);
  });

  it("answers HEAD with the headers of the copy and no body", async () => {
    const get = await raw("/assets/app-Ab3_x9Zq.js", { "accept-encoding": "gzip" });
    const head = await raw("/assets/app-Ab3_x9Zq.js", { "accept-encoding": "gzip" }, "HEAD");
    expect(head.headers["content-encoding"]).toBe("gzip");
    // HEAD has to announce the size of the gzip copy, the same number of bytes GET delivers, not
    // that of the original script.
    expect(head.headers["content-length"]).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it("does not vary a file that has no copy", async () => {
    const r = await raw("/assets/font-Zx7cV1bN.woff2", { "accept-encoding": "br, gzip" });
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.headers.vary).toBeUndefined();
    expect(r.headers["content-type"]).toBe("font/woff2");
    expect(r.body.equals(FONT)).toBe(true);
  });

  it("ignores a copy older than its file, as one left by an earlier build", async () => {
    const stale = await mkdtemp(join(tmpdir(), "sandbox-stale-"));
    try {
      await writeFile(join(stale, "index.html"), PAGE);
      await precompressDir(stale);
      // Only the brotli copy is dated a minute back. It would win the tie with gzip if it were
      // fresh, so a gzip answer shows that it was skipped and that the other copy still counts.
      const old = new Date(Date.now() - 60_000);
      await utimes(join(stale, "index.html.br"), old, old);
      // Calls the resolver directly, since the shared sandbox serves another directory.
      const answer = await resolveStatic(stale, "/", "text/html", "br, gzip");
      expect(answer).toMatchObject({ encoding: "gzip", file: join(stale, "index.html.gz") });
    } finally {
      await rm(stale, { recursive: true, force: true });
    }
  });
});

describe("cache headers", () => {
  // Only hashed names under assets/ may be kept for the full 31,536,000 seconds (365 days), as new
  // content gets a new name. The page keeps its address across builds, so it must be asked for
  // again; "/trip/invoice" falls back to index.html and follows the same rule.
  it.each([
    ["a hashed script", "/assets/app-Ab3_x9Zq.js", "*/*", "public, max-age=31536000, immutable"],
    ["a hashed font", "/assets/font-Zx7cV1bN.woff2", "*/*", "public, max-age=31536000, immutable"],
    ["the page", "/", "text/html", "no-cache"],
    ["index.html by name", "/index.html", "text/html", "no-cache"],
    ["a page address", "/trip/invoice", "text/html", "no-cache"],
    ["a file without a hash", "/notes.txt", "*/*", "no-cache"],
  ])("%s: %s", async (_name, path, accept, cacheControl) => {
    const r = await raw(path, { accept, "accept-encoding": "gzip" });
    expect(r.status).toBe(200);
    expect(r.headers["cache-control"]).toBe(cacheControl);
  });
});
