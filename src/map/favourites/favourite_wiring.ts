// Joins the favourites to the run at start-up: the change tracker and the hub's answers.
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { hubEvents } from "../../hubs/hub_events";
import { FavouriteChanges } from "./favourite_changes";
import { wireFavouriteHubEffects } from "./favourite_hub_effects";

/**
 * The one change tracker of the run. A page restored by a reload is bound before the
 * start-up wiring runs, so whichever comes first puts it (a put keeps an existing entry).
 */
export function favouriteChanges(): FavouriteChanges {
  return container.put(FavouriteChanges, new FavouriteChanges(() => container.find(AppStateService)), { permanent: true });
}

export function wireFavourites(): () => void {
  const changes = favouriteChanges();
  return wireFavouriteHubEffects({
    bus: hubEvents,
    appState: () => container.find(AppStateService),
    changes: () => changes,
    listPage: () => changes.openList,
  });
}
