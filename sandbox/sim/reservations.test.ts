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

describe("reservation states and kinds", () => {
  it("a package is a commute kind, and a picked reservation is told at once in State 11", async () => {
    const p = await passengerClient("ReceiveDriverForReserveSuggested", "ReceivePassengerTripStatusNotify", "ReceiveOngoingReservation");
    const tripId = world.newId();
    const reserveTimes = ["2027-01-02 07:45:00.000Z", "2027-01-03 07:45:00.000Z", "2027-01-04 07:45:00.000Z"];
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], reserveTimes, isRentalService: true, rentTime: 120 }, { isOk: true, id: tripId });
    clock.advance(3000);
    await p.logs.ReceiveDriverForReserveSuggested.reach(1);
    expect(p.logs.ReceiveDriverForReserveSuggested.payload(0)).toMatchObject({ TripType: 5 });
    const driverId = (p.logs.ReceiveDriverForReserveSuggested.payload(0).Driver as { DriverId: string }).DriverId;
    // the first is the answer to the connection itself
    await p.logs.ReceivePassengerTripStatusNotify.reach(1);
    call("passenger.Passenger", "PickDriver", { tripId, driverId, userId, passengerId: userId });
    await p.logs.ReceivePassengerTripStatusNotify.reach(2);
    const told = JSON.parse(p.logs.ReceivePassengerTripStatusNotify.calls[1]![0] as string) as Record<string, unknown>[];
    expect(told.map((t) => [t.TripId, t.State])).toEqual([[tripId, 11]]);
  });

  it.each<[string, number, boolean, number]>([
    ["inside the window", 2 * 3_600_000, false, 1],
    ["over without offers", 3 * 3_600_000 + 1, false, 2],
    ["over with offers never chosen", 3 * 3_600_000 + 1, true, 0],
  ])("ReservationState %s", async (_, after, offered, state) => {
    attached.sim.configure({ suggestionDelayMs: offered ? 1000 : 10 * 3_600_000 });
    const p = await passengerClient("ReceiveOngoingReservation", "ReceiveDriverForReserveSuggested");
    const tripId = world.newId();
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], reserveTimes: ["2027-01-02 08:30:00.000Z"] }, { isOk: true, id: tripId });
    if (offered) {
      clock.advance(1000);
      await p.logs.ReceiveDriverForReserveSuggested.reach(1);
    }
    clock.advance(after - (offered ? 1000 : 0));
    call("passenger.Passenger", "OngoingReservationList", {});
    await p.logs.ReceiveOngoingReservation.reach(1);
    expect(p.logs.ReceiveOngoingReservation.payload(0)).toMatchObject({ ReservationState: state });
  });
});

describe("reservation endings", () => {
  it("a request never picked ends with its window in TripRejected; a reserved one the driver gives up in ReceiveTripCanceled", async () => {
    attached.sim.configure({ suggestionDelayMs: 1000 });
    const p = await passengerClient("ReceiveResult", "ReceiveDriverForReserveSuggested", "ReceiveTripCanceled");
    const open = world.newId();
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], reserveTimes: ["2027-01-02 08:30:00.000Z"] }, { isOk: true, id: open });
    const picked = world.newId();
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], reserveTimes: ["2027-01-03 08:30:00.000Z"] }, { isOk: true, id: picked });
    clock.advance(1000);
    await p.logs.ReceiveDriverForReserveSuggested.reach(2);
    const offer = p.logs.ReceiveDriverForReserveSuggested.calls.map((_, i) => p.logs.ReceiveDriverForReserveSuggested.payload(i)).find((o) => o.TripId === picked)!;
    call("passenger.Passenger", "PickDriver", { tripId: picked, driverId: (offer.Driver as { DriverId: string }).DriverId, userId, passengerId: userId });
    clock.advance(3 * 3_600_000);
    await p.logs.ReceiveResult.reach(3);
    const results = p.logs.ReceiveResult.calls.map((_, i) => p.logs.ReceiveResult.payload(i));
    expect(results.filter((r) => r.Type === "TripRejected").map((r) => r.Id)).toEqual([open]);
    expect(world.trips.get(open)?.state).toBe(TripStates.tripRejected);
    expect(attached.sim.cancelReservedByDriver(picked)).toBe(true);
    await p.logs.ReceiveTripCanceled.reach(1);
    expect(p.logs.ReceiveTripCanceled.payload(0)).toMatchObject({ CancellerUser: 0, CanceledResult: true, TripId: picked });
    expect(attached.sim.cancelReservedByDriver(open)).toBe(false);
  });
});
