import { describe, expect, it } from "vitest";
import { settle } from "../hubs/testing";
import {
  call,
  clock,
  DESTINATION,
  ORIGIN,
  passengerClient,
  startedTrip,
  useLiveWorld,
  world,
} from "./testing";

useLiveWorld();

describe("cancel and reject", () => {
  it("withdraws a request still searching: no driver comes afterwards", async () => {
    const p = await passengerClient("ReceiveResult", "ReceiveTripStarted");
    const tripId = world.newId();
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: true, id: tripId });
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
    call("passenger.Passenger", "RejectTrip", { tripId });
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: "TripRejectNotifySent", Id: tripId });
  });

  it("leads to nothing when the call itself was refused", async () => {
    const p = await passengerClient("ReceiveTripPriceRange");
    call("trip.Trip", "RequestTripPrice", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: false });
    await settle();
    expect(p.logs.ReceiveTripPriceRange.calls).toHaveLength(0);
  });
});
