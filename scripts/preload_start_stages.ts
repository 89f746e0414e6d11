// Names the start's stages in index.html as module preloads: the entry imports them one
// after another (src/app/entry.ts), and without this each would be fetched only when the
// one before it has run. Preloaded, they are fetched and compiled at once, and each is
// still evaluated only at its turn.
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
  /** Their styles, which the entry's import would otherwise fetch and wait for at the stage's turn. */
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
          ...styles.map((file) => ({ tag: "link", attrs: { rel: "stylesheet", crossorigin: true, href: `/${file}` }, injectTo: "head" as const })),
          ...scripts.map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` }, injectTo: "head" as const })),
        ];
      },
    },
  };
}
