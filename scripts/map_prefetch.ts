// Names the map library's files in the built index.html (a meta element read by
// src/map/map_prefetch.ts): its chunk with what that chunk imports, their styles and
// the library's worker. Nothing fetches them from the page itself: the app asks for
// them when the main map's screen loads, which a new passenger's road never does.
import type { Plugin } from "vite";

interface ChunkLike {
  readonly type: "chunk";
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/** The chunk of `moduleSuffix` and its static imports, their styles, and the assets whose names match `assets`. */
export function mapFiles(bundle: Readonly<Record<string, { type: string; fileName: string }>>, moduleSuffix: string, assets: RegExp, alreadyLoaded: ReadonlySet<string>): string[] {
  const chunk = (file: string) => {
    const c = bundle[file];
    return c?.type === "chunk" ? (c as unknown as ChunkLike) : undefined;
  };
  const root = Object.values(bundle).find((c) => c.type === "chunk" && ((c as unknown as ChunkLike).facadeModuleId ?? "").endsWith(moduleSuffix));
  if (!root) return [];
  const out: string[] = [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || alreadyLoaded.has(file)) return;
    seen.add(file);
    const c = chunk(file);
    if (!c) return;
    out.push(file);
    for (const css of c.viteMetadata?.importedCss ?? []) out.push(css);
    for (const f of c.imports) visit(f);
  };
  visit(root.fileName);
  for (const file of Object.values(bundle)) if (file.type === "asset" && assets.test(file.fileName)) out.push(file.fileName);
  return [...new Set(out)];
}

export function mapPrefetchMeta(options: { readonly module: string; readonly assets: RegExp; readonly metaName: string }): Plugin {
  return {
    name: "velmora-map-prefetch",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.chunk.isEntry) return undefined;
        // the entry's own static imports are loaded with the page
        const files = mapFiles(ctx.bundle, options.module, options.assets, new Set([ctx.chunk.fileName, ...ctx.chunk.imports]));
        if (files.length === 0) throw new Error(`map prefetch: no chunk of ${options.module} in the bundle`);
        return [{ tag: "meta", attrs: { name: options.metaName, content: files.map((f) => `/${f}`).join(" ") }, injectTo: "head" as const }];
      },
    },
  };
}
