// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { runBindings } from "../../core/bindings";
import { container } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { setConsoleOutput } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { LocationService } from "../../map/location_service";
import { FakeLocation } from "../../platform/fake/location";
import { FakeLocationSettings } from "../../platform/fake/location_settings";
import { sharedMapBinding, stopSharedMapSubscriptions } from "./shared_map_binding";
import { defaultPhases, setMapPhases } from "./shared_map_phases";
import { fakeMapPhase } from "./map_phase.test-support";
import { SharedMapController } from "./shared_map_state";

let appState: AppStateService;
/**
 * Counts how often the phase is looked up, apart from prepareMap's own calls, so a test can tell a
 * lookup from a set-up.
 */
let lookups = 0;
const phase = fakeMapPhase();

beforeEach(() => {
  vi.useFakeTimers();
  setConsoleOutput(false);
  container.reset();
  navigator.reset();
  lookups = 0;
  phase.prepareMap.mockClear();
  appState = container.put(AppStateService, new AppStateService());
  // Both services must be registered before the binding runs, because creating the controller
  // finds them in the container straight away.
  container.put(LocationService, new LocationService(new FakeLocation(), new FakeLocationSettings()));
  setMapPhases({
    requestTrip: () => {
      lookups += 1;
      return phase;
    },
  });
  // Builds the controller and starts the subscriptions, so state changes in the tests go through
  // the real reaction.
  runBindings("page#1/shared_map", [sharedMapBinding()]);
});

afterEach(() => {
  // Stops the reactions and clears waiting set-ups while the fake timers are still installed,
  // before the container they read from is emptied.
  stopSharedMapSubscriptions();
  setMapPhases(defaultPhases);
  container.reset();
  vi.useRealTimers();
});

describe("the main map's phase after a change of state", () => {
  it("is looked up and set up after the change's own task, and set up once", async () => {
    appState.setMapViewState(MapViewState.requestTrip);
    // The reaction has run by now but has merely scheduled a zero-delay timer, so both counts are
    // still 0.
    expect([lookups, phase.prepareMap.mock.calls.length]).toEqual([0, 0]);
    await vi.runAllTimersAsync();
    expect(phase.prepareMap).toHaveBeenCalledOnce();
  });

  // With no task run, the delete cancels the waiting timer and nothing is looked up. With one task
  // run, the phase has been looked up once, yet prepareMap must still not be called on the deleted
  // map.
  it.each([
    ["before its turn", 0, 0],
    ["between the lookup and the set-up", 1, 1],
  ])("is not set up on a map deleted %s", async (_when, tasksFirst, looked) => {
    appState.setMapViewState(MapViewState.requestTrip);
    // Fires one timer at a time, which stops the sequence exactly between the lookup and the
    // set-up.
    for (let i = 0; i < tasksFirst; i++) await vi.advanceTimersToNextTimerAsync();
    await container.delete(SharedMapController, { force: true });
    await vi.runAllTimersAsync();
    expect([lookups, phase.prepareMap.mock.calls.length]).toEqual([looked, 0]);
  });
});
