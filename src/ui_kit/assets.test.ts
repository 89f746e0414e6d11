import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Glyph, KIT_ASSETS, RASTER_AS_VECTOR, assetFile, glyphPath } from "./assets";

const root = fileURLToPath(new URL("../../", import.meta.url));
const named = [...Object.values(KIT_ASSETS), ...Object.values(Glyph).map(glyphPath), ...Object.keys(RASTER_AS_VECTOR)];

describe("assets", () => {
  it.each(named)("%s exists as a drawable vector file", (path) => {
    const file = `${root}${assetFile(path)}`;
    expect(existsSync(file)).toBe(true);
    const svg = readFileSync(file, "utf8");
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="0 0 \d+ \d+"/);
    expect(svg.trimEnd().endsWith("</svg>")).toBe(true);
    // Drawn shapes only: nothing that runs or loads.
    expect(svg).not.toMatch(/<script|<foreignObject|href=|url\(/i);
  });

  it("raster names map to a vector of the same base name", () => {
    for (const [raster, vector] of Object.entries(RASTER_AS_VECTOR)) expect(vector.replace(/\.svg$/, "")).toBe(raster.replace(/\.(webp|png)$/, ""));
  });
});
