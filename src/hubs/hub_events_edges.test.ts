// The hub payload readers at their edges: what each failure says, the trip identifiers every
// event carries, events that may come bare, and what a delivery writes to the log.
import { describe, expect, it } from "vitest";
import { errorText } from "../core/logger";
import { useLogRecordList } from "../test_logs";
import { HubEventBus, handleHubReceiveResult } from "./hub_events";
import { TripState } from "../core/enums";
import { Bounds, PayloadReadError } from "../models/json_reader";
import { decodeHubPayload, MAX_PAYLOAD_CHARS, MAX_PAYLOAD_OBJECTS, PASSENGER_HUB_EVENTS, SUPPORT_CHAT_HUB_EVENTS, TRIP_HUB_EVENTS } from "./hub_event_tables";

/**
 * Called once at module level. The result is a function, so a test that calls it after its
 * deliveries gets the records present at that moment.
 */
const records = useLogRecordList();
/**
 * Keeps level and message of the records of one logger. Anything logged by "hub payload" or
 * another logger is left out, as is a record's error, so tests that check those go to records()
 * directly.
 */
const lines = () => records().filter((r) => r.loggerName === "hub events").map((r) => [r.levelName, r.message]);
/**
 * Readers take the argument array of a hub call, not a single value. This wraps the object as its
 * one argument, already serialised: json({ a: 1 }) gives ['{"a":1}'].
 */
const json = (o: unknown) => [JSON.stringify(o)];

describe("decoding a payload", () => {
  // The error names the place that failed. With an empty array the fault lies with the arguments
  // as a whole, with unreadable text it lies with "arguments[0]".
  it.each([
    ["no arguments", [], '"arguments" is not a payload'],
    ["a text that is no JSON", ["{nope"], '"arguments[0]" is not a JSON text'],
  ])("%s fails: %s", (_name, args, message) => {
    // Given a string, toThrow looks for it within the message, so a longer message that contains
    // it passes too.
    expect(() => decodeHubPayload(args)).toThrow(message);
  });

  // The text "[1]" is valid JSON, so decoding succeeds and the failure comes from the step after
  // it. That is why the message speaks of "payload" and not of "arguments[0]".
  it("an object reader refuses a payload that is no object", () => {
    expect(() => PASSENGER_HUB_EVENTS.ReceiveInvitationStats(json([1]))).toThrow('"payload" is not an object');
  });

  // Without arguments this reader gives undefined where decodeHubPayload would throw. When a
  // payload does come it is passed through as decoded, with its keys unchanged.
  it("a bare event whose content nobody reads is undefined; with a payload, that payload", () => {
    expect(PASSENGER_HUB_EVENTS.ReceivePaymentSucceeded([])).toBeUndefined();
    expect(PASSENGER_HUB_EVENTS.ReceivePaymentSucceeded(json({ a: 1 }))).toEqual({ a: 1 });
  });
});

describe("the trip identifier and the other fields of each event", () => {
  // Each row gives the payload as sent and the object expected from its reader. Money is not
  // treated alike: Amount 125_000 becomes 12_500 and CalculatedPrice 500_000 becomes 50_000 with
  // the sent figure kept in calculatedPriceRial, while the coupon's Price 90_000 stays as sent. A
  // change to one conversion must not be carried over to the others. State 42 must come out as the
  // enum's waitingForDriver.
  it.each([
    ["ReceiveDriverRejectingSucceeded", PASSENGER_HUB_EVENTS.ReceiveDriverRejectingSucceeded, { RejectorUser: 1, DriverId: "d-1", TripId: "t-9" }, { rejectorUser: 1, driverId: "d-1", tripId: "t-9" }],
    ["ReceivePassengerMustIncreaseCreditNotify", PASSENGER_HUB_EVENTS.ReceivePassengerMustIncreaseCreditNotify, { TripId: "t-9", Amount: 125_000 }, { tripId: "t-9", amount: 12_500 }],
    ["ReceiveTripRequestIteration", PASSENGER_HUB_EVENTS.ReceiveTripRequestIteration, { TripId: "t-9", OfferMessage: "o", Message: "m", AdsAddress: "a" }, { tripId: "t-9", offerMessage: "o", message: "m", adsAddress: "a" }],
    ["ReceiveTripCanceled", PASSENGER_HUB_EVENTS.ReceiveTripCanceled, { CancellerUser: 1, CanceledResult: true, TripId: "t-9" }, { cancellerUser: 1, canceledResult: true, tripId: "t-9" }],
    ["ReceiveForcedMessageDeleted", PASSENGER_HUB_EVENTS.ReceiveForcedMessageDeleted, { Id: "f-1" }, { id: "f-1" }],
    ["ReceiveInvitationResultV2", PASSENGER_HUB_EVENTS.ReceiveInvitationResultV2, { ResultMessage: "ok" }, { resultMessage: "ok" }],
    ["trip ReceiveDriverArrived", TRIP_HUB_EVENTS.ReceiveDriverArrived, { TripId: "t-9" }, { tripId: "t-9" }],
    ["trip ReceivePaymentResult", TRIP_HUB_EVENTS.ReceivePaymentResult, { TripId: "t-9", IsCash: true }, { tripId: "t-9", isCash: true }],
    ["trip ReceiveCouponApplied", TRIP_HUB_EVENTS.ReceiveCouponApplied, { TripId: "t-9", Price: 90_000 }, { tripId: "t-9", price: 90_000 }],
    ["trip ReceiveTripChangePrice", TRIP_HUB_EVENTS.ReceiveTripChangePrice, { TripId: "t-9", ErrorMessage: "e", CalculatedPrice: 500_000 }, { tripId: "t-9", errorMessage: "e", calculatedPrice: 50_000, calculatedPriceRial: 500_000 }],
    ["trip ReceiveRentalTripRemoveDestination", TRIP_HUB_EVENTS.ReceiveRentalTripRemoveDestination, { TripId: "t-9", Succeeded: true, DestinationId: "x" }, { tripId: "t-9", succeeded: true, destinationId: "x" }],
    ["trip ReceiveRentalTripAddDestination", TRIP_HUB_EVENTS.ReceiveRentalTripAddDestination, { TripId: "t-9", DestinationDetailId: "y" }, { tripId: "t-9", destinationDetailId: "y" }],
    ["trip ReceiveVehicleLiveUrl", TRIP_HUB_EVENTS.ReceiveVehicleLiveUrl, { TripId: "t-9", UserType: 1, LiveURL: "https://live" }, { tripId: "t-9", userType: 1, liveUrl: "https://live" }],
    ["trip ReceiveTripStateChanged", TRIP_HUB_EVENTS.ReceiveTripStateChanged, { TripId: "t-9", TripState: 42 }, { tripId: "t-9", state: TripState.waitingForDriver }],
    ["trip ReceiveMessageReadStatusChanged", TRIP_HUB_EVENTS.ReceiveMessageReadStatusChanged, { TripId: "t-9", MessageId: "m-1", ReadStatus: 1 }, { tripId: "t-9", messageId: "m-1", readStatus: 1 }],
  ])("%s", (_name, read, payload, expected) => {
    // The rows hold readers with different result types, so the cast gives them one common
    // signature. It has no effect at run time. toEqual ignores keys whose value is undefined, so a
    // reader may add such a key without failing here.
    expect((read as (a: readonly unknown[]) => unknown)(json(payload))).toEqual(expected);
  });

  // forReservation is not in the payload: the true comes from reading this particular event.
  // toMatchObject checks the listed fields and lets the offer carry others.
  it("a driver offer names its trip, passenger and user", () => {
    const offer = PASSENGER_HUB_EVENTS.ReceiveDriverForReserveSuggested(json({ TripType: 2, Driver: { DriverId: "d-1" }, TripId: "t-9", PassengerId: "p-1", UserId: "u-1" }));
    expect(offer).toMatchObject({ tripType: 2, tripId: "t-9", passengerId: "p-1", userId: "u-1", forReservation: true, driver: { driverId: "d-1" } });
  });

  // Digits in a string are not converted: "9" is refused although it could be parsed as a number.
  it("a coupon price that is no number fails as such", () => {
    expect(() => TRIP_HUB_EVENTS.ReceiveCouponApplied(json({ Price: "9" }))).toThrow('"Price" is not a price');
  });

  // Unlike ReceivePaymentSucceeded, which gives undefined when bare, these three give an empty
  // object. A subscriber can therefore read tripId without first checking that there is an object.
  it.each([
    ["ReceivePassengerBoarded", TRIP_HUB_EVENTS.ReceivePassengerBoarded],
    ["ReceiveTripFinished", TRIP_HUB_EVENTS.ReceiveTripFinished],
    ["ReceiveRentalTripPushDestinationToDriver", TRIP_HUB_EVENTS.ReceiveRentalTripPushDestinationToDriver],
  ])("%s may come bare; with a payload it names its trip", (_name, read) => {
    expect(read([])).toEqual({});
    expect(read(json({ TripId: "t-9" }))).toEqual({ tripId: "t-9" });
  });
});

describe("special readers", () => {
  // The time is accepted with or without JSON quotes around it. In the longest row, 20 characters
  // up to the dot, 43 digits and the Z make 64, and the first three digits become 111
  // milliseconds. Months in Date.UTC count from 0, so 0 is January.
  it.each([
    ["a JSON text", ['"2027-01-02T08:30:00Z"'], Date.UTC(2027, 0, 2, 8, 30)],
    ["a bare text", ["2027-01-02T08:30:00Z"], Date.UTC(2027, 0, 2, 8, 30)],
    // the longest text read: fractions of a second past the third digit are only dropped
    ["sixty-four characters", [`2027-01-02T08:30:00.${"1".repeat(43)}Z`], Date.UTC(2027, 0, 2, 8, 30, 0, 111)],
  ])("ShowTime as %s", (_name, args, at) => {
    expect(PASSENGER_HUB_EVENTS.ShowTime(args).getTime()).toBe(at);
  });

  // One digit more than the longest accepted text makes 20 + 44 + 1 = 65 characters, which is
  // refused. The number is refused as well, although the Date constructor would take 20270102 as
  // milliseconds, and so is an object that holds a valid time.
  it.each([
    ["no arguments", [], '"arguments" is not a time'],
    ["no time", ["soon"], '"ShowTime" is not a server time'],
    ["sixty-five characters", [`2027-01-02T08:30:00.${"1".repeat(44)}Z`], '"ShowTime" is not a server time'],
    // only the quotes of a JSON text go: one inside the time leaves it unreadable
    ["a quote inside the time", ['2027-01-02"T08:30:00Z'], '"ShowTime" is not a server time'],
    ["a number", [20270102], '"ShowTime" is not a server time'],
    ["an object", [{ time: "2027-01-02T08:30:00Z" }], '"ShowTime" is not a server time'],
  ])("ShowTime with %s fails: %s", (_name, args, message) => {
    expect(() => PASSENGER_HUB_EVENTS.ShowTime(args)).toThrow(message);
  });

  // The own property toString is 0, which cannot be called, and the inherited valueOf returns the
  // object itself. Conversion to a string thus finds no primitive and throws.
  it("ShowTime with a value that has no text fails as a payload, not as a TypeError", () => {
    // taken as its text, this value would throw a TypeError, which the bus does not expect
    expect(() => PASSENGER_HUB_EVENTS.ShowTime([{ toString: 0 }])).toThrow('"ShowTime" is not a server time');
  });

  // The same event name has a different reader in each hub's table. Here "t", which is no time,
  // comes out unchanged instead of failing.
  it("the support hub's ShowTime is only passed on", () => {
    expect(SUPPORT_CHAT_HUB_EVENTS.ShowTime(["t"])).toBe("t");
  });

  // A wrong container is fatal but a wrong item is not: [5] gives an empty list and one warning.
  // The records are compared unfiltered, so that warning must be the only one written, and its
  // error points to the item by index.
  it("the passenger's trips: no list fails, a bad item is skipped and logged with its place", () => {
    expect(() => PASSENGER_HUB_EVENTS.ReceivePassengerTripStatusNotify(json({ a: 1 }))).toThrow('"payload" is not a list of trips');
    expect(PASSENGER_HUB_EVENTS.ReceivePassengerTripStatusNotify(json([5]))).toEqual([]);
    expect(records().map((r) => [r.loggerName, r.levelName, r.message])).toEqual([["hub payload", "WARNING", "trips: 1 of 1 item(s) skipped"]]);
    expect(records()[0]?.error).toBe('PayloadReadError: "trips[0]" is not an object');
  });

  // A chat message comes as separate arguments, not as one JSON text. Only the message is
  // required: a sender or id that is no text, such as 5 or 6, turns into an empty string, and
  // fromPassenger is then false.
  it.each([
    [["hi", "Passenger", "m-1"], { message: "hi", sender: "Passenger", fromPassenger: true, messageId: "m-1" }],
    [["hi", 5, 6], { message: "hi", sender: "", fromPassenger: false, messageId: "" }],
  ])("a trip chat message %j", (args, expected) => {
    expect(TRIP_HUB_EVENTS.ReceiveMessage(args)).toEqual(expected);
  });

  it("a trip chat message without its text fails", () => {
    expect(() => TRIP_HUB_EVENTS.ReceiveMessage([5, "Passenger", "m-1"])).toThrow('"message" is not a text');
  });

  // The rows fix where a page ends: 15 messages still fit on one page and the 16th opens a second.
  // An empty history counts as one page, not zero.
  it.each([
    [0, 1, false],
    [15, 1, false],
    [16, 2, true],
  ])("a support history of %i messages has %i pages (more: %s)", (totalCount, pageCount, more) => {
    expect(SUPPORT_CHAT_HUB_EVENTS.ReceiveUserSupportChatHistory(json({ TotalCount: totalCount }))).toMatchObject({ totalCount, pageCount, hasMorePages: more });
  });
});

describe("the bounds of what is read", () => {
  // Builds an array of n empty objects as text, so objects(2) is ["[{},{}]"]. The array around
  // them does not count towards the object bound, since exactly MAX_PAYLOAD_OBJECTS of them are
  // still read.
  const objects = (n: number) => [`[${Array.from({ length: n }, () => "{}").join(",")}]`];
  /** A JSON text of that many characters: one string. */
  const textOf = (chars: number) => [`"${"a".repeat(chars - 2)}"`];
  // The defaults are a valid sender and id, so each row can stretch one argument to its bound
  // while the others stay in range.
  const chat = (message: string, sender = "Driver", id = "m-1") => TRIP_HUB_EVENTS.ReceiveMessage([message, sender, id]);

  // The rows hold functions, so that the reading happens inside the test and not while the table
  // is built. The quotes of a JSON string count towards the character bound but not towards the
  // decoded text, hence MAX_PAYLOAD_CHARS - 2. A sender or id past its bound is replaced by an
  // empty string and the message still goes through.
  it.each<[string, () => unknown, unknown]>([
    ["as many objects as the bound", () => (PASSENGER_HUB_EVENTS.ReceiveSpecialPolygons(objects(MAX_PAYLOAD_OBJECTS)) as unknown[]).length, MAX_PAYLOAD_OBJECTS],
    ["a text as long as the bound", () => (decodeHubPayload(textOf(MAX_PAYLOAD_CHARS)) as string).length, MAX_PAYLOAD_CHARS - 2],
    ["a coupon price of nothing", () => TRIP_HUB_EVENTS.ReceiveCouponApplied(json({ Price: 0 })).price, 0],
    ["the highest coupon price", () => TRIP_HUB_EVENTS.ReceiveCouponApplied(json({ Price: Bounds.rial.max })).price, Bounds.rial.max],
    ["a chat line as long as the longest text", () => chat("x".repeat(Bounds.text)).message.length, Bounds.text],
    ["a sender's name as long as a name may be", () => chat("hi", "n".repeat(Bounds.name)).sender.length, Bounds.name],
    ["a sender's name past it, left out", () => chat("hi", "n".repeat(Bounds.name + 1)).sender, ""],
    ["a message id as long as an id may be", () => chat("hi", "Driver", "i".repeat(Bounds.id)).messageId.length, Bounds.id],
    ["a message id past it, left out", () => chat("hi", "Driver", "i".repeat(Bounds.id + 1)).messageId, ""],
  ])("%s is read", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The counterpart of the table above, mostly one step past the same bounds. An overlong chat
  // line is refused outright, unlike an overlong sender or id, because the message is the part
  // that cannot be left out.
  it.each<[string, () => unknown, string]>([
    ["one object more", () => PASSENGER_HUB_EVENTS.ReceiveSpecialPolygons(objects(MAX_PAYLOAD_OBJECTS + 1)), `"arguments[0]" is not a JSON text of at most ${MAX_PAYLOAD_OBJECTS} objects`],
    ["one character more", () => decodeHubPayload(textOf(MAX_PAYLOAD_CHARS + 1)), `"arguments[0]" is not a JSON text of at most ${MAX_PAYLOAD_CHARS} characters`],
    ["a coupon price below nothing", () => TRIP_HUB_EVENTS.ReceiveCouponApplied(json({ Price: -1 })), '"Price" is not a price'],
    ["a coupon price past the highest", () => TRIP_HUB_EVENTS.ReceiveCouponApplied(json({ Price: Bounds.rial.max + 1 })), '"Price" is not a price'],
    ["a chat line one character past the longest text", () => chat("x".repeat(Bounds.text + 1)), `"message" is not a text of at most ${Bounds.text} characters`],
    ["a chat line of two arguments", () => TRIP_HUB_EVENTS.ReceiveMessage(["hi", "Driver"]), '"arguments" is not three, or five or more'],
    ["a driver offer without its driver", () => PASSENGER_HUB_EVENTS.ReceiveDriverForReserveSuggested(json({ TripType: 2 })), '"Driver" is not an object'],
  ])("%s is refused", (_name, read, message) => {
    // The reader runs twice, once for the error's class and once for its message. Both matter: a
    // TypeError with a fitting text would not pass.
    expect(read).toThrow(PayloadReadError);
    expect(read).toThrow(message);
  });
});

describe("what a delivery writes", () => {
  // The sizes can be recounted: the time has 20 characters and its two quotes make 22. The second
  // argument is passed as an object, not as text, and {"RegisteredPassengerInLastMonthCount":3}
  // has 41.
  it("the clock beat at fine level, other events at info, each with its size and never its content", () => {
    const bus = new HubEventBus();
    bus.deliver("passenger", "ShowTime", ['"2027-01-02T08:30:00Z"']);
    bus.deliver("passenger", "ReceiveInvitationStats", [{ RegisteredPassengerInLastMonthCount: 3 }]);
    // Only the first line is compared here, because further lines follow it, such as those about
    // missing subscribers.
    expect(lines().slice(0, 1)).toEqual([["FINE", "passenger hub ShowTime (22 chars)"]]);
    // a structured argument counts as its JSON text
    expect(lines()).toContainEqual(["INFO", "passenger hub ReceiveInvitationStats (41 chars)"]);
  });

  // The size is the sum over the arguments: 2 + 3 = 5 for two texts, and 2 + 7 = 9 when the second
  // is {"a":1}. JSON.stringify gives undefined for undefined and throws for a BigInt. Both count
  // as 0, and the throw must not stop the delivery or the counting of what follows.
  it.each<[string, unknown[], number]>([
    ["two texts", ["ab", "cde"], 5],
    ["a text and a value, the value as its JSON text", ["ab", { a: 1 }], 9],
    ["nothing", [undefined], 0],
    ["a value that does not serialise, then a text", [1n, "ab"], 2],
  ])("the size of %s is %i chars", (_name, args, size) => {
    new HubEventBus().deliver("passenger", "ReceiveSpecialPolygons", args);
    // The size line comes first, whether or not anybody listens. Texts like "ab" are no JSON, yet
    // the lines mention just the missing subscriber and no failed read.
    expect(lines()).toEqual([
      ["INFO", `passenger hub ReceiveSpecialPolygons (${size} chars)`],
      ["FINE", "ReceiveSpecialPolygons: no subscriber, dropped"],
    ]);
  });

  // The subscriber is registered for ReceiveResult itself and still gets nothing, so the check for
  // a Type comes before the handing out.
  it("a result without a type is ignored with its line, and nobody gets it", () => {
    const bus = new HubEventBus();
    const seen: unknown[] = [];
    // push returns the new length; void discards it, so the handler returns undefined.
    bus.on("passenger", "ReceiveResult", (r) => void seen.push(r));
    bus.deliver("passenger", "ReceiveResult", json({ IsSuccessful: true }));
    expect(seen).toEqual([]);
    expect(lines()).toEqual([
      ["INFO", "passenger hub ReceiveResult (21 chars)"],
      ["FINE", "ReceiveResult without a Type, ignored"],
    ]);
  });

  // The drop line names the result's type after the event, which tells it from the drop of a plain
  // event. The exact comparison also shows that SurveySaved gets no extra INFO line of its own, as
  // EvaluationRequested does.
  it("a known result without subscriber is dropped with its line, and only the evaluation request is told apart", () => {
    new HubEventBus().deliver("passenger", "ReceiveResult", json({ Type: "SurveySaved", IsSuccessful: true }));
    expect(lines()).toEqual([
      ["INFO", "passenger hub ReceiveResult (42 chars)"],
      ["FINE", "ReceiveResult SurveySaved: no subscriber, dropped"],
    ]);
  });

  // handleHubReceiveResult is called directly, without deliver, and is given the bus to publish
  // on. The subscription is made under "result" with the Type as its key, not under the hub and
  // event name.
  it("the passenger hub's results, handed over, reach the subscriber of their type", () => {
    const bus = new HubEventBus();
    const seen: string[] = [];
    bus.on("result", "SurveySaved", (r) => void seen.push(`${r.type} ${r.id}`));
    handleHubReceiveResult(json({ Type: "SurveySaved", IsSuccessful: true, Id: "s-1" }), bus);
    expect(seen).toEqual(["SurveySaved s-1"]);
  });

  // After clear, the first payload is readable and would have reached the handler, while the
  // second is an array and would have reached onReadFailure. Both push into the same list, so one
  // empty list proves that both were forgotten.
  it("a bus cleared forgets its subscribers and who asked to hear of failed reads", () => {
    const bus = new HubEventBus();
    const seen: unknown[] = [];
    bus.on("passenger", "ReceiveInvitationStats", (p) => void seen.push(p), { onReadFailure: (e) => void seen.push(e) });
    bus.clear();
    bus.deliver("passenger", "ReceiveInvitationStats", json({ RegisteredPassengerInLastMonthCount: 3 }));
    bus.deliver("passenger", "ReceiveInvitationStats", json([1]));
    expect([seen, bus.hasSubscriber("passenger", "ReceiveInvitationStats")]).toEqual([[], false]);
  });

  // The throwing handler is registered first on purpose: if its error escaped, the second would
  // never be told. The failed read itself is not logged as severe, since the handler's error is
  // the one SEVERE record expected.
  it("a failure handler that throws is logged as severe, and the next one is still told", () => {
    const bus = new HubEventBus();
    const told: string[] = [];
    const boom = () => {
      throw new Error("handler boom");
    };
    bus.on("passenger", "ReceiveInvitationStats", () => undefined, { onReadFailure: boom });
    bus.on("passenger", "ReceiveInvitationStats", () => undefined, { onReadFailure: (e) => void told.push(errorText(e)) });
    bus.deliver("passenger", "ReceiveInvitationStats", json([1]));
    expect(told).toEqual(['"payload" is not an object']);
    const severe = records().filter((r) => r.levelName === "SEVERE").map((r) => [r.message, r.error]);
    expect(severe).toEqual([["ReceiveInvitationStats failure handler exception: ", "Error: handler boom"]]);
  });

  // The event belongs to the passenger hub's table. The size line is written before the hub is
  // checked, so even a misdirected event leaves its trace at INFO.
  it("an event of another hub is dropped unread, and says so", () => {
    const bus = new HubEventBus();
    bus.deliver("trip", "ReceiveInvitationStats", ["{}"]);
    expect(lines()).toEqual([["INFO", "trip hub ReceiveInvitationStats (2 chars)"], ["FINE", "ReceiveInvitationStats: not an event of the trip hub, dropped"]]);
  });

  // EvaluationRequested writes its own INFO line before the search for a subscriber, so it appears
  // even though the result is then dropped. An unknown type ends earlier, with a different reason
  // in its line.
  it("results: an unknown type is ignored, a known one without subscriber dropped, each with its line", () => {
    const bus = new HubEventBus();
    bus.deliver("passenger", "ReceiveResult", json({ Type: "NoSuchType", IsSuccessful: true }));
    bus.deliver("passenger", "ReceiveResult", json({ Type: "EvaluationRequested", IsSuccessful: true }));
    expect(lines()).toEqual([
      ["INFO", "passenger hub ReceiveResult (41 chars)"],
      ["FINE", "ReceiveResult type NoSuchType: not known, ignored"],
      ["INFO", "passenger hub ReceiveResult (50 chars)"],
      ["INFO", "EvaluationRequested"],
      ["FINE", "ReceiveResult EvaluationRequested: no subscriber, dropped"],
    ]);
  });

  // The subscriber is there for both trip deliveries, so the missing t-2 can only be due to the
  // followed trip. The passenger event has no subscriber and does not touch the list.
  it("a trip event for another trip than the one followed is dropped, and says so", () => {
    const bus = new HubEventBus();
    const seen: unknown[] = [];
    bus.on("trip", "ReceiveDriverArrived", (p) => void seen.push(p));
    bus.deliver("trip", "ReceiveDriverArrived", json({ TripId: "t-2" }), { followedTripId: "t-1" });
    bus.deliver("trip", "ReceiveDriverArrived", json({ TripId: "t-1" }), { followedTripId: "t-1" });
    bus.deliver("passenger", "ReceiveTripCanceled", json({ CancellerUser: 1, CanceledResult: true, TripId: "t-2" }), { followedTripId: "t-1" });
    expect(seen).toEqual([{ tripId: "t-1" }]);
    expect(lines()).toContainEqual(["FINE", "ReceiveDriverArrived: for another trip, dropped"]);
  });

  // The passenger event for t-2 arrives although t-1 is followed. A payload of null, 7 or nothing
  // has no trip identifier to compare, so it is delivered and not dropped; having no arguments
  // gives undefined.
  it("the followed trip filters the trip hub's events only; a trip event without an object still goes", () => {
    const bus = new HubEventBus();
    const seen: unknown[] = [];
    bus.on("passenger", "ReceiveTripCanceled", (p) => void seen.push(p.tripId));
    bus.on("trip", "ReceiveTripState", (p) => void seen.push(p));
    bus.deliver("passenger", "ReceiveTripCanceled", json({ CancellerUser: 1, CanceledResult: true, TripId: "t-2" }), { followedTripId: "t-1" });
    bus.deliver("trip", "ReceiveTripState", ["null"], { followedTripId: "t-1" });
    bus.deliver("trip", "ReceiveTripState", ["7"], { followedTripId: "t-1" });
    bus.deliver("trip", "ReceiveTripState", [], { followedTripId: "t-1" });
    expect(seen).toEqual(["t-2", null, 7, undefined]);
  });

  // The first handler throws during deliver, and the second must run all the same. Both end in the
  // same message, so the log does not tell a throw from a rejection except by the error.
  it("a handler that throws, or rejects, is logged as severe with the event's name", async () => {
    const bus = new HubEventBus();
    bus.on("passenger", "ReceiveInvitationStats", () => {
      throw new Error("sync boom");
    });
    bus.on("passenger", "ReceiveInvitationStats", () => Promise.reject(new Error("async boom")) as never);
    bus.deliver("passenger", "ReceiveInvitationStats", json({}));
    // A rejection is handled in a microtask, after deliver has returned. Without these turns of
    // the queue the records would be read too early and the "async boom" entry would be absent.
    await Promise.resolve();
    await Promise.resolve();
    const severe = records().filter((r) => r.levelName === "SEVERE").map((r) => [r.message, r.error]);
    expect(severe).toEqual([
      ["ReceiveInvitationStats handler exception: ", "Error: sync boom"],
      ["ReceiveInvitationStats handler exception: ", "Error: async boom"],
    ]);
  });
});
