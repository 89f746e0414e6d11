// What the services accept, refuse and remember, as a real back end would.

import type { DescService, MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { App } from "../../src/api/proto/gen/app_pb";
import { Authenticator } from "../../src/api/proto/gen/auth_pb";
import { Favourite } from "../../src/api/proto/gen/favourite_pb";
import { MapsService } from "../../src/api/proto/gen/maps_pb";
import { Passenger } from "../../src/api/proto/gen/passenger_pb";
import { Trip, type RequestTripRequest, type RequestTripRequestSchema } from "../../src/api/proto/gen/trip_pb";

/**
 * MessageInitShape also admits a finished message. Taking that branch out leaves the plain object
 * whose fields may each be left out, so it can be spread and partly overridden in tripRequest.
 */
type TripReq = Exclude<MessageInitShape<typeof RequestTripRequestSchema>, RequestTripRequest>;
import { Upload } from "../../src/api/proto/gen/upload_pb";
import { TripStates } from "../world/model";
import type { Sandbox } from "../server";
import { bearer, clientOf, quietSandbox, webTransport, wireTime } from "../test_support";
import { World } from "../world/world";
import { credentialsOf } from "./context";
import { SERVICES } from "./index";

/**
 * The three ways a call can end: an RPC error with its code, a reply that says yes, or a reply
 * that says no with a text. The last is given as a pattern, because the wording may carry more
 * than the test cares about.
 */
type Outcome = Code | "ok" | { refused: RegExp };

/**
 * Folds the endings of a call into one comparable value, so that a table row can name what it
 * wants. It doesn't reject when the call does: a failed call comes back as its code, and the test
 * fails in expectOutcome instead.
 */
async function outcome(p: Promise<{ isOk?: boolean; ok?: boolean; errors?: string[] }>): Promise<Code | "ok" | string> {
  try {
    const r = await p;
    // isOk wins when the reply has it, even when it is false; ok is read only if isOk is undefined
    // or null. A reply of { isOk: false, errors: ["a", "b"] } becomes "refused: a, b", and one
    // with neither flag counts as refused too.
    return (r.isOk ?? r.ok) ? "ok" : `refused: ${(r.errors ?? []).join(", ")}`;
  } catch (e) {
    // Errors that aren't a ConnectError are wrapped into one, so there is a code to compare here
    // too.
    return ConnectError.from(e).code;
  }
}

/**
 * Code is a numeric enum and "ok" a string, so an object can only be the refusal pattern.
 */
function expectOutcome(got: Code | "ok" | string, want: Outcome): void {
  // Only the source of the pattern is used, so flags such as i are lost. The prefix ties the match
  // to a refusal in the reply: an error code is a number and can't match.
  if (typeof want === "object") expect(got).toMatch(new RegExp(`^refused: .*${want.refused.source}`));
  else expect(got).toBe(want);
}

/**
 * The instant the world's clock is frozen at, 13:30 in Tehran. The reservation rows count from it:
 * 13 hours later is 23:00 UTC, which is 02:30 there on the next day.
 */
const NOW = Date.parse("2026-06-01T10:00:00Z");
let sb: Sandbox;
/**
 * Both passengers are replaced before each test, so read them inside a test or hook. While the
 * tables are being built they are still undefined.
 */
let me: { userId: string; token: string };
let other: { userId: string; token: string };

// One server serves the whole file, and its clock returns NOW on each reading, so no time passes
// between two calls of a test.
beforeAll(async () => {
  // the RPC side alone: what the hubs do after a call is not under test here
  sb = await quietSandbox({ world: new World({ now: () => NOW }), hubs: false });
});
afterAll(() => sb.close());
// The reset comes first and the passengers are seeded into the clean world. Tests lean on it: some
// compare the whole ticket list, and others overwrite settings in world.config that the next row
// expects to find unchanged.
beforeEach(() => {
  sb.world.reset();
  me = sb.world.seedPassenger({ mobile: "09121000001" });
  other = sb.world.seedPassenger({ mobile: "09121000002" });
});

/**
 * The default for who is worked out at each call, so it picks up the passenger seeded for the
 * current test. Pass other to make the same call with the second passenger's token.
 */
const client = <S extends DescService>(s: S, who = me) => clientOf(s, sb.url, bearer(who.token));

describe("every method", () => {
  // Built from SERVICES while the tests are collected, so a method added to a service gets its own
  // row. Each row holds the full name for the title, the service, and the name the method has on
  // the client object.
  const methods = SERVICES.flatMap((s) => s.methods.map((m) => [`${s.typeName}/${m.name}`, s, m.localName] as const));

  // Pins the surface: the names are compared in order and the methods counted, so adding or
  // dropping one fails here until the numbers are changed on purpose.
  it("covers the seven services and 52 methods", () => {
    expect(SERVICES.map((s) => s.typeName)).toEqual(["app.App", "auth.Authenticator", "favourite.Favourite", "maps.MapsService", "passenger.Passenger", "trip.Trip", "upload.Upload"]);
    expect(methods).toHaveLength(52);
  });

  it.each(methods)("%s is served and refuses a call without credentials", async (name, service, localName) => {
    // The services in the table have different client types, and none can be indexed by a plain
    // string. The cast lets one test body call them all by name.
    const c = createClient(service, webTransport(sb.url)) as unknown as Record<string, (req: object) => Promise<unknown>>;
    // Stays "ok" if the call goes through, which matches neither expected code, so a method that
    // answers without credentials fails the test.
    let code: Code | "ok" = "ok";
    try {
      // The empty request is deliberate. Where credentials are needed, Unauthenticated must come
      // back even though the input is empty as well, so the credentials have to be checked before
      // the fields.
      await c[localName]({});
    } catch (e) {
      code = ConnectError.from(e).code;
    }
    const [svc, method] = name.split("/");
    // the version check needs no credentials but does check its input
    expect(code).toBe(credentialsOf(svc, method) === "none" ? Code.InvalidArgument : Code.Unauthenticated);
  });
});

/**
 * A valid request from the current passenger, to be spoiled one field at a time. It is a function
 * because me changes with each test. Coordinates are written longitude first, then latitude, with
 * a space between.
 */
function tripRequest(changes: TripReq = {}): TripReq {
  // The changes are spread last and replace whole fields, not parts of them: a new sourceDetails
  // drops the old one entirely, and sourceDetails: undefined leaves the request without an origin.
  return {
    userId: me.userId,
    passengerId: me.userId,
    requestTime: wireTime(NOW),
    sourceDetails: { longLatCoordinate: "51.4106 35.7575", addressType: 1, address: "میدان ونک", favouriteName: "", favouritePlaceId: "", adsId: "", knownPlaceId: "", entranceId: "", cityId: "1", cityName: "تهران" },
    destinationsDetails: [{ longLatCoordinate: "51.3379 35.6997", addressType: 1, address: "میدان آزادی", favouriteName: "", favouritePlaceId: "", adsId: "", knownPlaceId: "", entranceId: "", cityId: "1", cityName: "تهران" }],
    minPrice: 500_000,
    maxPrice: 900_000,
    ...changes,
  };
}

/**
 * A short place for rows where only the point matters. The default address differs from the
 * origin's, so such a row isn't refused for having the same address at both ends.
 */
const at = (coordinate: string, address = "x") => ({ longLatCoordinate: coordinate, addressType: 1, address });

describe("trip requests", () => {
  // The requests are wrapped in functions because the table is built before beforeEach has set me.
  // The refusal patterns match the texts of reserveTimesRefusal. A single time goes through the
  // window first and the hours second, so the 02:30 row has to lie inside the window. The row with
  // two times, 3 and 27 hours ahead, is a package: it skips both checks and must only lie ahead
  // and within the day limit.
  it.each<[string, () => TripReq, Outcome]>([
    ["a plain request", () => tripRequest(), "ok"],
    ["another passenger's id", () => tripRequest({ userId: other.userId }), Code.PermissionDenied],
    ["no origin", () => tripRequest({ sourceDetails: undefined }), Code.InvalidArgument],
    ["an unreadable destination", () => tripRequest({ destinationsDetails: [at("51.33,35.69")] }), Code.InvalidArgument],
    ["no destination", () => tripRequest({ destinationsDetails: [] }), Code.InvalidArgument],
    ["four destinations", () => tripRequest({ destinationsDetails: [1, 2, 3, 4].map((i) => at(`51.3${i} 35.7`, `d${i}`)) }), Code.InvalidArgument],
    ["a bad request time", () => tripRequest({ requestTime: "2026-06-01T10:00:00Z" }), Code.InvalidArgument],
    ["an inverted price range", () => tripRequest({ minPrice: 900_000, maxPrice: 500_000 }), Code.InvalidArgument],
    ["the origin's address as destination", () => tripRequest({ destinationsDetails: [at("51.3379 35.6997", "میدان ونک")] }), { refused: /same/ }],
    ["a point outside the service area", () => tripRequest({ destinationsDetails: [at("52.5 29.6")] }), { refused: /service area/ }],
    ["a reservation time that has passed", () => tripRequest({ reserveTimes: [wireTime(NOW - 60_000)] }), { refused: /passed/ }],
    ["a reservation", () => tripRequest({ reserveTimes: [wireTime(NOW + 3 * 3600_000), wireTime(NOW + 27 * 3600_000)] }), "ok"],
    ["a reservation sooner than the minimum lead", () => tripRequest({ reserveTimes: [wireTime(NOW + 3600_000)] }), { refused: /window/ }],
    ["a reservation beyond the window", () => tripRequest({ reserveTimes: [wireTime(NOW + 200 * 3600_000)] }), { refused: /window/ }],
    ["a reservation outside the allowed hours (02:30 Tehran)", () => tripRequest({ reserveTimes: [wireTime(NOW + 13 * 3600_000)] }), { refused: /allowed hours/ }],
    ["a reservation with the ISO \"T\"", () => tripRequest({ reserveTimes: [wireTime(NOW + 5 * 3600_000).replace(" ", "T")] }), Code.InvalidArgument],
    ["a rental without a duration", () => tripRequest({ isRentalService: true, destinationsDetails: [] }), Code.InvalidArgument],
    ["a rental", () => tripRequest({ isRentalService: true, rentTime: 120, destinationsDetails: [] }), "ok"],
    ["a bad number for another person", () => tripRequest({ isForOthers: true, mobileOfOthers: "12345" }), Code.InvalidArgument],
    ["a trip for another person", () => tripRequest({ isForOthers: true, fullNameOfOthers: "علی", mobileOfOthers: "00989121234567" }), "ok"],
  ])("%s", async (_name, req, want) => {
    // The request is built here, after the passengers of this test exist.
    expectOutcome(await outcome(client(Trip).requestTrip(req())), want);
  });

  // Two rules in one: the options sent are stored with the trip, and a trip that is still waiting
  // blocks another one for now, though not one for later.
  it("keeps the trip with its options and refuses a second trip now", async () => {
    const reply = await client(Trip).requestTrip(tripRequest({ acFeature: false, minimumDriverRate: "4.5", autoAcceptEnabled: true }));
    const trip = sb.world.trips.get(reply.id);
    expect(trip).toMatchObject({ passengerId: me.userId, state: TripStates.waitingForDriver, isReservation: false, options: { acFeature: false, minimumDriverRate: "4.5" } });
    // An option that wasn't sent must be missing, not stored as false, so that "not asked" and
    // "declined" stay apart; acFeature above is the declined case.
    expect(trip?.options).not.toHaveProperty("petFeature");
    // The price is the server's choice, but it has to stay within the range of the request, both
    // ends included.
    expect(trip?.priceRial).toBeGreaterThanOrEqual(500_000);
    expect(trip?.priceRial).toBeLessThanOrEqual(900_000);
    expectOutcome(await outcome(client(Trip).requestTrip(tripRequest())), { refused: /already running/ });
    // a reservation may still be made
    expectOutcome(await outcome(client(Trip).requestTrip(tripRequest({ reserveTimes: [wireTime(NOW + 5 * 3600_000)] }))), "ok");
  });

  it("one passenger's running trip refuses only that passenger's second trip now", async () => {
    expectOutcome(await outcome(client(Trip).requestTrip(tripRequest())), "ok");
    // Both ids must be the second passenger's: a request with another passenger's id ends in
    // PermissionDenied and would never reach the check for a running trip.
    const theirs = tripRequest({ userId: other.userId, passengerId: other.userId });
    expectOutcome(await outcome(client(Trip, other).requestTrip(theirs)), "ok");
    // Now each passenger has one trip, and each is refused for their own. The first calls show
    // that the other's trip didn't count.
    expectOutcome(await outcome(client(Trip, other).requestTrip(theirs)), { refused: /already running/ });
    expectOutcome(await outcome(client(Trip).requestTrip(tripRequest())), { refused: /already running/ });
  });

  it.each([TripStates.tripFinished, TripStates.tripCanceled, TripStates.tripRejected])("a trip that ended (state %s) lets the next one through", async (state) => {
    const first = await client(Trip).requestTrip(tripRequest());
    const trip = sb.world.trips.get(first.id);
    // Fails loudly if the trip is missing. Skipping the state change instead would leave a first
    // trip that never ended.
    if (!trip) throw new Error("the first trip was not kept");
    // Written straight into the world's own object, which is the one the service reads on the next
    // call. This reaches an ended state without playing the whole trip through.
    trip.state = state;
    expectOutcome(await outcome(client(Trip).requestTrip(tripRequest())), "ok");
  });

  it("prices a longer trip higher and refuses a price request that carries a range", async () => {
    // The zeros replace the range that tripRequest fills in. A price request must not carry one,
    // as the last check of this test shows.
    await client(Trip).requestTripPrice(tripRequest({ minPrice: 0, maxPrice: 0 }));
    // There is one quote per passenger, kept under the user id, and the next request replaces it.
    // It has to be read before the second call.
    const near = sb.world.quotes.get(me.userId);
    // In a straight line this destination is about 19 km from the origin, against about 9 km for
    // the default one, so the higher price follows from the distance.
    await client(Trip).requestTripPrice(tripRequest({ minPrice: 0, maxPrice: 0, destinationsDetails: [at("51.1964 35.7535")] }));
    const far = sb.world.quotes.get(me.userId);
    // The leading operands guard against a missing quote: the expression would then be undefined,
    // which is not true, and the test fails.
    expect(far && near && far.priceRial > near.priceRial).toBe(true);
    expect(far && far.minPrice <= far.priceRial && far.priceRial <= far.maxPrice).toBe(true);
    expectOutcome(await outcome(client(Trip).requestTripPrice(tripRequest())), Code.InvalidArgument);
  });
});

describe("a running trip", () => {
  let tripId: string;
  // Runs after the outer beforeEach, so the passenger already exists. Each test below starts with
  // a fresh trip that waits for a driver.
  beforeEach(async () => {
    tripId = (await client(Trip).requestTrip(tripRequest())).id;
  });

  it("changes only at the price last quoted for the change, to the rial; the passenger's finish is recorded, not ended", async () => {
    const sourceDetails = at("51.3379 35.6997", "میدان ونک");
    // Only the price varies between the three tries, so the price alone decides between refusal
    // and success.
    const change = (DealPrice: number) => client(Trip).changeTripDetails({ userId: me.userId, tripId, driverId: "", sourceDetails, DealPrice, totalStopTime: "10" });
    // No quote has been asked for yet, so no price can match.
    expectOutcome(await outcome(change(123_457)), { refused: /last quote/ });
    await client(Trip).changeTripDetailsPriceRequest({ userId: me.userId, tripId, sourceDetails, DestinationsDetails: [at("51.1964 35.7535")], totalStopTime: 10 });
    // The quote is kept on the trip itself. The tries that follow are 10 above it, which is
    // refused, and exactly equal to it, which is taken.
    const quote = sb.world.trips.get(tripId)?.changeQuote?.priceRial ?? 0;
    expectOutcome(await outcome(change(quote + 10)), { refused: /last quote/ });
    expectOutcome(await outcome(change(quote)), "ok");
    // The call succeeds, yet the state stays as it was, so the reply alone doesn't tell whether
    // the trip is over.
    expectOutcome(await outcome(client(Trip).finishedTrip({ tripId })), "ok");
    expect(sb.world.trips.get(tripId)?.state).toBe(TripStates.waitingForDriver);
  });

  // A stranger's call gets "not found" and not PermissionDenied, so the reply doesn't even confirm
  // that the trip exists.
  it("is invisible to another passenger", async () => {
    const theirs = client(Trip, other);
    // passengerId is the caller's own, which leaves the trip as the one thing that doesn't belong
    // to them.
    expectOutcome(await outcome(theirs.payCash({ tripId, passengerId: other.userId })), { refused: /not found/ });
    expectOutcome(await outcome(client(Passenger, other).cancelTrip({ tripId, reason: 1 })), { refused: /not found/ });
    expect(sb.world.trips.get(tripId)?.state).toBe(TripStates.waitingForDriver);
  });

  // An unknown reason is bad input and comes back as an error code, leaving the trip running.
  // Cancelling a trip that has ended is a refusal in the reply.
  it("cancels once with a known reason", async () => {
    const p = client(Passenger);
    expectOutcome(await outcome(p.cancelTrip({ tripId, reason: 12 })), Code.InvalidArgument);
    expectOutcome(await outcome(p.cancelTrip({ tripId, reason: 9, description: "گران" })), "ok");
    expect(sb.world.trips.get(tripId)).toMatchObject({ state: TripStates.tripCanceled, cancelReason: 9 });
    expectOutcome(await outcome(p.cancelTrip({ tripId, reason: 9 })), { refused: /ended/ });
    // a new trip may be requested once the old one ended
    expectOutcome(await outcome(client(Trip).requestTrip(tripRequest())), "ok");
  });

  // The last column is the state afterwards. Once the passenger is on board the call still answers
  // ok but changes nothing, so the state has to be checked as well as the reply.
  it.each([
    ["waiting for a driver", TripStates.waitingForDriver, TripStates.tripCanceled],
    ["with the driver arrived", TripStates.driverArrived, TripStates.tripCanceled],
    ["with the passenger on board", TripStates.passengerBoarded, TripStates.passengerBoarded],
    ["asked to finish", TripStates.finishRequested, TripStates.finishRequested],
  ])("is cancelled only before boarding: %s", async (_name, state, after) => {
    const trip = sb.world.trips.get(tripId);
    if (trip) trip.state = state;
    expectOutcome(await outcome(client(Passenger).cancelTrip({ tripId, reason: 1 })), "ok");
    expect(trip?.state).toBe(after);
  });

  it("is rejected only while no driver has it", async () => {
    const trip = sb.world.trips.get(tripId);
    // Only the driver is set and the state stays at waiting, so it is the driver id that keeps the
    // trip from being rejected. As with a late cancel, the reply is still ok.
    if (trip) trip.driverId = "d-0001";
    expectOutcome(await outcome(client(Passenger).rejectTrip({ tripId })), "ok");
    expect(trip?.state).toBe(TripStates.waitingForDriver);
  });

  // The reason travels as text. Empty means none was given; otherwise it must be a number in
  // range, where "9" passes and "10" doesn't.
  it.each<[string, string, Outcome]>([
    ["no reason", "", "ok"],
    ["a reason code", "9", "ok"],
    ["a reason out of range", "10", Code.InvalidArgument],
    ["a reason that is not a number", "far", Code.InvalidArgument],
  ])("is rejected with %s", async (_name, rejectReason, want) => {
    expectOutcome(await outcome(client(Passenger).rejectTrip({ tripId, rejectReason })), want);
  });

  it.each<[string, string | undefined, Outcome]>([
    ["while it waits for its driver", undefined, "ok"],
    ["once a driver has it", "d-0001", { refused: /driver already has/ }],
  ])("switches auto-accept of a trip now %s", async (_name, driverId, want) => {
    const trip = sb.world.trips.get(tripId);
    if (trip) trip.driverId = driverId;
    expectOutcome(await outcome(client(Trip).changeAutoAccept({ tripId, autoAcceptEnabled: false })), want);
    // The request didn't mention auto-accept, yet the refused row finds it true: a trip starts
    // with it on, and a refused switch leaves it alone.
    expect(trip?.autoAcceptEnabled).toBe(driverId === undefined ? false : true);
  });

  it("takes one driver of the suggestions and no rejected one", async () => {
    const trip = sb.world.trips.get(tripId);
    // The suggestions are put into the trip by hand, because with the hubs left out of this server
    // the test doesn't wait for drivers to offer themselves.
    trip?.suggestions.push({ driverId: "d-0001", priceRial: 600_000, arrivalTime: 5, removed: false }, { driverId: "d-0002", priceRial: 650_000, arrivalTime: 3, removed: false });
    const p = client(Passenger);
    const pick = (driverId: string) => outcome(p.pickDriver({ userId: me.userId, passengerId: me.userId, tripId, driverId, arrivalTime: 5 }));
    // The order matters: the unknown and the rejected driver are tried while the choice is still
    // open, since after a successful pick even the same driver is refused as already chosen.
    expectOutcome(await pick("d-0009"), { refused: /not suggested/ });
    await p.rejectDriver({ tripId, driverId: "d-0002" });
    expectOutcome(await pick("d-0002"), { refused: /rejected/ });
    expectOutcome(await pick("d-0001"), "ok");
    expectOutcome(await pick("d-0001"), { refused: /already chosen/ });
    expect(trip?.driverId).toBe("d-0001");
  });

  // the verdict of a code comes on the hubs (sandbox/sim/coupons.test.ts): the call only checks its input
  it.each<[string, string, Outcome]>([
    ["an unknown code", "NOPE", "ok"],
    ["an expired code", "EXPIRED", "ok"],
    ["a valid code", "velmora10", "ok"],
    ["no code", " ", Code.InvalidArgument],
    ["a code past 50 characters", "X".repeat(51), Code.InvalidArgument],
  ])("takes %s for the running trip as %s", async (_, code, want) => {
    const t = client(Trip);
    // The rows tell shape from validity: a blank code and one of 51 characters, one past the
    // limit, are errors, while an unknown or expired code is accepted by this call.
    expectOutcome(await outcome(t.coponApplicantInOrder({ userId: me.userId, passengerId: me.userId, tripId, code })), want);
  });

  it("refuses a coupon call for another passenger", async () => {
    const t = client(Trip);
    // passengerId and the trip are the caller's own and only userId is foreign, so one wrong id is
    // enough for the refusal.
    expectOutcome(await outcome(t.coponApplicantInBasket({ userId: "someone-else", passengerId: me.userId, tripId, code: "WELCOME" })), Code.PermissionDenied);
  });

  it("takes feedback once, after the trip", async () => {
    const t = client(Trip);
    await t.confirmFinishedTrip({ driverId: "d-0001", tripId });
    // A rating out of range is an error and doesn't use up the one feedback, as the next call with
    // 5 goes through.
    expectOutcome(await outcome(t.tripFeedback({ tripId, driverId: "d-0001", generalAssessment: 7 })), Code.InvalidArgument);
    expectOutcome(await outcome(t.tripFeedback({ tripId, driverId: "d-0001", generalAssessment: 5, safeDriving: true, smoking: false })), "ok");
    // Remarks keep what was sent: smoking stays as false and isn't dropped, and remarks that
    // weren't sent don't appear with a value.
    expect(sb.world.trips.get(tripId)?.feedback?.remarks).toEqual({ safeDriving: true, smoking: false });
    expectOutcome(await outcome(t.tripFeedback({ tripId, driverId: "d-0001" })), { refused: /already/ });
  });

  // Price is a 64-bit field, hence the bigint literals. Zero counts as no amount, and a terminal
  // id of blanks counts as none.
  it.each<[string, bigint, string, Outcome]>([
    ["a POS payment", 1_500_000n, "T-1", "ok"],
    ["no amount", 0n, "T-1", Code.InvalidArgument],
    ["no terminal", 1_500_000n, " ", Code.InvalidArgument],
  ])("takes %s", async (_name, Price, TerminalId, want) => {
    expectOutcome(await outcome(client(Trip).changePayByPOS({ TripId: tripId, TerminalId, Price, Mobile: "09121000001" })), want);
  });
});

describe("favourites", () => {
  // Saves a valid place for the given passenger. The changes are loosely typed so that a row can
  // replace a field with a bad value, including userId, which is otherwise the caller's own.
  const add = (who = me, changes: Record<string, unknown> = {}) =>
    client(Favourite, who).addPassengerFavouriteDestination({
      userId: who.userId,
      longLatCoordinate: "51.4106 35.7575",
      title: "خانه",
      creationDate: wireTime(NOW),
      addressType: 0,
      CityId: "1",
      CityName: "تهران",
      ...changes,
    });

  it.each<[string, Record<string, unknown>, Outcome]>([
    ["a place", {}, "ok"],
    ["no title", { title: "  " }, Code.InvalidArgument],
    ["an unreadable point", { longLatCoordinate: "here" }, Code.InvalidArgument],
    ["an unknown kind", { addressType: 9 }, Code.InvalidArgument],
    ["a bad creation date", { creationDate: "yesterday" }, Code.InvalidArgument],
    ["another passenger's id", { userId: "someone" }, Code.PermissionDenied],
  ])("adds %s", async (_name, changes, want) => {
    expectOutcome(await outcome(add(me, changes)), want);
  });

  it("lets only the owner change or remove a place", async () => {
    const { id } = await add();
    expect(id).not.toBe("");
    // The same update is sent by the stranger and by the owner, so the caller is the only
    // difference between "not found" and ok.
    const update = { id, longLatCoordinate: "51.4 35.7", title: "کار", addressType: 1, CityId: "1", CityName: "تهران" };
    expectOutcome(await outcome(client(Favourite, other).updatePassengerFavouriteDestination(update)), { refused: /not found/ });
    expectOutcome(await outcome(client(Favourite, other).removePassengerFavouriteDestination({ addressId: id })), { refused: /not found/ });
    expectOutcome(await outcome(client(Favourite).updatePassengerFavouriteDestination(update)), "ok");
    expect(sb.world.favourites.get(id)).toMatchObject({ title: "کار", addressType: 1 });
    expectOutcome(await outcome(client(Favourite).removePassengerFavouriteDestination({ addressId: id })), "ok");
    expect(sb.world.favourites.has(id)).toBe(false);
  });
});

describe("maps", () => {
  // The second row is written with the Arabic yeh and kaf, which are other characters than the
  // Persian ones in the first. Both must find the same place, so the search has to treat the
  // letter forms as equal.
  it.each([
    ["Persian", "ونک", "p04"],
    ["Arabic letter forms", "ميدان ونك", "p04"],
    ["English", "milad", "p02"],
  ])("finds a place by its %s name", async (_name, Topic, id) => {
    const reply = await client(MapsService).forward({ Topic });
    // The expected title is looked up by id in the same gazetteer, so the table needn't repeat it.
    // An id that isn't there gives undefined, which no title equals.
    const place = (await import("../world/gazetteer")).GAZETTEER.find((p) => p.id === id);
    expect(reply.Locations.map((l) => l.Title)).toContain(place?.name);
  });

  it("orders results by distance from the given point", async () => {
    const reply = await client(MapsService).forward({ Topic: "میدان", LongLatCoordinate: "51.4336 35.8046" });
    expect(reply.Locations[0].Title).toBe("میدان تجریش");
    const d = reply.Locations.map((l) => l.Distance);
    // The copy is needed because sort works in place: sorting d itself would compare the array
    // with itself and pass in any order.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });

  // A point outside the city is a normal answer with IsPermitted false, so the app can still show
  // it. Only a point that can't be read, here one with a single number, is an error.
  it("turns a point into an address with the named place, and refuses outside the city", async () => {
    const milad = await client(MapsService).reverse({ LongLatCoordinate: "51.3753 35.7448", IsIncludeNearestDriver: false });
    expect(milad).toMatchObject({ Succeeded: true, IsPermitted: true, AuthorizedCityId: "1", Place: { Id: "p02" } });
    expect(milad.Place?.polygon).toHaveLength(4);
    const far = await client(MapsService).reverse({ LongLatCoordinate: "52.5 29.6" });
    expect(far).toMatchObject({ Succeeded: true, IsPermitted: false });
    await expect(client(MapsService).reverse({ LongLatCoordinate: "35.7 " })).rejects.toMatchObject({ code: Code.InvalidArgument });
  });

  // The app puts the city's name in front of every address it shows: an address that
  // holds the city already is shown with it twice ("تهران، تهران، …").
  it.each([
    ["at a named place with entrances", "51.3753 35.7448"],
    ["near a named place", "51.36 35.76"],
    ["far from every named place", "51.45 35.78"],
    ["beside shops with adverts", "51.4222 35.6744"],
    ["at the fixed place with three entrances", "51.521 35.705"],
    ["at the fixed adverts", "51.47 35.67"],
  ])("answers a point %s with addresses that leave the city out", async (_, coordinate) => {
    const reply = await client(MapsService).reverse({ LongLatCoordinate: coordinate });
    expect(reply).toMatchObject({ Succeeded: true, IsPermitted: true, AuthorizedCityName: "تهران" });
    // Gathers addresses from the answer itself, the place, its entrances and the adverts. A point
    // may have no place, so the gaps are filtered out.
    const addresses = [reply.Address, reply.Place?.Address, ...(reply.Place?.Entrances ?? []).map((e) => e.Address), ...reply.Ads.map((a) => a.Address)].filter((a) => a !== undefined);
    // Without this an answer with no address at all would pass, since the loop below would check
    // nothing.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) {
      // An empty address would satisfy the check for the city's name, so it is ruled out
      // separately.
      expect(address).not.toBe("");
      expect(address).not.toContain("تهران");
    }
  });
});

describe("names in the passenger's language", () => {
  const inLanguage = (header: string) => clientOf(MapsService, sb.url, { ...bearer(me.token), "Accept-Language": header });

  // The headers try the choice of language. "tr-TR" is served as Turkish; for "de-DE, en;q=0.7,
  // ar;q=0.8" German isn't offered and Arabic wins on weight, though English is written first;
  // "de" alone falls back to Persian.
  it.each([
    ["fa", "میدان ونک", "تهران", "ورودی شمالی", "نزدیک "],
    ["en", "Vanak Square", "Tehran", "North entrance", "Near "],
    ["ar", "ساحة ونك", "طهران", "المدخل الشمالي", "بالقرب من "],
    ["tr-TR,tr;q=0.9,en;q=0.5", "Vanak Meydanı", "Tahran", "Kuzey girişi", " yakını"],
    ["de-DE, en;q=0.7, ar;q=0.8", "ساحة ونك", "طهران", "المدخل الشمالي", "بالقرب من "],
    ["de", "میدان ونک", "تهران", "ورودی شمالی", "نزدیک "],
  ])("answers %s with the search's titles, the city, entrances and nearness in it", async (header, vanak, city, entrance, near) => {
    const maps = inLanguage(header);
    // The topic is the same in each row: the language of the header decides the titles in the
    // answer, not which names can be searched.
    const found = await maps.forward({ Topic: "vanak" });
    expect(found.Locations.map((l) => l.Title)).toEqual([vanak]);
    const milad = await maps.reverse({ LongLatCoordinate: "51.3753 35.7448" });
    expect(milad.AuthorizedCityName).toBe(city);
    expect(milad.SubdivisionPrefix).toBe(city);
    expect(milad.Place?.Entrances[0].Title).toBe(entrance);
    const close = await maps.reverse({ LongLatCoordinate: "51.36 35.76" });
    // Turkish puts the word after the name and the other languages before it, so the test looks
    // for it anywhere in the address.
    expect(close.Address).toContain(near);
  });

  it("finds a place by its Arabic or Turkish name and says outside the area in the language", async () => {
    const maps = inLanguage("en");
    // The search is in Turkish and then Arabic while the header asks for English, so the title
    // comes back in English both times.
    expect((await maps.forward({ Topic: "Gülistan" })).Locations.map((l) => l.Title)).toEqual(["Golestan Palace"]);
    expect((await maps.forward({ Topic: "قصر كلستان" })).Locations.map((l) => l.Title)).toEqual(["Golestan Palace"]);
    expect((await maps.reverse({ LongLatCoordinate: "52.5 29.6" })).AlertMessage).toBe("This point is outside the service area");
  });
});

describe("profile", () => {
  it("completes a registration only for the passenger's own number", async () => {
    // Unlike the seeded passengers, this one isn't registered yet and only has a number and a
    // token.
    const fresh = sb.world.issueTokens(sb.world.createPassenger("09121000003").id);
    const p = clientOf(Passenger, sb.url, bearer(fresh.token));
    // The number ends in 4 while the passenger's own ends in 3, so the first try is refused and
    // leaves the registration open for the second.
    const form = { firstname: "نسیم", lastname: "رادمهر", gender: 1, phoneNumber: "09121000004" };
    await expect(p.submitNewPassengerInfo(form)).rejects.toMatchObject({ code: Code.PermissionDenied });
    expectOutcome(await outcome(p.editPassengerInfo({ firstname: "a", lastname: "b" })), { refused: /registration/ });
    // The same number as the passenger's own, in the 0098 form: the forms are brought together
    // before they are compared.
    expectOutcome(await outcome(p.submitNewPassengerInfo({ ...form, phoneNumber: "00989121000003", birthdate: "1995-03-01 00:00:00.000" })), "ok");
    expect(sb.world.passenger(fresh.userId)).toMatchObject({ registered: true, firstname: "نسیم", birthdate: "1995-03-01 00:00:00.000" });
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["no first name, as the form allows", { firstname: "" }, undefined],
    ["a last name of one letter", { lastname: "ر" }, "lastname"],
    ["the passenger's own referral code", { ReferralCode: "OWN" }, "ReferralCode"],
  ])("a registration with %s is answered field by field", async (_name, changes, field) => {
    const fresh = sb.world.issueTokens(sb.world.createPassenger("09121000005").id);
    const own = sb.world.passenger(fresh.userId);
    // Gives the passenger the invite code that the last row sends as ReferralCode, which makes it
    // a referral to oneself. The other rows don't send one.
    if (own) own.inviteCode = "OWN";
    const form = { firstname: "نسیم", lastname: "رادمهر", gender: 1, phoneNumber: "09121000005", ...changes };
    const call = clientOf(Passenger, sb.url, bearer(fresh.token)).submitNewPassengerInfo(form);
    if (field === undefined) expectOutcome(await outcome(call), "ok");
    else await expect(call).rejects.toMatchObject({ code: Code.InvalidArgument, rawMessage: expect.stringMatching(new RegExp(`^${field} `)) });
  });

  it.each<[string, Record<string, unknown>, Outcome]>([
    ["a full form", { email: "a@b.ir", gender: 2 }, "ok"],
    ["a bad e-mail", { email: "not-mail" }, Code.InvalidArgument],
    ["an unknown gender", { gender: 3 }, Code.InvalidArgument],
    ["a birth date in the future", { birthdate: "2030-01-01 00:00:00.000" }, Code.InvalidArgument],
    ["an empty last name", { lastname: "" }, Code.InvalidArgument],
    ["a last name of one letter", { lastname: "ت" }, Code.InvalidArgument],
    ["no first name", { firstname: "" }, "ok"],
  ])("edits with %s", async (_name, changes, want) => {
    // Starts from a valid form and lets the row replace or add fields. The name rules are those of
    // registration: an empty first name passes, a last name of one letter doesn't. A birth date is
    // judged against the world's clock.
    expectOutcome(await outcome(client(Passenger).editPassengerInfo({ firstname: "سارا", lastname: "تهرانی", gender: 1, ...changes })), want);
  });

  // The accepted types have gaps: 6 and 27 pass but 7 doesn't, so a check against a highest number
  // wouldn't do.
  it.each<[number, Outcome]>([
    [0, "ok"],
    [6, "ok"],
    [7, Code.InvalidArgument],
    [27, "ok"],
    [28, "ok"],
  ])("takes a ticket of type %i as %s", async (ticketType, want) => {
    // The description is filled in, so the type alone decides; some types are refused when it is
    // empty.
    const ticket = { userType: 1, phoneNumber: "09121000001", fullname: "سارا تهرانی", description: "مشکل", ticketType, UserAgent: "test" };
    expectOutcome(await outcome(client(Passenger).passengerSendTicket(ticket)), want);
  });

  it.each<[string, Outcome]>([
    ["WELCOME", "ok"],
    ["EXPIRED", "ok"],
    ["NOPE", "ok"],
    ["", Code.InvalidArgument],
  ])("takes coupon %s for registration as %s", async (CouponCode, want) => {
    expectOutcome(await outcome(client(Passenger).submitCouponCode({ CouponCode })), want);
  });
});

describe("app and media addresses", () => {
  it("sends the system settings as one JSON object per item", async () => {
    const reply = await client(App).appStarted({ appType: 1, fireBaseToken: "push-1", deviceInfo: "test device" });
    const values = reply.messages.map((m) => JSON.parse(m.value) as Record<string, unknown>);
    // Each item carries a single key, so the app can merge the items one by one without two
    // settings arriving together.
    expect(values.every((v) => Object.keys(v).length === 1)).toBe(true);
    // The value is the string "60", not a number, and has to keep that type.
    expect(values).toContainEqual({ MaximumStopTime: "60" });
    expect(sb.world.passenger(me.userId)?.fireBaseToken).toBe("push-1");
  });

  // Without the header the texts are Persian, the same fallback as in the maps answers.
  it.each([
    [undefined, "سفر امن و آرام با ولمورا", "سفر من با ولمورا"],
    ["en", "Safe and calm trips with Velmora", "My trip with Velmora"],
    ["ar", "رحلة آمنة وهادئة مع ولمورا", "رحلتي مع ولمورا"],
    ["tr", "Velmora ile güvenli ve huzurlu yolculuk", "Velmora ile yolculuğum"],
  ])("sends the settings' texts in the language the start asked in (%s); a text a test set stays", async (language, slide, share) => {
    const headers = language ? { ...bearer(me.token), "Accept-Language": language } : bearer(me.token);
    const settingsOf = async () =>
      (await clientOf(App, sb.url, headers).appStarted({ appType: 1 })).messages.map((m) => JSON.parse(m.value) as Record<string, unknown>);
    const values = await settingsOf();
    expect((values.find((v) => "SliderAdvertisesList" in v)?.SliderAdvertisesList as string[])[0]).toBe(slide);
    expect(values).toContainEqual({ ShareTripText: share });
    const items = sb.world.config.systemSettings;
    // Replaces the item in the live config, so the next start sends this text as it stands. It is
    // not swapped for a translation, whatever the header asks for.
    items[items.findIndex((v) => "ShareTripText" in v)] = { ShareTripText: "set by a test" };
    expect(await settingsOf()).toContainEqual({ ShareTripText: "set by a test" });
  });

  // The parts are compared as numbers: 1.10.0 is newer than 1.3.0, though as text it would sort
  // before it. Below the minimum gives 0, from the minimum up to but not including the latest
  // gives 1, and from the latest on gives 2.
  it.each([
    ["1.1.9", 0],
    ["1.2.0", 1],
    ["1.2.9", 1],
    ["1.3.0", 2],
    ["1.10.0", 2],
  ])("answers version %s with state %i", async (version, result) => {
    Object.assign(sb.world.config, { minimumVersion: "1.2.0", latestVersion: "1.3.0" });
    // Called without a token, because an app that is too old must learn so before anyone signs in.
    expect(await clientOf(App, sb.url).checkVersion({ appType: 1, storeType: 3, version })).toMatchObject({ isOk: true, result });
  });

  it.each<[string, string, string[], Outcome]>([
    ["known objects", "passenger-app", ["banner.png", "slides/1.png"], "ok"],
    ["an unknown bucket", "secrets", ["a.png"], Code.InvalidArgument],
    ["a name that climbs out", "passenger-app", ["../x.png"], Code.InvalidArgument],
    ["no names", "passenger-app", [], Code.InvalidArgument],
  ])("presigns %s", async (_name, buketName, objectNames, want) => {
    const p = client(Upload).getPresignedUrl({ buketName, objectNames });
    expectOutcome(await outcome(p), want);
    if (want === "ok") {
      // Asked a second time because outcome keeps only the verdict and drops the reply with the
      // addresses.
      const reply = await client(Upload).getPresignedUrl({ buketName, objectNames });
      expect(reply.presignedResponse.map((r) => r.objectName)).toEqual(objectNames);
      // The address is really fetched, without extra headers, so it must work on its own as an
      // image source would use it.
      expect((await fetch(reply.presignedResponse[0].url)).status).toBe(200);
    }
  });
});

describe("calls made before sign-in", () => {
  // Leaving the token out is allowed for the app's own bucket, but sending a bad one is refused
  // even there: a token that is present gets checked.
  it.each<[string, Record<string, string>, string, Outcome]>([
    ["the app's media without a token", {}, "passenger-app", "ok"],
    ["another bucket without a token", {}, "bank-logo", Code.Unauthenticated],
    ["the app's media with a bad token", { Authorization: "Bearer nonsense" }, "passenger-app", Code.Unauthenticated],
  ])("presigns %s: %s", async (_name, headers, buketName, want) => {
    const p = clientOf(Upload, sb.url, headers).getPresignedUrl({ buketName, objectNames: ["login_first.webp"] });
    expectOutcome(await outcome(p), want);
  });
});

describe("support tickets", () => {
  // Whether the text may be empty depends on the kind: 2 and 6 do without it, 5 and 28 don't, and
  // blanks count as empty.
  it.each<[number, string, Outcome]>([
    [6, "", "ok"],
    [2, "", "ok"],
    [27, "6037991122334455\n1500000\nSara", "ok"],
    [5, "", Code.InvalidArgument],
    [28, "  ", Code.InvalidArgument],
  ])("kind %i with the text %j: %s, and a sent one is kept", async (ticketType, description, want) => {
    const p = client(Passenger).passengerSendTicket({ userType: 1, phoneNumber: "09121000001", fullname: "Sara", description, ticketType, DataId: "t-1", UserAgent: "web" });
    expectOutcome(await outcome(p), want);
    // Compares the whole list, so a refused ticket must leave nothing behind. The line breaks in
    // the text of kind 27 have to survive unchanged.
    expect(sb.world.tickets.map((t) => [t.ticketType, t.description, t.dataId])).toEqual(want === "ok" ? [[ticketType, description, "t-1"]] : []);
  });
});

describe("sign-in numbers", () => {
  // Three spellings lead to one number. The refused ones lack the leading 0, are one digit short,
  // or don't begin with 09.
  it.each<[string, string | Code]>([
    ["09121234567", "09121234567"],
    ["+989121234567", "09121234567"],
    ["00989121234567", "09121234567"],
    ["9121234567", Code.InvalidArgument],
    ["0912123456", Code.InvalidArgument],
    ["02112345678", Code.InvalidArgument],
  ])("a code for %s goes to %s", async (phoneNumber, want) => {
    // Nobody is signed in at this point, so the call identifies the app with its client id and
    // secret in place of a passenger's token.
    const auth = clientOf(Authenticator, sb.url, { ClientId: "6", SecretId: sb.world.config.clientSecret });
    const got = await outcome(auth.login({ phoneNumber, clientId: 6, secret: sb.world.config.clientSecret }));
    // A string is the number the code must be kept under; otherwise the row holds the numeric
    // error code.
    if (typeof want === "string") {
      expect(got).toBe("ok");
      expect(sb.world.lastOtp.has(want)).toBe(true);
      // the code is kept under the 09 form, whichever form asked for it
      const signed = await auth.verifyCode({ phoneNumber: want, code: sb.world.lastOtp.get(want) ?? "" });
      expect(signed.succeeded).toBe(true);
    } else {
      expect(got).toBe(want);
    }
  });
});
