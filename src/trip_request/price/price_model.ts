// The model of a price request, built from the request flow's choices. The trip
// request is derived from it (the range, the fair fare, the note); the API turns
// either into the one request message, with the stored ride options.
import type { TripLocation, TripRequestInput } from "../../api/grpc/models";
import type { TripType } from "../../core/enums";
import { formatLongLatCoordinate } from "../../models/geo_point";
import type { RoutePointModel } from "../../models/payload_models";
import { wholeMinutes } from "../helpers";
import { isNormalTripType } from "../trip_type";

/** An empty text counts as not having the value. */
const ifGiven = (v: string | undefined): string | undefined => (v === undefined || v === "" ? undefined : v);

/** A point of the flow as the trip service knows it. */
export function routePointToLocationDetail(point: RoutePointModel): TripLocation {
  return {
    longLatCoordinate: formatLongLatCoordinate({ latitude: point.latitude, longitude: point.longitude }),
    addressType: 1,
    address: point.address,
    favouriteName: ifGiven(point.favouriteName),
    favouritePlaceId: ifGiven(point.favouritePlaceId),
    adsId: ifGiven(point.adsId),
    knownPlaceId: ifGiven(point.knownPlaceId),
    entranceId: ifGiven(point.entranceId),
    cityId: point.city.cityId,
    cityName: point.city.cityName,
  };
}

/** What the price request reads of the flow. */
export interface PriceRequestChoices {
  readonly userId: string;
  readonly source: RoutePointModel;
  readonly destinations: readonly RoutePointModel[];
  readonly tripType: TripType;
  /** Milliseconds. */
  readonly rentTime: number;
  /** Milliseconds. */
  readonly stopTime: number;
  readonly roundTrip: boolean;
  readonly forOthers: boolean;
  readonly fullNameOfOthers: string;
  readonly mobileOfOthers: string;
  /** The reservation's chosen dates; empty for a trip now. */
  readonly reserveTimes: readonly Date[];
}

/** The price request asks for a range: 0 to 0, no choice of fare, no auto-accept. */
export function buildPriceModel(c: PriceRequestChoices): TripRequestInput {
  return {
    userId: c.userId,
    origin: routePointToLocationDetail(c.source),
    destinations: c.destinations.map(routePointToLocationDetail),
    minPrice: 0,
    maxPrice: 0,
    isRentalService: !isNormalTripType(c.tripType),
    rentTime: wholeMinutes(c.rentTime),
    isForOthers: c.forOthers,
    fullNameOfOthers: c.fullNameOfOthers,
    mobileOfOthers: c.mobileOfOthers,
    totalStopTime: wholeMinutes(c.stopTime),
    reserveTimes: [...c.reserveTimes],
    autoAcceptEnabled: false,
    isFairPrice: false,
    specialPolygonIds: [],
    roundTrip: c.roundTrip,
  };
}
