// Joins the favourites to the run at start-up: the change tracker and the hub's answers.
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { hubEvents } from "../../hubs/hub_events";
import { FavouriteChanges } from "./favourite_changes";
import { wireFavouriteHubEffects } from "./favourite_hub_effects";

export function wireFavourites(): () => void {
  const changes = container.put(FavouriteChanges, new FavouriteChanges(() => container.find(AppStateService)), { permanent: true });
  return wireFavouriteHubEffects({
    bus: hubEvents,
    appState: () => container.find(AppStateService),
    changes: () => changes,
    listPage: () => changes.openList,
  });
}
