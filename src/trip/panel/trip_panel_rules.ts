// What the in-trip panel shows, as plain values: the status line, the payment
// row, the countdown texts, the share text and the dialled number.
import { TripPaymentState, TripState } from "../../core/enums";
import { padTwoDigits } from "../../core/formatting";
import type { DriverLocationModel, TripModel } from "../../models/trip_model";
import type { CountdownPhase } from "../rental_clock";

export type StatusLine =
  | { readonly kind: "text"; readonly key: string; readonly minutes?: number }
  | { readonly kind: "rentalCountdown" }
  | { readonly kind: "waitingCountdown" }
  /** "destinationArrivalTime" and the clock time this many minutes from now. */
  | { readonly kind: "destinationTime"; readonly minutes: number }
  | { readonly kind: "none" };

export interface StatusLineInput {
  readonly state: TripState;
  readonly rental: boolean;
  readonly location?: Pick<DriverLocationModel, "arrivingTimeToPassenger" | "durationTimeTrip">;
  readonly countdown: CountdownPhase;
}

const APPROACH: ReadonlySet<TripState> = new Set([TripState.waitingForDriver, TripState.movingTowardsOrigin]);
const RIDING: ReadonlySet<TripState> = new Set([TripState.passengerBoarded, TripState.firstDestReached, TripState.secondDestReached, TripState.thirdDestReached]);

/** The first rule that holds wins: the approach, a rental's clock, the arrival, the ride. */
export function statusLine(s: StatusLineInput): StatusLine {
  if (APPROACH.has(s.state)) {
    const minutes = s.location?.arrivingTimeToPassenger;
    if (minutes === undefined) return { kind: "text", key: "vehicleSelectedArrivalSoon" };
    return minutes > 0 ? { kind: "text", key: "vehicleArrivalTime", minutes } : { kind: "text", key: "driverIsNear" };
  }
  if (s.rental) {
    if (s.countdown === "rental") return { kind: "rentalCountdown" };
    return s.countdown === "waiting" ? { kind: "waitingCountdown" } : { kind: "none" };
  }
  if (s.state === TripState.driverArrived) return { kind: "text", key: "driverIsInSource" };
  if (RIDING.has(s.state)) {
    const minutes = s.location?.durationTimeTrip;
    return minutes !== undefined ? { kind: "destinationTime", minutes } : { kind: "text", key: "tripingToDestination" };
  }
  return { kind: "none" };
}

/** Minutes and seconds of the free wait, "mm:ss". */
export function waitingClockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${padTwoDigits(Math.floor(s / 60) % 60)}:${padTwoDigits(s % 60)}`;
}

/** Hours and minutes of rented time left, "hh:mm". */
export function rentalClockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${padTwoDigits(Math.floor(s / 3600))}:${padTwoDigits(Math.floor(s / 60) % 60)}`;
}

/** The rented time as "hh:mm", "-" without one. */
export function rentTimeText(rentMinutes: number | undefined): string {
  if (rentMinutes === undefined) return "-";
  return `${padTwoDigits(Math.floor(rentMinutes / 60))}:${padTwoDigits(rentMinutes % 60)}`;
}

export type PaymentRow =
  | { readonly kind: "free" }
  | { readonly kind: "credit"; readonly locked: boolean }
  /** `topUp`: the balance does not cover the fare, so the button tops up; `fareKnown` false keeps it off. */
  | { readonly kind: "cash"; readonly topUp: boolean; readonly fareKnown: boolean };

export interface PaymentRowInput {
  readonly paymentState: TripPaymentState | undefined;
  /** Toman; undefined while the trip has no fare. */
  readonly fare: number | undefined;
  /** Rial, as the account summary holds it. */
  readonly balanceRial: number;
  readonly maximumCashToman: number;
  readonly rental: boolean;
  readonly reserved: boolean;
}

export function paymentRow(p: PaymentRowInput): PaymentRow {
  if (p.paymentState === TripPaymentState.acceptedCash || p.paymentState === TripPaymentState.rejectedCredit) {
    const covered = p.fare !== undefined && Math.trunc(p.balanceRial / 10) >= p.fare;
    return { kind: "cash", topUp: !covered, fareKnown: p.fare !== undefined };
  }
  if (p.fare === 0) return { kind: "free" };
  const overCash = p.fare !== undefined && p.fare > p.maximumCashToman;
  return { kind: "credit", locked: overCash || p.rental || p.reserved };
}

/** What a top-up asks for: the part of the fare the balance lacks, in toman. */
export function topUpAmount(fare: number, balanceRial: number): number {
  return Math.abs(fare - Math.trunc(balanceRial / 10));
}

export function tripFare(trip: TripModel): number | undefined {
  return trip.calculatedPriceDetails?.payableFares;
}

/** The dialler's address; only "+" and digits of the number reach it. */
export function telUri(number: string): string | undefined {
  const digits = number.replace(/[^+0-9]/g, "");
  const cleaned = digits.slice(0, 1) + digits.slice(1).replace(/\+/g, "");
  return /[0-9]/.test(cleaned) ? `tel:${cleaned}` : undefined;
}

/** Where the trip can be followed: the setting's page when it is https, else the built-in one. */
export function shareLink(setting: string, builtIn: string, tripId: string): string {
  let base: URL;
  try {
    base = new URL(setting.trim());
    if (base.protocol !== "https:") throw new Error("not https");
  } catch {
    base = new URL(builtIn);
  }
  base.searchParams.set("tripId", tripId);
  return base.href;
}

export interface ShareTexts {
  /** "ShareTripText"; empty when not set. */
  readonly settingText: string;
  /** "shareTripMessage" filled with the app's name and the link. */
  message(link: string): string;
  readonly subjectTitle: string;
}

export function shareTripText(t: ShareTexts, link: string): { text: string; subject: string } {
  const text = t.settingText !== "" ? `${t.settingText}\n${link}` : t.message(link);
  return { text, subject: `${t.subjectTitle}\n${text}` };
}
