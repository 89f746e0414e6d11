// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../core/navigator";
import { showErrorAndCloseDialogs, showErrorAndStopLoading, showErrorSnackbar, showSnackbar, showSuccessSnackbar, snackbarQueue } from "./snackbar";
import { SnackbarHost } from "./snackbar_host";
import { titleBarGoBack } from "./bars";
import { act } from "react";
import { FAKE_TIMERS, advance, draw, flush } from "./test_dom";

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
  // The navigator and the queue are shared by the whole module, so whatever one test leaves open
  // would show up in the next.
  navigator.reset();
  snackbarQueue.clear();
});
afterEach(() => {
  // Runs while the fake clock is still installed, so the bar's pending timer is cancelled on the
  // clock that created it.
  snackbarQueue.clear();
  vi.useRealTimers();
});

const shown = (d: ReturnType<typeof draw>) => d.qa(".vk-snackbar").map((e) => e.textContent);

describe("snackbar queue", () => {
  it("before any screen exists a bar is dropped without failing", () => {
    // With no host attached the queue doesn't store the bar, which is why the host drawn
    // afterwards has nothing to show.
    expect(() => showErrorSnackbar("lost")).not.toThrow();
    const d = draw(<SnackbarHost />);
    expect(shown(d)).toEqual([]);
    d.unmount();
  });

  it("shows one bar at a time: 700 ms in, 2300 ms standing, 700 ms out, then the next", () => {
    const d = draw(<SnackbarHost />);
    act(() => showErrorSnackbar("first"));
    act(() => showErrorSnackbar("second"));
    expect(shown(d)).toEqual(["first"]);
    // One millisecond short of the full 3700 ms, so the first bar is still on its way out and the
    // second must keep waiting.
    advance(700 + 2300 + 699);
    expect(shown(d)).toEqual(["first"]);
    advance(1);
    expect(shown(d)).toEqual(["second"]);
    advance(3700);
    expect(shown(d)).toEqual([]);
    d.unmount();
  });

  it("back closes the showing bar before anything else", async () => {
    const d = draw(<SnackbarHost />);
    void navigator.openDialog("D", () => null);
    await flush();
    act(() => showSnackbar("note"));
    // The host's interceptor takes this back press and starts the exit, so the dialog underneath
    // stays open.
    expect(navigator.handleBack()).toBe(true);
    await flush();
    expect(navigator.isDialogOpen("D")).toBe(true);
    // The bar was still entering; closing skips the rest of the entry and the standing time, so
    // the 700 ms of the exit are enough.
    advance(700);
    expect(shown(d)).toEqual([]);
    d.unmount();
  });

  it.each([
    ["error", () => showErrorSnackbar("m"), "var(--c-onError)", "var(--c-error)", "start", "assets/svg/linear/close-circle.svg"],
    ["success", () => showSuccessSnackbar("m"), "#F2FBF6", "#00A949", "start", "assets/svg/linear/tick-circle.svg"],
    ["success with its own icon", () => showSuccessSnackbar("m", "assets/svg/linear/camera.svg"), "#F2FBF6", "#00A949", "start", "assets/svg/linear/camera.svg"],
    ["plain", () => showSnackbar("m"), "color-mix(in srgb, var(--c-primary) 70.196%, transparent)", undefined, "center", undefined],
  ])("%s look", (_name, show, background, textColor, align, icon) => {
    const d = draw(<SnackbarHost />);
    act(() => show());
    const bar = snackbarQueue.current;
    expect([bar?.background, bar?.textColor, bar?.textAlign, bar?.iconAsset]).toEqual([background, textColor, align, icon]);
    // The icon is tinted with the bar's own colour, a custom icon too. The plain bar has no icon
    // to look at.
    if (icon) expect(d.q(".vk-snackbar-icon [data-asset]").getAttribute("data-tint")).toBe(textColor === "#00A949" ? "#00A949" : "var(--c-error)");
    expect(bar?.margin).toEqual({ start: 32, top: 32, end: 32, bottom: 32 });
    expect(bar?.durationMs).toBe(2300);
    d.unmount();
  });

  it("the controller helpers: plain look and flag cleared; error look and no dialog left", async () => {
    const d = draw(<SnackbarHost />);
    const loading = { value: true, setLoading(v: boolean) { this.value = v; } };
    act(() => showErrorAndStopLoading(loading, "getLiveUrl failed", "m"));
    expect([loading.value, snackbarQueue.current?.look]).toEqual([false, "plain"]);
    // Without this the plain bar would still be current and the error bar would only wait behind
    // it.
    snackbarQueue.clear();
    void navigator.openDialog("A", () => null);
    void navigator.openDialog("B", () => null);
    await flush();
    const busy = { busy: true };
    act(() => showErrorAndCloseDialogs(busy, "cancel exception: x", "m"));
    await flush();
    expect([busy.busy, snackbarQueue.current?.look, navigator.isDialogOpen()]).toEqual([false, "error", false]);
    d.unmount();
  });

  it("the title bar's back waits for the showing bar to leave, then leaves every top entry of that name", async () => {
    const d = draw(<SnackbarHost />);
    void navigator.openDialog("Base", () => null);
    void navigator.openDialog("D", () => null);
    void navigator.openDialog("D", () => null);
    await flush();
    act(() => showSnackbar("one"));
    act(() => showSnackbar("two"));
    // Not awaited yet: it is held up by the exit timer, which moves only when the test advances
    // the clock, so awaiting here would hang.
    const back = titleBarGoBack();
    await flush();
    // The exit has begun but not ended, so nothing has been popped.
    expect(navigator.isDialogOpen("D")).toBe(true);
    // Ends the exit of "one". The wait is for that bar alone: "two" takes its place at the same
    // moment and doesn't delay the back.
    advance(700);
    await back;
    await flush();
    // Both entries named "D" are gone, and the differently named one below stops the removal.
    expect(navigator.entries.map((e) => e.name)).toEqual(["Base"]);
    d.unmount();
  });
});
