// Changes of the app state's reservation lists that only the reservation room makes.
import { runInAction } from "mobx";
import type { ReserveListMirror } from "../core/app_state_service";
import type { ReservationModel } from "../models/reservation_model";
import type { TripModel } from "../models/trip_model";

/** The app state's reservation fields. */
export interface ReservationLists {
  reservationRequests: ReservationModel[];
  reservedTrips: TripModel[];
  openReserveList?: ReserveListMirror;
}

/** The requests of that trip leave the run's list. */
export function removeReservationRequests(s: ReservationLists, tripId: string | undefined): void {
  runInAction(() => (s.reservationRequests = s.reservationRequests.filter((r) => r.trip.tripId !== tripId)));
}

export function clearReservationRequests(s: ReservationLists): void {
  runInAction(() => (s.reservationRequests = []));
}

export function clearReservedTrips(s: ReservationLists): void {
  runInAction(() => (s.reservedTrips = []));
}
