/*
 * Checks the clock arithmetic with fixed elapsed times and the Countdown on a ManualClock, so no
 * test waits for real time. Arrival dates get their own check, since an unset or year 1 date gives
 * no usable start. The Countdown cases look at its callbacks and at the clock's pending timers,
 * because a timer left behind would outlive the countdown.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../core/clock";
import { Countdown, rentalClockAt, usableArrival } from "./rental_clock";

const min = 60_000;

describe("rentalClockAt", () => {
  // At 20 minutes the rent left is 3600 + 600 - 1200 = 3000 seconds. A negative elapsed time
  // counts by its size.
  it.each([
    ["just arrived", 0, 60, 10, "waiting", 600],
    ["5 min in: the wait", 5 * min, 60, 10, "waiting", 300],
    ["the wait's last second", 10 * min - 1000, 60, 10, "waiting", 1],
    ["20 min in: rent less the time past the wait", 20 * min, 60, 10, "rental", 50 * 60],
    ["65 min in: wait plus rent leaves 5", 65 * min, 60, 10, "rental", 5 * 60],
    ["70 min in: nothing left", 70 * min, 60, 10, "rental", 0],
    ["long after: still zero", 300 * min, 60, 10, "rental", 0],
    ["no wait", 1 * min, 30, 0, "rental", 29 * 60],
    ["a clock behind the arrival counts as much", -5 * min, 60, 10, "waiting", 300],
  ])("%s", (_, elapsed, rent, wait, phase, seconds) => {
    expect(rentalClockAt(elapsed, rent, wait)).toEqual({ phase, seconds });
  });
});

describe("usableArrival", () => {
  it.each([
    ["unset", undefined, false],
    ["the year 1", new Date("0001-01-01T00:00:00Z"), false],
    ["a real time", new Date("2026-03-01T10:00:00Z"), true],
  ])("%s", (_, at, usable) => {
    expect(usableArrival(at) !== undefined).toBe(usable);
  });
});

describe("Countdown", () => {
  it.each([
    ["1 s steps", 3, 1, 5000, [3, 2, 1, 0]],
    ["60 s steps", 150, 60, 200_000, [150, 90, 30, 0]],
    ["from zero", 0, 60, 120_000, [0]],
  ])("%s tick and end once", (_, seconds, step, advance, ticks) => {
    // With 150 seconds and a step of 60 the last step would pass zero, so 30 is followed by 0 and
    // not by -30.
    const clock = new ManualClock();
    const seen: number[] = [];
    let ends = 0;
    new Countdown(clock, seconds, step, (s) => seen.push(s), () => ends++).start();
    clock.advance(advance);
    expect(seen).toEqual(ticks);
    expect(ends).toBe(1);
    expect(clock.pending).toBe(0);
  });

  it("stopped, it neither ticks nor ends", () => {
    const clock = new ManualClock();
    let ends = 0;
    const c = new Countdown(clock, 3, 1, () => {}, () => ends++).start();
    clock.advance(1000);
    c.stop();
    clock.advance(10_000);
    expect(c.seconds).toBe(2);
    expect(ends).toBe(0);
  });
});
