// The two map layers the app loads from the back end's origin: a vector style
// with its data inline (no glyphs or sprites, so nothing is fetched elsewhere)
// and WMS 1.1.1 GetMap tiles for the raster view.

import { encodePng } from "./media";
import { GAZETTEER } from "./world/gazetteer";

export const VECTOR_STYLE_PATH = "/maps/vector/style.json";
export const RASTER_WMS_PATH = "/maps/raster/wms";

// Main roads as chains of gazetteer places, enough to read the map by.
const ROADS: ReadonlyArray<readonly string[]> = [
  ["p03", "p13", "p04", "p21", "p06", "p10"], // north-south along Valiasr
  ["p32", "p29", "p11", "p01", "p17", "p05", "p16", "p22", "p23"], // east-west along Azadi and Enghelab
  ["p25", "p26", "p02", "p15", "p24", "p27"], // Hemmat
  ["p09", "p01"],
  ["p10", "p28", "p07", "p08", "p22"],
];

export function vectorStyle(): object {
  const byId = new Map(GAZETTEER.map((p) => [p.id, p]));
  const roads = ROADS.map((ids) => ({
    type: "Feature",
    properties: {},
    geometry: { type: "LineString", coordinates: ids.map((id) => [byId.get(id)?.lng ?? 0, byId.get(id)?.lat ?? 0]) },
  }));
  const places = GAZETTEER.map((p) => ({
    type: "Feature",
    properties: { id: p.id, category: p.category },
    geometry: { type: "Point", coordinates: [p.lng, p.lat] },
  }));
  const areas = GAZETTEER.filter((p) => p.outline).map((p) => ({
    type: "Feature",
    properties: { id: p.id },
    geometry: { type: "Polygon", coordinates: [[...(p.outline ?? []).map(([x, y]) => [x, y]), [...(p.outline?.[0] ?? [0, 0])]]] },
  }));
  return {
    version: 8,
    name: "Velmora sandbox",
    center: [51.389, 35.6892],
    zoom: 11,
    sources: {
      roads: { type: "geojson", data: { type: "FeatureCollection", features: roads } },
      places: { type: "geojson", data: { type: "FeatureCollection", features: places } },
      areas: { type: "geojson", data: { type: "FeatureCollection", features: areas } },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#efebe3" } },
      { id: "areas", type: "fill", source: "areas", paint: { "fill-color": "#d7e6c8", "fill-outline-color": "#9bb58a" } },
      { id: "roads-casing", type: "line", source: "roads", paint: { "line-color": "#c9c0ad", "line-width": 7 } },
      { id: "roads", type: "line", source: "roads", paint: { "line-color": "#ffffff", "line-width": 4 } },
      { id: "places", type: "circle", source: "places", paint: { "circle-radius": 4, "circle-color": "#8a7f6b" } },
    ],
  };
}

export interface WmsAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer | string;
}

/** A transparent tile with a faint grid every 0.01 degrees inside the box. */
function gridTile(bbox: readonly [number, number, number, number], width: number, height: number): Buffer {
  const [minX, minY, maxX, maxY] = bbox;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  const step = 0.01;
  const lineAt = (v0: number, v1: number, i: number, n: number) => {
    const a = v0 + ((v1 - v0) * i) / n;
    const b = v0 + ((v1 - v0) * (i + 1)) / n;
    return Math.floor(a / step) !== Math.floor(b / step);
  };
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    const onRow = lineAt(maxY, minY, y, height);
    for (let x = 0; x < width; x++) {
      const i = row + 1 + x * 4;
      const on = onRow || lineAt(minX, maxX, x, width);
      raw[i] = 120;
      raw[i + 1] = 110;
      raw[i + 2] = 90;
      raw[i + 3] = on ? 90 : 0;
    }
  }
  return encodePng(width, height, 4, raw);
}

/** Answers a WMS 1.1.1 GetMap request; parameter names are case-insensitive. */
export function wmsAnswer(query: URLSearchParams): WmsAnswer {
  const q = new Map<string, string>();
  for (const [k, v] of query) q.set(k.toLowerCase(), v);
  const bad = (text: string): WmsAnswer => ({ status: 400, contentType: "text/plain; charset=utf-8", body: text });
  if ((q.get("request") ?? "").toLowerCase() !== "getmap") return bad("only GetMap is served");
  const bbox = (q.get("bbox") ?? "").split(",").map(Number);
  if (bbox.length !== 4 || bbox.some((n) => !Number.isFinite(n)) || bbox[0] >= bbox[2] || bbox[1] >= bbox[3]) return bad("bad BBOX");
  const width = Number(q.get("width") ?? "256");
  const height = Number(q.get("height") ?? "256");
  if (![width, height].every((n) => Number.isInteger(n) && n >= 1 && n <= 1024)) return bad("WIDTH and HEIGHT must be 1 to 1024");
  return { status: 200, contentType: "image/png", body: gridTile(bbox as [number, number, number, number], width, height) };
}
