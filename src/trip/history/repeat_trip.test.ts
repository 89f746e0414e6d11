/*
 * Checks how a past trip is turned into a new request: first the pure steps that build the data,
 * pick the trip kind and work out the reserve dates, then HistoryTripRepeater, which ties them
 * together. The repeater runs against mocked ports, so the tests observe which path it takes: the
 * request flow for a trip now, the sheet and perhaps the reservation list for a reserved one, or
 * an error message when the data cannot be built.
 */
import { describe, expect, it, vi } from "vitest";
import { TripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { TripHistoryItemModel } from "../../models/payload_models";
import { checkTripType, HistoryTripRepeater, RepeatTripData, reserveWindowOf } from "./repeat_trip";

/**
 * Longitude comes first in the string, and the address is made from it, so place(52, 36) is "a52".
 * Extra fields are spread last and override the defaults.
 */
const place = (lng: number, lat: number, extra: Record<string, unknown> = {}) => ({ LongLatCoordinate: `${lng} ${lat}`, Address: `a${lng}`, CityId: "1", CityName: "c", ...extra });
/**
 * By default a trip now with an origin only. As extra is spread last, SourceDetail: undefined
 * removes the origin.
 */
const item = (extra: Record<string, unknown> = {}) => TripHistoryItemModel.fromJson({ TripId: "t", PayableFare: 10, SourceDetail: place(51, 35), ...extra });

describe("RepeatTripData", () => {
  it("takes the points in order, the options and the other person", () => {
    const d = RepeatTripData.fromHistoryItem(
      item({ DestinationsDetails: [place(52, 36), place(53, 37), place(54, 38)], RoundTrip: true, TotalStopTime: 15, RentTime: 120, IsForOthers: true, FullNameOfOthers: "N", MobileOfOthers: "0912" }),
    );
    // Different numbers for the two axes would reveal a swap: "51 35" must give latitude 35 and
    // longitude 51. The origin's pin id stays empty, while destinations get the destination pin.
    expect([d.origin.latitude, d.origin.longitude, d.origin.address, d.origin.pinId]).toEqual([35, 51, "a51", ""]);
    expect(d.destinations.map((p) => [p.longitude, p.pinId])).toEqual([
      [52, "destination_pin"],
      [53, "destination_pin"],
      [54, "destination_pin"],
    ]);
    // The trip has a rent time of 120 but no rental flag, so rental is false: it is never inferred
    // from the minutes.
    expect([d.roundTrip, d.stopMinutes, d.rentMinutes, d.forOthers, d.othersName, d.othersMobile, d.rental]).toEqual([true, 15, 120, true, "N", "0912", false]);
  });

  // Missing flags become false and missing minutes 0, but the other person's name and mobile stay
  // undefined.
  it.each([
    ["absent fields", {}, [false, 0, 0, false, undefined, undefined]],
    ["a rental", { IsRentalService: true, RentTime: 60 }, [true, 0, 60, false, undefined, undefined]],
  ])("%s", (_, extra, expected) => {
    const d = RepeatTripData.fromHistoryItem(item(extra));
    expect([d.rental, d.stopMinutes, d.rentMinutes, d.forOthers, d.othersName, d.othersMobile]).toEqual(expected);
    expect(d.destinations).toEqual([]);
  });

  // Destinations are checked strictly, whereas an origin only has to exist; one without an address
  // would get an empty text.
  it.each([
    ["no origin", { SourceDetail: undefined }],
    ["a destination without address", { DestinationsDetails: [{ LongLatCoordinate: "52 36" }] }],
  ])("%s fails", (_, extra) => expect(() => RepeatTripData.fromHistoryItem(item(extra))).toThrow());
});

describe("checkTripType", () => {
  it.each([
    [false, TripType.normal],
    [true, TripType.rental],
  ])("a past trip with rental %s is repeated as %i, whatever an earlier flow left", (rental, kind) => expect(checkTripType(rental)).toBe(kind));
});

describe("reserveWindowOf", () => {
  // The three dates differ, so a result shows which function supplied it. For a commute kind the
  // end is computed: 2 January plus 30 days is 1 February, and reserveLatestStart is not used.
  const w = { startOfTomorrow: () => new Date(2026, 0, 2), earliestReserveTime: () => new Date(2026, 0, 1, 12), reserveLatestStart: () => new Date(2026, 0, 8) };
  // An undefined kind falls back to the one-date window, as a normal reservation does.
  it.each([
    [TripType.normalCommute, new Date(2026, 0, 2), new Date(2026, 1, 1)],
    [TripType.rentalCommute, new Date(2026, 0, 2), new Date(2026, 1, 1)],
    [TripType.normalReserve, new Date(2026, 0, 1, 12), new Date(2026, 0, 8)],
    [undefined, new Date(2026, 0, 1, 12), new Date(2026, 0, 8)],
  ])("kind %s", (kind, first, last) => expect(reserveWindowOf(kind, w)).toEqual({ first, last }));
});

describe("HistoryTripRepeater", () => {
  // sheetResult is what the re-request sheet resolves with; the default undefined stands for a
  // sheet closed without a reservation.
  function build(sheetResult: unknown = undefined) {
    const renewTrip = vi.fn(async () => undefined);
    const open = vi.fn(async () => sheetResult);
    const openReserveList = vi.fn();
    const errors: string[] = [];
    const r = new HistoryTripRepeater({
      flow: { renewTrip },
      sheet: { open },
      window: { startOfTomorrow: () => new Date(1), earliestReserveTime: () => new Date(2), reserveLatestStart: () => new Date(3) },
      userId: () => "u1",
      openReserveList,
      errorSnackbar: (m) => void errors.push(m),
    });
    return { r, renewTrip, open, openReserveList, errors };
  }

  it("a trip now goes to the request flow as normal", async () => {
    const h = build();
    await h.r.runTripAgain(item());
    expect(h.renewTrip).toHaveBeenCalledWith(expect.objectContaining({ rental: false }), TripType.normal);
    expect(h.open).not.toHaveBeenCalled();
  });

  // Only a result other than undefined or null opens the reservation list, so closing the sheet
  // leaves the passenger where they were.
  it.each([
    ["sent", { id: "r" }, 1],
    ["closed", undefined, 0],
  ])("a reserved trip opens the sheet for the passenger; %s, the reservations show %i time(s)", async (_, result, shown) => {
    const h = build(result);
    // The reserve time alone sends the trip down the sheet path, past the request flow.
    await h.r.runTripAgain(item({ ReserveTime: "2026-01-01T08:00:00" }));
    expect(h.open).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded calls have to be cast before the
    // trip can be read.
    const calls = h.open.mock.calls as unknown as [{ userId: string }, Date, Date][];
    expect(calls[0]![0].userId).toBe("u1");
    expect(h.openReserveList).toHaveBeenCalledTimes(shown);
    expect(h.renewTrip).not.toHaveBeenCalled();
  });

  // fromHistoryItem throws before renewTrip is reached, and runTripAgain catches it: the promise
  // resolves and the failure shows only as the message.
  it("a past trip without origin says serverDownDesc and repeats nothing", async () => {
    const h = build();
    await h.r.runTripAgain(item({ SourceDetail: undefined }));
    expect(h.errors).toEqual([tr("serverDownDesc")]);
    expect(h.renewTrip).not.toHaveBeenCalled();
  });
});
