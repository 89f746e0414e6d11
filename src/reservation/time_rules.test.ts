/*
 * Pins down the arithmetic behind reservation times: the earliest and latest start, the start of
 * tomorrow, setting a time of day, and the refusals at the confirm. Most cases are tables that
 * feed in a local date and compare the result as text. One loop joins two of the functions,
 * checking that an earliest time is never refused by the check it is later measured against.
 */
import { describe, expect, it } from "vitest";
import { earliestReserveTime, refuseReserveTime, reserveLatestStart, startOfTomorrow, withTimeOfDay, type ReserveTimeSettings } from "./time_rules";

const S: ReserveTimeSettings = { reserveStartMinimumHourFromNow: 2, reserveStartMaximumHourFromNow: 72, reserveAllowedStartTime: 6, reserveAllowedEndTime: 22 };
/**
 * Month 11 is December, so day 31 plus a few hours lands on the 1st of the next year.
 */
const at = (d: number, h: number, m: number, s = 0) => new Date(2026, 11, d, h, m, s);
/**
 * Prints seconds and milliseconds too, so a remainder left by the rounding would show.
 */
const show = (t: Date) => `${t.getDate()} ${String(t.getHours()).padStart(2, "0")}:${String(t.getMinutes()).padStart(2, "0")}:${t.getSeconds()}.${t.getMilliseconds()}`;

describe("earliestReserveTime", () => {
  // The sum is now plus 2 hours plus 5 minutes, rounded up to a quarter, then fitted into the
  // opening hours. 09:41 gives 11:46 and so 12:00; 02:30 gives 04:45, moved to 06:00; 20:40 gives
  // exactly 22:45, the last quarter allowed.
  it.each<[string, Date, Partial<ReserveTimeSettings>, string]>([
    ["rounds up to the next quarter", at(10, 10, 7), {}, "10 12:15:0.0"],
    ["the 5 minutes push a whole hour past it", at(10, 10, 0), {}, "10 12:15:0.0"],
    ["a quarter stays", at(10, 10, 10), {}, "10 12:15:0.0"],
    ["seconds are dropped before rounding", at(10, 10, 10, 30), {}, "10 12:15:0.0"],
    ["minute 46 rolls into the next hour", at(10, 9, 41), {}, "10 12:00:0.0"],
    ["before the opening hour: that day's opening", at(10, 2, 30), {}, "10 06:00:0.0"],
    ["landing on the opening hour keeps its rounded minute", at(10, 3, 58), {}, "10 06:15:0.0"],
    ["after the last hour: the next day's opening", at(10, 21, 20), {}, "11 06:00:0.0"],
    ["rounding past the last hour moves to the next opening", at(10, 20, 50), {}, "11 06:00:0.0"],
    ["the last hour's last quarter is allowed", at(10, 20, 40), {}, "10 22:45:0.0"],
    ["over midnight: tomorrow's opening", at(10, 23, 30), {}, "11 06:00:0.0"],
    ["end hour 23 rounding to midnight, opening at 0", at(10, 21, 50), { reserveAllowedStartTime: 0, reserveAllowedEndTime: 23 }, "11 00:00:0.0"],
    ["end hour 23 rounding to midnight, opening at 6", at(10, 21, 50), { reserveAllowedEndTime: 23 }, "11 06:00:0.0"],
    ["last day of a month", at(31, 22, 0), {}, "1 06:00:0.0"],
  ])("%s", (_, now, over, expected) => {
    expect(show(earliestReserveTime(now, { ...S, ...over }))).toBe(expected);
  });

  it("always passes the confirm's own checks", () => {
    for (let minute = 0; minute < 24 * 60; minute += 7) {
      // Minutes above 59 carry over into hours, so one counter walks the whole day. Steps of 7
      // share no factor with 15 and so reach every position within a quarter.
      const now = at(10, 0, minute);
      const earliest = earliestReserveTime(now, S);
      // The earliest time is passed both as the choice and as the limit, just as an untouched
      // sheet does.
      expect(refuseReserveTime(earliest, earliest, S), show(now)).toBeUndefined();
      expect(earliest.getMinutes() % 15).toBe(0);
    }
  });
});

describe("the other rules", () => {
  it("the latest start is unrounded", () => {
    expect(show(reserveLatestStart(at(10, 10, 7, 9), S))).toBe("13 10:07:9.0");
  });

  it.each<[Date, string]>([
    [at(10, 0, 0), "11 00:00:0.0"],
    [at(10, 23, 59), "11 00:00:0.0"],
    [at(31, 12, 0), "1 00:00:0.0"],
  ])("tomorrow from %s", (now, expected) => {
    expect(show(startOfTomorrow(now))).toBe(expected);
  });

  // Without an hour the date's own hour is kept. Minute 60 carries over: 09:37 becomes 10:00, and
  // 23:37 becomes midnight of the next day. Seconds are dropped.
  it.each<[Date, number, number | undefined, string]>([
    [at(10, 9, 37, 12), 30, undefined, "10 09:30:0.0"],
    [at(10, 9, 37), 15, 7, "10 07:15:0.0"],
    [at(10, 9, 37), 60, undefined, "10 10:00:0.0"],
    [at(10, 23, 37), 60, undefined, "11 00:00:0.0"],
  ])("withTimeOfDay(%s, %i, %s)", (date, minute, hour, expected) => {
    expect(show(withTimeOfDay(date, minute, hour))).toBe(expected);
  });

  // The limit is fixed at 12:15 on the 10th. The opening-hour rows use the 12th, well past it, so
  // just the hours can refuse them.
  it.each<[string, Date, string | undefined]>([
    ["22:45 is inside the last hour", at(12, 22, 45), undefined],
    ["23:00 is after it", at(12, 23, 0), "outsideHours"],
    ["05:59 is before the opening", at(12, 5, 59), "outsideHours"],
    ["06:00 opens", at(12, 6, 0), undefined],
    ["a minute before the earliest", at(10, 12, 14), "beforeEarliest"],
    ["the earliest itself", at(10, 12, 15), undefined],
  ])("confirm: %s", (_, chosen, refusal) => {
    expect(refuseReserveTime(chosen, at(10, 12, 15), S)?.kind).toBe(refusal);
  });
});
