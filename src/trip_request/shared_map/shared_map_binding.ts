// "/shared_map": its controller is put permanently, with the map view and the two
// subscriptions (map view state, position) handing their events to the current phase.
import { reaction } from "mobx";
import { AppStateService } from "../../core/app_state_service";
import { binding, putPermanent, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { navigator } from "../../core/navigator";
import { LocationService } from "../../map/location_service";
import { VectorMapController } from "../../map/vector_map_controller";
import { onBackPressed, onMapViewStateChanged, onPositionChanged } from "./shared_map_phases";
import { SharedMapController, type SharedMapView } from "./shared_map_state";

let stopSubscriptions: (() => void) | undefined;

function createSharedMap(): SharedMapController {
  const shared = new SharedMapController(new VectorMapController() as unknown as SharedMapView);
  const appState = container.find(AppStateService);
  const location = container.find(LocationService);
  stopSubscriptions?.();
  const stopState = reaction(
    () => [appState.mapViewState, appState.mapViewStateVersion] as const,
    () => void onMapViewStateChanged(shared),
  );
  const stopPosition = reaction(
    () => location.lastGeoPoint,
    (p) => void onPositionChanged(p),
  );
  stopSubscriptions = () => {
    stopState();
    stopPosition();
  };
  return shared;
}

export function sharedMapBinding(): Binding {
  return binding(() => {
    if (!container.isRegistered(SharedMapController)) putPermanent(SharedMapController, createSharedMap());
    navigator.setBackHandler(() => {
      const shared = container.find(SharedMapController);
      // the side menu closes first, whatever the phase
      if (shared.drawerOpen) shared.closeDrawer();
      else void onBackPressed(false);
    });
  });
}

/** The first page deletes a stale controller: its subscriptions go with it. */
export function stopSharedMapSubscriptions(): void {
  stopSubscriptions?.();
  stopSubscriptions = undefined;
}
