/*
 * Checks when the menu tour starts and which stored flag a completed step writes. The bench swaps
 * storage, map state and the frame callback for in-memory ones, so a test decides when a queued
 * frame runs and which state it then sees. The showcase scope is shared between the tests, so it
 * is dismissed before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MapViewState } from "../../core/enums";
import { showcaseScope } from "../../ui_kit/showcase";
import { SHARED_MAP_TOUR_SCOPE, displayHomeShowcase, type SharedMapTourDeps } from "./shared_map_tours";

const KEY = "homeTourMenu";

function bench(stored: Record<string, string>, state = MapViewState.requestTrip) {
  const values = new Map(Object.entries(stored));
  const frames: (() => void)[] = [];
  // Kept in an object so that a test can change the state later and `mapViewState` reads the new
  // value.
  const box = { state };
  const d: SharedMapTourDeps = {
    store: { readText: (k) => values.get(k), write: (k, v) => void values.set(k, v) },
    mapViewState: () => box.state,
    afterFrame: (run) => void frames.push(run),
  };
  return { d, values, frames, box };
}

const scope = () => showcaseScope(SHARED_MAP_TOUR_SCOPE);

beforeEach(() => scope().dismiss());

describe("the main map's menu tour", () => {
  it.each<[string, Record<string, string>, boolean]>([
    ["never seen", {}, true],
    ["stored as true", { home_menu_tour: "true" }, true],
    ["seen", { home_menu_tour: "false" }, false],
  ])("%s: starts after the next frame %s", (_name, stored, starts) => {
    const b = bench(stored);
    displayHomeShowcase(KEY, b.d.mapViewState, b.d);
    // The tour must wait for the frame; for a seen tour no frame is queued, so the loop below runs
    // nothing.
    expect(scope().activeKey).toBeUndefined();
    for (const run of b.frames) run();
    expect(scope().activeKey).toBe(starts ? KEY : undefined);
  });

  it("completing its step stores it seen; a dismissed tour stays unseen", () => {
    const b = bench({});
    displayHomeShowcase(KEY, b.d.mapViewState, b.d);
    b.frames[0]();
    scope().dismiss();
    expect(b.values.get("home_menu_tour")).toBeUndefined();
    displayHomeShowcase(KEY, b.d.mapViewState, b.d);
    // Dismissing wrote no flag, so the second display queued another callback, found at index 1.
    b.frames[1]();
    scope().complete(KEY);
    expect(b.values.get("home_menu_tour")).toBe("false");
    expect(scope().activeKey).toBeUndefined();
  });

  it("a frame that comes after the flow was left starts nothing", () => {
    const b = bench({});
    displayHomeShowcase(KEY, b.d.mapViewState, b.d);
    b.box.state = MapViewState.idle;
    b.frames[0]();
    expect(scope().activeKey).toBeUndefined();
  });

  it("a step completed during a trip marks the trip's own tour seen, not the menu's", () => {
    const b = bench({});
    displayHomeShowcase(KEY, b.d.mapViewState, b.d);
    b.frames[0]();
    b.box.state = MapViewState.inTrip;
    scope().complete(KEY);
    // The state is read when the step completes, so `inTrip` selects the trip's flag even though
    // the key is the menu's.
    expect([b.values.get("home_menu_tour"), b.values.get("rent_trip_options_tour")]).toEqual([undefined, "false"]);
  });
});
