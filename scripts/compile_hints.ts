// Marks the chunks the first screen runs with V8's compile hint, so that their functions
// are compiled while they download, on a background thread, instead of one at a time on
// the main thread at their first call. Only the start's code is marked: the shell, the
// stages, the modules named (the sign-in page) and what they import. Eager compiling of a
// chunk whose functions mostly wait (the map, the trip screens) would cost memory for nothing.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { startStageFiles } from "./preload_start_stages";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

interface ChunkLike {
  readonly type: "chunk";
  readonly imports: readonly string[];
  readonly facadeModuleId?: string | null;
}

type Bundle = Readonly<Record<string, { type: string }>>;

/** `files` and every chunk they import statically. */
function withStaticImports(bundle: Bundle, files: readonly string[]): Set<string> {
  const out = new Set<string>();
  const visit = (file: string) => {
    const c = bundle[file];
    if (out.has(file) || c?.type !== "chunk") return;
    out.add(file);
    for (const f of (c as unknown as ChunkLike).imports) visit(f);
  };
  files.forEach(visit);
  return out;
}

/** The chunks whose own module is one of `modules` (paths from the project's root), in that order. */
export function chunksOfModules(bundle: Bundle, root: string, modules: readonly string[]): string[] {
  const byModule = new Map<string, string>();
  for (const [file, c] of Object.entries(bundle)) {
    const id = c.type === "chunk" ? (c as unknown as ChunkLike).facadeModuleId : undefined;
    if (id) byModule.set(id, file);
  }
  return modules.map((m) => {
    const file = byModule.get(`${root.replace(/\/$/, "")}/${m}`);
    if (!file) throw new Error(`no chunk of its own holds ${m}: it cannot carry the compile hint`);
    return file;
  });
}

/** The chunks the start runs: the entry, its stages, and `modules` (paths from `root`), each with what it imports. */
export function startChunks(bundle: Bundle, entryFile: string, root: string, modules: readonly string[]): Set<string> {
  return withStaticImports(bundle, [entryFile, ...startStageFiles(bundle, entryFile).scripts, ...chunksOfModules(bundle, root, modules)]);
}

/** The hint on a line of its own before the code; the source map's lines move down one with it. */
export function hinted(code: string, map?: { mappings: string }): void | { code: string; mappings?: string } {
  if (code.startsWith(COMPILE_HINT)) return;
  return { code: `${COMPILE_HINT}\n${code}`, mappings: map ? `;${map.mappings}` : undefined };
}

/** Adds the hint to the written chunks the start runs, and to their source maps. */
export function compileHints(options: { modules?: readonly string[] } = {}): Plugin {
  let root = "";
  return {
    name: "velmora-compile-hints",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    // after every other plugin has written its part: the hint only counts on the first line
    writeBundle(output, bundle) {
      const dir = output.dir ?? root;
      for (const entry of Object.values(bundle)) {
        if (entry.type !== "chunk" || !entry.isEntry) continue;
        for (const file of startChunks(bundle, entry.fileName, root, options.modules ?? [])) {
          const path = join(dir, file);
          const mapPath = `${path}.map`;
          const map = existsSync(mapPath) ? (JSON.parse(readFileSync(mapPath, "utf8")) as { mappings: string }) : undefined;
          const out = hinted(readFileSync(path, "utf8"), map);
          if (!out) continue;
          writeFileSync(path, out.code);
          if (map && out.mappings !== undefined) writeFileSync(mapPath, JSON.stringify({ ...map, mappings: out.mappings }));
        }
      }
    },
  };
}
