// The coordinate text of the wire and of the hubs: longitude, one space, latitude.
// Every reader of such a text in the app and the sandbox goes through this one
// parser, so a text is a point everywhere or nowhere.
import type { GeoPoint } from "./geo_point";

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
