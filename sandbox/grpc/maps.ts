// maps.MapsService: search and reverse geocoding over the built-in gazetteer.

import type { ServiceImpl } from "@connectrpc/connect";
import { AdsType, type MapsService } from "../../src/api/proto/gen/maps_pb";
import { GAZETTEER, placeName, TEHRAN, type City, type GazetteerPlace } from "../world/gazetteer";
import type { GeoPoint } from "../world/geo";
import { cityAt, distanceMeters, formatCoordinate, fromLngLat, parseCoordinate, placePoint } from "../world/geo";
import { AROUND_PLACE, ENTRANCE_NAMES, languageOf, named, NEAR_PLACE, OUTSIDE_SERVICE_AREA, TEHRAN_NAMES, type Language } from "../world/languages";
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
    const hay = fold(`${p.name} ${p.nameEn} ${placeName(p, "ar")} ${placeName(p, "tr")} ${p.address} ${p.keywords}`);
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

/** The city's name in the language; a city without names of its own keeps the one it has. */
function cityName(city: City, language: Language): string {
  return city.id === TEHRAN.id ? TEHRAN_NAMES[language] : city.name;
}

/**
 * A place's address: its street address in Persian, which the gazetteer has in no
 * other language, so elsewhere its name.
 */
function placeAddress(place: GazetteerPlace, city: City, language: Language): string {
  return language === "fa" ? withoutCity(place.address, city) : placeName(place, language);
}

/** Ads of the places near the point: the shops of the gazetteer. */
function adsNear(world: World, p: GeoPoint, city: City, language: Language) {
  return GAZETTEER.filter((g) => g.category === "shopping" && distanceMeters(p, placePoint(g)) <= ADS_RADIUS_M).map((g, i) => ({
    Id: `ad-${g.id}`,
    Priority: i + 1,
    IsActive: true,
    AdsType: AdsType.Supermarket,
    Location: formatCoordinate(placePoint(g)),
    Address: placeAddress(g, city, language),
    // an object name of the "advertises" bucket: the app asks for its address
    LogoUrl: `${g.id}.png`,
    Title: placeName(g, language),
    Offer: "۱۰٪ تخفیف",
    OfferDiscription: "برای مسافران ولمورا",
    WalkingDistance: `${Math.round(distanceMeters(p, placePoint(g)))} m`,
  }));
}

export function mapsService(world: World): ServiceImpl<typeof MapsService> {
  return {
    forward(req, ctx) {
      callerOf(ctx);
      const language = languageOf(ctx.requestHeader.get("accept-language"));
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
        Title: placeName(place, language),
        Description: language === "fa" ? place.address : cityName(TEHRAN, language),
        Category: place.category,
        Distance: distance,
      }));
      if (faulty) locations.unshift({ LongLatCoordinate: formatCoordinate({ longitude: TEHRAN.bounds[0], latitude: TEHRAN.bounds[1] }), Title: req.Topic, Description: MAP_FAULT_MARK, Category: "", Distance: 0 });
      return { Succeeded: true, Locations: locations };
    },

    reverse(req, ctx) {
      callerOf(ctx);
      const language = languageOf(ctx.requestHeader.get("accept-language"));
      const p = parseCoordinate(req.LongLatCoordinate);
      if (!p) throw invalid("LongLatCoordinate is not \"<longitude> <latitude>\"");
      const fixed = fixedReverseAt(p);
      if (fixed) return fixed;
      const city = cityAt(p);
      if (!city) {
        return { Succeeded: true, IsPermitted: false, AlertMessage: OUTSIDE_SERVICE_AREA[language], Address: "" };
      }
      const { place, distance } = nearest(p);
      const at = distance <= PLACE_RADIUS_M;
      const name = placeName(place, language);
      const address = at ? placeAddress(place, city, language) : distance <= NEAR_RADIUS_M ? NEAR_PLACE[language](name) : AROUND_PLACE[language](name);
      return {
        Succeeded: true,
        Address: address,
        SubdivisionPrefix: cityName(city, language),
        OptimizedCoordinate: at && place.entrances?.length ? formatCoordinate(placePoint(place.entrances[0])) : "",
        IsPermitted: true,
        AlertMessage: "",
        Place:
          at && place.outline
            ? {
                Id: place.id,
                LatLngLocation: formatCoordinate(placePoint(place)),
                Name: name,
                Address: address,
                polygon: place.outline.map((corner) => formatCoordinate(fromLngLat(corner))),
                Entrances: (place.entrances ?? []).map((e) => ({ Id: e.id, Title: named(ENTRANCE_NAMES, e.title, language, e.title), Address: address, Location: formatCoordinate(placePoint(e)) })),
              }
            : undefined,
        Ads: adsNear(world, p, city, language),
        AuthorizedCityId: city.id,
        AuthorizedCityName: cityName(city, language),
      };
    },
  };
}
