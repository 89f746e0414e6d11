/*
 * Runs routeToFirstPage with the real navigator, container and state services, and hooks that note
 * their calls. The usual path is `start`: it registers the services, lets a test set their state,
 * opens the splash and routes on. Tests then read the page, the map state and the noted calls. The
 * last test drives the steps itself, because it has to look while a hook is still pending.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { setConsoleOutput } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { routeRow, RouteTable } from "../../core/route_table";
import { TripStateService } from "../../core/trip_state_service";
import { routeToFirstPage, setFirstPageHooks } from "./first_page";

class StaleMap {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

const calls: string[] = [];
const tokens = { hasToken: true };

beforeEach(() => {
  setConsoleOutput(false);
  container.reset();
  calls.length = 0;
  navigator.configure(new RouteTable(["/splash", "/shared_map", "/login"].map((n) => routeRow(tokens, n, undefined, []))));
  // Hooks live in the module and are merged, not replaced, so one test's override would leak into
  // the next. Setting all four here undoes it.
  setFirstPageHooks({
    driverListOpen: () => false,
    staleMapControllers: () => [StaleMap],
    enterInTripState: () => void calls.push("inTrip"),
    returnToIdleHome: () => void calls.push("idleHome"),
  });
});

/**
 * `setup` runs once both services exist but before routing, which reads their state to choose a
 * branch. The splash's own promise is the route's result, so `idle` is awaited instead.
 */
async function start(setup: (appState: AppStateService, tripState: TripStateService) => void = () => undefined) {
  const appState = container.put(AppStateService, new AppStateService());
  const tripState = container.put(TripStateService, new TripStateService(appState));
  setup(appState, tripState);
  void navigator.offAllNamed("/splash");
  await navigator.idle();
  await routeToFirstPage();
  await navigator.idle();
  return appState;
}

describe("routeToFirstPage", () => {
  it("opens the main map in the idle home without a trip or launch location", async () => {
    const appState = await start();
    expect(navigator.currentPage).toBe("/shared_map");
    expect(appState.mapViewState).toBe(MapViewState.idle);
    expect(calls).toEqual(["idleHome"]);
  });

  it("enters the trip when one is followed", async () => {
    await start((_a, t) => t.setCurrentTripId("trip-1"));
    expect(calls).toEqual(["inTrip"]);
  });

  // The launch location is tested before the trip, and its branch calls no hook, hence the empty
  // list.
  it("asks for a trip from the launch location even while a trip is followed", async () => {
    const appState = await start((a, t) => {
      a.externalLocation = { latitude: 35.7, longitude: 51.4 };
      t.setCurrentTripId("trip-1");
    });
    expect(appState.mapViewState).toBe(MapViewState.requestTrip);
    expect(calls).toEqual([]);
  });

  it("makes the main map the only page, whatever the splash was pushed over", async () => {
    // No trip service is registered here; hasOngoingTrip then answers false and the idle branch
    // runs.
    container.put(AppStateService, new AppStateService());
    void navigator.offAllNamed("/login");
    void navigator.toNamed("/splash");
    await navigator.idle();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/login", "/splash"]);
    await routeToFirstPage();
    await navigator.idle();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/shared_map"]);
  });

  it("deletes a stale map controller first", async () => {
    // Registered as permanent, so the `force` that routeToFirstPage passes to the delete is
    // covered too.
    const stale = container.put(StaleMap, new StaleMap(), { permanent: true });
    await start();
    expect(stale.closed).toBe(true);
    expect(container.isRegistered(StaleMap)).toBe(false);
  });

  // The open list returns before anything else, so both the page and the map state must stay as
  // they were.
  it("stays put while a driver list is open", async () => {
    setFirstPageHooks({ driverListOpen: () => true });
    const appState = await start((a) => a.setMapViewState(MapViewState.pickingAddress));
    expect(navigator.currentPage).toBe("/splash");
    expect(appState.mapViewState).toBe(MapViewState.pickingAddress);
  });

  // The boolean is what isOpening("/home") should say while the hook is pending. Only the idle
  // branch announces home.
  it.each<[string, (a: AppStateService, t: TripStateService) => void, boolean]>([
    ["the idle home", () => undefined, true],
    ["a followed trip", (_a, t) => t.setCurrentTripId("trip-1"), false],
    ["a launch location", (a) => (a.externalLocation = { latitude: 35.7, longitude: 51.4 }), false],
  ])("counts home as on its way from the map's push until its hook asked for it: %s", async (_name, setup, whileHook) => {
    // Starts as a no-op because the trip and launch rows never call returnToIdleHome, yet
    // `hookDone` is called for them as well.
    let hookDone: () => void = () => undefined;
    const seen: boolean[] = [];
    setFirstPageHooks({
      returnToIdleHome: () => new Promise<void>((r) => (hookDone = r)),
      enterInTripState: () => undefined,
    });
    const appState = container.put(AppStateService, new AppStateService());
    setup(appState, container.put(TripStateService, new TripStateService(appState)));
    void navigator.offAllNamed("/splash");
    await navigator.idle();
    // Not awaited: in the idle row it cannot settle before `hookDone`. With no stale controller
    // registered, the call runs without a pause up to the hook, so home is already announced at
    // the first look. An await added before the announcement would break that.
    const routed = routeToFirstPage();
    // before the main map's page is even on the stack
    seen.push(navigator.isOpening("/home"));
    await navigator.idle();
    seen.push(navigator.isOpening("/home"));
    // Releasing the hook lets the `finally` withdraw the announcement, so the third look is false
    // in every row.
    hookDone();
    await routed;
    seen.push(navigator.isOpening("/home"));
    expect(seen).toEqual([whileHook, whileHook, false]);
  });
});
