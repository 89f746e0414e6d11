// Names the start's stages in index.html as module preloads: the entry imports them one
// after another (src/app/entry.ts), and without this each would be fetched only when the
// one before it has run. Module preloads are all fetched at once and compiled off the main
// thread as they arrive; each is evaluated only at its turn. (A plain script preload
// fetches too, but leaves the compiling to the import, on the main thread.)
import type { Plugin } from "vite";

interface ChunkLike {
  readonly type: "chunk";
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

export interface StageFiles {
  readonly scripts: string[];
  /** Their styles, which the entry's import would otherwise only start to fetch at the stage's turn. */
  readonly styles: string[];
}

/** The entry's dynamic imports and everything they import statically, in the order first met. */
export function startStageFiles(bundle: Readonly<Record<string, { type: string }>>, entryFile: string): StageFiles {
  const chunk = (file: string) => {
    const c = bundle[file];
    return c?.type === "chunk" ? (c as unknown as ChunkLike) : undefined;
  };
  const entry = chunk(entryFile);
  if (!entry) return { scripts: [], styles: [] };
  const seen = new Set<string>([entryFile, ...entry.imports]);
  const out: string[] = [];
  const styles = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const c = chunk(file);
    if (!c) return;
    for (const f of c.imports) visit(f);
    out.push(file);
    for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
  };
  for (const f of entry.dynamicImports) visit(f);
  return { scripts: out, styles: [...styles] };
}

/** Adds the preloads of the start's stages to the built index.html. */
export function preloadStartStages(): Plugin {
  return {
    name: "velmora-preload-start-stages",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.chunk.isEntry) return undefined;
        const { scripts, styles } = startStageFiles(ctx.bundle, ctx.chunk.fileName);
        return [
          // fetched early, but not holding up the first paint; the import applies them at its turn
          ...styles.map((file) => ({ tag: "link", attrs: { rel: "preload", as: "style", crossorigin: true, href: `/${file}` }, injectTo: "head" as const })),
          ...scripts.map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` }, injectTo: "head" as const })),
        ];
      },
    },
  };
}
