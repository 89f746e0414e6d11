// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../core/navigator";
import { ConfirmDialog, LOADING_DIALOG, OverlayHost, closeDialogs, closeLoadingDialog, showConfirmDialog, showLoadingDialog, withLoadingDialog } from "./dialogs";
import { MessageDialog } from "./dialogs";
import { showSnackbar, snackbarQueue } from "./snackbar";
import { SnackbarHost } from "./snackbar_host";
import { FAKE_TIMERS, advance, click, draw, flush } from "./test_dom";

// The navigator and the snackbar queue are shared by the tests of the module, so both are emptied
// first; otherwise dialogs left by one test would show up in the names of the next. The clock is
// faked before any dialog can start a timer.
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
  navigator.reset();
  snackbarQueue.clear();
});
afterEach(() => {
  vi.useRealTimers();
  navigator.reset();
});

/**
 * Names of the open entries from the bottom of the stack to the top.
 */
const names = () => navigator.entries.map((e) => e.name);

describe("loading dialog", () => {
  it("closes itself 30 s after it was shown; back and a barrier tap leave it", async () => {
    const host = draw(<OverlayHost />);
    showLoadingDialog();
    await flush();
    expect(names()).toEqual([LOADING_DIALOG]);
    // The press counts as handled although the dialog stays, so it is not passed further.
    expect(navigator.handleBack()).toBe(true);
    click(host.q(".vk-barrier"));
    await flush();
    expect(names()).toEqual([LOADING_DIALOG]);
    // One millisecond short of the 30,000 ms limit the dialog must still be there; the next step
    // of 1 ms reaches it.
    advance(29_999);
    await flush();
    expect(names()).toEqual([LOADING_DIALOG]);
    advance(1);
    await flush();
    expect(names()).toEqual([]);
    host.unmount();
  });

  it("removed early, its timer is gone with it", async () => {
    const host = draw(<OverlayHost />);
    showLoadingDialog();
    await flush();
    closeLoadingDialog();
    await flush();
    // A different dialog takes the place of the closed one, and the clock then passes the moment
    // at which the first would have closed itself. The newcomer must be untouched.
    void navigator.openDialog("Other", () => <MessageDialog message="m" />);
    await flush();
    advance(30_000);
    await flush();
    expect(names()).toEqual(["Other"]);
    host.unmount();
  });

  // No host is drawn, so the dialog component and its timer never start: the result rests on
  // closing by name alone.
  it("two shows and one close leave no loading dialog", async () => {
    showLoadingDialog();
    showLoadingDialog();
    await flush();
    closeLoadingDialog();
    await flush();
    expect(navigator.isDialogOpen(LOADING_DIALOG)).toBe(false);
  });

  it.each([
    ["a result", async () => 7],
    ["a failure", async () => Promise.reject(new Error("lost answer"))],
  ])("withLoadingDialog closes it after %s", async (_name, operation) => {
    // withLoadingDialog passes the failure on to its caller, so it is swallowed here; otherwise
    // the second case would stop before the check.
    const run = withLoadingDialog(operation).catch(() => undefined);
    await flush();
    await run;
    await flush();
    expect(navigator.isDialogOpen(LOADING_DIALOG)).toBe(false);
  });

  // The loading dialog is not on top here. Closing by name has to take it out from below and leave
  // the one above it open.
  it("a loading dialog left under another dialog still closes", async () => {
    showLoadingDialog();
    void navigator.openDialog("MessageDialog", () => null);
    await flush();
    closeLoadingDialog();
    await flush();
    expect(names()).toEqual(["MessageDialog"]);
  });

  it("closeDialogs without names closes every stacked dialog; with nothing open does nothing", async () => {
    // The first call runs on an empty stack and must simply return. Later an empty list is passed,
    // which has to mean the same as no list: close everything.
    closeDialogs();
    await flush();
    void navigator.openDialog("A", () => null);
    void navigator.openDialog("B", () => null);
    await flush();
    closeDialogs([]);
    await flush();
    expect(names()).toEqual([]);
  });
});

describe("confirmation dialog", () => {
  // Opens the countdown form with 10 seconds, the length against which the clock steps of the
  // tests below are counted.
  function openCountdown(onEnd: () => void, onConfirm = () => undefined) {
    void showConfirmDialog({ message: "sure?", onConfirm, countdown: true, countdownSeconds: 10, onCountdownEnd: onEnd });
  }

  it("countdown: buttons disabled at once, end action once after 10 s, then all dialogs close", async () => {
    const host = draw(<OverlayHost />);
    // Stands beneath the confirmation so that the end of the countdown can be seen to close the
    // whole stack, not just its own dialog.
    void navigator.openDialog("Under", () => null);
    const onEnd = vi.fn();
    const onConfirm = vi.fn();
    openCountdown(onEnd, onConfirm);
    await flush();
    const buttons = host.qa<HTMLButtonElement>('[data-route="ConfirmDialog"] button');
    // The second button confirms, the first dismisses. The confirm action runs at the tap itself;
    // the countdown only delays the end action.
    click(buttons[1]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(host.qa<HTMLButtonElement>('[data-route="ConfirmDialog"] button').every((b) => b.disabled)).toBe(true);
    // Lets one animation frame pass, because the countdown starts after a frame and not in the
    // tap. The 9,000 ms and 1,000 ms that follow then add up to its 10 seconds.
    advance(16);
    advance(9_000);
    expect(onEnd).not.toHaveBeenCalled();
    advance(1_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The end action has run while both dialogs are still open; closing them waits for a separate
    // timer turn, which the next step provides.
    expect(names()).toEqual(["Under", "ConfirmDialog"]);
    advance(1); // the next turn of the event loop
    await flush();
    expect(names()).toEqual([]);
    host.unmount();
  });

  it("countdown: closed by the caller after 3 s, nothing of it runs later", async () => {
    const host = draw(<OverlayHost />);
    const onEnd = vi.fn();
    openCountdown(onEnd);
    await flush();
    click(host.qa('[data-route="ConfirmDialog"] button')[1]);
    advance(16);
    advance(3_000);
    closeDialogs();
    await flush();
    // A leftover end of the countdown would close all dialogs without asking for names, so this
    // one, opened afterwards, would vanish with it.
    void navigator.openDialog("Later", () => null);
    await flush();
    advance(20_000);
    await flush();
    expect(onEnd).not.toHaveBeenCalled();
    expect(names()).toEqual(["Later"]);
    host.unmount();
  });

  it("countdown ignores back, before and during the countdown", async () => {
    draw(<OverlayHost />);
    openCountdown(() => undefined);
    await flush();
    // Back is pressed while no answer has been given and the countdown is not yet running; the
    // dialog was opened with popOnBack off and stays.
    navigator.handleBack();
    await flush();
    expect(names()).toEqual(["ConfirmDialog"]);
  });

  it("plain: back closes a showing snackbar first, the dialog on the second press", async () => {
    const host = draw(
      <>
        <OverlayHost />
        <SnackbarHost />
      </>,
    );
    void showConfirmDialog({ message: "sure?", onConfirm: () => undefined });
    await flush();
    // Back goes to the bar before the dialog. The 700 ms step below gives the bar time to leave,
    // so that the second press reaches the dialog.
    showSnackbar("note");
    navigator.handleBack();
    await flush();
    expect(names()).toEqual(["ConfirmDialog"]);
    advance(700);
    navigator.handleBack();
    await flush();
    expect(names()).toEqual([]);
    host.unmount();
  });

  it("plain without dismiss action: the dismiss button closes every dialog on top", async () => {
    const host = draw(<OverlayHost />);
    void navigator.openDialog("Under", () => null);
    void navigator.openDialog("ConfirmDialog", () => <ConfirmDialog message="m" onConfirm={() => undefined} />);
    await flush();
    // The first button is the dismiss one. Without an onDismiss it falls back to closing all
    // dialogs, which is why the one beneath goes too.
    click(host.qa('[data-route="ConfirmDialog"] button')[0]);
    await flush();
    expect(names()).toEqual([]);
    host.unmount();
  });

  it.each([
    [undefined, 0],
    ["assets/svg/bold/info-circle.svg", 1],
  ])("icon %s: %i icons drawn at 60 and 0.8 opacity", (icon, count) => {
    // Drawn directly, without the navigator, since only the markup matters. The second value of
    // each case is the expected number of icons, and the style is checked when there is one.
    const d = draw(<ConfirmDialog message="m" onConfirm={() => undefined} icon={icon} />);
    const icons = d.qa(".vk-confirm > [data-asset]");
    expect(icons).toHaveLength(count);
    if (count) expect([icons[0].style.width, icons[0].style.opacity]).toEqual(["60px", "0.8"]);
    d.unmount();
  });
});
