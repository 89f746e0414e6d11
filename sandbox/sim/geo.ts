// Coordinate texts ("lng lat"), headings, routes and encoded polylines for the
// simulated drives.

import type { GeoPoint } from "../world/geo";

/** The coordinate text the back end uses: longitude, one space, latitude. */
export function coordinateText(p: GeoPoint): string {
  return `${round6(p.longitude)} ${round6(p.latitude)}`;
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

const EARTH_RADIUS_M = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;

/** Compass heading from a to b in degrees, 0 = north, clockwise. */
export function bearing(a: GeoPoint, b: GeoPoint): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude));
  const deg = (Math.atan2(y, x) * 180) / Math.PI;
  return Math.round(((deg + 360) % 360) * 10) / 10;
}

/** `steps` points from a (exclusive) to b (inclusive), evenly spaced. */
export function interpolate(a: GeoPoint, b: GeoPoint, steps: number): GeoPoint[] {
  const n = Math.max(1, Math.floor(steps));
  const out: GeoPoint[] = [];
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    out.push({ latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t });
  }
  return out;
}

/** A route through the stops, `stepsPerLeg` points per leg, the first stop not repeated. */
export function route(stops: GeoPoint[], stepsPerLeg: number): GeoPoint[] {
  const out: GeoPoint[] = [];
  for (let i = 1; i < stops.length; i++) out.push(...interpolate(stops[i - 1], stops[i], stepsPerLeg));
  return out;
}

/** A point `meters` away from p towards the north-west, where the driver starts. */
export function offset(p: GeoPoint, meters: number): GeoPoint {
  const d = meters / EARTH_RADIUS_M;
  const dLat = (d * 180) / Math.PI / Math.SQRT2;
  const dLng = dLat / Math.cos(rad(p.latitude));
  return { latitude: p.latitude + dLat, longitude: p.longitude - dLng };
}

function encodeSigned(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = "";
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** The published encoded-polyline algorithm at five decimals. */
export function encodePolyline(points: GeoPoint[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = "";
  for (const p of points) {
    const lat = Math.round(p.latitude * 1e5);
    const lng = Math.round(p.longitude * 1e5);
    out += encodeSigned(lat - lastLat) + encodeSigned(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}
