/*
 * Delivers hand-made hub events to a `HubEventBus` and checks what reaches the subscribers and
 * what is logged. Three tables hold a good payload for each event of the passenger, trip and
 * support hubs, and `deliverAndTake` carries a row through subscribing, delivering and picking a
 * value. The later groups cover the bounds on payloads, the dispatch of results by type, the
 * filters on trip and passenger ids, chat lines by argument count, and the merging of positions
 * and trip states within a frame. Each test starts with a new bus and an empty list of log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageReadStatus, TripState, UserType, tripStateFromHub } from "../core/enums";
import { type LogRecord, onLogRecord } from "../core/logger";
import {
  COALESCE_BOUND_MS,
  HubEventBus,
  HubSubscriptions,
  PASSENGER_HUB_EVENT_NAMES,
  SUPPORT_CHAT_HUB_EVENT_NAMES,
  TRIP_HUB_EVENT_NAMES,
  type HubName,
} from "./hub_events";
import { MAX_INFO_MESSAGES, RESULT_TYPES, SUPPORT_RESULT_TYPES } from "./hub_event_tables";

/**
 * The arguments of an event as the readers expect them: a single JSON text, so `j({ TripId: "t"
 * })` gives one string that `decodeHubPayload` parses. Rows that need no arguments, several
 * arguments or broken text write the array out instead.
 */
const j = (v: unknown) => [JSON.stringify(v)];
/**
 * Carries no time zone; the "ShowTime" row of the passenger hub expects it to be read as 10:00
 * UTC.
 */
const when = "2026-03-01T10:00:00";
const chat = { Id: "m1", Message: "hello", UserType: 1, SendDateTime: when };
const vehiclePrice = { Price: 10, DriverType: 1, CarModelId: "c", PassengerCount: 4, CargoCount: 1, Title: "x" };

// One good payload per passenger-hub event, with what its subscriber must get.
const passengerCases: [string, unknown[], (p: never) => unknown, unknown][] = [
  ["ReceivePassengerPersonalInfo", j({ PassengerId: "p1" }), (p: { passengerId: string }) => p.passengerId, "p1"],
  [
    "ReceivePassengerFavouriteAddressList",
    j({ FavouriteAddressDetails: [{ Title: "home", LongLatCoordinate: "51 35" }, { Title: "nowhere", LongLatCoordinate: "" }] }),
    (p: { title: string }[]) => p.map((f) => f.title),
    ["home"],
  ],
  ["ReceivePassengerTripHistory", j({ PassengerTripHistoryList: [{ PayableFare: 10 }] }), (p: { payableFare: number }[]) => p[0].payableFare, 1],
  ["ReceiveUserAccountSummary", j({ UserId: "u", Cash: 5, Credit: 0 }), (p: { userId: string; summary: { cash: number } }) => [p.userId, p.summary.cash], ["u", 5]],
  ["ReceiveUserAccountTransactionHistory", j({ Page: 1, TransactionHistories: [] }), (p: { page: number }) => p.page, 1],
  ["ReceiveTripPriceRange", j({ FairFare: 125000, VehicleTypePrices: [vehiclePrice] }), (p: { fairFare: number }) => p.fairFare, 12500],
  ["ReceiveSpecialPolygons", j([{ a: 1 }]), (p: unknown[]) => p.length, 1],
  ["ReceiveInvitationResultV2", j({ ResultMessage: "ok" }), (p: { resultMessage: string }) => p.resultMessage, "ok"],
  ["ReceiveInvitationStats", j({ RegisteredPassengerInLastMonthCount: 3 }), (p: { registeredPassengerInLastMonthCount: number }) => p.registeredPassengerInLastMonthCount, 3],
  ["ReceiveOngoingReservation", j({ PassengerId: "p", RequesterUserId: "u", ReservationState: 1, Trip: { TripId: "t" } }), (p: { trip: { tripId: string } }) => p.trip.tripId, "t"],
  ["ReceiveDriverForReserveSuggested", j({ TripType: 2, Driver: { DriverId: "d" }, TripId: "t" }), (p: { forReservation: boolean; driver: { driverId: string } }) => [p.forReservation, p.driver.driverId], [true, "d"]],
  ["ReceiveTripCanceled", j({ CancellerUser: 0, CanceledResult: true, TripId: "t" }), (p: { cancellerUser: UserType }) => p.cancellerUser, UserType.driver],
  ["ReceiveDriverRejectingSucceeded", j({ RejectorUser: 1, DriverId: "d" }), (p: { rejectorUser: UserType }) => p.rejectorUser, UserType.passenger],
  ["ReceiveTripStarted", j({ TripId: "t", UserId: "u" }), (p: { tripId: string }) => p.tripId, "t"],
  ["ReceivePassengerTripStatusNotify", j([{ TripId: "t", State: 1 }]), (p: { state: TripState }[]) => p[0].state, TripState.driverArrived],
  ["ReceivePaymentSucceeded", j({ IsSuccessful: true }), () => "seen", "seen"],
  ["ReceivePassengerMustIncreaseCreditNotify", j({ Amount: 500000, TripId: "t" }), (p: { amount: number }) => p.amount, 50000],
  ["ReceiveCouponPackages", j({ PassengerCoupons: [{ Id: "c", Title: "t", CouponCode: "X1" }] }), (p: { couponCode: string }[]) => p[0].couponCode, "X1"],
  ["ReceivePushMessage", j(chat), (p: { message: string }) => p.message, "hello"],
  ["ReceiveTripSurvey", j({}), () => "seen", "seen"],
  ["ReceiveTripComplaint", j({}), () => "seen", "seen"],
  ["ReceiveTripRequestIteration", j({ TripId: "t", OfferMessage: "soon" }), (p: { offerMessage: string }) => p.offerMessage, "soon"],
  ["ReceiveInfoMessageList", j({ Messages: [{ Id: "m", Title: "t", MessageBody: "b" }] }), (p: unknown[]) => p.length, 1],
  ["ReceivePassengerActiveNearestDriversList", j({ Drivers: [{ LongLatCoordinate: "51 35", Angle: 1, DriverType: 2 }] }), (p: unknown[]) => p.length, 1],
  ["ReceiveTripFeedback", j({ TripId: "00000000-0000-0000-0000-000000000000" }), (p: { feedback: unknown }) => p.feedback, undefined],
  ["ReceiveBankInfo", j({ BankInformations: [{ Name: "b", IPGServiceName: 3 }] }), (p: { ipgServiceName: number }[]) => p[0].ipgServiceName, 3],
  ["ReceiveForcedMessage", j({ Id: "f", MessageText: "x", EndTime: when }), (p: { id: string }) => p.id, "f"],
  ["ReceiveForcedMessageDeleted", j({ Id: "f" }), (p: { id: string }) => p.id, "f"],
  ["ShowTime", [when], (p: Date) => p.getTime(), Date.UTC(2026, 2, 1, 10)],
  ["ReceiveResult", j({ Type: "SurveySaved", IsSuccessful: true }), (p: { type: string }) => p.type, "SurveySaved"],
  ["ReceiveCouponApplied", j({ Price: 45000, TripId: "q-1" }), (p: { price: number }) => p.price, 45000],
];

/**
 * These rows must stand in the registration order of the trip hub, since the table test compares
 * the names one to one. A payload that names a trip names "t1", the trip these rows are delivered
 * as following; any other id would be filtered out before the subscriber. Rows that pick "seen"
 * check only that the event arrives.
 */
const tripCases: [string, unknown[], (p: never) => unknown, unknown][] = [
  ["ReceiveDriverPosition", j({ TripId: "t1", LongLatCoordinate: "51 35", Angle: 9 }), (p: { location: { angle: number } }) => p.location.angle, 9],
  ["ReceiveDriverArrived", j({ TripId: "t1" }), (p: { tripId: string }) => p.tripId, "t1"],
  ["ReceivePassengerBoarded", j({}), () => "seen", "seen"],
  ["ReceiveTripFinished", [], () => "seen", "seen"],
  ["ReceiveTripStateChanged", j({ TripState: 42 }), (p: { state: TripState }) => p.state, TripState.waitingForDriver],
  ["ReceiveTripState", j({}), () => "seen", "seen"],
  ["ReceiveTripCanceled", j({ CancellerUser: 1, CanceledResult: false }), (p: { canceledResult: boolean }) => p.canceledResult, false],
  ["ReceivePaymentResult", j({ TripId: "t1", IsCash: true }), (p: { isCash: boolean }) => p.isCash, true],
  ["ReceiveCouponApplied", j({ Price: 12345 }), (p: { price: number }) => p.price, 12345],
  ["ReceiveRentalTripPushDestinationToDriver", j({}), () => "seen", "seen"],
  ["ReceiveTripChangedDriverReject", j({ TripId: "t1" }), (p: { tripId: string }) => p.tripId, "t1"],
  ["ReceiveTripChanged", j({ TripId: "t1", CouponId: "c" }), (p: { changes: { CouponId: string } }) => p.changes.CouponId, "c"],
  ["ReceiveTripChangedDriverConfirm", j({ TripId: "t1" }), (p: { tripId: string }) => p.tripId, "t1"],
  ["ReceiveViewerTripStatusNotify", j({ TripId: "t1" }), (p: { tripId: string }) => p.tripId, "t1"],
  ["ReceiveTripFinishConfirm", j({ TripId: "t1" }), (p: { tripId: string }) => p.tripId, "t1"],
  ["ReceiveTripChangePrice", j({ TripId: "t1", CalculatedPrice: 125000 }), (p: { calculatedPrice: number }) => p.calculatedPrice, 12500],
  ["ReceiveRentalTripRemoveDestination", j({ Succeeded: true, DestinationId: "d" }), (p: { destinationId: string }) => p.destinationId, "d"],
  ["ReceiveRentalTripAddDestination", j({ DestinationDetailId: "d" }), (p: { destinationDetailId: string }) => p.destinationDetailId, "d"],
  ["ReceiveVehicleLiveUrl", j({ UserType: 1, LiveURL: "rtsp://cam" }), (p: { liveUrl: string }) => p.liveUrl, "rtsp://cam"],
  ["ReceiveResult", j({ Type: "TripRejected", IsSuccessful: true, Id: "r" }), (p: { id: string }) => p.id, "r"],
  ["ReceiveMessageReadStatusChanged", j({ TripId: "t1", MessageId: "m", ReadStatus: 3 }), (p: { readStatus: MessageReadStatus }) => p.readStatus, MessageReadStatus.read],
  ["ReceiveMessage", ["hi", "Passenger", "m7"], (p: { fromPassenger: boolean; messageId: string }) => [p.fromPassenger, p.messageId], [true, "m7"]],
];

/**
 * The history row gives its messages newest first and expects them oldest first: "b" of 2 March
 * comes after "a" of 1 March. Its total of 16 with 15 to a page makes ceil(16 / 15) = 2 pages, so
 * there are more pages.
 */
const supportCases: [string, unknown[], (p: never) => unknown, unknown][] = [
  [
    "ReceiveUserSupportChatHistory",
    j({ SupportMessages: [{ ...chat, Id: "b", SendDateTime: "2026-03-02T10:00:00" }, { ...chat, Id: "a" }], TotalCount: 16 }),
    (p: { messages: { id: string }[]; pageCount: number; hasMorePages: boolean }) => [p.messages.map((m) => m.id), p.pageCount, p.hasMorePages],
    [["a", "b"], 2, true],
  ],
  ["ReceivePushMessage", j({}), () => "seen", "seen"],
  ["ReceiveMessage", j(chat), (p: { message: string }) => p.message, "hello"],
  ["ShowTime", [when], () => "seen", "seen"],
  ["ReceiveResult", j({ Type: "FailedToSaveSupportMessage", IsSuccessful: true }), (p: { type: string }) => p.type, "FailedToSaveSupportMessage"],
];

let bus: HubEventBus;
/**
 * Each record as one text, with its error appended when it has one, so a check on this list also
 * sees what an error message would give away.
 */
let lines: string[];
beforeEach(() => {
  bus = new HubEventBus();
  lines = [];
  onLogRecord((r: LogRecord) => lines.push(r.message + (r.error ? ` ${r.error}` : "")));
});

/**
 * Returns one entry per delivery that reached the subscriber: an empty array means the event was
 * dropped, while `[undefined]` means it arrived and `pick` found nothing, as with the feedback row
 * of the empty trip id. The casts only satisfy the typed `on`, because hub and name come from the
 * tables as plain values.
 */
function deliverAndTake(hub: HubName, name: string, args: unknown[], pick: (p: never) => unknown, followedTripId?: string): unknown[] {
  const got: unknown[] = [];
  bus.on(hub as "passenger", name as "ShowTime", (p) => {
    got.push(pick(p as never));
  });
  bus.deliver(hub, name, args, { followedTripId });
  // Positions and trip states may be held back for a frame; flushing applies them now, so that a
  // row never depends on a timer.
  bus.flush();
  return got;
}

describe("event tables", () => {
  // The fixed counts make an added or removed event or result type a deliberate change here too.
  // The set of result types has the same size as the list only while no name stands in it twice.
  it("hold every event once, in registration order", () => {
    expect(PASSENGER_HUB_EVENT_NAMES).toHaveLength(31);
    expect(TRIP_HUB_EVENT_NAMES).toHaveLength(22);
    expect(SUPPORT_CHAT_HUB_EVENT_NAMES).toHaveLength(5);
    expect(RESULT_TYPES).toHaveLength(37);
    expect(new Set(RESULT_TYPES).size).toBe(37);
    // Looks each name up in the cases, so the passenger rows may stand in any order; a name
    // without a row turns into undefined and the comparison fails. The trip rows below are
    // compared directly and have no such freedom.
    expect(PASSENGER_HUB_EVENT_NAMES.map((n) => passengerCases.find((c) => c[0] === n)?.[0])).toEqual(PASSENGER_HUB_EVENT_NAMES);
    expect(TRIP_HUB_EVENT_NAMES).toEqual(tripCases.map((c) => c[0]));
  });
});

describe("delivery of each event", () => {
  it.each(passengerCases)("passenger %s", (name, args, pick, expected) => {
    expect(deliverAndTake("passenger", name, args, pick)).toEqual([expected]);
  });
  it.each(tripCases)("trip %s", (name, args, pick, expected) => {
    expect(deliverAndTake("trip", name, args, pick, "t1")).toEqual([expected]);
  });
  it.each(supportCases)("support %s", (name, args, pick, expected) => {
    expect(deliverAndTake("support", name, args, pick)).toEqual([expected]);
  });
  it.each([
    [125000, 12500, 125000],
    // not a multiple of 10: the toman shown is cut, the rial quote stays whole for the change
    [125007, 12500, 125007],
    [9, 0, 9],
  ])("a change quote of %i rial reads as %i toman and keeps %i rial", (rial, toman, kept) => {
    const pick = (p: { calculatedPrice?: number; calculatedPriceRial?: number }) => [p.calculatedPrice, p.calculatedPriceRial];
    // The outer array is the list of deliveries, the inner one the pair picked from the single
    // quote. Both amounts come from the same field: 125007 gives 12500 after the cut to toman, and
    // 125007 again as the rial value.
    expect(deliverAndTake("trip", "ReceiveTripChangePrice", j({ TripId: "t1", CalculatedPrice: rial }), pick, "t1")).toEqual([[toman, kept]]);
  });
});

describe("what a payload may hold", () => {
  // A list with its own listener, removed after each test, because these tests count lines
  // exactly, whereas checks on `lines` only ask whether some text is there.
  let own: string[];
  let off: () => void;
  beforeEach(() => {
    own = [];
    off = onLogRecord((r: LogRecord) => own.push(r.message));
  });
  afterEach(() => off());

  // All of these decode without trouble, so it is the bounds of the single fields that refuse
  // them. The 900,000-character name is far below the 8,388,608 characters allowed for a whole
  // payload, and 1e300 is a finite number that passes every check of the coupon price but the
  // upper bound. The chat line is no JSON at all: its text is the first argument itself.
  it.each<[string, HubName, string, unknown[]]>([
    ["a cash balance of 1e308", "passenger", "ReceiveUserAccountSummary", j({ UserId: "u", Cash: 1e308, Credit: 0 })],
    ["a 900,000-character name", "passenger", "ReceivePassengerPersonalInfo", j({ PassengerId: "p1", FirstName: "ن".repeat(900_000) })],
    ["a negative count", "passenger", "ReceiveInvitationStats", j({ RegisteredPassengerInLastMonthCount: -3 })],
    ["a negative amount to pay", "passenger", "ReceivePassengerMustIncreaseCreditNotify", j({ Amount: -500000, TripId: "t" })],
    ["a coupon price past any price", "trip", "ReceiveCouponApplied", j({ Price: 1e300 })],
    ["a chat line past the longest text", "trip", "ReceiveMessage", ["x".repeat(20_000), "Driver", "m1"]],
  ])("drops %s, with one line", (_name, hub, event, args) => {
    expect(deliverAndTake(hub, event, args, () => "taken", "t1")).toEqual([]);
    // Exactly one line: a refused payload must leave a trace, but not several for the same event.
    expect(own.filter((l) => l.startsWith(`${event} exception`))).toHaveLength(1);
  });

  it("reads a page of ten thousand messages and skips the rest with one line", () => {
    // Five more than the bound, 10,005 in all. With one brace per message and one for the payload
    // that is 10,006 braces, well under `MAX_PAYLOAD_OBJECTS`, so the text is parsed and only the
    // bound of the list cuts it.
    const messages = Array.from({ length: MAX_INFO_MESSAGES + 5 }, (_, i) => ({ Id: `m${i}`, Title: "t", MessageBody: "b" }));
    expect(deliverAndTake("passenger", "ReceiveInfoMessageList", j({ Messages: messages }), (p: unknown[]) => p.length)).toEqual([MAX_INFO_MESSAGES]);
    expect(own.filter((l) => l.includes("skipped"))).toEqual(["Messages: 5 of 10005 item(s) skipped, 5 past the bound of 10000"]);
  });

  it("keeps the good messages of a list whose title is overlong, skipping that one", () => {
    // An overlong field costs only the item that holds it. In the name case above, where the field
    // belongs to the payload itself, the whole event is dropped.
    const messages = [{ Id: "a", Title: "x".repeat(300_000), MessageBody: "b" }, { Id: "b", Title: "t", MessageBody: "b" }];
    expect(deliverAndTake("passenger", "ReceiveInfoMessageList", j({ Messages: messages }), (p: { id: string }[]) => p.map((m) => m.id))).toEqual([["b"]]);
  });
});

describe("result dispatch", () => {
  it.each(RESULT_TYPES.map((t) => [t]))("%s reaches its subscriber", (type) => {
    const got: unknown[] = [];
    bus.on("result", type, (r) => {
      got.push([r.type, r.isSuccessful, r.id]);
    });
    // No flush follows: a result must be with its subscriber by the time `deliver` returns, unlike
    // positions and trip states, which may wait.
    bus.deliver("passenger", "ReceiveResult", j({ Type: type, IsSuccessful: true, Id: "x" }));
    expect(got).toEqual([[type, true, "x"]]);
  });

  it.each(SUPPORT_RESULT_TYPES.map((t) => [t]))("support %s reaches its subscriber", (type) => {
    const got: string[] = [];
    // Support results have a channel of their own, so a handler on "result" does not answer for
    // them.
    bus.on("supportResult", type, (r) => {
      got.push(r.type);
    });
    bus.deliver("support", "ReceiveResult", j({ Type: type, IsSuccessful: true }));
    expect(got).toEqual([type]);
  });

  it("the trip hub's results go to the same dispatch", () => {
    const got: string[] = [];
    // The subscription names no hub: the "result" channel takes results from the passenger hub and
    // the trip hub alike, and a handler cannot tell from its channel which of them sent one.
    bus.on("result", "PosRequestSend", (r) => {
      got.push(r.id ?? "");
    });
    bus.deliver("trip", "ReceiveResult", j({ Type: "PosRequestSend", IsSuccessful: true, Id: "pos" }), { followedTripId: "t1" });
    expect(got).toEqual(["pos"]);
  });

  // Types are matched letter for letter against the list, which keeps spellings such as
  // "AutoAccpetChanged" and "expired-copon". Correcting one in the list would stop the server's
  // result from being recognised.
  it.each([
    ["the accept word spelt right", "AutoAcceptChanged"],
    ["coupon spelt right", "expired-coupon"],
    ["a different case", "tripreserved"],
    ["a support type on the passenger hub", "SupportMessageSavedSucceeded"],
  ])("ignores %s", (_, type) => {
    let calls = 0;
    // Subscribes to every known type, so a result that was matched loosely to any of them would be
    // counted.
    for (const t of RESULT_TYPES) bus.on("result", t, () => void calls++);
    bus.deliver("passenger", "ReceiveResult", j({ Type: type, IsSuccessful: true }));
    expect(calls).toBe(0);
  });

  // The flag tells the two ways of dropping apart. Without a type, `readHubResult` returns
  // undefined and nothing is logged as a failure; with a type but no real bool in "IsSuccessful",
  // `reqFlag` fails the read and a line with the event name appears. The text "true" counts as no
  // bool.
  it.each([
    ["no Type", j({ IsSuccessful: true }), false],
    ["a null Type", j({ Type: null, IsSuccessful: false }), false],
    ["no IsSuccessful", j({ Type: "TripReserved" }), true],
    ["a null IsSuccessful", j({ Type: "TripReserved", IsSuccessful: null }), true],
    ["a text IsSuccessful", j({ Type: "TripReserved", IsSuccessful: "true" }), true],
  ])("a result with %s reaches nobody; logged as a failed read: %s", (_, args, logged) => {
    let calls = 0;
    bus.on("result", "TripReserved", () => void calls++);
    // Also listens to the raw event, to show that a result without a type is kept from this
    // subscriber as well and does not arrive there as undefined.
    bus.on("passenger", "ReceiveResult", () => void calls++);
    bus.deliver("passenger", "ReceiveResult", args);
    expect(calls).toBe(0);
    expect(lines.some((l) => l.includes("ReceiveResult exception"))).toBe(logged);
  });

  // Four causes with one outcome: the text null decodes to something that is no object, a missing
  // type ends the read early, "yes" is no bool, and without arguments there is no payload to
  // decode.
  it.each([
    ["the text null", ["null"]],
    ["no Type", j({ IsSuccessful: true })],
    ["a non-bool IsSuccessful", j({ Type: "TripReserved", IsSuccessful: "yes" })],
    ["no arguments", []],
  ])("drops a result with %s", (_, args) => {
    let calls = 0;
    bus.on("result", "TripReserved", () => void calls++);
    bus.deliver("passenger", "ReceiveResult", args);
    expect(calls).toBe(0);
  });
});

describe("delivery rules", () => {
  it("an event without subscriber is logged and dropped without reading", () => {
    // The text would fail to parse, so the missing exception line proves that the reader never
    // ran. Reading is skipped entirely when nobody listens.
    bus.deliver("passenger", "ReceiveTripStarted", ["not json"]);
    expect(lines.some((l) => l.includes("ReceiveTripStarted: no subscriber, dropped"))).toBe(true);
    expect(lines.some((l) => l.includes("exception"))).toBe(false);
  });

  it("a payload that fails its reader reaches nobody and is logged with the event name", () => {
    let calls = 0;
    bus.on("passenger", "ReceiveTripStarted", () => void calls++);
    // A number where a text belongs is refused rather than turned into "7".
    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: 7 }));
    expect(calls).toBe(0);
    expect(lines.some((l) => l.startsWith("ReceiveTripStarted exception: "))).toBe(true);
  });

  it("logs the event name and size, never the payload", () => {
    // The subscriber does nothing but has to be there: without one the event would be dropped
    // early, and the line with the size could not be checked.
    bus.on("passenger", "ReceivePassengerPersonalInfo", () => undefined);
    bus.deliver("passenger", "ReceivePassengerPersonalInfo", j({ PassengerId: "p1", FirstName: "Shirin", PhoneNumber: "09121234567" }));
    // All lines are searched together, so a value leaking through any of them fails the test.
    // Looking for the first digits of the phone number also catches one that was cut or masked at
    // its end.
    const all = lines.join("\n");
    expect(all).toContain("ReceivePassengerPersonalInfo (");
    expect(all).not.toContain("Shirin");
    expect(all).not.toContain("0912");
  });

  it.each([
    ["the followed trip", "t1", 1],
    ["another trip", "t2", 0],
  ])("a trip event naming %s", (_, tripId, count) => {
    let calls = 0;
    bus.on("trip", "ReceiveDriverArrived", () => void calls++);
    bus.deliver("trip", "ReceiveDriverArrived", j({ TripId: tripId }), { followedTripId: "t1" });
    expect(calls).toBe(count);
  });

  describe("events about a passenger, while p-me is signed in", () => {
    // Each function puts the given id into one field and, where a payload names two passengers,
    // leaves "p-me" in the other. A reservation for "p-other" requested by "p-me" names both, and
    // must still be dropped, since every id named has to match. In the list of trips a single
    // foreign trip, the second, drops the whole list. The rows of the trip hub are delivered
    // without a followed trip, so only the passenger check decides.
    const cases: [HubName, string, (id: string) => unknown[]][] = [
      ["passenger", "ReceivePassengerPersonalInfo", (id) => j({ PassengerId: id, FirstName: "Sara", Gender: 1 })],
      ["passenger", "ReceiveUserAccountSummary", (id) => j({ UserId: id, Cash: 10, Credit: 10 })],
      ["passenger", "ReceiveTripPriceRange", (id) => j({ PassengerDetail: { PassengerId: id } })],
      ["passenger", "ReceiveOngoingReservation", (id) => j({ PassengerId: id, RequesterUserId: "p-me", ReservationState: 1, Trip: { TripId: "t" } })],
      ["passenger", "ReceiveDriverForReserveSuggested", (id) => j({ TripType: 2, Driver: { DriverId: "d" }, TripId: "t", PassengerId: "p-me", UserId: id })],
      ["passenger", "ReceiveTripStarted", (id) => j({ TripId: "t", PassengerId: id })],
      ["passenger", "ReceivePassengerTripStatusNotify", (id) => j([{ TripId: "t", UserId: "p-me" }, { TripId: "t2", UserId: id }])],
      ["trip", "ReceiveTripChanged", (id) => j({ TripId: "t1", PassengerId: id })],
      ["trip", "ReceiveViewerTripStatusNotify", (id) => j({ TripId: "t1", UserId: id })],
    ];

    it.each(cases)("%s %s naming another passenger is dropped with one line that names no id", (hub, name, payload) => {
      let calls = 0;
      bus.on(hub as "passenger", name as "ShowTime", () => void calls++);
      // Collected apart from `lines` and only around the delivery, so the filter below can demand
      // exactly one line.
      const written: string[] = [];
      const stop = onLogRecord((r: LogRecord) => written.push(r.message));
      bus.deliver(hub, name, payload("p-other"), { signedInPassengerId: "p-me" });
      stop();
      expect(calls).toBe(0);
      expect(written.filter((l) => l.includes("another passenger"))).toEqual([`${name}: names another passenger than the signed-in one, dropped`]);
      expect(written.join("\n")).not.toContain("p-other");
    });

    // The counterpart of the test above, with the same payloads but for the id: it shows that they
    // were dropped for the id and not because they could not be read.
    it.each(cases)("%s %s naming the signed-in passenger is taken", (hub, name, payload) => {
      let calls = 0;
      bus.on(hub as "passenger", name as "ShowTime", () => void calls++);
      bus.deliver(hub, name, payload("p-me"), { signedInPassengerId: "p-me" });
      expect(calls).toBe(1);
    });

    it("while nobody is known to be signed in, information naming a passenger is dropped; naming none, taken", () => {
      let calls = 0;
      bus.on("passenger", "ReceivePassengerPersonalInfo", () => void calls++);
      // Null and a missing option differ. Null means that nobody is known to be signed in, so a
      // payload naming a passenger is refused; with the option left out, as in the delivery
      // tables, ids are not compared and "p1" is taken.
      bus.deliver("passenger", "ReceivePassengerPersonalInfo", j({ PassengerId: "p-other", Gender: 1 }), { signedInPassengerId: null });
      bus.deliver("passenger", "ReceivePassengerPersonalInfo", j({ FirstName: "Sara", Gender: 1 }), { signedInPassengerId: null });
      expect(calls).toBe(1);
    });
  });

  it("a trip event without trip id is delivered", () => {
    let calls = 0;
    bus.on("trip", "ReceiveTripFinished", () => void calls++);
    // The filter compares only an id that is there. An empty object reads as an undefined trip id,
    // which is let through although "t1" is followed.
    bus.deliver("trip", "ReceiveTripFinished", j({}), { followedTripId: "t1" });
    expect(calls).toBe(1);
  });

  it("one failing subscriber does not keep the event from the others", () => {
    const got: string[] = [];
    // The throwing subscriber is registered first, so that an error not caught for each subscriber
    // would keep the second from being called.
    bus.on("passenger", "ReceiveTripStarted", () => {
      throw new Error("boom");
    });
    bus.on("passenger", "ReceiveTripStarted", (t) => {
      got.push(t.tripId ?? "");
    });
    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: "t" }));
    expect(got).toEqual(["t"]);
  });

  it("subscriptions dropped together stop their deliveries", () => {
    const got: string[] = [];
    const subs = new HubSubscriptions(bus)
      .on("passenger", "ReceiveTripStarted", (t) => void got.push(t.tripId ?? ""))
      .on("result", "TripReserved", (r) => void got.push(r.type));
    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: "a" }));
    // Drops the subscriptions of both channels at once; the two deliveries after it would
    // otherwise add "b" and "TripReserved" to the list.
    subs.clear();
    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: "b" }));
    bus.deliver("passenger", "ReceiveResult", j({ Type: "TripReserved", IsSuccessful: true }));
    expect(got).toEqual(["a"]);
    expect(bus.hasSubscriber("passenger", "ReceiveTripStarted")).toBe(false);
  });

  it("a subscriber that asks is told when the payload failed its reader", () => {
    const failures: unknown[] = [];
    let calls = 0;
    // The failure callback belongs to the subscription: `off` removes it along with the handler.
    // Two unreadable payloads are delivered, one before and one after, and exactly one failure is
    // reported.
    const off = bus.on("passenger", "ReceiveTripPriceRange", () => void calls++, { onReadFailure: (e) => void failures.push(e) });
    bus.deliver("passenger", "ReceiveTripPriceRange", j({ PassengerDetail: { PassengerId: 5 } }));
    off();
    bus.deliver("passenger", "ReceiveTripPriceRange", j({ PassengerDetail: { PassengerId: 5 } }));
    expect([calls, failures.length]).toEqual([0, 1]);
  });

  it.each([["ReceivePassengerTripHistory"], ["ReceiveUserAccountTransactionHistory"]] as const)(
    "%s without arguments still answers, with nothing",
    (name) => {
      const got: unknown[] = [];
      bus.on("passenger", name, (p) => void got.push(p));
      bus.deliver("passenger", name, []);
      // One delivery with undefined, not an empty list of deliveries. A screen waiting for the
      // answer to its request would otherwise wait on.
      expect(got).toEqual([undefined]);
    },
  );

  it("the passenger trips of the text null are null", () => {
    const got: unknown[] = [];
    bus.on("passenger", "ReceivePassengerTripStatusNotify", (t) => void got.push(t));
    bus.deliver("passenger", "ReceivePassengerTripStatusNotify", ["null"]);
    // Null is a valid answer here and is handed on as it is, distinct from an empty list. It also
    // has to pass the lookup of passenger ids, which treats null as naming nobody.
    expect(got).toEqual([null]);
  });

  it("an unreadable ShowTime reaches nobody", () => {
    let calls = 0;
    bus.on("passenger", "ShowTime", () => void calls++);
    bus.deliver("passenger", "ShowTime", ["half past ten"]);
    expect(calls).toBe(0);
  });

  // The trip type decides whenever it is present: type 0 with a reserve time is still no
  // reservation. Only without a type does the reserve time count, and with neither the offer is
  // for a trip now.
  it.each([
    [{ TripType: 0, ReserveTime: when }, false],
    [{ TripType: 2 }, true],
    [{ ReserveTime: when }, true],
    [{}, false],
  ])("an offer %j is for a reservation: %s", (patch, forReservation) => {
    const got: boolean[] = [];
    bus.on("passenger", "ReceiveDriverForReserveSuggested", (s) => void got.push(s.forReservation));
    bus.deliver("passenger", "ReceiveDriverForReserveSuggested", j({ ...patch, Driver: { DriverId: "d" } }));
    expect(got).toEqual([forReservation]);
  });
});

describe("trip chat line by argument count", () => {
  // The short form reads places 0, 1 and 2, the long one 0, 2 and 4, so in the row of five the
  // values 7 and 8 are passed over and the id is "m2". Two and four arguments match neither form,
  // and the read fails instead of guessing which value is the id.
  it.each([
    ["three: text, sender, id", ["hi", "Passenger", "m1"], { message: "hi", fromPassenger: true, messageId: "m1" }],
    ["five: a value after each", ["hi", 7, "Driver", 8, "m2"], { message: "hi", fromPassenger: false, messageId: "m2" }],
    ["six reads the same places", ["hi", 7, "Passenger", 8, "m3", "extra"], { message: "hi", fromPassenger: true, messageId: "m3" }],
    ["two: dropped", ["hi", "Driver"], undefined],
    ["four: dropped", ["hi", "Driver", "m4", "x"], undefined],
    ["no text: dropped", [5, "Driver", "m5"], undefined],
  ])("%s", (_, args, expected) => {
    const bus = new HubEventBus();
    const seen: unknown[] = [];
    bus.on("trip", "ReceiveMessage", (m) => void seen.push({ message: m.message, fromPassenger: m.fromPassenger, messageId: m.messageId }));
    bus.deliver("trip", "ReceiveMessage", args);
    expect(seen).toEqual(expected === undefined ? [] : [expected]);
  });
});

describe("floods of positions and trip states", () => {
  // The angle serves as the mark by which a test recognises the position that was applied; it
  // repeats every 360.
  const position = (i: number) => j({ TripId: "t1", LongLatCoordinate: `51.${i} 35.7`, Angle: i % 360 });
  const state = (s: number) => j({ TripId: "t1", TripState: s });
  let frames: (() => void)[];
  let framed: HubEventBus;
  beforeEach(() => {
    frames = [];
    // Takes the place of the request for a frame: the callback is kept in `frames`, and nothing
    // waiting is applied by a frame until the test runs it.
    framed = new HubEventBus(undefined, (apply) => void frames.push(apply));
  });
  const nextFrame = () => {
    // `splice(0)` empties the list before the callbacks run, so a frame they ask for in turn is
    // kept for the next call and not run within this one.
    for (const f of frames.splice(0)) f();
  };

  it("applies only the last position and the last state of a frame, one frame asked for", () => {
    const applied: string[] = [];
    framed.on("trip", "ReceiveDriverPosition", ({ location }) => void applied.push(`at ${location.angle}`));
    framed.on("trip", "ReceiveTripStateChanged", ({ state: s }) => void applied.push(`state ${s}`));
    const written: string[] = [];
    const stop = onLogRecord((r: LogRecord) => written.push(r.message));
    // Position 0 is applied at once and opens the frame; the other 9,999 replace one another while
    // they wait, which is the number the log line reports.
    for (let i = 0; i < 10_000; i++) framed.deliver("trip", "ReceiveDriverPosition", position(i), { followedTripId: "t1" });
    framed.deliver("trip", "ReceiveTripStateChanged", state(1), { followedTripId: "t1" });
    framed.deliver("trip", "ReceiveTripStateChanged", state(6), { followedTripId: "t1" });
    // the first as it came; the rest wait for the frame
    expect(applied).toEqual(["at 0"]);
    // The two states wait as well, although they are the first of their kind: positions and states
    // share one frame and one request for it.
    expect(frames).toHaveLength(1);
    nextFrame();
    stop();
    // 9999 % 360 is 279, the angle of the last position. State 1 never shows, because state 6
    // replaced it before the frame came.
    expect(applied).toEqual(["at 0", `at ${9_999 % 360}`, `state ${TripState.finishRequested}`]);
    // a line for each update applied, none for each event
    expect(written.filter((l) => l.includes("ReceiveDriverPosition"))).toEqual([
      expect.stringMatching(/^trip hub ReceiveDriverPosition \(\d+ chars\)$/),
      expect.stringMatching(/^trip hub ReceiveDriverPosition \(\d+ chars\), the last of 9999$/),
    ]);
    // that frame had its update: the next position waits for the one after
    framed.deliver("trip", "ReceiveDriverPosition", position(7), { followedTripId: "t1" });
    expect(applied.at(-1)).toBe(`state ${TripState.finishRequested}`);
    nextFrame();
    expect(applied.at(-1)).toBe("at 7");
    // a frame with nothing applied: the next one is taken as it comes
    nextFrame();
    framed.deliver("trip", "ReceiveDriverPosition", position(8), { followedTripId: "t1" });
    expect(applied.at(-1)).toBe("at 8");
  });

  it("an event of another kind applies what waits first, so nothing comes out of order", () => {
    const applied: string[] = [];
    framed.on("trip", "ReceiveTripStateChanged", ({ state: s }) => void applied.push(`state ${s}`));
    framed.on("trip", "ReceiveDriverPosition", ({ location }) => void applied.push(`at ${location.angle}`));
    framed.on("trip", "ReceiveTripFinished", () => void applied.push("finished"));
    framed.deliver("trip", "ReceiveTripStateChanged", state(1), { followedTripId: "t1" });
    framed.deliver("trip", "ReceiveDriverPosition", position(3), { followedTripId: "t1" });
    framed.deliver("trip", "ReceiveTripStateChanged", state(6), { followedTripId: "t1" });
    // The finish does not wait for the frame. Had it overtaken the waiting updates, a position and
    // a state would be applied to a trip already finished.
    framed.deliver("trip", "ReceiveTripFinished", j({ TripId: "t1" }), { followedTripId: "t1" });
    // The frame asked for earlier still comes; the list below shows that it does not apply the
    // same updates a second time.
    nextFrame();
    // the first state as it came, then what waited in the order of its last arrival, then the finish
    expect(applied).toEqual([`state ${tripStateFromHub(1)}`, "at 3", `state ${TripState.finishRequested}`, "finished"]);
  });

  it("a position for another trip or unreadable never replaces the good one waiting", () => {
    const applied: number[] = [];
    framed.on("trip", "ReceiveDriverPosition", ({ location }) => void applied.push(location.angle));
    framed.deliver("trip", "ReceiveDriverPosition", position(5), { followedTripId: "t1" });
    // Neither the position of "t2" nor the unreadable one after it may take a place in the frame,
    // so running the frame leaves the list at 5 alone.
    framed.deliver("trip", "ReceiveDriverPosition", j({ TripId: "t2", LongLatCoordinate: "51 35", Angle: 9 }), { followedTripId: "t1" });
    framed.deliver("trip", "ReceiveDriverPosition", j({ TripId: "t1", LongLatCoordinate: "nowhere" }), { followedTripId: "t1" });
    nextFrame();
    expect(applied).toEqual([5]);
  });

  it("without a frame (a hidden page), what waits is applied after the bound", () => {
    // Fake timers let the test stand exactly one millisecond before the bound and then on it. They
    // are restored in `finally`, because a failed check would otherwise leave later tests with a
    // clock that does not move.
    vi.useFakeTimers();
    try {
      const own = new HubEventBus();
      const applied: number[] = [];
      own.on("trip", "ReceiveDriverPosition", ({ location }) => void applied.push(location.angle));
      own.deliver("trip", "ReceiveDriverPosition", position(4));
      own.deliver("trip", "ReceiveDriverPosition", position(8));
      vi.advanceTimersByTime(COALESCE_BOUND_MS - 1);
      // Only the first position, taken as it came; the second is still waiting one millisecond
      // before `COALESCE_BOUND_MS`.
      expect(applied).toEqual([4]);
      vi.advanceTimersByTime(1);
      expect(applied).toEqual([4, 8]);
    } finally {
      vi.useRealTimers();
    }
  });
});
