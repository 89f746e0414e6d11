/*
 * Drives the pause and resume handlers through a real lifecycle dispatcher, with a fake map and a
 * fake attribution SDK. Events are dispatched synchronously while the handlers finish in promise
 * callbacks, so each step settles before it is checked. The paused flag on the shared controller
 * links the two handlers: a pause sets it, and a return does its work only if it finds it set. The
 * container, the map phases and the ports are module-wide, so they are set again around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import { AttributionService, setAttributionService } from "../../core/attribution_service";
import { container } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { AppLifecycle } from "../../core/lifecycle";
import { FakeAttribution } from "../../platform/fake/attribution";
import { FakeMap } from "../request/request_bench.test-support";
import { observeLifecycle } from "./shared_map_lifecycle";
import { defaultPhases, setMapPhases } from "./shared_map_phases";
import { setSharedMapPorts } from "./shared_map_ports";
import { SharedMapController } from "./shared_map_state";

let attribution: FakeAttribution;
let appState: AppStateService;

beforeEach(async () => {
  container.reset();
  appState = container.put(AppStateService, new AppStateService());
  attribution = new FakeAttribution();
  const service = new AttributionService(attribution, { attributionAppToken: "t", attributionSignUpEventToken: "s", attributionEnvironment: "sandbox" });
  await service.init();
  setAttributionService(service);
});

afterEach(() => {
  setMapPhases(defaultPhases);
  setSharedMapPorts({ appTask: { moveToBack: async () => undefined, requestLocation: async () => undefined } });
  container.reset();
});

async function settle(): Promise<void> {
  // Each await lets one round of promise callbacks run, and ten rounds cover the handlers' chained
  // awaits. No timer is involved, so a fake that answered through setTimeout would not be done by
  // then.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("the main map's pause and resume", () => {
  it("a return after a pause sets the phase's map up again, tells the SDK and asks the passenger hub back; a second return does nothing", async () => {
    const prepareMap = vi.fn(async () => undefined);
    setMapPhases({ inTrip: () => ({ prepareMap, onCameraIdle: async () => undefined, onMapTap: () => undefined, handleLocationService: () => undefined, onBackPressed: () => undefined, clearAddressText: () => undefined, phaseCentre: () => ({ latitude: 0, longitude: 0 }) }) });
    const hubAsked = vi.fn();
    setSharedMapPorts({ appTask: { moveToBack: async () => undefined, requestLocation: async () => undefined }, resumePassengerHubIfDown: hubAsked });
    // The in-trip state makes the phase lookup return the fake above, so the return reaches its
    // prepareMap.
    appState.setMapViewState(MapViewState.inTrip);
    const shared = new SharedMapController(new FakeMap());
    const lifecycle = new AppLifecycle();
    const stop = observeLifecycle(shared, lifecycle);

    // No pause has been heard yet, so the handler leaves at its first check.
    lifecycle.dispatch("resumed");
    await settle();
    expect(prepareMap).not.toHaveBeenCalled();

    lifecycle.dispatch("paused");
    await settle();
    expect([shared.paused, shared.isMapActive]).toEqual([true, false]);
    // Both returns are dispatched in one task. The first clears the paused flag before its first
    // await, so the second already finds it false and leaves.
    lifecycle.dispatch("resumed");
    lifecycle.dispatch("resumed");
    await settle();
    expect([shared.paused, shared.isMapActive]).toEqual([false, true]);
    expect(prepareMap).toHaveBeenCalledTimes(1);
    expect(hubAsked).toHaveBeenCalledTimes(1);
    expect(attribution.calls.map((c) => c.method)).toEqual(["start", "onPause", "onResume"]);

    // With the observer removed, the next pause no longer reaches the controller and the flag
    // stays false.
    stop();
    lifecycle.dispatch("paused");
    await settle();
    expect(shared.paused).toBe(false);
  });
});
