// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { setConsoleOutput } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { routeEntry, routeRow, RouteTable, type RouteScreen } from "../../core/route_table";
import { draw, type Drawn } from "../../ui_kit/test_dom";
import { MapAfterHome } from "./map_after_home";

const tokens = { hasToken: true };
/**
 * Resolves the load of home's route. It is assigned when the navigator starts that load, and until
 * a test calls it home stays on its way without being on screen.
 */
let landHome: (s: RouteScreen) => void;
let appState: AppStateService;
let drawn: Drawn | undefined;

beforeEach(() => {
  setConsoleOutput(false);
  container.reset();
  navigator.reset();
  navigator.configure(
    new RouteTable([
      routeRow(tokens, ROUTES.splash, undefined, []),
      routeRow(tokens, ROUTES.sharedMap, undefined, []),
      routeEntry(tokens, { name: ROUTES.home, load: () => new Promise<RouteScreen>((r) => (landHome = r)) }),
    ]),
  );
  appState = container.put(AppStateService, new AppStateService());
});

afterEach(() => {
  drawn?.unmount();
  drawn = undefined;
});

type Step = "home lands" | "home painted" | "tap";

/**
 * The events that can release the map's view, each run by hand so that a row can put them in any
 * order.
 */
const steps: Record<Step, () => Promise<void>> = {
  "home lands": async () => {
    landHome({ page: () => null, bindings: [] });
    await navigator.idle();
  },
  "home painted": async () => {
    // Landing and painting are separate steps: home is on the stack after the first, but the view
    // waits until its entry is marked shown.
    const home = navigator.entries.find((e) => e.name === ROUTES.home);
    if (home) navigator.markShown(home.key);
  },
  // Leaving idle is enough by itself, whatever home has reached.
  tap: async () => appState.setMapViewState(MapViewState.requestTrip),
};

/**
 * Returns the name of the first step after which the view is in the DOM, "at once" if the first
 * draw already has it, or "never" if the steps run out. Steps after the releasing one are not run.
 */
async function viewAfter(start: MapViewState, homeAsked: boolean, order: readonly Step[]): Promise<string> {
  await act(async () => {
    void navigator.offAllNamed(ROUTES.sharedMap);
    await navigator.idle();
    appState.setMapViewState(start);
    // Left without an await, since home's load stays pending until landHome is called in a later
    // step.
    if (homeAsked) void navigator.toNamed(ROUTES.home);
  });
  drawn = draw(
    <MapAfterHome>
      <i data-view="map" />
    </MapAfterHome>,
  );
  const has = () => drawn!.container.querySelector("[data-view=map]") !== null;
  if (has()) return "at once";
  for (const step of order) {
    await act(steps[step]);
    if (has()) return step;
  }
  return "never";
}

describe("the main map's view at a start", () => {
  // In the first row, the draw finds idle with home opening, so there is no view. Landing puts
  // home on the stack unpainted, so there is still none, and painting releases it. The tap listed
  // last is not reached.
  it.each<[string, MapViewState, boolean, Step[], string]>([
    ["idle under home: after home's first frame", MapViewState.idle, true, ["home lands", "home painted", "tap"], "home painted"],
    ["idle under home: a tap before home's frame", MapViewState.idle, true, ["home lands", "tap", "home painted"], "tap"],
    ["idle under home: a tap while home's code loads", MapViewState.idle, true, ["tap", "home lands", "home painted"], "tap"],
    ["idle, no home coming", MapViewState.idle, false, ["tap"], "at once"],
    ["a request from the launch location", MapViewState.requestTrip, false, [], "at once"],
    ["a request with home on its way", MapViewState.requestTrip, true, [], "at once"],
    ["a trip", MapViewState.inTrip, false, [], "at once"],
    ["picking an address", MapViewState.pickingAddress, true, [], "at once"],
  ])("%s", async (_name, start, homeAsked, order, startsAt) => {
    expect(await viewAfter(start, homeAsked, order)).toBe(startsAt);
  });

  // After the tap the map is idle again with home landed but unpainted, a state that would hold
  // back a fresh view. It stays because MapAfterHome keeps its started flag and stops asking;
  // dropping the view here would throw away a map already made.
  it("keeps the view once made, when the map goes back to idle under home", async () => {
    expect(await viewAfter(MapViewState.idle, true, ["tap"])).toBe("tap");
    await act(async () => {
      appState.setMapViewState(MapViewState.idle);
      await steps["home lands"]();
    });
    expect(drawn!.container.querySelector("[data-view=map]")).not.toBeNull();
  });
});
