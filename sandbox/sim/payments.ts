// Payments and coupons: how a trip is paid (cash, credit, card terminal), the
// credit charged at the finish, coupons in the basket and on a trip, banks and
// the transaction history.
import { TripStates, type Passenger, type Trip } from "../world/model.js";
import { tripIdOf, type CallTable, type SimContext } from "./context.js";
import { flag, num, text } from "./fields.js";
import { couponJson, payableRial, result, transactionJson, type Json } from "./payloads.js";
import { NO_ID } from "./state.js";

export const SUBMIT_COUPON_CODE = "passenger.Passenger/SubmitCouponCode";

function coupons(sim: SimContext, p: Passenger): Json[] {
  return p.couponCodes
    .map((c) => sim.world.coupons.get(c))
    .filter((c): c is NonNullable<typeof c> => c !== undefined)
    .map(couponJson);
}

function usedCoupon(sim: SimContext, userId: string, code: string): boolean {
  for (const t of sim.world.trips.values()) {
    if (t.passengerId === userId && t.couponCode === code && t.state === TripStates.tripFinished) return true;
  }
  return false;
}

/** The basket's coupon code; its verdict comes on the hub even when the call was refused. */
function onCouponCode(sim: SimContext, p: Passenger, code: string, accepted: boolean): void {
  const normalized = code.trim().toUpperCase();
  const coupon = sim.world.coupons.get(normalized);
  let type: string | undefined;
  if (!coupon) type = "wrong-coupon-code";
  else if (coupon.expiresAt < sim.world.now()) type = "expired-copon";
  else if (!accepted || usedCoupon(sim, p.id, normalized)) type = "coupon-used-before";
  if (type) {
    sim.toPassenger(p.id, "ReceiveResult", result(type, NO_ID));
    return;
  }
  if (!p.couponCodes.includes(normalized)) p.couponCodes.push(normalized);
  sim.toPassenger(p.id, "ReceiveCouponPackages", { PassengerCoupons: coupons(sim, p) });
}

function onTripCoupon(sim: SimContext, p: Passenger, tripId: string, code: string): void {
  const normalized = code.trim().toUpperCase();
  const coupon = sim.world.coupons.get(normalized);
  const trip = sim.ownTrip(p.id, tripId);
  if (!trip) return;
  if (!coupon) {
    sim.toPassenger(p.id, "ReceiveResult", result("wrong-coupon-code", tripId));
    return;
  }
  if (coupon.expiresAt < sim.world.now()) {
    sim.toPassenger(p.id, "ReceiveResult", result("expired-copon", tripId));
    return;
  }
  if (trip.couponCode !== normalized) {
    const off = coupon.percent > 0 ? Math.round((trip.priceRial * coupon.percent) / 100) : coupon.amountRial;
    trip.discountRial = Math.min(off, coupon.maxDiscountRial, trip.priceRial);
    trip.couponCode = normalized;
  }
  sim.toTrip(tripId, "ReceiveCouponApplied", { Price: payableRial(trip), TripId: tripId });
}

function onPayment(sim: SimContext, p: Passenger, tripId: string, cash: boolean): void {
  const trip = sim.ownTrip(p.id, tripId);
  if (!trip) return;
  if (!cash && p.creditRial < payableRial(trip)) {
    sim.toPassenger(p.id, "ReceivePassengerMustIncreaseCreditNotify", { TripId: tripId, Amount: payableRial(trip) - p.creditRial });
    return;
  }
  trip.paymentMethod = cash ? "cash" : "credit";
  trip.paymentState = cash ? "acceptedCash" : "acceptedCredit";
  sim.toTrip(tripId, "ReceivePaymentResult", { TripId: tripId, IsCash: cash });
}

/** At the finish a trip paid from credit is charged, once. */
export function chargeFinishedTrip(sim: SimContext, trip: Trip, p: Passenger | undefined): void {
  const payable = payableRial(trip);
  const alreadyPaid = sim.world.transactions.some((t) => t.tripId === trip.id && t.kind === "tripPayment");
  if (!p || trip.paymentState !== "acceptedCredit" || alreadyPaid || payable <= 0) return;
  p.creditRial -= payable;
  sim.world.transactions.push({
    id: sim.world.newId(),
    userId: p.id,
    amountRial: -payable,
    kind: "tripPayment",
    description: "Trip payment",
    at: sim.clock.now(),
    tripId: trip.id,
  });
}

export const paymentCalls: CallTable = {
  "passenger.Passenger/GetDiscountCouponPackages": (sim, { userId, p }) => {
    sim.toPassenger(userId, "ReceiveCouponPackages", { PassengerCoupons: coupons(sim, p) });
  },

  [SUBMIT_COUPON_CODE]: (sim, { p, req, reply }) => {
    onCouponCode(sim, p, text(req, "CouponCode", "couponCode"), flag(reply, "isOk", "IsOk") !== false);
  },

  "passenger.Passenger/GetBankInfo": (sim, { userId }) => {
    sim.toPassenger(userId, "ReceiveBankInfo", { BankInformations: sim.world.banks.map((b, i) => ({ Name: b.name, IPGServiceName: i + 1 })) });
  },

  "passenger.Passenger/PassengerTransactionHistory": (sim, { userId, p, req }) => {
    const size = Math.max(1, Math.min(100, num(req, "size") || 15));
    const page = Math.max(1, num(req, "page") || 1);
    const mine = sim.world.transactions.filter((t) => t.userId === userId).sort((a, b) => b.at - a.at);
    sim.toPassenger(userId, "ReceiveUserAccountTransactionHistory", {
      Page: page,
      Size: size,
      UserBalance: p.creditRial,
      TransactionHistories: mine.slice((page - 1) * size, page * size).map(transactionJson),
    });
  },

  "trip.Trip/PayCash": (sim, { p, req }) => onPayment(sim, p, tripIdOf(req), true),

  "trip.Trip/PayFromCredit": (sim, { p, req }) => onPayment(sim, p, tripIdOf(req), false),

  "trip.Trip/ChangePayByPOS": (sim, { userId, req }) => {
    const tripId = tripIdOf(req);
    const trip = sim.ownTrip(userId, tripId);
    sim.toPassenger(userId, "ReceiveResult", result("PosRequestSend", tripId, trip !== undefined));
    if (trip) {
      trip.paymentMethod = "pos";
      trip.paymentState = "acceptedCard";
      sim.toTrip(tripId, "ReceivePaymentResult", { TripId: tripId, IsCash: false });
    }
  },

  "trip.Trip/CoponApplicantInOrder": (sim, { p, req }) => onTripCoupon(sim, p, tripIdOf(req), text(req, "code")),
};
