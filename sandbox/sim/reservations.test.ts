/*
 * Drives reservations from the passenger's request to their end, and checks both the hub messages
 * the passenger gets and the state left in the world. Requests go in through `call`, time moves
 * only when a test advances the shared clock, and `reach` waits until a message log holds that
 * many entries before its payloads are read. The id given in the reply of "RequestTrip" is the one
 * the trip is later found by. Several tests step to one millisecond before a deadline and then
 * onto it, so the delays are pinned exactly.
 */
import { describe, expect, it } from "vitest";
import { ReservationModel, SuggestedDriverModel } from "../../src/models/reservation_model";
import { TripModel } from "../../src/models/trip_model";
import { refuseNextCancel } from "../world/demands";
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
    // The passenger has answered nothing yet: a further offer comes by itself after the suggestion
    // delay, and the earlier one stays open beside it.
    clock.advance(2000);
    await p.logs.ReceiveDriverForReserveSuggested.reach(2);
    const second = SuggestedDriverModel.fromJson(p.logs.ReceiveDriverForReserveSuggested.payload(1).Driver as Record<string, unknown>);
    expect(second.driverId).not.toBe(driver.driverId);

    call("passenger.Passenger", "OngoingReservationList", {});
    await p.logs.ReceiveOngoingReservation.reach(1);
    const reservation = ReservationModel.fromJson(p.logs.ReceiveOngoingReservation.payload(0));
    expect(reservation.trip.tripId).toBe(tripId);
    // Drivers are listed in the order they were offered, since offers are appended and only the
    // removed ones are filtered out.
    expect(reservation.drivers.map((d) => d.driverId)).toEqual([driver.driverId, second.driverId]);

    call("passenger.Passenger", "PickDriver", { tripId, driverId: driver.driverId, userId, passengerId: userId });
    await p.logs.ReceiveResult.reach(2);
    // The order matters: the pick is acknowledged first, and only then does the reserving step
    // announce the reservation.
    expect(p.logs.ReceiveResult.calls.map((_, i) => p.logs.ReceiveResult.payload(i).Type)).toEqual(["DriverPickingAccepted", "TripReserved"]);
    expect(world.trips.get(tripId)?.state).toBe(TripStates.reserved);

    // While the trip is only reserved no driver is on the way, so "arrive" is refused. "start" is
    // accepted on demand, with the clock still where the pick left it.
    expect(attached.sim.advance(tripId, "arrive")).toBe(false);
    expect(attached.sim.advance(tripId, "start")).toBe(true);
    await p.logs.ReceiveTripStarted.reach(1);
    const trip = TripModel.fromJson(p.logs.ReceiveTripStarted.payload(0));
    // The started trip keeps the picked driver and the kind 2 it had when it was offered.
    expect([trip.tripId, trip.driverId, trip.tripType]).toEqual([tripId, driver.driverId, 2]);
  });

  it("says NoReservation when there is none, and refuses to pick a driver never offered", async () => {
    const p = await passengerClient("ReceiveResult");
    call("passenger.Passenger", "OngoingReservationList", {});
    // No trip has this fresh id, so the pick fails on ownership. A refusal still comes under the
    // type "DriverPickingAccepted", told apart only by IsSuccessful.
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
    // This request has three dates and the rental fields as well, and its offer must carry kind 5,
    // where the single-date request above carried 2.
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], reserveTimes, isRentalService: true, rentTime: 120 }, { isOk: true, id: tripId });
    clock.advance(3000);
    await p.logs.ReceiveDriverForReserveSuggested.reach(1);
    expect(p.logs.ReceiveDriverForReserveSuggested.payload(0)).toMatchObject({ TripType: 5 });
    const driverId = (p.logs.ReceiveDriverForReserveSuggested.payload(0).Driver as { DriverId: string }).DriverId;
    // the first is the answer to the connection itself
    await p.logs.ReceivePassengerTripStatusNotify.reach(1);
    call("passenger.Passenger", "PickDriver", { tripId, driverId, userId, passengerId: userId });
    await p.logs.ReceivePassengerTripStatusNotify.reach(2);
    // The notice's first argument is a JSON string holding an array of trips, so it is parsed here
    // by hand. Index 1 skips the notice sent on connecting.
    const told = JSON.parse(p.logs.ReceivePassengerTripStatusNotify.calls[1]![0] as string) as Record<string, unknown>[];
    expect(told.map((t) => [t.TripId, t.State])).toEqual([[tripId, 11]]);
  });

  // The columns are the time since the request, whether a driver was offered, and the expected
  // state. A single date has a window of 3 hours, 10,800,000 ms: before its end the state is 1,
  // and after it 2 without offers or 0 with an offer still standing.
  it.each<[string, number, boolean, number]>([
    ["inside the window", 2 * 3_600_000, false, 1],
    ["over without offers", 3 * 3_600_000 + 1, false, 2],
    ["over with offers never chosen", 3 * 3_600_000 + 1, true, 0],
  ])("ReservationState %s", async (_, after, offered, state) => {
    // A delay of 10 hours lies beyond the longest advance in the table, 3 hours and 1 ms, so the
    // rows without offers cannot get one by accident.
    attached.sim.configure({ suggestionDelayMs: offered ? 1000 : 10 * 3_600_000 });
    const p = await passengerClient("ReceiveOngoingReservation", "ReceiveDriverForReserveSuggested");
    const tripId = world.newId();
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], reserveTimes: ["2027-01-02 08:30:00.000Z"] }, { isOk: true, id: tripId });
    if (offered) {
      clock.advance(1000);
      await p.logs.ReceiveDriverForReserveSuggested.reach(1);
    }
    // The second spent waiting for the offer is taken off, so the list is asked for exactly
    // `after` ms from the request. In the last row that is 1,000 + 10,799,001 = 10,800,001. A
    // request that has expired unpicked must still be listed for this to be answered.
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
    // Both requests wait the same second, so two messages mean one offer for each of them.
    await p.logs.ReceiveDriverForReserveSuggested.reach(2);
    // The offer is found by its trip id, so the test does not depend on which request was served
    // first.
    const offer = p.logs.ReceiveDriverForReserveSuggested.calls.map((_, i) => p.logs.ReceiveDriverForReserveSuggested.payload(i)).find((o) => o.TripId === picked)!;
    call("passenger.Passenger", "PickDriver", { tripId: picked, driverId: (offer.Driver as { DriverId: string }).DriverId, userId, passengerId: userId });
    // With the second already passed, this goes beyond the windows of both requests. Only the
    // unpicked one may expire: reserving clears the other's timers, the expiry among them.
    clock.advance(3 * 3_600_000);
    // Three results are due: the accepted pick, "TripReserved", and the rejection of the open
    // request.
    await p.logs.ReceiveResult.reach(3);
    const results = p.logs.ReceiveResult.calls.map((_, i) => p.logs.ReceiveResult.payload(i));
    expect(results.filter((r) => r.Type === "TripRejected").map((r) => r.Id)).toEqual([open]);
    expect(world.trips.get(open)?.state).toBe(TripStates.tripRejected);
    expect(attached.sim.cancelReservedByDriver(picked)).toBe(true);
    await p.logs.ReceiveTripCanceled.reach(1);
    // CancellerUser 0 is the driver.
    expect(p.logs.ReceiveTripCanceled.payload(0)).toMatchObject({ CancellerUser: 0, CanceledResult: true, TripId: picked });
    // The expired request has no driver to give it up and has already ended, so the cancel reports
    // false.
    expect(attached.sim.cancelReservedByDriver(open)).toBe(false);
  });
});

describe("reservations on the clock", () => {
  const HOUR = 3_600_000;
  // Writes an instant the way the requests carry it, with a space for the "T": "2027-01-02
  // 08:30:00.000Z". Milliseconds survive, which the tests that stop 1 ms short rely on.
  const wire = (t: number) => new Date(t).toISOString().replace("T", " ");
  const results = (log: { calls: unknown[][]; payload(i: number): Record<string, unknown> }) => log.calls.map((_, i) => log.payload(i));

  /** A reservation requested now, its first offer in, and a way to know the hub told everything sent so far. */
  async function offered(times: readonly number[], methods: string[] = []) {
    // Short, fixed delays the tests below count with: the first offer 1,000 ms after the request,
    // auto-accept 60,000 ms after it is armed. On return the clock is already 1,000 ms past the
    // request.
    attached.sim.configure({ suggestionDelayMs: 1000, reserveAutoAcceptDelayMs: 60_000 });
    const p = await passengerClient("ReceiveResult", "ReceiveDriverForReserveSuggested", "ReceiveOngoingReservation", "ReceivePassengerTripStatusNotify", ...methods);
    const tripId = world.newId();
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], reserveTimes: times.map(wire) }, { isOk: true, id: tripId });
    clock.advance(1000);
    await p.logs.ReceiveDriverForReserveSuggested.reach(1);
    // the hub keeps order: once the list is answered, everything sent before it is in
    const sync = async () => {
      // The count is taken before the call, so an earlier list cannot satisfy the wait. It works
      // only while the reservation is listed, open or expired; otherwise the answer would be
      // "NoReservation" and this log would not grow.
      const n = p.logs.ReceiveOngoingReservation.calls.length;
      call("passenger.Passenger", "OngoingReservationList", {});
      await p.logs.ReceiveOngoingReservation.reach(n + 1);
    };
    const firstDriver = (p.logs.ReceiveDriverForReserveSuggested.payload(0).Driver as { DriverId: string }).DriverId;
    return { p, tripId, sync, firstDriver };
  }

  it.each<[string, boolean[], boolean]>([
    ["switched on", [true], true],
    ["switched on, then off", [true, false], false],
    ["never switched: the request's own flag does not count", [], false],
  ])("auto-accept %s", async (_, switches, reserves) => {
    const { p, tripId, sync, firstDriver } = await offered([clock.now() + 5 * HOUR]);
    // A driver is already offered, so switching on arms the wait at this moment. Switching off
    // again leaves the timer running, but it finds the trip no longer auto-accepting and does
    // nothing.
    for (const on of switches) call("trip.Trip", "ChangeAutoAccept", { tripId, autoAcceptEnabled: on });
    // Further offers arrive during the wait and must not restart it: the trip counts as armed
    // until the timer fires, so the deadline stays 60,000 ms after the switch.
    clock.advance(59_999);
    await sync();
    expect(results(p.logs.ReceiveResult).map((r) => r.Type)).toEqual(switches.map(() => "AutoAccpetChanged"));
    clock.advance(1);
    await sync();
    const types = results(p.logs.ReceiveResult).map((r) => r.Type);
    expect(types.includes("TripReserved")).toBe(reserves);
    if (!reserves) return;
    // Other drivers may have been offered by now, yet the earliest offer still standing is taken.
    expect(world.trips.get(tripId)).toMatchObject({ driverId: firstDriver, state: TripStates.reserved });
    // the status notice follows "TripReserved" at once, the reserved trip in State 11
    const notices = p.logs.ReceivePassengerTripStatusNotify.calls.map((c) => JSON.parse(c[0] as string) as Record<string, unknown>[]);
    expect(notices.at(-1)!.map((t) => [t.TripId, t.State])).toEqual([[tripId, 11]]);
  });

  it("a reserved trip starts at its time with its driver, not before", async () => {
    const at = clock.now() + 5 * HOUR;
    const { p, tripId, sync, firstDriver } = await offered([at], ["ReceiveTripStarted"]);
    call("passenger.Passenger", "PickDriver", { tripId, driverId: firstDriver, userId, passengerId: userId });
    // The start time was fixed before the helper spent its second, so the rest is measured from
    // the clock: 18,000,000 - 1,000 - 1 = 17,998,999 ms, one short of the start.
    clock.advance(at - clock.now() - 1);
    await sync();
    expect(p.logs.ReceiveTripStarted.calls).toHaveLength(0);
    clock.advance(1);
    await p.logs.ReceiveTripStarted.reach(1);
    const trip = TripModel.fromJson(p.logs.ReceiveTripStarted.payload(0));
    expect([trip.tripId, trip.driverId]).toEqual([tripId, firstDriver]);
    expect(attached.sim.phase(tripId)).toBe("approaching");
  });

  it("a cancel refused on demand leaves the reservation reserved, and the next goes through", async () => {
    const at = clock.now() + 5 * HOUR;
    const { p, tripId, firstDriver } = await offered([at], ["ReceiveTripCanceled", "ReceiveTripStarted"]);
    call("passenger.Passenger", "PickDriver", { tripId, driverId: firstDriver, userId, passengerId: userId });
    // The refusal is used up by a single cancel, which is why the second one below succeeds.
    refuseNextCancel(world);
    // the passenger service marks the trip cancelled before the live world's follow-up decides
    world.trips.get(tripId)!.state = TripStates.tripCanceled;
    call("passenger.Passenger", "CancelTrip", { tripId });
    await p.logs.ReceiveTripCanceled.reach(1);
    expect(p.logs.ReceiveTripCanceled.payload(0)).toMatchObject({ TripId: tripId, CanceledResult: false });
    // The state was set to cancelled above, so finding it reserved shows that the refusal put it
    // back.
    expect(world.trips.get(tripId)?.state).toBe(TripStates.reserved);
    call("passenger.Passenger", "CancelTrip", { tripId });
    await p.logs.ReceiveTripCanceled.reach(2);
    expect(p.logs.ReceiveTripCanceled.payload(1)).toMatchObject({ TripId: tripId, CanceledResult: true });
    // a cancelled reservation never starts
    clock.advance(6 * HOUR);
    expect(p.logs.ReceiveTripStarted.calls).toHaveLength(0);
  });

  // The window runs from the request and not from the dates: 3 hours for one date, 72 for several.
  // The package's rides lie 5, 29 and 53 hours ahead, all inside its window.
  it.each<[string, number, number]>([
    ["a one-date request", 1, 3 * HOUR],
    ["a package of three days", 3, 72 * HOUR],
  ])("%s left unpicked ends with its window", async (_, days, window) => {
    // this bench's hubs tick on the same clock: days of ShowTime would only slow the test
    attached.hubs.setShowTime(false);
    const first = clock.now() + 5 * HOUR;
    const { p, tripId, sync } = await offered(Array.from({ length: days }, (_, i) => first + i * 24 * HOUR));
    // The helper has used 1,000 ms, so this stops 1 ms before the window closes: 10,800,000 -
    // 1,001 = 10,798,999 for one date. The next millisecond lands on the end itself, which already
    // counts as closed.
    clock.advance(window - 1000 - 1);
    await sync();
    expect(results(p.logs.ReceiveResult).map((r) => r.Type)).not.toContain("TripRejected");
    clock.advance(1);
    await sync();
    expect(results(p.logs.ReceiveResult).filter((r) => r.Type === "TripRejected").map((r) => r.Id)).toEqual([tripId]);
    // The last list was asked for after the expiry. The request is still in it, with state 0
    // because its offers were never chosen.
    expect(p.logs.ReceiveOngoingReservation.payload(p.logs.ReceiveOngoingReservation.calls.length - 1)).toMatchObject({ ReservationState: 0 });
  });
});
