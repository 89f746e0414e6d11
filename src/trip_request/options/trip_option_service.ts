// The options of one opening of "/trip-option" or "/triping-option": a copy the pages
// edit, written back (or sent) only on confirm. A new one per opening; it survives
// the trip to the address picker and back.
import { action, makeObservable, observable, observableRef } from "mobx";
import { getLogger } from "../../core/logger";
import { convertLongLatCoordinateToLatLong } from "../../models/coordinates";
import type { GeoPoint } from "../../models/geo_point";
import type { RoutePointModel } from "../../models/payload_models";
import { CityModel, TripModel, type TripPlaceModel } from "../../models/trip_model";

const logger = getLogger("TripOptionService");
const MINUTE_MS = 60_000;

/** A destination of the running trip as an editable stop; only a rental's may be removed here. */
export function stopFromTripPlace(place: TripPlaceModel, removable: boolean): RoutePointModel {
  const point = place.longLatCoordinate === undefined ? undefined : convertLongLatCoordinateToLatLong(place.longLatCoordinate);
  return {
    id: place.id ?? "",
    city: place.city ?? new CityModel(),
    latitude: point?.latitude ?? 0,
    longitude: point?.longitude ?? 0,
    address: place.address ?? "-",
    favouriteName: place.favouriteName,
    favouritePlaceId: place.favouritePlaceId,
    adsId: "",
    entranceId: "",
    pinId: "",
    addedDuringTrip: removable,
  };
}

export interface TripOptionValues {
  readonly destinations: readonly RoutePointModel[];
  readonly isRental: boolean;
  /** Milliseconds. */
  readonly rentTime: number;
  readonly roundTrip: boolean;
  /** Milliseconds. */
  readonly stopTime: number;
}

export class TripOptionService {
  /** Milliseconds of stops on the way. */
  stopTime = 0;
  /** The stop time at opening: a running trip's can only grow. */
  initialStopTime = 0;
  roundTrip = false;
  /** The destinations in order (at most three); the origin is not here. */
  stops: RoutePointModel[] = [];
  /** Milliseconds: the whole rent time before a request, the time to add during a trip. */
  rentTime = 0;
  isRental = false;
  /** The running trip; an empty model before a request. */
  trip: TripModel = new TripModel();
  /** Where the trip panel was when it opened the page (the finish sends it). */
  point: GeoPoint | undefined = undefined;

  constructor() {
    makeObservable(this, {
      stopTime: observable,
      roundTrip: observable,
      stops: observableRef,
      rentTime: observable,
      setStopTime: action,
      setRoundTrip: action,
      setRentTime: action,
      setStops: action,
      fill: action,
      start: action,
    });
  }

  setStopTime(ms: number): void {
    this.stopTime = ms;
  }

  setRoundTrip(value: boolean): void {
    this.roundTrip = value;
  }

  setRentTime(ms: number): void {
    this.rentTime = ms;
  }

  setStops(stops: readonly RoutePointModel[]): void {
    this.stops = [...stops];
  }

  /** The request's options, before a request. */
  fill(values: TripOptionValues): void {
    this.stops = [...values.destinations];
    this.isRental = values.isRental;
    this.rentTime = values.rentTime;
    this.roundTrip = values.roundTrip;
    this.stopTime = values.stopTime;
  }

  /** The running trip's options, when the trip panel opens "/triping-option"; `point` is the panel's. */
  start(trip: TripModel, point?: GeoPoint): void {
    try {
      this.trip = trip;
      this.isRental = trip.isRentalService ?? false;
      this.rentTime = 0;
      this.stops = (trip.destinationsDetails ?? []).map((d) => stopFromTripPlace(d, this.isRental));
      this.roundTrip = trip.roundTrip ?? false;
      this.stopTime = (trip.totalStopTime ?? 0) * MINUTE_MS;
      this.initialStopTime = this.stopTime;
      this.point = point;
    } catch (error) {
      logger.warning("TripOptionService start exception: ", error);
    }
  }
}
