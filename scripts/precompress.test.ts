import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LARGE_FILE_BYTES, precompressDir } from "./precompress";

const script = (n: number) => `export const rows = [${Array.from({ length: 300 }, (_, i) => `"row ${i + n}"`).join(",")}];\n`;

let dist: string;
let cache: string;

beforeEach(async () => {
  dist = await mkdtemp(join(tmpdir(), "precompress-dist-"));
  cache = await mkdtemp(join(tmpdir(), "precompress-cache-"));
});

afterEach(async () => {
  await rm(dist, { recursive: true, force: true });
  await rm(cache, { recursive: true, force: true });
});

describe("precompressDir", () => {
  it("writes copies that decode to the file, on two threads and from the cache alike", async () => {
    // one file over the size that is squeezed at the lower quality
    const large = Array.from({ length: Math.ceil(LARGE_FILE_BYTES / 3000) + 1 }, (_, i) => script(i * 300)).join("");
    const files = { "a.js": script(0), "b.js": script(1000), "c.css": `.x{color:red}\n`.repeat(200), "large.js": large };
    for (const [name, body] of Object.entries(files)) await writeFile(join(dist, name), body);
    const first = await precompressDir(dist, { cacheDir: cache, threads: 2 });
    expect(large.length).toBeGreaterThan(LARGE_FILE_BYTES);
    expect(first).toMatchObject({ files: 4, cached: 0 });
    for (const name of Object.keys(files)) await rm(join(dist, `${name}.br`));
    const second = await precompressDir(dist, { cacheDir: cache, threads: 2 });
    expect(second).toMatchObject({ files: 4, cached: 4, brBytes: first.brBytes, gzipBytes: first.gzipBytes });
    for (const [name, body] of Object.entries(files)) {
      expect(brotliDecompressSync(await readFile(join(dist, `${name}.br`))).toString()).toBe(body);
      expect(gunzipSync(await readFile(join(dist, `${name}.gz`))).toString()).toBe(body);
    }
  });

  it("squeezes a changed file again instead of taking the old content's copy", async () => {
    await writeFile(join(dist, "app.js"), script(0));
    await precompressDir(dist, { cacheDir: cache });
    await writeFile(join(dist, "app.js"), script(5));
    const again = await precompressDir(dist, { cacheDir: cache });
    expect(again.cached).toBe(0);
    expect(brotliDecompressSync(await readFile(join(dist, "app.js.br"))).toString()).toBe(script(5));
    // the cache holds no half-written copy
    expect((await readdir(cache)).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });
});
