/*
 * Checks the shared value helpers at their edges: the 32-bit limits, the phone prefix, the UTC
 * time text and the reading of coordinates. Most cases are tables of input and expected output,
 * and one calls a whole factory to show the range error coming out of it.
 */
import { describe, expect, it } from "vitest";
import { parseCoordinate } from "./factories";
import { transactionHistoryRequest } from "./factories_passenger";
import { NOW } from "./factories_testing";
import { int32, replaceInternationalPrefix, utcTimeText } from "./factories_values";

describe("value helpers", () => {
  it.each([
    [2147483647, true],
    [-2147483648, true],
    [2147483648, false],
    [-2147483649, false],
    [1.5, false],
    [Number.NaN, false],
  ])("int32 %d accepted: %s", (value, ok) => {
    if (ok) expect(int32("f", value)).toBe(value);
    else expect(() => int32("f", value)).toThrow(RangeError);
  });

  it("an int32 out of range fails the factory and nothing is built", () => {
    expect(() => transactionHistoryRequest(2147483648)).toThrow(RangeError);
    expect(transactionHistoryRequest(3)).toMatchObject({ page: 3, size: 15 });
  });

  // The prefix counts only at the very start, so "10098912" is untouched, and "0098" alone shrinks
  // to "0".
  it.each([
    ["00989121234567", "09121234567"],
    ["+989121234567", "+989121234567"],
    ["09121234567", "09121234567"],
    ["0098", "0"],
    ["10098912", "10098912"],
  ])("phone %s goes out as %s", (input, out) => {
    expect(replaceInternationalPrefix(input)).toBe(out);
  });

  it("writes UTC times with milliseconds and Z", () => {
    expect(utcTimeText(NOW)).toBe("2026-03-04 05:06:07.008Z");
  });

  // The text puts longitude first, so "51 95" fails on a latitude of 95, beyond 90.
  it.each([
    ["51.389 35.6892", { latitude: 35.6892, longitude: 51.389 }],
    ["-0.5 -10", { latitude: -10, longitude: -0.5 }],
    ["", undefined],
    ["51.389", undefined],
    ["51.389,35.6892", undefined],
    ["abc 35", undefined],
    ["51 95", undefined],
  ])("coordinate %j reads as %j", (text, point) => {
    expect(parseCoordinate(text)).toEqual(point);
  });
});
