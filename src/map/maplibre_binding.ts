// The vector view on maplibre-gl, loaded in its own chunk. The controller's records
// become four GeoJSON sources drawn by fill, line, circle and symbol layers.
import * as maplibregl from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import type { Feature as GeoJsonFeature, Geometry } from "geojson";
import { getLogger } from "../core/logger";
import type { GeoPoint } from "../models/geo_point";
import type { EdgePadding, VectorBounds } from "./map_geometry";
import type { StyleProblems } from "./style_check";
import type { VectorFeatureKind, VectorFeatures, VectorSymbol, VectorViewHandle } from "./vector_map_controller";

const logger = getLogger("VectorMap");

maplibregl.setWorkerUrl(workerUrl);
// the workers boot while the view is still being made, started in a task after the chunk's own evaluation
setTimeout(() => maplibregl.prewarm(), 0);

const SOURCE: Readonly<Record<VectorFeatureKind, string>> = {
  fills: "vk-fills",
  lines: "vk-lines",
  circles: "vk-circles",
  symbols: "vk-symbols",
};
const SYMBOL_LAYER = "vk-symbols";

/** Pictures are drawn at twice their size, so pins stay sharp on dense screens. */
const IMAGE_PIXEL_RATIO = 2;

// A view without a style address still has somewhere to draw.
const EMPTY_STYLE: maplibregl.StyleSpecification = { version: 8, sources: {}, layers: [{ id: "background", type: "background", paint: { "background-color": "#e0e0e0" } }] };

type Feature = GeoJsonFeature<Geometry, Record<string, unknown>>;

const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

function toFeatures<K extends VectorFeatureKind>(kind: K, list: VectorFeatures[K]): Feature[] {
  switch (kind) {
    case "symbols":
      return (list as VectorFeatures["symbols"]).map((s) => ({
        type: "Feature",
        geometry: { type: "Point", coordinates: [s.longitude, s.latitude] },
        properties: { id: s.id, latitude: s.latitude, longitude: s.longitude, icon: s.id, size: s.iconSize, rotate: s.rotation, offset: [...s.offset], z: s.zIndex },
      }));
    case "circles":
      return (list as VectorFeatures["circles"]).map((c) => ({
        type: "Feature",
        geometry: { type: "Point", coordinates: [c.longitude, c.latitude] },
        properties: { radius: c.radius, color: c.color, opacity: c.opacity },
      }));
    case "lines":
      return (list as VectorFeatures["lines"]).map((l) => ({
        type: "Feature",
        geometry: { type: "LineString", coordinates: l.points.map(lngLat) },
        properties: { color: l.color, width: l.width, blur: l.blur, opacity: l.opacity },
      }));
    default:
      return (list as VectorFeatures["fills"]).map((f) => ({
        type: "Feature",
        geometry: { type: "Polygon", coordinates: [[...f.ring, ...f.ring.slice(0, 1)].map(lngLat)] },
        properties: { color: f.color, outline: f.outlineColor, opacity: f.opacity },
      }));
  }
}

const emptySource = (): maplibregl.GeoJSONSourceSpecification => ({ type: "geojson", data: { type: "FeatureCollection", features: [] } });

const DRAWING_LAYERS: readonly maplibregl.LayerSpecification[] = [
  { id: SOURCE.fills, type: "fill", source: SOURCE.fills, paint: { "fill-color": ["get", "color"], "fill-outline-color": ["get", "outline"], "fill-opacity": ["get", "opacity"] } },
  {
    id: SOURCE.lines,
    type: "line",
    source: SOURCE.lines,
    layout: { "line-join": "round", "line-cap": "round" },
    paint: { "line-color": ["get", "color"], "line-width": ["get", "width"], "line-blur": ["get", "blur"], "line-opacity": ["get", "opacity"] },
  },
  { id: SOURCE.circles, type: "circle", source: SOURCE.circles, paint: { "circle-radius": ["get", "radius"], "circle-color": ["get", "color"], "circle-opacity": ["get", "opacity"] } },
  {
    id: SYMBOL_LAYER,
    type: "symbol",
    source: SOURCE.symbols,
    layout: {
      "icon-image": ["get", "icon"],
      "icon-size": ["get", "size"],
      "icon-rotate": ["get", "rotate"],
      "icon-offset": ["get", "offset"],
      "symbol-sort-key": ["get", "z"],
    },
  },
];

/**
 * The style with the app's drawing sources and layers on top, so that the library takes them in
 * with the style: added one by one after it, each addition checks and copies the whole style again.
 */
export function withDrawingLayers(style: maplibregl.StyleSpecification): maplibregl.StyleSpecification {
  const ids = new Set(Object.values(SOURCE));
  const sources = Object.fromEntries(Object.entries(style.sources ?? {}).filter(([id]) => !ids.has(id)));
  for (const id of ids) sources[id] = emptySource();
  return { ...style, sources, layers: [...(style.layers ?? []).filter((l) => !ids.has(l.id)), ...DRAWING_LAYERS] };
}

/** A picture for markers: its address and its size in CSS pixels at scale 1. */
interface MarkerPicture {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** The picture at `url` as pixels, through the browser's own decoder (it reads SVG and PNG alike). */
async function decode(url: string): Promise<ImageData> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const width = Math.max(1, Math.round(img.naturalWidth * IMAGE_PIXEL_RATIO));
  const height = Math.max(1, Math.round(img.naturalHeight * IMAGE_PIXEL_RATIO));
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  context.drawImage(img, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** A marker shows its pin as the symbol layer would: scaled by its size, offset in picture pixels, turned with the screen. */
function placeMarker(marker: maplibregl.Marker, element: HTMLImageElement, picture: MarkerPicture, s: VectorSymbol): void {
  element.style.width = `${picture.width * s.iconSize}px`;
  element.style.height = `${picture.height * s.iconSize}px`;
  element.style.zIndex = String(s.zIndex);
  marker.setOffset([s.offset[0] * s.iconSize, s.offset[1] * s.iconSize]);
  marker.setRotation(s.rotation);
  marker.setLngLat([s.longitude, s.latitude]);
}

/** The back end's style and what its schema check found in it. */
export interface CheckedStyle {
  readonly style: unknown;
  readonly problems: StyleProblems;
}

export interface VectorMapOptions {
  readonly container: HTMLElement;
  /** The back end's style with its check, on their way; none, or none at its end: an empty background. */
  readonly style?: Promise<CheckedStyle | undefined>;
  readonly center: GeoPoint;
  readonly zoom: number;
  /** Where the camera starts instead of `center` and `zoom`: this box fitted inside the padding. */
  readonly frame?: { readonly bounds: VectorBounds; readonly padding: EdgePadding };
  readonly interactive: boolean;
  /** The style is in and the drawing layers are ready; its first drawing may still be on its way. */
  readonly onStyleLoaded: () => void;
  /** The camera stopped; `byGesture` when the passenger's own gesture (or its glide) ended it. */
  readonly onCameraIdle?: (byGesture: boolean) => void;
  /** The passenger's finger, mouse or wheel began moving the camera. */
  readonly onGestureStart?: () => void;
}

export interface VectorMapBinding {
  readonly handle: VectorViewHandle;
  remove(): void;
}

const UNCHECKED_EMPTY: CheckedStyle = { style: EMPTY_STYLE, problems: { errors: [], warnings: [] } };

export function createVectorMap(options: VectorMapOptions): VectorMapBinding {
  // this task makes the painter and its WebGL context; the camera's framing and the style come in
  // later tasks, so that a slow phone never runs the whole making in one
  const map = new maplibregl.Map({
    container: options.container,
    transformStyle: (_previous, next) => withDrawingLayers(next),
    // the style's schema was checked apart from the making (style_check.ts): a refused one never comes here
    validateStyle: false,
    center: lngLat(options.center),
    zoom: options.zoom,
    interactive: options.interactive,
    // the app draws its own credits row
    attributionControl: false,
    // no fading of pins in and out: every fade is frames drawn while nothing else changes
    fadeDuration: 0,
  });
  let removed = false;
  let framing: ReturnType<typeof setTimeout> | undefined;
  const styleTurn = new Promise<void>((resolve) => {
    framing = setTimeout(() => {
      framing = undefined;
      const { frame } = options;
      // framed before the style's sources exist, so that their tiles are laid out once, at this camera
      if (frame) map.fitBounds([[...frame.bounds.southwest], [...frame.bounds.northeast]] as [[number, number], [number, number]], { padding: frame.padding, animate: false });
      resolve();
    }, 0);
  });
  Promise.all([options.style ?? Promise.resolve(undefined), styleTurn]).then(
    ([checked = UNCHECKED_EMPTY]) => {
      if (removed) return;
      for (const warning of checked.problems.warnings) logger.warning(`map style: ${warning}`);
      if (checked.problems.errors.length > 0) {
        logger.severe(`map style refused: ${checked.problems.errors.join("; ")}`);
        return;
      }
      map.setStyle(checked.style as maplibregl.StyleSpecification);
    },
    (error: unknown) => logger.warning("map style not loaded: ", error),
  );
  let loaded = false;
  // the drawing layers and the app's first camera and pins go in before the first tiles are asked
  // for: at "load" they would make the library lay out and draw every tile a second time
  map.once("style.load", () => {
    loaded = true;
    options.onStyleLoaded();
  });
  // "load" follows the style's first full drawing: the element says so, for the benchmarks and tests
  map.once("load", () => {
    options.container.dataset.drawn = "true";
  });
  // the library marks a gesture's events, and the glide after it, with the input event behind them
  const { onCameraIdle, onGestureStart } = options;
  if (onCameraIdle) map.on("moveend", (e) => onCameraIdle(e.originalEvent !== undefined));
  if (onGestureStart) map.on("movestart", (e) => e.originalEvent !== undefined && onGestureStart());

  const source = (kind: VectorFeatureKind) => map.getSource<maplibregl.GeoJSONSource>(SOURCE[kind]);
  // a source given its data again lays out and draws its tiles again: an empty one stays as it is
  const emptyKinds = new Set<VectorFeatureKind>(Object.keys(SOURCE) as VectorFeatureKind[]);
  const pictures = new Map<string, MarkerPicture>();
  const markers: Array<{ readonly id: string; readonly marker: maplibregl.Marker; readonly element: HTMLImageElement }> = [];
  const handle: VectorViewHandle = {
    hasSymbolLayer: () => loaded && map.getLayer(SYMBOL_LAYER) !== undefined,
    addImage: async (name, image) => {
      const url = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.mimeType }));
      try {
        const pixels = await decode(url);
        if (!map.hasImage(name)) map.addImage(name, pixels, { pixelRatio: IMAGE_PIXEL_RATIO, sdf: false });
        const kept = pictures.get(name);
        if (kept) URL.revokeObjectURL(kept.url);
        pictures.set(name, { url, width: pixels.width / IMAGE_PIXEL_RATIO, height: pixels.height / IMAGE_PIXEL_RATIO });
      } catch (error) {
        URL.revokeObjectURL(url);
        throw error;
      }
    },
    setFeatures: (kind, list) => {
      const target = source(kind);
      if (!target || (list.length === 0 && emptyKinds.has(kind))) return;
      if (list.length === 0) emptyKinds.add(kind);
      else emptyKinds.delete(kind);
      void target.setData({ type: "FeatureCollection", features: toFeatures(kind, list) });
    },
    setMarkers: (list) => {
      const shown = list.filter((s) => pictures.has(s.id));
      while (markers.length > shown.length) markers.pop()?.marker.remove();
      shown.forEach((s, i) => {
        const picture = pictures.get(s.id)!;
        let m = markers[i];
        if (m && m.id !== s.id) {
          m.marker.remove();
          m = undefined as unknown as (typeof markers)[number];
        }
        if (!m) {
          const element = document.createElement("img");
          element.className = "map-view__marker";
          element.alt = "";
          element.src = picture.url;
          m = { id: s.id, element, marker: new maplibregl.Marker({ element, rotationAlignment: "viewport", pitchAlignment: "viewport" }) };
          markers[i] = m;
          placeMarker(m.marker, element, picture, s);
          m.marker.addTo(map);
          return;
        }
        placeMarker(m.marker, m.element, picture, s);
      });
    },
    setIconAllowOverlap: (allow) => map.setLayoutProperty(SYMBOL_LAYER, "icon-allow-overlap", allow),
    jumpTo: (center, zoom) => void map.jumpTo({ center: lngLat(center), zoom }),
    easeTo: (center, zoom) => void map.easeTo({ center: lngLat(center), ...(zoom === undefined ? {} : { zoom }) }),
    fitBounds: (bounds: VectorBounds, padding: EdgePadding, animate) =>
      void map.fitBounds([[...bounds.southwest], [...bounds.northeast]] as [[number, number], [number, number]], { padding, animate }),
    cameraTarget: () => {
      if (!loaded) return undefined;
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng };
    },
    zoom: () => (loaded ? map.getZoom() : undefined),
    isMoving: () => map.isMoving(),
    pagePoint: (point) => {
      const on = map.project(lngLat(point));
      const box = map.getContainer().getBoundingClientRect();
      return { x: box.left + on.x, y: box.top + on.y };
    },
    renderedFeatures: () => {
      const counts: Record<string, number> = {};
      if (!loaded) return counts;
      for (const f of map.queryRenderedFeatures()) counts[f.layer.id] = (counts[f.layer.id] ?? 0) + 1;
      return counts;
    },
  };
  return {
    handle,
    remove: () => {
      removed = true;
      clearTimeout(framing);
      for (const m of markers.splice(0)) m.marker.remove();
      map.remove();
      for (const p of pictures.values()) URL.revokeObjectURL(p.url);
      pictures.clear();
    },
  };
}
