// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { toJalaali } from "jalaali-js";
import { JalaliDatePicker } from "./dates";
import { click, draw } from "./test_dom";

// Today is 1404/01/05; days 1404/01/03 to 1404/01/21 may be chosen.
const today = new Date(2025, 2, 25, 10, 0);
const first = new Date(2025, 2, 23);
/**
 * 1404/01/01 falls on 21 March 2025, so 10 April, twenty days later, is 1404/01/21.
 */
const last = new Date(2025, 3, 10);

/**
 * The whole text must match, so asking for 2 does not find 12 or 22. A missing cell throws here
 * instead of failing later on undefined.
 */
function day(d: ReturnType<typeof draw>, n: number): HTMLButtonElement {
  const cell = d.qa<HTMLButtonElement>("button.vk-day-cell").find((b) => b.textContent === String(n));
  if (!cell) throw new Error(`no day ${n}`);
  return cell;
}

/**
 * Gives one list per call, holding the Jalali day numbers alone; that is unambiguous because the
 * dates tapped all lie in one month.
 */
const reported = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map((c) => (c[0] as Date[]).map((x) => toJalaali(x).jd));

describe("JalaliDatePicker", () => {
  it("single choice: a second day replaces the first; the chosen day again empties the choice", () => {
    const changed = vi.fn();
    const d = draw(<JalaliDatePicker onChanged={changed} firstDate={first} lastDate={last} today={today} />);
    click(day(d, 5));
    click(day(d, 9));
    click(day(d, 9));
    // Emptying the choice is reported too, as an empty list rather than by silence.
    expect(reported(changed)).toEqual([[5], [9], []]);
    d.unmount();
  });

  it("several days: reported in tap order", () => {
    const changed = vi.fn();
    const d = draw(<JalaliDatePicker onChanged={changed} firstDate={first} lastDate={last} today={today} multiple />);
    click(day(d, 12));
    click(day(d, 4));
    click(day(d, 20));
    // 12, 4, 20 is not in ascending order, so a sorted report would fail.
    expect(reported(changed).at(-1)).toEqual([12, 4, 20]);
    d.unmount();
  });

  it("days outside the range ignore taps; the first and last days are selectable", () => {
    const changed = vi.fn();
    const d = draw(<JalaliDatePicker onChanged={changed} firstDate={first} lastDate={last} today={today} />);
    // Both ends are inclusive: 3 and 21 are enabled, their outer neighbours 2 and 22 are not.
    expect([2, 3, 21, 22].map((n) => day(d, n).dataset.state)).toEqual(["disabled", "enabled", "enabled", "disabled"]);
    click(day(d, 2));
    expect(changed).not.toHaveBeenCalled();
    // The month starts on a Friday, the last column of a week that begins on Saturday, so six
    // blanks come before day 1.
    expect(d.qa(".vk-day-empty")).toHaveLength(6);
    d.unmount();
  });

  it("the year choice offers this year and the next two", () => {
    const d = draw(<JalaliDatePicker onChanged={() => undefined} firstDate={first} lastDate={last} today={today} />);
    // The range ends within 1404, yet later years are still offered, so lastDate does not limit
    // this list.
    expect(d.qa("option").map((o) => o.textContent)).toEqual(["1404", "1405", "1406"]);
    d.unmount();
  });
});
