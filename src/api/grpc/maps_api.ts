// The calls of maps.MapsService: forward and reverse geocoding.
import { AddressModel as Address } from "../../models/address_model";
import { convertLongLatCoordinateToLatLong } from "../../models/coordinates";
import type { GeoPoint } from "../../models/geo_point";
import { Bounds } from "../../models/json_reader";
import { MapsService, type ForwardReply, type ReverseReply } from "../proto/gen/maps_pb";
import { callOperation, logLine, N } from "./call";
import { apiEnvironment, type ApiEnvironment } from "./environment";
import { ApiFailure } from "./errors";
import { forwardRequest, reverseRequest } from "./factories_maps";
import type { AddressModel, ReverseAd, ReverseEntrance, ReverseGeocodeResult } from "./models";

// Searched texts, points and looked-up addresses are the passenger's whereabouts:
// the log gets counts and flags only.
function forwardSummary(reply: ForwardReply): string {
  return `{"Succeeded":${reply.Succeeded},"Locations":${reply.Locations.length}}`;
}

function reverseSummary(reply: ReverseReply): string {
  return `{"Succeeded":${reply.Succeeded},"IsPermitted":${reply.IsPermitted},"Place":${reply.Place !== undefined},"Ads":${reply.Ads.length}}`;
}

/** Lists of a reply are read this far, as the hub payloads are: no screen shows more. */
const MAX_ITEMS = Bounds.items;
/** A special area's outline: a few hundred points, ten thousand at the very most. */
const MAX_POLYGON_POINTS = 10_000;

/** The reverse answer read into plain values; an ad without a readable position is left out, the rest stands. */
export function readReverseReply(reply: ReverseReply): ReverseGeocodeResult {
  const ads: ReverseAd[] = reply.Ads.slice(0, MAX_ITEMS).flatMap((ad): ReverseAd[] => {
    const location = convertLongLatCoordinateToLatLong(ad.Location);
    if (!location) {
      logLine(`ad ${ad.Id} has no readable location: left out`);
      return [];
    }
    return [
      {
        id: ad.Id,
        location,
        address: ad.Address,
        logoUrl: ad.LogoUrl,
        title: ad.Title,
        offer: ad.Offer,
        offerDiscription: ad.OfferDiscription,
        walkingDistance: ad.WalkingDistance,
      },
    ];
  });
  const place = reply.Place && reply.Place.Id !== "" ? reply.Place : undefined;
  const optimized = reply.OptimizedCoordinate === "" ? undefined : convertLongLatCoordinateToLatLong(reply.OptimizedCoordinate);
  return {
    address: reply.Address,
    city: { id: reply.AuthorizedCityId, name: reply.AuthorizedCityName },
    ...(optimized ? { optimizedCoordinate: optimized } : {}),
    isPermitted: reply.IsPermitted,
    alertMessage: reply.AlertMessage,
    ...(place
      ? {
          place: {
            id: place.Id,
            name: place.Name,
            polygon: place.polygon.slice(0, MAX_POLYGON_POINTS).map(convertLongLatCoordinateToLatLong).filter((p): p is GeoPoint => p !== undefined),
            // an entrance without a readable position cannot be shown, so it is left out
            entrances: place.Entrances.slice(0, MAX_ITEMS).flatMap((e): ReverseEntrance[] => {
              const location = convertLongLatCoordinateToLatLong(e.Location);
              return location ? [{ id: e.Id, title: e.Title, address: e.Address, location }] : [];
            }),
          },
        }
      : {}),
    ads,
  };
}

/** The forward answer's places; a place without a readable position is skipped. */
export function readForwardReply(reply: ForwardReply): AddressModel[] {
  return reply.Locations.slice(0, MAX_ITEMS).flatMap((d): AddressModel[] => {
    const address = Address.fromForwardDetail(d);
    return address ? [address] : [];
  });
}

export class MapsApi {
  constructor(private readonly own: Partial<ApiEnvironment> = {}) {}

  protected get env(): ApiEnvironment {
    return apiEnvironment(this.own);
  }

  /** Places matching a text, near a point when one is given; results without a readable position are skipped. */
  getAddressFromName(topic: string, near?: GeoPoint | null): Promise<AddressModel[]> {
    logLine(`getAutoCompleteAddress, near a point: ${near ? "yes" : "no"}`);
    return callOperation(this.env, {
      name: "getAddressFromName",
      label: "getAutoCompleteAddress",
      check: N,
      boundMs: 10_000,
      method: MapsService.method.forward,
      request: () => forwardRequest(topic, near),
      logAs: forwardSummary,
      result: readForwardReply,
    });
  }

  getShortAddressFromCoordinates(point: GeoPoint, includeNearestDriver: boolean, isDestination?: boolean | null): Promise<ReverseGeocodeResult> {
    return callOperation(this.env, {
      name: "getShortAddressFromCoordinates",
      label: "getAddressFromCoordinates",
      check: N,
      boundMs: 5_000,
      method: MapsService.method.reverse,
      request: () => reverseRequest(point, includeNearestDriver, isDestination),
      logAs: reverseSummary,
      result: (reply) => {
        if (!reply.Succeeded) throw new ApiFailure(`Reverse location is not succeeded, Response: ${reverseSummary(reply)}`, "refused");
        return readReverseReply(reply);
      },
    });
  }
}
