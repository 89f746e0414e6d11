/*
 * Checks the pure functions that turn a past trip into the kind, price and address texts, decide
 * whether it can still be rated, and build the TripModel for the feedback page. Expected texts go
 * through the same translation calls as the code, so the tests do not depend on the wording of a
 * language. Times are passed in as arguments, so no clock is faked.
 */
import { describe, expect, it } from "vitest";
import { tr, trParams } from "../../core/i18n";
import { TripHistoryItemModel } from "../../models/payload_models";
import { CityModel, TripPlaceModel } from "../../models/trip_model";
import { canRateTrip, historyItemAddress, historyKindText, historyPriceText, tripModelFromHistoryItem } from "./history_texts";

const kind = (k: string) => trParams("tripInPossession", { name: tr(k) });

describe("history texts", () => {
  // historyKindText reads two fields only, so plain objects do for trips. The reserve suffix is
  // added independently of the kind, hence the four combinations.
  it.each([
    ["a normal trip", {}, kind("normal")],
    ["a rental trip", { isRentalService: true }, kind("possession")],
    ["a reserved trip", { reserveTime: new Date() }, `${kind("normal")} (${tr("reserve")})`],
    ["a reserved rental", { isRentalService: true, reserveTime: new Date() }, `${kind("possession")} (${tr("reserve")})`],
  ])("kind of %s", (_, trip, expected) => expect(historyKindText(trip)).toBe(expected));

  // Zero is the one fare without a currency word; a small fare such as 5 is shown without
  // grouping.
  it.each([
    [0, tr("free")],
    [123_456, `123,456 ${tr("toman")}`],
    [5, `5 ${tr("toman")}`],
  ])("price %i toman", (toman, expected) => expect(historyPriceText(toman)).toBe(expected));

  // The change from rial to toman happens in fromJson, which drops the last digit: 1,234,567
  // becomes 123,456. historyPriceText only formats, so it must be given toman.
  it("a fare of 1234567 rial reads as 123,456 toman", () => {
    expect(historyPriceText(TripHistoryItemModel.fromJson({ PayableFare: 1_234_567 }).payableFare)).toBe(`123,456 ${tr("toman")}`);
  });

  // The joining mark is the Arabic comma, not the Latin one. The last row also relies on a default
  // CityModel having an empty name; otherwise the separator would appear.
  it.each([
    ["city and address", new CityModel("1", "Tehran"), "Azadi St", "Tehran، Azadi St"],
    ["no city name", new CityModel("1", ""), "Azadi St", "Azadi St"],
    ["no address", new CityModel(), undefined, ""],
  ])("address with %s", (_, city, address, expected) => {
    expect(historyItemAddress(new TripPlaceModel(undefined, "51 35", 0, undefined, undefined, address, city))).toBe(expected);
  });

  // The 250 milliseconds matter: canRateTrip sets hours, minutes and seconds only, so the limit
  // becomes 23:59:59.250 on 1 June (months count from 0). The limit itself is excluded: .249
  // passes and .250 does not.
  const finished = new Date(2026, 5, 1, 10, 0, 0, 250);
  // Only the upper limit is tested by the code, so a moment before the finish is allowed too.
  it.each([
    ["no finish time", undefined, new Date(2030, 0, 1), true],
    ["the same morning", finished, new Date(2026, 5, 1, 10, 0, 1), true],
    ["23:59:58", finished, new Date(2026, 5, 1, 23, 59, 58), true],
    ["23:59:59.249", finished, new Date(2026, 5, 1, 23, 59, 59, 249), true],
    ["23:59:59.250", finished, new Date(2026, 5, 1, 23, 59, 59, 250), false],
    ["00:00 the next day", finished, new Date(2026, 5, 2, 0, 0, 0), false],
    ["a day before", finished, new Date(2026, 4, 31, 12, 0, 0), true],
  ])("rating with %s", (_, finish, now, allowed) => expect(canRateTrip(finish, now)).toBe(allowed));

  it("builds the feedback page's trip", () => {
    const item = TripHistoryItemModel.fromJson({
      TripId: "t",
      PayableFare: 90_000,
      ReserveTime: "2026-06-01T08:00:00",
      DriverName: "D",
      IsRentalService: true,
      RentTime: 30,
      TripType: 1,
      SourceDetail: { LongLatCoordinate: "51 35" },
    });
    const t = tripModelFromHistoryItem(item, "");
    expect(t.userId).toBe("");
    expect(t.tripId).toBe("t");
    expect(t.reserveTimes).toHaveLength(1);
    // The fare of 90,000 rial arrives as 9,000 toman and goes in as the original price, while
    // payableFares is fixed at 0.
    expect([t.calculatedPriceDetails?.payableFares, t.calculatedPriceDetails?.passengerOriginalPrice, t.calculatedPriceDetails?.offerToPassenger]).toEqual([0, 9_000, undefined]);
    expect([t.isRentalService, t.rentTime, t.tripType, t.driverName, t.sourceDetails?.longLatCoordinate]).toEqual([true, 30, 1, "D", "51 35"]);
    // Without a reserve time the field is undefined, not an empty array.
    expect(tripModelFromHistoryItem({ ...item, reserveTime: undefined }, "u").reserveTimes).toBeUndefined();
  });
});
