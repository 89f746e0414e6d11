// What the reservation screens share about one reservation: its identity, its
// state label, and the texts of its card.
import { ReservationState, ReserveState, TripType } from "../core/enums";
import { formatDateTime, formatHourMinute, formatPrice } from "../core/formatting";
import { isPersianLanguage, tr, trParams } from "../core/i18n";
import { ReservationModel } from "../models/reservation_model";
import type { TripModel, TripPlaceModel } from "../models/trip_model";

const INTERCITY_KINDS: ReadonlySet<TripType> = new Set([TripType.intercity, TripType.intercityReserve, TripType.intercityCommute]);
const COMMUTE_KINDS: ReadonlySet<TripType> = new Set([TripType.normalCommute, TripType.rentalCommute, TripType.intercityCommute]);

export function isIntercityTripType(type: TripType | undefined): boolean {
  return type !== undefined && INTERCITY_KINDS.has(type);
}

/** A package of days rather than one date. */
export function isCommuteTripType(type: TripType | undefined): boolean {
  return type !== undefined && COMMUTE_KINDS.has(type);
}

export function expiredReservationItem(item: ReservationModel): ReservationModel {
  return new ReservationModel(item.passengerId, item.requesterUserId, item.trip, ReservationState.expired, item.drivers);
}

/** The list's entry for a trip held reserved: no passenger ids, no drivers, open. */
export function reservedTripItem(trip: TripModel): ReservationModel {
  return new ReservationModel("", "", trip, ReservationState.active, []);
}

/** Items of other trips, then `item`: one entry per trip id, the newest last. */
export function replaceByTrip(list: readonly ReservationModel[], item: ReservationModel): ReservationModel[] {
  return [...list.filter((r) => r.trip.tripId !== item.trip.tripId), item];
}

export function withoutTrip(list: readonly ReservationModel[], tripId: string | undefined): ReservationModel[] {
  return list.filter((r) => r.trip.tripId !== tripId);
}

export type CardStateLook = "reserved" | "request" | "expired";

/** Reserved beats the reservation's own state; a never-chosen one reads as expired. */
export function cardStateLook(item: ReservationModel): CardStateLook {
  if (item.trip.reserveState === ReserveState.reserved) return "reserved";
  if (item.reservationState === ReservationState.active) return "request";
  return "expired";
}

export const STATE_LABEL_KEYS: Readonly<Record<CardStateLook, string>> = {
  reserved: "certainReservation",
  request: "reserveRequest",
  expired: "expired",
};

/** The cancel strip: a reserved trip is cancelled, a request withdrawn, an expired one has none. */
export function cancelAction(item: ReservationModel): "cancelTrip" | "cancelRequest" | undefined {
  if (item.reservationState === ReservationState.expired) return undefined;
  return item.trip.reserveState === ReserveState.reserved ? "cancelTrip" : "cancelRequest";
}

export function reserveTimesText(times: readonly Date[] | undefined, persian: boolean = isPersianLanguage()): string {
  if (!times || times.length === 0) return "-";
  const first = times[0]!;
  if (times.length === 1) return formatDateTime(first, persian ? true : "en");
  return trParams("packageDayHour", { day: times.length, time: formatHourMinute(first) });
}

export function placeLine(place: TripPlaceModel | undefined): string {
  if (!place) return "";
  return `${place.city.cityName}، ${place.address ?? ""}`;
}

export function kindLine(trip: TripModel): string {
  const kind = trParams("tripInPossession", { name: tr(trip.isRentalService === true ? "possession" : "normal") });
  return isIntercityTripType(trip.tripType) ? `${kind}  ${tr("intercity")}` : kind;
}

export interface CardPrice {
  /** The list price, struck through, when it differs from what is paid. */
  readonly listPrice?: string;
  readonly payable: string;
}

/** Undefined when the trip has no price to show. */
export function cardPrice(trip: TripModel): CardPrice | undefined {
  const p = trip.calculatedPriceDetails;
  if (!p || (p.payableFares === 0 && p.passengerOriginalPrice === 0)) return undefined;
  const list = p.passengerOriginalPrice !== 0 && p.passengerOriginalPrice !== p.payableFares ? formatPrice(String(p.passengerOriginalPrice)) : undefined;
  return { listPrice: list, payable: `${formatPrice(String(p.payableFares))} ${tr("toman")}` };
}

export function rentTimeText(trip: TripModel): string | undefined {
  if (trip.isRentalService !== true) return undefined;
  const minutes = Math.max(0, Math.trunc(trip.rentTime ?? 0));
  return `${String(Math.trunc(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}
