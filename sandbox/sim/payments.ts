// Payments: how a trip is paid (cash, credit, card terminal, swiped on demand),
// the credit charged at the finish, banks and the transaction history; the online
// top-up page and what its two buttons lead to; a failed payment and low credit on
// demand (coupons: coupons.ts).
import type { Passenger, Trip } from "../world/model.js";
import type { World } from "../world/world.js";
import { tripIdOf, type CallTable, type SimContext } from "./context.js";
import { flag, num } from "./fields.js";
import { accountSummaryJson, payableRial, result, transactionJson } from "./payloads.js";
import { NO_ID, RUNNING, WAITING } from "./state.js";

/** The top-up page's buttons are announced on the call bus as this call, so the live world answers them. */
export const TOP_UP_CALL = "payment.Deposit/Direct";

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

  // The card reader has the request; the payment follows when the card is swiped (`posSwipe`).
  "trip.Trip/ChangePayByPOS": (sim, { userId, req }) => {
    const tripId = tripIdOf(req);
    const trip = sim.ownTrip(userId, tripId);
    sim.toPassenger(userId, "ReceiveResult", result("PosRequestSend", tripId, trip !== undefined));
    if (trip) awaitingSwipe.add(trip);
  },

  [TOP_UP_CALL]: (sim, { p, req }) => onTopUp(sim, p, req),
};

// ------------------------------------------------------------------ on demand

/** Trips whose card reader waits for the card. */
const awaitingSwipe = new WeakSet<Trip>();
/** What a passenger's paid top-up is answered with, when not "credit-added". */
const topUpAnswers = new WeakMap<Passenger, TopUpAnswer>();

export type TopUpAnswer = "credit-added" | "ReceivePaymentSucceeded";
export const TOP_UP_ANSWERS: readonly TopUpAnswer[] = ["credit-added", "ReceivePaymentSucceeded"];

/** The card was swiped: the trip is paid by card. False when no reader waits for it. */
export function posSwipe(sim: SimContext, tripId: string): boolean {
  const trip = sim.world.trips.get(tripId);
  if (!trip || !awaitingSwipe.has(trip)) return false;
  awaitingSwipe.delete(trip);
  trip.paymentMethod = "pos";
  trip.paymentState = "acceptedCard";
  sim.toTrip(tripId, "ReceivePaymentResult", { TripId: tripId, IsCash: false });
  return true;
}

export function paymentFailed(sim: SimContext, userId: string): void {
  sim.toPassenger(userId, "ReceiveResult", result("PaymentFailed", NO_ID));
}

/** The trip a passenger's low credit is about: the given one, else the waiting request or the running trip. */
function creditTripOf(sim: SimContext, userId: string): string | undefined {
  for (const phases of [WAITING, RUNNING]) {
    for (const [id, run] of sim.runs) {
      if (phases.includes(run.phase) && sim.world.trips.get(id)?.passengerId === userId) return id;
    }
  }
  return undefined;
}

/** "ReceivePassengerMustIncreaseCreditNotify" {TripId, Amount in rial}; the trip id it named. */
export function mustIncreaseCredit(sim: SimContext, userId: string, amountRial: number, tripId?: string): string {
  const id = tripId ?? creditTripOf(sim, userId) ?? NO_ID;
  sim.toPassenger(userId, "ReceivePassengerMustIncreaseCreditNotify", { TripId: id, Amount: amountRial });
  return id;
}

export function setTopUpAnswer(sim: SimContext, userId: string, answer: TopUpAnswer): boolean {
  const p = sim.world.passenger(userId);
  if (!p) return false;
  topUpAnswers.set(p, answer);
  return true;
}

// ------------------------------------------------------------ the top-up page

export const TOP_UP_PATH = "/payment/deposit/direct/";
/** At most what a wallet may hold, in rial. */
const MAX_TOP_UP_RIAL = 1_000_000_000_000;

export interface TopUpAddress {
  readonly passengerId: string;
  readonly amountRial: number;
  readonly gateway: number;
}

/** The top-up address read strictly; undefined when any part is malformed or names nobody. */
export function readTopUpAddress(world: World, path: string, query: URLSearchParams): TopUpAddress | undefined {
  if (!path.startsWith(TOP_UP_PATH)) return undefined;
  const parts = path.slice(TOP_UP_PATH.length).split("/");
  if (parts.length !== 2) return undefined;
  let passengerId: string;
  try {
    passengerId = decodeURIComponent(parts[0]);
  } catch {
    return undefined;
  }
  const amount = parts[1];
  if (!/^[1-9][0-9]*$/.test(amount) || Number(amount) > MAX_TOP_UP_RIAL) return undefined;
  if (query.get("usertype") !== "passenger") return undefined;
  const gatewayText = query.get("IPGServiceName") ?? "";
  if (!/^[0-9]{1,3}$/.test(gatewayText)) return undefined;
  const gateway = Number(gatewayText);
  // the bank list numbers its gateways from 1
  if (gateway < 1 || gateway > world.banks.length) return undefined;
  if (!world.passenger(passengerId)) return undefined;
  return { passengerId, amountRial: Number(amount), gateway };
}

export interface PageAnswer {
  readonly status: number;
  readonly html: string;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:Vazirmatn,Tahoma,sans-serif;max-width:30rem;margin:2rem auto;padding:0 1rem;line-height:1.8;color:#100f0f}form{display:inline}button{font:inherit;padding:.5rem 1.5rem;margin:.25rem;border-radius:.5rem;border:1px solid #100f0f;background:#fff;cursor:pointer}button[value=pay]{background:#100f0f;color:#fff}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The back end's top-up page: GET shows the amount and the gateway with two buttons,
 * POST (action=pay or fail) ends it, `announce` telling the live world which.
 */
export function topUpPage(world: World, method: string, url: URL, form: URLSearchParams | undefined, announce: (address: TopUpAddress, paid: boolean) => void): PageAnswer {
  const address = readTopUpAddress(world, url.pathname, url.searchParams);
  if (!address) return { status: 400, html: page("Bad request", "<p>bad top-up address</p>") };
  const bank = world.banks[address.gateway - 1];
  if (method === "GET" || method === "HEAD") {
    const amount = new Intl.NumberFormat("en-US").format(address.amountRial);
    return {
      status: 200,
      html: page(
        "پرداخت اینترنتی",
        `<h1>پرداخت اینترنتی (sandbox)</h1>
<p>درگاه: <span data-gateway="${address.gateway}">${escapeHtml(bank.name)}</span></p>
<p>مبلغ: <span data-amount-rial="${address.amountRial}" dir="ltr">${amount}</span> ریال</p>
<form method="post"><button type="submit" name="action" value="pay">pay</button></form>
<form method="post"><button type="submit" name="action" value="fail">fail</button></form>`,
      ),
    };
  }
  const action = form?.get("action");
  if (method !== "POST" || (action !== "pay" && action !== "fail")) return { status: 400, html: page("Bad request", "<p>pay or fail</p>") };
  announce(address, action === "pay");
  return { status: 200, html: page("پرداخت", action === "pay" ? '<p data-outcome="paid">paid</p>' : '<p data-outcome="failed">failed</p>') };
}

/** The page's answer on the hubs: credit, a transaction and the new summary, or the failure. */
function onTopUp(sim: SimContext, p: Passenger, req: unknown): void {
  const amountRial = num(req, "amountRial");
  if (flag(req, "paid") !== true) {
    paymentFailed(sim, p.id);
    return;
  }
  if (!(amountRial > 0)) return;
  p.creditRial += amountRial;
  sim.world.transactions.push({
    id: sim.world.newId(),
    userId: p.id,
    amountRial,
    kind: "deposit",
    description: "Wallet top-up",
    at: sim.clock.now(),
  });
  sim.toPassenger(p.id, "ReceiveUserAccountSummary", accountSummaryJson(p));
  sim.toPassenger(p.id, "ReceiveResult", result(topUpAnswers.get(p) ?? "credit-added", NO_ID));
}
