// What a test asked of the changes of running trips: the next quote's error text, an
// offset on quotes, the driver's decision (or a held one), and the trips the passenger
// asked to finish. Kept per world, read by the call handlers and the live world.
import type { World } from "./world";

export type DriverDecision = "accept" | "reject" | "hold";

export interface TripOptionScript {
  /** Said once, by the next quote, instead of a price. */
  errorMessage?: string;
  /** Rial added to every quote (a quote not a multiple of 10). */
  priceOffsetRial: number;
  decision: DriverDecision;
  /** A held decision, by trip. */
  readonly held: Map<string, (accept: boolean) => void>;
  /** Trips the passenger asked to finish. */
  readonly finished: string[];
}

const scripts = new WeakMap<World, TripOptionScript>();

export function tripOptionScript(world: World): TripOptionScript {
  let s = scripts.get(world);
  if (!s) {
    const fresh: TripOptionScript = { priceOffsetRial: 0, decision: "accept", held: new Map(), finished: [] };
    scripts.set(world, fresh);
    world.onReset(() => {
      fresh.errorMessage = undefined;
      fresh.priceOffsetRial = 0;
      fresh.decision = "accept";
      fresh.held.clear();
      fresh.finished.length = 0;
    });
    s = fresh;
  }
  return s;
}

/** The passenger's own finish is recorded; what follows is the running trip's flow. */
export function recordFinishedTrip(world: World, tripId: string): void {
  tripOptionScript(world).finished.push(tripId);
}

