/*
 * Runs the sandbox clock on vitest's fake timers, which stand in for both `Date.now` and
 * `setTimeout`, so the tests decide when wall time passes. `clock.advance` moves only the clock's
 * own time, while `vi.advanceTimersByTime` lets wall time flow and fires the timers armed
 * underneath. The last test goes through the admin action on a bound world instead of calling the
 * clock directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { adminAction } from "../admin";
import { World } from "../world/world";
import { bindWorldClock, installClockAdminAction, SandboxClock } from "./sandbox_clock";

const WALL = Date.UTC(2027, 2, 10, 17, 20);
const HOUR = 3_600_000;

beforeEach(() => {
  // Must come before a test arms anything, because the clock calls the global `setTimeout` at the
  // moment a task is added.
  vi.useFakeTimers();
  vi.setSystemTime(WALL);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the sandbox clock", () => {
  it("a move runs what fell due in time order, each at its own time, tasks armed on the way included", () => {
    const clock = new SandboxClock();
    const seen: [string, number][] = [];
    // Due exactly where the move ends; a due time equal to the end still counts as reached.
    clock.after(3 * HOUR, () => seen.push(["window ends", clock.now() - WALL]));
    clock.after(1000, () => {
      seen.push(["offer", clock.now() - WALL]);
      // Armed while the clock stands at 1000, so it is due at 1000 + 2000 = 3000, still inside the
      // move.
      clock.after(2000, () => seen.push(["next offer", clock.now() - WALL]));
    });
    clock.after(4 * HOUR, () => seen.push(["too late", clock.now() - WALL]));
    clock.advance(3 * HOUR);
    expect(seen).toEqual([
      ["offer", 1000],
      ["next offer", 3000],
      ["window ends", 3 * HOUR],
    ]);
    expect(clock.now()).toBe(WALL + 3 * HOUR);
    // Only the four-hour task is left, with one hour still to wait.
    expect(clock.pending).toBe(1);
  });

  it("setting the time keeps what each timer had left; wall time then runs it", () => {
    const clock = new SandboxClock();
    const ran: number[] = [];
    clock.after(5000, () => ran.push(clock.now()));
    const at = Date.UTC(2027, 5, 1, 4, 0);
    // The jump shifts each due time by the same delta, so the full 5000 ms remain although months
    // were skipped.
    clock.setTime(at);
    expect(clock.now()).toBe(at);
    vi.advanceTimersByTime(4999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([at + 5000]);
    // and the time keeps flowing from where it was set
    expect(clock.now()).toBe(at + 5000);
  });

  it("a repeating timer runs once per move, then on its period again; a cancelled one never", () => {
    const clock = new SandboxClock();
    let ticks = 0;
    let cancelledRan = false;
    clock.every(15_000, () => ticks++);
    const cancel = clock.after(10, () => (cancelledRan = true));
    cancel();
    // Three days hold 17,280 periods of 15 s, yet the first run puts the next due time one period
    // past the end of the move.
    clock.advance(3 * 24 * HOUR);
    expect(ticks).toBe(1);
    vi.advanceTimersByTime(15_000);
    expect(ticks).toBe(2);
    expect(cancelledRan).toBe(false);
  });

  it("a timer longer than setTimeout can hold still waits its whole time", () => {
    const clock = new SandboxClock();
    let ran = false;
    clock.after(30 * 24 * HOUR, () => (ran = true));
    // One millisecond past the longest single timer: the task has been woken once, found itself
    // early and armed the rest.
    vi.advanceTimersByTime(2 ** 31);
    expect(ran).toBe(false);
    vi.advanceTimersByTime(30 * 24 * HOUR - 2 ** 31);
    expect(ran).toBe(true);
  });

  it("its paced view tells the moved time but waits in wall time, so a move closes no socket mid-handshake", () => {
    const clock = new SandboxClock();
    const paced = clock.paced();
    let timedOut = false;
    paced.after(15_000, () => (timedOut = true));
    clock.advance(12 * HOUR);
    expect(paced.now()).toBe(WALL + 12 * HOUR);
    expect(timedOut).toBe(false);
    vi.advanceTimersByTime(15_000);
    expect(timedOut).toBe(true);
  });
});

describe("the clock admin action", () => {
  it("sets and moves the world's time, and a reset world is back on wall time", () => {
    installClockAdminAction();
    const clock = new SandboxClock();
    const world = new World({ now: () => clock.now() });
    const unbind = bindWorldClock(world, clock);
    const action = adminAction("clock")!;
    const at = Date.UTC(2027, 2, 11, 17, 20);
    // `at` is applied before `advanceMs`, so the hour is added to the new time.
    expect(action({ at, advanceMs: HOUR }, world)).toEqual({ now: at + HOUR });
    expect(world.now()).toBe(at + HOUR);
    for (const bad of [{ advanceMs: -1 }, { advanceMs: 41 * 24 * HOUR }, { at: "tomorrow" }]) expect(() => action(bad, world)).toThrow();
    world.reset();
    expect(world.now()).toBe(WALL);
    unbind();
    // Unbinding drops the world's entry, so the action finds no clock for it.
    expect(() => action({ advanceMs: 1 }, world)).toThrow(/clock of its own/);
  });
});
