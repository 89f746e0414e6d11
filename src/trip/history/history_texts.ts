// The texts a past trip shows on its card and its page, the rating window and the
// trip the feedback page takes.
import { formatPrice } from "../../core/formatting";
import { tr, trParams } from "../../core/i18n";
import type { TripHistoryItemModel } from "../../models/payload_models";
import { PriceDetailsModel, TripModel, type TripPlaceModel } from "../../models/trip_model";

/** "tripInPossession" with the kind, and " (reserve)" for a reserved trip. */
export function historyKindText(trip: Pick<TripHistoryItemModel, "isRentalService" | "reserveTime">): string {
  const kind = trParams("tripInPossession", { name: tr(trip.isRentalService === true ? "possession" : "normal") });
  return trip.reserveTime ? `${kind} (${tr("reserve")})` : kind;
}

/** The paid price in toman, grouped, or "free". */
export function historyPriceText(payableFare: number): string {
  return payableFare !== 0 ? `${formatPrice(String(payableFare))} ${tr("toman")}` : tr("free");
}

/** The city and the address when the place names a city, else the address alone. */
export function historyItemAddress(place: TripPlaceModel | undefined): string {
  if (!place) return "";
  const address = place.address ?? "";
  return place.city.cityName !== "" ? `${place.city.cityName}، ${address}` : address;
}

/**
 * Rating stays open until 23:59:59 of the day the trip finished (that day's
 * milliseconds kept); a trip without a finish time can always be rated.
 */
export function canRateTrip(finishTime: Date | undefined, now: Date): boolean {
  if (!finishTime) return true;
  const end = new Date(finishTime);
  end.setHours(23, 59, 59);
  return now.getTime() < end.getTime();
}

/** The trip the feedback page and the re-request of a reservation take. */
export function tripModelFromHistoryItem(item: TripHistoryItemModel, userId: string): TripModel {
  return new TripModel({
    tripId: item.tripId,
    userId,
    sourceDetails: item.sourceDetail,
    requestTime: item.tripStartTime,
    destinationsDetails: item.destinationsDetails,
    roundTrip: item.roundTrip,
    totalStopTime: item.totalStopTime,
    driverId: item.driverId,
    driverName: item.driverName,
    driverRate: item.driverRate,
    driverType: item.driverType,
    vehicleName: item.vehicleName,
    vehiclePlate: item.vehiclePlate,
    vehicleColor: item.vehicleColor,
    vehicleId: item.vehicleId,
    isRentalService: item.isRentalService,
    rentTime: item.rentTime,
    isForOthers: item.isForOthers,
    fullNameOfOthers: item.fullNameOfOthers,
    mobileOfOthers: item.mobileOfOthers,
    legs: item.legs,
    reserveTimes: item.reserveTime ? [item.reserveTime] : undefined,
    calculatedPriceDetails: new PriceDetailsModel(0, item.payableFare, undefined),
    tripType: item.tripType,
  });
}
