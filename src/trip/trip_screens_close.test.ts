// Closing a trip screen leaves no timer behind: a count still running or an answer still
// awaited would otherwise fire into a dialog that is gone (a ticket sent, a snackbar shown).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setConsoleOutput } from "../core/logger";
import { HubEventBus } from "../hubs/hub_events";
import { TripModel } from "../models/trip_model";
import { closeWithoutPendingTimers } from "../test_timers";
import { CabinCameraController, InCarCameraController } from "./camera/in_car_camera_controller";
import { EmergencyAlertController } from "./emergency/emergency_alert_controller";
import { TripFeedbackController } from "./feedback/trip_feedback_controller";

setConsoleOutput(false);

// Timers are faked before a controller is built, so the ones it starts can be advanced and
// counted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("closing the emergency alert", () => {
  // The ticket must still be unsent at 4999 ms, so these moments close the alert at the start of
  // its count, halfway, and just before five seconds.
  it.each([0, 2500, 4999])("%i ms into its count leaves no timer and sends no ticket", async (ms) => {
    const sendSecurityTicket = vi.fn(async () => true);
    // The ticket sender is a spy that would succeed, so a call made during or after the close
    // would be recorded.
    const c = new EmergencyAlertController({ tripId: "t1", sendSecurityTicket, closeLoading: () => undefined, errorSnackbar: () => undefined });
    c.onInit();
    await vi.advanceTimersByTimeAsync(ms);
    await closeWithoutPendingTimers(c);
    expect(sendSecurityTicket).not.toHaveBeenCalled();
  });
});

describe("closing the feedback page", () => {
  // Both api calls resolve to true, but nothing is delivered on this private bus. The controller
  // is thus left waiting for an answer that does not come.
  function feedback() {
    const shown: string[] = [];
    const c = new TripFeedbackController({
      trip: new TripModel({ tripId: "t1", driverId: "d1" }),
      api: { getTripFeedback: async () => true, sendTripFeedback: async () => true },
      bus: new HubEventBus(),
      getDriverImage: async () => undefined,
      showLoading: () => undefined,
      closeLoading: () => undefined,
      // Errors and successes share one array, so the empty check at the end covers both kinds of
      // snackbar.
      errorSnackbar: (m) => void shown.push(m),
      successSnackbar: (m) => void shown.push(m),
      tr: (k) => k,
      leaveTripScreens: () => undefined,
      openReviewSheet: () => undefined,
      closeSheet: () => undefined,
    });
    c.onInit();
    return { c, shown };
  }

  it.each([
    ["while the stored feedback is awaited", (c: TripFeedbackController) => c.getFeedback()],
    ["while the sent feedback's answer is awaited", (c: TripFeedbackController) => c.onSubmit()],
  ])("%s leaves no timer and shows nothing later", async (_name, ask) => {
    const { c, shown } = feedback();
    // Asking returns once the request is accepted; the wait for the answer goes on afterwards, and
    // the close comes 1.5 s into it.
    await ask(c);
    await vi.advanceTimersByTimeAsync(1500);
    await closeWithoutPendingTimers(c);
    expect(shown).toEqual([]);
  });
});

describe("closing the camera's live view and controls", () => {
  it("the live view closed while its address is awaited leaves no timer", async () => {
    const shown: string[] = [];
    // The request for the address succeeds, yet the address itself does not arrive on the bus, so
    // the close falls inside the wait.
    const c = new InCarCameraController({ tripId: "t1", vin: "VIN1", getVehicleLiveUrl: async () => true, plainSnackbar: (m) => void shown.push(m), bus: new HubEventBus() }, () => undefined);
    c.onInit();
    await vi.advanceTimersByTimeAsync(1500);
    await closeWithoutPendingTimers(c);
    expect(shown).toEqual([]);
  });

  // The first case stops the controls right after the press, with the rest just begun. The second
  // moves 1.5 s into the wait for the switch's answer.
  it.each([
    ["in the live view's 65 s rest", async (c: CabinCameraController) => c.onViewInsideCarPressed()],
    ["while the camera switch's answer is awaited", async (c: CabinCameraController) => {
      await c.onCameraStatusChanged();
      await vi.advanceTimersByTimeAsync(1500);
    }],
  ])("the controls stopped %s leave no timer", async (_name, before) => {
    const shown: string[] = [];
    const c = new CabinCameraController({
      tripId: () => "t1",
      // The camera reads as off throughout, so the switch in the second case is one that turns it
      // on.
      cameraOn: () => false,
      setCameraOn: () => undefined,
      turnOnOffCabinCamera: async () => true,
      openInCarCamera: async () => undefined,
      confirmCameraDisable: async () => true,
      showLoading: () => undefined,
      closeLoading: () => undefined,
      plainSnackbar: (m) => void shown.push(m),
      bus: new HubEventBus(),
    });
    c.start();
    await before(c);
    // These controls are ended by `stop`, the counterpart of `start`, so it is wrapped as the
    // `onClose` that the helper calls.
    await closeWithoutPendingTimers({ onClose: () => c.stop() });
    expect(shown).toEqual([]);
  });
});
