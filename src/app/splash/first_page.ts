// Where a successful start lands: the main map, in the state the launch asked for.
import { AppStateService } from "../../core/app_state_service";
import { container, type Type } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { getLogger } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { TripStateService } from "../../core/trip_state_service";

const logger = getLogger("routeToFirstPage");

/** The shell installs these from the map room when its screens land; until then the map state alone is set. */
export interface FirstPageHooks {
  /** A driver list open means a request is under way: stay where we are. */
  driverListOpen?(): boolean;
  /** A stale main map controller (and the home controller with it) to delete first. */
  staleMapControllers?(): readonly Type<unknown>[];
  enterInTripState?(): void | Promise<void>;
  returnToIdleHome?(): void | Promise<void>;
}

let hooks: FirstPageHooks = {};

export function setFirstPageHooks(h: FirstPageHooks): void {
  hooks = { ...hooks, ...h };
}

/** A trip is followed when the trip-state service holds a trip id. */
export function hasOngoingTrip(): boolean {
  return container.maybeFind(TripStateService)?.hasOngoingTrip ?? false;
}

export async function routeToFirstPage(): Promise<void> {
  try {
    if (hooks.driverListOpen?.()) return;
    for (const type of hooks.staleMapControllers?.() ?? []) {
      if (container.isRegistered(type)) await container.delete(type, { force: true });
    }
    // The main map is the root of a signed-in run, whatever the splash was pushed over;
    // the navigation's promise is the route's result, so it is not awaited.
    void navigator.offAllNamed(ROUTES.sharedMap);
    const appState = container.find(AppStateService);
    if (appState.externalLocation) {
      appState.setMapViewState(MapViewState.requestTrip);
    } else if (hasOngoingTrip()) {
      await hooks.enterInTripState?.();
    } else {
      appState.setMapViewState(MapViewState.idle);
      // home's push waits for its hook's code: said now, so that the map already drawn waits for home
      const pushed = navigator.announce(ROUTES.home);
      try {
        await hooks.returnToIdleHome?.();
      } finally {
        pushed();
      }
    }
  } catch (error) {
    logger.warning("routeToFirstPage exception: ", error);
  }
}
