// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SlideToConfirm, flightValue, releaseFlight } from "./slide";
import { FAKE_TIMERS, advance, draw, pointer } from "./test_dom";

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("release decision", () => {
  // Dividing by the 72 px of travel gives the expected speeds: 720 px/s is 10 and -144 px/s is 2.
  // The sign of the velocity plays no part in the direction; only the release position does, and
  // exactly 0.8 already flies right.
  it.each([
    [0.79, 0, -0.5, -0.5],
    [0.85, 0, 0.5, 0.5],
    [0.8, 0, 0.5, 0.5],
    // a fast fling to the right released short of the threshold still flies back left
    [0.5, 720, -10, -0.5],
    [0.9, -144, 2, 0.5],
  ])("at %f with %f px/s: speed %f, pull %f", (value, velocity, speed, pull) => {
    expect(releaseFlight(value, velocity)).toEqual({ speed, pull });
  });

  // The last row stays inside the range: 0.5 - 0.5 * 0.5 - 0.5 * 0.25 / 2 = 0.1875. The first two
  // rows overshoot, to 1.0225 and -0.17, and show the limit at 1 and 0.
  it.each([
    [0.85, 0.5, 0.5, 0.3, 1],
    [0.79, -0.5, -0.5, 1.2, 0],
    [0.5, -0.5, -0.5, 0.5, 0.1875],
  ])("from %f the flight is at %f/%f after %f s: %f", (start, speed, pull, t, at) => {
    expect(flightValue(start, speed, pull, t)).toBeCloseTo(at, 6);
  });
});

// The thumb travels 72 px (120 - 48); the track's left edge is at 0 in the test page.
function drag(d: ReturnType<typeof draw>, toValue: number) {
  const thumb = d.q('[role="slider"]');
  // Grabbing at x 10 makes 10 the offset inside the thumb, so the same 10 is added to each later x
  // to land exactly on `toValue`.
  pointer(thumb, "pointerdown", 10);
  advance(200);
  pointer(thumb, "pointermove", 10 + toValue * 72);
  // held still before the release: no fling speed
  advance(1000);
  pointer(thumb, "pointermove", 10 + toValue * 72);
  pointer(thumb, "pointerup", 10 + toValue * 72);
}

describe("SlideToConfirm", () => {
  it.each([
    [0.79, "start"],
    [0.85, "end"],
  ])("released at %f reports %s and is back at the left", (to, end) => {
    const swiped = vi.fn();
    const d = draw(<SlideToConfirm thumb={null} track={null} onSwiped={swiped} />);
    drag(d, to);
    // Longer than any flight here: even at the lowest speed, 0.79 is back at 0 after about 1.04 s.
    advance(5000);
    expect(swiped.mock.calls).toEqual([[end]]);
    expect(d.q('[role="slider"]').getAttribute("aria-valuenow")).toBe("0");
    d.unmount();
  });

  it("a touch during a flight stops it; that flight reports nothing", () => {
    const swiped = vi.fn();
    const d = draw(<SlideToConfirm thumb={null} track={null} onSwiped={swiped} />);
    drag(d, 0.3);
    // At the lowest speed a flight from 0.3 needs about 0.48 s to reach the left, so the touch
    // catches it midway.
    advance(100);
    const thumb = d.q('[role="slider"]');
    pointer(thumb, "pointerdown", 50);
    advance(3000);
    expect(swiped).not.toHaveBeenCalled();
    pointer(thumb, "pointerup", 50);
    advance(5000);
    expect(swiped).toHaveBeenCalledTimes(1);
    d.unmount();
  });

  it("on a right-to-left screen it still starts at the left", () => {
    document.documentElement.dir = "rtl";
    const d = draw(<SlideToConfirm thumb={null} track={null} onSwiped={() => undefined} />);
    // The thumb is placed with a physical `left`, and the fixed `dir` keeps the content of the box
    // from turning with the page.
    expect([d.q(".vk-slide").getAttribute("dir"), d.q<HTMLElement>('[role="slider"]').style.left]).toEqual(["ltr", "0px"]);
    d.unmount();
    document.documentElement.dir = "ltr";
  });
});
