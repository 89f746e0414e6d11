/*
 * Checks the sandbox's payload builders against the app's own readers, so a change that breaks the
 * shared format fails here. Coordinates, polylines and times are written by the sandbox helpers
 * and read back with the app's functions, while a passenger and transactions go through the app's
 * fromJson models. The driver's travel minutes are compared with fixed numbers instead.
 */
import { describe, expect, it } from "vitest";
import { convertLongLatCoordinateToLatLong, decodePolyline, parseServerTime } from "../../src/models/json_reader";
import { PassengerPersonalInfoModel, TransactionModel } from "../../src/models/payload_models";
import { World } from "../world/world";
import { parseCoordinate } from "../world/geo";
import { coordinateText, encodePolyline, route } from "./geo";
import { isoFromRequestTime, minutesToOrigin, personalInfoJson, transactionJson } from "./payloads";

describe("coordinates", () => {
  // Longitude comes first and both numbers are rounded to six decimals: 151.2092955 becomes
  // 151.209296.
  it.each([
    [{ latitude: 35.6892, longitude: 51.389 }, "51.389 35.6892"],
    [{ latitude: -33.8688123, longitude: 151.2092955 }, "151.209296 -33.868812"],
    [{ latitude: 0, longitude: 0 }, "0 0"],
  ])("%j is written as the app reads it: %s", (point, expected) => {
    expect(coordinateText(point)).toBe(expected);
    expect(convertLongLatCoordinateToLatLong(expected)).toEqual({
      latitude: Number(expected.split(" ")[1]),
      longitude: Number(expected.split(" ")[0]),
    });
  });

  // Exactly one space must part two numbers. "200 10" has that form but fails because the first
  // number is the longitude, which can't be 200.
  it.each(["51.389", "51.389,35.6892", "51.389  35.6892", "a b", "200 10", ""])("%j is no coordinate", (text) => {
    expect(parseCoordinate(text)).toBeUndefined();
  });
});

describe("encodePolyline", () => {
  it("gives the published example", () => {
    const points = [
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ];
    expect(encodePolyline(points)).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
  });

  it("round-trips a route through the app's decoder at five decimals", () => {
    const stops = [
      { latitude: 35.6892, longitude: 51.389 },
      { latitude: 35.7219, longitude: 51.4215 },
      { latitude: 35.70001, longitude: 51.35009 },
    ];
    // route leaves out its starting stop, so it is put in front: two legs of 4 points plus the
    // start make the 9 points expected below.
    const points = [stops[0], ...route(stops, 4)];
    const decoded = decodePolyline(encodePolyline(points));
    expect(decoded).toHaveLength(9);
    decoded.forEach((p, i) => {
      // Five decimals allow an error of half a unit in the fifth place; the extra 1e-12 absorbs
      // floating-point noise.
      expect(Math.abs(p.latitude - points[i].latitude)).toBeLessThanOrEqual(0.5e-5 + 1e-12);
      expect(Math.abs(p.longitude - points[i].longitude)).toBeLessThanOrEqual(0.5e-5 + 1e-12);
    });
    expect(decoded[8]).toEqual({ latitude: 35.70001, longitude: 51.35009 });
  });
});

describe("isoFromRequestTime", () => {
  it.each([
    ["1990-05-01 00:00:00.000", "1990-05-01T00:00:00.000"],
    ["2027-01-02 08:30:00.000Z", "2027-01-02T08:30:00.000Z"],
    ["2027-01-02T08:30:00Z", "2027-01-02T08:30:00Z"],
    ["", null],
    ["yesterday", null],
  ])("%j gives %j", (input, expected) => {
    expect(isoFromRequestTime(input)).toBe(expected);
  });

  it("keeps a zoned time the same instant for the app", () => {
    const text = isoFromRequestTime("2027-01-02 08:30:00.000Z") ?? "";
    expect(parseServerTime(text)?.getTime()).toBe(Date.UTC(2027, 0, 2, 8, 30));
  });
});

describe("payloads read by the app", () => {
  // The birth date has no zone, so it is read as local midnight; month 4 is May in JavaScript's
  // Date.
  it.each([
    ["no birth date", "", undefined],
    ["a birth date", "1990-05-01 00:00:00.000", new Date(1990, 4, 1).getTime()],
  ])("personal information with %s", (_name, birthdate, expected) => {
    const { passenger } = new World().seedPassenger({ mobile: "09121234567", birthdate, email: "" });
    const info = PassengerPersonalInfoModel.fromJson(personalInfoJson(passenger));
    expect(info.passengerId).toBe(passenger.id);
    expect(info.phoneNumber).toBe("09121234567");
    expect(info.email).toBeUndefined();
    expect(info.birthdate?.getTime()).toBe(expected);
  });

  // Ten rial make one toman, and the sign picks the column: -150_000 rial is a debit of 15_000
  // toman.
  it.each([
    [-150_000, 15_000, 0],
    [200_000, 0, 20_000],
  ])("a transaction of %d rial reads as debit %d and credit %d toman", (amountRial, debit, credit) => {
    const t = TransactionModel.fromJson(
      transactionJson({ id: "t1", userId: "u", amountRial, kind: "deposit", description: "x", at: Date.UTC(2026, 0, 1) }),
    );
    expect([t.debitAmount, t.creditAmount]).toEqual([debit, credit]);
  });
});

describe("minutesToOrigin", () => {
  const origin = { latitude: 35.6892, longitude: 51.389 };
  // 0.03 degrees of latitude is about 3,336 m, and 3,336 / 333 rounds to 10. 0.001 degrees is
  // about 111 m, which would round to 0 and is lifted to 1.
  it.each([
    [0, 1],
    [0.001, 1],
    [0.03, 10],
    [0.09, 30],
  ])("a driver %f degrees north is %i minutes away, whole and at least one", (north, minutes) => {
    expect(minutesToOrigin({ latitude: origin.latitude + north, longitude: origin.longitude }, origin)).toBe(minutes);
  });
});
