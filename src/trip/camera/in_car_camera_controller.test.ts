/*
 * Drives both camera controllers with recorded callbacks in place of the app and a real
 * `HubEventBus`, so outcomes arrive as hub messages do. `live` and `cabin` each build one
 * controller with its records; a test makes the call, delivers an event or lets fake time pass,
 * then reads the messages, the page address or the camera state. The hub's answer is separate from
 * the call's own true or false, so refused calls and missing answers are cases of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../core/i18n";
import { HubEventBus } from "../../hubs/hub_events";
import { CabinCameraController, InCarCameraController, LIVE_VIEW_PAUSE_MS } from "./in_car_camera_controller";

// No scheduler is handed in, so the answer guard's waits and the 65 s pause run on the default
// clock, moved here by fake time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `ok` stays true even for the Failed types: the controllers skip a result whose `isSuccessful` is
 * not true, and the type alone tells the outcome.
 */
const result = (bus: HubEventBus, type: string, id: string, ok = true) => bus.deliver("passenger", "ReceiveResult", [JSON.stringify({ Type: type, Id: id, IsSuccessful: ok })]);

function live(accept: () => Promise<boolean> = async () => true) {
  const bus = new HubEventBus();
  const snack: string[] = [];
  const closed = vi.fn();
  const getVehicleLiveUrl = vi.fn(accept);
  const c = new InCarCameraController({ tripId: "t1", vin: "VIN1", getVehicleLiveUrl, plainSnackbar: (m) => void snack.push(m), bus }, closed);
  const url = (liveUrl: string, userType?: number) => bus.deliver("trip", "ReceiveVehicleLiveUrl", [JSON.stringify({ TripId: "t1", LiveURL: liveUrl, ...(userType === undefined ? {} : { UserType: userType }) })]);
  return { c, bus, snack, closed, getVehicleLiveUrl, url };
}

describe("InCarCameraController", () => {
  // Only a passenger's type (1) or none counts. The driver's row gets its message from the
  // time-out, the off-list row from the refusal at once, and the empty row none, since it did
  // answer.
  it.each([
    ["a passenger's address", "https://cam.velmora.ir/live?k=1", 1, "https://cam.velmora.ir/live?k=1", []],
    ["an address without a user type", "https://cam.velmora.ir/x", undefined, "https://cam.velmora.ir/x", []],
    ["a driver's address", "https://cam.velmora.ir/x", 0, undefined, [tr("serverDownDesc")]],
    ["an empty address", "", 1, undefined, []],
    ["an address off the allow-list", "https://evil.example/x", 1, undefined, [tr("serverDownDesc")]],
  ])("%s", async (_, address, userType, shown, snack) => {
    const h = live();
    h.c.onInit();
    // Moves no time, only lets the pending promises run, so the call has been accepted before the
    // address comes.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.getVehicleLiveUrl).toHaveBeenCalledExactlyOnceWith("t1", "VIN1");
    h.url(address, userType);
    expect(h.c.pageUrl).toBe(shown);
    // a driver's address is no answer: the guard's time-out still says so
    await vi.advanceTimersByTimeAsync(11_000);
    expect(h.snack).toEqual(snack);
  });

  it.each([
    ["a refused call", async () => false],
    ["a failed call", async () => Promise.reject(new Error("offline"))],
  ])("%s shows serverDownDesc and keeps the placeholder", async (_, accept) => {
    const h = live(accept);
    h.c.onInit();
    // Past the guard's waits: one message in all shows that a call that failed does not time out
    // as well.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.snack).toEqual([tr("serverDownDesc")]);
    expect(h.c.pageUrl).toBeUndefined();
  });

  it("FailedToGetVehicleLiveUrl for this trip says so once; for another trip nothing", async () => {
    const h = live();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    result(h.bus, "FailedToGetVehicleLiveUrl", "other");
    // The other trip's result is dropped before it can end the wait; only the one for t1 speaks.
    expect(h.snack).toEqual([]);
    result(h.bus, "FailedToGetVehicleLiveUrl", "t1");
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.snack).toEqual([tr("serverDownDesc")]);
  });

  it("the page's close button stops loading and closes the dialogs", async () => {
    const h = live();
    const stopLoading = vi.fn();
    h.c.onWebViewCreated({ stopLoading });
    await h.c.onSiteAlertClosed();
    expect(stopLoading).toHaveBeenCalledOnce();
    expect(h.closed).toHaveBeenCalledOnce();
  });
});

function cabin(opts: { on?: boolean; accept?: () => Promise<boolean>; confirm?: boolean } = {}) {
  const bus = new HubEventBus();
  // Plays the app's stored camera state: the controller changes it only through `setCameraOn`, so
  // `on()` shows whether a result was applied.
  let on = opts.on ?? true;
  const log: string[] = [];
  const turn = vi.fn(opts.accept ?? (async () => true));
  const open = vi.fn(async () => undefined);
  const confirm = vi.fn(async () => opts.confirm ?? true);
  const c = new CabinCameraController({
    tripId: () => "t1",
    cameraOn: () => on,
    setCameraOn: (v) => void (on = v),
    turnOnOffCabinCamera: turn,
    openInCarCamera: open,
    confirmCameraDisable: confirm,
    showLoading: () => void log.push("loading"),
    closeLoading: () => void log.push("closed"),
    plainSnackbar: (m) => void log.push(m),
    bus,
  });
  c.start();
  return { c, bus, log, turn, open, confirm, on: () => on };
}

describe("CabinCameraController", () => {
  it("opens the live view once per 65 s; the toggle rests as long", async () => {
    const h = cabin();
    h.c.onViewInsideCarPressed();
    h.c.onViewInsideCarPressed();
    expect(h.open).toHaveBeenCalledOnce();
    expect(h.c.liveViewEnabled).toBe(false);
    // The camera is on here, so a press would normally ask first; during the pause it returns
    // before the question.
    await h.c.onCameraButtonPressed();
    expect(h.confirm).not.toHaveBeenCalled();
    // The pause counts from the first press, and no fake time has passed since, so exactly 65 000
    // ms ends it.
    await vi.advanceTimersByTimeAsync(LIVE_VIEW_PAUSE_MS);
    expect(h.c.liveViewEnabled).toBe(true);
    h.c.onViewInsideCarPressed();
    expect(h.open).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["switching on asks nothing", false, true, 0, 1],
    ["switching off asks first", true, true, 1, 1],
    ["a cancelled question sends nothing", true, false, 1, 0],
  ])("%s", async (_, on, confirm, asked, sent) => {
    const h = cabin({ on, confirm });
    await h.c.onCameraButtonPressed();
    expect(h.confirm).toHaveBeenCalledTimes(asked);
    expect(h.turn).toHaveBeenCalledTimes(sent);
    // The request carries the wished state: camera off sends true, camera on sends false.
    if (sent) expect(h.turn).toHaveBeenCalledWith(!on, "t1");
  });

  // The rows differ in order too: a failure result closes the loading dialog and then speaks,
  // while the time-out speaks first, because the guard's `showError` runs before its `onTimeout`.
  it.each([
    ["success inverts and closes the loading dialog", "CameraStatusChangedSuccessfully", "t1", false, ["loading", "closed"]],
    ["a failure says so", "FailedToChangeCameraStatus", "t1", true, ["loading", "closed", tr("serverDownDesc")]],
    ["another trip's result, then the time-out", "CameraStatusChangedSuccessfully", "t2", true, ["loading", tr("serverDownDesc"), "closed"]],
  ])("%s", async (_, type, id, onAfter, log) => {
    const h = cabin({ on: true });
    await h.c.onCameraButtonPressed();
    result(h.bus, type, id);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(h.on()).toBe(onAfter);
    expect(h.log).toEqual(log);
  });

  // A refusal comes back as false, a failure throws and is caught in `onCameraButtonPressed`; both
  // give the same log, and the error's own text is not shown.
  it.each([
    ["refused", async () => false],
    ["failed", async () => Promise.reject(new Error(tr("noInternetDesc")))],
  ])("a %s change closes the loading dialog with serverDownDesc", async (_, accept) => {
    const h = cabin({ on: false, accept });
    await h.c.onCameraButtonPressed();
    expect(h.log).toEqual(["loading", "closed", tr("serverDownDesc")]);
    expect(h.on()).toBe(false);
  });
});
