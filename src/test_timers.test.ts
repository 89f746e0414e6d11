/*
 * Checks the leak check itself: an owner's close passes when nothing stays pending and is rejected
 * when something does. Each case hands in a small object whose `onClose` cancels a timer, arms one
 * on purpose or does nothing, then looks at how the returned promise ends. The first group counts
 * Vitest's fake timers, the second a `ManualClock`'s tasks beside them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "./core/clock";
import { closeWithoutPendingTimers } from "./test_timers";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("closeWithoutPendingTimers", () => {
  it("passes when onClose cancels what its owner armed", async () => {
    const id = setInterval(() => undefined, 100);
    await closeWithoutPendingTimers({ onClose: () => clearInterval(id) });
  });

  // The third leak arms its timeout in a promise callback, after `onClose` has returned; it is
  // counted only because the helper lets promise callbacks run before it looks.
  it.each([
    ["an interval", () => void setInterval(() => undefined, 100)],
    ["a zero-delay timeout", () => void setTimeout(() => undefined, 0)],
    ["a timeout armed by a promise the close settled", () => void Promise.resolve().then(() => setTimeout(() => undefined, 5))],
  ])("fails when %s outlives onClose", async (_name, leak) => {
    await expect(closeWithoutPendingTimers({ onClose: leak })).rejects.toThrow(/timers still pending after onClose/);
    // The leaked timer is still armed after the expected failure, so the test removes it itself.
    vi.clearAllTimers();
  });

  it("lets a pause under way run out within its grace, but not a timer it arms when it ends", async () => {
    const pause = () => void setTimeout(() => undefined, 250);
    await closeWithoutPendingTimers({ onClose: pause }, { graceMs: 250 });
    // At 250 ms the timeout ends and arms an interval due at 350 ms; the grace stops at 250, so
    // one timer is left.
    const rearm = () => void setTimeout(() => setInterval(() => undefined, 100), 250);
    await expect(closeWithoutPendingTimers({ onClose: rearm }, { graceMs: 250 })).rejects.toThrow(/timers still pending/);
    vi.clearAllTimers();
  });
});

describe("closeWithoutPendingTimers with a ManualClock", () => {
  // The `^` in the last row matters: the clock's message holds the same words after "clock ", so
  // without it the wrong check could match.
  it.each([
    ["a task of the clock", (clock: ManualClock) => void clock.after(100, () => undefined), /clock timers still pending/],
    ["a repeating task of the clock", (clock: ManualClock) => void clock.every(100, () => undefined), /clock timers still pending/],
    ["a fake timer beside the clock", () => void setTimeout(() => undefined, 0), /^timers still pending/],
  ])("fails when %s outlives onClose", async (_name, leak, message) => {
    const clock = new ManualClock();
    await expect(closeWithoutPendingTimers({ onClose: () => leak(clock) }, { clock })).rejects.toThrow(message);
    vi.clearAllTimers();
  });

  it("moves the clock through the grace: a pause that ends passes, a task it arms when it ends fails", async () => {
    const clock = new ManualClock();
    await closeWithoutPendingTimers({ onClose: () => void clock.after(250, () => undefined) }, { clock, graceMs: 250 });
    const rearm = () => void clock.after(250, () => void clock.every(100, () => undefined));
    await expect(closeWithoutPendingTimers({ onClose: rearm }, { clock, graceMs: 250 })).rejects.toThrow(/clock timers still pending/);
  });

  it("needs no fake timers when a clock is given, and one of the two otherwise", async () => {
    // `beforeEach` turned fake timers on; with them off, the helper has only the clock to count,
    // and the last call has neither.
    vi.useRealTimers();
    const clock = new ManualClock();
    const cancel = clock.every(100, () => undefined);
    await closeWithoutPendingTimers({ onClose: cancel }, { clock });
    await expect(closeWithoutPendingTimers({ onClose: () => undefined })).rejects.toThrow(/needs vi.useFakeTimers\(\) or a ManualClock/);
  });
});
