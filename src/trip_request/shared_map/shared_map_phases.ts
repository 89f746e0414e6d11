// The main map hands each camera stop, tap, position and back key to the controller
// of the phase it shows, looked up at the event: phase controllers come and go with
// their bindings while the map stays.
import { AppStateService } from "../../core/app_state_service";
import { sleep, wallClock } from "../../core/clock";
import { container } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { getLogger } from "../../core/logger";
import { tr } from "../../core/i18n";
import { LocationService } from "../../map/location_service";
import { DEFAULT_MAP_CENTER } from "../../map/map_geometry";
import type { GeoPoint } from "../../models/geo_point";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { HomeController } from "../home/home_controller";
import { findTripRequestController } from "../request/trip_request_binding";
import { InTripBackRule } from "./in_trip_back";
import { sharedMapPorts } from "./shared_map_ports";
import { displayHomeShowcase } from "./shared_map_tours";
import { SharedMapController, type MapPhaseController } from "./shared_map_state";

const logger = getLogger("SharedMapController");

/** The lookups of the phases that exist; the in-trip and picking ones arrive with their rooms. */
export interface PhaseLookup {
  requestTrip(): MapPhaseController | undefined;
  inTrip?(): MapPhaseController | undefined;
  pickingAddress?(): MapPhaseController | undefined;
}

export const defaultPhases: PhaseLookup = { requestTrip: () => findTripRequestController() };

let phases: PhaseLookup = defaultPhases;

/** The shell adds the in-trip and picking phases as their rooms land. */
export function setMapPhases(p: Partial<PhaseLookup>): void {
  phases = { ...phases, ...p };
}

function mapViewState(): MapViewState {
  return container.find(AppStateService).mapViewState;
}

export function currentPhase(state: MapViewState = mapViewState()): MapPhaseController | undefined {
  switch (state) {
    case MapViewState.requestTrip:
      return phases.requestTrip();
    case MapViewState.inTrip:
      return phases.inTrip?.();
    case MapViewState.pickingAddress:
      return phases.pickingAddress?.();
    default:
      return undefined;
  }
}

/** Where the camera starts in the current phase. */
export function startCenter(): GeoPoint {
  return currentPhase()?.phaseCentre() ?? DEFAULT_MAP_CENTER;
}

export async function applyMapViewState(shared: SharedMapController): Promise<void> {
  const state = mapViewState();
  if (state === MapViewState.idle || state === MapViewState.inTrip) shared.resetConfirmButton();
  await currentPhase(state)?.prepareMap();
}

export async function onMapViewStateChanged(shared: SharedMapController): Promise<void> {
  try {
    // the phase's controller is made in this task; the camera and the set-up, drawn in one frame, in the next
    currentPhase();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // a map deleted meanwhile is not set up
    if (container.maybeFind(SharedMapController) !== shared) return;
    void shared.mapView.moveTo(startCenter(), 14).catch((e: unknown) => logger.warning("changeMapCenterLocation: ", e));
    await applyMapViewState(shared);
    const request = mapViewState() === MapViewState.requestTrip ? findTripRequestController() : undefined;
    if (request) displayHomeShowcase(request.homeTourKey, mapViewState);
  } catch (error) {
    logger.warning("applyMapViewState exception: ", error);
  }
}

export async function onCameraIdle(byPassenger = false): Promise<void> {
  // home over the map: its camera moves are not the passenger's
  if (mapViewState() === MapViewState.requestTrip && container.isRegistered(HomeController)) return;
  await currentPhase()?.onCameraIdle(byPassenger);
}

export function onCameraGestureStart(): void {
  currentPhase()?.onCameraGestureStart?.();
}

export async function onMapTap(): Promise<void> {
  if (mapViewState() !== MapViewState.requestTrip) return;
  await currentPhase()?.onMapTap();
}

export async function onPositionChanged(position: GeoPoint | undefined): Promise<void> {
  if (!position) return;
  await currentPhase()?.handleLocationService(position);
}

let inTripBack: InTripBackRule | undefined;

/** Until the running trip's room gives its controller, the in-trip back key is the map's own. */
function inTripBackRule(shared: SharedMapController): InTripBackRule {
  inTripBack ??= new InTripBackRule({
    clock: wallClock,
    wait: (ms) => sleep(wallClock, ms),
    appTask: sharedMapPorts().appTask,
    showExitMessage: () => showErrorSnackbar(tr("exitMessage")),
    isDrawerOpen: () => shared.drawerOpen,
    closeDrawer: () => shared.closeDrawer(),
  });
  return inTripBack;
}

export async function onBackPressed(shared: SharedMapController, didPop: boolean): Promise<void> {
  const state = mapViewState();
  const phase = currentPhase(state);
  if (phase) await phase.onBackPressed(didPop);
  else if (state === MapViewState.inTrip) await inTripBackRule(shared).onBackPressed(didPop);
}

/** The picking frame back to rest before a screen sets the map up anew. */
export async function resetSharedMap(): Promise<void> {
  const shared = container.maybeFind(SharedMapController);
  if (!shared) return;
  shared.resetConfirmButton();
  await shared.mapView.clearMap();
  shared.restorePanelHeight();
}

/** The my-location button: the camera to the last fix, then to a fresh one when it differs. */
export async function goToMyLocation(shared: SharedMapController, getLocation: () => Promise<boolean>): Promise<void> {
  const phase = currentPhase();
  if (!phase || mapViewState() === MapViewState.inTrip) return;
  const location = container.find(LocationService);
  const before = location.lastGeoPoint;
  if (before) {
    phase.clearAddressText();
    await shared.mapView.animateTo(before, 15);
  } else {
    showErrorSnackbar(tr("findingLocation"));
  }
  if (!(await getLocation())) return;
  const after = location.lastGeoPoint;
  if (after && (!before || after.latitude !== before.latitude || after.longitude !== before.longitude)) {
    phase.clearAddressText();
    await shared.mapView.animateTo(after, 15);
  }
}
