// Answers a test asks for ahead of the call they change: the next trip request refused
// with "isOk" false (a reply, not a gRPC error). Kept beside the world and dropped
// with its reset.
import type { World } from "./world";

interface Demands {
  refuseTripRequests: number;
  refuseCancels: number;
}

const byWorld = new WeakMap<World, Demands>();

function demandsOf(world: World): Demands {
  let d = byWorld.get(world);
  if (!d) {
    const fresh: Demands = { refuseTripRequests: 0, refuseCancels: 0 };
    byWorld.set(world, fresh);
    world.onReset(() => {
      fresh.refuseTripRequests = 0;
      fresh.refuseCancels = 0;
    });
    d = fresh;
  }
  return d;
}

/** The next trip request (a trip now or a reservation) is answered "isOk" false. */
export function refuseNextTripRequest(world: World): void {
  demandsOf(world).refuseTripRequests += 1;
}

/** Whether this trip request is to be refused; takes the demand. */
export function takeTripRequestRefusal(world: World): boolean {
  const d = demandsOf(world);
  if (d.refuseTripRequests === 0) return false;
  d.refuseTripRequests -= 1;
  return true;
}

/** The next cancel of a running trip before boarding, or of a reserved trip, is turned down ("CanceledResult" false). */
export function refuseNextCancel(world: World): void {
  demandsOf(world).refuseCancels += 1;
}

/** Whether this cancel is to be turned down; takes the demand. */
export function takeCancelRefusal(world: World): boolean {
  const d = demandsOf(world);
  if (d.refuseCancels === 0) return false;
  d.refuseCancels -= 1;
  return true;
}
