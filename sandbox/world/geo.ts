// Coordinate texts ("<longitude> <latitude>"), distances and fares.

import { CITIES, type City, type GazetteerPlace } from "./gazetteer";

/** A position in degrees. The sandbox keeps its own, so that it reads the wire as the back
 * end would, not through the app's readers. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

// what the back end takes: plain decimals, no exponent, hex or "Infinity"
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A position as GeoJSON and the built-in tables write it: [longitude, latitude]. */
export type LngLatPair = readonly [longitude: number, latitude: number];

export function fromLngLat([longitude, latitude]: LngLatPair): GeoPoint {
  return { latitude, longitude };
}

/** Where a gazetteer place (or one of its entrances) is. */
export function placePoint(p: Pick<GazetteerPlace, "lng" | "lat">): GeoPoint {
  return { latitude: p.lat, longitude: p.lng };
}

/** A coordinate text as the wire carries it, or undefined when it is not one. */
export function parseCoordinate(text: string): GeoPoint | undefined {
  const parts = text.trim().split(" ");
  if (parts.length !== 2 || !DECIMAL.test(parts[0]) || !DECIMAL.test(parts[1])) return undefined;
  const longitude = Number(parts[0]);
  const latitude = Number(parts[1]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

export function formatCoordinate(p: GeoPoint): string {
  return `${p.longitude.toFixed(6)} ${p.latitude.toFixed(6)}`;
}

/** Great-circle distance in metres. */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const R = 6371000;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function cityAt(p: GeoPoint): City | undefined {
  const { longitude: x, latitude: y } = p;
  return CITIES.find((c) => x >= c.bounds[0] && x <= c.bounds[2] && y >= c.bounds[1] && y <= c.bounds[3]);
}

export interface FareInput {
  readonly source: GeoPoint;
  readonly destinations: readonly GeoPoint[];
  readonly roundTrip: boolean;
  /** Minutes. */
  readonly totalStopTime: number;
  readonly isRentalService: boolean;
  /** Minutes. */
  readonly rentTime: number;
}

export interface Fare {
  /** Metres along the legs, roads taken as 1.3 times the straight line. */
  readonly distanceMeters: number;
  /** Rial. */
  readonly price: number;
  readonly minPrice: number;
  readonly maxPrice: number;
}

// Rial.
const BASE = 150_000;
const PER_KM = 65_000;
const PER_STOP_MINUTE = 15_000;
const RENTAL_PER_MINUTE = 25_000;
const ROAD_FACTOR = 1.3;

function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

export function fare(input: FareInput): Fare {
  const points = [input.source, ...input.destinations];
  if (input.roundTrip && input.destinations.length > 0) points.push(input.source);
  let straight = 0;
  for (let i = 1; i < points.length; i++) straight += distanceMeters(points[i - 1], points[i]);
  const meters = Math.round(straight * ROAD_FACTOR);
  const byDistance = BASE + (meters / 1000) * PER_KM + Math.max(0, input.totalStopTime) * PER_STOP_MINUTE;
  const raw = input.isRentalService ? Math.max(byDistance, BASE + Math.max(0, input.rentTime) * RENTAL_PER_MINUTE) : byDistance;
  const price = roundTo(raw, 10_000);
  return { distanceMeters: meters, price, minPrice: roundTo(price * 0.9, 10_000), maxPrice: roundTo(price * 1.15, 10_000) };
}
