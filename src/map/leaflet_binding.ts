// The raster tile view on Leaflet, loaded in its own chunk: a WMS 1.1.1 layer asked
// in EPSG:4326 on an EPSG:3857 map, with the controller's pins and shapes above it.
// Pins are plain elements (no popups, no HTML from outside).
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { GeoPoint } from "../models/geo_point";
import { assetUrl } from "../ui_kit/assets";
import { cssColor } from "../ui_kit/theme";
import type { EdgePadding, TileBounds } from "./map_geometry";
import type { MapPin } from "./map_pins";
import type { MapCircle, MapLine, MapPolygon } from "./map_view_controller";
import type { TileCamera } from "./tile_map_controller";

// Bottom to top: tiles, pins, lines, circles, polygons.
const PANES = [
  ["vk-markers", 410],
  ["vk-lines", 420],
  ["vk-circles", 430],
  ["vk-polygons", 440],
] as const;

export interface TileMapOptions {
  readonly container: HTMLElement;
  /**
   * Without an address no tile layer is made: the background shows, shapes and camera still work,
   * and loadedTiles stays at 0.
   */
  readonly wmsUrl?: string;
  readonly center: GeoPoint;
  readonly zoom: number;
  /** CSS colour behind the tiles. */
  readonly background: string;
  /**
   * Turns the passenger's gestures and keys on or off together; the camera's own calls work either
   * way.
   */
  readonly interactive: boolean;
  readonly onReady?: () => void;
}

export interface TileShapes {
  readonly markers: readonly MapPin[];
  readonly circles: readonly MapCircle[];
  readonly lines: readonly MapLine[];
  readonly polygons: readonly MapPolygon[];
}

export interface TileMapBinding {
  readonly camera: TileCamera;
  draw(shapes: TileShapes): void;
  /** The WMS tiles that have loaded (tests). */
  loadedTiles(): number;
  remove(): void;
}

const latLng = (p: GeoPoint): L.LatLngExpression => [p.latitude, p.longitude];

/**
 * The turn and shift go on the inner image because Leaflet places the outer box with a transform
 * of its own. Naming a class for the box also replaces Leaflet's default one, which would draw a
 * white square with a border.
 */
function pinIcon(pin: MapPin): L.DivIcon {
  const img = document.createElement("img");
  img.src = assetUrl(pin.asset);
  img.alt = "";
  img.draggable = false;
  img.width = pin.size;
  img.height = pin.size;
  img.className = "map-tile-pin";
  img.dataset.pin = pin.id;
  // turned about its centre, then shifted
  img.style.transform = `translate(${pin.offset?.dx ?? 0}px, ${pin.offset?.dy ?? 0}px) rotate(${pin.rotation ?? 0}rad)`;
  // Anchored at half its size, so the middle of the picture sits on the position: a 40-pixel pin
  // is anchored at 20, 20.
  return L.divIcon({ html: img, className: "map-tile-pin-box", iconSize: [pin.size, pin.size], iconAnchor: [pin.size / 2, pin.size / 2] });
}

/**
 * Colours are ARGB numbers. The top byte gives the opacity: 0xff00b7cd gives 255 / 255 = 1, and a
 * top byte of 0x80 gives about 0.5.
 */
const alpha = (argb: number) => ((argb >>> 24) & 0xff) / 255;
/**
 * Leaflet takes the opacity separately, so the top byte is forced to ff here. The final shift by 0
 * is needed because a bitwise "or" gives a signed number, negative once the top bit is set.
 */
const opaque = (argb: number) => cssColor((0xff000000 | (argb & 0xffffff)) >>> 0);

export function createTileMap(options: TileMapOptions): TileMapBinding {
  // With zoomSnap at 0 the zoom may be a fraction, so fitting some bounds need not drop to a whole
  // level.
  const map = L.map(options.container, {
    crs: L.CRS.EPSG3857,
    center: latLng(options.center),
    zoom: options.zoom,
    minZoom: 0,
    zoomSnap: 0,
    attributionControl: false,
    zoomControl: false,
    dragging: options.interactive,
    touchZoom: options.interactive,
    scrollWheelZoom: options.interactive,
    doubleClickZoom: options.interactive,
    boxZoom: options.interactive,
    keyboard: options.interactive,
  });
  options.container.style.background = options.background;
  // The panes must exist before any group or shape names them. Leaflet's tile pane sits at 200 and
  // its overlay pane at 400, so these all lie above both.
  for (const [name, z] of PANES) map.createPane(name).style.zIndex = String(z);

  let tiles = 0;
  if (options.wmsUrl) {
    // At version 1.1.1 Leaflet sends the box with longitude first; from 1.3.0 it would swap the
    // order for EPSG:4326.
    const layer = L.tileLayer.wms(options.wmsUrl, { version: "1.1.1", format: "image/png", transparent: true, crs: L.CRS.EPSG4326, layers: "", styles: "" });
    // Listens before the layer is added, so the first tiles are counted too. The count only grows,
    // and a tile loaded again counts again.
    layer.on("tileload", () => tiles++);
    layer.addTo(map);
  }
  // One group per pane lets draw clear one kind of shape by itself. Shapes do not inherit the
  // group's pane, so each names its own below.
  const groups = Object.fromEntries(PANES.map(([name]) => [name, L.layerGroup([], { pane: name }).addTo(map)])) as Record<(typeof PANES)[number][0], L.LayerGroup>;
  // A map created with a centre and zoom is ready at once, so onReady runs before the caller has
  // received the binding.
  map.whenReady(() => options.onReady?.());

  const camera: TileCamera = {
    moveTo: (point, zoom) => void map.setView(latLng(point), zoom, { animate: false }),
    // Without a zoom the current level is kept and only the centre moves.
    animateTo: (point, zoom) => void map.setView(latLng(point), zoom ?? map.getZoom(), { animate: true, duration: 0.25, easeLinearity: 0.2 }),
    fitBounds: (bounds: TileBounds, padding: EdgePadding, animate) =>
      void map.fitBounds(
        [
          [bounds.south, bounds.west],
          [bounds.north, bounds.east],
        ],
        { paddingTopLeft: [padding.left, padding.top], paddingBottomRight: [padding.right, padding.bottom], animate, duration: 0.25 },
      ),
    center: () => {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng };
    },
    zoom: () => map.getZoom(),
  };

  return {
    camera,
    // Replaces everything with the given shapes, so callers pass the full lists each time; an
    // empty list clears its kind.
    draw: (shapes) => {
      groups["vk-markers"].clearLayers();
      for (const pin of shapes.markers) L.marker(latLng(pin.position), { icon: pinIcon(pin), pane: "vk-markers", interactive: false, keyboard: false }).addTo(groups["vk-markers"]);
      groups["vk-lines"].clearLayers();
      for (const line of shapes.lines) {
        L.polyline(line.points.map(latLng), { pane: "vk-lines", color: opaque(line.color), opacity: alpha(line.color), weight: 4, lineCap: "round", lineJoin: "round", interactive: false }).addTo(groups["vk-lines"]);
      }
      groups["vk-circles"].clearLayers();
      for (const circle of shapes.circles) {
        const color = opaque(circle.color);
        // The radius is in pixels, so the dot keeps its size at every zoom. The 4-pixel stroke is
        // centred on the 1-pixel radius, giving a dot about 6 pixels across.
        L.circleMarker(latLng(circle.center), { pane: "vk-circles", radius: 1, color, opacity: alpha(circle.color), weight: 4, fill: true, fillColor: color, fillOpacity: alpha(circle.color), interactive: false }).addTo(groups["vk-circles"]);
      }
      groups["vk-polygons"].clearLayers();
      for (const polygon of shapes.polygons) {
        // The polygon's own opacity byte is not used: each one is filled at 128 / 255, about half.
        L.polygon(polygon.points.map(latLng), { pane: "vk-polygons", stroke: false, weight: 0, fillColor: opaque(polygon.color), fillOpacity: 128 / 255, interactive: false }).addTo(groups["vk-polygons"]);
      }
    },
    loadedTiles: () => tiles,
    // a page closed during a zoom's animation: its end step still reads the panes
    remove: () => {
      // The flag is internal to Leaflet, hence the cast. When it is set, the map stays on its
      // container after this returns, until the zoom ends.
      if ((map as unknown as { _animatingZoom?: boolean })._animatingZoom) map.once("zoomend", () => map.remove());
      else map.remove();
    },
  };
}
