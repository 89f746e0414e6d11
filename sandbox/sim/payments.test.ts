/*
 * Runs the payment flows end to end: a call is announced to the live world, the simulator changes
 * its state, and hub clients wait for the events that follow. Events for a passenger arrive at the
 * passenger client, while payment results go to the trip's own hub, so tests that need them open a
 * second connection. The top-up page is called directly as a function, and its announce callback
 * puts the chosen button on the same call bus. Each flow is checked both by the events received
 * and by the credit, payment state or transactions left in the world.
 */
import { describe, expect, it } from "vitest";
import { AccountSummaryModel } from "../../src/models/payload_models";
import { EventLog, settle } from "../hubs/testing";
import { topUpPage, type TopUpAddress, type TopUpAnswer } from "./payments";
import {
  attached,
  call,
  connect,
  DESTINATION,
  ORIGIN,
  passengerClient,
  startedTrip,
  useLiveWorld,
  userId,
  world,
} from "./testing";

useLiveWorld();

describe("payment", () => {
  it("asks for a top-up when the credit is short, and charges the credit at the finish", async () => {
    const p = await passengerClient("ReceiveTripStarted", "ReceivePassengerMustIncreaseCreditNotify", "ReceiveUserAccountSummary");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    const price = world.trips.get(tripId)?.priceRial ?? 0;
    const passenger = world.passenger(userId);
    if (!passenger) throw new Error("no passenger");
    // Leaves the passenger 10_000 rial short, the exact gap the notice must name. The refused
    // payment changes neither the trip nor the credit, so the same trip can be tried again below.
    passenger.creditRial = price - 10_000;

    call("trip.Trip", "PayFromCredit", { tripId, passengerId: userId });
    await p.logs.ReceivePassengerMustIncreaseCreditNotify.reach(1);
    expect(p.logs.ReceivePassengerMustIncreaseCreditNotify.payload(0)).toEqual({ TripId: tripId, Amount: 10_000 });

    // Covers the price and leaves 50_000, the balance expected after the finish. Accepting the
    // payment takes nothing yet; the charge comes when the trip ends.
    passenger.creditRial = price + 50_000;
    // The payment result goes to the trip's connections, so this one must be listening and started
    // before the call or the event would be missed.
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const paid = new EventLog(tripHub, "ReceivePaymentResult");
    await tripHub.start();
    call("trip.Trip", "PayFromCredit", { tripId, passengerId: userId });
    await paid.reach(1);
    expect(paid.payload(0)).toEqual({ TripId: tripId, IsCash: false });

    // Summaries may already have arrived, so they are counted before the finish; the next one, at
    // this index, is the one the charge causes.
    const summaries = p.logs.ReceiveUserAccountSummary.calls.length;
    attached.sim.advance(tripId, "finish");
    await p.logs.ReceiveUserAccountSummary.reach(summaries + 1);
    expect(AccountSummaryModel.fromJson(p.logs.ReceiveUserAccountSummary.payload(summaries)).cash).toBe(50_000);
    // One entry for the full price shows that accepting the payment and finishing the trip charge
    // it once between them.
    expect(world.transactions.filter((t) => t.tripId === tripId).map((t) => t.amountRial)).toEqual([-price]);
  });
});

describe("data answers read by the app", () => {
  // The last row sends the code in lower case although the passenger's used code is stored as
  // "WELCOME", so case must not matter.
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

describe("card reader, failures and low credit on demand", () => {
  it("the card reader answers PosRequestSend at once and the payment only when the card is swiped", async () => {
    const p = await passengerClient("ReceiveTripStarted", "ReceiveResult");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const paid = new EventLog(tripHub, "ReceivePaymentResult");
    await tripHub.start();
    const demands = attached.sim.payments();
    // No card reader waits before ChangePayByPOS, so a swipe now must be refused and leave the
    // trip unpaid.
    expect(demands.posSwipe(tripId)).toBe(false);
    call("trip.Trip", "ChangePayByPOS", { TripId: tripId, TerminalId: "T-1", Price: 250_000, Mobile: "09121112233" });
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: "PosRequestSend", IsSuccessful: true, Id: tripId });
    // Gives a payment result sent too early time to arrive; without this wait the empty log would
    // prove little.
    await settle();
    expect(paid.calls).toHaveLength(0);
    expect(demands.posSwipe(tripId)).toBe(true);
    await paid.reach(1);
    expect(paid.payload(0)).toEqual({ TripId: tripId, IsCash: false });
    // The trip hub only says the payment isn't cash, so the world is read to tell card from
    // credit.
    expect(world.trips.get(tripId)?.paymentState).toBe("acceptedCard");
    // one swipe pays once
    expect(demands.posSwipe(tripId)).toBe(false);
  });

  it("low credit names the waiting request when no trip is given", async () => {
    const p = await passengerClient("ReceivePassengerMustIncreaseCreditNotify", "ReceiveResult");
    // The id is made here because the test supplies the reply itself, and the simulator takes up
    // the request under the id in that reply.
    const tripId = world.newId();
    // Ten minutes without a driver keep the request waiting for the whole test, so the search for
    // a trip finds it among the waiting ones.
    attached.sim.configure({ driverFoundDelayMs: 600_000 });
    call("trip.Trip", "RequestTrip", { userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, { isOk: true, id: tripId });
    // No trip id is passed, so the passenger's waiting request is looked up and its id returned as
    // well as sent.
    expect(attached.sim.payments().mustIncreaseCredit(userId, 125_000)).toBe(tripId);
    await p.logs.ReceivePassengerMustIncreaseCreditNotify.reach(1);
    expect(p.logs.ReceivePassengerMustIncreaseCreditNotify.payload(0)).toEqual({ TripId: tripId, Amount: 125_000 });
    attached.sim.payments().paymentFailed(userId);
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: "PaymentFailed", IsSuccessful: true });
  });
});

describe("the top-up page", () => {
  // The host only makes the URL valid; the page reads nothing but the path and the query.
  const address = (path: string) => new URL(`http://127.0.0.1${path}`);
  // Service and method join to the key under which the top-up handler is registered, so emitting
  // this call runs it with the page's amount and outcome.
  const announce = (a: TopUpAddress, paid: boolean) =>
    world.calls.emit({ service: "payment.Deposit", method: "Direct", userId: a.passengerId, request: { amountRial: a.amountRial, gateway: a.gateway, paid }, reply: { isOk: true } });

  // Each row spoils one part of an address that is otherwise valid. The paths are functions so
  // that userId is read when a test runs, not when the table is built. 0 and -2500000 both fail
  // the rule that an amount starts with a digit from 1 to 9, "/x" makes a third path part, and the
  // broken escape makes decodeURIComponent throw, which is caught.
  it.each([
    ["an unknown passenger", () => `/payment/deposit/direct/nobody/2500000?usertype=passenger&IPGServiceName=1`],
    ["an empty passenger", () => `/payment/deposit/direct//2500000?usertype=passenger&IPGServiceName=1`],
    ["a zero amount", (u: string) => `/payment/deposit/direct/${u}/0?usertype=passenger&IPGServiceName=1`],
    ["a signed amount", (u: string) => `/payment/deposit/direct/${u}/-2500000?usertype=passenger&IPGServiceName=1`],
    ["a path below the amount", (u: string) => `/payment/deposit/direct/${u}/2500000/x?usertype=passenger&IPGServiceName=1`],
    ["another user type", (u: string) => `/payment/deposit/direct/${u}/2500000?usertype=driver&IPGServiceName=1`],
    ["an unknown gateway", (u: string) => `/payment/deposit/direct/${u}/2500000?usertype=passenger&IPGServiceName=9`],
    ["no gateway", (u: string) => `/payment/deposit/direct/${u}/2500000?usertype=passenger`],
    ["a broken escape", () => `/payment/deposit/direct/%E0%A4%A/2500000?usertype=passenger&IPGServiceName=1`],
  ])("answers 400 to %s", (_, path) => {
    const answer = topUpPage(world, "GET", address(path(userId)), undefined, announce);
    expect(answer.status).toBe(400);
  });

  it("shows the amount and the gateway; pay credits the wallet, records it and says so", async () => {
    const p = await passengerClient("ReceiveUserAccountSummary", "ReceiveResult");
    // The first summary arrives without a top-up. Waiting for it here makes index 1 the one sent
    // after the payment.
    await p.logs.ReceiveUserAccountSummary.reach(1);
    // Gateways are numbered from 1, so gateway 2 is banks[1] below.
    const url = address(`/payment/deposit/direct/${encodeURIComponent(userId)}/2500000?usertype=passenger&IPGServiceName=2`);
    const shown = topUpPage(world, "GET", url, undefined, announce);
    expect(shown.status).toBe(200);
    // The attribute holds the plain digits; the visible amount is grouped as 2,500,000 and
    // wouldn't match.
    expect(shown.html).toContain('data-amount-rial="2500000"');
    expect(shown.html).toContain(world.banks[1].name);
    const before = world.passenger(userId)?.creditRial ?? 0;
    expect(topUpPage(world, "POST", url, new URLSearchParams("action=pay"), announce).status).toBe(200);
    await p.logs.ReceiveUserAccountSummary.reach(2);
    expect(AccountSummaryModel.fromJson(p.logs.ReceiveUserAccountSummary.payload(1)).cash).toBe(before + 2_500_000);
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: "credit-added", IsSuccessful: true });
    // Showing the page must record nothing, so the one deposit comes from the post.
    expect(world.transactions.filter((t) => t.userId === userId).map((t) => [t.kind, t.amountRial])).toEqual([["deposit", 2_500_000]]);
  });

  it.each<[string, string | undefined, string]>([
    ["pay, answered on demand", "ReceivePaymentSucceeded", "ReceivePaymentSucceeded"],
    ["fail", undefined, "PaymentFailed"],
  ])("%s", async (_, answer, type) => {
    const p = await passengerClient("ReceiveResult");
    // The answer is looked up when the paid top-up is handled, so it has to be set before the
    // post.
    if (answer) attached.sim.payments().setTopUpAnswer(userId, answer as TopUpAnswer);
    const url = address(`/payment/deposit/direct/${userId}/1000000?usertype=passenger&IPGServiceName=1`);
    topUpPage(world, "POST", url, new URLSearchParams(`action=${answer ? "pay" : "fail"}`), announce);
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: type, IsSuccessful: true });
    // A paid top-up leaves one transaction whichever answer is sent; a failed one leaves none.
    expect(world.transactions.filter((t) => t.userId === userId)).toHaveLength(answer ? 1 : 0);
  });

  it("answers 400 to a post that neither pays nor fails", () => {
    const url = address(`/payment/deposit/direct/${userId}/1000000?usertype=passenger&IPGServiceName=1`);
    // An unknown action is refused before announce is called, so the wallet isn't touched.
    expect(topUpPage(world, "POST", url, new URLSearchParams("action=refund"), announce).status).toBe(400);
  });
});
