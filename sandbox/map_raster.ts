// A small rasteriser for the WMS tiles: the map world drawn into an RGBA box in
// plain longitude/latitude (EPSG:4326), with soft edges, then written as PNG.

import { encodePng } from "./media";
import { mapWorld, type LngLatPair } from "./map_world";

type Rgb = readonly [number, number, number];

/**
 * These colours are repeated as hex strings in vectorStyle, and the tests look for some of them by
 * value. Change them together, or the raster and vector views drift apart.
 */
const LAND: Rgb = [0xef, 0xeb, 0xe3];
const PARK: Rgb = [0xc8, 0xe0, 0xb4];
const AREA: Rgb = [0xd7, 0xe6, 0xc8];
const WATER: Rgb = [0x8c, 0xc4, 0xe8];
const STREET: Rgb = [0xff, 0xff, 0xff];
const CASING: Rgb = [0xc9, 0xc0, 0xad];
const PLACE: Rgb = [0x8a, 0x7f, 0x6b];

/**
 * An RGBA buffer tied to a longitude/latitude box, with row 0 at the north edge. Shapes are
 * painted in call order, later ones over earlier ones, and png() encodes whatever is there at that
 * moment. The box needs min below max on both axes, since toPixel divides by the spans.
 */
export class Canvas {
  readonly rgba: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly bbox: readonly [number, number, number, number],
  ) {
    this.rgba = new Uint8Array(width * height * 4);
  }

  /** Pixel position of a point, as floating values. */
  toPixel([lng, lat]: LngLatPair): [number, number] {
    const [minX, minY, maxX, maxY] = this.bbox;
    // Each axis has its own scale, and y is measured down from maxY. Points outside the box give
    // values below 0 or past the size; the drawing methods do the clipping.
    return [((lng - minX) / (maxX - minX)) * this.width, ((maxY - lat) / (maxY - minY)) * this.height];
  }

  /** Pixels per degree of longitude, to decide what is worth drawing at this scale. */
  get pixelsPerDegree(): number {
    return this.width / (this.bbox[2] - this.bbox[0]);
  }

  /** Source-over blend of one pixel. */
  blend(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    // Dropping alpha of 0 or less also keeps oa above 0, which mix divides by.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = Math.min(1, alpha);
    const da = this.rgba[i + 3] / 255;
    const oa = a + da * (1 - a);
    // Colour is stored unmultiplied, so it is divided by the resulting alpha. White at 0.5 over a
    // clear pixel stays 255 with alpha 128; over opaque land, red becomes (255 + 239) / 2 = 247.
    const mix = (src: number, dst: number) => Math.round((src * a + dst * da * (1 - a)) / oa);
    this.rgba[i] = mix(r, this.rgba[i]);
    this.rgba[i + 1] = mix(g, this.rgba[i + 1]);
    this.rgba[i + 2] = mix(b, this.rgba[i + 2]);
    this.rgba[i + 3] = Math.round(oa * 255);
  }

  fill([r, g, b]: Rgb): void {
    for (let i = 0; i < this.rgba.length; i += 4) {
      this.rgba[i] = r;
      this.rgba[i + 1] = g;
      this.rgba[i + 2] = b;
      this.rgba[i + 3] = 255;
    }
  }

  /** Even-odd scanline fill of one ring. */
  fillPolygon(ring: readonly LngLatPair[], color: Rgb): void {
    const pts = ring.map((p) => this.toPixel(p));
    const ys = pts.map(([, y]) => y);
    // An empty ring gives top Infinity and bottom -Infinity, so the loop below never runs.
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = top; y <= bottom; y++) {
      const cy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < pts.length; i++) {
        const [x1, y1] = pts[i];
        const [x2, y2] = pts[(i + 1) % pts.length];
        // The half-open test counts a vertex lying on the scanline once for a side passing through
        // it, and skips horizontal edges, which would divide by zero. Crossings therefore come in
        // pairs.
        if ((y1 <= cy && y2 > cy) || (y2 <= cy && y1 > cy)) xs.push(x1 + ((cy - y1) / (y2 - y1)) * (x2 - x1));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        // Rounding picks the pixels whose centres lie inside: crossings at 2.4 and 5.6 fill pixels
        // 2 to 5.
        for (let x = Math.max(0, Math.round(xs[k])); x < Math.min(this.width, Math.round(xs[k + 1])); x++) this.blend(x, y, color, 1);
      }
    }
  }

  /** A polyline of the given width in pixels, round joins and ends, soft by one pixel. */
  strokeLine(points: readonly LngLatPair[], width: number, color: Rgb): void {
    const half = width / 2;
    const pts = points.map((p) => this.toPixel(p));
    for (let i = 0; i + 1 < pts.length; i++) {
      const [ax, ay] = pts[i];
      const [bx, by] = pts[i + 1];
      // The segment's box is padded by the half width plus a pixel for the soft edge, then
      // clamped. A segment wholly off the canvas ends up with an empty range and is skipped.
      const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1));
      const x1 = Math.min(this.width - 1, Math.ceil(Math.max(ax, bx) + half + 1));
      const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1));
      const y1 = Math.min(this.height - 1, Math.ceil(Math.max(ay, by) + half + 1));
      if (x0 > x1 || y0 > y1) continue;
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const px = x + 0.5 - ax;
          const py = y + 0.5 - ay;
          // Clamping t to the segment makes the ends round. A zero-length segment, as disc draws,
          // takes t = 0 instead of dividing by zero.
          const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
          const d = Math.hypot(px - t * dx, py - t * dy);
          // A 4 pixel line has full cover up to 1.5 pixels from its centre line, half at 2 and
          // none from 2.5.
          const coverage = half + 0.5 - d;
          if (coverage <= 0) continue;
          // already the line's colour: nothing to add
          const i = (y * this.width + x) * 4;
          if (this.rgba[i] === color[0] && this.rgba[i + 1] === color[1] && this.rgba[i + 2] === color[2] && this.rgba[i + 3] === 255) continue;
          this.blend(x, y, color, coverage);
        }
      }
    }
  }

  disc(center: LngLatPair, radius: number, color: Rgb): void {
    this.strokeLine([center, center], radius * 2, color);
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0;
      // The view's offset counts from the start of the underlying buffer, which is right because
      // rgba owns its whole buffer.
      Buffer.from(this.rgba.buffer, y * this.width * 4, this.width * 4).copy(raw, y * (this.width * 4 + 1) + 1);
    }
    return encodePng(this.width, this.height, 4, raw);
  }
}

/** Does the box [minLng, minLat, maxLng, maxLat] touch the line's bounding box? */
function touches(points: readonly LngLatPair[], bbox: readonly [number, number, number, number], margin: number): boolean {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  // Only bounding boxes are compared, so a diagonal line that misses the tile may still pass. An
  // empty line keeps its infinities and never does.
  return maxX >= bbox[0] - margin && minX <= bbox[2] + margin && maxY >= bbox[1] - margin && minY <= bbox[3] + margin;
}

/** One GetMap tile of the map world; a transparent tile leaves out the land colour. */
export function renderTile(bbox: readonly [number, number, number, number], width: number, height: number, transparent: boolean): Buffer {
  const canvas = new Canvas(width, height, bbox);
  const world = mapWorld();
  // Twenty pixels, expressed in degrees of longitude, keep shapes just outside the tile whose
  // stroke reaches in. At 256 pixels over 0.1 degrees that is about 0.0078 degrees.
  const margin = 20 / canvas.pixelsPerDegree;
  const visible = (points: readonly LngLatPair[]) => touches(points, bbox, margin);
  if (!transparent) canvas.fill(LAND);
  for (const park of world.parks.filter(visible)) canvas.fillPolygon(park, PARK);
  for (const area of world.areas.filter(visible)) canvas.fillPolygon(area, AREA);
  for (const river of world.rivers.filter(visible)) canvas.strokeLine(river, 5, WATER);
  // the 0.01 degree grid only once its streets are 6 pixels or more apart
  if (canvas.pixelsPerDegree * 0.01 >= 6) for (const street of world.streets.filter(visible)) canvas.strokeLine(street, 1.5, STREET);
  const roads = world.roads.filter(visible);
  // All casings go down before any white core, so crossing roads join without a casing line
  // between them. The widths 7 and 4 leave 1.5 pixels of casing on each side.
  for (const road of roads) canvas.strokeLine(road, 7, CASING);
  for (const road of roads) canvas.strokeLine(road, 4, STREET);
  for (const place of world.places) if (visible([place.at])) canvas.disc(place.at, 4, PLACE);
  return canvas.png();
}
