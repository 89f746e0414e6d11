// maps.MapsService: search and reverse geocoding over the built-in gazetteer.

import type { ServiceImpl } from "@connectrpc/connect";
import { AdsType, type MapsService } from "../../src/api/proto/gen/maps_pb";
import { GAZETTEER, TEHRAN, type City, type GazetteerPlace } from "../world/gazetteer";
import type { GeoPoint } from "../world/geo";
import { cityAt, distanceMeters, formatCoordinate, fromLngLat, parseCoordinate, placePoint } from "../world/geo";
import type { World } from "../world/world";
import { callerOf, invalid } from "./context";
import { fixedReverseAt } from "./maps_fixtures";

const MAX_RESULTS = 10;
/** A point this close to a named place is taken as that place. */
const PLACE_RADIUS_M = 400;
const NEAR_RADIUS_M = 3000;
const ADS_RADIUS_M = 1500;

/**
 * A search with this word also answers one result the map service failed on, marked
 * the way the real back end marks it, so the app's filter can be tried on demand.
 */
export const MAP_FAULT_WORD = "mapfault";
export const MAP_FAULT_MARK = "اشکال در سرویس نقشه";

/** Lower case, Arabic letter forms folded to Persian, half-spaces as spaces. */
export function fold(s: string): string {
  return s
    .toLowerCase()
    .replace(/[\u064a\u0649]/g, "\u06cc")
    .replace(/\u0643/g, "\u06a9")
    .replace(/[\u200c\u200f\u200e-]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

export function searchPlaces(topic: string, near?: GeoPoint): Array<{ place: GazetteerPlace; distance: number }> {
  const words = fold(topic).split(" ").filter((w) => w !== "");
  if (words.length === 0) return [];
  const hits = GAZETTEER.filter((p) => {
    const hay = fold(`${p.name} ${p.nameEn} ${p.address} ${p.keywords}`);
    return words.every((w) => hay.includes(w));
  }).map((place) => ({ place, distance: near ? distanceMeters(near, placePoint(place)) : 0 }));
  if (near) hits.sort((a, b) => a.distance - b.distance);
  return hits.slice(0, MAX_RESULTS);
}

function nearest(p: GeoPoint): { place: GazetteerPlace; distance: number } {
  let best = { place: GAZETTEER[0], distance: distanceMeters(p, placePoint(GAZETTEER[0])) };
  for (const place of GAZETTEER) {
    const d = distanceMeters(p, placePoint(place));
    if (d < best.distance) best = { place, distance: d };
  }
  return best;
}

/**
 * A reverse answer's addresses leave the city out, as the back end's do: the city has
 * fields of its own, and the app puts its name in front of the address wherever it shows one.
 */
function withoutCity(address: string, city: City): string {
  const prefix = `${city.name}، `;
  return address.startsWith(prefix) ? address.slice(prefix.length) : address;
}

/** Ads of the places near the point: the shops of the gazetteer. */
function adsNear(world: World, p: GeoPoint, city: City) {
  return GAZETTEER.filter((g) => g.category === "shopping" && distanceMeters(p, placePoint(g)) <= ADS_RADIUS_M).map((g, i) => ({
    Id: `ad-${g.id}`,
    Priority: i + 1,
    IsActive: true,
    AdsType: AdsType.Supermarket,
    Location: formatCoordinate(placePoint(g)),
    Address: withoutCity(g.address, city),
    // an object name of the "advertises" bucket: the app asks for its address
    LogoUrl: `${g.id}.png`,
    Title: g.name,
    Offer: "۱۰٪ تخفیف",
    OfferDiscription: "برای مسافران ولمورا",
    WalkingDistance: `${Math.round(distanceMeters(p, placePoint(g)))} m`,
  }));
}

export function mapsService(world: World): ServiceImpl<typeof MapsService> {
  return {
    forward(req, ctx) {
      callerOf(ctx);
      if (req.Topic.length > 200) throw invalid("Topic too long");
      let near: GeoPoint | undefined;
      if (req.LongLatCoordinate !== "") {
        near = parseCoordinate(req.LongLatCoordinate);
        if (!near) throw invalid("LongLatCoordinate is not \"<longitude> <latitude>\"");
      }
      const words = fold(req.Topic).split(" ");
      const faulty = words.includes(MAP_FAULT_WORD);
      const hits = searchPlaces(words.filter((w) => w !== MAP_FAULT_WORD).join(" "), near);
      const locations = hits.map(({ place, distance }) => ({
        LongLatCoordinate: formatCoordinate(placePoint(place)),
        Title: place.name,
        Description: place.address,
        Category: place.category,
        Distance: distance,
      }));
      if (faulty) locations.unshift({ LongLatCoordinate: formatCoordinate({ longitude: TEHRAN.bounds[0], latitude: TEHRAN.bounds[1] }), Title: req.Topic, Description: MAP_FAULT_MARK, Category: "", Distance: 0 });
      return { Succeeded: true, Locations: locations };
    },

    reverse(req, ctx) {
      callerOf(ctx);
      const p = parseCoordinate(req.LongLatCoordinate);
      if (!p) throw invalid("LongLatCoordinate is not \"<longitude> <latitude>\"");
      const fixed = fixedReverseAt(p);
      if (fixed) return fixed;
      const city = cityAt(p);
      if (!city) {
        return { Succeeded: true, IsPermitted: false, AlertMessage: "این نقطه خارج از محدوده سرویس است", Address: "" };
      }
      const { place, distance } = nearest(p);
      const at = distance <= PLACE_RADIUS_M;
      const address = at ? withoutCity(place.address, city) : distance <= NEAR_RADIUS_M ? `نزدیک ${place.name}` : `حوالی ${place.name}`;
      return {
        Succeeded: true,
        Address: address,
        SubdivisionPrefix: city.name,
        OptimizedCoordinate: at && place.entrances?.length ? formatCoordinate(placePoint(place.entrances[0])) : "",
        IsPermitted: true,
        AlertMessage: "",
        Place:
          at && place.outline
            ? {
                Id: place.id,
                LatLngLocation: formatCoordinate(placePoint(place)),
                Name: place.name,
                Address: address,
                polygon: place.outline.map((corner) => formatCoordinate(fromLngLat(corner))),
                Entrances: (place.entrances ?? []).map((e) => ({ Id: e.id, Title: e.title, Address: address, Location: formatCoordinate(placePoint(e)) })),
              }
            : undefined,
        Ads: adsNear(world, p, city),
        AuthorizedCityId: city.id,
        AuthorizedCityName: city.name,
      };
    },
  };
}
