/*
 * Pins down how trip payloads and their nested parts are read, and how changed copies of a trip
 * are made. One full payload, goodTrip, feeds most cases, while small payloads with a single key
 * probe defaults, fallbacks and failures. The cases keep three reactions apart: falling back to a
 * default, skipping one bad list entry, and throwing PayloadReadError for the whole read. The copy
 * cases also check that the source trip keeps its values and its list instances.
 */
import { describe, expect, it } from "vitest";
import { DriverType, GenderType, MessageReadStatus, ReserveState, TripPaymentState, TripState, UserType } from "../core/enums";
import { PayloadReadError } from "./json_reader";
import { ChatMessageModel, PriceDetailsModel, TripFilterModel, TripModel } from "./trip_model";

const place = (id: string) => ({ Id: id, LongLatCoordinate: "51.4 35.7", Address: "Street", CityId: "c1", CityName: "Tehran" });
const filters = {
  MinimumDriverRate: 3,
  PetFeature: true,
  AcceptSmoking: false,
  AcFeature: true,
  SameGenderDriver: false,
  CargoFeature: false,
};
/**
 * The values are chosen so that each conversion shows: prices divide by ten, the colour has an
 * underscore, and the rent time does not fill whole minutes. ArrivingTimeToPassenger is left out
 * to expose its default.
 */
const goodTrip = {
  TripId: "t1",
  UserId: "u1",
  SourceDetails: place("s"),
  DestinationsDetails: [place("d1"), place("d2")],
  MinPrice: 125000,
  MaxPrice: 9,
  DriverRate: 4.5,
  VehicleColor: "dark_blue",
  RentTime: 150,
  State: 2,
  DriverGender: 1,
  DriverType: 2,
  PaymentState: 1,
  Legs: ["_p~iF~ps|U_ulLnnqC", "_mqNvxq`@"],
  ChatHistory: [{ Id: "m1", Message: "hi", UserType: 0, SendDateTime: "2026-03-01T10:00:00", MessageReadStatus: 3 }],
  LastDriverLocaion: { LongLatCoordinate: "51.4 35.7", Angle: 90 },
  PassengerTripFilters: filters,
  CalculatedPriceDetails: { PayableFares: 250000, PassengerOriginalPrice: 300000, OfferToPassenger: "x" },
  CouponId: "00000000-0000-0000-0000-000000000000",
};

describe("TripModel.fromJson", () => {
  it("reads a full trip", () => {
    const t = TripModel.fromJson(goodTrip);
    expect(t.tripId).toBe("t1");
    expect(t.sourceDetails?.city.cityName).toBe("Tehran");
    expect(t.destinationsDetails?.map((d) => d.id)).toEqual(["d1", "d2"]);
    expect(t.minPrice).toBe(12500);
    // Division by ten drops the fraction, so a MaxPrice of 9 becomes 0.
    expect(t.maxPrice).toBe(0);
    expect(t.vehicleColor).toBe("darkblue");
    // 150 is 2 times 60 plus 30, hence 02:30; the raw number is kept beside the text.
    expect([t.rentTime, t.rentTimeText]).toEqual([150, "02:30"]);
    expect(t.state).toBe(TripState.passengerBoarded);
    expect(t.driverGender).toBe(GenderType.female);
    expect(t.driverType).toBe(DriverType.bike);
    expect(t.paymentState).toBe(TripPaymentState.acceptedCredit);
    // The two leg texts are joined into one flat list of three points.
    expect(t.legs).toHaveLength(3);
    expect(t.chatHistory?.[0].messageReadStatus).toBe(MessageReadStatus.read);
    // The coordinate text puts longitude first: "51.4 35.7" gives latitude 35.7.
    expect(t.lastDriverLocation?.position).toEqual({ latitude: 35.7, longitude: 51.4 });
    expect(t.passengerTripFilters).toEqual(new TripFilterModel(true, true));
    expect(t.calculatedPriceDetails).toEqual(new PriceDetailsModel(25000, 30000, "x"));
    expect(t.arrivingTimeToPassenger).toBe(0);
    expect(t.hasCoupon).toBe(false);
    // A plain read leaves the reserve state unset; only the reservation read and copyAsReserved
    // give it a value.
    expect(t.reserveState).toBeUndefined();
  });

  // A missing or unknown state code falls back to waitingForDriver and does not throw, unlike
  // DriverGender below. Code 10 lies between known codes, so a plain range check would not be
  // enough.
  it.each([
    [undefined, TripState.waitingForDriver],
    [10, TripState.waitingForDriver],
    [-1, TripState.waitingForDriver],
    [14, TripState.waitingForDriver],
    [11, TripState.reserved],
    [13, TripState.thirdDestReached],
  ])("state code %s reads as %s", (code, state) => {
    expect(TripModel.fromJson({ State: code }).state).toBe(state);
  });

  // Each row gives a key, its raw value, the field to pick and the result. A price of -15 becomes
  // -1, so rounding goes toward zero. The last row uses a key spelling that is not read, which is
  // why its unreadable coordinate causes no failure.
  it.each([
    ["MinPrice", -15, (t: TripModel) => t.minPrice, -1],
    ["RentTime", 5, (t: TripModel) => t.rentTimeText, "00:05"],
    ["ChatHistory", "null", (t: TripModel) => t.chatHistory, []],
    ["ChatHistory", [], (t: TripModel) => t.chatHistory, []],
    ["DriverGender", undefined, (t: TripModel) => t.driverGender, GenderType.noChoices],
    ["LastDriverLocation", { LongLatCoordinate: "x", Angle: 1 }, (t: TripModel) => t.lastDriverLocation, undefined],
  ])("%s = %j", (key, value, pick, expected) => {
    expect(pick(TripModel.fromJson({ [key]: value }))).toEqual(expected);
  });

  // A fault in a nested object, such as the driver position or the filters, fails the whole trip.
  // Only entries of object lists are skipped, so a bad leg throws as well.
  it.each([
    ["DriverGender out of range", { DriverGender: 3 }],
    ["a driver position that is one number", { LastDriverLocaion: { LongLatCoordinate: "51.4", Angle: 1 } }],
    ["a driver position without angle", { LastDriverLocaion: { LongLatCoordinate: "51.4 35.7" } }],
    ["filters without a minimum rate", { PassengerTripFilters: { ...filters, MinimumDriverRate: undefined } }],
    ["a trip id that is a number", { TripId: 5 }],
    ["destinations that are not a list", { DestinationsDetails: {} }],
    ["a leg that is not a text", { Legs: [5] }],
  ])("fails on %s", (_, json) => {
    expect(() => TripModel.fromJson(json)).toThrow(PayloadReadError);
  });

  it("skips one bad destination and keeps the others", () => {
    // An Id of 7 is not a text, so that entry alone is dropped and the order of the rest is kept.
    const t = TripModel.fromJson({ DestinationsDetails: [place("d1"), { Id: 7 }, place("d3")] });
    expect(t.destinationsDetails?.map((d) => d.id)).toEqual(["d1", "d3"]);
  });

  // A single ReserveTime becomes a list of one. When both keys are present the list wins, giving 2
  // and not 3, and with neither the field stays undefined.
  it.each([
    ["ReserveTime only", { ReserveTime: "2026-03-01T10:00:00" }, 1],
    ["both, only the list is read", { ReserveTimes: ["2026-03-01T10:00:00", "2026-03-02T10:00:00"], ReserveTime: "2026-03-09T10:00:00" }, 2],
    ["neither", {}, undefined],
  ])("reserve times: %s", (_, json, count) => {
    expect(TripModel.fromJson(json).reserveTimes?.length).toBe(count);
  });

  it("reads the trip of a reservation without route and chat, still waiting", () => {
    // The same payload has legs and a chat message, so the empty lists come from the reservation
    // read and not from the data.
    const t = TripModel.fromReservationJson(goodTrip);
    expect(t.legs).toEqual([]);
    expect(t.chatHistory).toEqual([]);
    expect(t.reserveState).toBe(ReserveState.waiting);
  });
});

describe("TripModel copies", () => {
  it("updateFromJson applies the changes to a copy and leaves shared lists alone", () => {
    const t = TripModel.fromJson(goodTrip);
    const shared = t.destinationsDetails;
    // The fare of 10 is converted to 1, and 61 is formatted as 01:01. DriverName is not among the
    // changeable keys, so it has no effect.
    const u = t.updateFromJson({
      DestinationsDetails: [place("n1")],
      CouponId: "c9",
      RentTime: 61,
      CalculatedPriceDetails: { PayableFares: 10 },
      DriverName: "ignored",
    });
    expect(u.destinationsDetails?.map((d) => d.id)).toEqual(["n1"]);
    expect([u.couponId, u.rentTimeText, u.calculatedPriceDetails?.payableFares]).toEqual(["c9", "01:01", 1]);
    expect(u.driverName).toBeUndefined();
    // toBe compares identity: the original must still hold the very same array, not an equal one.
    expect(t.destinationsDetails).toBe(shared);
    expect(shared?.map((d) => d.id)).toEqual(["d1", "d2"]);
    expect(t.couponId).toBe("00000000-0000-0000-0000-000000000000");
  });

  it("an empty destination list in a change keeps the destinations", () => {
    const t = TripModel.fromJson(goodTrip);
    // Again identity, so an empty list must lead to no change at all and not to a rebuilt list.
    expect(t.updateFromJson({ DestinationsDetails: [] }).destinationsDetails).toBe(t.destinationsDetails);
  });

  it("copyAsReserved keeps every field and shares the lists", () => {
    const t = TripModel.fromJson(goodTrip);
    const r = t.copyAsReserved();
    expect(r.reserveState).toBe(ReserveState.reserved);
    expect(r.destinationsDetails).toBe(t.destinationsDetails);
    // Spreading turns both trips into plain objects, and blanking reserveState on each side leaves
    // a comparison of every other field.
    expect({ ...r, reserveState: undefined }).toEqual({ ...t, reserveState: undefined });
  });

  it("copyWithPrice replaces the payable fare, and a trip without price details keeps none", () => {
    expect(TripModel.fromJson(goodTrip).copyWithPrice(777).calculatedPriceDetails?.payableFares).toBe(777);
    // Without price details there is nothing to put the fare into, so no details object is created
    // from the fare alone.
    expect(new TripModel().copyWithPrice(777).calculatedPriceDetails).toBeUndefined();
  });

  it.each([
    [undefined, false],
    ["00000000-0000-0000-0000-000000000000", false],
    ["c1", true],
  ])("hasCoupon for %s is %s", (couponId, has) => {
    expect(new TripModel({ couponId }).hasCoupon).toBe(has);
  });
});

describe("ChatMessageModel", () => {
  const good = { Message: "hello", UserType: 1, SendDateTime: "2026-03-01T10:00:00" };
  it("reads a message with an empty id by default", () => {
    const m = ChatMessageModel.fromJson(good);
    expect([m.id, m.userType, m.messageReadStatus]).toEqual(["", UserType.passenger, undefined]);
    expect(m.withReadStatus(MessageReadStatus.delivered).messageReadStatus).toBe(MessageReadStatus.delivered);
  });
  // Message, UserType and SendDateTime are required. The read status may be absent, but a status
  // that is present must be a known code.
  it.each([
    ["no text", { ...good, Message: undefined }],
    ["no user type", { ...good, UserType: undefined }],
    ["an unreadable send time", { ...good, SendDateTime: "soon" }],
    ["a read status of 4", { ...good, MessageReadStatus: 4 }],
  ])("fails with %s", (_, json) => {
    expect(() => ChatMessageModel.fromJson(json)).toThrow(PayloadReadError);
  });
});
