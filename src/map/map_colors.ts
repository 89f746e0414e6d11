// Colours the map layer uses when a caller gives none: taken from the theme running
// at their first use and kept for the rest of the run.
import { getLogger } from "../core/logger";
import { accentColor, runningTheme } from "../ui_kit/theme";

const logger = getLogger("MapColors");

export { accentColor };

let lineColor: number | undefined;
let lineColorFaded: number | undefined;

/** The theme's primary colour. */
export function mapLineColor(): number {
  lineColor ??= runningTheme().colors.primary;
  return lineColor;
}

/** The primary colour at alpha 102 (the trip history's route). */
export function mapLineColorFaded(): number {
  lineColorFaded ??= ((102 << 24) | (runningTheme().colors.primary & 0xffffff)) >>> 0;
  return lineColorFaded;
}

/** "#rrggbb" in lower case; the alpha is dropped. An unusable colour gives "". */
export function convertToHexCode(argb: number): string {
  try {
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) throw new RangeError(`not a colour: ${argb}`);
    return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
  } catch (error) {
    logger.warning("convertToHexCode exception: ", error);
    return "";
  }
}

/** The alpha of a colour as an opacity from 0 to 1. */
export function opacityOf(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** Tests: forget the kept colours. */
export function resetMapColorsForTests(): void {
  lineColor = undefined;
  lineColorFaded = undefined;
}
