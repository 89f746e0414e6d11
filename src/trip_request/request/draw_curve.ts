// The curved line drawn between a suggested address and the passenger's point: a
// quarter circle whose centre sees both points at a right angle, on the sphere.
import { getLogger } from "../../core/logger";
import type { GeoPoint } from "../../models/geo_point";

const logger = getLogger("drawCurve");

export const EARTH_RADIUS_M = 6_371_009;
/** Points laid along the arc between the two ends. */
export const CURVE_STEPS = 100;
/** 100 steps of 0.9 degrees make the quarter circle, so the arc ends on the suggested address. */
export const CURVE_STEP_DEGREES = 0.9;

const SIN45 = Math.SQRT1_2;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export function wrapLongitude(x: number): number {
  if (x >= -180 && x < 180) return x;
  const shifted = (x + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

function normalise(p: GeoPoint): GeoPoint {
  return { latitude: Math.min(90, Math.max(-90, p.latitude)), longitude: wrapLongitude(p.longitude) };
}

/** Great-circle distance in metres (haversine). */
export function sphereDistance(p: GeoPoint, q: GeoPoint): number {
  const dLat = rad(p.latitude - q.latitude);
  const dLng = rad(p.longitude - q.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(p.latitude)) * Math.cos(rad(q.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_M;
}

/** Initial bearing from p to q in degrees, in [-180, 180). */
export function sphereHeading(p: GeoPoint, q: GeoPoint): number {
  const latP = rad(p.latitude);
  const latQ = rad(q.latitude);
  const dLng = rad(q.longitude - p.longitude);
  const h = Math.atan2(Math.sin(dLng) * Math.cos(latQ), Math.cos(latP) * Math.sin(latQ) - Math.sin(latP) * Math.cos(latQ) * Math.cos(dLng));
  return wrapLongitude(deg(h));
}

/** The point at `distance` metres from p along `heading` degrees. */
export function sphereOffset(p: GeoPoint, distance: number, heading: number): GeoPoint {
  const delta = distance / EARTH_RADIUS_M;
  const h = rad(heading);
  const latP = rad(p.latitude);
  const lat = Math.asin(Math.cos(delta) * Math.sin(latP) + Math.sin(delta) * Math.cos(latP) * Math.cos(h));
  const lng = rad(p.longitude) + Math.atan2(Math.sin(delta) * Math.cos(latP) * Math.sin(h), Math.cos(delta) - Math.sin(latP) * Math.sin(lat));
  return normalise({ latitude: deg(lat), longitude: deg(lng) });
}

/**
 * The path from the passenger's point `to` round to the suggested address `from`:
 * `to`, the arc's 100 points, then `from` (102 points). None when it cannot be
 * computed; then no line is drawn.
 */
export function drawCurve(from: GeoPoint, to: GeoPoint): GeoPoint[] | undefined {
  try {
    const a = normalise(from);
    const o = normalise(to);
    const d = sphereDistance(a, o);
    const h = sphereHeading(a, o);
    const middle = sphereOffset(a, d / 2, h);
    const side = a.longitude - o.longitude > 0 ? -1 : 1;
    const half = d / 2;
    // the centre lies off the chord's middle by (d/2) / sin 45° × cos 45°, which is d/2
    const centre = sphereOffset(middle, half, h + side * 90);
    const radius = half / SIN45;
    const start = sphereHeading(centre, o);
    const path: GeoPoint[] = [o];
    for (let j = 1; j <= CURVE_STEPS; j++) path.push(sphereOffset(centre, radius, start - side * j * CURVE_STEP_DEGREES));
    path.push(a);
    if (path.some((p) => !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude))) throw new RangeError("the curve has no finite points");
    return path;
  } catch (error) {
    logger.warning("drawCurve exception: ", error);
    return undefined;
  }
}
