// The trip options' start, as the panel needs it: one method, installed by the
// shell once the options service exists; until then a tap only opens the page.
import type { GeoPoint } from "../../models/geo_point";
import type { TripModel } from "../../models/trip_model";

export interface TripOptionStarter {
  /** Fills the options service from the running trip and the driver's position. */
  start(trip: TripModel, driverPosition: GeoPoint | undefined): void | Promise<void>;
}

const none: TripOptionStarter = { start: () => undefined };
let starter: () => TripOptionStarter = () => none;

/** `find` is asked at each tap, so a service registered later is the one used. */
export function setTripOptionStarter(find: () => TripOptionStarter): void {
  starter = find;
}

export function tripOptionStarter(): TripOptionStarter {
  return starter();
}
