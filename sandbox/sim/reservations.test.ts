import { describe, expect, it } from "vitest";
import { ReservationModel, SuggestedDriverModel } from "../../src/models/reservation_model";
import { TripModel } from "../../src/models/trip_model";
import { TripStates } from "../world/model";
import {
  attached,
  call,
  clock,
  DESTINATION,
  ORIGIN,
  passengerClient,
  useLiveWorld,
  userId,
  world,
} from "./testing";

useLiveWorld();

describe("reservations", () => {
  it("offers a driver, lists the reservation, reserves on a pick and starts with that driver", async () => {
    const p = await passengerClient("ReceiveDriverForReserveSuggested", "ReceiveOngoingReservation", "ReceiveResult", "ReceiveTripStarted");
    const tripId = world.newId();
    const reserveTimes = ["2027-01-02 08:30:00.000Z"];
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], reserveTimes }, { isOk: true, id: tripId });
    clock.advance(2000);
    await p.logs.ReceiveDriverForReserveSuggested.reach(1);
    const offer = p.logs.ReceiveDriverForReserveSuggested.payload(0);
    expect(offer).toMatchObject({ TripType: 2, TripId: tripId, PassengerId: userId, UserId: userId });
    const driver = SuggestedDriverModel.fromJson(offer.Driver as Record<string, unknown>);
    clock.advance(2000);
    await p.logs.ReceiveDriverForReserveSuggested.reach(2);
    const second = SuggestedDriverModel.fromJson(p.logs.ReceiveDriverForReserveSuggested.payload(1).Driver as Record<string, unknown>);
    expect(second.driverId).not.toBe(driver.driverId);

    call("passenger.Passenger", "OngoingReservationList", {});
    await p.logs.ReceiveOngoingReservation.reach(1);
    const reservation = ReservationModel.fromJson(p.logs.ReceiveOngoingReservation.payload(0));
    expect(reservation.trip.tripId).toBe(tripId);
    expect(reservation.drivers.map((d) => d.driverId)).toEqual([driver.driverId, second.driverId]);

    call("passenger.Passenger", "PickDriver", { tripId, driverId: driver.driverId, userId, passengerId: userId });
    await p.logs.ReceiveResult.reach(2);
    expect(p.logs.ReceiveResult.calls.map((_, i) => p.logs.ReceiveResult.payload(i).Type)).toEqual(["DriverPickingAccepted", "TripReserved"]);
    expect(world.trips.get(tripId)?.state).toBe(TripStates.reserved);

    expect(attached.sim.advance(tripId, "arrive")).toBe(false);
    expect(attached.sim.advance(tripId, "start")).toBe(true);
    await p.logs.ReceiveTripStarted.reach(1);
    const trip = TripModel.fromJson(p.logs.ReceiveTripStarted.payload(0));
    expect([trip.tripId, trip.driverId, trip.tripType]).toEqual([tripId, driver.driverId, 2]);
  });

  it("says NoReservation when there is none, and refuses to pick a driver never offered", async () => {
    const p = await passengerClient("ReceiveResult");
    call("passenger.Passenger", "OngoingReservationList", {});
    call("passenger.Passenger", "PickDriver", { tripId: world.newId(), driverId: "d-0001" });
    await p.logs.ReceiveResult.reach(2);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: "NoReservation", Id: "00000000-0000-0000-0000-000000000000" });
    expect(p.logs.ReceiveResult.payload(1)).toMatchObject({ Type: "DriverPickingAccepted", IsSuccessful: false });
  });
});
