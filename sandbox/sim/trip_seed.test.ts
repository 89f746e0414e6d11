/*
 * Puts trips straight into the live world and checks what a passenger client learns of them from
 * its first status notice. Trips are seeded or advanced through attached.sim before a fresh client
 * connects, so the notice has to carry the state reached by then.
 */
import { describe, expect, it } from "vitest";
import { TripModel } from "../../src/models/trip_model";
import { TripState } from "../../src/core/enums";
import { attached, clock, passengerClient, userId, useLiveWorld } from "./testing";

const ORIGIN = { latitude: 35.6892, longitude: 51.389 };
const DESTINATION = { latitude: 35.7219, longitude: 51.4215 };

useLiveWorld();

/**
 * Stops the hub after reading the first notice, so a later call opens a new connection and sees
 * the trips as they stand then.
 */
async function listedAfterConnect(): Promise<TripModel[]> {
  const p = await passengerClient("ReceivePassengerTripStatusNotify");
  await p.logs.ReceivePassengerTripStatusNotify.reach(1);
  const raw = JSON.parse(p.logs.ReceivePassengerTripStatusNotify.calls[0][0] as string) as Record<string, unknown>[];
  await p.hub.stop();
  return raw.map((t) => TripModel.fromJson(t));
}

describe("a seeded trip", () => {
  it("a rental at the driver's door some minutes ago is restored with its arrival, rent and free wait", async () => {
    const tripId = attached.sim.seedRunningTrip(userId, { phase: "arrived", source: ORIGIN, destination: DESTINATION, rentMinutes: 60, arrivedMinutesAgo: 65 });
    expect(tripId).toBeDefined();
    const [trip] = await listedAfterConnect();
    expect(trip).toMatchObject({ tripId, state: TripState.driverArrived, isRentalService: true, rentTime: 60, setupTime: 10 });
    // Arrival is set at seeding to now minus 65 × 60,000 = 3,900,000 ms; the clock may move on
    // before this check, hence a lower bound.
    expect(clock.now() - (trip.arrivingTime?.getTime() ?? 0)).toBeGreaterThanOrEqual(65 * 60_000);
    expect(trip.driverId).toBeDefined();
  });

  it("a request waiting for its driver is no trip yet; the driver's chat line is kept for the history", async () => {
    // A searching seed returns its id before any driver is sought, so the fallback only satisfies
    // the type.
    const tripId = attached.sim.seedRunningTrip(userId, { phase: "searching", source: ORIGIN, destination: DESTINATION }) ?? "";
    expect(await listedAfterConnect()).toEqual([]);
    expect(attached.sim.driverLine(tripId, "hi")).toBeTypeOf("string");
    expect(attached.sim.advance(tripId, "start")).toBe(true);
    const [trip] = await listedAfterConnect();
    expect(trip.chatHistory?.map((m) => m.message)).toEqual(["hi"]);
    expect(attached.sim.advance(tripId, "cancelByDriver")).toBe(true);
    expect(attached.sim.driverLine(tripId, "late")).toBeUndefined();
  });
});
