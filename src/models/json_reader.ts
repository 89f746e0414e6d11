// Strict readers for hub payloads: PascalCase keys, kinds checked. A missing or
// null key is absent; a present value of the wrong kind fails the whole read.
import { getLogger } from "../core/logger";
import { type NumericEnum, fromIndex } from "../core/enums";
import { convertLongLatCoordinateToLatLong } from "./coordinates";
import type { GeoPoint } from "./geo_point";

const logger = getLogger("hub payload");

export type JsonObject = { readonly [key: string]: unknown };

export class PayloadReadError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`"${key}" is not ${expected}`);
    this.name = "PayloadReadError";
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function present(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === null ? undefined : v;
}

function required<T>(value: T | undefined, key: string, expected: string): T {
  if (value === undefined) throw new PayloadReadError(key, expected);
  return value;
}

export function optText(o: JsonObject, key: string): string | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (typeof v !== "string") throw new PayloadReadError(key, "a text");
  return v;
}
export const reqText = (o: JsonObject, key: string): string => required(optText(o, key), key, "a text");

export function optInt(o: JsonObject, key: string): number | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new PayloadReadError(key, "an integer");
  return v;
}
export const reqInt = (o: JsonObject, key: string): number => required(optInt(o, key), key, "an integer");

/** A number; whole numbers are accepted too (a rate of 5 as well as 5.0). */
export function optNumber(o: JsonObject, key: string): number | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new PayloadReadError(key, "a number");
  return v;
}
export const reqNumber = (o: JsonObject, key: string): number => required(optNumber(o, key), key, "a number");

export function optFlag(o: JsonObject, key: string): boolean | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (typeof v !== "boolean") throw new PayloadReadError(key, "a flag");
  return v;
}
export const reqFlag = (o: JsonObject, key: string): boolean => required(optFlag(o, key), key, "a flag");

export function optObject(o: JsonObject, key: string): JsonObject | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (!isObject(v)) throw new PayloadReadError(key, "an object");
  return v;
}
export const reqObject = (o: JsonObject, key: string): JsonObject => required(optObject(o, key), key, "an object");

export function optList(o: JsonObject, key: string): readonly unknown[] | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw new PayloadReadError(key, "a list");
  return v;
}

/** An enumeration member by index; an index that is no member fails. */
export function optEnum<E extends number>(o: JsonObject, key: string, e: NumericEnum): E | undefined {
  const i = optInt(o, key);
  if (i === undefined) return undefined;
  const m = fromIndex<E>(e, i);
  if (m === undefined) throw new PayloadReadError(key, "an enumeration index");
  return m;
}
export function reqEnum<E extends number>(o: JsonObject, key: string, e: NumericEnum): E {
  return required(optEnum<E>(o, key, e), key, "an enumeration index");
}

/** Rial on the wire, toman in the models: the fraction dropped toward zero. */
export function toToman(rial: number): number {
  return Math.trunc(rial / 10);
}

/**
 * Reads each element of a list with `read`; an element that fails is skipped and
 * logged, so one bad item never costs the passenger the whole list.
 */
export function readItems<T>(items: readonly unknown[], read: (o: JsonObject) => T, what: string): T[] {
  const out: T[] = [];
  items.forEach((item, index) => {
    try {
      if (!isObject(item)) throw new PayloadReadError(`${what}[${index}]`, "an object");
      out.push(read(item));
    } catch (error) {
      logger.warning(`${what}[${index}] skipped: `, error);
    }
  });
  return out;
}

/** A present list of objects read item by item; absent gives undefined. */
export function optItems<T>(o: JsonObject, key: string, read: (o: JsonObject) => T): T[] | undefined {
  const list = optList(o, key);
  return list === undefined ? undefined : readItems(list, read, key);
}

// ---------------------------------------------------------------- server time

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:([T ])(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface IsoParts {
  readonly date: Date;
  readonly zoned: boolean;
  readonly hasT: boolean;
}

function parseIso(text: string, zonelessTAsUtc: boolean): IsoParts | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, sep, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, "0"));
  const daysInMonth = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return undefined;
  const hasT = sep?.toUpperCase() === "T";
  let date: Date;
  if (zone !== undefined || (hasT && zonelessTAsUtc)) {
    let offsetMin = 0;
    if (zone !== undefined && zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    date = new Date(Date.UTC(year, month, day, hour, minute, second, ms) - offsetMin * 60_000);
  } else {
    date = new Date(year, month, day, hour, minute, second, ms);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  return { date, zoned: zone !== undefined, hasT };
}

/**
 * The server's time texts as instants. Zoneless texts with "T" are UTC; zoneless
 * texts with a space are local. On a device at exactly +04:30 the server's clock
 * runs an hour ahead of the local zone rules, so one hour is taken off there.
 * An unreadable text is absent, never "now".
 */
export function parseServerTime(text: string): Date | undefined {
  const parsed = parseIso(text, true);
  if (!parsed) return undefined;
  const d = parsed.date;
  if (-d.getTimezoneOffset() === 270) return new Date(d.getTime() - 3_600_000);
  return d;
}

/** An ISO date-time exactly as written, without the server-time conventions. */
export function parseIsoDateTime(text: string): Date | undefined {
  return parseIso(text, false)?.date;
}

export function optServerTime(o: JsonObject, key: string): Date | undefined {
  const t = optText(o, key);
  return t === undefined ? undefined : parseServerTime(t);
}

// ---------------------------------------------------------------- coordinates

// The payload readers' name for the one coordinate parser.
export { convertLongLatCoordinateToLatLong };

export function reqPosition(o: JsonObject, key: string): GeoPoint {
  const t = reqText(o, key);
  const p = convertLongLatCoordinateToLatLong(t);
  if (!p) throw new PayloadReadError(key, "a coordinate text");
  return p;
}

// ---------------------------------------------------------------- polylines

/** The published encoded-polyline algorithm at five decimals; a broken text gives no points. */
export function decodePolyline(encoded: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      if (index >= encoded.length) throw new RangeError("polyline ends inside a value");
      b = encoded.charCodeAt(index++) - 63;
      if (b < 0 || b > 63) throw new RangeError("not a polyline character");
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  try {
    while (index < encoded.length) {
      lat += next();
      lng += next();
      points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
    }
    return points;
  } catch (error) {
    logger.warning("decodePolyline exception: ", error);
    return [];
  }
}

/** "Legs": a list of encoded polylines appended in leg order into one list of points. */
export function optLegs(o: JsonObject, key: string): GeoPoint[] {
  const list = optList(o, key);
  if (list === undefined) return [];
  const out: GeoPoint[] = [];
  list.forEach((leg, i) => {
    if (typeof leg !== "string") throw new PayloadReadError(`${key}[${i}]`, "a text");
    out.push(...decodePolyline(leg));
  });
  return out;
}

/** A list of server time texts; unreadable entries are dropped. */
export function optTimes(o: JsonObject, key: string): Date[] | undefined {
  const list = optList(o, key);
  if (list === undefined) return undefined;
  const out: Date[] = [];
  list.forEach((t, i) => {
    if (typeof t !== "string") throw new PayloadReadError(`${key}[${i}]`, "a text");
    const d = parseServerTime(t);
    if (d) out.push(d);
  });
  return out;
}

/** "ReserveTimes", else the single "ReserveTime". */
export function reserveTimesOf(o: JsonObject): Date[] | undefined {
  const many = optTimes(o, "ReserveTimes");
  if (many !== undefined) return many;
  const one = optText(o, "ReserveTime");
  if (one === undefined) return undefined;
  const d = parseServerTime(one);
  return d ? [d] : [];
}

/** Every "_" removed, as the server writes colour names ("dark_blue"). */
export function colourName(text: string | undefined): string | undefined {
  return text?.replaceAll("_", "");
}
