// The strict readers at their edges: every kind against every reader, the time texts at the
// calendar's bounds and zones, and the list readers' skipping.
import { afterEach, describe, expect, it, vi } from "vitest";
import { useLogRecordList } from "../test_logs";
import { CurrentState } from "../core/enums";
import {
  Bounds,
  colourName,
  decodePolyline,
  isObject,
  optEnum,
  optFlag,
  optInt,
  optItems,
  optLegs,
  optList,
  optNumber,
  optObject,
  optServerTime,
  optText,
  optTimes,
  parseIsoDateTime,
  parseServerTime,
  PayloadReadError,
  readItems,
  reqEnum,
  reqFlag,
  reqInt,
  reqNumber,
  reqObject,
  reqPosition,
  reqText,
  reserveTimesOf,
  toToman,
  type JsonObject,
} from "./json_reader";

/**
 * The tests below compare the whole list of records, not just its last entry, so each one relies
 * on starting with an empty list and on no reader logging a line of its own besides the expected
 * ones.
 */
const records = useLogRecordList();

type Reader = (o: JsonObject, key: string) => unknown;
/**
 * One value of each kind a payload may hold. 2.5 tells the integer reader from the number reader,
 * and infinity is in no reader's list of accepted kinds, so even the number reader must refuse it.
 */
const samples: Record<string, unknown> = { text: "a", int: 3, fraction: 2.5, infinite: Number.POSITIVE_INFINITY, flag: true, object: { a: 1 }, list: [1], nothing: null };
/**
 * Each row holds a name, the optional reader, its required twin, the words both use in a refusal,
 * and the sample kinds both accept. Any kind not listed must throw, so a new sample is at once
 * tested against every row.
 */
const readers: [string, Reader, Reader, string, string[]][] = [
  ["text", optText, reqText, "a text", ["text"]],
  ["integer", optInt, reqInt, "an integer", ["int"]],
  ["number", optNumber, reqNumber, "a number", ["int", "fraction"]],
  ["flag", optFlag, reqFlag, "a flag", ["flag"]],
  ["object", optObject, reqObject, "an object", ["object"]],
];

describe("kinds", () => {
  for (const [name, opt, req, expected, accepts] of readers) {
    // Null is left out because it is neither kept nor refused by an optional reader: it counts as
    // absent, which the next test covers.
    it.each(Object.keys(samples).filter((k) => k !== "nothing"))(`the ${name} reader and a %s`, (kind) => {
      const o = { K: samples[kind] };
      if (accepts.includes(kind)) {
        expect(opt(o, "K")).toEqual(samples[kind]);
        expect(req(o, "K")).toEqual(samples[kind]);
      } else {
        expect(() => opt(o, "K")).toThrow(new PayloadReadError("K", expected));
        // The check above builds its error with the same constructor the readers use, so a changed
        // wording would pass it unseen. The text written out here pins the wording itself.
        expect(() => opt(o, "K")).toThrow(`"K" is not ${expected}`);
      }
    });

    it(`the ${name} reader: null and missing are absent, and required says what it wanted`, () => {
      expect(opt({ K: null }, "K")).toBeUndefined();
      expect(opt({}, "K")).toBeUndefined();
      // The error is caught by hand so that its fields can be compared. If the reader did not
      // throw, this would give undefined and the access to its name below would fail the test.
      const error = (() => {
        try {
          req({ K: null }, "K");
        } catch (e) {
          return e;
        }
      })() as PayloadReadError;
      expect([error.name, error.key, error.expected, error.message]).toEqual(["PayloadReadError", "K", expected, `"K" is not ${expected}`]);
    });
  }

  it("the list reader takes a list only", () => {
    expect(optList({ K: [1, 2] }, "K")).toEqual([1, 2]);
    expect(optList({ K: null }, "K")).toBeUndefined();
    // A text has a length and an object has keys, yet neither may pass for a list; only null and a
    // missing key count as absent.
    for (const wrong of ["a", 1, { a: 1 }, true]) expect(() => optList({ K: wrong }, "K")).toThrow(`"K" is not a list`);
  });

  // Lists and null both answer "object" to typeof, so they need to be ruled out separately.
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ["x", false],
  ])("isObject(%j) is %s", (value, yes) => {
    expect(isObject(value)).toBe(yes);
  });

  it("an enumeration index that is no member fails; a member is kept", () => {
    expect(optEnum({ K: CurrentState.error }, "K", CurrentState)).toBe(CurrentState.error);
    expect(optEnum({}, "K", CurrentState)).toBeUndefined();
    expect(() => optEnum({ K: 99 }, "K", CurrentState)).toThrow(`"K" is not an enumeration index`);
    // A required index that is missing gives the same message as one out of range, so the message
    // alone does not tell the two apart.
    expect(() => reqEnum({}, "K", CurrentState)).toThrow(`"K" is not an enumeration index`);
  });

  // Ten rial make one toman and the remainder is cut towards zero: 19 gives 1, and -15 gives -1
  // where rounding down would give -2.
  it.each([
    [15, 1],
    [19, 1],
    [-15, -1],
    [0, 0],
  ])("%i rial is %i toman", (rial, toman) => {
    expect(toToman(rial)).toBe(toman);
  });

  it("a position text that is no coordinate fails as such", () => {
    // The text puts longitude first, so "51.4 35.7" is latitude 35.7 and longitude 51.4. Swapping
    // them would still give a valid-looking position.
    expect(reqPosition({ P: "51.4 35.7" }, "P")).toEqual({ latitude: 35.7, longitude: 51.4 });
    expect(() => reqPosition({ P: "north" }, "P")).toThrow(`"P" is not a coordinate text`);
  });
});

describe("lists of items", () => {
  // An item can fail in two ways: a non-object is refused by the list reader itself, and an object
  // marked bad throws from here. Both must end in a skip.
  const read = (o: JsonObject) => {
    if (o.bad) throw new Error("bad item");
    return o.n;
  };

  it("skips what is no object or fails, logs one line with the count and the first fault with its place, keeps the rest in order", () => {
    // Items 1 and 2 fail, so the count is 2 of 4, but only the fault of the first, at index 1,
    // appears in the record; "bad item" is counted without being shown.
    expect(readItems([{ n: 1 }, "x", { bad: true }, { n: 4 }], read, "Items")).toEqual([1, 4]);
    expect(records().map((r) => [r.loggerName, r.message, r.error])).toEqual([
      ["hub payload", "Items: 2 of 4 item(s) skipped", 'PayloadReadError: "Items[1]" is not an object'],
    ]);
  });

  it("an absent list is absent, a present one is read", () => {
    expect(optItems({}, "L", read)).toBeUndefined();
    expect(optItems({ L: [{ n: 2 }] }, "L", read)).toEqual([2]);
  });
});

describe("server time texts", () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  /** Moves the process to `zone`; where a worker thread cannot follow (its zone stays), the test is skipped. */
  function inZone(zone: string, offsetMinutes: number, skip: () => void): void {
    process.env.TZ = zone;
    // getTimezoneOffset gives the minutes from local time to UTC, negative east of Greenwich, so
    // it is negated here: Tehran reports -210 and is asked for as 210. The day checked is the one
    // the zone tests use.
    if (-new Date(Date.UTC(2027, 0, 2)).getTimezoneOffset() !== offsetMinutes) skip();
  }

  // An offset in the text is subtracted to reach UTC: 12:00 at +03:30 is 08:30, and 03:00 at -05
  // is 08:00. A T text without a zone counts as UTC, and a fraction is cut to milliseconds, so
  // ,123456 gives 123. These instants hold on a device that is not at +04:30.
  it.each([
    ["2028-02-29T00:00:00Z", Date.UTC(2028, 1, 29)],
    ["2027-12-31T23:59:59Z", Date.UTC(2027, 11, 31, 23, 59, 59)],
    ["2027-01-02T08:30:00.5Z", Date.UTC(2027, 0, 2, 8, 30, 0, 500)],
    ["2027-01-02T08:30:00,123456Z", Date.UTC(2027, 0, 2, 8, 30, 0, 123)],
    ["2027-01-02T08:30Z", Date.UTC(2027, 0, 2, 8, 30)],
    ["2027-01-02T12:00:00+03:30", Date.UTC(2027, 0, 2, 8, 30)],
    ["2027-01-02T12:00:00+0330", Date.UTC(2027, 0, 2, 8, 30)],
    ["2027-01-02T03:00:00-05", Date.UTC(2027, 0, 2, 8)],
    ["2027-01-02t08:30:00z", Date.UTC(2027, 0, 2, 8, 30)],
    ["2027-01-02T08:30:00", Date.UTC(2027, 0, 2, 8, 30)],
    ["  2027-01-02T08:30:00Z  ", Date.UTC(2027, 0, 2, 8, 30)],
  ])("%j is %i", (text, at) => {
    expect(parseServerTime(text)?.getTime()).toBe(at);
  });

  // Date itself rolls parts over, turning 31 April into 1 May, so the parser has to check the
  // ranges. 2027 is no leap year, which rules out 29 February, and hour 24 and second 60 are
  // refused too.
  it.each(["2027-02-29T00:00:00Z", "2027-04-31", "2027-00-10", "2027-13-01", "2027-01-00", "2027-01-01T24:00", "2027-01-01T23:60", "2027-01-01T23:59:60", "2027-1-1", "x2027-01-01"])(
    "%j is no time",
    (text) => {
      expect(parseServerTime(text)).toBeUndefined();
    },
  );

  it("a zoneless text with a space is local time; parseIsoDateTime reads a T text as local too", (ctx) => {
    inZone("Asia/Tehran", 210, () => ctx.skip());
    // The separator decides for parseServerTime: with a space, 12:00 is Tehran time and so 08:30
    // UTC, while with a T the same digits are 12:00 UTC.
    expect(parseServerTime("2027-01-02 12:00:00")?.getTime()).toBe(Date.UTC(2027, 0, 2, 8, 30));
    expect(parseServerTime("2027-01-02T12:00:00")?.getTime()).toBe(Date.UTC(2027, 0, 2, 12));
    expect(parseIsoDateTime("2027-01-02T12:00:00")?.getTime()).toBe(Date.UTC(2027, 0, 2, 8, 30));
    expect(parseIsoDateTime("2027-01-02T12:00:00Z")?.getTime()).toBe(Date.UTC(2027, 0, 2, 12));
  });

  it("on a device at exactly +04:30 an hour is taken off, whatever the text's zone", (ctx) => {
    inZone("Asia/Kabul", 270, () => ctx.skip());
    expect(parseServerTime("2027-01-02T12:00:00Z")?.getTime()).toBe(Date.UTC(2027, 0, 2, 11));
    // The hour belongs to parseServerTime alone; parseIsoDateTime gives the instant as written, on
    // the same device.
    expect(parseIsoDateTime("2027-01-02T12:00:00Z")?.getTime()).toBe(Date.UTC(2027, 0, 2, 12));
  });

  it("lists of times drop what cannot be read and refuse what is no text", () => {
    // An unreadable text is dropped without failing the list, so the result can be shorter than
    // the input and its indexes need not match. A number in the list makes the whole read throw.
    expect(optTimes({ T: ["2027-01-02T08:30:00Z", "soon"] }, "T")).toEqual([new Date(Date.UTC(2027, 0, 2, 8, 30))]);
    expect(optTimes({}, "T")).toBeUndefined();
    expect(() => optTimes({ T: ["2027-01-02T08:30:00Z", 5] }, "T")).toThrow(`"T[1]" is not a time text`);
  });

  // The list wins over the single time when both are sent. An unreadable single time gives an
  // empty list, while undefined is kept for a payload with neither key, so callers can tell the
  // two cases apart.
  it.each([
    [{ ReserveTimes: ["2027-01-02T08:30:00Z"], ReserveTime: "2028-01-01T00:00:00Z" }, [Date.UTC(2027, 0, 2, 8, 30)]],
    [{ ReserveTime: "2028-01-01T00:00:00Z" }, [Date.UTC(2028, 0, 1)]],
    [{ ReserveTime: "later" }, []],
    [{}, undefined],
  ])("reserve times of %j", (o, times) => {
    expect(reserveTimesOf(o)?.map((d) => d.getTime())).toEqual(times);
  });
});

describe("polylines and names", () => {
  it("a broken polyline gives no points and is logged", () => {
    // The first point is complete, but the trailing character opens a value that never ends. The
    // readable point is dropped as well, so a caller never gets half a line.
    expect(decodePolyline("_p~iF~ps|U_")).toEqual([]);
    expect(records().map((r) => r.message)).toEqual(["decodePolyline exception: "]);
  });

  it("legs are joined in order, and a leg that is no text fails", () => {
    // each leg is its own polyline, counted from zero
    expect(optLegs({ Legs: ["_p~iF~ps|U", "_ulLnnqC"] }, "Legs")).toEqual([{ latitude: 38.5, longitude: -120.2 }, { latitude: 2.2, longitude: -0.75 }]);
    expect(optLegs({}, "Legs")).toEqual([]);
    expect(() => optLegs({ Legs: ["_p~iF~ps|U", 3] }, "Legs")).toThrow(`"Legs[1]" is not a text`);
  });

  // Every underscore goes, not just the first, and an absent colour stays absent.
  it.each([
    ["dark_blue_x", "darkbluex"],
    [undefined, undefined],
  ])("colourName(%j) is %j", (text, name) => {
    expect(colourName(text)).toBe(name);
  });
});

describe("server time texts at the device's offset, in any worker", () => {
  // The spy sits on the prototype that all dates share, so leaving it in place would give later
  // tests a false offset.
  afterEach(() => vi.restoreAllMocks());

  // a worker thread keeps the zone its process started with, so the offset is given here
  it.each([
    [-270, "2027-01-02T12:00:00Z", Date.UTC(2027, 0, 2, 11)],
    [-270, "2027-01-02T12:00:00+03:30", Date.UTC(2027, 0, 2, 7, 30)],
    [-210, "2027-01-02T12:00:00Z", Date.UTC(2027, 0, 2, 12)],
    [-330, "2027-01-02T12:00:00Z", Date.UTC(2027, 0, 2, 12)],
    [270, "2027-01-02T12:00:00Z", Date.UTC(2027, 0, 2, 12)],
  ])("at an offset of %i minutes %j is the server's clock less an hour only at +04:30", (offset, text, at) => {
    // -270 stands for +04:30. There 12:00+03:30 is first 08:30 UTC and then 07:30 with the hour
    // taken off; +270, which is -04:30, must change nothing.
    vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(offset);
    expect(parseServerTime(text)?.getTime()).toBe(at);
    expect(parseIsoDateTime(text)?.getTime()).toBe(Date.parse(text));
  });
});

describe("bounds at their edges, and what a refusal says", () => {
  // Each read is wrapped in a function so that it runs inside its own test. "??" is one point, so
  // twenty legs give 20 points and a leg of the full length gives half as many points as
  // characters. The padded texts show that trailing spaces up to the bound do no harm.
  it.each([
    ["a rating of 10", () => optNumber({ K: 10 }, "K", Bounds.rate), 10],
    ["a rating of 0", () => optNumber({ K: 0 }, "K", Bounds.rate), 0],
    ["the largest safe integer", () => optInt({ K: Number.MAX_SAFE_INTEGER }, "K"), Number.MAX_SAFE_INTEGER],
    ["a text at the default bound", () => optText({ K: "x".repeat(Bounds.text) }, "K")?.length, Bounds.text],
    ["twenty legs", () => optLegs({ L: Array.from({ length: 20 }, () => "??") }, "L").length, 20],
    ["a leg at its bound", () => optLegs({ L: ["?".repeat(Bounds.polyline)] }, "L").length, Bounds.polyline / 2],
    ["a thousand times", () => optTimes({ T: Array.from({ length: 1000 }, () => "2027-01-02T08:30:00Z") }, "T")?.length, 1000],
    ["a time text of 64 characters", () => optTimes({ T: ["2027-01-02T08:30:00Z".padEnd(64)] }, "T")?.length, 1],
    ["a position text of 100 characters", () => reqPosition({ P: "51.4 35.7".padEnd(100) }, "P").latitude, 35.7],
  ])("accept %s", (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  // Each case goes just past a limit or lacks the value. Length is measured before trimming: a
  // readable time padded to 65 characters is refused, though it would be read at 64.
  it.each([
    ["a text past its bound", () => optText({ K: "abc" }, "K", 2), '"K" is not a text of at most 2 characters'],
    ["a rating of 11", () => optNumber({ K: 11 }, "K", Bounds.rate), '"K" is not a number from 0 to 10'],
    ["a negative rating", () => optNumber({ K: -0.5 }, "K", Bounds.rate), '"K" is not a number from 0 to 10'],
    ["a negative count", () => optInt({ K: -1 }, "K", Bounds.count), '"K" is not an integer from 0 to 1000000000'],
    ["twenty-one legs", () => optLegs({ L: Array.from({ length: 21 }, () => "??") }, "L"), '"L" is not a list of at most 20 legs'],
    ["a leg past its bound", () => optLegs({ L: ["?".repeat(Bounds.polyline + 1)] }, "L"), '"L[0]" is not a text of at most 200000 characters'],
    ["a thousand and one times", () => optTimes({ T: Array.from({ length: 1001 }, () => "x") }, "T"), '"T" is not a list of at most 1000 times'],
    ["a time text of 65 characters", () => optTimes({ T: ["2027-01-02T08:30:00Z".padEnd(65)] }, "T"), '"T[0]" is not a time text'],
    ["a position text of 101 characters", () => reqPosition({ P: "51.4 35.7".padEnd(101) }, "P"), '"P" is not a text of at most 100 characters'],
    ["an absent position", () => reqPosition({}, "P"), '"P" is not a text'],
  ])("refuse %s: %s", (_, read, message) => {
    const error = (() => {
      try {
        read();
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(PayloadReadError);
    expect((error as PayloadReadError).message).toBe(message);
  });

  it("a refusal carries no stack, and leaves the process's stack depth as it was", () => {
    // The limit is global to the process. An error class that lowered it and did not put it back
    // would strip the stack from every later error, which the last check with an ordinary Error
    // guards against.
    const before = Error.stackTraceLimit;
    const error = new PayloadReadError("K", "a text");
    expect(Error.stackTraceLimit).toBe(before);
    expect(error.stack?.split("\n").filter((l) => l.trim().startsWith("at "))).toEqual([]);
    expect(new Error("x").stack).toMatch(/\n\s+at /);
  });

  it("a list read whole logs nothing", () => {
    expect(readItems([{ n: 1 }], (o) => o.n, "Items")).toEqual([1]);
    // An empty list stays an empty list; only a missing one is undefined.
    expect(optItems({ L: [] }, "L", (o) => o.n)).toEqual([]);
    expect(records()).toEqual([]);
  });

  // Items past the bound count as skipped: of three items with a bound of 2 the third is left out,
  // and the line adds the bound. Without such items that ending is missing.
  it.each([
    ["a list of items past the bound only", [{ n: 1 }, { n: 2 }, { n: 3 }], 2, [1, 2], "Items: 1 of 3 item(s) skipped, 1 past the bound of 2"],
    ["an item that fails within the bound", [{ n: 1 }, "x"], 2, [1], "Items: 1 of 2 item(s) skipped"],
  ])("%s is said on one line", (_, items, max, read, line) => {
    expect(readItems(items, (o) => o.n, "Items", max)).toEqual(read);
    expect(records().map((r) => r.message)).toEqual([line]);
  });

  it("a server time under a key is read as one; an absent or unreadable one is none", () => {
    expect(optServerTime({ T: "2027-01-02T08:30:00Z" }, "T")?.getTime()).toBe(Date.UTC(2027, 0, 2, 8, 30));
    expect(optServerTime({}, "T")).toBeUndefined();
    // An unreadable text is treated as absent, but a value of another type throws, so a caller
    // must be ready for both.
    expect(optServerTime({ T: "soon" }, "T")).toBeUndefined();
    expect(() => optServerTime({ T: 5 }, "T")).toThrow(`"T" is not a text`);
  });
});

describe("polyline characters", () => {
  it.each([
    ["the lowest character", "??", [{ latitude: 0, longitude: 0 }], undefined],
    ["a character below the range, twice", "  ", [], "RangeError: not a polyline character"],
    ["a character above the range, then two of the lowest", "\u007f??", [], "RangeError: not a polyline character"],
    ["a value cut short", "_", [], "RangeError: polyline ends inside a value"],
  ])("%s", (_, text, points, error) => {
    expect(decodePolyline(text)).toEqual(points);
    expect(records().map((r) => r.error)).toEqual(error === undefined ? [] : [error]);
  });
});
