/** A position on the map, in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The shortest text that reads back to the same number; whole numbers keep ".0" as the back end expects. */
function coordinateNumber(n: number): string {
  if (Object.is(n, -0)) return "-0.0";
  const text = String(n);
  if (/e/i.test(text)) {
    // a tiny value would print as "1e-7", which no reader of the wire accepts
    const fixed = n.toFixed(15).replace(/0+$/, "");
    return fixed.endsWith(".") ? `${fixed}0` : fixed;
  }
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A point as every call carries it: longitude, one space, latitude. */
export function formatLongLatCoordinate(point: GeoPoint): string {
  return `${coordinateNumber(point.longitude)} ${coordinateNumber(point.latitude)}`;
}
