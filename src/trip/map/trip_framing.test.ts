import { describe, expect, it } from "vitest";
import { MIN_FREE_PX, PIN_REACH, tripFramePadding, type ScreenBox, type TripMapLayout } from "./trip_framing";

const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({ left, top, right, bottom });

// a 360 wide page: the map's element over the top 420, the credits along its top, the menu
// and the emergency buttons in a column at one side
const MAP = box(0, 0, 360, 420);
const CREDITS = box(0, 4, 360, 20);
const MENU_RIGHT = box(278, 32, 326, 80);
const EMERGENCY_RIGHT = box(278, 88, 336, 146);
const MENU_LEFT = box(34, 32, 82, 80);
const EMERGENCY_LEFT = box(24, 88, 82, 146);

const layout = (panelTop: number, buttons: ScreenBox[], map = MAP, rows = [CREDITS]): TripMapLayout => ({ map, rows, panelTop, buttons });

describe("tripFramePadding", () => {
  it.each<[string, TripMapLayout, { left: number; right: number; top: number; bottom: number }]>([
    ["right to left: the buttons' column on the right", layout(300, [MENU_RIGHT, EMERGENCY_RIGHT]), { left: 24, right: 82 + 24, top: 20 + 48, bottom: 120 + 20 }],
    ["left to right: the column on the left", layout(300, [MENU_LEFT, EMERGENCY_LEFT]), { left: 82 + 24, right: 24, top: 68, bottom: 140 }],
    // a wider button standing lower, on the panel: it covers none of the free band
    ["a button under the band counts for nothing", layout(300, [MENU_RIGHT, box(268, 310, 336, 368)]), { left: 24, right: 106, top: 68, bottom: 140 }],
    ["a button over the credits counts for nothing", layout(300, [box(200, 0, 360, 18)]), { left: 24, right: 24, top: 68, bottom: 140 }],
    ["nothing over the map: only the pins' own reach", layout(420, [], MAP, []), { left: 24, right: 24, top: 48, bottom: 20 }],
    ["a panel lower than the map's foot covers none of it", layout(500, [], MAP, []), { left: 24, right: 24, top: 48, bottom: 20 }],
    ["a map element lower on the page is measured from its own top", layout(400, [box(278, 132, 326, 180)], box(0, 100, 360, 520), [box(0, 104, 360, 120)]), { left: 24, right: 106, top: 68, bottom: 140 }],
  ])("%s", (_name, given, expected) => {
    expect({ ...tripFramePadding(given) }).toEqual(expected);
  });

  it("keeps a point framed at the padding's edge clear of every cover in a roomy layout", () => {
    for (const given of [layout(300, [MENU_RIGHT, EMERGENCY_RIGHT]), layout(300, [MENU_LEFT, EMERGENCY_LEFT])]) {
      const p = tripFramePadding(given);
      // the pins' pictures, drawn from the free box's edges outwards, stay inside the uncovered part
      const drawn = box(p.left - PIN_REACH.side, p.top - PIN_REACH.above, MAP.right - p.right + PIN_REACH.side, MAP.bottom - p.bottom + PIN_REACH.below);
      expect(drawn.top).toBeGreaterThanOrEqual(CREDITS.bottom);
      expect(drawn.bottom).toBeLessThanOrEqual(given.panelTop);
      for (const b of given.buttons) {
        const overlaps = b.left < drawn.right && b.right > drawn.left && b.top < drawn.bottom && b.bottom > drawn.top;
        expect(overlaps, JSON.stringify(b)).toBe(false);
      }
    }
  });

  it.each<[string, TripMapLayout]>([
    ["a panel that leaves the map a sliver", layout(60, [MENU_RIGHT], box(0, 0, 360, 200))],
    ["a panel over the whole map", layout(0, [], box(0, 0, 360, 200))],
    ["buttons across the whole width", layout(300, [box(0, 30, 170, 80), box(190, 30, 360, 80)])],
    ["a map of no size yet", layout(0, [MENU_RIGHT], box(0, 0, 0, 0))],
  ])("%s still leaves the map a fit it accepts", (_name, given) => {
    const p = tripFramePadding(given);
    const width = given.map.right - given.map.left;
    const height = given.map.bottom - given.map.top;
    // the map refuses a fit whose paddings leave no room, and keeps its camera where it was
    expect(height - p.top - p.bottom).toBeGreaterThanOrEqual(Math.min(height, MIN_FREE_PX));
    expect(width - p.left - p.right).toBeGreaterThanOrEqual(Math.min(width, MIN_FREE_PX));
    for (const side of [p.left, p.right, p.top, p.bottom]) expect(side).toBeGreaterThanOrEqual(0);
  });
});
