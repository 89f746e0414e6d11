import { describe, expect, it } from "vitest";
import { mapFiles } from "./map_prefetch";

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = []) => ({
  type: "chunk",
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

const bundle = {
  "assets/index.js": chunk("assets/index.js", "/app/index.html", ["assets/compat.js"]),
  "assets/compat.js": chunk("assets/compat.js", null),
  "assets/maplibre_binding.js": chunk("assets/maplibre_binding.js", "/app/src/map/maplibre_binding.ts", ["assets/compat.js", "assets/geo.js"], ["assets/maplibre_binding.css"]),
  "assets/geo.js": chunk("assets/geo.js", null, [], ["assets/geo.css"]),
  "assets/maplibre-gl-worker-x1.mjs": { type: "asset", fileName: "assets/maplibre-gl-worker-x1.mjs" },
  "assets/logo.svg": { type: "asset", fileName: "assets/logo.svg" },
};

describe("mapFiles", () => {
  it("names the map chunk, what it imports that the page has not loaded, their styles and the worker", () => {
    expect(mapFiles(bundle, "src/map/maplibre_binding.ts", /maplibre-gl-worker-[^/]*\.mjs$/, new Set(["assets/index.js", "assets/compat.js"]))).toEqual([
      "assets/maplibre_binding.js",
      "assets/maplibre_binding.css",
      "assets/geo.js",
      "assets/geo.css",
      "assets/maplibre-gl-worker-x1.mjs",
    ]);
  });

  it("names nothing when the module has no chunk", () => {
    expect(mapFiles(bundle, "src/map/other.ts", /worker/, new Set())).toEqual([]);
  });
});
