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
    // a payload's fault has no use for a stack, and a list of bad items makes thousands
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(`"${key}" is not ${expected}`);
    Error.stackTraceLimit = limit;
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

/** A range a number field can hold; a value outside it is a wrong value, as a wrong kind is. */
export interface NumberRange {
  readonly min: number;
  readonly max: number;
}

/**
 * What a field may hold. Every text, number and list a reader accepts is bounded:
 * by the default of its kind, or by a tighter bound named where it is read.
 */
export const Bounds = {
  /** Any text: a message body is the longest the app shows. */
  text: 10_000,
  /** A person's or a driver's name. */
  name: 200,
  /** A message's, a coupon's or a car type's title. */
  title: 500,
  /** An identifier. */
  id: 200,
  /** An encoded route leg: some tens of thousands of points. */
  polyline: 200_000,
  /** Items of a list. */
  items: 1000,
  /** Any whole number: safe to compute with. */
  integer: { min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER },
  /** Any number. */
  number: { min: -1e15, max: 1e15 },
  /** Rial a passenger pays or is paid: never near a trillion. */
  rial: { min: 0, max: 1e12 },
  /** Rial a passenger holds: a debt is negative. */
  balance: { min: -1e12, max: 1e12 },
  /** Counts, sizes, minutes and seconds: never negative. */
  count: { min: 0, max: 1e9 },
  /** A rating. */
  rate: { min: 0, max: 10 },
  /** A heading in degrees. */
  angle: { min: -360, max: 360 },
} as const;

export function optText(o: JsonObject, key: string, max: number = Bounds.text): string | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (typeof v !== "string") throw new PayloadReadError(key, "a text");
  if (v.length > max) throw new PayloadReadError(key, `a text of at most ${max} characters`);
  return v;
}
export const reqText = (o: JsonObject, key: string, max?: number): string => required(optText(o, key, max), key, "a text");

function inRange(v: number, key: string, range: NumberRange, kind: string): number {
  if (v < range.min || v > range.max) throw new PayloadReadError(key, `${kind} from ${range.min} to ${range.max}`);
  return v;
}

export function optInt(o: JsonObject, key: string, range: NumberRange = Bounds.integer): number | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new PayloadReadError(key, "an integer");
  return inRange(v, key, range, "an integer");
}
export const reqInt = (o: JsonObject, key: string, range?: NumberRange): number => required(optInt(o, key, range), key, "an integer");

/** A number; whole numbers are accepted too (a rate of 5 as well as 5.0). */
export function optNumber(o: JsonObject, key: string, range: NumberRange = Bounds.number): number | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new PayloadReadError(key, "a number");
  return inRange(v, key, range, "a number");
}
export const reqNumber = (o: JsonObject, key: string, range?: NumberRange): number => required(optNumber(o, key, range), key, "a number");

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
 * Reads each element of a list with `read`, the first `max` of them; an element that
 * fails is skipped, so one bad item never costs the passenger the whole list. One
 * line per read tells how many were skipped, however many: a line per item would
 * cost more than the items.
 */
export function readItems<T>(items: readonly unknown[], read: (o: JsonObject) => T, what: string, max: number = Bounds.items): T[] {
  const out: T[] = [];
  const tried = Math.min(items.length, max);
  let failed = 0;
  let firstError: unknown;
  for (let index = 0; index < tried; index++) {
    const item = items[index];
    try {
      if (!isObject(item)) throw new PayloadReadError(`${what}[${index}]`, "an object");
      out.push(read(item));
    } catch (error) {
      failed++;
      firstError ??= error;
    }
  }
  const over = items.length - tried;
  if (failed + over > 0) {
    const past = over > 0 ? `, ${over} past the bound of ${max}` : "";
    logger.warning(`${what}: ${failed + over} of ${items.length} item(s) skipped${past}`, firstError);
  }
  return out;
}

/** A present list of objects read item by item; absent gives undefined. */
export function optItems<T>(o: JsonObject, key: string, read: (o: JsonObject) => T, max?: number): T[] | undefined {
  const list = optList(o, key);
  return list === undefined ? undefined : readItems(list, read, key, max);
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

/** "51.389000 35.689200" and then some: a longer text is no coordinate pair. */
const COORDINATE_TEXT = 100;

// The payload readers' name for the one coordinate parser.
export { convertLongLatCoordinateToLatLong };

export function reqPosition(o: JsonObject, key: string): GeoPoint {
  const t = reqText(o, key, COORDINATE_TEXT);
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
      // plain arithmetic: 32-bit bit operations would wrap a long group
      result += (b % 32) * 2 ** shift;
      shift += 5;
    } while (b >= 0x20);
    const half = Math.floor(result / 2);
    return result % 2 === 1 ? -half - 1 : half;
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

/** A route has an origin and a few destinations: more legs than this is no route. */
const MAX_LEGS = 20;

/** "Legs": a list of encoded polylines appended in leg order into one list of points. */
export function optLegs(o: JsonObject, key: string): GeoPoint[] {
  const list = optList(o, key);
  if (list === undefined) return [];
  if (list.length > MAX_LEGS) throw new PayloadReadError(key, `a list of at most ${MAX_LEGS} legs`);
  const out: GeoPoint[] = [];
  list.forEach((leg, i) => {
    if (typeof leg !== "string") throw new PayloadReadError(`${key}[${i}]`, "a text");
    if (leg.length > Bounds.polyline) throw new PayloadReadError(`${key}[${i}]`, `a text of at most ${Bounds.polyline} characters`);
    for (const point of decodePolyline(leg)) out.push(point);
  });
  return out;
}

/** A list of server time texts; unreadable entries are dropped. */
export function optTimes(o: JsonObject, key: string): Date[] | undefined {
  const list = optList(o, key);
  if (list === undefined) return undefined;
  if (list.length > Bounds.items) throw new PayloadReadError(key, `a list of at most ${Bounds.items} times`);
  const out: Date[] = [];
  list.forEach((t, i) => {
    if (typeof t !== "string" || t.length > 64) throw new PayloadReadError(`${key}[${i}]`, "a time text");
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
