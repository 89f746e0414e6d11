// Tolerant readers for the RPC requests and replies seen on the call bus. The
// messages keep the back end's mixed field spellings, so a field may be asked
// for under several names.
import type { TripLocation } from "../world/model.js";
import { parseCoordinate } from "../world/geo.js";
import type { TripRequestFields } from "../world/trip_builder.js";

/**
 * Turns untyped message objects into typed values without throwing on missing or mistyped fields.
 * The readers go through pick, which tries the given names in order, and each falls back to an
 * empty value or undefined. locationFrom and tripRequestOf build on them, and there undefined
 * means that a required coordinate could not be read.
 */
export type Fields = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty object, so pick can index the result without checks.
 */
export function asFields(value: unknown): Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function pick(obj: unknown, names: string[]): unknown {
  const f = asFields(obj);
  // Null counts as absent and the next name is tried, but a value of the wrong type ends the
  // search: for { a: 5, b: "x" }, text(obj, "a", "b") gives "" and not "x".
  for (const n of names) if (f[n] !== undefined && f[n] !== null) return f[n];
  return undefined;
}

export function text(obj: unknown, ...names: string[]): string {
  const v = pick(obj, names);
  return typeof v === "string" ? v : "";
}

/**
 * Zero may mean a real zero, a missing field or unreadable text, so callers cannot tell these
 * apart. "12.5" gives 12.5, while "12 km" gives 0.
 */
export function num(obj: unknown, ...names: string[]): number {
  const v = pick(obj, names);
  if (typeof v === "number" && Number.isFinite(v)) return v;
  // A bigint beyond 2^53 can lose precision here.
  if (typeof v === "bigint") return Number(v);
  if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
  return 0;
}

/**
 * Undefined is kept apart from false, so an optional choice can stay unset. Only booleans and the
 * exact texts "true" and "false" are read; 1 or "True" gives undefined.
 */
export function flag(obj: unknown, ...names: string[]): boolean | undefined {
  const v = pick(obj, names);
  if (typeof v === "boolean") return v;
  if (v === "true") return true;
  if (v === "false") return false;
  return undefined;
}

export function list(obj: unknown, ...names: string[]): unknown[] {
  const v = pick(obj, names);
  return Array.isArray(v) ? v : [];
}

/**
 * Unlike asFields, this gives undefined for a missing object, which lets tripRequestOf pass the
 * absence on to locationFrom.
 */
export function child(obj: unknown, ...names: string[]): Fields | undefined {
  const v = pick(obj, names);
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Fields) : undefined;
}

/** An origin or destination, or undefined without a readable coordinate. */
export function locationFrom(detail: Fields | undefined): TripLocation | undefined {
  // The text is kept as received beside the parsed point, so longLatCoordinate is not reformatted.
  const coordinate = text(detail, "longLatCoordinate", "LongLatCoordinate");
  const point = parseCoordinate(coordinate);
  if (!point) return undefined;
  return {
    point,
    longLatCoordinate: coordinate,
    addressType: num(detail, "addressType", "AddressType"),
    favouriteName: text(detail, "favouriteName"),
    favouritePlaceId: text(detail, "favouritePlaceId"),
    address: text(detail, "address", "Address"),
    adsId: text(detail, "adsId"),
    knownPlaceId: text(detail, "knownPlaceId"),
    entranceId: text(detail, "entranceId"),
    cityId: text(detail, "cityId", "CityId"),
    cityName: text(detail, "cityName", "CityName"),
  };
}

/** The readable places of a list. */
export function locations(req: unknown, ...names: string[]): TripLocation[] {
  // Unreadable entries are dropped without a gap: if the second of three places has no coordinate,
  // the third moves to index 1.
  return list(req, ...names)
    .map((d) => locationFrom(typeof d === "object" && d !== null ? (d as Fields) : undefined))
    .filter((d): d is TripLocation => d !== undefined);
}

function texts(obj: unknown, name: string): string[] {
  return list(obj, name).filter((x): x is string => typeof x === "string");
}

/** A price or trip request, or undefined without a readable origin. */
export function tripRequestOf(req: unknown): TripRequestFields | undefined {
  // Only the origin is required. Missing or unreadable destinations leave an empty list and the
  // request still goes through.
  const source = locationFrom(child(req, "sourceDetails", "SourceDetails"));
  if (!source) return undefined;
  return {
    source,
    destinations: locations(req, "destinationsDetails", "DestinationsDetails"),
    requestTime: text(req, "requestTime"),
    roundTrip: flag(req, "roundTrip") ?? false,
    totalStopTime: num(req, "totalStopTime"),
    isRentalService: flag(req, "isRentalService") ?? false,
    rentTime: num(req, "rentTime"),
    isForOthers: flag(req, "isForOthers") ?? false,
    fullNameOfOthers: text(req, "fullNameOfOthers"),
    mobileOfOthers: text(req, "mobileOfOthers"),
    minPrice: num(req, "minPrice"),
    maxPrice: num(req, "maxPrice"),
    specialPolygonIds: texts(req, "specialPolygonIds"),
    reserveTimes: texts(req, "reserveTimes"),
    autoAcceptEnabled: flag(req, "autoAcceptEnabled"),
    description: text(req, "description"),
    relatedTripId: text(req, "relatedTripId"),
    IsFairPrice: flag(req, "IsFairPrice"),
    minimumDriverRate: text(req, "minimumDriverRate"),
    acFeature: flag(req, "acFeature"),
    cargoFeature: flag(req, "cargoFeature"),
    sameGenderDriver: flag(req, "sameGenderDriver"),
    acceptSmoking: flag(req, "acceptSmoking"),
    petFeature: flag(req, "petFeature"),
  };
}
