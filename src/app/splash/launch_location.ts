// A location handed to the app by the address or intent that launched it.
import { getLogger } from "../../core/logger";

const logger = getLogger("LaunchLocation");

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Every number with a decimal point, in order; a minus sign is not part of a match. */
export function extractNumbers(text: string): string[] | undefined {
  try {
    const found = text.match(/[0-9]+\.[0-9]+/g);
    if (!found) {
      logger.fine("extractNumbers No numbers found");
      return undefined;
    }
    return [...found];
  } catch (error) {
    logger.warning("extractNumbers exception: ", error);
    return undefined;
  }
}

/** Tells latitude from longitude by magnitude: at most 40 is a latitude here. */
export function orderCoordinatePair(a: number, b: number): LatLng | undefined {
  let lat: number | undefined;
  let lng: number | undefined;
  for (const v of [a, b]) {
    if (!Number.isFinite(v)) continue;
    if (Math.abs(v) <= 40) lat = v;
    else lng = v;
  }
  return lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined;
}

export function parseExternalLocation(data: string): LatLng | undefined {
  try {
    const numbers = extractNumbers(decodeURIComponent(data));
    if (!numbers || numbers.length < 2) return undefined;
    return orderCoordinatePair(Number.parseFloat(numbers[0]), Number.parseFloat(numbers[1]));
  } catch (error) {
    logger.warning("validateExternalLocati: ", error);
    return undefined;
  }
}
