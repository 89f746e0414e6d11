// Coupons: a code registered on the discounts page, a code for the running trip
// ("order") and a code for a price request before the trip exists ("basket").
// Every call is accepted; the verdict comes on the hubs as the back end sends it: a
// refusal as a successful "ReceiveResult" of its type, an applied coupon as
// "ReceiveCouponApplied" with the payable price in toman.
import type { Coupon, Passenger, PriceQuote, Trip } from "../world/model.js";
import { TripStates } from "../world/model.js";
import { tripIdOf, type CallTable, type SimContext } from "./context.js";
import { text } from "./fields.js";
import { couponJson, payableRial, result, type Json } from "./payloads.js";
import { NO_ID, RUNNING } from "./state.js";

/**
 * Checks coupon codes against the world's coupons and answers on a hub. couponCalls maps each RPC
 * to a handler, which trims and upper-cases the code before the lookup, so a coupon is found only
 * when its key has that form. A registered code is kept in the passenger's couponCodes, an order
 * code is written to the trip with its discount, and a basket code joins couponCodes while the
 * quote stays as it was. The order and basket handlers share couponRefusal and discountOf.
 * seedTransactions stands apart and adds wallet movements.
 */
export const SUBMIT_COUPON_CODE = "passenger.Passenger/SubmitCouponCode";

export type CouponRefusal = "wrong-coupon-code" | "expired-copon" | "coupon-used-before" | "coupon-different-type" | "no-order";

/**
 * A registered code whose coupon is gone from the world is left out of the list, though it stays
 * in p.couponCodes.
 */
export function couponPackagesOf(sim: SimContext, p: Passenger): Json[] {
  return p.couponCodes
    .map((c) => sim.world.coupons.get(c))
    .filter((c): c is Coupon => c !== undefined)
    .map(couponJson);
}

/**
 * Only a finished trip spends a code: one held by a running or cancelled trip does not count here.
 */
function usedCoupon(sim: SimContext, userId: string, code: string): boolean {
  for (const t of sim.world.trips.values()) {
    if (t.passengerId === userId && t.couponCode === code && t.state === TripStates.tripFinished) return true;
  }
  return false;
}

/** Why a coupon does not apply to a trip of this kind, or nothing when it does. */
export function couponRefusal(sim: SimContext, p: Passenger, coupon: Coupon | undefined, rental: boolean, current?: string): CouponRefusal | undefined {
  if (!coupon) return "wrong-coupon-code";
  // The comparison is strict, so a coupon still applies at the exact moment of expiresAt. The
  // checks run in order and the first match wins: an expired coupon of the wrong kind is reported
  // as expired.
  if (coupon.expiresAt < sim.world.now()) return "expired-copon";
  if (coupon.tripKind !== undefined && coupon.tripKind !== (rental ? "rental" : "normal")) return "coupon-different-type";
  // A trip carries one coupon: with "A" on it, "B" is refused, while "A" again passes this half of
  // the check, which lets onOrderCode repeat its answer.
  if ((current !== undefined && current !== coupon.code) || usedCoupon(sim, p.id, coupon.code)) return "coupon-used-before";
  return undefined;
}

function discountOf(coupon: Coupon, priceRial: number): number {
  // A percent above zero takes precedence over the fixed amount. Ten percent of 255,000 rial is
  // 25,500; with maxDiscountRial at 20,000 the discount becomes 20,000.
  const off = coupon.percent > 0 ? Math.round((priceRial * coupon.percent) / 100) : coupon.amountRial;
  // Capping at the price keeps the payable amount from going below zero when a fixed amount
  // exceeds the fare.
  return Math.min(off, coupon.maxDiscountRial, priceRial);
}

const toman = (rial: number) => Math.round(rial / 10);

function onRegisteredCode(sim: SimContext, p: Passenger, code: string): void {
  const normalized = code.trim().toUpperCase();
  const coupon = sim.world.coupons.get(normalized);
  let type: CouponRefusal | undefined;
  if (!coupon) type = "wrong-coupon-code";
  else if (coupon.expiresAt < sim.world.now()) type = "expired-copon";
  else if (p.couponCodes.includes(normalized) || usedCoupon(sim, p.id, normalized)) type = "coupon-used-before";
  if (type) {
    sim.toPassenger(p.id, "ReceiveResult", result(type, NO_ID));
    return;
  }
  // Stored before the list is built, so the answer already includes the new coupon.
  p.couponCodes.push(normalized);
  sim.toPassenger(p.id, "ReceiveCouponPackages", { PassengerCoupons: couponPackagesOf(sim, p) });
}

function runningTrip(sim: SimContext, p: Passenger, tripId: string): Trip | undefined {
  const trip = sim.ownTrip(p.id, tripId);
  const phase = trip ? sim.runs.get(trip.id)?.phase : undefined;
  // Owning the trip is not enough: it also needs a run whose phase is in RUNNING.
  return trip && phase && RUNNING.includes(phase) ? trip : undefined;
}

function onOrderCode(sim: SimContext, p: Passenger, tripId: string, code: string): void {
  const trip = runningTrip(sim, p, tripId);
  if (!trip) {
    sim.toPassenger(p.id, "ReceiveResult", result("no-order", tripId || NO_ID));
    return;
  }
  const normalized = code.trim().toUpperCase();
  const coupon = sim.world.coupons.get(normalized);
  const refusal = couponRefusal(sim, p, coupon, trip.isRentalService, trip.couponCode);
  // couponRefusal already refuses a missing coupon; the second test lets the compiler treat coupon
  // as defined below.
  if (refusal || !coupon) {
    sim.toPassenger(p.id, "ReceiveResult", result(refusal ?? "wrong-coupon-code", tripId));
    return;
  }
  // Sending the same code again keeps the stored discount and only repeats the answer.
  if (trip.couponCode !== normalized) {
    trip.discountRial = discountOf(coupon, trip.priceRial);
    trip.couponCode = normalized;
  }
  // The applied price goes to the trip hub, whereas refusals of the same call go to the passenger
  // hub.
  sim.toTrip(tripId, "ReceiveCouponApplied", { Price: toman(payableRial(trip)), TripId: tripId });
}

function quoteOf(sim: SimContext, p: Passenger, id: string): PriceQuote | undefined {
  // Quotes are keyed by passenger, so the id must match the one quote held; another request's id
  // finds nothing.
  const quote = sim.world.quotes.get(p.id);
  return quote && quote.id !== undefined && quote.id === id ? quote : undefined;
}

/** Before the trip the answer comes on the passenger hub, for the price request named. */
function onBasketCode(sim: SimContext, p: Passenger, requestId: string, code: string): void {
  const quote = quoteOf(sim, p, requestId);
  if (!quote) {
    sim.toPassenger(p.id, "ReceiveResult", result("no-order", requestId || NO_ID));
    return;
  }
  const normalized = code.trim().toUpperCase();
  const coupon = sim.world.coupons.get(normalized);
  // No current code is passed, so a second, different code can be tried on the same quote.
  const refusal = couponRefusal(sim, p, coupon, quote.isRental === true);
  if (refusal || !coupon) {
    sim.toPassenger(p.id, "ReceiveResult", result(refusal ?? "wrong-coupon-code", requestId));
    return;
  }
  if (!p.couponCodes.includes(normalized)) p.couponCodes.push(normalized);
  const payable = quote.priceRial - discountOf(coupon, quote.priceRial);
  sim.toPassenger(p.id, "ReceiveCouponApplied", { Price: toman(payable), TripId: requestId });
}

export const couponCalls: CallTable = {
  "passenger.Passenger/GetDiscountCouponPackages": (sim, { userId, p }) => {
    sim.toPassenger(userId, "ReceiveCouponPackages", { PassengerCoupons: couponPackagesOf(sim, p) });
  },
  [SUBMIT_COUPON_CODE]: (sim, { p, req }) => onRegisteredCode(sim, p, text(req, "CouponCode", "couponCode")),
  "trip.Trip/CoponApplicantInOrder": (sim, { p, req }) => onOrderCode(sim, p, tripIdOf(req), text(req, "code")),
  "trip.Trip/CoponApplicantInBasket": (sim, { p, req }) => onBasketCode(sim, p, tripIdOf(req), text(req, "code")),
};

/** Seeds `count` movements for the passenger, newest first a minute apart: credits and debits in turn. */
export function seedTransactions(sim: SimContext, userId: string, count: number): number {
  const now = sim.clock.now();
  for (let i = 0; i < count; i++) {
    // Indexes 0, 3, 6 and so on are credits, the rest debits: a count of 4 gives 500,000,
    // -121,000, -122,000 and 530,000 rial.
    const credit = i % 3 === 0;
    sim.world.transactions.push({
      id: `tx-${userId}-${i + 1}`,
      userId,
      amountRial: credit ? 500_000 + i * 10_000 : -(120_000 + i * 1_000),
      kind: credit ? "deposit" : "tripPayment",
      description: credit ? "افزایش اعتبار" : "پرداخت سفر",
      at: now - i * 60_000,
    });
  }
  // Counts all the passenger's movements, including those present before this call.
  return sim.world.transactions.filter((t) => t.userId === userId).length;
}
