import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress";
import { preloadStartStages } from "./scripts/preload_start_stages";
import { appAliases } from "./scripts/react_on_preact";

export default defineConfig({
  root: ".",
  // the default language's text table: the first render waits for it
  plugins: [preloadStartStages({ alsoModules: ["translations/fa_IR.ts"] }), precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    // read by scripts/bundle_budget.mjs
    manifest: true,
    modulePreload: false,
    chunkSizeWarningLimit: 2500,
  },
  server: { host: "127.0.0.1" },
  resolve: { alias: appAliases },
});
