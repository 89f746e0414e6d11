// A past reserved trip asked for again: the request built from it, the list item
// built from a sent request, and the check of an offered price.
import type { TripRequestInput, TripLocation } from "../../api/grpc/models";
import { ReservationState, ReserveState, TripType } from "../../core/enums";
import { formatPrice } from "../../core/formatting";
import { tr, trParams } from "../../core/i18n";
import { ReservationModel } from "../../models/reservation_model";
import { CityModel, PriceDetailsModel, TripModel, TripPlaceModel } from "../../models/trip_model";

const DESTINATION_KINDS: ReadonlySet<TripType> = new Set([TripType.normal, TripType.normalReserve, TripType.normalCommute, TripType.intercity]);

export interface ReserveMinimums {
  readonly wexloReserveMinimumPriceToman: number;
  readonly rentReserveMinimumPriceToman: number;
}

/** In toman: a trip with destinations (or of no kind) has the origin-destination minimum. */
export function minimumOfferedPrice(type: TripType | undefined, s: ReserveMinimums): number {
  return type === undefined || DESTINATION_KINDS.has(type) ? s.wexloReserveMinimumPriceToman : s.rentReserveMinimumPriceToman;
}

/** The field's error, or undefined; empty, 0 and the minimum itself pass. */
export function validateOfferedPrice(text: string | undefined, minimum: number): string | undefined {
  if (!text || text === "" || text === "0") return undefined;
  const digits = text.replaceAll(",", "");
  if (!/^\d+$/.test(digits)) return tr("invalidNumber");
  const value = Number(digits);
  if (value === 0 || value >= minimum) return undefined;
  return trParams("minimumPriceValidationDesc", { price: formatPrice(String(minimum)) });
}

function location(place: TripPlaceModel): TripLocation {
  return {
    longLatCoordinate: place.longLatCoordinate ?? "",
    addressType: 1,
    favouriteName: place.favouriteName,
    favouritePlaceId: place.favouritePlaceId,
    address: place.address ?? "",
    cityId: place.city.cityId,
    cityName: place.city.cityName,
  };
}

/** The request repeating `trip`: its places, its paid price (else its range), a reference to it. */
export function tripRequestFromReservation(trip: TripModel): TripRequestInput {
  if (!trip.sourceDetails) throw new Error("the trip has no origin");
  const paid = trip.calculatedPriceDetails?.passengerOriginalPrice ?? 0;
  return {
    userId: trip.userId ?? "",
    origin: location(trip.sourceDetails),
    destinations: (trip.destinationsDetails ?? []).map(location),
    minPrice: paid !== 0 ? paid * 10 : (trip.minPrice ?? 0) * 10,
    maxPrice: paid !== 0 ? paid * 10 : (trip.maxPrice ?? 0) * 10,
    isRentalService: trip.isRentalService ?? false,
    rentTime: trip.rentTime ?? 0,
    isForOthers: trip.isForOthers ?? false,
    fullNameOfOthers: trip.fullNameOfOthers,
    mobileOfOthers: trip.mobileOfOthers,
    totalStopTime: trip.totalStopTime ?? 0,
    roundTrip: trip.roundTrip ?? false,
    reserveTimes: trip.reserveTimes ? [...trip.reserveTimes] : [],
    relatedTripId: trip.tripId,
    description: trip.description,
    autoAcceptEnabled: false,
    isFairPrice: false,
    specialPolygonIds: [],
  };
}

function place(l: TripLocation): TripPlaceModel {
  return new TripPlaceModel(undefined, l.longLatCoordinate, l.addressType, l.favouriteName ?? undefined, l.favouritePlaceId ?? undefined, l.address, new CityModel(l.cityId ?? "", l.cityName ?? ""));
}

/** The list's entry for a request just sent: open, no drivers, waiting. */
export function reservationItemFromRequest(request: TripRequestInput, id: string, type: TripType | undefined, userId: string, now: Date = new Date()): ReservationModel {
  const trip = new TripModel({
    tripId: id,
    userId,
    sourceDetails: place(request.origin),
    requestTime: now,
    reserveTimes: request.reserveTimes ? [...request.reserveTimes] : undefined,
    destinationsDetails: request.destinations.map(place),
    roundTrip: request.roundTrip,
    totalStopTime: request.totalStopTime,
    reserveState: ReserveState.waiting,
    isRentalService: request.isRentalService,
    isForOthers: request.isForOthers,
    rentTime: request.rentTime,
    tripType: type,
    calculatedPriceDetails: new PriceDetailsModel(0, Math.trunc(request.minPrice / 10)),
  });
  return new ReservationModel(userId, userId, trip, ReservationState.active, []);
}

/** A copy of the past trip with the new offer and dates: the past trip itself stays as it was. */
export function reactivatedTrip(trip: TripModel, dates: readonly Date[], offeredToman: number | undefined): TripModel {
  const price = trip.calculatedPriceDetails;
  return trip.copyWith({
    reserveTimes: [...dates],
    calculatedPriceDetails: offeredToman === undefined || !price ? price : price.withAmount(offeredToman),
  });
}
