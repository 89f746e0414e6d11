// Where the running trip's camera may put its pins: the part of the map's element
// that the credits row, the round buttons and the trip panel leave uncovered.
import { MapPadding } from "../../map/map_geometry";

/** A box on the page, in CSS pixels. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What lies over the map while a trip shows, measured on the page. */
export interface TripMapLayout {
  /** The map's own element. */
  readonly map: ScreenBox;
  /** Rows across the map's top (the credits): the free part starts under them. */
  readonly rows: readonly ScreenBox[];
  /** Where the panel starts (its status line); the free part ends above it. */
  readonly panelTop: number;
  /** Round buttons standing at a side (the menu, the emergency button): the free part keeps beside them. */
  readonly buttons: readonly ScreenBox[];
}

/** How far a pin's picture reaches from its point: the origin's stands above it, the car is centred. */
export const PIN_REACH = { above: 48, below: 20, side: 24 } as const;
/** The least free height and width a fit is given, however crowded the map: the map refuses a fit with none. */
export const MIN_FREE_PX = 24;

/** Two paddings that leave at least the least free size of `size`, shrunk in proportion when they would not. */
function fitInside(start: number, end: number, size: number): [number, number] {
  const room = Math.max(0, size - MIN_FREE_PX);
  const total = start + end;
  if (total <= room) return [start, end];
  const scale = total > 0 ? room / total : 0;
  return [Math.floor(start * scale), Math.floor(end * scale)];
}

/** The camera padding that keeps every framed point, and its pin's picture, inside the free part of the map. */
export function tripFramePadding(layout: TripMapLayout): MapPadding {
  const { map } = layout;
  const width = Math.max(0, map.right - map.left);
  const height = Math.max(0, map.bottom - map.top);
  const coverTop = Math.max(0, ...layout.rows.map((r) => r.bottom - map.top));
  const coverBottom = Math.max(0, map.bottom - layout.panelTop);
  const bandTop = map.top + coverTop;
  const bandBottom = map.bottom - coverBottom;
  let coverLeft = 0;
  let coverRight = 0;
  for (const b of layout.buttons) {
    // a button wholly above or below the free band covers none of it
    if (b.bottom <= bandTop || b.top >= bandBottom || b.right <= b.left) continue;
    if ((b.left + b.right) / 2 < map.left + width / 2) coverLeft = Math.max(coverLeft, b.right - map.left);
    else coverRight = Math.max(coverRight, map.right - b.left);
  }
  const [top, bottom] = fitInside(coverTop + PIN_REACH.above, coverBottom + PIN_REACH.below, height);
  const [left, right] = fitInside(coverLeft + PIN_REACH.side, coverRight + PIN_REACH.side, width);
  return new MapPadding(Math.round(left), Math.round(right), Math.round(top), Math.round(bottom));
}
