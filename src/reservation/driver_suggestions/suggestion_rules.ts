// Time left to choose a reservation's driver, and how much of a driver's offer
// window has gone: pure functions of the current time and the settings.
import type { ReservationModel } from "../../models/reservation_model";
import { TripType } from "../../core/enums";

const PACKAGE_WINDOW_S = 3 * 24 * 3600;
// the package kinds, kept here so this page shares no code with the list's
const PACKAGES: ReadonlySet<TripType | undefined> = new Set([TripType.normalCommute, TripType.rentalCommute, TripType.intercityCommute]);

export interface SuggestionWindows {
  /** How long a one-date request is offered to drivers. */
  readonly reserveTripPassengerRequestActivationMs: number;
  /** How long one driver's offer holds. */
  readonly reserveTripDriverOfferActivationMs: number;
}

/** Whole seconds, never negative; a package of days has 3 days. */
export function remainingTimeToChoose(reservation: ReservationModel | undefined, nowMs: number, s: SuggestionWindows): number {
  const requested = reservation?.trip.requestTime;
  if (!requested) return 0;
  const window = PACKAGES.has(reservation.trip.tripType) ? PACKAGE_WINDOW_S : Math.trunc(s.reserveTripPassengerRequestActivationMs / 1000);
  const elapsed = Math.trunc((nowMs - requested.getTime()) / 1000);
  return Math.max(0, window - elapsed);
}

/** 0 to 1: the part of the offer window used, bounded by the time left to choose. */
export function driverProgress(suggestedTime: Date | undefined, remainingSeconds: number, nowMs: number, s: SuggestionWindows): number {
  if (!suggestedTime) return 0;
  const used = Math.trunc((nowMs - suggestedTime.getTime()) / 1000);
  const window = Math.trunc(s.reserveTripDriverOfferActivationMs / 1000);
  if (window <= 0 || used >= window) return 1;
  return Math.max(0, Math.min(used, remainingSeconds)) / window;
}
