/*
 * Drives the two cabin camera calls over a live world and checks the events they bring. Every test
 * starts a trip first, fires a call, then waits on an event log until the expected number of
 * events is in. An address comes on the trip hub, while a failed address and the outcome of a
 * camera change come as "ReceiveResult" in the passenger's logs.
 */
import { describe, expect, it } from "vitest";
import { EventLog } from "../hubs/testing";
import { setCameraOrigin } from "../camera_page";
import { attached, call, connect, passengerClient, startedTrip, useLiveWorld, world } from "./testing";

useLiveWorld();

describe("the cabin camera", () => {
  it("fails the live address until a test sets one, then sends it on the trip hub for the passenger", async () => {
    const p = await passengerClient("ReceiveTripStarted", "ReceiveResult");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const live = new EventLog(tripHub, "ReceiveVehicleLiveUrl");
    await tripHub.start();
    // Results may already be logged by now, so the count marks where the new one lands: wait for
    // before + 1, then read index before.
    const before = p.logs.ReceiveResult.calls.length;
    call("trip.Trip", "GetVehicleLiveUrl", { TripId: tripId, VIN: "V" });
    await p.logs.ReceiveResult.reach(before + 1);
    expect(p.logs.ReceiveResult.payload(before)).toMatchObject({ Type: "FailedToGetVehicleLiveUrl", Id: tripId });

    // Setting an address also clears failLive, and liveUrlFor returns it as given, ahead of any
    // camera page.
    attached.sim.setCamera({ liveUrl: "http://127.0.0.1:1/camera" });
    call("trip.Trip", "GetVehicleLiveUrl", { TripId: tripId, VIN: "V" });
    await live.reach(1);
    expect(live.payload(0)).toEqual({ TripId: tripId, UserType: 1, LiveURL: "http://127.0.0.1:1/camera" });
  });

  it("sends the sandbox's own camera page when it serves one, with a fresh session each time; fails it on demand", async () => {
    // The origin is looked up at each address request, not stored in the camera setting.
    setCameraOrigin(world, "http://127.0.0.1:4999");
    const p = await passengerClient("ReceiveTripStarted", "ReceiveResult");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const live = new EventLog(tripHub, "ReceiveVehicleLiveUrl");
    await tripHub.start();
    call("trip.Trip", "GetVehicleLiveUrl", { TripId: tripId, VIN: "V" });
    call("trip.Trip", "GetVehicleLiveUrl", { TripId: tripId, VIN: "V" });
    await live.reach(2);
    const [a, b] = [0, 1].map((i) => String((live.payload(i) as { LiveURL: string }).LiveURL));
    expect(a).toMatch(/^http:\/\/127\.0\.0\.1:4999\/camera\/live\?session=[0-9a-f-]{36}$/);
    // Both calls share one setting; only the random UUID made per request sets the addresses
    // apart.
    expect(b).not.toBe(a);

    // failLive is tested before the origin, so the address fails although the page is still
    // served.
    attached.sim.setCamera({ clearLiveUrl: true });
    const before = p.logs.ReceiveResult.calls.length;
    call("trip.Trip", "GetVehicleLiveUrl", { TripId: tripId, VIN: "V" });
    await p.logs.ReceiveResult.reach(before + 1);
    expect(p.logs.ReceiveResult.payload(before)).toMatchObject({ Type: "FailedToGetVehicleLiveUrl", Id: tripId });
    expect(live.calls).toHaveLength(2);
  });

  it.each([
    ["success", "CameraStatusChangedSuccessfully"],
    ["fail", "FailedToChangeCameraStatus"],
  ] as const)("a camera change set to %s answers %s", async (change, type) => {
    const p = await passengerClient("ReceiveTripStarted", "ReceiveResult");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    attached.sim.setCamera({ change });
    const before = p.logs.ReceiveResult.calls.length;
    call("trip.Trip", "TurnOnOffCabinCamera", { TripId: tripId, IsOn: false });
    await p.logs.ReceiveResult.reach(before + 1);
    // IsSuccessful is true even for the failed change; only Type tells the two outcomes apart.
    expect(p.logs.ReceiveResult.payload(before)).toMatchObject({ Type: type, Id: tripId, IsSuccessful: true });
  });
});
