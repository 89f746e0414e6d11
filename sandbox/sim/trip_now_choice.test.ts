/*
 * Follows a trip now through the search in which the passenger picks the driver: offers and search
 * rounds arrive side by side until a pick, auto-accept or a withdrawal ends them. Time is
 * simulated while the hub messages travel in real time, so a test advances the clock to fire a
 * round and then waits with reach(n) for its message. The tests also switch auto-accept on and off
 * in mid-search, since the flag decides whether the server or the passenger takes the driver.
 */
import { describe, expect, it } from "vitest";
import { SuggestedDriverModel } from "../../src/models/reservation_model";
import { call, clock, DESTINATION, ORIGIN, passengerClient, useLiveWorld, userId, world } from "./testing";
import { iterationOf, SEARCH_ANIMATION } from "./trip_now_choice";

useLiveWorld();

/**
 * Stands for one step of the search. searchForChoice sets the timer of the next round only when
 * the current one has run, so the tests advance round by round.
 */
const ROUND_MS = 2000;

/** A trip now that waits for the passenger's choice; gives its id. */
function requestToChoose(): string {
  const tripId = world.newId();
  // With autoAcceptEnabled false, onTripRequest hands the run to letPassengerChoose and sets no
  // timer for finding a driver.
  call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], autoAcceptEnabled: false }, { isOk: true, id: tripId });
  return tripId;
}

describe("a trip now the passenger chooses for", () => {
  it("rounds of the search come while it waits: the animation first, then a hint to offer more; a pick ends them", async () => {
    const p = await passengerClient("ReceiveTripRequestIteration", "ReceiveDriverForReserveSuggested", "ReceiveTripStarted");
    const tripId = requestToChoose();
    clock.advance(ROUND_MS);
    await p.logs.ReceiveTripRequestIteration.reach(1);
    clock.advance(ROUND_MS);
    await p.logs.ReceiveTripRequestIteration.reach(2);
    const rounds = [0, 1].map((i) => p.logs.ReceiveTripRequestIteration.payload(i));
    expect(rounds).toEqual([iterationOf(tripId, 1), iterationOf(tripId, 2)]);
    expect(rounds[0]).toMatchObject({ TripId: tripId, AdsAddress: SEARCH_ANIMATION });
    // Checked apart from iterationOf, which built the expected values above: the hint starts at
    // round 2 and the animation belongs to round 1 alone.
    expect(rounds[0]).not.toHaveProperty("OfferMessage");
    expect(rounds[1]!.OfferMessage).toBeTruthy();
    const offer = p.logs.ReceiveDriverForReserveSuggested.payload(0) as { Driver: { DriverId: string } };
    call("passenger.Passenger", "PickDriver", { tripId, driverId: offer.Driver.DriverId, userId, passengerId: userId });
    await p.logs.ReceiveTripStarted.reach(1);
    // Two rounds have run and five more would make seven, still under the limit of SEARCH_ROUNDS
    // (12), so the silence is due to the pick and not to the search running out.
    clock.advance(5 * ROUND_MS);
    // A real wait, because the simulated clock does not carry messages: a stray round needs time
    // to arrive before the count means anything.
    await new Promise((r) => setTimeout(r, 50));
    expect(p.logs.ReceiveTripRequestIteration.calls).toHaveLength(2);
  });

  it("auto-accept switched on for it: answered, then the next round takes the first driver still offered", async () => {
    const p = await passengerClient("ReceiveResult", "ReceiveDriverForReserveSuggested", "ReceiveTripStarted", "ReceiveTripRequestIteration");
    const tripId = requestToChoose();
    clock.advance(ROUND_MS);
    await p.logs.ReceiveDriverForReserveSuggested.reach(1);
    await p.logs.ReceiveTripRequestIteration.reach(1);
    const first = (p.logs.ReceiveDriverForReserveSuggested.payload(0) as { Driver: { DriverId: string } }).Driver.DriverId;
    call("trip.Trip", "ChangeAutoAccept", { tripId, autoAcceptEnabled: true });
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toEqual({ Type: "AutoAccpetChanged", IsSuccessful: true, Id: tripId });
    // Switching the flag starts nothing by itself; autoAccept reads it when the next round's timer
    // fires.
    expect(p.logs.ReceiveTripStarted.calls).toHaveLength(0);
    clock.advance(ROUND_MS);
    await p.logs.ReceiveTripStarted.reach(1);
    // autoAccept goes through the suggestions in order and skips those removed or already on a
    // trip, so the earliest offer wins here.
    expect(world.trips.get(tripId)?.driverId).toBe(first);
    // The round that takes a driver returns before sending its own message, so the count stays at
    // one.
    expect(p.logs.ReceiveTripRequestIteration.calls).toHaveLength(1);
  });

  it("a trip now sent with auto-accept and switched off while it searches gets offers and rounds, never the driver of its own", async () => {
    const p = await passengerClient("ReceiveResult", "ReceiveDriverForReserveSuggested", "ReceiveTripStarted", "ReceiveTripRequestIteration");
    const tripId = world.newId();
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], autoAcceptEnabled: true }, { isOk: true, id: tripId });
    // Stops while the request is still searching with its driver timer pending; the switch below
    // must keep that timer from starting the trip.
    clock.advance(ROUND_MS / 2);
    // the trip service's handler has switched the flag before the live world sees the call
    world.trips.get(tripId)!.autoAcceptEnabled = false;
    call("trip.Trip", "ChangeAutoAccept", { tripId, autoAcceptEnabled: false });
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toEqual({ Type: "AutoAccpetChanged", IsSuccessful: true, Id: tripId });
    // past the moment its driver would have been found
    for (let i = 0; i < 3; i++) clock.advance(ROUND_MS);
    await p.logs.ReceiveDriverForReserveSuggested.reach(3);
    await p.logs.ReceiveTripRequestIteration.reach(3);
    expect(p.logs.ReceiveTripStarted.calls).toHaveLength(0);
    expect(world.trips.get(tripId)?.driverId).toBeUndefined();
    const offered = p.logs.ReceiveDriverForReserveSuggested.payload(0) as { TripId: string; Driver: { DriverId: string } };
    expect(offered.TripId).toBe(tripId);
    call("passenger.Passenger", "PickDriver", { tripId, driverId: offered.Driver.DriverId, userId, passengerId: userId });
    await p.logs.ReceiveTripStarted.reach(1);
    expect(world.trips.get(tripId)?.driverId).toBe(offered.Driver.DriverId);
  });

  it("a trip now left on auto-accept gets its driver and no offers", async () => {
    const p = await passengerClient("ReceiveDriverForReserveSuggested", "ReceiveTripStarted");
    const tripId = world.newId();
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], autoAcceptEnabled: true }, { isOk: true, id: tripId });
    clock.advance(3 * ROUND_MS);
    await p.logs.ReceiveTripStarted.reach(1);
    // Auto-accept takes the last branch of onTripRequest, which waits for a free driver and makes
    // no offers.
    expect(p.logs.ReceiveDriverForReserveSuggested.calls).toHaveLength(0);
  });

  it("an offered driver's arrival is the whole minutes of the way to the origin, the same in both fields", async () => {
    const p = await passengerClient("ReceiveDriverForReserveSuggested");
    const driver = world.drivers.get("d-0002")!;
    // Moved before the request, so that the offer is worked out from here: 0.03 degrees of
    // latitude is about 3.3 km, for which ten minutes are expected.
    driver.position = { latitude: 35.6892 + 0.03, longitude: 51.389 };
    requestToChoose();
    clock.advance(ROUND_MS);
    await p.logs.ReceiveDriverForReserveSuggested.reach(1);
    const offered = (p.logs.ReceiveDriverForReserveSuggested.payload(0) as { Driver: Record<string, unknown> }).Driver;
    // DistanceToSource holds minutes despite its name. ArrivingTime is compared to the
    // millisecond, 600,000 after now, so the clock must not be advanced between the offer and this
    // check.
    expect(offered).toMatchObject({ DriverId: "d-0002", DistanceToSource: 10, ArrivingTime: new Date(clock.now() + 10 * 60_000).toISOString() });
    expect(SuggestedDriverModel.fromJson(offered).distanceToSource).toBe(10);
  });

  it("a withdrawn request is searched no more", async () => {
    const p = await passengerClient("ReceiveTripRequestIteration", "ReceiveResult");
    const tripId = requestToChoose();
    clock.advance(ROUND_MS);
    await p.logs.ReceiveTripRequestIteration.reach(1);
    // Round 2 is already scheduled at this point, so the withdrawal has to stop a pending timer as
    // well as later rounds.
    call("passenger.Passenger", "RejectTrip", { tripId });
    await p.logs.ReceiveResult.reach(1);
    clock.advance(5 * ROUND_MS);
    await new Promise((r) => setTimeout(r, 50));
    expect(p.logs.ReceiveTripRequestIteration.calls).toHaveLength(1);
  });
});
