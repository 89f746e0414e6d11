/*
 * Covers the shared helpers: the pacing wait, the text formatters, the copy to the clipboard and
 * the log forms of the models. Timing is driven by fake timers, so the exact millisecond at which
 * something happens can be checked without waiting for it. Log output is read through a record
 * listener with the console switched off, and the clipboard is a fake that records what was
 * written.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClipboard } from "../platform/fake/clipboard";
import { TripType, enumValues } from "./enums";
import { tr } from "./i18n";
import { onLogRecord, setConsoleOutput } from "./logger";
import {
  addressModelText,
  configureCopyToClipboard,
  copyToClipboard,
  dateTimeText,
  fieldText,
  formatMinutesSeconds,
  forcedMessageModelText,
  geoPointText,
  messageModelText,
  preSignedUploadModelText,
  priceDetailsModelText,
  isRentalTripType,
  logTime,
  passengerFullName,
  removeCommas,
  waitMilliseconds,
} from "./utils";

setConsoleOutput(false);
// Puts the real clock back even after a failed test, so faked time does not leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe("waitMilliseconds", () => {
  // Passing undefined makes the default parameter of 250 ms apply.
  it.each([[undefined, 250], [500, 500]])("waits %s -> %i ms", async (arg, ms) => {
    vi.useFakeTimers();
    let done = false;
    void waitMilliseconds(arg).then(() => (done = true));
    // One millisecond short of the wait, then the last one. The async form also lets promise
    // callbacks run, so the flag is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe("text helpers", () => {
  // 75 splits into 1 and 15; the high part is not capped, so 6000 gives 100, and 75.9 loses its
  // fraction before the split.
  it.each([
    [0, "00:00"],
    [5, "00:05"],
    [75, "01:15"],
    [3600, "60:00"],
    [6000, "100:00"],
    [75.9, "01:15"],
  ])("formatMinutesSeconds(%d) = %s", (n, text) => {
    expect(formatMinutesSeconds(n)).toBe(text);
  });

  // Only the Latin comma goes: the Arabic separators in the third row stay, and so do the Persian
  // digits.
  it.each([
    ["1,250,000", "1250000"],
    ["1250", "1250"],
    ["۱٬۲۵۰،۰۰۰", "۱٬۲۵۰،۰۰۰"],
    ["", ""],
  ])("removeCommas(%s)", (input, out) => {
    expect(removeCommas(input)).toBe(out);
  });

  // An empty first name still counts as present and leaves its space, while a missing or null one
  // gives the last name alone.
  it.each([
    [{ firstName: "Sara", lastName: "Karimi" }, "Sara Karimi"],
    [{ firstName: "", lastName: "Karimi" }, " Karimi"],
    [{ firstName: "Sara" }, "Sara "],
    [{ lastName: "Karimi" }, "Karimi"],
    [{ firstName: null, lastName: null }, ""],
    [{}, ""],
  ])("passengerFullName %j", (info, name) => {
    expect(passengerFullName(info)).toBe(name);
  });

  it("treats only the three rental kinds as rental", () => {
    // Filters the whole enum, so a trip kind that wrongly counted as rental would show up here as
    // an extra entry.
    const rental = enumValues<TripType>(TripType).filter(isRentalTripType);
    expect(rental).toEqual([TripType.rental, TripType.rentalReserve, TripType.rentalCommute]);
  });

  it.each<[unknown, string]>([
    [undefined, "null"],
    [null, "null"],
    [true, "true"],
    [42, "42"],
    ["x", "x"],
  ])("fieldText(%j)", (v, t) => {
    expect(fieldText(v)).toBe(t);
  });

  it("writes coordinates as doubles", () => {
    // A whole coordinate keeps ".0", so 35 is written as 35.0 and 51.389 stays as it is.
    expect(geoPointText({ latitude: 35, longitude: 51.389 })).toBe("35.0 51.389");
    expect(addressModelText({ exactAddress: null, address: "Azadi St", latitude: 35.7, longitude: 51 })).toBe(
      "null // Azadi St // 35.7 // 51.0",
    );
  });

  it("logs the step with the local time", () => {
    // Built from local parts and read back as local parts, so the expected text does not depend on
    // the machine's time zone.
    const when = new Date(2024, 0, 5, 9, 3, 7, 12);
    expect(dateTimeText(when)).toBe("2024-01-05 09:03:07.012");
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    logTime("checkVersion 3", when);
    stop();
    expect(lines).toEqual(["[LogTime][checkVersion 3]: 2024-01-05 09:03:07.012"]);
  });
});

describe("copyToClipboard", () => {
  it("shows the success only after the wait and the write", async () => {
    vi.useFakeTimers();
    const clipboard = new FakeClipboard();
    const shown: string[] = [];
    // The helper keeps its clipboard and callback in module state, so each test hands in its own
    // pair instead of using the one left by the test before.
    configureCopyToClipboard({ clipboard, showSuccess: (m) => shown.push(m) });
    const done = copyToClipboard("TRIP-42");
    // At 249 ms neither the write nor the message may have happened; the last millisecond releases
    // both, in that order.
    await vi.advanceTimersByTimeAsync(249);
    expect(clipboard.written).toEqual([]);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(clipboard.written).toEqual(["TRIP-42"]);
    expect(shown).toEqual([tr("copySuccessDesc")]);
  });

  it("logs a failed write and shows nothing", async () => {
    vi.useFakeTimers();
    const clipboard = new FakeClipboard();
    clipboard.fail = true;
    const shown: string[] = [];
    configureCopyToClipboard({ clipboard, showSuccess: (m) => shown.push(m) });
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    const done = copyToClipboard("x");
    await vi.advanceTimersByTimeAsync(250);
    await done;
    stop();
    expect(shown).toEqual([]);
    // The record's message is only the fixed text; the error is passed to the logger as a separate
    // argument.
    expect(lines).toContain("copy to clipboard exception: ");
  });
});

describe("model text forms", () => {
  const date = new Date(2024, 2, 1, 8, 0, 0, 0);
  // Null, undefined and left-out fields all print as "null". The map row mixes a text and a
  // number, and both appear without quotes.
  it.each([
    [
      messageModelText({ title: "Hi", message: "Welcome", picture: null, link: undefined, date, IsOpened: false }),
      "MessageModel(title: Hi, message: Welcome, picture: null, link: null, date: 2024-03-01 08:00:00.000, IsOpened: false)",
    ],
    [forcedMessageModelText({ id: "f1", messageText: "Update" }), "ForcedMessageModel(id: f1, messageText: Update, endTime: null)"],
    [
      preSignedUploadModelText({ buketName: "passenger-app", objectName: "a.png", url: "https://s/a", keyValues: { k: "v", n: 2 } }),
      "PreSignedUploadModel(buketName: passenger-app, objectName: a.png, url: https://s/a, keyValues: {k: v, n: 2})",
    ],
    [
      priceDetailsModelText({ payableFares: 12000, passengerOriginalPrice: 15000 }),
      "payableFares: 12000, passengerOriginalPrice: 15000, offerToPassenger: null",
    ],
  ])("%s", (text, expected) => {
    expect(text).toBe(expected);
  });
});
