// A tap on the panel's card: the map is cleared for the options page, the options
// service starts from the running trip, and once the page closes the trip is drawn again.
import { getLogger } from "../../core/logger";
import type { TripController } from "../trip_controller";
import type { TripOptionStarter } from "./trip_option_port";

const logger = getLogger("TripController");

export interface TripOptionsTapDeps {
  clearMap(): Promise<void>;
  starter(): TripOptionStarter;
  /** Opens "/triping-option" and resolves when it has closed. */
  openOptions(): Promise<void>;
  /** The controller is still the running trip's (not ended meanwhile). */
  stillRunning(): boolean;
}

export async function onTripOptionsTaped(c: Pick<TripController, "trip" | "driverLocation" | "drawTripMap">, d: TripOptionsTapDeps): Promise<void> {
  try {
    await d.clearMap();
    await d.starter().start(c.trip, c.driverLocation?.position);
    await d.openOptions();
  } catch (error) {
    logger.warning("onTripOptionsTaped exception: ", error);
  } finally {
    // the options page drew its own pins over a cleared map
    if (d.stillRunning()) await c.drawTripMap();
  }
}
