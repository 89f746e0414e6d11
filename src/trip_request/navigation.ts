// Navigation steps the trip screens share: back to the main map, and closing the
// cancel-request page with whatever stands over it.
import { navigator, type StackEntry } from "../core/navigator";
import { ROUTES } from "../core/route_names";

function isMainMap(e: StackEntry): boolean {
  return e.kind === "page" && e.name === ROUTES.sharedMap;
}

/** Pops down to "/shared_map" when it is in the stack, else opens it. */
export function returnToSharedMap(): void {
  if (navigator.entries.some(isMainMap)) {
    if (!isMainMap(navigator.entries[navigator.entries.length - 1])) navigator.until(isMainMap);
    return;
  }
  void navigator.toNamed(ROUTES.sharedMap);
}

/**
 * Pops while the top entry is "/cancel_trip_request"; with `withDialogs` also while a
 * dialog is on top, so the page and the dialogs over it (and under it) go together.
 */
export function closeCancelTripRequestPage(withDialogs = false): void {
  navigator.until((e) => !(e.name === ROUTES.cancelTripRequest || (withDialogs && e.kind === "dialog")));
}
