// A seeded trip history for one passenger: one trip of every kind the history
// pages draw (normal, rental without destinations, three stops, free, a one-date
// and a package reservation, one with its driven and its calculated route, one
// without a trip code, one never finished), and on demand an item the app cannot
// read (no "PayableFare"). The run's own finished trips come before them.
import type { GeoPoint } from "../world/geo";
import type { Json } from "./payloads.js";
import { coordinateText, encodePolyline, route } from "./geo.js";
import type { SimContext } from "./context.js";
import { registerInvoice } from "../invoice_pdf.js";

interface Seeded {
  readonly items: Json[];
}

const seeded = new WeakMap<SimContext, Map<string, Seeded>>();

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Trip ids of the seeded history: fixed GUIDs, so tests can name them. */
export const SEEDED_TRIP_IDS = [
  "5a1e0001-0000-4000-8000-000000000001",
  "5a1e0002-0000-4000-8000-000000000002",
  "5a1e0003-0000-4000-8000-000000000003",
  "5a1e0004-0000-4000-8000-000000000004",
  "5a1e0005-0000-4000-8000-000000000005",
  "5a1e0006-0000-4000-8000-000000000006",
  "5a1e0007-0000-4000-8000-000000000007",
  "5a1e0008-0000-4000-8000-000000000008",
  "5a1e0009-0000-4000-8000-000000000009",
] as const;

interface SeedPlace {
  readonly point: GeoPoint;
  readonly address: string;
}

const PLACES: readonly SeedPlace[] = [
  { point: { latitude: 35.7575, longitude: 51.41 }, address: "میدان ونک، خیابان ملاصدرا" },
  { point: { latitude: 35.7, longitude: 51.338 }, address: "میدان آزادی، خیابان لشکری" },
  { point: { latitude: 35.8017, longitude: 51.4305 }, address: "تجریش، خیابان شهرداری" },
  { point: { latitude: 35.7219, longitude: 51.3890 }, address: "خیابان انقلاب، چهارراه ولیعصر" },
  { point: { latitude: 35.7447, longitude: 51.3755 }, address: "بزرگراه همت، شهرک غرب" },
];

function placeJson(p: SeedPlace, id: string): Json {
  return { Id: id, LongLatCoordinate: coordinateText(p.point), AddressType: 0, FavouriteName: null, FavouritePlaceId: null, Address: p.address, CityId: "1", CityName: "تهران" };
}

interface SeedSpec {
  readonly fareRial: number;
  readonly stops: readonly number[];
  readonly rental?: boolean;
  readonly rentTime?: number;
  readonly reserve?: boolean;
  readonly tripType?: number;
  readonly routes?: boolean;
  readonly noCode?: boolean;
  readonly unfinished?: boolean;
  readonly driver: number;
}

const SPECS: readonly SeedSpec[] = [
  { fareRial: 1_234_560, stops: [0, 1], driver: 0 },
  { fareRial: 2_400_000, stops: [2], rental: true, rentTime: 120, tripType: 1, driver: 1 },
  { fareRial: 3_150_000, stops: [0, 3, 4, 2], driver: 2 },
  { fareRial: 0, stops: [1, 3], driver: 3 },
  { fareRial: 980_000, stops: [4, 0], reserve: true, tripType: 2, driver: 0 },
  { fareRial: 1_600_000, stops: [3, 2], reserve: true, tripType: 4, driver: 1 },
  { fareRial: 1_420_000, stops: [1, 2], routes: true, driver: 2 },
  { fareRial: 760_000, stops: [2, 3], noCode: true, driver: 3 },
  { fareRial: 540_000, stops: [0, 4], unfinished: true, driver: 0 },
];

const DRIVERS = [
  { id: "d-0001", name: "رضا کریمی", vehicle: "پژو ۲۰۶", color: "سفید", plate: "۱۲ب۳۴۵-۶۶", type: 5 },
  { id: "d-0002", name: "مریم احمدی", vehicle: "سمند", color: "نقره‌ای", plate: "۲۳ج۴۵۶-۱۰", type: 1 },
  { id: "d-0003", name: "علی موسوی", vehicle: "دنا", color: "مشکی", plate: "۳۴د۵۶۷-۲۰", type: 1 },
  { id: "d-0004", name: "سارا رحیمی", vehicle: "تارا", color: "آبی", plate: "۴۵س۶۷۸-۳۰", type: 1 },
] as const;

/** The seeded items, the newest first: trip i started i + 1 days before `now`, at 10:00 of that day's clock. */
export function seededHistoryItems(now: number, withoutFare: boolean): Json[] {
  const items = SPECS.map((s, i) => {
    const day = new Date(now - (i + 1) * DAY_MS);
    day.setHours(10, 0, 0, 0);
    const start = day.getTime();
    const [origin, ...destinations] = s.stops.map((k) => PLACES[k]!);
    const points = s.stops.map((k) => PLACES[k]!.point);
    const d = DRIVERS[s.driver]!;
    const item: Json = {
      TripId: SEEDED_TRIP_IDS[i],
      DriverId: d.id,
      ReserveTime: s.reserve ? new Date(start).toISOString() : null,
      DriverName: d.name,
      DriverRate: 4.7,
      DriverType: d.type,
      PayableFare: s.fareRial,
      TripStartTime: new Date(start).toISOString(),
      TripFinishTime: s.unfinished ? null : new Date(start + HOUR_MS / 2).toISOString(),
      VehicleId: `v-${d.id}`,
      VehicleName: d.vehicle,
      VehicleColor: d.color,
      VehiclePlate: d.plate,
      RoundTrip: false,
      TotalStopTime: 0,
      IsRentalService: s.rental === true,
      RentTime: s.rentTime ?? 0,
      IsForOthers: false,
      FullNameOfOthers: null,
      MobileOfOthers: null,
      SourceDetail: placeJson(origin!, `s-${i}`),
      DestinationsDetails: s.rental ? [] : destinations.map((p, k) => placeJson(p, `d-${i}-${k}`)),
      Legs: s.routes ? [encodePolyline(route(points, 6))] : [],
      CalculatedLegs: s.routes ? [encodePolyline(route(points, 3))] : [],
      TripCode: s.noCode ? null : `VL${String(4821 + i * 37)}`,
      TripType: s.tripType ?? 0,
      DateTime: new Date(start).toISOString(),
      IsCash: i % 2 === 0,
    };
    if (s.noCode) delete item["TripCode"];
    return item;
  });
  if (withoutFare) {
    const broken: Json = { ...items[0]!, TripId: "5a1e00ff-0000-4000-8000-0000000000ff" };
    delete broken["PayableFare"];
    items.splice(1, 0, broken);
  }
  return items;
}

export function seedTripHistory(sim: SimContext, userId: string, withoutFare: boolean): number {
  let byUser = seeded.get(sim);
  if (!byUser) seeded.set(sim, (byUser = new Map()));
  const items = seededHistoryItems(sim.clock.now(), withoutFare);
  byUser.set(userId, { items });
  for (const item of items) {
    // as the app shows a place: the city, "، " and the address
    const places = [item["SourceDetail"], ...((item["DestinationsDetails"] as Json[] | undefined) ?? [])].map((p) => {
      const place = p as Json;
      const city = String(place["CityName"] ?? "");
      return city === "" ? String(place["Address"] ?? "") : `${city}، ${String(place["Address"] ?? "")}`;
    });
    registerInvoice(sim.world, String(item["TripId"]), {
      tripCode: String(item["TripCode"] ?? "-"),
      date: String(item["TripStartTime"]).slice(0, 16).replace("T", " "),
      places,
      toman: Math.trunc(Number(item["PayableFare"] ?? 0) / 10),
    });
  }
  return items.length;
}

/** The seeded part of the passenger's history; none unless seeded. */
export function seededHistoryOf(sim: SimContext, userId: string): Json[] {
  return seeded.get(sim)?.get(userId)?.items ?? [];
}

/** The trip code and route of a seeded trip, for its invoice. */
export function seededHistoryItem(sim: SimContext, tripId: string): Json | undefined {
  for (const { items } of seeded.get(sim)?.values() ?? []) {
    const found = items.find((i) => i["TripId"] === tripId);
    if (found) return found;
  }
  return undefined;
}
