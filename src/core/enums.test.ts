/*
 * Pins the numeric positions and text forms of the app's enums, and the readers that turn incoming
 * numbers into members. The two are tested apart because a wire number need not equal the member's
 * own position. Inserting or reordering members shifts positions and shows up here, as does a
 * change in how unknown numbers are handled.
 */
import { describe, expect, it } from "vitest";
import {
  AddressType,
  ChooseAddressType,
  CurrentState,
  DriverSelectedItemState,
  ErrorType,
  LanguageType,
  MapViewState,
  ReserveState,
  TicketType,
  TripFeedbackType,
  TripState,
  addressTypeFromNumber,
  enumText,
  enumValues,
  fromIndex,
  isPraiseFeedback,
  localeOfLanguage,
  tripStateFromHub,
  versionCheckResponseFromNumber,
  VersionCheckResponse,
  type NumericEnum,
} from "./enums";

describe("member positions and text forms", () => {
  // Many rows take a position at or near the end of an enum, where a member inserted earlier would
  // shift the result.
  it.each<[NumericEnum, number, string]>([
    [MapViewState, 3, "MapViewState.pickingAddress"],
    [CurrentState, 2, "CurrentState.loadingMore"],
    [CurrentState, 4, "CurrentState.error"],
    [TripState, 1, "TripState.driverArrived"],
    [TripState, 10, "TripState.reserved"],
    [TripState, 12, "TripState.thirdDestReached"],
    [ChooseAddressType, 0, "ChooseAddressType.favorite"],
    [ErrorType, 0, "ErrorType.noInternet"],
    [ReserveState, 0, "ReserveState.waiting"],
    [DriverSelectedItemState, 0, "DriverSelectedItemState.unselected"],
    [AddressType, 4, "AddressType.other"],
    [TicketType, 8, "TicketType.other"],
    [TripFeedbackType, 17, "TripFeedbackType.unpleasantMusic"],
  ])("%#: position %i reads as %s", (e, position, text) => {
    expect(enumText(e, position)).toBe(text);
  });

  it("keeps the member counts", () => {
    expect(enumValues(TripFeedbackType)).toHaveLength(18);
    expect(enumValues(TicketType)).toHaveLength(9);
    expect(enumValues(TripState)).toHaveLength(13);
    // The values have a gap: 2 and 3 belong to no member, so code can't treat them as a continuous
    // range or use the count as an upper bound.
    expect(enumValues(AddressType)).toEqual([0, 1, 4]);
  });
});

describe("readers of wire numbers", () => {
  // Hub numbers part from the enum's positions after 9. Hub 11 means reserved, which sits at
  // position 10, and hub 13 means thirdDestReached, which sits at 12. Numbers without a meaning,
  // here 10, 14 and -1, read as waitingForDriver.
  it.each([
    [0, TripState.waitingForDriver],
    [9, TripState.secondDestReached],
    [10, TripState.waitingForDriver],
    [11, TripState.reserved],
    [12, TripState.movingTowardsOrigin],
    [13, TripState.thirdDestReached],
    [14, TripState.waitingForDriver],
    [-1, TripState.waitingForDriver],
  ])("hub trip state %i", (n, state) => {
    expect(tripStateFromHub(n)).toBe(state);
  });

  // The unassigned numbers 2 and 3 fall back to other, so a stored address still gets a valid
  // type.
  it.each([
    [0, AddressType.home],
    [1, AddressType.work],
    [2, AddressType.other],
    [3, AddressType.other],
    [4, AddressType.other],
  ])("stored address type %i", (n, type) => {
    expect(addressTypeFromNumber(n)).toBe(type);
  });

  // Unlike the two readers above, this one has no fallback member: a number past the end, a
  // fraction or a numeric string gives undefined, and the caller must handle it.
  it.each<[unknown, VersionCheckResponse | undefined]>([
    [0, VersionCheckResponse.forceUpdate],
    [3, VersionCheckResponse.error],
    [4, undefined],
    [1.5, undefined],
    ["1", undefined],
  ])("position reader %j", (n, member) => {
    expect(fromIndex(VersionCheckResponse, n)).toBe(member);
    // The named reader takes a number, so the string row goes through the generic one only.
    if (typeof n === "number") expect(versionCheckResponseFromNumber(n)).toBe(member);
  });

  it("flags praise for the first six remarks only", () => {
    // Praise depends on position: members 0 to 5 of the 18 count, so a new remark placed among
    // them would move the boundary.
    expect(enumValues<TripFeedbackType>(TripFeedbackType).filter(isPraiseFeedback)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("maps English to en_EN", () => {
    // The country code repeats the language in capitals rather than naming a region such as US,
    // and the comparison is exact.
    expect(localeOfLanguage(LanguageType.english)).toEqual({ languageCode: "en", countryCode: "EN" });
  });
});
