// The back end hears where the passenger is once, when the request flow gets its
// first fix (and once per trip). Fire and forget: a failure is only logged.
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { getLogger } from "../../core/logger";
import { formatLongLatCoordinate, type GeoPoint } from "../../models/geo_point";

const logger = getLogger("sendPassengerLocation");

export const POSITION_REPORT_DELAY_MS = 5000;

export interface PositionReportDeps {
  readonly location: { readonly currentPosition?: GeoPoint };
  readonly api: { sendPosition(longLatCoordinate: string, tripId?: string | null): Promise<boolean> };
  readonly clock?: Clock;
}

export async function sendPassengerLocation(deps: PositionReportDeps, tripId?: string): Promise<void> {
  try {
    await sleep(deps.clock ?? monotonicClock, POSITION_REPORT_DELAY_MS);
    const position = deps.location.currentPosition;
    if (!position) return;
    if (!(await deps.api.sendPosition(formatLongLatCoordinate(position), tripId))) logger.info("sendPassengerLocation response");
  } catch (error) {
    logger.warning("sendPassengerLocati: ", error);
  }
}
