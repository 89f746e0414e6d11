/*
 * Renders map tiles in memory and judges them by their pixels. A small PNG reader turns a tile
 * back into RGBA, and the colours found there show whether a park, river or street was drawn,
 * without fixing where. The remaining cases check the canvas projection, the status of WMS answers
 * and the layers of the vector style, which draws on the same map data.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { Canvas, renderTile } from "./map_raster";
import { vectorStyle, wmsAnswer } from "./maps_layers";

/** The RGBA pixels of a PNG made by the sandbox (one IDAT stream, filter 0 rows). */
function pixels(png: Buffer, width: number): Uint8Array {
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    // A chunk is four length bytes, four type bytes, the data and a four-byte CRC, so the next one
    // starts 12 + len further on.
    const len = png.readUInt32BE(at);
    if (png.toString("ascii", at + 4, at + 8) === "IDAT") chunks.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  // Each raw row has a leading filter byte to drop: at width 16, 16 rows of 65 bytes become 1024
  // bytes of pixels.
  const out = new Uint8Array((raw.length / (width * 4 + 1)) * width * 4);
  for (let y = 0; y * (width * 4 + 1) < raw.length; y++) out.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  return out;
}

function colours(png: Buffer, width: number): Set<string> {
  const px = pixels(png, width);
  const seen = new Set<string>();
  // Only fully opaque pixels count, so soft edges over a transparent tile add no mixed colours.
  for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 255) seen.add([px[i], px[i + 1], px[i + 2]].map((v) => v.toString(16).padStart(2, "0")).join(""));
  return seen;
}

describe("the sandbox map", () => {
  it.each<[string, [number, number, number, number], string]>([
    ["Mellat park", [51.405, 35.775, 51.418, 35.785], "c8e0b4"],
    ["the river by the default centre", [50.96, 35.84, 50.99, 35.86], "8cc4e8"],
    ["the street grid of Tehran", [51.4, 35.7, 51.43, 35.73], "ffffff"],
  ])("a tile over %s draws it", (_name, bbox, colour) => {
    expect(colours(renderTile(bbox, 128, 128, true), 128).has(colour)).toBe(true);
  });

  it("leaves a transparent tile clear where nothing is, and fills an opaque one with land", () => {
    // At 1600 pixels a degree the drawing margin is 0.0125 degrees, far too little to reach
    // Tehran.
    const far: [number, number, number, number] = [10, 10, 10.01, 10.01];
    expect(pixels(renderTile(far, 16, 16, true), 16).every((v) => v === 0)).toBe(true);
    expect(colours(renderTile(far, 16, 16, false), 16)).toEqual(new Set(["efebe3"]));
  });

  it("maps longitude to x and latitude to y, north up", () => {
    const c = new Canvas(100, 50, [50, 35, 52, 36]);
    expect(c.toPixel([51, 35.5])).toEqual([50, 25]);
    expect(c.toPixel([50, 36])).toEqual([0, 0]);
  });

  it.each([
    ["a box too wide for its size", "REQUEST=GetMap&BBOX=-180,-90,180,90&WIDTH=1024&HEIGHT=1024", 200],
    ["1025 pixels", "REQUEST=GetMap&BBOX=51.3,35.6,51.4,35.7&WIDTH=1025&HEIGHT=256", 400],
    ["a box of three numbers", "REQUEST=GetMap&BBOX=51.3,35.6,51.4&WIDTH=256&HEIGHT=256", 400],
    ["a box with a word", "REQUEST=GetMap&BBOX=51.3,35.6,51.4,north&WIDTH=256&HEIGHT=256", 400],
  ])("answers %s with %i", (_name, query, status) => {
    expect(wmsAnswer(new URLSearchParams(query)).status).toBe(status);
  });

  it("styles streets, parks and rivers from inline sources, with no text layer", () => {
    const style = vectorStyle() as { layers: Array<{ id: string; type: string }>; sources: Record<string, { data: { features: unknown[] } }> };
    expect(style.layers.map((l) => l.id)).toEqual(expect.arrayContaining(["parks", "rivers", "streets", "roads"]));
    expect(style.layers.some((l) => l.type === "symbol")).toBe(false);
    // The box round the default centre gives only about 29 lines, so passing 100 needs Tehran's
    // grid too.
    expect(style.sources.streets.data.features.length).toBeGreaterThan(100);
  });
});
