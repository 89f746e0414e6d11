/*
 * These tests pin down the date arithmetic under the reservation pickers, without rendering
 * anything. The dates dialog is followed from its starting state through the confirm condition to
 * the returned dates, and the quarter-hour list is checked at its ends. The day and time sheet is
 * driven as a component would drive it: a start state, then a day change, then the reported value.
 */
import { describe, expect, it } from "vitest";
import { buildDays, datesDialogCanConfirm, datesDialogResult, datesDialogStart, quarterHours, timeSheetDayChanged, timeSheetStart, timeSheetValue } from "./picker_rules";

/**
 * Month index 11 is December, so at(12, 7, 45) is 12 December 2026, 07:45 local time.
 */
const at = (d: number, h = 0, m = 0) => new Date(2026, 11, d, h, m);
const hm = (t: Date) => `${t.getDate()} ${String(t.getHours()).padStart(2, "0")}:${String(t.getMinutes()).padStart(2, "0")}`;

describe("the dates dialog", () => {
  it.each<[string, Date[], { hour: number; minute: number } | undefined, string[] | undefined]>([
    ["several days at 08:30, in the picker's order", [at(14), at(12), at(13)], { hour: 8, minute: 30 }, ["14 08:30", "12 08:30", "13 08:30"]],
    ["no time: the days as the calendar gives them", [at(12), at(13)], undefined, ["12 00:00", "13 00:00"]],
    ["no list at all", undefined as unknown as Date[], { hour: 8, minute: 0 }, undefined],
  ])("%s", (_, dates, time, expected) => {
    // The optional call lets an undefined result stay undefined, so the last row can tell "no
    // list" from an empty list.
    expect(datesDialogResult(dates, time)?.map(hm)).toEqual(expected);
  });

  it("starts from the given dates at the first one's time; with given dates the hidden time row still applies", () => {
    const start = datesDialogStart([at(12, 7, 45), at(13, 9, 0)]);
    expect(start.time).toEqual({ hour: 7, minute: 45 });
    // The 20th was not among the given dates, yet it gets 07:45, the time taken from the first of
    // them.
    expect(datesDialogResult([at(20)], start.time)?.map(hm)).toEqual(["20 07:45"]);
    expect(datesDialogStart([])).toEqual({ dates: [], time: undefined });
  });

  // A chosen time matters only when the time row is shown; at least one date is needed either way.
  it.each<[Date[], boolean, boolean, boolean]>([
    [[], false, false, false],
    [[at(12)], false, false, true],
    [[at(12)], true, false, false],
    [[at(12)], true, true, true],
  ])("select with %j, time row %s, time chosen %s: %s", (dates, showTime, hasTime, can) => {
    expect(datesDialogCanConfirm(dates, hasTime ? { hour: 1, minute: 0 } : undefined, showTime)).toBe(can);
  });

  it("offers the 96 quarter hours of the day", () => {
    // The base moment 13:07 only names the day: the list still begins at 00:00, and 24 × 4 steps
    // end at 23:45.
    const q = quarterHours(at(12, 13, 7));
    expect(q).toHaveLength(96);
    expect([q[0], q[1], q[95]]).toEqual([{ hour: 0, minute: 0 }, { hour: 0, minute: 15 }, { hour: 23, minute: 45 }]);
  });
});

describe("the day and time sheet", () => {
  it("from 21:10 today to three days on: four days, today's times from 21:10, the others' from 00:00", () => {
    const first = at(10, 21, 10);
    const last = at(13, 21, 10);
    const s = timeSheetStart(undefined, first, last);
    expect(s.days.map((d) => d.getDate())).toEqual([10, 11, 12, 13]);
    // The steps count from the first moment, not from the full hour: 21:10, 21:25 and so on to
    // 23:55, since the next step, 00:10, falls on the 11th.
    expect([s.times[0], s.times[1], s.times.at(-1)].map((t) => hm(t!))).toEqual(["10 21:10", "10 21:25", "10 23:55"]);
    const tomorrow = timeSheetDayChanged(s, s.days[1]!, first);
    expect([tomorrow.times[0], tomorrow.times.at(-1)].map((t) => hm(t!))).toEqual(["11 00:00", "11 23:45"]);
    // Changing the day keeps the selected hour and minute, so 21:10 moves from the 10th to the
    // 11th.
    expect(hm(timeSheetValue(tomorrow)!)).toBe("11 21:10");
  });

  it.each<[string, Date, string]>([
    ["back on the first day, before the first moment: the first moment", at(11, 6, 0), "10 21:10"],
    ["back on the first day, after it: that day at the same time", at(11, 22, 40), "10 22:40"],
  ])("%s", (_, chosen, expected) => {
    const first = at(10, 21, 10);
    // Going back to the 10th puts the chosen clock time on that day: 06:00 is earlier than 21:10
    // and is raised to it, while 22:40 stays.
    const s = timeSheetDayChanged(timeSheetStart(chosen, first, at(13, 21, 10)), at(10), first);
    expect(hm(timeSheetValue(s)!)).toBe(expected);
  });

  it("nothing offered when the first moment is not before the last", () => {
    // Equal moments count as out of order, so there are no days, and without a day there is no
    // value to report.
    const s = timeSheetStart(undefined, at(10, 12), at(10, 12));
    expect(s.days).toEqual([]);
    expect(timeSheetValue(s)).toBeUndefined();
    expect(buildDays(at(12), at(10))).toEqual([]);
  });
});
