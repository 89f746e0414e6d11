/*
 * Feeds service calls, each with the reply it got, straight into the live world and checks what
 * the passenger hub then sends. A client first subscribes to the events it will log; advancing the
 * clock fires the simulated timers, and reach(n) waits for the nth message to arrive. Where
 * nothing may come, settle() runs before the count is checked.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../hubs/testing";
import {
  attached,
  call,
  clock,
  DESTINATION,
  ORIGIN,
  passengerClient,
  startedTrip,
  useLiveWorld,
  userId,
  world,
} from "./testing";

useLiveWorld();

describe("cancel and reject", () => {
  it("withdraws a request still searching: no driver comes afterwards", async () => {
    const p = await passengerClient("ReceiveResult", "ReceiveTripStarted");
    const tripId = world.newId();
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: true, id: tripId });
    // The run is still searching, so onRejectTrip ends it; otherwise it would stay live through
    // the 10 seconds advanced below and could get its driver.
    call("passenger.Passenger", "RejectTrip", { tripId });
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toEqual({ Type: "TripRejected", IsSuccessful: true, Id: tripId });
    clock.advance(10_000);
    await settle();
    expect(p.logs.ReceiveTripStarted.calls).toHaveLength(0);
  });

  it("answers a late rejection with the started-trip notice", async () => {
    const p = await passengerClient("ReceiveResult", "ReceiveTripStarted");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    // A started trip is in a running phase: onRejectTrip leaves it going and answers
    // TripRejectNotifySent instead of TripRejected.
    call("passenger.Passenger", "RejectTrip", { tripId });
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: "TripRejectNotifySent", Id: tripId });
  });

  it("leads to nothing when the call itself was refused", async () => {
    const p = await passengerClient("ReceiveTripPriceRange");
    // onPriceRequest does not look at isOk itself, so a refused call has to be stopped before it
    // gets there.
    call("trip.Trip", "RequestTripPrice", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: false });
    await settle();
    expect(p.logs.ReceiveTripPriceRange.calls).toHaveLength(0);
  });
});

describe("on demand", () => {
  it("tells the passenger of a block", async () => {
    const p = await passengerClient("ReceiveResult");
    attached.sim.passengerBlocked(userId);
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: "PassengerBlocked", IsSuccessful: true });
  });

  it("lists the drivers near the last reported position, and keeps every position", async () => {
    const p = await passengerClient("ReceivePassengerActiveNearestDriversList");
    expect(attached.sim.nearbyDrivers(userId)).toBe(false);
    call("passenger.Passenger", "PostPassengerPosition", { longLatCoordinate: "51.389 35.6892" });
    call("passenger.Passenger", "PostPassengerPosition", { longLatCoordinate: "51.4215 35.7219" });
    // Each posted position sends a list of its own, which makes two; the third comes from the
    // demand that follows.
    await p.logs.ReceivePassengerActiveNearestDriversList.reach(2);
    expect(attached.sim.nearbyDrivers(userId)).toBe(true);
    await p.logs.ReceivePassengerActiveNearestDriversList.reach(3);
    const positions = attached.sim.recorded({ method: "PostPassengerPosition", userId }).map((c) => (c.request as { longLatCoordinate: string }).longLatCoordinate);
    expect(positions).toEqual(["51.389 35.6892", "51.4215 35.7219"]);
  });
});
