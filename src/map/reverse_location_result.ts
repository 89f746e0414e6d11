// The answer of the reverse lookup of a point, as the request flow reads it, over the
// maps service's 5 s call.
import type { PassengerApiService } from "../api/grpc/api_services";
import { readReverseReply } from "../api/grpc/maps_api";
import type { ReverseGeocodeResult } from "../api/grpc/models";
import type { GeoPoint } from "../models/geo_point";

export type ReverseLocationResult = ReverseGeocodeResult;

export const ReverseLocationResult = {
  /** A successful reply read: unreadable outline points, entrances and adverts are left out. */
  fromReply: readReverseReply,

  /** The address under a point; fails with the user's text (offline, refused, 5 s passed). */
  lookUp(api: Pick<PassengerApiService, "getShortAddressFromCoordinates">, point: GeoPoint, includeNearestDriver: boolean, isDestination?: boolean): Promise<ReverseLocationResult> {
    return api.getShortAddressFromCoordinates(point, includeNearestDriver, isDestination);
  },
};
