/*
 * Checks how a screen controller ties its answer guard to its error path and its closing. A small
 * subclass counts expiries and empties its state, so a timer that fires when it should not is
 * visible as a tick. The tests arm the guard through the controller, then report an error, cancel
 * or close, and advance the fake clock past the wait. The last group closes the controller with a
 * wait in different stages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Statuses } from "../core/base_controller";
import { setConsoleOutput } from "../core/logger";
import { installUiHooks } from "../core/ui_hooks";
import { REQUEST_WAIT } from "./answer_guard";
import { closeWithoutPendingTimers } from "../test_timers";
import { GuardedStateController } from "./guarded_state_controller";

/** A screen whose answer wait empties it on expiry; counts the expiries. */
class Messages extends GuardedStateController<string[]> {
  ticks = 0;
  constructor() {
    // The request wait has no grace and no message key, so an expiry comes 10,000 ms after arming
    // and shows no snackbar of its own.
    super({ wait: REQUEST_WAIT });
  }
  protected override onAnswerTimeout(): void {
    this.ticks += 1;
    // Replaces the base class's reaction, which would keep the state and set the error status.
    this.changeState(undefined, Statuses.empty);
  }
}

describe("answer-guard layer", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setConsoleOutput(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    // The hooks are installed globally, so they are removed to keep one test's snackbar recorder
    // out of the next.
    installUiHooks(undefined);
  });

  it("cancels the running answer timer before the snackbar shows, so its tick never comes", () => {
    const c = new Messages();
    c.answerGuard.arm("getInfoMessages");
    const seen: Array<{ message: string; timerActive: boolean }> = [];
    // The guard is read at the moment the snackbar is shown, which is what proves the order: a
    // timer stopped just afterwards would be recorded as active.
    installUiHooks({ showErrorSnackbar: (message) => seen.push({ message, timerActive: c.answerGuard.isWaiting }) });
    vi.advanceTimersByTime(4_000);
    // Four seconds into a ten-second wait, so the timer is still running when the error arrives.
    c.handleError("getMessages exception: boom", "serverDown");
    vi.advanceTimersByTime(20_000);
    expect(c.ticks).toBe(0);
    expect(seen).toEqual([{ message: "serverDown", timerActive: false }]);
    expect(c.status).toEqual({ kind: "error", message: "serverDown" });
    expect(c.state).toBeUndefined();
    expect(c.answerGuard.isClosed).toBe(false); // the guard stays, ready for the next request
  });

  it.each([
    { name: "no timer", arm: false, advance: 0 },
    { name: "a timer that already ticked", arm: true, advance: 10_000 },
  ])("cancelTimeoutTimer with $name does nothing", ({ arm, advance }) => {
    const c = new Messages();
    if (arm) c.answerGuard.arm("getInfoMessages");
    // At 10,000 ms the request wait has just expired and cleared its cancel function, so the
    // cancel below finds nothing to call and the tick count stays at 1.
    vi.advanceTimersByTime(advance);
    expect(() => c.answerGuard.cancel()).not.toThrow();
    expect(c.ticks).toBe(arm ? 1 : 0);
  });

  it("cancels the answer timer when the controller closes", async () => {
    const c = new Messages();
    c.answerGuard.arm("getInfoMessages");
    await c.onClose();
    vi.advanceTimersByTime(10_000);
    expect(c.ticks).toBe(0);
  });
});

describe("answer-guard layer close", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["an armed wait", (c: Messages) => c.answerGuard.arm("getInfoMessages")],
    ["a call accepted and still unanswered", (c: Messages) => void c.answerGuard.call("getInfoMessages", () => Promise.resolve(true))],
    ["a wait re-armed twice", (c: Messages) => {
      c.answerGuard.arm("getInfoMessages");
      c.answerGuard.arm("getInfoMessages");
    }],
  ])("closing with %s leaves no timer behind", async (_name, arm) => {
    const c = new Messages();
    arm(c);
    // Lets the accepted call settle first. Its wait counts from the request, so at 100 ms of
    // 10,000 the timer is still pending when the controller closes.
    await vi.advanceTimersByTimeAsync(100);
    await closeWithoutPendingTimers(c);
  });
});
