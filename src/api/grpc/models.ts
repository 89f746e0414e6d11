// The plain values the API operations take and give; screens never see wire messages.
import type { TripFeedbackType } from "../../core/enums";
import type { GeoPoint } from "../../models/geo_point";

/** An origin or a destination as the trip service knows it. */
export interface TripLocation {
  /** Longitude, one space, latitude. */
  readonly longLatCoordinate: string;
  /** 1 unless the caller says otherwise (the destination added to a rental trip). */
  readonly addressType?: number;
  readonly favouriteName?: string | null;
  readonly favouritePlaceId?: string | null;
  readonly address: string;
  readonly adsId?: string | null;
  readonly knownPlaceId?: string | null;
  readonly entranceId?: string | null;
  readonly cityId?: string | null;
  readonly cityName?: string | null;
}

/** What the price request and the trip request read of a request. */
export interface TripRequestInput {
  readonly userId: string;
  readonly origin: TripLocation;
  readonly destinations: readonly TripLocation[];
  /** Rial; ignored by the price request, which always sends 0. */
  readonly minPrice: number;
  readonly maxPrice: number;
  readonly isRentalService: boolean;
  /** Minutes. */
  readonly rentTime: number;
  readonly relatedTripId?: string | null;
  readonly isForOthers: boolean;
  readonly fullNameOfOthers?: string | null;
  readonly mobileOfOthers?: string | null;
  readonly description?: string | null;
  /** Minutes. */
  readonly totalStopTime: number;
  readonly reserveTimes?: readonly Date[] | null;
  readonly autoAcceptEnabled?: boolean | null;
  /** The fair-fare choice ("IsFairPrice" on the wire). */
  readonly isFairPrice?: boolean | null;
  readonly specialPolygonIds: readonly string[];
  readonly roundTrip: boolean;
}

export interface TripRequestResult {
  readonly id: string;
  readonly isOk: boolean;
}

export type { AddressModel } from "../../models/address_model";

/** The feedback form: a value per remark the passenger touched. */
export interface TripFeedbackForm {
  readonly remarks: ReadonlyMap<TripFeedbackType, boolean>;
  readonly generalAssessment?: number | null;
  readonly driverId: string;
  readonly tripId: string;
  readonly description?: string | null;
}

export interface ReverseEntrance {
  readonly id: string;
  readonly title: string;
  readonly address: string;
  readonly location: GeoPoint;
}

export interface ReversePlace {
  readonly id: string;
  readonly name: string;
  readonly polygon: readonly GeoPoint[];
  readonly entrances: readonly ReverseEntrance[];
}

export interface ReverseAd {
  readonly id: string;
  readonly location: GeoPoint;
  readonly address: string;
  readonly logoUrl: string;
  readonly title: string;
  readonly offer: string;
  readonly offerDiscription: string;
  readonly walkingDistance: string;
}

/** The reverse-geocoding answer for one point. */
export interface ReverseGeocodeResult {
  readonly address: string;
  readonly city: { readonly id: string; readonly name: string };
  /** The corrected position, when the server gave a readable one. */
  readonly optimizedCoordinate?: GeoPoint;
  readonly isPermitted: boolean;
  readonly alertMessage: string;
  readonly place?: ReversePlace;
  readonly ads: readonly ReverseAd[];
}
