// Payments: how a trip is paid (cash, credit, card terminal), the credit charged
// at the finish, banks and the transaction history (coupons: coupons.ts).
import type { Passenger, Trip } from "../world/model.js";
import { tripIdOf, type CallTable, type SimContext } from "./context.js";
import { num } from "./fields.js";
import { payableRial, result, transactionJson } from "./payloads.js";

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
};
