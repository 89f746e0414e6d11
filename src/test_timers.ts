// Timer leaks are failures: a timer still pending once its owner closed fires into a
// screen that is gone. Controller and service tests with timers close through this.
import { expect, vi } from "vitest";
import type { ManualClock } from "./core/clock";

export interface Closable {
  onClose(): void | Promise<void>;
}

/**
 * Runs each owner's `onClose`, lets the promises it settled run on, then fails when a
 * fake timer is still pending. Zero-delay timers count too: none may be left behind.
 * `graceMs` lets a one-shot pause already under way run out first (the owner checks that
 * it closed when the pause ends); whatever is pending after it is a leak all the same.
 * An owner driven by a `ManualClock` passes it as `clock`: its timers are counted too
 * (and Vitest's fake timers, when they are on).
 */
export async function closeWithoutPendingTimers(
  owners: Closable | readonly Closable[],
  options: { graceMs?: number; clock?: ManualClock } = {},
): Promise<void> {
  const { clock } = options;
  const fake = vi.isFakeTimers();
  if (clock === undefined) expect(fake, "closeWithoutPendingTimers needs vi.useFakeTimers() or a ManualClock").toBe(true);
  for (const owner of Array.isArray(owners) ? owners : [owners]) await owner.onClose();
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  await settle();
  if (options.graceMs !== undefined) {
    if (clock !== undefined) {
      clock.advance(options.graceMs);
      await settle();
    }
    if (fake) await vi.advanceTimersByTimeAsync(options.graceMs);
  }
  if (clock !== undefined) expect(clock.pending, "clock timers still pending after onClose").toBe(0);
  if (fake) expect(vi.getTimerCount(), "timers still pending after onClose").toBe(0);
}

/** The best of three runs, in ms: one run on a busy machine says little. */
export function bestOfThreeMs(run: () => void): number {
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    run();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}
