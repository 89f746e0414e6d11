import { describe, expect, it } from "vitest";
import { TripModel } from "../../src/models/trip_model";
import { EventLog } from "../hubs/testing";
import { TripStates } from "../world/model";
import {
  attached,
  call,
  clock,
  connect,
  passengerClient,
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

    const again = await passengerClient("ReceivePassengerTripStatusNotify");
    await again.logs.ReceivePassengerTripStatusNotify.reach(1);
    const listed = JSON.parse(again.logs.ReceivePassengerTripStatusNotify.calls[0][0] as string) as Record<string, unknown>[];
    expect(listed.map((t) => TripModel.fromJson(t).tripId)).toEqual([tripId]);

    expect(attached.sim.advance(tripId, "cancelByDriver")).toBe(true);
    await again.hub.stop();
    const third = await passengerClient("ReceivePassengerTripStatusNotify");
    await third.logs.ReceivePassengerTripStatusNotify.reach(1);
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
    clock.advance(500);
    await reads.reach(1);
    expect(reads.payload(0)).toEqual({ TripId: tripId, MessageId: echo[2], ReadStatus: 3 });
    const [, answer] = await messages.reach(2);
    expect(answer[1]).toBe("Driver");
    await expect(tripHub.invoke("ChangeMessageReadStatus", answer[2], "3")).resolves.toBeNull();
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
    await tripHub.start();
    call("passenger.Passenger", "CancelTrip", { tripId, reason: 1 });
    await canceled.reach(1);
    expect(canceled.payload(0)).toEqual({ CancellerUser: 1, CanceledResult: expected, TripId: tripId });
    expect(world.trips.get(tripId)?.state === TripStates.tripCanceled).toBe(expected);
  });
});
