/*
 * Checks how launch text becomes a location: numbers are picked out of it, then the first two are
 * put in latitude and longitude order.
 */
import { describe, expect, it } from "vitest";
import { setConsoleOutput } from "../../core/logger";
import { extractNumbers, orderCoordinatePair, parseExternalLocation } from "./launch_location";

setConsoleOutput(false);

describe("parseExternalLocation", () => {
  // In the second row 51.3890 comes first and is swapped into the longitude, while z=12 is skipped
  // for lack of a decimal point. Malformed encoding makes decodeURIComponent throw, which is
  // caught and gives undefined.
  it.each([
    ["geo:35.6892,51.3890", { latitude: 35.6892, longitude: 51.389 }],
    ["geo:51.3890,35.6892?z=12", { latitude: 35.6892, longitude: 51.389 }],
    ["https://maps.example/?q=35.6892%2C51.3890&x=1", { latitude: 35.6892, longitude: 51.389 }],
    ["destination lat=35.70 lng=51.40 please", { latitude: 35.7, longitude: 51.4 }],
    ["geo:35.6,39.5", undefined], // two latitudes
    ["geo:45.1,51.3", undefined], // two longitudes
    ["geo:35.6892", undefined],
    ["geo:35,51", undefined], // integers do not count
    ["%E0%A4%A", undefined], // malformed percent-encoding
  ])("%s", (data, expected) => {
    expect(parseExternalLocation(data)).toEqual(expected);
  });
});

// 40 and 40.01 sit on either side of the split: 40 still passes as a latitude, 40.01 as a
// longitude. NaN and infinity give no location.
describe("orderCoordinatePair", () => {
  it.each([
    [35.7, 51.4, { latitude: 35.7, longitude: 51.4 }],
    [51.4, 35.7, { latitude: 35.7, longitude: 51.4 }],
    [40, 40.01, { latitude: 40, longitude: 40.01 }],
    [Number.NaN, 51.4, undefined],
    [35.7, Number.POSITIVE_INFINITY, undefined],
  ])("(%d, %d)", (a, b, expected) => {
    expect(orderCoordinatePair(a, b)).toEqual(expected);
  });
});

// A match starts at a digit, so the sign is dropped; text without a match gives undefined, not an
// empty list.
it("ignores minus signs", () => {
  expect(extractNumbers("-35.1 x -51.2")).toEqual(["35.1", "51.2"]);
  expect(extractNumbers("none here")).toBeUndefined();
});
