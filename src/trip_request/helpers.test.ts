/*
 * Checks the trip kind predicates, the small address, coordinate and option helpers, and the two
 * functions that unwind the navigation stack. The first two groups are plain input and output
 * tables. The navigation group works on the shared navigator, which gets a fresh route table
 * before each test; its pushes are started without waiting, so each test awaits idle() before it
 * acts on the stack or reads it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "../core/container";
import { TripType } from "../core/enums";
import { tr } from "../core/i18n";
import { setConsoleOutput } from "../core/logger";
import { navigator } from "../core/navigator";
import { routeRow, RouteTable } from "../core/route_table";
import { boundsAroundPoint, destinationsChanged, geoPointOrNull, isPlaceholderAddress, parseCoordinateOrZero, rentTimeSet, stopTimeChanged } from "./helpers";
import { closeCancelTripRequestPage, returnToSharedMap } from "./navigation";
import { isCommuteTripType, isNormalTripType, isReserveTripType, isSingleDateReserveTripType } from "./trip_type";

// The sets overlap. Every commute kind is also a reserve kind but never a single-date one, and
// rental is in no set. wireReportedTripNowWait relies on the third column: normal, rental and
// intercity bring back the waiting dialog, while the other six go to the reservation list.
describe("trip kinds", () => {
  // normal, single-date reserve, reserve, commute
  it.each([
    [TripType.normal, [true, false, false, false]],
    [TripType.rental, [false, false, false, false]],
    [TripType.normalReserve, [true, true, true, false]],
    [TripType.rentalReserve, [false, true, true, false]],
    [TripType.normalCommute, [true, false, true, true]],
    [TripType.rentalCommute, [false, false, true, true]],
    [TripType.intercity, [true, false, false, false]],
    [TripType.intercityReserve, [false, false, true, false]],
    [TripType.intercityCommute, [false, false, true, true]],
  ])("%s belongs to %j", (type, sets) => {
    // The order of the calls must match the columns of the table above.
    expect([isNormalTripType(type), isSingleDateReserveTripType(type), isReserveTripType(type), isCommuteTripType(type)]).toEqual(sets);
  });
});

describe("small tests", () => {
  // Blank text and the two translated prompts count as no address, so a prompt shown in an address
  // field is not taken for a real place.
  it.each([
    ["   ", true],
    ["", true],
    [tr("whereYouGo"), true],
    [tr("whereAreYou"), true],
    ["تهران، ونک", false],
  ])("%j is a placeholder: %s", (text, placeholder) => {
    expect(isPlaceholderAddress(text)).toBe(placeholder);
  });

  // 35.7 gives 35.709 and 35.691, compared to nine decimals because of floating-point rounding.
  // The longitude is passed through unchanged, so both corners share 51.4.
  it("the box around a point spans 0.009 north and south", () => {
    const b = boundsAroundPoint(35.7, 51.4);
    expect(b.northeast.latitude).toBeCloseTo(35.709, 9);
    expect(b.southwest.latitude).toBeCloseTo(35.691, 9);
    expect([b.northeast.longitude, b.southwest.longitude]).toEqual([51.4, 51.4]);
  });

  // The text holds the longitude first: "51.4 35.7" reads as latitude 35.7. A lone number or a
  // missing text gives zero for both halves, never a half-filled point.
  it.each([
    ["51.4 35.7", { latitude: 35.7, longitude: 51.4 }],
    ["51.4", { latitude: 0, longitude: 0 }],
    [undefined, { latitude: 0, longitude: 0 }],
  ])("coordinate text %j reads as %j", (text, point) => {
    expect(parseCoordinateOrZero(text)).toEqual(point);
  });

  // Zero is what parseCoordinateOrZero gives for text it can't read, so a zero latitude is treated
  // as missing even beside a valid longitude.
  it("a point with a zero half is no point", () => {
    expect(geoPointOrNull({ latitude: 0, longitude: 51 })).toBeUndefined();
    expect(geoPointOrNull({ latitude: 35, longitude: 51 })).toEqual({ latitude: 35, longitude: 51 });
  });

  // The times are in milliseconds and the trip's stop time is in minutes. 15 min 59 s is cut down
  // to 15, which equals the trip's 15 and is no change; 16 min is one. Likewise 59 s counts as no
  // rent time, and 60 s as one minute. An unknown destination count counts as changed.
  it("option changes compare whole minutes and counts", () => {
    const trip = { roundTrip: false, totalStopTime: 15, destinationCount: 2 };
    expect(stopTimeChanged(15 * 60_000 + 59_000, trip)).toBe(false);
    expect(stopTimeChanged(16 * 60_000, trip)).toBe(true);
    expect(rentTimeSet(59_000)).toBe(false);
    expect(rentTimeSet(60_000)).toBe(true);
    expect(destinationsChanged(2, trip)).toBe(false);
    expect(destinationsChanged(2, { ...trip, destinationCount: undefined })).toBe(true);
  });
});

describe("navigation", () => {
  const tokens = { hasToken: true };
  const names = ["/splash", "/shared_map", "/home", "/cancel_trip_request", "/profile"];

  beforeEach(() => {
    setConsoleOutput(false);
    container.reset();
    navigator.reset();
    navigator.configure(new RouteTable(names.map((n) => routeRow(tokens, n, undefined, []))));
  });
  afterEach(() => navigator.reset());

  const stack = () => navigator.entries.map((e) => e.name);

  // Two cases: with the map in the stack, the page and the dialog over it are removed; without it,
  // the map is opened.
  it("back to the main map pops what lies over it, or opens it", async () => {
    await navigator.start("/shared_map");
    void navigator.unchecked.toNamed("/home");
    void navigator.openDialog("WaitingDriverDialog", () => null);
    await navigator.idle();
    returnToSharedMap();
    await navigator.idle();
    expect(stack()).toEqual(["/shared_map"]);

    // Replaces the whole stack, so the map is no longer there to go back to. It is then pushed
    // over /profile, which stays beneath it.
    void navigator.unchecked.offAllNamed("/profile");
    await navigator.idle();
    returnToSharedMap();
    await navigator.idle();
    expect(stack()).toEqual(["/profile", "/shared_map"]);
  });

  // The flag decides whether dialogs are closed too. With it, the loading dialog, the cancel page
  // and both wait dialogs beneath it go, down to the map; without it, all five entries stay.
  it.each([
    // without the flag the loading dialog on top stops the pop at once
    [false, ["/shared_map", "WaitingDriverDialog", "DriverUnavailableDialog", "/cancel_trip_request", "LoadingDialog"]],
    [true, ["/shared_map"]],
  ])("closing the cancel page (with dialogs: %s) leaves %j", async (withDialogs, left) => {
    await navigator.start("/shared_map");
    void navigator.openDialog("WaitingDriverDialog", () => null);
    void navigator.openDialog("DriverUnavailableDialog", () => null);
    void navigator.unchecked.toNamed("/cancel_trip_request", { arguments: { trip_id: "t1" } });
    // Opened last so that it lies above the cancel page, which is what blocks the pop in the case
    // without the flag.
    void navigator.openDialog("LoadingDialog", () => null);
    await navigator.idle();
    closeCancelTripRequestPage(withDialogs);
    await navigator.idle();
    expect(stack()).toEqual(left);
  });
});
