// The live world as a whole: a trip from the price to the finish, who may open
// a trip hub, the data answers the app reads, and the timers at close.
import { describe, expect, it } from "vitest";
import { DriverLocationModel, TripModel } from "../../src/models/trip_model";
import {
  AccountSummaryModel,
  CouponPackageModel,
  FavouriteAddressPayload,
  MessageModel,
  PassengerPersonalInfoModel,
  readTripPriceRange,
  reqItems,
  TransactionPageModel,
  TripHistoryItemModel,
} from "../../src/models/payload_models";
import { decodePolyline } from "../../src/models/json_reader";
import { EventLog, settle } from "../hubs/testing";
import { TripStates } from "../world/model";
import {
  attached,
  call,
  clock,
  connect,
  DESTINATION,
  ORIGIN,
  passengerClient,
  startedTrip,
  STEP_MS,
  useLiveWorld,
  userId,
  world,
} from "./testing";

// Exercises the live world through its hubs: the tests emit answered RPCs, advance a manual clock
// and read the pushed events, mostly with the app's own models. The world, clock and attached
// simulation are shared through the testing helpers that useLiveWorld() prepares. An EventLog has
// to exist before its connection starts, or early events could be missed. After that, reach(n)
// waits for delivery, while clock.advance() is what makes timed steps due.
useLiveWorld();

it("drives a whole trip at the hub level, each payload readable by the app", async () => {
  const passenger = connect("/hubs/passengerhub");
  // The logs are attached before start() because the profile and the trip status arrive on
  // connect, without any call.
  const info = new EventLog(passenger, "ReceivePassengerPersonalInfo");
  const status = new EventLog(passenger, "ReceivePassengerTripStatusNotify");
  const priceRange = new EventLog(passenger, "ReceiveTripPriceRange");
  const started = new EventLog(passenger, "ReceiveTripStarted");
  await passenger.start();

  await info.reach(1);
  expect(PassengerPersonalInfoModel.fromJson(info.payload(0)).passengerId).toBe(userId);
  await status.reach(1);
  // With no running trip the status is still sent, as the JSON text of an empty list.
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
  // The test coordinates have at most four decimals and the polyline keeps five, so the end points
  // come back exactly.
  expect(routePoints[0]).toEqual({ latitude: 35.6892, longitude: 51.389 });
  expect(routePoints[routePoints.length - 1]).toEqual({ latitude: 35.7219, longitude: 51.4215 });

  // Trip request: nothing until a driver is found.
  const tripId = world.newId();
  // The trip is created under the id in the reply, so the test picks that id and can look the trip
  // up later.
  call("trip.Trip", "RequestTrip", { userId, passengerId: userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION], autoAcceptEnabled: true }, { isOk: true, id: tripId });
  // Stopping one millisecond short and then adding it pins the driver-found delay at 3000 ms.
  // settle() gives an event sent too early the chance to arrive, without which the empty log would
  // prove little.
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
  // The clock is not advanced between this call and the first state, so the driver sets off
  // without a timed delay.
  call("trip.Trip", "PassengerTripReceiptConfirm", { tripId, passengerId: userId });

  // The driver sets off: moving towards the origin.
  await states.reach(1);
  expect(states.payload(0).TripState).toBe(12);

  // Three steps give three positions, and the third is exactly the origin.
  clock.advance(3 * STEP_MS);
  await positions.reach(3);
  const approach = positions.calls.map((_, i) => DriverLocationModel.fromJson(positions.payload(i)));
  expect(approach[2].position).toEqual({ latitude: 35.6892, longitude: 51.389 });
  expect(positions.payload(0).TripId).toBe(tripId);

  // The arrival takes one more step after the position at the origin.
  clock.advance(STEP_MS);
  await arrived.reach(1);
  expect(arrived.payload(0)).toEqual({ TripId: tripId });
  await states.reach(2);
  expect(states.payload(1).TripState).toBe(1);

  // Boarding follows the arrival after a wait of its own, separate from STEP_MS.
  clock.advance(4000);
  await boarded.reach(1);
  await states.reach(3);
  expect(states.payload(2).TripState).toBe(2);

  clock.advance(3 * STEP_MS);
  await finishConfirm.reach(1);
  expect(finishConfirm.payload(0)).toEqual({ TripId: tripId });
  // The destination reached, then the driver asks to finish.
  await states.reach(5);
  // The slice skips the states 12, 1 and 2 checked above, which leaves the two sent at the end of
  // the drive, in order.
  expect(states.calls.map((_, i) => states.payload(i).TripState).slice(3)).toEqual([8, 6]);
  // Three positions on the approach and two on the way to the destination; the last step asks to
  // finish and sends none.
  expect(positions.calls).toHaveLength(5);
  expect(DriverLocationModel.fromJson(positions.payload(4)).position).toEqual({ latitude: 35.7219, longitude: 51.4215 });

  call("trip.Trip", "ConfirmFinishedTrip", { tripId, driverId: trip.driverId });
  await finished.reach(1);
  expect(world.trips.get(tripId)?.state).toBe(TripStates.tripFinished);
  expect(attached.sim.phase(tripId)).toBe("ended");
  expect(clock.pending).toBeLessThanOrEqual(2); // only ShowTime and keep-alive remain
});

describe("the trip hub", () => {
  // Each row holds a function rather than an id, because the table is built while the tests are
  // being declared and the world is only used once a test runs.
  it.each([
    ["an unknown trip", () => world.newId()],
    ["another passenger's trip", () => {
      const other = world.seedPassenger({ mobile: "09125556677" });
      const id = world.newId();
      // The request is emitted under the other passenger's id, so the trip exists and the refusal
      // comes from its owner being someone else.
      world.calls.emit({ service: "trip.Trip", method: "RequestTrip", userId: other.userId, request: { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, reply: { isOk: true, id } });
      return id;
    }],
  ])("refuses %s", async (_name, tripOf) => {
    const c = connect(`/hubs/triphub?tripId=${tripOf()}`);
    await expect(c.start()).rejects.toBeDefined();
  });
});

describe("data answers read by the app", () => {
  // Each row ends with a reader that runs the app's parser on the payload. Its return value is not
  // compared; the test only asks that parsing does not throw.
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
    // The handler upper-cases the code, so the lower-case spelling also checks that step on the
    // way to a filled coupon list.
    call("passenger.Passenger", "SubmitCouponCode", { CouponCode: "velmora10" });
    attached.sim.advance(tripId, "finish");
    // The event may already have been logged during the connect or the set-up. Counting first
    // makes index "before" the answer to this call: with 2 logged, it waits for 3 and reads
    // payload(2).
    const before = p.logs[event].calls.length;
    call(service, method, request);
    await p.logs[event].reach(before + 1);
    expect(() => read(p.logs[event].payload(before))).not.toThrow();
  });
});

describe("timers", () => {
  it("are all cancelled when the hubs close", async () => {
    const p = await passengerClient("ReceiveTripStarted");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    call("trip.Trip", "PassengerTripReceiptConfirm", { tripId });
    // A second request waits for its driver while the first trip drives, so timers of two
    // different flows are pending at the close.
    call("trip.Trip", "RequestTrip", { sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: true, id: world.newId() });
    // Up to two timers belong to the hubs themselves, as the whole-trip test allows, so more than
    // two shows that trip timers are running.
    expect(clock.pending).toBeGreaterThan(2);
    await attached.close();
    expect(clock.pending).toBe(0);
  });
});

it("sends the passenger's favourites after each passenger-hub connect, readable by the app", async () => {
  world.favourites.set("fav-1", {
    id: "fav-1",
    userId,
    point: { latitude: 35.75, longitude: 51.42 },
    longLatCoordinate: "51.42 35.75",
    title: "خانه",
    creationDate: "2026-01-01T08:00:00Z",
    addressType: 0,
    fullAddress: "پل طبیعت",
    exactAddress: "",
    cityId: "c1",
    cityName: "تهران",
  });
  // The second round uses a new connection and a new log, which shows that the list is sent on
  // each connect and not just the first.
  for (let round = 1; round <= 2; round++) {
    const passenger = connect("/hubs/passengerhub");
    const list = new EventLog(passenger, "ReceivePassengerFavouriteAddressList");
    await passenger.start();
    await list.reach(1);
    const items = reqItems(list.payload(0), "FavouriteAddressDetails", FavouriteAddressPayload.fromHubJson);
    expect(items.map((f) => [f.id, f.title, f.latitude, f.longitude])).toEqual([["fav-1", "خانه", 35.75, 51.42]]);
    await passenger.stop();
  }
});

describe("a world reset", () => {
  // the e2e workers reset between tests: a delay or camera one test asked for must not reach the next
  it("puts back the delays and the camera the live world started with", () => {
    // The copy matters: configure() and the reset change the same config object in place, so
    // without it the final comparison would be of the object with itself.
    const started = { ...attached.sim.config };
    attached.sim.configure({ autoAdvance: false, chatReplyDelayMs: 600_000, driverFoundDelayMs: 600_000 });
    attached.sim.setCamera({ liveUrl: "http://127.0.0.1:1/camera", change: "withhold" });
    // The reset listener registered by the live world restores both settings; nothing else in this
    // test puts them back.
    world.reset();
    expect(attached.sim.config).toEqual(started);
    // An empty change alters nothing and returns the current setting, so this reads the camera
    // back: the live address is gone and changes succeed again.
    expect(attached.sim.setCamera({})).toEqual({ change: "success" });
  });
});
