/*
 * Pins down the panel's pure rules with tables of inputs and expected results: which status line a
 * trip shows, how the clocks are written, which payment row appears, and how the dial address and
 * share message are built. The rules take plain values, so no services or drawing are needed. The
 * status and payment tables start from a base input and each row overrides only the fields it is
 * about, which means a change to a base shifts the meaning of many rows.
 */
import { describe, expect, it } from "vitest";
import { TripPaymentState, TripState } from "../../core/enums";
import { paymentRow, rentalClockText, shareLink, shareTripText, statusLine, telUri, topUpAmount, waitingClockText, type PaymentRowInput, type StatusLine, type StatusLineInput } from "./trip_panel_rules";

const S = TripState;

describe("statusLine", () => {
  // Stands for a trip whose driver is still awaited, with no location. Rows that give only a
  // location therefore test the approach in this state.
  const base: StatusLineInput = { state: S.waitingForDriver, rental: false, countdown: "none" };
  // Arrival minutes of 0 or less turn into "driverIsNear", so a late estimate does not show a
  // negative number. A rental's clock counts only once the driver has arrived or the passenger is
  // on board. The trip's duration is used on board and after a reached destination, but not once a
  // finish has been requested.
  it.each<[string, Partial<StatusLineInput>, StatusLine]>([
    ["no driver location yet", {}, { kind: "text", key: "vehicleSelectedArrivalSoon" }],
    ["arriving in 7", { state: S.movingTowardsOrigin, location: { arrivingTimeToPassenger: 7 } }, { kind: "text", key: "vehicleArrivalTime", minutes: 7 }],
    ["arriving in 0", { location: { arrivingTimeToPassenger: 0 } }, { kind: "text", key: "driverIsNear" }],
    ["arriving in -2", { location: { arrivingTimeToPassenger: -2 } }, { kind: "text", key: "driverIsNear" }],
    ["a rental on its way shows the approach, not the clock", { rental: true, countdown: "rental" }, { kind: "text", key: "vehicleSelectedArrivalSoon" }],
    ["a rental's rented time", { state: S.passengerBoarded, rental: true, countdown: "rental" }, { kind: "rentalCountdown" }],
    ["a rental's free wait", { state: S.driverArrived, rental: true, countdown: "waiting" }, { kind: "waitingCountdown" }],
    ["a rental arrived without a clock", { state: S.driverArrived, rental: true }, { kind: "none" }],
    ["arrived", { state: S.driverArrived }, { kind: "text", key: "driverIsInSource" }],
    ["on board with a duration", { state: S.passengerBoarded, location: { durationTimeTrip: 12 } }, { kind: "destinationTime", minutes: 12 }],
    ["past the second destination", { state: S.secondDestReached, location: { durationTimeTrip: 4 } }, { kind: "destinationTime", minutes: 4 }],
    ["on board without a duration", { state: S.thirdDestReached }, { kind: "text", key: "tripingToDestination" }],
    ["finish asked", { state: S.finishRequested, location: { durationTimeTrip: 4 } }, { kind: "none" }],
    ["more time asked", { state: S.incrementTimeRequested }, { kind: "none" }],
  ])("%s", (_, input, expected) => {
    // `toEqual` treats a property set to undefined like a missing one, so a line without `minutes`
    // matches either way.
    expect(statusLine({ ...base, ...input })).toEqual(expected);
  });
});

describe("countdown texts", () => {
  // The two clocks use different units. Waiting shows minutes and seconds and drops whole hours,
  // so 3,659 seconds reads 00:59. The rental clock shows hours and minutes and drops the seconds,
  // so 11,159 seconds reads 03:05, and a time already overrun stays at 00:00.
  it.each([
    [waitingClockText, 300, "05:00"],
    [waitingClockText, 61, "01:01"],
    [waitingClockText, 3600 + 59, "00:59"],
    [rentalClockText, 3000, "00:50"],
    [rentalClockText, 3 * 3600 + 5 * 60 + 59, "03:05"],
    [rentalClockText, 0, "00:00"],
    [rentalClockText, -30, "00:00"],
  ])("%o of %i is %s", (f, seconds, text) => expect(f(seconds)).toBe(text));
});

describe("paymentRow", () => {
  // Fare and cash limit are in toman, the balance in rial. The balance of 0 does no harm to the
  // credit rows, which do not depend on it.
  const base: PaymentRowInput = { paymentState: TripPaymentState.acceptedCredit, fare: 12_000, balanceRial: 0, maximumCashToman: 500_000, rental: false, reserved: false };
  // A credit row locks for a rental, a reservation or a fare above the limit; a fare equal to the
  // limit does not lock it, nor does an unknown one. A refused method shows the other method's
  // row. For cash, 120,000 rial exactly covers 12,000 toman and needs no top-up, while an unknown
  // fare asks for one even with a large balance, with `fareKnown` false to keep the button off.
  it.each<[string, Partial<PaymentRowInput>, ReturnType<typeof paymentRow>]>([
    ["credit, under the cash limit", {}, { kind: "credit", locked: false }],
    ["credit over the cash limit", { fare: 600_000 }, { kind: "credit", locked: true }],
    ["credit at the cash limit", { fare: 500_000 }, { kind: "credit", locked: false }],
    ["a rental is locked", { rental: true }, { kind: "credit", locked: true }],
    ["a reservation is locked", { reserved: true }, { kind: "credit", locked: true }],
    ["no fare is not locked by the limit", { fare: undefined, maximumCashToman: 0 }, { kind: "credit", locked: false }],
    ["a free trip", { fare: 0 }, { kind: "free" }],
    ["a free trip without a payment state", { fare: 0, paymentState: undefined }, { kind: "free" }],
    ["cash of a free trip stays cash", { fare: 0, paymentState: TripPaymentState.acceptedCash }, { kind: "cash", topUp: false, fareKnown: true }],
    ["refused credit is the cash row", { paymentState: TripPaymentState.rejectedCredit, balanceRial: 120_000 }, { kind: "cash", topUp: false, fareKnown: true }],
    ["cash with a short balance tops up", { paymentState: TripPaymentState.acceptedCash, balanceRial: 100_000 }, { kind: "cash", topUp: true, fareKnown: true }],
    ["cash without a fare waits for one", { paymentState: TripPaymentState.acceptedCash, fare: undefined, balanceRial: 10_000_000 }, { kind: "cash", topUp: true, fareKnown: false }],
    ["refused cash is the credit row", { paymentState: TripPaymentState.rejectedCash }, { kind: "credit", locked: false }],
  ])("%s", (_, input, expected) => {
    expect(paymentRow({ ...base, ...input })).toEqual(expected);
  });

  // Only whole toman of the balance count: 100,019 rial is 10,001 toman and leaves 1,999 to pay,
  // while 100,009 rial is still 10,000 and leaves 2,000. When the balance already covers the fare,
  // as with 5,000 toman against 100,000 rial, the result is the full fare and not zero or a
  // negative amount.
  it.each([
    [12_000, 100_000, 2_000],
    [12_000, 100_019, 1_999],
    [12_000, 100_009, 2_000],
    [5_000, 100_000, 5_000],
  ])("a fare of %i toman with %i rial asks for %i toman", (fare, balance, asked) => expect(topUpAmount(fare, balance)).toBe(asked));
});

describe("telUri", () => {
  // Digits stay in order and a plus survives only at the start, so "12+34" becomes 1234. Any other
  // scheme is stripped to its digits and comes out as a `tel:` address. Without a single digit
  // there is nothing to dial and the result is undefined, also for a lone plus.
  it.each([
    ["09121234567", "tel:09121234567"],
    ["+98 912 123 4567", "tel:+989121234567"],
    ["0912;ext=1#", "tel:09121"],
    ["12+34", "tel:1234"],
    ["javascript:alert(1)", "tel:1"],
    ["", undefined],
    ["+", undefined],
  ])("%j dials %j", (number, uri) => expect(telUri(number)).toBe(uri));
});

describe("share", () => {
  const builtIn = "https://site.example/track-trip/";
  // Only an https setting replaces the built-in page. The id is set as a query parameter: an
  // existing `tripId` is replaced and not doubled, other parameters such as `x=1` remain, and the
  // value is form-encoded, so the space in "a b&c=d" becomes a plus and its "&" cannot start a new
  // parameter.
  it.each([
    ["an https setting", "https://share.example/t", "a b&c=d", "https://share.example/t?tripId=a+b%26c%3Dd"],
    ["an http setting", "http://share.example/t", "7", "https://site.example/track-trip/?tripId=7"],
    ["a script setting", "javascript:alert(1)", "7", "https://site.example/track-trip/?tripId=7"],
    ["no setting", "", "7", "https://site.example/track-trip/?tripId=7"],
    ["a setting with its own query", "https://share.example/?tripId=old&x=1", "7", "https://share.example/?tripId=7&x=1"],
  ])("%s", (_, setting, id, link) => expect(shareLink(setting, builtIn, id)).toBe(link));

  // The subject is the title, a line break and then the whole text. When the settings have a text,
  // the translated message is left out and the link follows on its own line.
  it("without a text of its own the translated message carries the link", () => {
    const out = shareTripText({ settingText: "", message: (l) => `msg ${l}`, subjectTitle: "safety" }, "L");
    expect(out).toEqual({ text: "msg L", subject: "safety\nmsg L" });
    expect(shareTripText({ settingText: "Mine", message: () => "x", subjectTitle: "s" }, "L").text).toBe("Mine\nL");
  });
});
