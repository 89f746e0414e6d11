/*
 * Checks two functions against tables of inputs and results: the countdown groups are joined with
 * colons before they are compared, while the plate parts depend on both the text and the vehicle
 * type, and a text that does not fit the type's pattern comes back whole as one part.
 */
import { describe, expect, it } from "vitest";
import { DriverType } from "../core/enums";
import { countdownParts } from "./display";
import { plateParts } from "./plate";

describe("countdown digits", () => {
  it.each([
    [59, "00:00:59"],
    [3600, "01:00:00"],
    [90061, "01:01:01:01"],
    [86400 * 9 + 5, "09:00:00:05"],
    [86400 * 100, "100:00:00:00"],
    [86400 * 1234 + 61, "1234:00:01:01"],
    [0, "00:00:00"],
    [-5, "00:00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(countdownParts(seconds).join(":")).toBe(text);
  });
});

describe("vehicle plate", () => {
  it.each([
    ["Iran-12-345ب67", DriverType.sedan, { kind: "car", parts: ["12", "345", "ب", "67"] }],
    ["Iran-12-345ب6", DriverType.sedan, { kind: "text", parts: ["Iran-12-345ب6"] }],
    ["", DriverType.sedan, { kind: "text", parts: [""] }],
    ["123-45678", DriverType.bike, { kind: "bike", parts: ["123", "45678"] }],
    ["Iran-12-345ب67", DriverType.bike, { kind: "text", parts: ["Iran-12-345ب67"] }],
  ])("%s as %s", (text, type, expected) => {
    expect(plateParts(text, type)).toEqual(expected);
  });
});
