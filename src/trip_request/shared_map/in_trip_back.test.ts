/*
 * Drives InTripBackRule through a bench of in-memory fakes, so no real time passes. The rule reads
 * the clock at the press, so a test moves it with advance between two presses. What happened is
 * then read from the exit messages, the recorded waits and the calls the fake app task kept.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeAppTask } from "../../platform/fake/app_task";
import { InTripBackRule, MOVE_TO_BACK_DELAY_MS } from "./in_trip_back";

function bench() {
  let now = 10_000;
  const appTask = new FakeAppTask();
  const waits: number[] = [];
  const exitMessages = vi.fn();
  let drawerOpen = false;
  const closeDrawer = vi.fn(() => (drawerOpen = false));
  const rule = new InTripBackRule({
    clock: { now: () => now },
    // Records the delay and resolves at once, so the 250 ms can be checked without being waited
    // for.
    wait: async (ms) => void waits.push(ms),
    appTask,
    showExitMessage: exitMessages,
    isDrawerOpen: () => drawerOpen,
    closeDrawer,
  });
  return {
    rule,
    appTask,
    waits,
    exitMessages,
    closeDrawer,
    advance: (ms: number) => (now += ms),
    openDrawer: () => (drawerOpen = true),
  };
}

describe("the in-trip back key", () => {
  // The first press is recorded at 10000. A second at 11500 is 1500 ms later, within the 2000 ms
  // window, so the app moves back. One at 12500 is 2500 ms later, so it counts as a first press
  // again and shows a second message.
  it.each([
    [1500, 1, ["moveToBack"]],
    [2500, 2, []],
  ])("a second press %i ms after the first: %i exit messages, then %j", async (gap, messages, calls) => {
    const b = bench();
    await b.rule.onBackPressed(false);
    b.advance(gap);
    await b.rule.onBackPressed(false);
    expect(b.exitMessages).toHaveBeenCalledTimes(messages);
    expect(b.appTask.calls).toEqual(calls);
    if (calls.length) expect(b.waits).toEqual([MOVE_TO_BACK_DELAY_MS]);
  });

  // Presses fall at 10000, 11000 and 11500. Both later gaps, 1000 and 1500 ms, are measured from
  // 10000, since moving to the background does not overwrite the recorded time.
  it("the recorded press stays: a press within 2 s of the last message moves to the background each time", async () => {
    const b = bench();
    await b.rule.onBackPressed(false);
    b.advance(1000);
    await b.rule.onBackPressed(false);
    b.advance(500);
    await b.rule.onBackPressed(false);
    expect(b.appTask.calls).toEqual(["moveToBack", "moveToBack"]);
  });

  it("closes an open side menu first, does nothing once popped, and survives a platform failure", async () => {
    const b = bench();
    b.openDrawer();
    await b.rule.onBackPressed(false);
    expect(b.closeDrawer).toHaveBeenCalledOnce();
    expect(b.exitMessages).not.toHaveBeenCalled();
    // A popped press returns before the clock is read, so the next press still counts as the
    // first.
    await b.rule.onBackPressed(true);
    expect(b.exitMessages).not.toHaveBeenCalled();
    b.appTask.failWith = new Error("no channel");
    await b.rule.onBackPressed(false);
    // The clock has not moved, so this press is 0 ms after the recorded one and reaches the
    // failing call. The rule catches the error, and the fake has still recorded the attempt.
    await expect(b.rule.onBackPressed(false)).resolves.toBeUndefined();
    expect(b.appTask.calls).toEqual(["moveToBack"]);
  });
});
