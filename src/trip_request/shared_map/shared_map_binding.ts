// "/shared_map": its controller is put permanently, with the map view and the two
// subscriptions (map view state, position) handing their events to the current phase.
import { reaction } from "mobx";
import { AppStateService } from "../../core/app_state_service";
import { binding, putPermanent, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { navigator } from "../../core/navigator";
import { MapViewState, RequestTripState } from "../../core/enums";
import { TripRequestController } from "../request/trip_request_controller";
import { setMapProbe } from "./map_probe";
import { LocationService } from "../../map/location_service";
import { prefetchMainMap } from "../../map/map_prefetch";
import { VectorMapController } from "../../map/vector_map_controller";
import { onBackPressed, onCameraGestureStart, onMapViewStateChanged, onPositionChanged } from "./shared_map_phases";
import { observeLifecycle } from "./shared_map_lifecycle";
import { SharedMapController, type SharedMapView } from "./shared_map_state";

let stopSubscriptions: (() => void) | undefined;

function createSharedMap(): SharedMapController {
  const shared = new SharedMapController(new VectorMapController() as unknown as SharedMapView);
  const appState = container.find(AppStateService);
  const location = container.find(LocationService);
  stopSubscriptions?.();
  // The phase is set up in a task of its own after the change: the tap's task draws the
  // page, and the request layer comes in the task after the set-up, so that no one of
  // them holds a slow phone for all three.
  const setUps = new Set<ReturnType<typeof setTimeout>>();
  const stopState = reaction(
    () => [appState.mapViewState, appState.mapViewStateVersion] as const,
    () => {
      const timer = setTimeout(() => {
        setUps.delete(timer);
        void onMapViewStateChanged(shared);
      }, 0);
      setUps.add(timer);
    },
  );
  const stopPosition = reaction(
    () => location.lastGeoPoint,
    (p) => void onPositionChanged(p),
  );
  const stopObserving = observeLifecycle(shared);
  const stop = () => {
    stopState();
    for (const timer of setUps) clearTimeout(timer);
    setUps.clear();
    stopPosition();
    stopObserving();
  };
  stopSubscriptions = stop;
  shared.whenClosed(() => {
    stop();
    if (stopSubscriptions === stop) stopSubscriptions = undefined;
  });
  return shared;
}

function installProbe(): void {
  setMapProbe({
    read: () => {
      const shared = container.maybeFind(SharedMapController);
      const request = container.maybeFind(TripRequestController);
      const view = shared?.mapView as unknown as VectorMapController | undefined;
      return {
        phase: MapViewState[container.find(AppStateService).mapViewState],
        step: request ? RequestTripState[request.requestState] : undefined,
        mapReady: shared?.mapReady ?? false,
        controlsVisible: shared?.controlsVisible ?? false,
        actionLabel: shared?.actionButton.label ?? "",
        ...view?.snapshot(),
      };
    },
    moveCamera: async (latitude, longitude, zoom = 16) => {
      // the tests' move stands in for the passenger's drag: no skip of the flow's own moves applies to it
      onCameraGestureStart();
      await container.maybeFind(SharedMapController)?.mapView.moveTo({ latitude, longitude }, zoom);
    },
  });
}

export function sharedMapBinding(): Binding {
  return binding(() => {
    // the map's files and style on their way while home draws over the map
    prefetchMainMap();
    installProbe();
    if (!container.isRegistered(SharedMapController)) putPermanent(SharedMapController, createSharedMap());
    navigator.setBackHandler(() => {
      const shared = container.find(SharedMapController);
      // the side menu closes first, whatever the phase
      if (shared.drawerOpen) shared.closeDrawer();
      else void onBackPressed(shared, false);
    });
  });
}

/** The first page deletes a stale controller: its subscriptions go with it. */
export function stopSharedMapSubscriptions(): void {
  stopSubscriptions?.();
  stopSubscriptions = undefined;
}
