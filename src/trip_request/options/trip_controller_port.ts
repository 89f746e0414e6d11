// What the option pages need of the running trip's controller. The running-trip room's
// controller implements it; the pages reach it only through this.
import type { RoutePointModel } from "../../models/payload_models";
import type { TripModel } from "../../models/trip_model";

export interface TripController {
  /** The running trip as the server last told it. */
  readonly trip: TripModel;
  /** Seconds of rented time left at the clock's last tick; absent before the clock runs. */
  readonly lastRemainingRentalSeconds?: number;
  /** A rental destination the back end accepted joins the trip. */
  addDestinationToTrip(id: string, longLatCoordinate: string, address: string): void;
  /** A rental destination the back end removed leaves the trip. */
  removeRentalDestination(id: string): void;
  /** Redraws the trip's destination pins: from `stops` when given, else from the trip. */
  drawDestinationPins(stops?: readonly RoutePointModel[]): Promise<void>;
  /** A coupon applied to the running trip; `price` is the new price in toman. */
  onCouponApplied(price: number): void;
}

let lookup: () => TripController | undefined = () => undefined;

/** The shell hands over how the running trip's controller is found. */
export function setTripControllerLookup(find: () => TripController | undefined): void {
  lookup = find;
}

export function findTripController(): TripController | undefined {
  return lookup();
}
