// A location handed to the app by the address or intent that launched it.
import { getLogger } from "../../core/logger";
import { orderCoordinatePair } from "../../models/coordinates";

export { orderCoordinatePair };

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
