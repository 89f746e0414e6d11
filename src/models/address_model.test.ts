/*
 * Pins the text and JSON forms a place takes on its way in and out: the coordinate text, the
 * shared address model and the history entry. The display, copy and write cases start from one
 * fixture, and forward results from a small builder, so a case names just the keys it is about.
 * Accepted maps are compared by the keys listed; refused ones must throw.
 */
import { describe, expect, it } from "vitest";
import { AddressHistoryEntry } from "./address_history_entry";
import { AddressModel, type ForwardDetail } from "./address_model";
import { formatLongLatCoordinate, type GeoPoint } from "./geo_point";

describe("coordinate text", () => {
  // Whole numbers gain ".0", so 35 becomes "35.0". 1e-7 goes through `toFixed(15)` with its
  // trailing zeros cut, since plain `String` would give an exponent. The last case shows that
  // nothing is rounded: 51.1 + 0.2 keeps its binary tail.
  it.each<[GeoPoint, string]>([
    [{ latitude: 35.7, longitude: 51.4 }, "51.4 35.7"],
    [{ latitude: 35, longitude: 51 }, "51.0 35.0"],
    [{ latitude: -33.5, longitude: -70 }, "-70.0 -33.5"],
    [{ latitude: 0.0000001, longitude: 0 }, "0.0 0.0000001"],
    [{ latitude: 35.123456789012, longitude: 51.1 + 0.2 }, "51.300000000000004 35.123456789012"],
  ])("%o is written %j", (point, text) => {
    expect(formatLongLatCoordinate(point)).toBe(text);
  });
});

/**
 * Carries a value for each optional key, `distance` and `isPending` included, so that a test can
 * show which ones a copy or the JSON map drops. Spread it for a variant; a change in place would
 * leak into later tests.
 */
const place: AddressModel = {
  id: "7",
  city: { id: "1", name: "تهران" },
  tableId: "2026-03-01 14:05:09.042",
  title: "خانه",
  exactAddress: "پلاک ۲",
  address: "خیابان ولیعصر",
  addressType: "0",
  latitude: 35.7,
  longitude: 51.4,
  isPending: true,
  distance: 120,
};

describe("AddressModel", () => {
  // An empty city name counts as none. A city without an address still gets the comma and the
  // space after it.
  it.each<[string, AddressModel, string | undefined]>([
    ["a city name and an address", place, "تهران، خیابان ولیعصر"],
    ["an empty city name", { ...place, city: { id: "", name: "" } }, "خیابان ولیعصر"],
    ["a city name and no address", { ...place, address: undefined }, "تهران، "],
    ["neither", { ...place, city: undefined, address: undefined }, undefined],
  ])("the display address with %s", (_name, model, text) => {
    expect(AddressModel.displayAddress(model)).toBe(text);
  });

  it.each<[string, Parameters<typeof AddressModel.copyWith>[1], Partial<AddressModel>]>([
    ["only the pending flag", { isPending: false }, { isPending: false, id: "7", title: "خانه" }],
    ["the id", { id: "9" }, { id: "9", isPending: true }],
    ["the title", { title: "کار" }, { title: "کار", tableId: "2026-03-01 14:05:09.042" }],
  ])("a copy replacing %s keeps the rest but the distance", (_name, changes, expected) => {
    const copy = AddressModel.copyWith(place, changes);
    // `toMatchObject` passes over keys it isn't given, so the dropped distance needs its own
    // check.
    expect(copy).toMatchObject({ ...expected, tableId: place.tableId, exactAddress: place.exactAddress, city: place.city });
    expect("distance" in copy).toBe(false);
    // The first case turns the flag off on the copy; the fixture must keep its own.
    expect(place.isPending).toBe(true);
  });

  it("writes its JSON keys in order and leaves out the flag, distance and history key", () => {
    // Comparing the key list fails on a changed order as well as on a missing or added key.
    expect(Object.keys(AddressModel.toJson(place))).toEqual(["id", "title", "city", "address", "exactAddress", "addressType", "latitude", "longitude"]);
    expect(JSON.parse(AddressModel.toJsonText(place))).toMatchObject({ id: "7", address: "خیابان ولیعصر", latitude: 35.7 });
  });

  it.each<[string, unknown, Partial<AddressModel>]>([
    ["a history map with a description and no city", { title: "a", description: "d", addressType: "History", latitude: 1, longitude: 2, tableId: "t" }, { address: "d", city: { id: "", name: "" }, tableId: "t" }],
    ["a map with an address only", { title: "a", address: "x", addressType: "4", latitude: 1, longitude: 2 }, { address: "x" }],
    ["a null description", { title: "a", description: null, address: "x", addressType: "4", latitude: 1, longitude: 2 }, { address: "x" }],
    ["city keys", { title: "a", cityId: "1", cityName: "تهران", addressType: "0", latitude: 1, longitude: 2 }, { city: { id: "1", name: "تهران" } }],
  ])("reads %s", (_name, json, expected) => {
    expect(AddressModel.fromJson(json)).toMatchObject(expected);
  });

  // Title, type and both coordinates have no default, unlike in a history entry, and nothing is
  // converted: the number 0 is no type.
  it.each<[string, unknown]>([
    ["no title", { addressType: "0", latitude: 1, longitude: 2 }],
    ["a numeric type", { title: "a", addressType: 0, latitude: 1, longitude: 2 }],
    ["a text latitude", { title: "a", addressType: "0", latitude: "1", longitude: 2 }],
    ["no longitude", { title: "a", addressType: "0", latitude: 1 }],
    ["a list", []],
  ])("refuses a map with %s", (_name, json) => {
    expect(() => AddressModel.fromJson(json)).toThrow();
  });

  const detail = (changes: Partial<ForwardDetail>): ForwardDetail => ({ Title: "Mall", Description: "Vanak", Category: "shopping", Distance: 999.9, LongLatCoordinate: "51.4 35.7", ...changes });

  // 999.9 becomes 999, where rounding would give 1000. An empty text splits into a single part, so
  // there is no point and no model.
  it.each<[string, ForwardDetail, Partial<AddressModel> | undefined]>([
    ["a distance cut towards zero", detail({}), { title: "Mall", address: "Vanak", addressType: "shopping", distance: 999, latitude: 35.7, longitude: 51.4, city: { id: "", name: "" } }],
    ["no position", detail({ LongLatCoordinate: "" }), undefined],
    ["an unreadable position", detail({ LongLatCoordinate: "somewhere" }), undefined],
  ])("a forward result with %s", (_name, d, expected) => {
    const model = AddressModel.fromForwardDetail(d);
    if (expected === undefined) expect(model).toBeUndefined();
    else expect(model).toEqual(expected);
  });
});

describe("AddressHistoryEntry", () => {
  it.each<[string, unknown, Partial<AddressHistoryEntry>]>([
    ["an empty map", {}, { id: "", title: "", description: "", latitude: 0, longitude: 0, tableId: "" }],
    ["an address in place of a description", { address: "a" }, { description: "a" }],
    ["an empty-valued description", { description: null, address: "a" }, { description: "a" }],
    ["both", { description: "d", address: "a" }, { description: "d" }],
  ])("reads %s", (_name, json, expected) => {
    expect(AddressHistoryEntry.fromJson(json)).toMatchObject(expected);
  });

  it.each([{ title: 5 }, { latitude: "35" }, "entry"])("refuses %j", (json) => {
    expect(() => AddressHistoryEntry.fromJson(json)).toThrow();
  });

  // Dates are built from local parts with a zero-based month (2 is March) and read back with local
  // getters, so the expected text doesn't hang on the machine's zone. A `micro` of 7 is padded to
  // "007"; the plain key is a prefix of that one and sorts before it.
  it.each<[Date, number, string]>([
    [new Date(2026, 2, 1, 14, 5, 9, 42), 0, "2026-03-01 14:05:09.042"],
    [new Date(2026, 2, 1, 14, 5, 9, 42), 7, "2026-03-01 14:05:09.042007"],
    [new Date(2026, 11, 31, 0, 0, 0, 0), 0, "2026-12-31 00:00:00.000"],
  ])("a key stored at %s (%i) is %j", (time, micro, text) => {
    expect(AddressHistoryEntry.tableIdAt(time, micro)).toBe(text);
  });
});
