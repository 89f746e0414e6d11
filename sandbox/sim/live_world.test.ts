import type { Server } from "node:http";
import type { HubConnection } from "@microsoft/signalr";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChatMessageModel, DriverLocationModel, TripModel } from "../../src/models/trip_model";
import { ReservationModel, SuggestedDriverModel } from "../../src/models/reservation_model";
import {
  AccountSummaryModel,
  CouponPackageModel,
  MessageModel,
  PassengerPersonalInfoModel,
  readTripPriceRange,
  reqItems,
  TransactionPageModel,
  TripHistoryItemModel,
} from "../../src/models/payload_models";
import { decodePolyline } from "../../src/models/json_reader";
import { ManualClock } from "../../src/core/clock";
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

/** A passenger-hub client with a few logs, started. */
async function passengerClient(...methods: string[]): Promise<{ hub: HubConnection; logs: Record<string, EventLog> }> {
  const hub = connect("/hubs/passengerhub");
  const logs: Record<string, EventLog> = {};
  for (const m of methods) logs[m] = new EventLog(hub, m);
  await hub.start();
  return { hub, logs };
}

/** A trip now, requested and started; gives its id. */
async function startedTrip(started: EventLog): Promise<string> {
  const tripId = world.newId();
  call("trip.Trip", "RequestTrip", { userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: true, id: tripId });
  const before = started.calls.length;
  clock.advance(3000);
  await started.reach(before + 1);
  return tripId;
}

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
  it.each([
    ["an unknown trip", () => world.newId()],
    ["another passenger's trip", () => {
      const other = world.seedPassenger({ mobile: "09125556677" });
      const id = world.newId();
      world.calls.emit({ service: "trip.Trip", method: "RequestTrip", userId: other.userId, request: { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, reply: { isOk: true, id } });
      return id;
    }],
  ])("refuses %s", async (_name, tripOf) => {
    const c = connect(`/hubs/triphub?tripId=${tripOf()}`);
    await expect(c.start()).rejects.toBeDefined();
  });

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
  it("withdraws a request still searching: no driver comes afterwards", async () => {
    const p = await passengerClient("ReceiveResult", "ReceiveTripStarted");
    const tripId = world.newId();
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: true, id: tripId });
    call("passenger.Passenger", "RejectTrip", { tripId });
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toEqual({ Type: "TripRejected", IsSuccessful: true, Id: tripId });
    clock.advance(10_000);
    await settle();
    expect(p.logs.ReceiveTripStarted.calls).toHaveLength(0);
  });

  it("answers a late rejection with the started-trip notice", async () => {
    const p = await passengerClient("ReceiveResult", "ReceiveTripStarted");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    call("passenger.Passenger", "RejectTrip", { tripId });
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: "TripRejectNotifySent", Id: tripId });
  });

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

  it("leads to nothing when the call itself was refused", async () => {
    const p = await passengerClient("ReceiveTripPriceRange");
    call("trip.Trip", "RequestTripPrice", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: false });
    await settle();
    expect(p.logs.ReceiveTripPriceRange.calls).toHaveLength(0);
  });
});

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

describe("payment", () => {
  it("asks for a top-up when the credit is short, and charges the credit at the finish", async () => {
    const p = await passengerClient("ReceiveTripStarted", "ReceivePassengerMustIncreaseCreditNotify", "ReceiveUserAccountSummary");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    const price = world.trips.get(tripId)?.priceRial ?? 0;
    const passenger = world.passenger(userId);
    if (!passenger) throw new Error("no passenger");
    passenger.creditRial = price - 10_000;

    call("trip.Trip", "PayFromCredit", { tripId, passengerId: userId });
    await p.logs.ReceivePassengerMustIncreaseCreditNotify.reach(1);
    expect(p.logs.ReceivePassengerMustIncreaseCreditNotify.payload(0)).toEqual({ TripId: tripId, Amount: 10_000 });

    passenger.creditRial = price + 50_000;
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const paid = new EventLog(tripHub, "ReceivePaymentResult");
    await tripHub.start();
    call("trip.Trip", "PayFromCredit", { tripId, passengerId: userId });
    await paid.reach(1);
    expect(paid.payload(0)).toEqual({ TripId: tripId, IsCash: false });

    const summaries = p.logs.ReceiveUserAccountSummary.calls.length;
    attached.sim.advance(tripId, "finish");
    await p.logs.ReceiveUserAccountSummary.reach(summaries + 1);
    expect(AccountSummaryModel.fromJson(p.logs.ReceiveUserAccountSummary.payload(summaries)).cash).toBe(50_000);
    expect(world.transactions.filter((t) => t.tripId === tripId).map((t) => t.amountRial)).toEqual([-price]);
  });
});

describe("data answers read by the app", () => {
  it.each([
    ["passenger.Passenger", "PassengerTripHistory", {}, "ReceivePassengerTripHistory", (o: Record<string, unknown>) => reqItems(o, "PassengerTripHistoryList", TripHistoryItemModel.fromJson).length],
    ["passenger.Passenger", "PassengerTransactionHistory", { page: 1, size: 15 }, "ReceiveUserAccountTransactionHistory", (o: Record<string, unknown>) => TransactionPageModel.fromJson(o).page],
    ["passenger.Passenger", "PassengerGetInfoMessages", {}, "ReceiveInfoMessageList", (o: Record<string, unknown>) => reqItems(o, "Messages", MessageModel.fromJson).length],
    ["passenger.Passenger", "GetDiscountCouponPackages", {}, "ReceiveCouponPackages", (o: Record<string, unknown>) => reqItems(o, "PassengerCoupons", CouponPackageModel.fromJson).length],
    ["app.App", "AppStarted", {}, "ReceiveUserAccountSummary", (o: Record<string, unknown>) => AccountSummaryModel.fromJson(o).cash],
  ])("%s/%s answers %s", async (service, method, request, event, read) => {
    // Some history and money first, so the lists are not empty.
    const p = await passengerClient("ReceiveTripStarted", event);
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    call("passenger.Passenger", "SubmitCouponCode", { CouponCode: "velmora10" });
    attached.sim.advance(tripId, "finish");
    const before = p.logs[event].calls.length;
    call(service, method, request);
    await p.logs[event].reach(before + 1);
    expect(() => read(p.logs[event].payload(before))).not.toThrow();
  });

  it.each([
    ["NOPE", "wrong-coupon-code"],
    ["EXPIRED", "expired-copon"],
    ["welcome", "coupon-used-before"],
  ])("a refused coupon code %s gets the result %s", async (code, type) => {
    const p = await passengerClient("ReceiveResult");
    world.passenger(userId)?.couponCodes.push("WELCOME");
    call("passenger.Passenger", "SubmitCouponCode", { CouponCode: code }, { isOk: false });
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0).Type).toBe(type);
  });
});

describe("support chat", () => {
  it("confirms a sent message, answers it and serves the history", async () => {
    const support = connect(`/hubs/supportchathub?groupName=${userId}`);
    const results = new EventLog(support, "ReceiveResult");
    const messages = new EventLog(support, "ReceiveMessage");
    const history = new EventLog(support, "ReceiveUserSupportChatHistory");
    await support.start();
    await support.invoke("SendMessage", "My receipt is wrong", "Passenger", "Sara Tehrani", "09121112233");
    await results.reach(1);
    expect(results.payload(0)).toEqual({ Type: "SupportMessageSavedSucceeded", IsSuccessful: true, Id: userId });
    clock.advance(500);
    await messages.reach(1);
    expect(ChatMessageModel.fromJson(messages.payload(0)).userType).toBe(5);

    call("passenger.Passenger", "PassengerSupportChatHistoryList", { pageIndex: 1, pageSize: 15 });
    await history.reach(1);
    const page = history.payload(0);
    expect(page.TotalCount).toBe(2);
    expect((page.SupportMessages as Record<string, unknown>[]).map((m) => ChatMessageModel.fromJson(m).message)).toContain("My receipt is wrong");
  });
});

describe("timers", () => {
  it("are all cancelled when the hubs close", async () => {
    const p = await passengerClient("ReceiveTripStarted");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    call("trip.Trip", "PassengerTripReceiptConfirm", { tripId });
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: true, id: world.newId() });
    expect(clock.pending).toBeGreaterThan(2);
    await attached.close();
    expect(clock.pending).toBe(0);
  });
});
