// The coordinate text of the wire and of the hubs: longitude, one space, latitude.
// The app writes it here, and the app and the sandbox read it with this one
// parser, so a text is a point everywhere or nowhere.
import { formatLongLatCoordinate, type GeoPoint } from "./geo_point";

// Plain decimals only: no exponent, no hex, no "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** "longitude latitude" into a point; anything else, a single number included, is none (never 0, 0). */
export function convertLongLatCoordinateToLatLong(text: string): GeoPoint | undefined {
  const parts = text.trim().split(" ");
  if (parts.length !== 2 || !DECIMAL.test(parts[0]) || !DECIMAL.test(parts[1])) return undefined;
  const longitude = Number(parts[0]);
  const latitude = Number(parts[1]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** A point as the wire carries it: longitude, one space, latitude. */
export function coordinateText(point: GeoPoint): string {
  return formatLongLatCoordinate(point);
}

/** Tells latitude from longitude by magnitude: at most 40 is a latitude here. */
export function orderCoordinatePair(a: number, b: number): GeoPoint | undefined {
  let lat: number | undefined;
  let lng: number | undefined;
  for (const v of [a, b]) {
    if (!Number.isFinite(v)) continue;
    if (Math.abs(v) <= 40) lat = v;
    else lng = v;
  }
  return lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined;
}
