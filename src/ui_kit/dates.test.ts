/*
 * Checks the calendar arithmetic behind the Persian date pickers as plain function calls, with no
 * component drawn. The first group covers what the day grid needs: month lengths, the offset of
 * day 1 and which days may be tapped. The second covers the ranges of the three wheels and the
 * conversion of a moment to noon. Dates are built from local year, month and day, where month 2
 * means March.
 */
import { describe, expect, it } from "vitest";
import { toJalaali } from "jalaali-js";
import { isDayEnabled, leadingEmptyCells, noonOf, persianMonthDays, wheelDateBounds } from "./dates";

describe("Persian month grid", () => {
  it.each([
    [1403, 12, 30],
    [1402, 12, 29],
    [1402, 6, 31],
    [1402, 7, 30],
  ])("%i/%i has %i days", (y, m, n) => expect(persianMonthDays(y, m)).toBe(n));

  it.each([
    // 1404/01/01 is Friday 21 March 2025; 1403/02/01 is Saturday 20 April 2024.
    [1404, 1, 6],
    [1403, 2, 0],
  ])("%i/%i starts after %i empty cells", (y, m, n) => {
    expect(leadingEmptyCells(y, m)).toBe(n);
  });

  // The limits carry times, 15:00 on 23 March and 9:00 on 10 April, yet 23:00 on the first day and
  // 0:01 on the last are both selectable: whole days are compared, not moments.
  it.each([
    [new Date(2025, 2, 22), false],
    [new Date(2025, 2, 23, 23, 0), true],
    [new Date(2025, 3, 1), true],
    [new Date(2025, 3, 10, 0, 1), true],
    [new Date(2025, 3, 11), false],
  ])("day %s selectable: %s", (day, enabled) => {
    expect(isDayEnabled(toJalaali(day), new Date(2025, 2, 23, 15, 0), new Date(2025, 3, 10, 9, 0))).toBe(enabled);
  });
});

describe("wheel date bounds", () => {
  const earliest = { jy: 1304, jm: 1, jd: 5 };
  const latest = { jy: 1386, jm: 1, jd: 5 };
  it.each([
    ["a middle year", { jy: 1350, jm: 5, jd: 10 }, { years: [1304, 1386], months: [1, 12], days: [1, 31] }],
    ["the latest year and month", { jy: 1386, jm: 1, jd: 3 }, { years: [1304, 1386], months: [1, 1], days: [1, 5] }],
    ["the earliest year and month", { jy: 1304, jm: 1, jd: 9 }, { years: [1304, 1386], months: [1, 12], days: [5, 31] }],
  ])("%s", (_name, chosen, expected) => {
    expect(wheelDateBounds(chosen, earliest, latest, 1404)).toEqual(expected);
  });

  // Nothing narrows the wheels here, so 1404 - 100 gives 1304, and the 29 days come from the month
  // length alone.
  it("without limits the years run from today's year - 100 to today's; month 12 of a common year has 29 days", () => {
    expect(wheelDateBounds({ jy: 1402, jm: 12, jd: 1 }, undefined, undefined, 1404)).toEqual({ years: [1304, 1404], months: [1, 12], days: [1, 29] });
  });

  it("reports a day at 12:00 on the same Persian day", () => {
    const noon = noonOf(new Date(2025, 2, 21, 23, 59));
    expect([noon?.getHours(), noon?.getMinutes(), toJalaali(noon as Date)]).toEqual([12, 0, { jy: 1404, jm: 1, jd: 1 }]);
  });
});
