/*
 * Checks how the request flow's controllers are registered, found and removed in the shared
 * container, and how the last location is stored as text. The registration tests compare instances
 * by identity, which shows whether an object was kept or built anew.
 */
import { describe, expect, it } from "vitest";
import { container } from "../../core/container";
import { KeyValueStore, StorageKeys } from "../../core/stores/key_value_store";
import { FakeKvStore } from "../../platform/fake/kv_store";
import { DriverWaitDialogService } from "../driver_wait/driver_wait_dialog_service";
import { useRequestFlowContainer } from "./request_flow_container.test-support";
import { findTripRequestController, lastLocationStore, registerTripRequestControllers, removeHomeControllers } from "./trip_request_binding";
import { TripRequestController } from "./trip_request_controller";

useRequestFlowContainer();

describe("the request flow's registration", () => {
  it("a second registration keeps the instances there are", () => {
    registerTripRequestControllers();
    const waits = container.find(DriverWaitDialogService);
    const request = container.find(TripRequestController);
    registerTripRequestControllers();
    expect(container.find(DriverWaitDialogService)).toBe(waits);
    expect(container.find(TripRequestController)).toBe(request);
  });

  // The lookup registers what is missing, so it works with no registration call before it, both at
  // the start and again after the removal.
  it("the request controller is found, registered first when missing; removing it keeps the wait service", async () => {
    const request = findTripRequestController();
    expect(request).toBeInstanceOf(TripRequestController);
    const waits = container.find(DriverWaitDialogService);
    await removeHomeControllers();
    expect(container.isRegistered(TripRequestController)).toBe(false);
    // The reference taken before the removal lets the test see that the old controller was closed,
    // not merely dropped from the container.
    expect(request?.isClosed).toBe(true);
    const next = findTripRequestController();
    expect(next).not.toBe(request);
    expect(container.find(DriverWaitDialogService)).toBe(waits);
  });
});

describe("the stored last location", () => {
  it("is written as the longitude, one space and the latitude, and read back", async () => {
    const store = new KeyValueStore("passenger", new FakeKvStore());
    await store.start();
    const last = lastLocationStore(store);
    expect(last.read()).toBeUndefined();
    await last.write({ latitude: 35.7, longitude: 51 });
    // Longitude comes first, the reverse of the object's order here, and the whole number 51 is
    // written with a decimal as "51.0"; reading gives back the number 51.
    expect(store.readText(StorageKeys.lastUserLocation)).toBe("51.0 35.7");
    expect(last.read()).toEqual({ latitude: 35.7, longitude: 51 });
  });
});
