// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act } from "react";
import { navigator } from "../../core/navigator";
import { HubEventBus } from "../../hubs/hub_events";
import { FakeLiveWebView } from "../../platform/fake/live_web_view";
import { FakeScreenMode } from "../../platform/fake/screen_mode";
import { OverlayHost } from "../../ui_kit/dialogs";
import { click, draw, flush } from "../../ui_kit/test_dom";
import { IN_CAR_CAMERA_DIALOG, openInCarCamera } from "./in_car_camera_dialog";

// The navigator is one object shared by the tests, and some unmount with the dialog still open;
// the reset keeps it from the next one.
afterEach(() => navigator.reset());

/**
 * `done` settles when the dialog closes. It goes back inside an object, because an async function
 * that returned it bare would wait for the close.
 */
async function opened(screen: FakeScreenMode, liveWebView?: FakeLiveWebView) {
  const bus = new HubEventBus();
  const host = draw(<OverlayHost />);
  const done = openInCarCamera({ tripId: "t1", vehicleVIN: "V" }, screen, { getVehicleLiveUrl: async () => true, plainSnackbar: () => undefined, bus, liveWebView });
  // Lets the dialog draw and the address request resolve before the test looks.
  await flush();
  return { host, done, bus };
}

describe("the live view dialog", () => {
  it("shows the placeholder, then the page in a sandboxed frame without referrer", async () => {
    const screen = new FakeScreenMode();
    const { host, bus } = await opened(screen);
    expect(screen.changes).toEqual(["full"]);
    expect(host.qa("[data-placeholder]")).toHaveLength(1);
    // Inside `act`, so React has drawn the change the event causes before the frame is looked up.
    act(() => bus.deliver("trip", "ReceiveVehicleLiveUrl", [JSON.stringify({ TripId: "t1", UserType: 1, LiveURL: "https://cam.velmora.ir/live" })]));
    const frame = host.q<HTMLIFrameElement>("iframe");
    expect([frame.getAttribute("src"), frame.getAttribute("sandbox"), frame.getAttribute("referrerpolicy")]).toEqual(["https://cam.velmora.ir/live", "allow-scripts allow-same-origin", "no-referrer"]);
    host.unmount();
  });

  // Each way out must end the same: the dialog gone, `done` settled and the screen mode back to
  // normal.
  it.each([
    ["returnToTrip", (host: ReturnType<typeof draw>) => click(host.q(".camera-dialog button"))],
    ["back", () => void navigator.handleBack()],
    ["a tap outside", (host: ReturnType<typeof draw>) => click(host.q(".vk-barrier"))],
  ])("%s closes it and brings portrait back", async (_, close) => {
    const screen = new FakeScreenMode();
    const { host, done } = await opened(screen);
    expect(navigator.isDialogOpen(IN_CAR_CAMERA_DIALOG)).toBe(true);
    close(host);
    await flush();
    await done;
    expect(navigator.isDialogOpen(IN_CAR_CAMERA_DIALOG)).toBe(false);
    expect(screen.changes).toEqual(["full", "normal"]);
    host.unmount();
  });

  it("a failing screen mode still opens and closes the dialog", async () => {
    const screen = new FakeScreenMode();
    // With a failure set, the attempts to change the mode are still recorded, and `done` must
    // resolve, not reject.
    screen.failure = new Error("no orientation lock");
    const { host, done } = await opened(screen);
    expect(navigator.isDialogOpen(IN_CAR_CAMERA_DIALOG)).toBe(true);
    navigator.handleBack();
    await flush();
    await expect(done).resolves.toBeUndefined();
    expect(screen.changes).toEqual(["full", "normal"]);
    host.unmount();
  });

  it("on a phone the page opens in the native view with the close-listener script; its close button closes everything", async () => {
    const screen = new FakeScreenMode();
    const native = new FakeLiveWebView();
    const { host, bus, done } = await opened(screen, native);
    // The native view waits for the address; opening the dialog alone does not open it.
    expect(native.opened).toEqual([]);
    act(() => bus.deliver("trip", "ReceiveVehicleLiveUrl", [JSON.stringify({ TripId: "t1", UserType: 1, LiveURL: "https://cam.velmora.ir/live?k=1" })]));
    await flush();
    expect(host.qa("iframe")).toHaveLength(0);
    expect(native.opened).toHaveLength(1);
    expect(native.opened[0].url).toBe("https://cam.velmora.ir/live?k=1");
    // Two marks of the script: its installed flag, and the host's bridge put in as `callHandler`.
    expect(native.opened[0].script).toContain("__siteAlertCloseListenerInstalled");
    expect(native.opened[0].script).toContain("velmoraLiveView.postMessage");
    native.pressClose();
    await flush();
    await done;
    expect(navigator.isDialogOpen(IN_CAR_CAMERA_DIALOG)).toBe(false);
    // Loading stops before the view closes, since `onSiteAlertClosed` awaits the bridge before it
    // closes the dialogs.
    expect(native.log).toEqual(["open", "stopLoading", "close"]);
    expect(screen.changes).toEqual(["full", "normal"]);
    host.unmount();
  });

  it("on a phone an address off the allow-list opens nothing", async () => {
    const native = new FakeLiveWebView();
    const { host, bus } = await opened(new FakeScreenMode(), native);
    // The host is the one accepted above and the scheme is what differs: the right host alone is
    // not enough.
    act(() => bus.deliver("trip", "ReceiveVehicleLiveUrl", [JSON.stringify({ TripId: "t1", UserType: 1, LiveURL: "intent://cam.velmora.ir/live" })]));
    await flush();
    expect(native.opened).toEqual([]);
    expect(host.qa("[data-placeholder]")).toHaveLength(1);
    host.unmount();
  });
});
