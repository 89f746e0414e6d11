import type { Server } from "node:http";
import type { HubConnection } from "@microsoft/signalr";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TripModel, DriverLocationModel } from "../../src/hubs/trip_model";
import { PassengerPersonalInfoModel, readTripPriceRange } from "../../src/hubs/payload_models";
import { decodePolyline } from "../../src/hubs/json_reader";
import { ManualClock } from "../hubs/clock";
import { attachHubs, type AttachedHubs } from "../hubs/index";
import { closeServer, EventLog, hubClient, listen, settle } from "../hubs/testing";
import { TripStates } from "../world/model";
import { World } from "../world/world";

const ORIGIN = { longLatCoordinate: "51.389 35.6892", address: "Origin street", cityId: "1", cityName: "Tehran", addressType: 1 };
const DESTINATION = { longLatCoordinate: "51.4215 35.7219", address: "Destination square", cityId: "1", cityName: "Tehran", addressType: 1 };
const STEP_MS = 1000;

let http: Server;
let base: string;
let world: World;
let clock: ManualClock;
let attached: AttachedHubs;
let userId: string;
let token: string;
const clients: HubConnection[] = [];

function connect(path: string): HubConnection {
  const c = hubClient(`${base}${path}`, { token });
  clients.push(c);
  return c;
}

function call(service: string, method: string, request: unknown, reply: unknown = { isOk: true }): void {
  world.calls.emit({ service, method, userId, request, reply });
}

beforeEach(async () => {
  clock = new ManualClock();
  world = new World();
  ({ passenger: { id: userId }, token } = world.seedPassenger({ mobile: "09121112233" }));
  ({ server: http, base } = await listen());
  attached = attachHubs(http, world, {
    clock,
    log: () => undefined,
    sim: {
      driverFoundDelayMs: 3000,
      suggestionDelayMs: 2000,
      positionIntervalMs: STEP_MS,
      approachSteps: 3,
      rideSteps: 2,
      boardDelayMs: 4000,
      chatReplyDelayMs: 500,
    },
  });
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.stop()));
  await attached.close();
  await closeServer(http);
});

it("drives a whole trip at the hub level, each payload readable by the app", async () => {
  const passenger = connect("/hubs/passengerhub");
  const info = new EventLog(passenger, "ReceivePassengerPersonalInfo");
  const status = new EventLog(passenger, "ReceivePassengerTripStatusNotify");
  const priceRange = new EventLog(passenger, "ReceiveTripPriceRange");
  const started = new EventLog(passenger, "ReceiveTripStarted");
  await passenger.start();

  await info.reach(1);
  expect(PassengerPersonalInfoModel.fromJson(info.payload(0)).passengerId).toBe(userId);
  await status.reach(1);
  expect(status.calls[0]).toEqual(["[]"]);

  // Price request, then the price range.
  call("trip.Trip", "RequestTripPrice", { userId, passengerId: userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] });
  await priceRange.reach(1);
  const range = readTripPriceRange(priceRange.payload(0));
  expect(range.fairFare).toBeGreaterThan(0);
  expect(range.passengerId).toBe(userId);
  expect(range.vehicleTypePrices.length).toBeGreaterThan(0);
  const rawRange = priceRange.payload(0);
  expect((rawRange.FairFare as number) % 10).toBe(0);
  const legs = (rawRange.TripDetails as { Legs: string[] }).Legs;
  const routePoints = decodePolyline(legs[0]);
  expect(routePoints[0]).toEqual({ latitude: 35.6892, longitude: 51.389 });
  expect(routePoints[routePoints.length - 1]).toEqual({ latitude: 35.7219, longitude: 51.4215 });

  // Trip request: nothing until a driver is found.
  const tripId = world.newId();
  call("trip.Trip", "RequestTrip", { userId, passengerId: userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], autoAcceptEnabled: true }, { isOk: true, id: tripId });
  clock.advance(2999);
  await settle();
  expect(started.calls).toHaveLength(0);
  clock.advance(1);
  await started.reach(1);
  const trip = TripModel.fromJson(started.payload(0));
  expect(trip.tripId).toBe(tripId);
  expect(trip.userId).toBe(userId);
  expect(trip.driverId).toBe(world.trips.get(tripId)?.driverId);
  expect(trip.destinationsDetails?.[0].longLatCoordinate).toBe("51.4215 35.7219");

  // The app follows the trip: trip hub, then the receipt.
  const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
  const positions = new EventLog(tripHub, "ReceiveDriverPosition");
  const arrived = new EventLog(tripHub, "ReceiveDriverArrived");
  const boarded = new EventLog(tripHub, "ReceivePassengerBoarded");
  const states = new EventLog(tripHub, "ReceiveTripStateChanged");
  const finishConfirm = new EventLog(tripHub, "ReceiveTripFinishConfirm");
  const finished = new EventLog(tripHub, "ReceiveTripFinished");
  await tripHub.start();
  call("trip.Trip", "PassengerTripReceiptConfirm", { tripId, passengerId: userId });

  clock.advance(3 * STEP_MS);
  await positions.reach(3);
  const approach = positions.calls.map((_, i) => DriverLocationModel.fromJson(positions.payload(i)));
  expect(approach[2].position).toEqual({ latitude: 35.6892, longitude: 51.389 });
  expect(positions.payload(0).TripId).toBe(tripId);

  clock.advance(STEP_MS);
  await arrived.reach(1);
  expect(arrived.payload(0)).toEqual({ TripId: tripId });
  await states.reach(1);
  expect(states.payload(0).TripState).toBe(1);

  clock.advance(4000);
  await boarded.reach(1);
  await states.reach(2);
  expect(states.payload(1).TripState).toBe(2);

  clock.advance(3 * STEP_MS);
  await finishConfirm.reach(1);
  expect(finishConfirm.payload(0)).toEqual({ TripId: tripId });
  await states.reach(3);
  expect(states.payload(2).TripState).toBe(6);
  expect(positions.calls).toHaveLength(5);
  expect(DriverLocationModel.fromJson(positions.payload(4)).position).toEqual({ latitude: 35.7219, longitude: 51.4215 });

  call("trip.Trip", "ConfirmFinishedTrip", { tripId, driverId: trip.driverId });
  await finished.reach(1);
  expect(world.trips.get(tripId)?.state).toBe(TripStates.tripFinished);
  expect(attached.sim.phase(tripId)).toBe("ended");
  expect(clock.pending).toBeLessThanOrEqual(2); // only ShowTime and keep-alive remain
});
