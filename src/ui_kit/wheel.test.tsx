// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toJalaali } from "jalaali-js";
import { WheelDatePicker } from "./dates";
import { WheelNumberPicker, elasticOut, wheelCandidate, wheelLabel } from "./wheel";
import { FAKE_TIMERS, advance, draw } from "./test_dom";

// The rest check and the snap run on timers, and the snap measures its progress with Date.now, so
// the clock must be fake before a wheel is drawn.
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("wheel number picker", () => {
  // 74 / 50 = 1.48 rounds to row 1, the number 2; 76 / 50 = 1.52 rounds to row 2, the number 3.
  // Offsets past either end are held at the first or last number.
  it.each([
    [0, 1, 1, 1],
    [120, 1, 1, 1],
    [74, 1, 12, 2],
    [76, 1, 12, 3],
    [10_000, 1, 12, 12],
    [-80, 1, 12, 1],
  ])("offset %i in %i..%i picks %i", (offset, min, max, v) => {
    expect(wheelCandidate(offset, min, max)).toBe(v);
  });

  // Month names cover 1 to 12, so 13 falls back to its digits; without month names the language
  // has no effect.
  it.each([
    [7, true, true, "مهر"],
    [13, true, true, "13"],
    [3, true, false, "March"],
    [3, false, false, "3"],
  ])("%i (month names %s, Persian %s) reads %s", (k, months, persian, text) => {
    expect(wheelLabel(k, months, persian)).toBe(text);
  });

  // The end value comes from an early return: the formula itself gives 1 + 2^-10 at t = 1, which
  // would leave a snap slightly off its row.
  it.each([
    [0, 0],
    [1, 1],
  ])("elastic-out at %f is %f", (t, v) => expect(elasticOut(t)).toBeCloseTo(v, 9));

  it("a value above the maximum is reported and shown as the maximum at creation", () => {
    const change = vi.fn();
    const d = draw(<WheelNumberPicker value={40} min={1} max={31} onChange={change} />);
    expect(change.mock.calls).toEqual([[31]]);
    expect(d.q('[aria-selected="true"]').textContent).toBe("31");
    // These are 31 numbers and a blank row at each end, which lets the first and last number reach
    // the middle.
    expect(d.qa(".vk-wheel-row")).toHaveLength(33);
    d.unmount();
  });

  it("scrolling reports each new middle row", () => {
    const change = vi.fn();
    const d = draw(<WheelNumberPicker value={5} min={1} max={10} onChange={change} />);
    // Drops the report of 5 made at creation, so just the scroll counts: 360 / 50 = 7.2 rounds to
    // row 7, the number 8.
    change.mockClear();
    const list = d.q(".vk-wheel-list");
    act(() => {
      list.scrollTop = 7 * 50 + 10;
      list.dispatchEvent(new Event("scroll"));
    });
    expect(change.mock.calls).toEqual([[8]]);
    d.unmount();
  });
});

it("at rest between rows it snaps to the nearest row over 1 s", () => {
  const d = draw(<WheelNumberPicker value={5} min={1} max={10} onChange={() => undefined} />);
  const list = d.q(".vk-wheel-list");
  act(() => {
    list.scrollTop = 7 * 50 + 20;
    list.dispatchEvent(new Event("scroll"));
  });
  // 120 ms of rest, 1000 ms of snap, and 16 ms for the interval tick that first lands at or past
  // the end.
  advance(120 + 1000 + 16);
  expect(list.scrollTop).toBe(350);
  d.unmount();
});

it.each([
  ["lifts", "pointerup"],
  // A touch pan is taken over by the browser's own scrolling: the pointer is cancelled, never lifted.
  ["is taken over by the browser's scrolling", "pointercancel"],
])("a drag that rests before the finger %s still snaps", (_, end) => {
  const d = draw(<WheelNumberPicker value={5} min={1} max={10} onChange={() => undefined} />);
  const list = d.q(".vk-wheel-list");
  const pointer = (type: string) => list.dispatchEvent(new PointerEvent(type, { bubbles: true }));
  act(() => {
    pointer("pointerdown");
    // Without this move the release would count as a plain touch and return the wheel to 5, at
    // offset 200.
    pointer("pointermove");
    list.scrollTop = 7 * 50 + 20;
    list.dispatchEvent(new Event("scroll"));
  });
  // The rest check falls due in this time but is skipped under the finger, so the release has to
  // arm a new one.
  advance(500);
  act(() => {
    pointer(end);
  });
  advance(120 + 1000 + 16);
  expect(list.scrollTop).toBe(350);
  d.unmount();
});

describe("wheel date picker", () => {
  const today = new Date(2025, 2, 25, 10, 0);

  it("a burst of changes ends in one report 200 ms after the last", () => {
    const changed = vi.fn();
    const d = draw(<WheelDatePicker onChanged={changed} initial={new Date(1990, 5, 15)} today={today} />);
    const year = d.qa(".vk-wheel-list")[0];
    for (let i = 1; i <= 5; i++) {
      act(() => {
        // Row 0 is the year 1304 and the start is 1369, so the fifth pass lands on 1374. Each pass
        // comes 100 ms after the last and restarts the 200 ms wait.
        year.scrollTop = (1369 - 1304 + i) * 50;
        year.dispatchEvent(new Event("scroll"));
      });
      advance(100);
    }
    expect(changed).not.toHaveBeenCalled();
    advance(100);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(toJalaali(changed.mock.calls[0][0] as Date)).toEqual({ jy: 1374, jm: 3, jd: 25 });
    d.unmount();
  });

  it("month 12 of a common year clamps day 30 to 29 and reports one date", () => {
    const changed = vi.fn();
    // 1403 is a leap year: 1403/12/30 exists; 1402/12 has 29 days.
    const d = draw(<WheelDatePicker onChanged={changed} initial={new Date(2025, 2, 20)} today={today} />);
    expect(toJalaali(new Date(2025, 2, 20))).toEqual({ jy: 1403, jm: 12, jd: 30 });
    const year = d.qa(".vk-wheel-list")[0];
    // The shorter month forces the day to change along with the year, yet both must leave as one
    // report.
    act(() => {
      year.scrollTop = (1402 - 1304) * 50;
      year.dispatchEvent(new Event("scroll"));
    });
    advance(200);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(toJalaali(changed.mock.calls[0][0] as Date)).toEqual({ jy: 1402, jm: 12, jd: 29 });
    d.unmount();
  });

  it("leaving the screen cancels a pending report", () => {
    const changed = vi.fn();
    const d = draw(<WheelDatePicker onChanged={changed} initial={new Date(1990, 5, 15)} today={today} />);
    const day = d.qa(".vk-wheel-list")[2];
    act(() => {
      day.scrollTop = 3 * 50;
      day.dispatchEvent(new Event("scroll"));
    });
    d.unmount();
    advance(1000);
    expect(changed).not.toHaveBeenCalled();
  });
});
