/*
 * Follows a trip that is started on demand through its chat and its cancelling. `seeded` brings a
 * trip up through the passenger hub and hands over a trip hub client; the tests then act as driver
 * through `attached.sim` and as passenger through the hub or `call`. Outcomes are checked both in
 * the events received and in the state the simulation and the world keep.
 */
import { describe, expect, it } from "vitest";
import { TripModel } from "../../src/models/trip_model";
import { refuseNextCancel } from "../world/demands";
import { EventLog } from "../hubs/testing";
import { TripStates } from "../world/model";
import { attached, call, connect, passengerClient, userId, useLiveWorld, world } from "./testing";

useLiveWorld();

async function seeded() {
  // The log must exist before the trip starts, or the start event could be missed.
  const p = await passengerClient("ReceiveTripStarted");
  const tripId = attached.sim.startTripNow(userId);
  expect(tripId).toBeDefined();
  await p.logs.ReceiveTripStarted.reach(1);
  expect(TripModel.fromJson(p.logs.ReceiveTripStarted.payload(0) as Record<string, unknown>).tripId).toBe(tripId);
  const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
  // The hub is handed over unstarted so that each test can attach its logs first.
  return { tripId: tripId!, tripHub };
}

describe("a trip on demand", () => {
  it("starts for the passenger; the driver's line waits as sent until the app reports it read", async () => {
    const { tripId, tripHub } = await seeded();
    const messages = new EventLog(tripHub, "ReceiveMessage");
    const reads = new EventLog(tripHub, "ReceiveMessageReadStatusChanged");
    await tripHub.start();
    const id = attached.sim.driverLine(tripId, "I'm here");
    const [line] = await messages.reach(1);
    expect(line).toEqual(["I'm here", "Driver", id]);
    expect(attached.sim.chatOf(tripId)).toEqual([{ id, fromDriver: true, status: 1 }]);
    // The status goes over as the string "3" and is kept as the number 3.
    await tripHub.invoke("ChangeMessageReadStatus", id, "3");
    await reads.reach(1);
    expect(attached.sim.chatOf(tripId)).toEqual([{ id, fromDriver: true, status: 3 }]);
  });

  it.each([
    ["before boarding, refused on demand: the trip goes on", [] as const, true, false],
    ["before boarding: cancelled", [] as const, false, true],
    ["after boarding: refused", ["arrive", "board"] as const, false, false],
  ])("a cancel %s", async (_, steps, armed, cancelled) => {
    const { tripId, tripHub } = await seeded();
    // Boarding is reached by way of arriving, so the order of the steps matters.
    for (const s of steps) attached.sim.advance(tripId, s);
    if (armed) refuseNextCancel(world);
    const canceled = new EventLog(tripHub, "ReceiveTripCanceled");
    await tripHub.start();
    call("passenger.Passenger", "CancelTrip", { tripId, reason: 1 });
    // The event comes for a refused cancel too; `CanceledResult` tells the two apart.
    await canceled.reach(1);
    expect(canceled.payload(0)).toEqual({ CancellerUser: 1, CanceledResult: cancelled, TripId: tripId });
    expect(world.trips.get(tripId)?.state === TripStates.tripCanceled).toBe(cancelled);
    // A refused cancel must leave the same trip running, not merely some trip.
    expect(attached.sim.runningTrip(userId)?.id).toBe(cancelled ? undefined : tripId);
  });
});
