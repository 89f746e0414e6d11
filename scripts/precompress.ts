// Brotli and gzip copies of the built text files, written beside them
// (app.js -> app.js.br, app.js.gz), for a server that sends them as they are.
// Brotli at its best quality is slow, so the files are squeezed on worker threads, the
// largest first, and each copy is kept in a cache by the file's content: a build whose
// chunk did not change reuses it. The largest files alone decide how long a cold build
// squeezes (the map library's chunk took 2.4 s at quality 11, the build itself 1.5 s):
// they get quality 10, half the time for copies about 1.6 % larger.

import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { extname, join, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import type { Plugin } from "vite";

/** Text formats; images, fonts and video are compressed already. Source maps are left out: few ask for them and they are the slowest to squeeze. */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".txt", ".webmanifest", ".wasm", ".ttf", ".ico"]);
/** Below this a copy saves less than its extra headers cost. */
const MIN_BYTES = 1024;
/** Part of every cache key: a change of the settings below makes new copies. */
const SETTINGS = "br11-text/generic-br10-from-512KiB-gzip9-v2";
/** From this size a file is squeezed at brotli quality 10 instead of 11. */
export const LARGE_FILE_BYTES = 512 * 1024;
const DEFAULT_CACHE = join("node_modules", ".cache", "velmora-precompress");
/** Copies not used by a build for this long are dropped from the cache. */
const CACHE_KEEP_MS = 7 * 24 * 3600_000;

// Plain JavaScript: a worker started from text has no TypeScript loader.
const WORKER = `
const { parentPort } = require("node:worker_threads");
const { brotliCompressSync, gzipSync, constants } = require("node:zlib");
parentPort.on("message", ({ id, body, generic, quality }) => {
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_MODE]: generic ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
  parentPort.postMessage({ id, br, gz }, [br.buffer, gz.buffer]);
});
`;

interface Copies {
  readonly br: Uint8Array;
  readonly gz: Uint8Array;
}

/** A few threads that squeeze one file at a time each. */
class Squeezers {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Array<() => void> = [];
  private readonly waiting = new Map<number, { resolve: (c: Copies) => void; reject: (e: unknown) => void; worker: Worker }>();
  private nextId = 0;

  constructor(threads: number) {
    for (let i = 0; i < threads; i++) {
      const worker = new Worker(WORKER, { eval: true });
      worker.on("message", ({ id, br, gz }: { id: number; br: Uint8Array; gz: Uint8Array }) => {
        const job = this.waiting.get(id);
        this.waiting.delete(id);
        this.release(worker);
        job?.resolve({ br, gz });
      });
      worker.on("error", (error) => {
        for (const [id, job] of this.waiting) {
          if (job.worker !== worker) continue;
          this.waiting.delete(id);
          job.reject(error);
        }
      });
      this.all.push(worker);
      this.idle.push(worker);
    }
  }

  private release(worker: Worker): void {
    this.idle.push(worker);
    this.queue.shift()?.();
  }

  async squeeze(body: Buffer, generic: boolean, quality: number): Promise<Copies> {
    if (this.idle.length === 0) await new Promise<void>((resolve) => this.queue.push(resolve));
    const worker = this.idle.pop()!;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, worker });
      worker.postMessage({ id, body, generic, quality });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.all.map((w) => w.terminate()));
  }
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

async function readCached(cacheDir: string, key: string): Promise<Copies | undefined> {
  try {
    const [br, gz] = await Promise.all([readFile(join(cacheDir, `${key}.br`)), readFile(join(cacheDir, `${key}.gz`))]);
    // a used copy stays in the cache
    const now = new Date();
    await Promise.all([utimes(join(cacheDir, `${key}.br`), now, now), utimes(join(cacheDir, `${key}.gz`), now, now)]);
    return { br, gz };
  } catch {
    return undefined;
  }
}

/** Written under a temporary name first, so a build stopped halfway leaves no cut copy. */
async function writeCached(cacheDir: string, key: string, copies: Copies): Promise<void> {
  for (const [ext, bytes] of [["br", copies.br], ["gz", copies.gz]] as const) {
    const temp = join(cacheDir, `${key}.${ext}.${process.pid}.tmp`);
    await writeFile(temp, bytes);
    await rename(temp, join(cacheDir, `${key}.${ext}`));
  }
}

async function pruneCache(cacheDir: string): Promise<void> {
  const before = Date.now() - CACHE_KEEP_MS;
  for (const name of await readdir(cacheDir)) {
    const path = join(cacheDir, name);
    const s = await stat(path).catch(() => undefined);
    if (s && s.mtimeMs < before) await rm(path, { force: true });
  }
}

export interface PrecompressOptions {
  /** Where copies are kept by content; none: every file is squeezed. */
  readonly cacheDir?: string;
  /** Worker threads; by default one fewer than the machine's cores, at most 8. */
  readonly threads?: number;
}

export interface PrecompressResult {
  /** Files that got copies. */
  readonly files: number;
  readonly bytes: number;
  readonly brBytes: number;
  readonly gzipBytes: number;
  /** Files whose copies came from the cache. */
  readonly cached: number;
}

/** Writes the copies for every compressible file under `dir`; a copy that would not be smaller is not written. */
export async function precompressDir(dir: string, options: PrecompressOptions = {}): Promise<PrecompressResult> {
  const candidates = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  const sized = await Promise.all(candidates.map(async (file) => ({ file, size: (await stat(file)).size })));
  // the largest first: the slowest file decides when the step ends
  const files = sized.filter((f) => f.size >= MIN_BYTES).sort((a, b) => b.size - a.size);
  const result = { files: 0, bytes: 0, brBytes: 0, gzipBytes: 0, cached: 0 };
  const { cacheDir } = options;
  if (cacheDir) await mkdir(cacheDir, { recursive: true });
  let squeezers: Squeezers | undefined;
  const threads = Math.max(1, Math.min(files.length, options.threads ?? Math.min(8, availableParallelism() - 1)));
  try {
    await Promise.all(
      files.map(async ({ file }) => {
        const body = await readFile(file);
        const generic = extname(file) === ".wasm" || extname(file) === ".ttf";
        const key = createHash("sha256").update(SETTINGS).update(body).digest("hex");
        let copies = cacheDir ? await readCached(cacheDir, key) : undefined;
        if (copies) result.cached++;
        else {
          squeezers ??= new Squeezers(threads);
          copies = await squeezers.squeeze(body, generic, body.length >= LARGE_FILE_BYTES ? 10 : 11);
          if (cacheDir) await writeCached(cacheDir, key, copies);
        }
        let wrote = false;
        if (copies.br.length < body.length) {
          await writeFile(`${file}.br`, copies.br);
          result.brBytes += copies.br.length;
          wrote = true;
        }
        if (copies.gz.length < body.length) {
          await writeFile(`${file}.gz`, copies.gz);
          result.gzipBytes += copies.gz.length;
          wrote = true;
        }
        if (wrote) {
          result.files++;
          result.bytes += body.length;
        }
      }),
    );
  } finally {
    await squeezers?.close();
  }
  if (cacheDir) await pruneCache(cacheDir);
  return result;
}

/** The build step: after the bundle is written, compress what is in the output directory. */
export function precompress(options: { readonly cacheDir?: string } = {}): Plugin {
  let outDir = "dist";
  let cacheDir = options.cacheDir ?? DEFAULT_CACHE;
  return {
    name: "velmora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      cacheDir = resolve(config.root, cacheDir);
    },
    // also called when the build failed, with nothing written: the build's own error is the one to show
    async closeBundle() {
      if (!(await stat(outDir).catch(() => undefined))) return;
      const started = Date.now();
      const r = await precompressDir(outDir, { cacheDir });
      const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
      this.info?.(`precompressed ${r.files} files (${r.cached} from the cache) in ${Date.now() - started} ms: ${kib(r.bytes)} -> br ${kib(r.brBytes)}, gzip ${kib(r.gzipBytes)}`);
    },
  };
}
