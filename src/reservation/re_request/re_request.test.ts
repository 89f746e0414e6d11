/*
 * Covers asking again for a past reserved trip, from the pure rules up to the controller. The
 * rules are checked first: the price check, the request built from a trip, and the list item built
 * from a sent request. The controller then runs with a fake sender and a fake interface that
 * record requests, errors and closings. Prices are in toman in the trip and the field but in rial
 * in the request, so a factor of ten runs through the expected numbers.
 */
import { describe, expect, it, vi } from "vitest";
import type { TripRequestInput } from "../../api/grpc/models";
import { ReservationState, ReserveState, TripType } from "../../core/enums";
import { tr, trParams } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { CityModel, PriceDetailsModel, TripModel, TripPlaceModel } from "../../models/trip_model";
import { minimumOfferedPrice, reservationItemFromRequest, tripRequestFromReservation, validateOfferedPrice } from "./re_request_rules";
import { ReserveReactivationController } from "./reserve_reactivation_controller";

// Keeps the logger's lines out of the test output.
setConsoleOutput(false);

/**
 * The address type is 3 on purpose different from the 1 that the request is expected to carry.
 */
const place = (address: string) => new TripPlaceModel("x", "51.4 35.7", 3, "fav", "fp", address, new CityModel("1", "Tehran"));
/**
 * A past trip with id "old" and no price or dates; `extra` is spread last, so a test's own fields
 * win.
 */
const past = (extra: Partial<ConstructorParameters<typeof TripModel>[0]> = {}) =>
  new TripModel({ tripId: "old", userId: "u", sourceDetails: place("from"), destinationsDetails: [place("to")], tripType: TripType.normalReserve, description: "gate 2", ...extra });
/**
 * The two minimums differ, so a test can tell which one was picked. The same object serves as the
 * controller's settings.
 */
const MIN = { wexloReserveMinimumPriceToman: 50_000, rentReserveMinimumPriceToman: 200_000 };

describe("the offered price", () => {
  // Zero in any spelling counts as no offer, the minimum itself is accepted, and commas are
  // dropped before the comparison: 49,999 is one short of 50,000 and fails.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ["", undefined],
    ["0", undefined],
    ["00", undefined],
    ["49,999", trParams("minimumPriceValidationDesc", { price: "50,000" })],
    ["50,000", undefined],
    ["12a", tr("invalidNumber")],
  ])("%j", (text, error) => {
    expect(validateOfferedPrice(text, 50_000)).toBe(error);
  });

  // A commute has destinations and shares the 50,000 minimum, as does a trip of no kind; a rental
  // has its own.
  it.each<[TripType | undefined, number]>([
    [TripType.rentalReserve, 200_000],
    [TripType.normalCommute, 50_000],
    [undefined, 50_000],
  ])("the minimum of kind %s", (type, minimum) => {
    expect(minimumOfferedPrice(type, MIN)).toBe(minimum);
  });
});

describe("the request from a past trip", () => {
  // The paid price wins over the range: 123,456 toman becomes 1,234,560 rial at both ends. A paid
  // price of 0 counts as none, so the range of 40,000 to 60,000 is used, and with neither both
  // ends are 0.
  it.each<[string, Partial<ConstructorParameters<typeof TripModel>[0]>, number, number]>([
    ["the paid price, as both ends", { calculatedPriceDetails: new PriceDetailsModel(100_000, 123_456) }, 1_234_560, 1_234_560],
    ["a free trip falls back to its range", { calculatedPriceDetails: new PriceDetailsModel(0, 0), minPrice: 40_000, maxPrice: 60_000 }, 400_000, 600_000],
    ["no price at all", {}, 0, 0],
  ])("%s", (_, extra, min, max) => {
    const r = tripRequestFromReservation(past(extra));
    expect([r.minPrice, r.maxPrice]).toEqual([min, max]);
    // The new request points back to the old trip by its id, and automatic acceptance stays off.
    expect(r).toMatchObject({ relatedTripId: "old", autoAcceptEnabled: false, isFairPrice: false, specialPolygonIds: [], description: "gate 2", userId: "u" });
    expect([r.origin.addressType, r.destinations[0]!.addressType, r.origin.cityName]).toEqual([1, 1, "Tehran"]);
  });

  it("the list item of a sent request: open, no drivers, waiting, its price from the request", () => {
    const r = tripRequestFromReservation(past({ calculatedPriceDetails: new PriceDetailsModel(0, 80_000) }));
    // 800,005 rial is 80,000.5 toman; the item drops the fraction and shows 80,000. The type is
    // passed separately because the request does not carry it.
    const item = reservationItemFromRequest({ ...r, minPrice: 800_005 }, "new", TripType.normalReserve, "u", new Date(0));
    expect([item.reservationState, item.drivers.length, item.trip.reserveState, item.trip.tripId, item.passengerId]).toEqual([ReservationState.active, 0, ReserveState.waiting, "new", "u"]);
    expect([item.trip.calculatedPriceDetails?.payableFares, item.trip.calculatedPriceDetails?.passengerOriginalPrice]).toEqual([0, 80_000]);
  });
});

describe("ReserveReactivationController", () => {
  // Builds a controller whose date picker gives 12 December 08:30 each time; `answer` decides how
  // every send ends.
  function build(trip: TripModel, answer: () => Promise<{ id: string; isOk: boolean }>) {
    const errors: string[] = [];
    const closed: unknown[] = [];
    // The typed parameter lets a test read the sent request from the mock's calls.
    const tripRequest = vi.fn((_request: TripRequestInput) => answer());
    const c = new ReserveReactivationController({ trip, tripRequest, settings: MIN, ui: { pickDates: async () => [new Date(2026, 11, 12, 8, 30)], showError: (m) => void errors.push(m), close: (i) => void closed.push(i) } });
    return { c, errors, closed, tripRequest };
  }

  // The missing date is found before sending, so even a sender that would succeed is not called.
  it("no date: reservationDateNotSpecified and nothing sent", async () => {
    const h = build(past(), async () => ({ id: "n", isOk: true }));
    await h.c.reactiveRequest();
    expect(h.errors).toEqual([tr("reservationDateNotSpecified")]);
    expect(h.tripRequest).not.toHaveBeenCalled();
  });

  it("a typed 80,000 goes as 800,000 rial both ends; a failed try leaves the past trip as it was", async () => {
    const trip = past({ calculatedPriceDetails: new PriceDetailsModel(90_000, 90_000), reserveTimes: [new Date(2026, 0, 1)] });
    const h = build(trip, async () => ({ id: "", isOk: false }));
    // The field starts with the old paid price, already grouped.
    expect(h.c.priceText).toBe("90,000");
    await h.c.onSelectReserveTimesTaped(new Date(2026, 11, 20), new Date(2026, 11, 11));
    h.c.setPriceText("80,000");
    await h.c.reactiveRequest();
    // Both the typed price and the picked day reach the request, in place of the 90,000 and 1
    // January of the past trip.
    expect(h.tripRequest.mock.calls[0]![0]).toMatchObject({ minPrice: 800_000, maxPrice: 800_000, reserveTimes: [new Date(2026, 11, 12, 8, 30)] });
    expect(h.errors).toEqual([tr("serverDownDesc")]);
    // The offer and dates go onto a copy of the trip, so a failed try leaves nothing to undo here.
    expect(trip.calculatedPriceDetails?.passengerOriginalPrice).toBe(90_000);
    expect(trip.reserveTimes).toEqual([new Date(2026, 0, 1)]);
    // Loading must end after a failure too, or the sheet would stay busy and block another try.
    expect(h.c.loading).toBe(false);
  });

  it("a price under the minimum sends nothing; a sent request closes the sheet with its item", async () => {
    const h = build(past(), async () => ({ id: "new", isOk: true }));
    h.c.setChosenDates([new Date(2026, 11, 12, 9, 0)]);
    // 10 is under the minimum of 50,000, so the send stops although a date is set. Clearing the
    // field makes the offer optional again, and the same controller can then send.
    h.c.setPriceText("10");
    await h.c.reactiveRequest();
    expect(h.tripRequest).not.toHaveBeenCalled();
    h.c.setPriceText("");
    await h.c.reactiveRequest();
    expect(h.closed).toHaveLength(1);
    expect((h.closed[0] as { trip: TripModel }).trip.tripId).toBe("new");
  });

  it("an old fare under today's minimum is not refused as the sheet opens; it is once typed or sent", async () => {
    const h = build(past({ calculatedPriceDetails: new PriceDetailsModel(30_000, 30_000) }), async () => ({ id: "new", isOk: true }));
    // The error exists from the start, 30,000 being under 50,000, but is held back from display.
    expect([h.c.priceText, h.c.priceError !== undefined, h.c.shownPriceError]).toEqual(["30,000", true, undefined]);
    h.c.setChosenDates([new Date(2026, 11, 12, 9, 0)]);
    await h.c.reactiveRequest();
    expect(h.tripRequest).not.toHaveBeenCalled();
    // The refused send reveals the error; a valid 60,000 then clears it.
    expect(h.c.shownPriceError).toBe(h.c.priceError);
    h.c.setPriceText("60,000");
    expect(h.c.shownPriceError).toBeUndefined();
  });
});
