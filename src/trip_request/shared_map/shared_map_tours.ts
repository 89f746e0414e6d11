// The main map's guided tours over the kit's scope "SharedMap": the menu button once
// per passenger while a trip is being requested ("home_menu_tour"); a step completed
// during a trip marks the trip's own tour seen ("rent_trip_options_tour").
import { MapViewState } from "../../core/enums";
import { getLogger } from "../../core/logger";
import { keyValueStore, StorageKeys } from "../../core/stores/key_value_store";
import { showcaseScope } from "../../ui_kit/showcase";

const logger = getLogger("SharedMapController");

export const SHARED_MAP_TOUR_SCOPE = "SharedMap";

interface TourStore {
  readText(key: string): string | undefined;
  write(key: string, value: string): Promise<void> | void;
}

export interface SharedMapTourDeps {
  readonly store: TourStore;
  readonly mapViewState: () => MapViewState;
  /** Runs after the next frame, when the tour's target has been drawn. */
  readonly afterFrame: (run: () => void) => void;
}

function defaultDeps(mapViewState: () => MapViewState): SharedMapTourDeps {
  return { store: keyValueStore(), mapViewState, afterFrame: (run) => void requestAnimationFrame(() => run()) };
}

function unseen(store: TourStore, key: string): boolean {
  const value = store.readText(key);
  return value === undefined || value === "true";
}

/** The step-done callback of the scope. */
export function onShowcaseStepDone(key: string, homeTourKey: string, d: SharedMapTourDeps): void {
  try {
    const state = d.mapViewState();
    if (state === MapViewState.requestTrip && key === homeTourKey) void d.store.write(StorageKeys.homeMenuTour, "false");
    else if (state === MapViewState.inTrip) void d.store.write(StorageKeys.rentTripOptionsTour, "false");
  } catch (error) {
    logger.warning("disableShowCase exception: ", error);
  }
}

/** Starts the menu tour once the request flow's map is set up, unless it was seen. */
export function displayHomeShowcase(homeTourKey: string, mapViewState: () => MapViewState, deps: SharedMapTourDeps = defaultDeps(mapViewState)): void {
  try {
    if (!unseen(deps.store, StorageKeys.homeMenuTour)) return;
    deps.afterFrame(() => {
      if (deps.mapViewState() !== MapViewState.requestTrip) return;
      showcaseScope(SHARED_MAP_TOUR_SCOPE).start([homeTourKey], (key) => onShowcaseStepDone(key, homeTourKey, deps));
    });
  } catch (error) {
    logger.warning("displayHomeShowcase exception: ", error);
  }
}
