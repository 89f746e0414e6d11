/*
 * Checks that waiting for the first paint ends at the mark or at the time limit, whichever comes
 * first, with fake timers stopping one millisecond short of the limit.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";

// each test gets the module fresh: its "drawn" moment happens once per run
async function fresh() {
  vi.resetModules();
  return import("./first_screen");
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("settles when the view marks the first screen drawn, not before", async () => {
  const m = await fresh();
  let settled = false;
  void m.firstScreenDrawn().then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(m.FIRST_SCREEN_WAIT_MS - 1);
  expect(settled).toBe(false);
  m.markFirstScreenDrawn();
  // Moves no time, only lets pending promise callbacks run, so it is the mark and not the timer
  // that settles the wait.
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(true);
  // later callers need not wait
  await expect(m.firstScreenDrawn()).resolves.toBeUndefined();
});

it("goes on after the wait when the first screen never comes", async () => {
  const m = await fresh();
  let settled = false;
  void m.firstScreenDrawn().then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(m.FIRST_SCREEN_WAIT_MS - 1);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
  expect(vi.getTimerCount()).toBe(0);
});
