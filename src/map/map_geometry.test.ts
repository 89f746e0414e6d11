/*
 * Checks the map layer's value helpers and pin catalogue against tables of inputs and expected
 * results, with no map view drawn. Points go through the wrapping and clamping first, then through
 * the box builders, whose results the tile and vector conversions reshape. Colours and pins
 * follow, and a second group of box cases closes the file. The picture loader is a mock, so
 * nothing is fetched, and each catalogue test builds its own catalogue so that no kept picture
 * carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { setConsoleOutput } from "../core/logger";
import type { GeoPoint } from "../models/geo_point";
import { convertToHexCode } from "./map_colors";
import { boundsAroundPoint, CENTRE_TOLERANCE_DEG, GeoBounds, nearlySame, spanBounds, toMapLatLng, toTileBounds, toVectorBounds, tripBounds } from "./map_geometry";
import { carPin, MapPinCatalog, motorPin, originPin, type PinImage } from "./map_pins";

// The NaN and -1 colour rows below go through the warning log on purpose.
setConsoleOutput(false);

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

describe("nearlySame", () => {
  const place = p(35.7, 51.4);
  // The 0.99 keeps the row clear of the edge: 35.7 + 1e-6 - 35.7 is rounded in floating point and
  // could land just above the tolerance. Both axes must pass, so one axis off is enough for false.
  it.each<[string, GeoPoint | undefined, boolean]>([
    ["the same point", p(35.7, 51.4), true],
    ["a map's rounding of it", p(35.700000000000003, 51.39999999999999), true],
    ["the tolerance off in both", p(35.7 + CENTRE_TOLERANCE_DEG * 0.99, 51.4 - CENTRE_TOLERANCE_DEG * 0.99), true],
    ["a metre north (1e-5 degrees)", p(35.70001, 51.4), false],
    ["twice the tolerance east", p(35.7, 51.4 + 2 * CENTRE_TOLERANCE_DEG), false],
    ["no centre", undefined, false],
  ])("%s: %s", (_, centre, same) => {
    expect(nearlySame(centre, place)).toBe(same);
  });
});

describe("toMapLatLng", () => {
  // Longitudes outside [-180, 180) are wrapped. 190 gives x = 370, remainder 10, result -170; -190
  // gives x = -10, whose floor division is -1, so remainder 350 and result 170. 180 itself becomes
  // -180, because the upper end is excluded.
  it.each<[GeoPoint, GeoPoint]>([
    [p(95, 10), p(90, 10)],
    [p(-100, -180), p(-90, -180)],
    [p(35.8, 360), p(35.8, 0)],
    [p(35.8, 50.97), p(35.8, 50.97)],
    [p(0, 180), p(0, -180)],
    [p(0, 190), p(0, -170)],
    [p(0, -190), p(0, 170)],
    [p(0, 540), p(0, -180)],
    [p(Infinity, 10), p(90, 10)],
  ])("%o becomes %o", (point, expected) => {
    const out = toMapLatLng(point);
    // The clamp returns one of its operands untouched, so latitude can be compared exactly; a
    // wrapped longitude has been through additions and subtractions and is compared to nine
    // decimals.
    expect(out.latitude).toBe(expected.latitude);
    expect(out.longitude).toBeCloseTo(expected.longitude, 9);
  });

  // An infinite latitude is clamped to 90, but an infinite longitude ends in Infinity minus
  // Infinity, which is NaN. Callers get no exception for such a point.
  it.each<[string, GeoPoint, keyof GeoPoint]>([
    ["a NaN latitude", p(NaN, 10), "latitude"],
    ["an infinite longitude", p(10, Infinity), "longitude"],
    ["a NaN longitude", p(10, NaN), "longitude"],
  ])("%s comes out as NaN", (_name, point, key) => {
    expect(toMapLatLng(point)[key]).toBeNaN();
  });
});

describe("bounds", () => {
  it("frames one point in a box 0.018 degrees high and of no width", () => {
    const b = boundsAroundPoint(35.8439, 50.9715);
    expect(b.northeast.latitude).toBeCloseTo(35.8529, 9);
    expect(b.southwest.latitude).toBeCloseTo(35.8349, 9);
    // Both corners copy the longitude unchanged, so exact equality holds here, while the latitudes
    // come from adding and subtracting 0.009.
    expect([b.northeast.longitude, b.southwest.longitude]).toEqual([50.9715, 50.9715]);
  });

  it.each<[string, GeoBounds, ReturnType<typeof toTileBounds>]>([
    ["corners swapped", new GeoBounds(p(35, 52), p(36, 50)), { north: 36, south: 35, east: 52, west: 50 }],
    ["corners in place", new GeoBounds(p(36, 52), p(35, 50)), { north: 36, south: 35, east: 52, west: 50 }],
    ["raw values, no clamping", new GeoBounds(p(95, 200), p(-95, -200)), { north: 95, south: -95, east: 200, west: -200 }],
  ])("the tile box spans both corners: %s", (_name, bounds, expected) => {
    // The last row pins the difference from the vector box: 95 and 200 pass through as they are,
    // since only the vector conversion wraps and clamps.
    expect(toTileBounds(bounds)).toEqual(expected);
  });

  // A north-east longitude below the south-west one reads as a box across the antimeridian.
  it.each<[string, GeoBounds, ReturnType<typeof toVectorBounds>]>([
    ["the trip fit of (35.70, 51.40) and (35.80, 51.30)", tripBounds(p(35.7, 51.4), p(35.8, 51.3)), { southwest: [51.3, 35.7], northeast: [51.4, 35.8] }],
    ["corners swapped on both axes", new GeoBounds(p(35, 50), p(36, 52)), { southwest: [50, 35], northeast: [52, 36] }],
    ["corners in place", new GeoBounds(p(36, 52), p(35, 50)), { southwest: [50, 35], northeast: [52, 36] }],
    ["out-of-range corners are converted first", new GeoBounds(p(95, 190), p(35, 50)), { southwest: [-170, 35], northeast: [50, 90] }],
  ])("the vector box is sorted: %s", (_name, bounds, expected) => {
    // Each corner is [longitude, latitude], the reverse of GeoPoint's order. In the last row 190
    // wraps to -170 before sorting, so it becomes the west edge; sorted first, it would have been
    // the east one.
    const out = toVectorBounds(bounds);
    expect(out.southwest[0]).toBeCloseTo(expected.southwest[0], 9);
    expect(out.southwest[1]).toBeCloseTo(expected.southwest[1], 9);
    expect(out.northeast[0]).toBeCloseTo(expected.northeast[0], 9);
    expect(out.northeast[1]).toBeCloseTo(expected.northeast[1], 9);
  });

  it.each<[GeoPoint, GeoPoint, GeoPoint, GeoPoint]>([
    [p(35.7, 51.4), p(35.8, 51.3), p(35.7, 51.4), p(35.8, 51.3)],
    [p(35.8, 51.3), p(35.7, 51.4), p(35.7, 51.4), p(35.8, 51.3)],
    [p(35.7, 51.4), p(35.7, 51.3), p(35.7, 51.3), p(35.7, 51.4)],
  ])("a trip fit of %o and %o has south-west %o and north-east %o", (first, second, southwest, northeast) => {
    // The constructor takes the north-east corner first, though the table lists south-west first.
    // With equal latitudes the first point becomes the north-east corner, as the third row shows.
    expect(tripBounds(first, second)).toEqual(new GeoBounds(northeast, southwest));
  });
});

describe("colours", () => {
  // 0xff00b7cd needs the padding: without its alpha it prints as "b7cd", and two zeros are put in
  // front. NaN and -1 throw inside the helper, which catches the error and answers with an empty
  // string.
  it.each<[number, string]>([
    [0xff100f0f, "#100f0f"],
    [0x66000000, "#000000"],
    [0xff00b7cd, "#00b7cd"],
    [NaN, ""],
    [-1, ""],
  ])("%s as hex is %j", (colour, hex) => {
    expect(convertToHexCode(colour)).toBe(hex);
  });
});

describe("pins", () => {
  const image: PinImage = { bytes: new Uint8Array([1, 2, 3]), mimeType: "image/svg+xml" };

  it("loads each picture once, also when asked twice at the same time", async () => {
    const load = vi.fn(async (_asset: string) => image);
    const catalog = new MapPinCatalog(load);
    // The second ask comes while the first load is still pending. The catalogue keeps the promise
    // rather than the bytes, so both share one load and resolve to the same object.
    const [a, b] = await Promise.all([catalog.imageBytes("assets/images/source_pin.png"), catalog.imageBytes("assets/images/source_pin.png")]);
    await catalog.imageBytes("assets/images/source_pin.png");
    await catalog.imageBytes("assets/images/target_pin.png");
    expect(a).toBe(b);
    expect(load.mock.calls.map(([asset]) => asset)).toEqual(["assets/images/source_pin.png", "assets/images/target_pin.png"]);
  });

  it("tries a failed picture again on the next ask", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(image);
    const catalog = new MapPinCatalog(load);
    // The catalogue attaches its own rejection handler before it returns the promise, so the
    // failed entry is already gone when this await continues and the next ask loads again.
    await expect(catalog.imageBytes("assets/images/car_black_pin.png")).rejects.toThrow("offline");
    await expect(catalog.imageBytes("assets/images/car_black_pin.png")).resolves.toBe(image);
  });

  it.each([
    ["the origin without a scale", originPin(p(1, 2)), { id: "source_pin", size: 40, iconScale: 0.24, offset: { dx: 0, dy: -10 }, zIndex: 1 }],
    ["the origin at 0.12", originPin(p(1, 2), 0.12), { id: "source_pin", size: 40, iconScale: 0.12, offset: { dx: 0, dy: -10 }, zIndex: 1 }],
    ["a car heading 270", carPin(p(1, 2), 270), { id: "car_pin", asset: "assets/images/car_black_pin.png", size: 60, iconScale: 0.3, rotation: 270, zIndex: 1 }],
    ["a motorbike", motorPin(p(1, 2)), { id: "motor_pin", asset: "assets/images/motor_pin.png", size: 52, iconScale: 0.8, rotation: 0.65, zIndex: 1 }],
  ])("%s", (_name, pin, expected) => {
    // Only the fields a row lists are compared, plus the position. The car's 270 is passed through
    // unchanged as its rotation.
    expect(pin).toMatchObject({ ...expected, position: p(1, 2) });
  });
});

describe("spanBounds", () => {
  // [driver, origin, north-east, south-west]
  it.each<[string, GeoPoint, GeoPoint, GeoPoint, GeoPoint]>([
    ["driver north-east of the origin", p(35.8, 51.5), p(35.7, 51.4), p(35.8, 51.5), p(35.7, 51.4)],
    ["driver south-west of the origin", p(35.7, 51.4), p(35.8, 51.5), p(35.8, 51.5), p(35.7, 51.4)],
    ["driver north-west: the corners mix both points", p(35.8, 51.4), p(35.7, 51.5), p(35.8, 51.5), p(35.7, 51.4)],
    ["driver south-east: the corners mix both points", p(35.7, 51.5), p(35.8, 51.4), p(35.8, 51.5), p(35.7, 51.4)],
    ["equal latitudes", p(35.7, 51.5), p(35.7, 51.4), p(35.7, 51.5), p(35.7, 51.4)],
    ["one point", p(35.7, 51.4), p(35.7, 51.4), p(35.7, 51.4), p(35.7, 51.4)],
    ["either side of the equator and the prime meridian", p(-1, 2), p(1, -2), p(1, 2), p(-1, -2)],
  ])("%s", (_, driver, origin, ne, sw) => {
    // Unlike tripBounds, the corners need not be either input point: a driver at (35.8, 51.4) and
    // an origin at (35.7, 51.5) give a north-east corner of (35.8, 51.5).
    const b = spanBounds(driver, origin);
    expect([b.northeast, b.southwest]).toEqual([ne, sw]);
    // Equality must be allowed, since a single point or a shared latitude gives a box with no
    // height.
    expect(b.northeast.latitude).toBeGreaterThanOrEqual(b.southwest.latitude);
    expect(b.northeast.longitude).toBeGreaterThanOrEqual(b.southwest.longitude);
  });
});
