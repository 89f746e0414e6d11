// Positions typed into the address search: a coordinate pair or a plus code. Neither
// the text nor the position is ever logged.
import { getLogger } from "../core/logger";
import { orderCoordinatePair } from "../models/coordinates";
import type { GeoPoint } from "../models/geo_point";
import { decode, isShort, recoverNearest } from "./plus_code";

const logger = getLogger("AddressSearch");

/** The prefix of short codes when there is no point to recover them near. */
export const DEFAULT_PLUS_CODE_PREFIX = "8H7H";

const PERSIAN_DIGITS = /[\u06f0-\u06f9\u0660-\u0669]/g;

function latinDigits(text: string): string {
  return text.replace(PERSIAN_DIGITS, (d) => String(d.charCodeAt(0) & 0xf)).replace(/\u066b/g, ".");
}

const PAIR = /^([+-]?\d+\.\d+)(?:\s*,\s*|\s+)([+-]?\d+\.\d+)$/;

/**
 * Exactly two decimal numbers separated by a comma or spaces, told apart by magnitude
 * (at most 40 is the latitude). Anything else, a street number among words included, is no point.
 */
export function validateLatLong(text: string): GeoPoint | undefined {
  const typed = latinDigits(text.trim());
  if (!/\d/.test(typed)) return undefined;
  const match = PAIR.exec(typed);
  if (!match) return undefined;
  try {
    const point = orderCoordinatePair(Number(match[1]), Number(match[2]));
    if (!point) throw new Error("not one latitude and one longitude");
    return point;
  } catch (error) {
    logger.warning("validateLatLong exception: ", error);
    return undefined;
  }
}

/** The one piece holding "+" of a shared text ("CX8V+4R, Tehran, Iran"); none or several fail. */
function codePiece(text: string): string {
  if (!text.includes(",")) return text.trim();
  const single = (pieces: string[]) => {
    const found = pieces.filter((p) => p.includes("+"));
    if (found.length !== 1) throw new Error("no single piece with a plus code");
    return found[0];
  };
  return single(single(text.split(",")).split(" ")).trim();
}

/**
 * The centre of a plus code's area. A short code is recovered nearest the reference
 * point; without one it gets the Tehran prefix.
 */
export function validatePlusCode(text: string, reference?: GeoPoint): GeoPoint | undefined {
  if (!text.includes("+")) return undefined;
  try {
    let code = codePiece(text);
    if (code.indexOf("+") < 8) {
      if (reference && isShort(code)) code = recoverNearest(code, reference.latitude, reference.longitude);
      else code = DEFAULT_PLUS_CODE_PREFIX + code;
    }
    const area = decode(code);
    return { latitude: area.latitudeCenter, longitude: area.longitudeCenter };
  } catch (error) {
    logger.warning("validatePlusCode exception: ", error);
    return undefined;
  }
}

/** Below 1000 m whole metres and " M"; from there kilometres with one decimal and " KM". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.trunc(metres)} M`;
  return `${(metres / 1000).toFixed(1)} KM`;
}
