// Shared checks of the trip and passenger calls: locations, ownership, state.

import type { LocationDetail } from "../../src/api/proto/gen/trip_pb";
import { cityAt, fare, parseCoordinate, type Fare } from "../world/geo";
import { isTripEnded, type Trip, type TripLocation } from "../world/model";
import type { World } from "../world/world";
import { invalid } from "./context";

export const MAX_DESTINATIONS = 3;

/**
 * Turns a wire location into the world's form, with the parsed point beside the original
 * coordinate text. The field argument is the prefix of each error, so a list entry reads as
 * "destinationsDetails[1].longLatCoordinate".
 */
export function toLocation(detail: LocationDetail | undefined, field: string): TripLocation {
  if (!detail) throw invalid(`${field} is missing`);
  const point = parseCoordinate(detail.longLatCoordinate);
  if (!point) throw invalid(`${field}.longLatCoordinate is not "<longitude> <latitude>"`);
  if (detail.addressType < 0) throw invalid(`${field}.addressType is negative`);
  return {
    point,
    longLatCoordinate: detail.longLatCoordinate,
    addressType: detail.addressType,
    favouriteName: detail.favouriteName,
    favouritePlaceId: detail.favouritePlaceId,
    address: detail.address,
    adsId: detail.adsId,
    knownPlaceId: detail.knownPlaceId,
    entranceId: detail.entranceId,
    cityId: detail.cityId,
    cityName: detail.cityName,
  };
}

/**
 * The count is checked before any entry is parsed. With required false an empty list is valid and
 * gives an empty result, which callers read in their own way.
 */
export function toDestinations(details: readonly LocationDetail[], field: string, required: boolean): TripLocation[] {
  if (details.length > MAX_DESTINATIONS) throw invalid(`${field} holds more than ${MAX_DESTINATIONS} destinations`);
  if (required && details.length === 0) throw invalid(`${field} is empty`);
  return details.map((d, i) => toLocation(d, `${field}[${i}]`));
}

/** Why these points cannot be served, or undefined when they can. */
export function outOfArea(points: readonly TripLocation[]): string | undefined {
  // One point outside every known city is enough to refuse the lot; an empty list passes.
  return points.some((p) => !cityAt(p.point)) ? "outside the service area" : undefined;
}

/**
 * Both ends are allowed: with a max of 600, 600 passes and 601 throws. The integer test also stops
 * fractions and NaN.
 */
export function minutes(value: number, field: string, max: number): number {
  if (!Number.isInteger(value) || value < 0 || value > max) throw invalid(`${field} must be 0 to ${max} minutes`);
  return value;
}

/**
 * Only the coordinates reach the fare; addresses and place ids have no effect on the price.
 */
export function priceOf(source: TripLocation, destinations: readonly TripLocation[], roundTrip: boolean, totalStopTime: number, isRentalService: boolean, rentTime: number): Fare {
  return fare({
    source: source.point,
    destinations: destinations.map((d) => d.point),
    roundTrip,
    totalStopTime,
    isRentalService,
    rentTime,
  });
}

/**
 * Exactly one of the two is set, so once a handler has tested trip, the compiler knows that error
 * is a string.
 */
export type Lookup = { trip: Trip; error?: undefined } | { trip?: undefined; error: string };

/** The caller's trip by id. Another passenger's trip reads as unknown. */
export function ownTrip(world: World, caller: string, tripId: string, field = "tripId"): Lookup {
  // A missing id is a malformed call and throws, while an id that finds nothing is returned as an
  // error for the caller to refuse.
  if (tripId === "") throw invalid(`${field} is missing`);
  const trip = world.trips.get(tripId);
  if (!trip || trip.passengerId !== caller) return { error: "trip not found" };
  return { trip };
}

/** The caller's trip that has not ended yet. */
export function openTrip(world: World, caller: string, tripId: string, field = "tripId"): Lookup {
  const found = ownTrip(world, caller, tripId, field);
  if (found.trip && isTripEnded(found.trip.state)) return { error: "trip has ended" };
  return found;
}

/**
 * Builds a normal reply, not an exception, so the client sees a successful call with isOk false.
 */
export function refused(error: string): { isOk: false; errors: string[] } {
  return { isOk: false, errors: [error] };
}

/**
 * One object shared by all the handlers that return it, so it must never be modified; as const
 * makes the compiler hold to that.
 */
export const ok = { isOk: true } as const;

/** Iranian mobile numbers in the forms the app sends. */
export const ANY_MOBILE = /^(09\d{9}|00989\d{9}|\+989\d{9})$/;
