// Timer leaks are failures: a timer still pending once its owner closed fires into a
// screen that is gone. Controller and service tests with timers close through this.
import { expect, vi } from "vitest";

export interface Closable {
  onClose(): void | Promise<void>;
}

/**
 * Runs each owner's `onClose`, lets the promises it settled run on, then fails when a
 * fake timer is still pending. Zero-delay timers count too: none may be left behind.
 * `graceMs` lets a one-shot pause already under way run out first (the owner checks that
 * it closed when the pause ends); whatever is pending after it is a leak all the same.
 */
export async function closeWithoutPendingTimers(owners: Closable | readonly Closable[], options: { graceMs?: number } = {}): Promise<void> {
  expect(vi.isFakeTimers(), "closeWithoutPendingTimers needs vi.useFakeTimers()").toBe(true);
  for (const owner of Array.isArray(owners) ? owners : [owners]) await owner.onClose();
  for (let i = 0; i < 10; i++) await Promise.resolve();
  if (options.graceMs !== undefined) await vi.advanceTimersByTimeAsync(options.graceMs);
  expect(vi.getTimerCount(), "timers still pending after onClose").toBe(0);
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
