/*
 * Drives a trip through the live hubs and checks what the passenger's app hears: the list after a
 * connect, chat and read marks, cancelling, the finish question and the destinations on the way.
 * Each case first gets a trip with a driver over the passenger hub, then opens the trip hub with
 * that trip's id and attaches its event logs before starting it, so no early event is lost.
 * Simulated time moves only through the shared clock, while hub messages arrive asynchronously and
 * are awaited with `reach`.
 */
import { describe, expect, it } from "vitest";
import { TripModel } from "../../src/models/trip_model";
import { EventLog } from "../hubs/testing";
import { TripStates } from "../world/model";
import {
  DESTINATION,
  ORIGIN,
  STEP_MS,
  attached,
  call,
  clock,
  connect,
  passengerClient,
  userId,
  startedTrip,
  useLiveWorld,
  world,
} from "./testing";

useLiveWorld();

describe("after a (re)connect", () => {
  it("lists the running trip so a reloaded app restores it, and nothing once it ended", async () => {
    const first = await passengerClient("ReceiveTripStarted");
    const tripId = await startedTrip(first.logs.ReceiveTripStarted);
    await first.hub.stop();

    // A second connection stands for the reloaded app: the server sends the list by itself, as one
    // JSON string, so there is nothing to request.
    const again = await passengerClient("ReceivePassengerTripStatusNotify");
    await again.logs.ReceivePassengerTripStatusNotify.reach(1);
    const listed = JSON.parse(again.logs.ReceivePassengerTripStatusNotify.calls[0][0] as string) as Record<string, unknown>[];
    expect(listed.map((t) => TripModel.fromJson(t).tripId)).toEqual([tripId]);

    expect(attached.sim.advance(tripId, "cancelByDriver")).toBe(true);
    await again.hub.stop();
    const third = await passengerClient("ReceivePassengerTripStatusNotify");
    await third.logs.ReceivePassengerTripStatusNotify.reach(1);
    // An ended trip is filtered out, but the event still comes with an empty array, which tells
    // the app that nothing is left to restore.
    expect(third.logs.ReceivePassengerTripStatusNotify.calls[0]).toEqual(["[]"]);
  });
});

describe("the trip hub", () => {
  it("echoes a chat message, reports it read and lets the driver answer", async () => {
    const p = await passengerClient("ReceiveTripStarted");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const messages = new EventLog(tripHub, "ReceiveMessage");
    const reads = new EventLog(tripHub, "ReceiveMessageReadStatusChanged");
    await tripHub.start();

    await tripHub.invoke("SendMessage", "Where are you?", "Passenger");
    const [echo] = await messages.reach(1);
    expect(echo.slice(0, 2)).toEqual(["Where are you?", "Passenger"]);
    // The driver's reply is a timer on the simulated clock; when it fires it marks the passenger's
    // line as read and then sends the answer.
    clock.advance(500);
    await reads.reach(1);
    expect(reads.payload(0)).toEqual({ TripId: tripId, MessageId: echo[2], ReadStatus: 3 });
    const [, answer] = await messages.reach(2);
    expect(answer[1]).toBe("Driver");
    await expect(tripHub.invoke("ChangeMessageReadStatus", answer[2], "3")).resolves.toBeNull();
    // "7" passes the single-digit pattern but falls outside the range 0 to 3, so the call is
    // rejected rather than ignored.
    await expect(tripHub.invoke("ChangeMessageReadStatus", answer[2], "7")).rejects.toThrow(/read status/);
    await expect(tripHub.invoke("SendMessage", "   ", "Passenger")).rejects.toThrow(/invalid message/);
  });
});

describe("cancel and reject", () => {
  it.each([
    ["while the driver is on the way, for good", [] as const, true],
    ["after boarding, refused", ["arrive", "board"] as const, false],
  ])("cancels %s", async (_name, steps, expected) => {
    const p = await passengerClient("ReceiveTripStarted");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    for (const s of steps) attached.sim.advance(tripId, s);
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const canceled = new EventLog(tripHub, "ReceiveTripCanceled");
    // The hub must be open before the cancel, because the answer for a running trip goes to the
    // trip hub, not to the passenger hub.
    await tripHub.start();
    call("passenger.Passenger", "CancelTrip", { tripId, reason: 1 });
    await canceled.reach(1);
    expect(canceled.payload(0)).toEqual({ CancellerUser: 1, CanceledResult: expected, TripId: tripId });
    // Checks both directions: an accepted cancel ends the trip, a refused one must leave it in a
    // state other than canceled.
    expect(world.trips.get(tripId)?.state === TripStates.tripCanceled).toBe(expected);
  });
});

describe("the end of the ride", () => {
  it("the passenger's finish asks back (state 6, the finish question); only the confirm ends the trip", async () => {
    const p = await passengerClient("ReceiveTripStarted");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    for (const s of ["arrive", "board"] as const) attached.sim.advance(tripId, s);
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const states = new EventLog(tripHub, "ReceiveTripStateChanged");
    const confirm = new EventLog(tripHub, "ReceiveTripFinishConfirm");
    const finished = new EventLog(tripHub, "ReceiveTripFinished");
    await tripHub.start();

    call("trip.Trip", "FinishedTrip", { tripId });
    await confirm.reach(1);
    expect(confirm.payload(0)).toEqual({ TripId: tripId });
    // The state change is sent before the finish question, so it is already logged once the
    // question has arrived.
    expect(states.payload(states.calls.length - 1).TripState).toBe(6);
    expect(world.trips.get(tripId)?.state).toBe(TripStates.finishRequested);
    expect(finished.calls).toHaveLength(0);

    call("trip.Trip", "ConfirmFinishedTrip", { tripId });
    await finished.reach(1);
    expect(world.trips.get(tripId)?.state).toBe(TripStates.tripFinished);
  });

  it("a confirm with no finish asked for ends nothing", async () => {
    const p = await passengerClient("ReceiveTripStarted");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    for (const s of ["arrive", "board"] as const) attached.sim.advance(tripId, s);
    call("trip.Trip", "ConfirmFinishedTrip", { tripId });
    // In phase "onboard" the confirm only reasserts the state that belongs to the phase, so the
    // trip stays boarded and is not charged.
    expect(world.trips.get(tripId)?.state).toBe(TripStates.passengerBoarded);
  });
});

describe("read reports", () => {
  it("a changed read status is answered with its id and status; an unknown id is not", async () => {
    const p = await passengerClient("ReceiveTripStarted");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const messages = new EventLog(tripHub, "ReceiveMessage");
    const reads = new EventLog(tripHub, "ReceiveMessageReadStatusChanged");
    await tripHub.start();
    await tripHub.invoke("SendMessage", "Hi", "Passenger");
    clock.advance(500);
    const [, answer] = await messages.reach(2);
    await reads.reach(1);
    // The unknown id goes first: a report wrongly sent for it would take index 1 and fail the
    // check on the second report.
    await tripHub.invoke("ChangeMessageReadStatus", "no-such-id", "3");
    await tripHub.invoke("ChangeMessageReadStatus", answer[2], "2");
    await reads.reach(2);
    // Index 0 is the driver's reading of "Hi"; index 1 is the app's own report on the answer.
    expect(reads.payload(1)).toEqual({ TripId: tripId, MessageId: answer[2], ReadStatus: 2 });
    expect(reads.calls).toHaveLength(2);
  });
});

describe("destinations on the way", () => {
  // Each leg ends with its destination's state, and the last one is followed at once by 6, the
  // finish request. Three stops make three legs, hence 8, 9, 13 and then 6.
  it.each([
    ["one", 1, [8, 6]],
    ["three", 3, [8, 9, 13, 6]],
  ])("%s: each reached destination is told in order, then the finish is asked", async (_, count, expected) => {
    const p = await passengerClient("ReceiveTripStarted");
    const tripId = world.newId();
    // The index goes into both coordinates, so the stops differ: "51.4015 35.7019", then "51.4115
    // 35.7119".
    const stops = Array.from({ length: count }, (_, i) => ({ ...DESTINATION, longLatCoordinate: `51.4${i}15 35.7${i}19` }));
    call("trip.Trip", "RequestTrip", { userId, sourceDetails: ORIGIN, destinationsDetails: stops }, { isOk: true, id: tripId });
    clock.advance(3000);
    await p.logs.ReceiveTripStarted.reach(1);
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const states = new EventLog(tripHub, "ReceiveTripStateChanged");
    const confirm = new EventLog(tripHub, "ReceiveTripFinishConfirm");
    await tripHub.start();
    for (const s of ["arrive", "board"] as const) attached.sim.advance(tripId, s);
    // The ride advances by timers that each schedule the next, so time moves one step per round;
    // the short real wait lets hub messages arrive before the loop looks for the finish question
    // again.
    for (let i = 0; i < 20 && confirm.calls.length === 0; i++) {
      clock.advance(STEP_MS);
      await new Promise((r) => setTimeout(r, 5));
    }
    await confirm.reach(1);
    const seen = states.calls.map((_, i) => states.payload(i).TripState as number);
    // State 2 is the boarding, so the states of the approach are cut off. Were it missing, indexOf
    // would give -1 and the whole list would be compared.
    expect(seen.slice(seen.indexOf(2) + 1)).toEqual(expected);
  });
});
