// The trip a trip request makes: one builder for the trip service and for the
// live world when it sees a request the service did not store, so both apply
// the same defaults.

import type { RequestTripRequest } from "../../src/api/proto/gen/trip_pb";
import { fare } from "./geo";
import { TripStates, type Trip, type TripLocation } from "./model";

const OPTION_FLAGS = ["acFeature", "cargoFeature", "sameGenderDriver", "acceptSmoking", "petFeature"] as const;

/** The request fields a trip keeps, its places already read. */
export type TripRequestFields = Pick<
  RequestTripRequest,
  | "requestTime"
  | "roundTrip"
  | "totalStopTime"
  | "isRentalService"
  | "rentTime"
  | "isForOthers"
  | "fullNameOfOthers"
  | "mobileOfOthers"
  | "minPrice"
  | "maxPrice"
  | "specialPolygonIds"
  | "reserveTimes"
  | "autoAcceptEnabled"
  | "description"
  | "relatedTripId"
  | "IsFairPrice"
  | "minimumDriverRate"
  | (typeof OPTION_FLAGS)[number]
> & {
  readonly source: TripLocation;
  readonly destinations: TripLocation[];
};

function optionsOf(req: TripRequestFields): Record<string, boolean | string> {
  const out: Record<string, boolean | string> = {};
  for (const k of OPTION_FLAGS) {
    const v = req[k];
    if (v !== undefined) out[k] = v;
  }
  if (req.minimumDriverRate !== "") out.minimumDriverRate = req.minimumDriverRate;
  return out;
}

export function buildTrip(req: TripRequestFields, id: string, passengerId: string, now: number): Trip {
  const f = fare({
    source: req.source.point,
    destinations: req.destinations.map((d) => d.point),
    roundTrip: req.roundTrip,
    totalStopTime: req.totalStopTime,
    isRentalService: req.isRentalService,
    rentTime: req.rentTime,
  });
  return {
    id,
    passengerId,
    createdAt: now,
    requestTime: req.requestTime,
    source: req.source,
    destinations: req.destinations,
    roundTrip: req.roundTrip,
    totalStopTime: req.totalStopTime,
    isRentalService: req.isRentalService,
    rentTime: req.rentTime,
    isForOthers: req.isForOthers,
    fullNameOfOthers: req.fullNameOfOthers,
    mobileOfOthers: req.mobileOfOthers,
    minPrice: req.minPrice,
    maxPrice: req.maxPrice,
    // The passenger agreed to a range; the fare is held inside it.
    priceRial: req.maxPrice > 0 ? Math.min(Math.max(f.price, req.minPrice), req.maxPrice) : f.price,
    distanceMeters: f.distanceMeters,
    specialPolygonIds: [...req.specialPolygonIds],
    reserveTimes: [...req.reserveTimes],
    isReservation: req.reserveTimes.length > 0,
    // The app asks for auto-accept on every trip it requests; a request without the flag means the same.
    autoAcceptEnabled: req.autoAcceptEnabled ?? true,
    description: req.description,
    relatedTripId: req.relatedTripId,
    isFairPrice: req.IsFairPrice ?? false,
    options: optionsOf(req),
    // A reservation is reserved once the passenger picks its driver, not before.
    state: TripStates.waitingForDriver,
    suggestions: [],
    rejectedDriverIds: [],
    paymentMethod: "cash",
    discountRial: 0,
    receiptConfirmed: false,
    cameraOn: false,
  };
}
