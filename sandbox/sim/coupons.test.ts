/*
 * Checks by their hub events what the coupon calls answer for a registered code, a running trip
 * and a price request not yet a trip, and how seeded transactions are paged. An accepted coupon
 * has its own event, while a refusal is a "ReceiveResult" whose Type gives the reason and whose
 * IsSuccessful is still true. The world holds amounts in rial and the coupon events carry toman,
 * ten rial each.
 */
import { describe, expect, it } from "vitest";
import { EventLog } from "../hubs/testing";
import { attached, call, connect, passengerClient, startedTrip, useLiveWorld, userId, world } from "./testing";

useLiveWorld();

/**
 * The basket call takes the same body, with the price request's id in tripId.
 */
const ORDER = (tripId: string, code: string) => ({ userId, passengerId: userId, tripId, code });

describe("a registered coupon code", () => {
  it.each([
    ["NOPE", "wrong-coupon-code"],
    ["EXPIRED", "expired-copon"],
    ["welcome", "coupon-used-before"],
  ])("%s accepted by the call gets the successful result %s", async (code, type) => {
    const p = await passengerClient("ReceiveResult", "ReceiveCouponPackages");
    // Only the "welcome" row depends on this: the code is held in capitals and sent in small
    // letters, so the match has to ignore case.
    world.passenger(userId)?.couponCodes.push("WELCOME");
    call("passenger.Passenger", "SubmitCouponCode", { CouponCode: code });
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: type, IsSuccessful: true });
    // Checked once the result is in: a refused code does not send the packages again.
    expect(p.logs.ReceiveCouponPackages.calls).toHaveLength(0);
  });

  it("a valid one joins the packages, which are sent again", async () => {
    const p = await passengerClient("ReceiveCouponPackages");
    call("passenger.Passenger", "SubmitCouponCode", { CouponCode: "velmora10" });
    await p.logs.ReceiveCouponPackages.reach(1);
    // Sent in small letters, the code comes back in capitals, and it is the passenger's only
    // coupon.
    expect((p.logs.ReceiveCouponPackages.payload(0).PassengerCoupons as { CouponCode: string }[]).map((c) => c.CouponCode)).toEqual(["VELMORA10"]);
  });
});

describe("a coupon for the running trip", () => {
  it("lowers the payable fare and answers it in toman on the trip hub, once per trip", async () => {
    const p = await passengerClient("ReceiveTripStarted", "ReceiveResult");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const applied = new EventLog(tripHub, "ReceiveCouponApplied");
    await tripHub.start();
    const trip = world.trips.get(tripId);
    if (!trip) throw new Error("no trip");
    call("trip.Trip", "CoponApplicantInOrder", ORDER(tripId, "velmora10"));
    await applied.reach(1);
    // A tenth of the fare, at most 500,000 rial. A fare of 2,000,000 loses 200,000 and gives a
    // Price of 180,000 toman; the cap takes hold above 5,000,000. The fare is read after the
    // coupon was applied, so this holds only while priceRial keeps the full amount.
    const off = Math.min(Math.round(trip.priceRial / 10), 500_000);
    expect(applied.payload(0)).toEqual({ Price: Math.round((trip.priceRial - off) / 10), TripId: tripId });

    // A different code, so the refusal comes from the trip already having a coupon, not from this
    // code having been spent.
    call("trip.Trip", "CoponApplicantInOrder", ORDER(tripId, "WELCOME"));
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: "coupon-used-before", IsSuccessful: true });
  });

  it.each([
    ["a code for rental trips", "RENTAL20", "coupon-different-type"],
    ["an unknown code", "NOPE", "wrong-coupon-code"],
    ["an expired code", "EXPIRED", "expired-copon"],
  ])("%s is refused with %s", async (_, code, type) => {
    const p = await passengerClient("ReceiveTripStarted", "ReceiveResult");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    call("trip.Trip", "CoponApplicantInOrder", ORDER(tripId, code));
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: type, IsSuccessful: true, Id: tripId });
  });

  it("with no running trip the answer is no-order", async () => {
    const p = await passengerClient("ReceiveTripStarted", "ReceiveResult");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    // The trip is finished before the call goes out, so a valid code finds no running trip.
    attached.sim.advance(tripId, "finish");
    call("trip.Trip", "CoponApplicantInOrder", ORDER(tripId, "WELCOME"));
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: "no-order", IsSuccessful: true });
  });
});

describe("a coupon in the basket", () => {
  it("for the accepted price request is answered on the passenger hub in toman", async () => {
    const p = await passengerClient("ReceiveCouponApplied", "ReceiveResult");
    // Quotes are kept by passenger, and the call must name the id of the one held. WELCOME takes
    // 300,000 rial off 2,000,000, leaving 1,700,000 rial, or 170,000 toman.
    world.quotes.set(userId, { id: "q-1", distanceMeters: 5000, priceRial: 2_000_000, minPrice: 0, maxPrice: 0, at: world.now() });
    call("trip.Trip", "CoponApplicantInBasket", ORDER("q-1", "WELCOME"));
    await p.logs.ReceiveCouponApplied.reach(1);
    expect(p.logs.ReceiveCouponApplied.payload(0)).toEqual({ Price: 170_000, TripId: "q-1" });

    // The passenger still has a quote, but "q-0" is not its id, so the answer is the same as for
    // no order.
    call("trip.Trip", "CoponApplicantInBasket", ORDER("q-0", "WELCOME"));
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0)).toMatchObject({ Type: "no-order", IsSuccessful: true });
  });
});

describe("transactions on demand", () => {
  it("forty of them come fifteen a page, and a page beyond is empty", async () => {
    const p = await passengerClient("ReceiveUserAccountTransactionHistory");
    expect(attached.sim.seedTransactions(userId, 40)).toBe(40);
    const log = p.logs.ReceiveUserAccountTransactionHistory;
    const sizes: number[] = [];
    for (let page = 1; page <= 4; page++) {
      call("passenger.Passenger", "PassengerTransactionHistory", { page, size: 15 });
      // Waiting for each reply before asking for the next page keeps log entry page - 1 matched to
      // its page.
      await log.reach(page);
      sizes.push((log.payload(page - 1).TransactionHistories as unknown[]).length);
    }
    // The sizes add up to exactly the 40 seeded, so the passenger must start with no transactions.
    // Page 4 still gets an answer, with an empty list.
    expect(sizes).toEqual([15, 15, 10, 0]);
  });
});
