// Small tests and coordinate helpers that the request screens and their neighbours share.
import type { AppStateService } from "../core/app_state_service";
import { container } from "../core/container";
import { tr } from "../core/i18n";
import { TripStateService } from "../core/trip_state_service";
import { convertLongLatCoordinateToLatLong } from "../models/coordinates";
import type { GeoPoint } from "../models/geo_point";

const MINUTE_MS = 60_000;

/** A trip is followed when the trip-state service holds a trip id. */
export function hasOngoingTrip(): boolean {
  try {
    return container.maybeFind(TripStateService)?.hasOngoingTrip ?? false;
  } catch {
    return false;
  }
}

/** No address yet: blank, or one of the two hints shown before an address is known. */
export function isPlaceholderAddress(text: string | null | undefined): boolean {
  const t = text ?? "";
  return t.trim() === "" || t === tr("whereAreYou") || t === tr("whereYouGo");
}

/** A small box around a point, north and south of it. */
export function boundsAroundPoint(latitude: number, longitude: number): { northeast: GeoPoint; southwest: GeoPoint } {
  return { northeast: { latitude: latitude + 0.009, longitude }, southwest: { latitude: latitude - 0.009, longitude } };
}

/** The point of a coordinate text (longitude, one space, latitude); 0, 0 when absent or unreadable. */
export function parseCoordinateOrZero(text: string | null | undefined): GeoPoint {
  return (text ? convertLongLatCoordinateToLatLong(text) : undefined) ?? { latitude: 0, longitude: 0 };
}

/** The point, or none when either half is 0 (a stop that was never placed). */
export function geoPointOrNull(p: { readonly latitude: number; readonly longitude: number }): GeoPoint | undefined {
  return p.latitude === 0 || p.longitude === 0 ? undefined : { latitude: p.latitude, longitude: p.longitude };
}

export function geoPointOrZero(p: { readonly latitude: number; readonly longitude: number }): GeoPoint {
  return geoPointOrNull(p) ?? { latitude: 0, longitude: 0 };
}

/** Whole minutes of a duration in milliseconds. */
export function wholeMinutes(ms: number): number {
  return Math.floor(ms / MINUTE_MS);
}

/** What a trip-options page compares its choices with. */
export interface TripOptionsBaseline {
  readonly roundTrip: boolean;
  /** Minutes. */
  readonly totalStopTime: number;
  /** None when the trip does not say. */
  readonly destinationCount?: number;
}

export function roundTripChanged(chosen: boolean, trip: TripOptionsBaseline): boolean {
  return chosen !== trip.roundTrip;
}

export function stopTimeChanged(chosenMs: number, trip: TripOptionsBaseline): boolean {
  return wholeMinutes(chosenMs) !== trip.totalStopTime;
}

export function rentTimeSet(chosenMs: number): boolean {
  return wholeMinutes(chosenMs) >= 1;
}

export function destinationsChanged(chosenCount: number, trip: TripOptionsBaseline): boolean {
  return trip.destinationCount === undefined || chosenCount !== trip.destinationCount;
}

/** The passenger has reservations or requests of them: the list's button shows. */
export function hasReservations(appState: Pick<AppStateService, "reservedTrips" | "reservationRequests">): boolean {
  return appState.reservedTrips.length > 0 || appState.reservationRequests.length > 0;
}
