import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress";

export default defineConfig({
  root: ".",
  plugins: [precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    // read by scripts/bundle_budget.mjs
    manifest: true,
    chunkSizeWarningLimit: 2500,
  },
  server: { host: "127.0.0.1" },
});
