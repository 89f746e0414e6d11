/*
 * Checks how map events, the my-location button and the picking frame's reset reach the controller
 * of the current phase. Each test installs fake phases, sets the map view state and then calls the
 * module's functions directly. Those functions find the state, the location service and the shared
 * controller through the container, so it is filled anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { LocationService } from "../../map/location_service";
import { DEFAULT_MAP_CENTER } from "../../map/map_geometry";
import { FakeLocation } from "../../platform/fake/location";
import { FakeLocationSettings } from "../../platform/fake/location_settings";
import { HomeController } from "../home/home_controller";
import { FakeMap } from "../request/request_bench.test-support";
import { fakeMapPhase } from "./map_phase.test-support";
import { defaultPhases, goToMyLocation, onBackPressed, onCameraIdle, onMapTap, onPositionChanged, resetSharedMap, setMapPhases, startCenter } from "./shared_map_phases";
import { EMPTY_ACTION_BUTTON, SharedMapController, type MapPhaseController } from "./shared_map_state";

const phase = fakeMapPhase;

let appState: AppStateService;
let map: FakeMap;
let shared: SharedMapController;
let location: LocationService;

beforeEach(() => {
  container.reset();
  appState = container.put(AppStateService, new AppStateService());
  location = container.put(LocationService, new LocationService(new FakeLocation(), new FakeLocationSettings()));
  map = new FakeMap();
  // Registered as well as kept in a variable, because resetSharedMap takes no argument and looks
  // the controller up itself.
  shared = container.put(SharedMapController, new SharedMapController(map));
});

afterEach(() => {
  setMapPhases(defaultPhases);
  container.reset();
});

describe("events go to the current phase's controller", () => {
  it("looked up at each event: a controller replaced between two events gets the second", async () => {
    const first = phase();
    const second = phase();
    let current: MapPhaseController = first;
    // The lookup closes over the variable, not over the first controller, so the assignment
    // between the two camera stops changes what the next event finds.
    setMapPhases({ requestTrip: () => current });
    appState.setMapViewState(MapViewState.requestTrip);
    await onCameraIdle();
    current = second;
    await onCameraIdle();
    await onPositionChanged({ latitude: 3, longitude: 4 });
    await onBackPressed(shared, false);
    expect(first.onCameraIdle).toHaveBeenCalledOnce();
    expect(second.onCameraIdle).toHaveBeenCalledOnce();
    expect(second.handleLocationService).toHaveBeenCalledWith({ latitude: 3, longitude: 4 });
    expect(second.onBackPressed).toHaveBeenCalledWith(false);
  });

  // No state is set at first, so the lookup finds no phase: the events end there and the start
  // centre falls back to the default. In the picking state the centre is the picker's 9, 9 and a
  // camera stop reaches it, but a tap is dropped before any controller is asked.
  it("idle hands nothing on and starts at the default centre; taps count only while requesting", async () => {
    const request = phase();
    const picker = phase({ latitude: 9, longitude: 9 });
    setMapPhases({ requestTrip: () => request, pickingAddress: () => picker });
    await onCameraIdle();
    await onPositionChanged({ latitude: 3, longitude: 4 });
    await onBackPressed(shared, false);
    expect(startCenter()).toEqual(DEFAULT_MAP_CENTER);
    appState.setMapViewState(MapViewState.pickingAddress);
    await onMapTap();
    await onCameraIdle();
    expect(startCenter()).toEqual({ latitude: 9, longitude: 9 });
    expect(picker.onMapTap).not.toHaveBeenCalled();
    expect(picker.onCameraIdle).toHaveBeenCalledOnce();
    expect(request.onCameraIdle).not.toHaveBeenCalled();
    expect(request.handleLocationService).not.toHaveBeenCalled();
  });

  it("a camera stop under the open home page is not the passenger's", async () => {
    const request = phase();
    setMapPhases({ requestTrip: () => request });
    appState.setMapViewState(MapViewState.requestTrip);
    // An empty object is enough, since only the registration is tested. The state is requestTrip,
    // so without the home page this stop would reach the controller.
    container.put(HomeController, {} as HomeController);
    await onCameraIdle();
    expect(request.onCameraIdle).not.toHaveBeenCalled();
  });
});

describe("the my-location button", () => {
  it("with no known position: the finding message, and the camera moves only to the fix that arrives", async () => {
    const request = phase();
    setMapPhases({ requestTrip: () => request });
    appState.setMapViewState(MapViewState.requestTrip);
    const moves = vi.spyOn(map, "animateTo");
    // No last position and a request that answers false: the function ends without touching the
    // camera or the address text.
    await goToMyLocation(shared, async () => false);
    expect(moves).not.toHaveBeenCalled();
    await goToMyLocation(shared, async () => {
      // The position is set inside the request because the function compares the last fix from
      // before it with the one after. Here it goes from none to 35.75, 51.41, which counts as
      // different and gives a single move at zoom 15.
      location.setPosition({ latitude: 35.75, longitude: 51.41 });
      return true;
    });
    expect(moves).toHaveBeenCalledExactlyOnceWith({ latitude: 35.75, longitude: 51.41 }, 15);
    expect(request.clearAddressText).toHaveBeenCalledOnce();
  });

  it("does nothing in the trip", async () => {
    appState.setMapViewState(MapViewState.inTrip);
    // A phase is supplied so that the in-trip state itself, and not a missing controller, is what
    // stops the button.
    setMapPhases({ inTrip: () => phase() });
    const ask = vi.fn(async () => true);
    await goToMyLocation(shared, ask);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe("the picking frame's reset", () => {
  // An empty height of 0 is restored to 300, while a height already in use, such as 120, is kept.
  it.each([
    [0, 300],
    [120, 120],
  ])("panel height %i becomes %i; the pin and its button go, the map is cleared", async (height, after) => {
    // Visible controls and a filled button come first, so that the checks below can see the reset
    // undo them.
    shared.setControlsVisible(true);
    shared.setActionButton({ label: "x", onTap: () => {}, favouriteStyle: true });
    shared.setPanelHeight(height);
    await resetSharedMap();
    expect(shared.controlsVisible).toBe(false);
    // Compared by identity: the reset puts back the shared empty constant, not a lookalike object.
    expect(shared.actionButton).toBe(EMPTY_ACTION_BUTTON);
    expect(map.cleared).toBe(1);
    expect(shared.panelHeight).toBe(after);
  });

  it("without a main map does nothing", async () => {
    // Emptying the container removes the controller, so the reset returns before it reaches any
    // map.
    container.reset();
    await expect(resetSharedMap()).resolves.toBeUndefined();
  });
});
