// Points whose reverse answer is fixed, for the request flow's harder cases: a place
// with three entrances at one spot, an advert whose location cannot be read beside a
// good one, and a permitted point whose city has no id. Each answers within a small
// radius of its point, far from the gazetteer's places.
import type { GeoPoint } from "../world/geo";
import { distanceMeters, formatCoordinate } from "../world/geo";
import { TEHRAN } from "../world/gazetteer";

/** A camera stop this close to a fixture's point gets the fixture's answer. */
export const FIXTURE_RADIUS_M = 150;

export const THREE_ENTRANCES_POINT: GeoPoint = { latitude: 35.705, longitude: 51.521 };
export const UNREADABLE_ADVERT_POINT: GeoPoint = { latitude: 35.67, longitude: 51.47 };
export const EMPTY_CITY_POINT: GeoPoint = { latitude: 35.62, longitude: 51.3 };

/** The advert whose location text reads as no point. */
export const UNREADABLE_ADVERT_ID = "ad-unreadable";
export const READABLE_ADVERT_ID = "ad-pirouzi";

function box(p: GeoPoint, d: number): string[] {
  return [
    [p.longitude - d, p.latitude - d],
    [p.longitude + d, p.latitude - d],
    [p.longitude + d, p.latitude + d],
    [p.longitude - d, p.latitude + d],
  ].map(([longitude, latitude]) => formatCoordinate({ latitude, longitude }));
}

function threeEntrances() {
  const p = THREE_ENTRANCES_POINT;
  const address = "بزرگراه باقری، پایانه شرق";
  const gate = (id: string, title: string, dLat: number, dLng: number) => ({
    Id: id,
    Title: title,
    Address: address,
    Location: formatCoordinate({ latitude: p.latitude + dLat, longitude: p.longitude + dLng }),
  });
  return {
    Succeeded: true,
    Address: address,
    SubdivisionPrefix: TEHRAN.name,
    OptimizedCoordinate: "",
    IsPermitted: true,
    AlertMessage: "",
    Place: {
      Id: "fx-east-terminal",
      LatLngLocation: formatCoordinate(p),
      Name: "پایانه شرق",
      Address: address,
      polygon: box(p, 0.002),
      Entrances: [gate("fx-e1", "ورودی شمالی", 0.0015, 0), gate("fx-e2", "ورودی شرقی", 0, 0.0015), gate("fx-e3", "ورودی جنوبی", -0.0015, 0)],
    },
    Ads: [],
    AuthorizedCityId: TEHRAN.id,
    AuthorizedCityName: TEHRAN.name,
  };
}

function unreadableAdvert() {
  const p = UNREADABLE_ADVERT_POINT;
  const ad = (id: string, location: string, title: string) => ({
    Id: id,
    Priority: 1,
    IsActive: true,
    AdsType: 1,
    Location: location,
    Address: "خیابان پیروزی",
    // an object name of the "advertises" bucket, as the back end sends it
    LogoUrl: `${id}.png`,
    Title: title,
    Offer: "۱۵٪ تخفیف",
    OfferDiscription: "برای مسافران ولمورا",
    WalkingDistance: "120 m",
  });
  return {
    Succeeded: true,
    Address: "خیابان پیروزی",
    SubdivisionPrefix: TEHRAN.name,
    OptimizedCoordinate: "",
    IsPermitted: true,
    AlertMessage: "",
    Ads: [ad(UNREADABLE_ADVERT_ID, "نامعلوم", "فروشگاه بی‌نشان"), ad(READABLE_ADVERT_ID, formatCoordinate({ latitude: p.latitude + 0.001, longitude: p.longitude }), "فروشگاه پیروزی")],
    AuthorizedCityId: TEHRAN.id,
    AuthorizedCityName: TEHRAN.name,
  };
}

function emptyCity() {
  return { Succeeded: true, Address: "تهران، جاده ساوه", SubdivisionPrefix: "", OptimizedCoordinate: "", IsPermitted: true, AlertMessage: "", Ads: [], AuthorizedCityId: "", AuthorizedCityName: "" };
}

const FIXTURES: readonly { readonly at: GeoPoint; readonly answer: () => object }[] = [
  { at: THREE_ENTRANCES_POINT, answer: threeEntrances },
  { at: UNREADABLE_ADVERT_POINT, answer: unreadableAdvert },
  { at: EMPTY_CITY_POINT, answer: emptyCity },
];

/** The fixed answer for a point near a fixture, or undefined. */
export function fixedReverseAt(p: GeoPoint): object | undefined {
  return FIXTURES.find((f) => distanceMeters(p, f.at) <= FIXTURE_RADIUS_M)?.answer();
}
