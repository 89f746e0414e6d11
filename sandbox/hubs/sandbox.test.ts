// The hubs inside the whole sandbox: real RPCs over gRPC-Web, the real SignalR
// client, the admin endpoint.
import type { HubConnection } from "@microsoft/signalr";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Trip as TripService } from "../../src/api/proto/gen/trip_pb";
import { TripModel } from "../../src/models/trip_model";
import type { Sandbox } from "../server";
import { admin, bearer, clientOf, quietSandbox, wireTime } from "../test_support";
import { ManualClock } from "../../src/core/clock";
import { EventLog, hubClient, settle } from "./testing";

/**
 * The coordinate is one string with the longitude first, then a space and the latitude.
 */
const ORIGIN = { longLatCoordinate: "51.389 35.6892", address: "Origin street", addressType: 1, cityId: "1", cityName: "Tehran" };
const DESTINATION = { longLatCoordinate: "51.4215 35.7219", address: "Destination square", addressType: 1, cityId: "1", cityName: "Tehran" };

let sandbox: Sandbox;
let clock: ManualClock;
let token: string;
let userId: string;
/**
 * Holds each connection made by connect, so that afterEach can stop them even when a test fails
 * halfway.
 */
const clients: HubConnection[] = [];

/**
 * Reads sandbox and token when called, so it works only after beforeEach has run. Without
 * reconnectDelays the client does not reconnect by itself.
 */
function connect(path: string, reconnectDelays?: number[]): HubConnection {
  const c = hubClient(`${sandbox.url}${path}`, { token, tokenInQuery: true, reconnectDelays });
  clients.push(c);
  return c;
}

// Each test gets its own sandbox, clock and passenger. The clock starts at the present time and is
// then moved by the tests, and with autoAdvance off the trip's steps are sent through the admin
// endpoint.
beforeEach(async () => {
  clock = new ManualClock(Date.now());
  sandbox = await quietSandbox({
    hubOptions: { clock, log: () => undefined, sim: { driverFoundDelayMs: 1000, autoAdvance: false } },
  });
  ({ token, userId } = sandbox.world.seedPassenger({ mobile: "09121234567" }));
});

afterEach(async () => {
  // splice(0) hands over the connections and empties the shared array in one go, so the next test
  // does not stop them again. The clients stop before the server they talk to is closed.
  await Promise.all(clients.splice(0).map((c) => c.stop()));
  await sandbox.close();
});

it("runs a trip from the price request to the finish over RPCs, hubs and admin steps", async () => {
  const trips = clientOf(TripService, sandbox.url, bearer(token));
  const passenger = connect("/hubs/passengerhub");
  // The logs attach their handlers before start, so an event sent as soon as the connection opens
  // is still counted.
  const range = new EventLog(passenger, "ReceiveTripPriceRange");
  const started = new EventLog(passenger, "ReceiveTripStarted");
  await passenger.start();

  const request = { userId, passengerId: userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], requestTime: wireTime(Date.now()) };
  expect((await trips.requestTripPrice(request)).isOk).toBe(true);
  // The event travels over the socket and the reply over the RPC, so either may arrive first; the
  // test has to wait for the event.
  await range.reach(1);
  expect(range.payload(0).FairFare).toBe(sandbox.world.quotes.get(userId)?.priceRial);

  const reply = await trips.requestTrip({ ...request, autoAcceptEnabled: true, minPrice: 10_000, maxPrice: 1_000_000 });
  expect(reply.isOk).toBe(true);
  // Covers the whole driverFoundDelayMs of 1000 set in beforeEach, so the driver is found without
  // a real wait.
  clock.advance(1000);
  await started.reach(1);
  // Reading the payload with the app's own model also checks that the app understands its shape.
  const trip = TripModel.fromJson(started.payload(0));
  expect(trip.tripId).toBe(reply.id);

  // The trip's id is part of the address, so this hub can be joined only after the request was
  // answered. The path already has a query, so hubClient adds the token with "&".
  const tripHub = connect(`/hubs/triphub?tripId=${reply.id}`);
  const logs = Object.fromEntries(
    ["ReceiveDriverArrived", "ReceivePassengerBoarded", "ReceiveTripFinishConfirm", "ReceiveTripFinished"].map((m) => [m, new EventLog(tripHub, m)]),
  );
  await tripHub.start();
  expect((await trips.passengerTripReceiptConfirm({ tripId: reply.id, passengerId: userId })).isOk).toBe(true);

  // Waiting for each event before sending the next step pins the order and ties each event to its
  // own step.
  for (const [step, event] of [["arrive", "ReceiveDriverArrived"], ["board", "ReceivePassengerBoarded"], ["requestFinish", "ReceiveTripFinishConfirm"]]) {
    const answer = await admin(sandbox.url, "tripAdvance", { tripId: reply.id, step });
    expect(answer.status).toBe(200);
    await logs[event].reach(1);
  }
  // The admin step only asks for the finish; the trip ends when this RPC confirms it.
  expect((await trips.confirmFinishedTrip({ tripId: reply.id, driverId: trip.driverId ?? "" })).isOk).toBe(true);
  await logs.ReceiveTripFinished.reach(1);
});

// The undefined row sends no Accept-Language header and expects the Persian names.
it.each([
  [undefined, ["سواری", "موتور", "ون"]],
  ["en", ["Sedan", "Bike", "Van"]],
  ["ar", ["سيدان", "دراجة نارية", "فان"]],
  ["tr", ["Sedan", "Motosiklet", "Minibüs"]],
])("names the price range's car classes in the language the price request asked in (%s)", async (language, titles) => {
  const headers = language ? { ...bearer(token), "Accept-Language": language } : bearer(token);
  const trips = clientOf(TripService, sandbox.url, headers);
  const passenger = connect("/hubs/passengerhub");
  const range = new EventLog(passenger, "ReceiveTripPriceRange");
  await passenger.start();
  await trips.requestTripPrice({ userId, passengerId: userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], requestTime: wireTime(Date.now()) });
  await range.reach(1);
  expect((range.payload(0).VehicleTypePrices as { Title: string }[]).map((v) => v.Title)).toEqual(titles);
});

describe("admin actions", () => {
  it("push an event to a passenger and withhold the next one", async () => {
    const passenger = connect("/hubs/passengerhub");
    const results = new EventLog(passenger, "ReceiveResult");
    await passenger.start();
    expect((await admin(sandbox.url, "hubWithholdNext", { hub: "passenger", method: "ReceiveResult" })).status).toBe(200);
    await admin(sandbox.url, "hubPush", { hub: "passenger", target: userId, method: "ReceiveResult", payload: { Type: "PaymentFailed", IsSuccessful: true } });
    await admin(sandbox.url, "hubPush", { hub: "passenger", target: userId, method: "ReceiveResult", payload: { Type: "credit-added", IsSuccessful: true } });
    await results.reach(1);
    // The first push was swallowed, so call 0 is the second one. This shows both that an event was
    // withheld and that withholding ended after one.
    expect(results.payload(0).Type).toBe("credit-added");
  });

  it("drop the passenger hub with reconnect: the app is told its trips again", async () => {
    // The single delay of 0 allows one reconnect attempt, made at once.
    const passenger = connect("/hubs/passengerhub", [0]);
    const status = new EventLog(passenger, "ReceivePassengerTripStatusNotify");
    await passenger.start();
    await status.reach(1);
    // Registered before the drop, because the client could be back before a later handler was
    // attached.
    const reconnected = new Promise<void>((resolve) => passenger.onreconnected(() => resolve()));
    const answer = await admin(sandbox.url, "hubDrop", { hub: "passenger", target: userId, allowReconnect: true });
    expect(answer.json).toMatchObject({ ok: true, result: { dropped: 1 } });
    await reconnected;
    // reach counts calls from the beginning: one from the first start and one more after the
    // reconnect.
    await status.reach(2);
  });

  it("stop and resume ShowTime", async () => {
    const passenger = connect("/hubs/passengerhub");
    const times = new EventLog(passenger, "ShowTime");
    await passenger.start();
    await times.reach(1);
    await admin(sandbox.url, "hubShowTime", { enabled: false });
    clock.advance(10_000);
    // An event that must not come cannot be awaited, so pending socket traffic is given a few
    // turns to arrive before the count is checked.
    await settle();
    expect(times.calls).toHaveLength(1);
    await admin(sandbox.url, "hubShowTime", { enabled: true });
    // A step of 3000 is enough for the next ShowTime, so the 10,000 above would have produced one
    // had it still been running.
    clock.advance(3000);
    await times.reach(2);
  });

  it.each([
    ["hubPush", { hub: "nowhere", target: "x", method: "M", payload: {} }],
    ["hubPush", { hub: "passenger", target: "x", method: "M" }],
    ["hubShowTime", {}],
    ["hubDelayNext", { ms: -1 }],
    ["tripAdvance", { step: "fly", tripId: "x" }],
    ["tripAdvance", { step: "arrive", tripId: "not-running" }],
  ])("%s refuses %j", async (action, body) => {
    // The rows cover an unknown hub, a missing payload, a missing flag, a negative delay, an
    // unknown step and a trip that is not running; each must be answered with 400.
    expect((await admin(sandbox.url, action, body)).status).toBe(400);
  });
});
