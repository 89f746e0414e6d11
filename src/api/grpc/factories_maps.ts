// Request factories of the maps service: forward and reverse geocoding.
import { create } from "@bufbuild/protobuf";
import { coordinateText } from "../../models/coordinates";
import type { GeoPoint } from "../../models/geo_point";
import {
  ForwardRequestSchema,
  LocationDetailSchema as MapsLocationDetailSchema,
  type ForwardRequest,
  type LocationDetail as MapsLocationDetail,
} from "../proto/gen/maps_pb";

/**
 * Without a nearby point the coordinate key is left out, so the search rests on the topic alone.
 */
export function forwardRequest(topic: string, near?: GeoPoint | null): ForwardRequest {
  return create(ForwardRequestSchema, { Topic: topic, ...(near ? { LongLatCoordinate: coordinateText(near) } : {}) });
}

/**
 * The destination flag is compared with undefined and null instead of being tested for truth,
 * because false is a real answer that must be sent. A plain truth test would make false look the
 * same as not given.
 */
export function reverseRequest(point: GeoPoint, includeNearestDriver: boolean, isDestination?: boolean | null): MapsLocationDetail {
  return create(MapsLocationDetailSchema, {
    LongLatCoordinate: coordinateText(point),
    IsIncludeNearestDriver: includeNearestDriver,
    ...(isDestination !== undefined && isDestination !== null ? { IsDestination: isDestination } : {}),
  });
}
