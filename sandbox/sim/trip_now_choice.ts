// A trip now the passenger chooses the driver for: while it waits, the server's
// search goes round ("ReceiveTripRequestIteration": the line beside the waiting
// animation, a hint to offer more, the animation to show), and once the passenger
// has switched auto-accept on, the next round takes the first driver still offered.
import type { Trip } from "../world/model.js";
import type { SimContext } from "./context.js";
import type { TripRun } from "./state.js";
import { startTrip } from "./trip_in_progress.js";

/** Rounds of the search, one per offer delay; after the last the request just waits. */
export const SEARCH_ROUNDS = 12;
export const SEARCH_ANIMATION = "bazaar-animation.gif";

export interface RequestIteration {
  readonly TripId: string;
  readonly Message?: string;
  readonly OfferMessage?: string;
  readonly AdsAddress?: string;
}

/** What round `n` (from 1) of the search says: a wider circle each time, the hint from the second on. */
export function iterationOf(tripId: string, n: number): RequestIteration {
  return {
    TripId: tripId,
    Message: `جست‌وجوی راننده تا ${n} کیلومتری`,
    ...(n >= 2 ? { OfferMessage: "با پیشنهاد قیمت بالاتر، راننده زودتر پیدا می‌شود" } : {}),
    ...(n === 1 ? { AdsAddress: SEARCH_ANIMATION } : {}),
  };
}

const waiting = (run: TripRun) => run.phase === "searching" || run.phase === "suggested";

/** The server takes the first driver still offered, as if the passenger had picked it. */
function autoAccept(sim: SimContext, trip: Trip, run: TripRun): boolean {
  if (!trip.autoAcceptEnabled) return false;
  for (const s of trip.suggestions) {
    if (s.removed) continue;
    const driver = sim.world.drivers.get(s.driverId);
    if (!driver || driver.tripId) continue;
    sim.clearTimers(run);
    startTrip(sim, trip, run, driver);
    return true;
  }
  return false;
}

/** Starts the rounds of a trip-now request that waits for the passenger's choice. */
export function searchForChoice(sim: SimContext, trip: Trip, run: TripRun, round = 1): void {
  if (round > SEARCH_ROUNDS) return;
  sim.later(run, sim.config.suggestionDelayMs, () => {
    if (!waiting(run) || autoAccept(sim, trip, run)) return;
    sim.toPassenger(trip.passengerId, "ReceiveTripRequestIteration", iterationOf(trip.id, round));
    searchForChoice(sim, trip, run, round + 1);
  });
}
