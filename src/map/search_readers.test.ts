/*
 * Covers the path from typed text to a position: the plus code arithmetic first, then the two
 * readers that turn search text into a point, and last the distance text. Expected positions of
 * plus codes are given as full codes and decoded, so the reader tests rest on the decoding tests
 * above them.
 */
import { describe, expect, it } from "vitest";
import { onLogRecord, setConsoleOutput } from "../core/logger";
import type { GeoPoint } from "../models/geo_point";
import { decode, encode, isFull, isShort, isValid, recoverNearest } from "./plus_code";
import { distanceText, validateLatLong, validatePlusCode } from "./search_readers";

// This silences the console only; log records still reach `onLogRecord`, which the failure rows
// count.
setConsoleOutput(false);

/**
 * The two centres lie in neighbouring one-degree longitude cells, 50 and 51, whose codes begin
 * 8H7G and 8H7H.
 */
const DEFAULT_CENTRE: GeoPoint = { latitude: 35.8439, longitude: 50.9715 };
const TEHRAN: GeoPoint = { latitude: 35.7, longitude: 51.4 };

function close(point: GeoPoint | undefined, latitude: number, longitude: number): void {
  expect(point).toBeDefined();
  expect(point?.latitude).toBeCloseTo(latitude, 6);
  expect(point?.longitude).toBeCloseTo(longitude, 6);
}

describe("plus codes", () => {
  // A code can be valid yet neither short nor full: W has index 18, and 18 * 20 = 360 is past the
  // 180 degrees of latitude. "8FVC9G8+F6X" fails because its separator stands at the odd position
  // 7.
  it.each<[string, boolean, boolean, boolean]>([
    ["8FVC9G8F+6X", true, false, true],
    ["8fvc9g8f+6x", true, false, true],
    ["8FVC0000+", true, false, true],
    ["9G8F+6X", true, true, false],
    ["8F+", true, true, false],
    ["8FVC9G8F6X", false, false, false],
    ["8FVC9G8+F6X", false, false, false],
    ["8FVC9G8F+6", false, false, false],
    ["8FVC000F+", false, false, false],
    ["8FV0000+", false, false, false],
    ["9G8F+6Y", false, false, false],
    ["+", false, false, false],
    ["WFVC9G8F+6X", true, false, false],
  ])("%s: valid %s, short %s, full %s", (code, valid, short, full) => {
    expect([isValid(code), isShort(code), isFull(code)]).toEqual([valid, short, full]);
  });

  // Padding shortens the code: "7FG49Q00+" keeps three pairs, a cell of 0.05 degrees. The 11th
  // digit splits a 0.000125 degree cell into 5 rows and 4 columns, giving 0.000025 by 0.00003125.
  it.each<[string, number, number, number, number]>([
    ["7FG49QCJ+2V", 20.37, 2.782125, 20.370125, 2.78225],
    ["7FG49Q00+", 20.35, 2.75, 20.4, 2.8],
    ["8FVC9G8F+6XQ", 47.365575, 8.52496875, 47.3656, 8.525],
  ])("%s is the area from (%d, %d) to (%d, %d)", (code, latLo, lngLo, latHi, lngHi) => {
    const area = decode(code);
    expect(area.latitudeLo).toBeCloseTo(latLo, 5);
    expect(area.longitudeLo).toBeCloseTo(lngLo, 5);
    expect(area.latitudeHi).toBeCloseTo(latHi, 5);
    expect(area.longitudeHi).toBeCloseTo(lngHi, 5);
  });

  // For "2222+22" near (35.99, 50.99) the reference's prefix 8H7G gives a point close to (35, 50).
  // That is more than half a degree off both ways, so each axis moves up by one and the code
  // becomes 8H8H2222+22.
  it.each<[string, number, number, string]>([
    ["9G8F+6X", 47.4, 8.6, "8FVC9G8F+6X"],
    ["22+", 42.899, 9.012, "8FJFW222+"],
    ["+2VX", 51.3701125, -1.217765625, "9C3W9QCJ+2VX"],
    // across a cell border the nearer neighbour wins
    ["2222+22", 35.99, 50.99, "8H8H2222+22"],
    ["XXXX+XX", 35.99, 51.01, "8H7GXXXX+XX"],
  ])("%s near (%d, %d) recovers to %s", (short, lat, lng, full) => {
    expect(recoverNearest(short, lat, lng)).toBe(full);
  });

  it.each<[number, number]>([
    [35.8439, 50.9715],
    [35.7, 51.4],
    [-33.8688, 151.2093],
    [89.99999, -179.99999],
  ])("a point (%d, %d) encodes into a code whose area holds it", (lat, lng) => {
    const area = decode(encode(lat, lng, 11));
    // A cell owns its lower edge, and 35.7 lies exactly on one (125.7 * 8000 is whole), so
    // rounding gets a small allowance there. The upper edge belongs to the next cell and gets
    // none.
    const edge = 1e-9;
    expect(lat).toBeGreaterThan(area.latitudeLo - edge);
    expect(lat).toBeLessThan(area.latitudeHi);
    expect(lng).toBeGreaterThan(area.longitudeLo - edge);
    expect(lng).toBeLessThan(area.longitudeHi);
  });
});

describe("validateLatLong", () => {
  // Order is free because size tells the two apart: 51.4 is too large for the latitude rule. "35.7
  // 31.4" fits latitude twice and gives nothing. Both numbers need a decimal part and must fill
  // the whole text, which keeps out "35 51" and street numbers.
  it.each<[string, GeoPoint | undefined]>([
    ["35.7 51.4", TEHRAN],
    ["51.4,35.7", TEHRAN],
    ["  51.4 , 35.7  ", TEHRAN],
    ["35.7   51.4", TEHRAN],
    ["۳۵٫۷ ۵۱٫۴", TEHRAN],
    ["-33.5 -70.5", { latitude: -33.5, longitude: -70.5 }],
    ["35.7", undefined],
    ["35.7 31.4", undefined],
    ["110 Azadi 7", undefined],
    ["Azadi 35.7 51.4", undefined],
    ["35.7 51.4 12.0", undefined],
    ["35 51", undefined],
    ["ونک", undefined],
  ])("%j reads as %o", (text, expected) => {
    expect(validateLatLong(text)).toEqual(expected);
  });
});

describe("validatePlusCode", () => {
  // Shared text is cut at commas, then at spaces, so the code may stand before or after the place
  // names. Without a reference point the fixed prefix 8H7H is put in front.
  it.each<[string, string, GeoPoint | undefined, string]>([
    ["a full code", "8FVC9G8F+6X", undefined, "8FVC9G8F+6X"],
    ["a short code near the default centre (8H7G)", "RX8C+QG", DEFAULT_CENTRE, "8H7GRX8C+QG"],
    ["a short code near Tehran (8H7H)", "PCX2+22", TEHRAN, "8H7HPCX2+22"],
    ["a short code without a reference point", "PCX2+22", undefined, "8H7HPCX2+22"],
    ["a code shared with a place name", "PCX2+22 Tehran, Tehran Province, Iran", undefined, "8H7HPCX2+22"],
    ["a code after a comma", "Iran, PCX2+22", TEHRAN, "8H7HPCX2+22"],
  ])("%s", (_name, text, reference, full) => {
    const area = decode(full);
    close(validatePlusCode(text, reference), area.latitudeCenter, area.longitudeCenter);
  });

  // Text without a plus returns before anything can throw, hence 0 records. The other rows throw
  // inside the reader, which logs once and returns undefined.
  it.each<[string, string, number]>([
    ["a text without a plus", "ونک", 0],
    ["a short code still invalid after the prefix", "1+2 بیمارستان", 1],
    ["two codes after commas", "a, PCX2+22, PCX3+22", 1],
    ["a full code out of range", "WFVC9G8F+6X", 1],
  ])("%s gives no point, logged %i times", (_name, text, lines) => {
    const logged: string[] = [];
    const stop = onLogRecord((r) => logged.push(r.message));
    try {
      expect(validatePlusCode(text, TEHRAN)).toBeUndefined();
    } finally {
      // Unsubscribing in `finally` keeps a failed assertion from leaving the listener on for later
      // tests.
      stop();
    }
    expect(logged.filter((m) => m.startsWith("validatePlusCode exception: "))).toHaveLength(lines);
    // The typed code must not reach the log; the row with two codes is the one that contains
    // "PCX".
    expect(logged.join(" ")).not.toContain("PCX");
  });
});

describe("distanceText", () => {
  // 999 and 1000 sit on either side of the switch to kilometres; 12345 becomes 12.345 and is shown
  // as 12.3.
  it.each<[number, string]>([
    [0, "0 M"],
    [950, "950 M"],
    [999, "999 M"],
    [1000, "1.0 KM"],
    [1234, "1.2 KM"],
    [12_345, "12.3 KM"],
  ])("%d metres read %j", (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
