/*
 * Runs the panel's camera controller on a real TripController whose server, dialogs and messages
 * are stubs, and checks how the trip's camera status follows. A button press only sends the
 * request; the status changes when a matching result is delivered on the hub bus, which each test
 * does by hand. The setup returns the trip, the controller, the mocks and that delivery function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { ManualClock } from "../../core/clock";
import { setConsoleOutput } from "../../core/logger";
import { TripStateService } from "../../core/trip_state_service";
import { HubEventBus } from "../../hubs/hub_events";
import { TripModel } from "../../models/trip_model";
import { TripController } from "../trip_controller";
import { cabinCameraOf } from "./cabin_camera";

setConsoleOutput(false);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The controller is real so that cameraOn, setCameraOn and the closing of companions are too.
 */
function tripController(): TripController {
  const appState = new AppStateService();
  return new TripController(
    {
      tripState: new TripStateService(appState),
      appState,
      clock: new ManualClock(),
      api: { finishRentalTrip: async () => true, rejectFinishedTrip: async () => true },
      ui: {
        closeDialogs: () => undefined,
        errorSnackbar: () => undefined,
        tr: (k) => k,
        askFinish: async () => undefined,
        warnRentEnding: async () => undefined,
        openTripChat: async () => undefined,
        deleteChatNotification: async () => undefined,
        onTripOptionsTaped: () => undefined,
        closeOverlaysToSharedMap: () => undefined,
        showMessage: async () => undefined,
        showNotification: async () => undefined,
      },
      checkConnectToTripHub: async () => true,
      waitMinutesSetting: () => 10,
      isTripRequestControllerRegistered: () => false,
      goToRequestTrip: async () => undefined,
    },
    new TripModel(),
  );
}

function setup(cameraStatus: boolean) {
  const trip = tripController();
  trip.onInit();
  // Not awaited, so tests advance the timers by 0 before they read the camera status.
  void trip.setTripDetails(new TripModel({ tripId: "t1", latestCameraStatus: cameraStatus }));
  const bus = new HubEventBus();
  const turn = vi.fn(async (_isOn: boolean, _tripId: string) => true);
  const confirm = vi.fn(async () => true);
  // The factory counts only on a trip's first call; later calls find the stored controller and
  // ignore it.
  const camera = cabinCameraOf(trip, () => ({
    turnOnOffCabinCamera: turn,
    confirmCameraDisable: confirm,
    showLoading: () => undefined,
    closeLoading: () => undefined,
    plainSnackbar: () => undefined,
    bus,
  }));
  // The hub's argument is a JSON text inside an array, and its Id names the trip the result
  // belongs to.
  const result = (type: string, id = "t1") => bus.deliver("passenger", "ReceiveResult", [JSON.stringify({ Type: type, Id: id, IsSuccessful: true })]);
  return { trip, camera, turn, confirm, result };
}

describe("the panel's camera controls on the running trip", () => {
  // Columns: the case, the status at the start, whether a confirmation is asked, the status after
  // success.
  it.each([
    ["on: asks first, asks the server for off, the success turns it off", true, true, false],
    ["off: asks nothing, asks the server for on, the success turns it on", false, false, true],
  ])("%s", async (_, status, asked, after) => {
    const s = setup(status);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.trip.cameraOn).toBe(status);
    await s.camera.onCameraButtonPressed();
    expect(s.confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(s.turn).toHaveBeenCalledExactlyOnceWith(!status, "t1");
    // A success for another trip must leave this one's status alone, even with a request pending.
    s.result("CameraStatusChangedSuccessfully", "other");
    expect(s.trip.cameraOn).toBe(status);
    s.result("CameraStatusChangedSuccessfully");
    expect(s.trip.cameraOn).toBe(after);
  });

  it("is one controller per trip, and stops with the trip's controller", async () => {
    const s = setup(false);
    await vi.advanceTimersByTimeAsync(0);
    // No factory is passed, so this gets the same object only because the first call stored it
    // under the trip.
    expect(cabinCameraOf(s.trip)).toBe(s.camera);
    await s.camera.onCameraButtonPressed();
    // Closing runs the companion that stops the camera controller. The result below would
    // otherwise turn the camera on, as in the "off" case above.
    s.trip.onClose();
    s.result("CameraStatusChangedSuccessfully");
    expect(s.trip.cameraOn).toBe(false);
  });
});
