import { defineConfig } from "vite";
import { compileHints } from "./scripts/compile_hints";
import { mapPrefetchMeta } from "./scripts/map_prefetch";
import { precompress } from "./scripts/precompress";
import { preloadStartStages } from "./scripts/preload_start_stages";
import { appAliases } from "./scripts/react_on_preact";

export default defineConfig({
  root: ".",
  plugins: [
    preloadStartStages(),
    // the start's code, and the sign-in page a new passenger reaches, compiled as it downloads
    compileHints({ modules: ["src/account/login/login_route.ts"] }),
    // the main map's files, for the app to fetch ahead (src/map/map_prefetch.ts)
    mapPrefetchMeta({ module: "src/map/maplibre_binding.ts", assets: /maplibre-gl-worker-[^/]*\.mjs$/, metaName: "velmora-map-prefetch" }),
    precompress(),
  ],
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
