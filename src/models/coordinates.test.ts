/*
 * Holds the coordinate parser and its writer to one format: plain decimals, longitude first, one
 * space between. The parser's cases cover what it must refuse as well as what it accepts. The
 * writer's cases feed its output back to the parser, so a change to either side alone shows up
 * here.
 */
import { describe, expect, it } from "vitest";
import { convertLongLatCoordinateToLatLong, coordinateText } from "./coordinates";

describe("convertLongLatCoordinateToLatLong", () => {
  // Two spaces split into three parts, the middle one empty, and are refused by the count. The 1
  // with 400 zeros passes the decimal pattern but becomes Infinity, which the 180 limit stops.
  it.each([
    ["longitude then latitude", "51.38 35.7", { latitude: 35.7, longitude: 51.38 }],
    ["negative values", "-0.5 -12.25", { latitude: -12.25, longitude: -0.5 }],
    ["a single number", "51.38", undefined],
    ["a comma", "51.38,35.7", undefined],
    ["two spaces", "51.38  35.7", undefined],
    ["empty", "", undefined],
    ["words", "east north", undefined],
    ["a latitude out of range", "51 95", undefined],
    ["spaces around the pair", "  51 35  ", { latitude: 35, longitude: 51 }],
    ["a zero point written as such", "0 0", { latitude: 0, longitude: 0 }],
    ["signs and bare dots", "+.5 35.", { latitude: 35, longitude: 0.5 }],
    ["the ends of the range", "-180 90", { latitude: 90, longitude: -180 }],
    ["a tab between", "51.38\t35.7", undefined],
    ["three numbers", "51.4 35.7 1", undefined],
    ["an exponent", "1e1 35", undefined],
    ["a hexadecimal number", "0x1A 35", undefined],
    ["Infinity", "Infinity 35", undefined],
    ["a lone sign", "- 35", undefined],
    ["a number past the double range", `1${"0".repeat(400)} 35`, undefined],
    ["a longitude out of range", "180.0001 35", undefined],
  ])("%s", (_, text, expected) => {
    expect(convertLongLatCoordinateToLatLong(text)).toEqual(expected);
  });
});

describe("coordinateText", () => {
  it.each([
    [{ latitude: 35.6892, longitude: 51.389 }, "51.389 35.6892"],
    [{ latitude: -33.8688123, longitude: 151.2092955 }, "151.2092955 -33.8688123"],
    [{ latitude: 0, longitude: 0 }, "0.0 0.0"],
    [{ latitude: 0.0000001, longitude: -0.00000005 }, "-0.00000005 0.0000001"],
  ])("%j is written as %s and reads back", (point, text) => {
    expect(coordinateText(point)).toBe(text);
    // The parser takes no exponent, so tiny values survive only if written out in full.
    expect(convertLongLatCoordinateToLatLong(text)).toEqual(point);
  });
});
