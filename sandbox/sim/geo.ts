// Points, coordinate texts ("lng lat") and encoded polylines for the simulated drives.
import { convertLongLatCoordinateToLatLong } from "../../src/models/coordinates.js";

export interface Point {
  lat: number;
  lng: number;
}

/** The coordinate text the back end uses: longitude, one space, latitude. */
export function coordinateText(p: Point): string {
  return `${round6(p.lng)} ${round6(p.lat)}`;
}

/** Reads "lng lat"; anything else (one number, commas, junk) is unreadable. */
export function parseCoordinate(text: unknown): Point | undefined {
  if (typeof text !== "string") return undefined;
  const p = convertLongLatCoordinateToLatLong(text);
  return p && { lat: p.latitude, lng: p.longitude };
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

const EARTH_RADIUS_M = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;

export function distanceMeters(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compass heading from a to b in degrees, 0 = north, clockwise. */
export function bearing(a: Point, b: Point): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  const deg = (Math.atan2(y, x) * 180) / Math.PI;
  return Math.round(((deg + 360) % 360) * 10) / 10;
}

/** `steps` points from a (exclusive) to b (inclusive), evenly spaced. */
export function interpolate(a: Point, b: Point, steps: number): Point[] {
  const n = Math.max(1, Math.floor(steps));
  const out: Point[] = [];
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    out.push({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
  }
  return out;
}

/** A route through the stops, `stepsPerLeg` points per leg, the first stop not repeated. */
export function route(stops: Point[], stepsPerLeg: number): Point[] {
  const out: Point[] = [];
  for (let i = 1; i < stops.length; i++) out.push(...interpolate(stops[i - 1], stops[i], stepsPerLeg));
  return out;
}

/** A point `meters` away from p towards the north-west, where the driver starts. */
export function offset(p: Point, meters: number): Point {
  const d = meters / EARTH_RADIUS_M;
  const dLat = (d * 180) / Math.PI / Math.SQRT2;
  const dLng = dLat / Math.cos(rad(p.lat));
  return { lat: p.lat + dLat, lng: p.lng - dLng };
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
export function encodePolyline(points: Point[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = "";
  for (const p of points) {
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    out += encodeSigned(lat - lastLat) + encodeSigned(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}
