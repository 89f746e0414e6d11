// The kind of trip being built: one value for the whole run, set by the screen that
// starts a flow (home, the reservation sheets, a repeated trip) and read by the rest.
import { action, makeObservable, observable } from "mobx";
import { TripType } from "../core/enums";

class CurrentTripType {
  value: TripType = TripType.normal;

  constructor() {
    makeObservable(this, { value: observable, set: action });
  }

  set(type: TripType): void {
    this.value = type;
  }
}

export const currentTripType = new CurrentTripType();

const NORMAL: ReadonlySet<TripType> = new Set([TripType.normal, TripType.normalReserve, TripType.normalCommute, TripType.intercity]);
const SINGLE_DATE_RESERVE: ReadonlySet<TripType> = new Set([TripType.normalReserve, TripType.rentalReserve]);
const RESERVE: ReadonlySet<TripType> = new Set([
  TripType.normalReserve,
  TripType.rentalReserve,
  TripType.normalCommute,
  TripType.rentalCommute,
  TripType.intercityCommute,
  TripType.intercityReserve,
]);
const COMMUTE: ReadonlySet<TripType> = new Set([TripType.normalCommute, TripType.rentalCommute, TripType.intercityCommute]);

/** Kinds with destinations (route trips); rentals have none. */
export function isNormalTripType(type: TripType): boolean {
  return NORMAL.has(type);
}

/** Kinds booked for one date: back at the first step reopens the reserve sheet. */
export function isSingleDateReserveTripType(type: TripType): boolean {
  return SINGLE_DATE_RESERVE.has(type);
}

/** Kinds booked in advance. */
export function isReserveTripType(type: TripType): boolean {
  return RESERVE.has(type);
}

/** Packages of several days. */
export function isCommuteTripType(type: TripType): boolean {
  return COMMUTE.has(type);
}
