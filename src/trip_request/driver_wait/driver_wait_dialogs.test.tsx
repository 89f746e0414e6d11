// @vitest-environment happy-dom
import { act } from "react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../core/clock";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { HubEventBus } from "../../hubs/hub_events";
import { OverlayHost } from "../../ui_kit/dialogs";
import { click, draw, flush } from "../../ui_kit/test_dom";
import { DRIVER_UNAVAILABLE_DIALOG, UNAVAILABLE_AFTER_REQUEST_MS, WAITING_DRIVER_DIALOG } from "./driver_wait_dialog_service";
import { createDriverWaitDialogService } from "./driver_wait_setup";

// The navigator is one shared object for the whole module, so a dialog left open by one test would
// show up in the next one's entries. It is reset on both sides of each test for that reason.
beforeEach(() => {
  setConsoleOutput(false);
  navigator.reset();
});
afterEach(() => navigator.reset());

/**
 * Read anew at each call, bottom of the stack first, so an exact comparison also proves that no
 * other page or dialog is left.
 */
const names = () => navigator.entries.map((e) => e.name);

/**
 * Builds the service on a hand-moved clock, then writes the media addresses straight onto it
 * before the overlay is drawn. With no argument both stay undefined, which the dialogs show as the
 * logo.
 */
function setup(media?: { waiting?: string; video?: string }) {
  const clock = new ManualClock();
  const openCancelPage = vi.fn();
  // The explicit undefined for media has an effect: driverWaitDeps spreads these overrides last,
  // so the key replaces the default file service. The dialogs and the closing are not overridden
  // and go through the real navigator.
  const service = createDriverWaitDialogService({ clock, openCancelPage, userId: () => "u-1", hasOngoingTrip: () => false, media: undefined, bus: new HubEventBus() });
  service.onInit();
  runInAction(() => {
    service.waitingMediaUrl = media?.waiting;
    service.unavailableMediaUrl = media?.video;
  });
  const host = draw(<OverlayHost />);
  return { service, clock, openCancelPage, host };
}

describe("the wait dialogs on the navigator", () => {
  // The first row has no picture and expects the logo, the second has an address and expects the
  // picture. Both then try the two ways a user could dismiss the dialog.
  it.each([
    [undefined, "logo"],
    ["https://m/trip_waiting.gif", "picture"],
  ])("waiting with media %s shows the %s; back and a barrier tap leave it", async (waiting, shown) => {
    const s = setup({ waiting });
    s.service.showWaitingDriverDialog(false);
    await flush();
    expect(names()).toEqual([WAITING_DRIVER_DIALOG]);
    expect(s.host.q(".dw-waiting__box").dataset.media).toBe(shown);
    // what is happening is said at once, whatever the picture, and names the dialog
    const dialog = s.host.q('[role="dialog"]');
    expect(s.host.q('[role="status"]').textContent).toBe(tr("searchingDriver"));
    // Follows aria-labelledby to the element it names. The "none" fallback keeps the selector well
    // formed when the attribute is absent.
    expect(s.host.q(`#${dialog.getAttribute("aria-labelledby") ?? "none"}`).textContent).toBe(tr("searchingDriver"));
    // True means the back press was consumed, though the dialog is opened with popOnBack false;
    // the stack is compared after the barrier tap as well.
    expect(navigator.handleBack()).toBe(true);
    click(s.host.q(".vk-barrier"));
    await flush();
    expect(names()).toEqual([WAITING_DRIVER_DIALOG]);
    s.host.unmount();
  });

  it("the unavailable dialog: the logo without a video, iWillWait back to waiting, back is the cancel answer", async () => {
    const s = setup();
    s.service.showWaitingDriverDialog(false);
    s.service.unavailableAfterRequest(false, "t-1");
    // The timer only runs when the clock is moved, and it is moved by exactly the delay, so the
    // dialog must be due at the boundary itself. act lets React apply the resulting state changes.
    act(() => s.clock.advance(UNAVAILABLE_AFTER_REQUEST_MS));
    await flush();
    // The exact list shows that the unavailable dialog replaces the waiting one and does not lie
    // over it.
    expect(names()).toEqual([DRIVER_UNAVAILABLE_DIALOG]);
    expect(s.host.q(".dw-unavailable__media").dataset.media).toBe("logo");
    expect(s.host.container.textContent).toContain(tr("allVehiclesBusy"));
    // Back runs the handler the dialog registered in its effect, which is onCancel. The dialog
    // stays open behind the cancel page call, which is why its wait button can still be clicked
    // below.
    navigator.handleBack();
    expect(s.openCancelPage).toHaveBeenCalledWith("t-1");
    click(s.host.q(".dw-answer--wait"));
    await flush();
    expect(names()).toEqual([WAITING_DRIVER_DIALOG]);
    expect([s.service.isWaitingDialogShown, s.service.isUnavailableDialogShown]).toEqual([true, false]);
    s.host.unmount();
  });

  it("closing every dialog (a trip starting elsewhere) ends the wait for good", async () => {
    const s = setup();
    s.service.showWaitingDriverDialog(false);
    // Arms the timer to the unavailable dialog first, so that closing the dialogs has something
    // pending to end.
    s.service.unavailableAfterRequest(false, "t-1");
    await flush();
    // Closes through the navigator and not through the service, so the service has to notice by
    // itself that its dialog has gone.
    navigator.closeDialogs();
    await flush();
    // Far past the armed delay: a timer that outlived the close would have put the unavailable
    // dialog on the stack by now.
    act(() => s.clock.advance(60_000));
    await flush();
    expect(names()).toEqual([]);
    expect(s.service.isWaitingDialogShown).toBe(false);
    s.host.unmount();
  });
});

describe("the waiting dialog's choice of the driver", () => {
  it("shows once the request is known, goes still while the switch runs, and opens the list on the server's word", async () => {
    const clock = new ManualClock();
    const bus = new HubEventBus();
    let reply: (ok: boolean) => void = () => undefined;
    // The promise stays pending until the test calls reply, which holds the service in its busy
    // state for as long as the checks need. Before the first call reply does nothing.
    const chooseBySelf = { changeAutoAccept: vi.fn(() => new Promise<boolean>((resolve) => (reply = resolve))), openDriverList: vi.fn(), showError: vi.fn() };
    const service = createDriverWaitDialogService({ clock, userId: () => "u-1", hasOngoingTrip: () => false, media: undefined, bus, chooseBySelf });
    service.onInit();
    const host = draw(<OverlayHost />);
    // Queries again on each use, because the button comes and goes with the choice; undefined
    // means it is not drawn.
    const choose = () => host.qa(".dw-waiting__choose button")[0] as HTMLButtonElement | undefined;
    act(() => service.showWaitingDriverDialog(false));
    await flush();
    expect(host.qa(".dw-waiting")).toHaveLength(1);
    // The dialog is open but no trip id has been given yet, so there is no request whose driver
    // could be chosen.
    expect(choose()).toBeUndefined();
    act(() => service.unavailableAfterRequest(false, "t-1"));
    await flush();
    expect(choose()!.textContent).toBe(tr("selectDriverBySelf"));
    click(choose()!);
    await flush();
    expect(choose()!.disabled).toBe(true);
    // A second tap while the first call is pending; the count of one call below proves that it was
    // ignored.
    click(choose()!);
    act(() => reply(true));
    // The hub's message is a JSON string inside the argument list, and its Id is the same trip id,
    // "t-1", that the service was given with the request.
    act(() => bus.deliver("passenger", "ReceiveResult", [JSON.stringify({ Type: "AutoAccpetChanged", IsSuccessful: true, Id: "t-1" })]));
    await flush();
    expect(chooseBySelf.changeAutoAccept).toHaveBeenCalledTimes(1);
    expect(chooseBySelf.openDriverList).toHaveBeenCalledWith({ trip_id: "t-1", choose_by_self: true });
    expect(names()).not.toContain(WAITING_DRIVER_DIALOG);
    service.onClose();
  });
});
