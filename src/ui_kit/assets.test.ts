/*
 * Checks on disk that the asset paths in the kit's tables and those written in the sources lead to
 * vector files. Each path goes through `assetFile` first, so a raster name is tested by the file
 * it is drawn from.
 */
import { existsSync, readFileSync, readdirSync } from "node:fs";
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
    // Anchored at the start, so an XML declaration or comment before the root element fails, as
    // does a viewBox with fractional sizes.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="0 0 \d+ \d+"/);
    expect(svg.trimEnd().endsWith("</svg>")).toBe(true);
    // Drawn shapes only: nothing that runs or loads.
    expect(svg).not.toMatch(/<script|<foreignObject|href=|url\(/i);
  });

  it("raster names map to a vector of the same base name", () => {
    for (const [raster, vector] of Object.entries(RASTER_AS_VECTOR)) expect(vector.replace(/\.svg$/, "")).toBe(raster.replace(/\.(webp|png)$/, ""));
  });
});

/** Every asset path written in the app's sources, as a screen names it. */
function namedInSources(dir: string, found = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    // The one set is passed down the recursion, so a path named in several files is tested once.
    if (entry.isDirectory()) namedInSources(path, found);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      // Finds paths written out in full; one built from a template, as in `glyphPath`, does not
      // match because `$` is outside the character class.
      for (const m of readFileSync(path, "utf8").matchAll(/assets\/(?:images|svg)\/[\w./-]+?\.(?:svg|png|webp)/g)) found.add(m[0]);
    }
  }
  return found;
}

describe("the sources' asset paths", () => {
  it.each([...namedInSources(`${root}src`)].sort())("%s is drawn from a vector file of the project", (path) => {
    const file = assetFile(path);
    expect(file.endsWith(".svg")).toBe(true);
    expect(existsSync(`${root}${file}`)).toBe(true);
  });
});
