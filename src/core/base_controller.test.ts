import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GuardedStateController, StateController, Statuses, TimeoutTimer } from "./base_controller";
import { setConsoleOutput } from "./logger";
import { installUiHooks } from "./ui_hooks";

class Messages extends GuardedStateController<string[]> {}

describe("state layer", () => {
  it("reads loading before any status was set", () => {
    expect(new StateController<number>().status).toEqual({ kind: "loading" });
  });

  it.each([
    { name: "a new value", first: ["a"], second: ["b"], keepsFirst: false },
    { name: "the same value", first: ["a"], second: undefined, keepsFirst: true },
  ])("with $name replaces the status and notifies listeners and observers", ({ first, second, keepsFirst }) => {
    const c = new StateController<string[]>();
    c.changeState(first, Statuses.loading);
    const heard: string[] = [];
    c.addListener(() => heard.push("one"));
    c.addListener(() => heard.push("two"));
    let rebuilds = 0;
    const stop = autorun(() => {
      void c.state;
      void c.status;
      rebuilds += 1;
    });
    c.changeState(second ?? first, Statuses.loading); // equal status too
    stop();
    expect(heard).toEqual(["one", "two"]);
    expect(rebuilds).toBe(2);
    expect(c.state).toBe(keepsFirst ? first : second);
  });

  it("keeps notifying the other listeners when one throws, and stops a removed one", () => {
    setConsoleOutput(false);
    const c = new StateController<number>();
    const heard: number[] = [];
    c.addListener(() => {
      throw new Error("boom");
    });
    const remove = c.addListener(() => heard.push(1));
    c.changeState(1, Statuses.success);
    remove();
    c.changeState(2, Statuses.success);
    expect(heard).toEqual([1]);
  });
});

describe("answer-guard layer", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setConsoleOutput(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    installUiHooks(undefined);
  });

  it("cancels the running answer timer before the snackbar shows, so its tick never comes", () => {
    const c = new Messages();
    let ticks = 0;
    c.timeoutTimer = new TimeoutTimer(10_000, () => {
      ticks += 1;
      c.changeState(undefined, Statuses.empty);
    });
    const seen: Array<{ message: string; timerActive: boolean }> = [];
    installUiHooks({ showErrorSnackbar: (message) => seen.push({ message, timerActive: c.timeoutTimer?.isActive ?? false }) });
    vi.advanceTimersByTime(4_000);
    c.handleError("getMessages exception: boom", "serverDown");
    vi.advanceTimersByTime(20_000);
    expect(ticks).toBe(0);
    expect(seen).toEqual([{ message: "serverDown", timerActive: false }]);
    expect(c.status).toEqual({ kind: "error", message: "serverDown" });
    expect(c.state).toBeUndefined();
    expect(c.timeoutTimer).toBeDefined(); // the field keeps the cancelled timer
  });

  it.each([
    { name: "no timer", arm: false, advance: 0 },
    { name: "a timer that already ticked", arm: true, advance: 10_000 },
  ])("cancelTimeoutTimer with $name does nothing", ({ arm, advance }) => {
    const c = new Messages();
    let ticks = 0;
    if (arm) c.timeoutTimer = new TimeoutTimer(10_000, () => (ticks += 1));
    vi.advanceTimersByTime(advance);
    expect(() => c.cancelTimeoutTimer()).not.toThrow();
    expect(ticks).toBe(arm ? 1 : 0);
  });

  it("cancels the answer timer when the controller closes", async () => {
    const c = new Messages();
    let ticks = 0;
    c.timeoutTimer = new TimeoutTimer(10_000, () => (ticks += 1));
    await c.onClose();
    vi.advanceTimersByTime(10_000);
    expect(ticks).toBe(0);
  });
});
