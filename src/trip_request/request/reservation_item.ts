// A sent reservation as the reservation list's item. The least form: the reservations
// room brings its own `reservationItemFromRequest`, which the shell hands in through
// `configureTripRequestFlow({ recordReservation })`.
import type { TripRequestInput, TripLocation } from "../../api/grpc/models";
import { ReservationState, type TripType } from "../../core/enums";
import { ReservationModel } from "../../models/reservation_model";
import { CityModel, TripModel, TripPlaceModel } from "../../models/trip_model";

function place(l: TripLocation): TripPlaceModel {
  return new TripPlaceModel(undefined, l.longLatCoordinate, l.addressType ?? 1, l.favouriteName ?? undefined, l.favouritePlaceId ?? undefined, l.address, new CityModel(l.cityId ?? "", l.cityName ?? ""));
}

export function leastReservationItemFromRequest(request: TripRequestInput, id: string, tripType: TripType, userId: string): ReservationModel {
  const trip = new TripModel({
    tripId: id,
    userId,
    sourceDetails: place(request.origin),
    destinationsDetails: request.destinations.map(place),
    roundTrip: request.roundTrip,
    totalStopTime: request.totalStopTime,
    isRentalService: request.isRentalService,
    rentTime: request.rentTime,
    reserveTimes: [...(request.reserveTimes ?? [])],
    tripType,
  });
  return new ReservationModel(userId, userId, trip, ReservationState.noChoose);
}
