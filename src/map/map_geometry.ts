// The small values every map screen shares: boxes, camera paddings and the
// conversions into what the two map views accept.
import type { GeoPoint } from "../models/geo_point";

export type { GeoPoint };

/** The default map centre, wherever a map needs a start and none is known. */
export const DEFAULT_MAP_CENTER: GeoPoint = { latitude: 35.8439, longitude: 50.9715 };

/**
 * Two camera centres this close, in degrees (about a tenth of a metre), are one place:
 * a map hands back the centre it was moved to only up to its own rounding, and no
 * passenger tells apart two points a tenth of a metre from each other.
 */
export const CENTRE_TOLERANCE_DEG = 1e-6;

/** The camera's centre `a` stands at `b`; no centre is nowhere. */
export function nearlySame(a: GeoPoint | undefined, b: GeoPoint): boolean {
  return a !== undefined && Math.abs(a.latitude - b.latitude) <= CENTRE_TOLERANCE_DEG && Math.abs(a.longitude - b.longitude) <= CENTRE_TOLERANCE_DEG;
}

/** Two corners as the caller names them; nothing is sorted here. */
export class GeoBounds {
  constructor(
    readonly northeast: GeoPoint,
    readonly southwest: GeoPoint,
  ) {}
}

/** Free space in logical pixels that a camera fit keeps at each edge. */
export class MapPadding {
  constructor(
    readonly left = 0,
    readonly right = 0,
    readonly top = 0,
    readonly bottom = 0,
  ) {}
}

/** Free space as the views take it: four edges around a fitted box. */
export interface EdgePadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A missing padding, or a missing side of one, counts as 0. */
export function edgePadding(padding?: Partial<MapPadding>): EdgePadding {
  return { left: padding?.left ?? 0, top: padding?.top ?? 0, right: padding?.right ?? 0, bottom: padding?.bottom ?? 0 };
}

/** The request flow's padding of camera fits. */
export const defaultCameraPadding = new MapPadding(120, 120, 10, 150);

/** Latitude clamped to [-90, 90]; longitude wrapped into [-180, 180). NaN stays NaN, an infinite longitude becomes NaN. */
export function toMapLatLng(point: GeoPoint): GeoPoint {
  const latitude = Math.min(90, Math.max(-90, point.latitude));
  if (point.longitude >= -180 && point.longitude < 180) return { latitude, longitude: point.longitude };
  const x = point.longitude + 180;
  const r = x - 360 * Math.floor(x / 360);
  return { latitude, longitude: r - 180 };
}

/** A box 0.018 degrees of latitude high and of no width: fitting it frames one point closely. */
export function boundsAroundPoint(latitude: number, longitude: number): GeoBounds {
  return new GeoBounds({ latitude: latitude + 0.009, longitude }, { latitude: latitude - 0.009, longitude });
}

/** South-west and north-east corners for the vector view, as [longitude, latitude]. */
export interface VectorBounds {
  readonly southwest: readonly [number, number];
  readonly northeast: readonly [number, number];
}

/**
 * The vector view's box. Both axes are sorted: the vector view reads a north-east
 * longitude below the south-west one as a box across the antimeridian, and fitting
 * that zooms out to the whole world.
 */
export function toVectorBounds(bounds: GeoBounds): VectorBounds {
  const a = toMapLatLng(bounds.southwest);
  const b = toMapLatLng(bounds.northeast);
  return {
    southwest: [Math.min(a.longitude, b.longitude), Math.min(a.latitude, b.latitude)],
    northeast: [Math.max(a.longitude, b.longitude), Math.max(a.latitude, b.latitude)],
  };
}

export interface TileBounds {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/** The tile view's box spanning both corners, raw values. */
export function toTileBounds(bounds: GeoBounds): TileBounds {
  const { northeast: a, southwest: b } = bounds;
  return {
    north: Math.max(a.latitude, b.latitude),
    south: Math.min(a.latitude, b.latitude),
    east: Math.max(a.longitude, b.longitude),
    west: Math.min(a.longitude, b.longitude),
  };
}

/** Corners of a fit to two points, chosen by latitude; each keeps its own longitude. */
export function tripBounds(first: GeoPoint, second: GeoPoint): GeoBounds {
  return second.latitude <= first.latitude ? new GeoBounds(first, second) : new GeoBounds(second, first);
}

/**
 * The smallest box holding both points: the greater latitude and the greater
 * longitude make the north-east corner, whichever point each comes from.
 */
export function spanBounds(a: GeoPoint, b: GeoPoint): GeoBounds {
  return new GeoBounds(
    { latitude: Math.max(a.latitude, b.latitude), longitude: Math.max(a.longitude, b.longitude) },
    { latitude: Math.min(a.latitude, b.latitude), longitude: Math.min(a.longitude, b.longitude) },
  );
}
