// The two map layers the app loads from the back end's origin: a vector style
// with its data inline (no glyphs, sprites or text layers, so nothing is fetched
// elsewhere) and WMS 1.1.1 GetMap tiles of the same map for the raster view.

import { renderTile } from "./map_raster";
import { mapWorld, type LngLatPair } from "./map_world";

export const VECTOR_STYLE_PATH = "/maps/vector/style.json";
export const RASTER_WMS_PATH = "/maps/raster/wms";

type Coordinates = ReadonlyArray<readonly [number, number]>;

const collection = (features: object[]) => ({ type: "FeatureCollection", features });
const lineFeature = (coordinates: readonly LngLatPair[], properties: object = {}) => ({ type: "Feature", properties, geometry: { type: "LineString", coordinates } });
/**
 * GeoJSON wants a polygon ring to end on its first point, while the park rings are stored open, so
 * a four-corner park goes out with five positions. The extra array level is the list of rings;
 * this one is the outer ring and there are no holes.
 */
const polygonFeature = (ring: Coordinates, properties: object = {}) => ({ type: "Feature", properties, geometry: { type: "Polygon", coordinates: [[...ring, ring[0]]] } });

/**
 * Builds a new style object on each call from the cached map world. Layers paint in array order,
 * which follows the order of drawing in renderTile, with the same colours and line widths; a
 * change to one belongs in the other. Streets start at zoom 12, so they are hidden at the opening
 * zoom of 11.
 */
export function vectorStyle(): object {
  const world = mapWorld();
  return {
    version: 8,
    name: "Velmora sandbox",
    center: [51.389, 35.6892],
    zoom: 11,
    sources: {
      streets: { type: "geojson", data: collection(world.streets.map((s) => lineFeature(s))) },
      rivers: { type: "geojson", data: collection(world.rivers.map((r) => lineFeature(r))) },
      parks: { type: "geojson", data: collection(world.parks.map((p) => polygonFeature(p))) },
      roads: { type: "geojson", data: collection(world.roads.map((r) => lineFeature(r))) },
      places: {
        type: "geojson",
        data: collection(world.places.map((p) => ({ type: "Feature", properties: { id: p.id, category: p.category }, geometry: { type: "Point", coordinates: p.at } }))),
      },
      areas: { type: "geojson", data: collection(world.areas.map((a) => polygonFeature(a))) },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#efebe3" } },
      { id: "parks", type: "fill", source: "parks", paint: { "fill-color": "#c8e0b4", "fill-outline-color": "#9bb58a" } },
      { id: "areas", type: "fill", source: "areas", paint: { "fill-color": "#d7e6c8", "fill-outline-color": "#9bb58a" } },
      { id: "rivers", type: "line", source: "rivers", layout: { "line-join": "round", "line-cap": "round" }, paint: { "line-color": "#8cc4e8", "line-width": 5 } },
      { id: "streets", type: "line", source: "streets", minzoom: 12, paint: { "line-color": "#ffffff", "line-width": 1.5 } },
      { id: "roads-casing", type: "line", source: "roads", layout: { "line-join": "round" }, paint: { "line-color": "#c9c0ad", "line-width": 7 } },
      { id: "roads", type: "line", source: "roads", layout: { "line-join": "round" }, paint: { "line-color": "#ffffff", "line-width": 4 } },
      { id: "places", type: "circle", source: "places", paint: { "circle-radius": 4, "circle-color": "#8a7f6b" } },
    ],
  };
}

/**
 * The body is PNG bytes with status 200 and a short plain-text reason with status 400.
 */
export interface WmsAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer | string;
}

/** Answers a WMS 1.1.1 GetMap request; parameter names are case-insensitive. */
export function wmsAnswer(query: URLSearchParams): WmsAnswer {
  const q = new Map<string, string>();
  // If a name is repeated, in whatever case, the last value wins.
  for (const [k, v] of query) q.set(k.toLowerCase(), v);
  const bad = (text: string): WmsAnswer => ({ status: 400, contentType: "text/plain; charset=utf-8", body: text });
  if ((q.get("request") ?? "").toLowerCase() !== "getmap") return bad("only GetMap is served");
  // A missing BBOX becomes the single number 0 and fails the length check, and a word becomes NaN.
  // The min-below-max test matters to Canvas, which divides by both spans.
  const bbox = (q.get("bbox") ?? "").split(",").map(Number);
  if (bbox.length !== 4 || bbox.some((n) => !Number.isFinite(n)) || bbox[0] >= bbox[2] || bbox[1] >= bbox[3]) return bad("bad BBOX");
  // A missing size falls back to 256, but an empty one converts to 0 and is refused. The limit of
  // 1024 keeps a tile's pixel buffer to 4 MiB.
  const width = Number(q.get("width") ?? "256");
  const height = Number(q.get("height") ?? "256");
  if (![width, height].every((n) => Number.isInteger(n) && n >= 1 && n <= 1024)) return bad("WIDTH and HEIGHT must be 1 to 1024");
  const transparent = (q.get("transparent") ?? "false").toLowerCase() === "true";
  // The length check above is what makes the cast to four numbers hold. They are taken as min
  // longitude, min latitude, max longitude, max latitude.
  return { status: 200, contentType: "image/png", body: renderTile(bbox as [number, number, number, number], width, height, transparent) };
}
