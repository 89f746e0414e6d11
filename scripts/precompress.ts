// Brotli and gzip copies of the built text files, written beside them
// (app.js -> app.js.br, app.js.gz), for a server that sends them as they are.

import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text formats; images, fonts and video are compressed already. Source maps are left out: few ask for them and they are the slowest to squeeze. */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".txt", ".webmanifest", ".wasm", ".ttf", ".ico"]);
/** Below this a copy saves less than its extra headers cost. */
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

export interface PrecompressResult {
  /** Files that got copies. */
  readonly files: number;
  readonly bytes: number;
  readonly brBytes: number;
  readonly gzipBytes: number;
}

/** Writes the copies for every compressible file under `dir`; a copy that would not be smaller is not written. */
export async function precompressDir(dir: string): Promise<PrecompressResult> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  const result = { files: 0, bytes: 0, brBytes: 0, gzipBytes: 0 };
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: extname(file) === ".wasm" || extname(file) === ".ttf" ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      let wrote = false;
      if (br.length < body.length) {
        await writeFile(`${file}.br`, br);
        result.brBytes += br.length;
        wrote = true;
      }
      if (gz.length < body.length) {
        await writeFile(`${file}.gz`, gz);
        result.gzipBytes += gz.length;
        wrote = true;
      }
      if (wrote) {
        result.files++;
        result.bytes += body.length;
      }
    }),
  );
  return result;
}

/** The build step: after the bundle is written, compress what is in the output directory. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "velmora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    async closeBundle() {
      const started = Date.now();
      const r = await precompressDir(outDir);
      const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
      this.info?.(`precompressed ${r.files} files in ${Date.now() - started} ms: ${kib(r.bytes)} -> br ${kib(r.brBytes)}, gzip ${kib(r.gzipBytes)}`);
    },
  };
}
