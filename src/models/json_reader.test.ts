/*
 * Checks the strict payload readers: kinds, bounds, list reading, server times and encoded
 * polylines. A single field of the wrong kind or out of range throws `PayloadReadError`, while a
 * list drops its bad items, and unreadable times and polylines give undefined and no points. Tests
 * that care about logging subscribe with `onLogRecord`, count what arrives and unsubscribe in
 * `finally`, so a failed assertion leaves no listener behind.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { onLogRecord } from "../core/logger";
import {
  Bounds,
  PayloadReadError,
  decodePolyline,
  optEnum,
  optInt,
  optNumber,
  optText,
  parseIsoDateTime,
  parseServerTime,
  readItems,
  reqText,
  reqInt,
} from "./json_reader";
import { TripType } from "../core/enums";

describe("kind checks", () => {
  it.each([
    ["missing key", {}, undefined],
    ["null", { K: null }, undefined],
    ["text", { K: "a" }, "a"],
  ])("optText reads %s", (_, o, expected) => {
    expect(optText(o, "K")).toBe(expected);
  });

  it.each([
    ["a number as text", () => optText({ K: 5 }, "K")],
    ["a fraction as integer", () => optInt({ K: 1.5 }, "K")],
    ["a text as integer", () => optInt({ K: "5" }, "K")],
    ["a text as number", () => optNumber({ K: "5.0" }, "K")],
    ["a missing required text", () => reqText({}, "K")],
    ["a null required integer", () => reqInt({ K: null }, "K")],
    ["an index past the last member", () => optEnum({ K: 9 }, "K", TripType)],
    ["a negative index", () => optEnum({ K: -1 }, "K", TripType)],
  ])("fails on %s", (_, read) => {
    expect(read).toThrow(PayloadReadError);
  });

  it("accepts a whole number where a number is asked", () => {
    expect(optNumber({ K: 5 }, "K")).toBe(5);
  });

  // The numeric Id fails inside the callback and "x" fails before it is called; both are caught
  // per item.
  it("skips one bad item of a list and keeps the rest in order", () => {
    const items = readItems([{ Id: "a" }, { Id: 3 }, "x", { Id: "b" }], (o) => reqText(o, "Id"), "Items");
    expect(items).toEqual(["a", "b"]);
  });
});

describe("parseServerTime", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // The fraction is cut to three digits, so .1234567 gives 123 ms. The +03:30 text has 210 minutes
  // taken off: 13:50:30 becomes 10:20:30 UTC.
  it.each([
    ["zoneless with T is UTC", "2026-03-01T10:20:30", Date.UTC(2026, 2, 1, 10, 20, 30)],
    ["trailing Z", "2026-03-01T10:20:30Z", Date.UTC(2026, 2, 1, 10, 20, 30)],
    ["a fraction beyond milliseconds", "2026-03-01T10:20:30.1234567", Date.UTC(2026, 2, 1, 10, 20, 30, 123)],
    ["a numeric offset", "2026-03-01T13:50:30+03:30", Date.UTC(2026, 2, 1, 10, 20, 30)],
    ["a space and no zone is local", "2026-03-01 10:20:30", new Date(2026, 2, 1, 10, 20, 30).getTime()],
  ])("%s", (_, text, expected) => {
    expect(parseServerTime(text)?.getTime()).toBe(expected);
  });

  // `Date` would roll 30 February over into March, so the day is checked against the month's
  // length, 28 here.
  it.each(["", "yesterday", "2026-13-01T00:00:00", "2026-02-30T00:00:00", "2026-03-01T25:00:00"])(
    "an unreadable %j is absent, never now",
    (text) => {
      expect(parseServerTime(text)).toBeUndefined();
    },
  );

  // `getTimezoneOffset` counts minutes from local time to UTC, so +04:30 is -270.
  it("takes an hour off on a device at +04:30", () => {
    const spy = vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(-270);
    try {
      expect(parseServerTime("2026-03-01T10:00:00Z")?.getTime()).toBe(Date.UTC(2026, 2, 1, 9, 0, 0));
    } finally {
      // The spy sits on the shared `Date.prototype`; left in place, it would shift the times of
      // later tests.
      spy.mockRestore();
    }
  });

  it("does not shift on a device at +03:30", () => {
    const spy = vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(-210);
    try {
      expect(parseServerTime("2026-03-01T10:00:00Z")?.getTime()).toBe(Date.UTC(2026, 2, 1, 10, 0, 0));
    } finally {
      spy.mockRestore();
    }
  });

  // With no time part and no zone the local `Date` constructor is used, and the +04:30 hour is not
  // applied.
  it("reads a birth date as local midnight, unshifted", () => {
    expect(parseIsoDateTime("1990-05-01")?.getTime()).toBe(new Date(1990, 4, 1).getTime());
  });
});

describe("decodePolyline", () => {
  it("decodes the published example", () => {
    expect(decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  // The first text holds a whole point before "_", which announces another character that never
  // comes; that point is thrown away too. A space lies below the format's lowest character.
  it.each(["_p~iF~ps|U_", " !!"])("a broken text %j gives no points", (text) => {
    expect(decodePolyline(text)).toEqual([]);
  });

  /** The format's own writer, in plain arithmetic, for values no real route has. */
  function encodeValue(value: number): string {
    // The sign goes into the lowest bit: 7 becomes 14 and -1 becomes 1.
    let v = value < 0 ? -2 * value - 1 : 2 * value;
    let out = "";
    while (v >= 32) {
      // Five bits at a time, lowest first; the added 32 tells the reader that more follow.
      out += String.fromCharCode((v % 32) + 32 + 63);
      v = Math.floor(v / 32);
    }
    return out + String.fromCharCode(v + 63);
  }

  it.each([
    ["a latitude step over 30 bits", 2 ** 31 + 5, 7, { latitude: 21474.83653, longitude: 0.00007 }],
    ["a negative step over 32 bits", -(2 ** 33), -1, { latitude: -85899.34592, longitude: -0.00001 }],
    ["an ordinary point", 3_570_000, 5_140_000, { latitude: 35.7, longitude: 51.4 }],
  ])("%s is read without wrapping", (_name, lat, lng, point) => {
    expect(decodePolyline(encodeValue(lat) + encodeValue(lng))).toEqual([point]);
  });

  // The number is the count of warnings expected. An empty text never enters the decoding loop, so
  // it is not broken and logs nothing.
  it.each([
    ["an empty text", "", 0],
    ["a latitude without its longitude", encodeValue(3_570_000), 1],
    ["a text cut inside a value", encodeValue(3_570_000) + encodeValue(5_140_000).slice(0, 2), 1],
  ])("%s gives no points, logged as often as it is broken", (_name, text, lines) => {
    const logged: string[] = [];
    const stop = onLogRecord((r) => logged.push(r.message));
    try {
      expect(decodePolyline(text)).toEqual([]);
    } finally {
      stop();
    }
    expect(logged.filter((m) => m.startsWith("decodePolyline exception: "))).toHaveLength(lines);
  });
});

describe("bounds", () => {
  // 1e308 and 2 ** 53 fail the safe-integer check before their range is looked at; the negative
  // count and price, the rating of 11 and 1e300 fail on the range itself.
  it.each([
    ["a text past the default bound", () => optText({ K: "x".repeat(Bounds.text + 1) }, "K")],
    ["a text past its field's bound", () => optText({ K: "x".repeat(Bounds.name + 1) }, "K", Bounds.name)],
    ["a balance of 1e308", () => optInt({ K: 1e308 }, "K", Bounds.balance)],
    ["an integer past the safe range", () => optInt({ K: 2 ** 53 }, "K")],
    ["a negative count", () => optInt({ K: -1 }, "K", Bounds.count)],
    ["a negative price", () => reqInt({ K: -10 }, "K", Bounds.rial)],
    ["a rating of 11", () => optNumber({ K: 11 }, "K", Bounds.rate)],
    ["a number of 1e300", () => optNumber({ K: 1e300 }, "K")],
  ])("refuse %s", (_, read) => {
    expect(read).toThrow(PayloadReadError);
  });

  // Bounds are inclusive, and a balance may be negative where a price may not.
  it.each([
    ["a text at its bound", () => optText({ K: "x".repeat(Bounds.name) }, "K", Bounds.name), Bounds.name],
    ["a debt", () => optInt({ K: -5000 }, "K", Bounds.balance), -5000],
    ["a count of zero", () => optInt({ K: 0 }, "K", Bounds.count), 0],
  ])("accept %s", (_, read, expected) => {
    const v = read();
    expect(typeof v === "string" ? v.length : v).toBe(expected);
  });

  // With a bound of 3, the first item fails, "a" and "b" are read, and the last two are never
  // tried, though "c" is readable: 1 failed + 2 past the bound = 3 of 5.
  it("a list is read up to its bound, and one line tells how many were skipped", () => {
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(`${r.message} ${r.error ?? ""}`));
    try {
      const items = readItems([{ Id: 1 }, { Id: "a" }, { Id: "b" }, { Id: "c" }, "x"], (o) => reqText(o, "Id"), "Items", 3);
      expect(items).toEqual(["a", "b"]);
      expect(lines).toHaveLength(1);
      // The pattern ends in a space because the first error's text follows the message.
      expect(lines[0]).toMatch(/^Items: 3 of 5 item\(s\) skipped, 2 past the bound of 3 /);
    } finally {
      off();
    }
  });

  it("a million unreadable items cost one line, and none past the bound is even read", () => {
    const lines: string[] = [];
    const off = onLogRecord((r) => lines.push(r.message));
    try {
      const unreadable = Array.from({ length: 1_000_000 }, () => ({}));
      let reads = 0;
      const read = (o: Record<string, unknown>) => {
        reads++;
        return reqText(o, "Id");
      };
      expect(readItems(unreadable, read, "Items")).toEqual([]);
      // Reading stops at the bound of 1000, which leaves 999000 past it; both groups add up to the
      // million reported as skipped.
      expect(reads).toBe(Bounds.items);
      expect(lines).toEqual([`Items: 1000000 of 1000000 item(s) skipped, 999000 past the bound of ${Bounds.items}`]);
    } finally {
      off();
    }
  });
});
