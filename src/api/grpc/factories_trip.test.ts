/*
 * Checks the trip factories: the large trip request, the two change requests, payment, feedback
 * and the live camera. One sample model is sent as both a price request and a trip request, which
 * shows what each mode keeps or drops. Stored ride options come in through a lookup function, so
 * each test can decide what is stored. Encoded field numbers are used wherever false and absent
 * must be told apart.
 */
import { describe, expect, it } from "vitest";
import { TripFeedbackType } from "../../core/enums";
import {
  GetVehicleLiveUrlRequestSchema,
  RequestTripRequestSchema,
  TripChangeDetailsRequestSchema,
  TripChangePriceRequestSchema,
  TripFeedbackRequestSchema,
} from "../proto/gen/trip_pb";
import { NOW, wireFields } from "./factories_testing";
import {
  changePayByPosRequest,
  driverRateText,
  requestTripRequest,
  tripChangeDetailsRequest,
  tripChangePriceRequest,
  tripFeedbackRequest,
  vehicleLiveUrlRequest,
} from "./factories_trip";
import type { TripRequestInput } from "./models";

describe("value helpers", () => {
  // A fraction made up of zeros is dropped, however long, while "4.05" keeps its zero because a
  // nonzero digit follows.
  it.each([
    ["4.0", "4"],
    ["4.5", "4.5"],
    ["4", "4"],
    ["4.00", "4"],
    ["4.05", "4.05"],
  ])("stored driver rate %s goes out as %s", (stored, out) => {
    expect(driverRateText(stored)).toBe(out);
  });
});

const origin = { longLatCoordinate: "51.4 35.7", address: "Azadi" };
/**
 * The two switches are deliberately false and the price range nonzero: false must reach the wire
 * in a trip request, and 1200 to 1500 must not leak into a price request.
 */
const model: TripRequestInput = {
  userId: "u1",
  origin,
  destinations: [{ longLatCoordinate: "51.42 35.8", address: "Tajrish", favouriteName: "Home", cityId: "c1", cityName: "Tehran" }],
  minPrice: 1200,
  maxPrice: 1500,
  isRentalService: false,
  rentTime: 0,
  isForOthers: true,
  fullNameOfOthers: "Sara",
  mobileOfOthers: "00989121234567",
  description: "ring",
  relatedTripId: "r1",
  totalStopTime: 5,
  reserveTimes: [new Date(Date.UTC(2026, 5, 1, 8, 30))],
  autoAcceptEnabled: false,
  isFairPrice: false,
  specialPolygonIds: ["p1"],
  roundTrip: true,
};
/**
 * A lookup that finds nothing for any key, as when no ride option was ever stored.
 */
const noOptions = () => undefined;

describe("the trip request message", () => {
  it("the price request carries 0 for the range and none of the trip's own choices", () => {
    const msg = requestTripRequest(model, "price", noOptions, NOW);
    // The single user id of the model fills both the user and the passenger field.
    expect(msg).toMatchObject({ minPrice: 0, maxPrice: 0, userId: "u1", passengerId: "u1", requestTime: "2026-03-04 05:06:07.008Z" });
    expect(msg.description).toBe("");
    // Undefined, though the model says false: in a price request the choice is left out, not sent
    // as no.
    expect(msg.autoAcceptEnabled).toBeUndefined();
    expect(msg.IsFairPrice).toBeUndefined();
    // Months count from 0 in `Date.UTC`, so the model's 5 is June.
    expect(msg.reserveTimes).toEqual(["2026-06-01 08:30:00.000Z"]);
  });

  it("the trip request carries the range and the choices, false ones on the wire", () => {
    const msg = requestTripRequest(model, "trip", noOptions, NOW);
    expect(msg).toMatchObject({ minPrice: 1200, maxPrice: 1500, description: "ring", relatedTripId: "r1", autoAcceptEnabled: false, IsFairPrice: false });
    // Both flags are false yet their numbers 29 and 30 are written, so these fields track
    // presence.
    expect(wireFields(RequestTripRequestSchema, msg)).toEqual(expect.arrayContaining([29, 30]));
  });

  // The leading 0098 of the model's number is replaced by a single 0, in both modes.
  it("both requests normalise the other person's number the same way", () => {
    expect(requestTripRequest(model, "price", noOptions, NOW).mobileOfOthers).toBe("09121234567");
    expect(requestTripRequest(model, "trip", noOptions, NOW).mobileOfOthers).toBe("09121234567");
  });

  it("with no ride option stored, the option fields are off the wire", () => {
    const fields = wireFields(RequestTripRequestSchema, requestTripRequest(model, "trip", noOptions, NOW));
    // Numbers 9, 10, 14 and 15 do appear in the next test, where four options are stored.
    for (const f of [9, 10, 12, 13, 14, 15]) expect(fields).not.toContain(f);
    // never set
    for (const f of [4, 11, 24, 25, 26]) expect(fields).not.toContain(f);
  });

  it("stored ride options are read as texts", () => {
    // Covers the reading rules: "TRUE" counts despite its capitals, "yes" is not accepted as true,
    // and the cargo option is missing on purpose.
    const stored: Record<string, string> = { ac_feature: "TRUE", accept_smoking: "false", pet_feature: "yes", driver_rate: "4.0" };
    const msg = requestTripRequest(model, "price", (k) => stored[k], NOW);
    // A stored "yes" gives false, whereas the option with no stored text stays undefined.
    expect(msg).toMatchObject({ acFeature: true, acceptSmoking: false, petFeature: false, minimumDriverRate: "4" });
    expect(msg.cargoFeature).toBeUndefined();
    // The two options that read as false are written too, so all four stored ones have a number.
    expect(wireFields(RequestTripRequestSchema, msg)).toEqual(expect.arrayContaining([9, 10, 14, 15]));
  });

  it("locations carry address type 1 and only the optional ids they have", () => {
    const msg = requestTripRequest(model, "trip", noOptions, NOW);
    expect(msg.sourceDetails?.addressType).toBe(1);
    expect(msg.destinationsDetails[0]).toMatchObject({ favouriteName: "Home", favouritePlaceId: "", cityName: "Tehran", addressType: 1 });
  });
});

describe("trip changes", () => {
  // The same inputs, true and 15, must become "true" and "15" in one message but stay a boolean
  // and a number in the other.
  it("ChangeTripDetails sends round trip and minutes as texts, the price request as bool and int", () => {
    const details = tripChangeDetailsRequest({ userId: "u", tripId: "t", driverId: "d", sourceDetails: origin, dealPrice: 10, roundTrip: true, totalStopTime: 15 });
    expect(details).toMatchObject({ roundTrip: "true", totalStopTime: "15", rentTime: "", DealPrice: 10 });
    expect(wireFields(TripChangeDetailsRequestSchema, details)).not.toContain(3);
    const price = tripChangePriceRequest({
      userId: "u",
      tripId: "t",
      destinationsDetails: [origin],
      roundTrip: true,
      totalStopTime: 15,
      rentTime: 0,
      driverId: "d",
      sourceDetails: origin,
      isRentalService: false,
    });
    // No deal price is passed in, and the message reads 0.
    expect(price).toMatchObject({ roundTrip: true, totalStopTime: 15, DealPrice: 0, reserveTime: "" });
    expect(wireFields(TripChangePriceRequestSchema, price)).not.toContain(10);
  });

  it("a POS payment goes out in rial as int64", () => {
    // The library represents int64 as a bigint, and `toBe` does not treat 50000 and 50000n as
    // equal.
    expect(changePayByPosRequest({ terminalId: "T", price: 50_000, mobile: "0912", tripId: "t" }).Price).toBe(50_000n);
  });

  // Two remarks and two ids make four field numbers; a remark missing from the map must not be
  // sent as false.
  it("feedback sends only the remarks the form holds", () => {
    const msg = tripFeedbackRequest({
      remarks: new Map([
        [TripFeedbackType.safeDriving, true],
        [TripFeedbackType.smoking, false],
      ]),
      driverId: "d",
      tripId: "t",
    });
    expect(wireFields(TripFeedbackRequestSchema, msg)).toEqual([3, 14, 20, 21]);
    // A remark the form holds as false is an answer, so it stays on the wire next to the true one.
    expect(msg.smoking).toBe(false);
  });

  it("the live camera request leaves the camera type off", () => {
    const msg = vehicleLiveUrlRequest("VIN1", "t");
    // The user type is the text "1" here, while the passenger ticket sends the number 1.
    expect(msg).toMatchObject({ VIN: "VIN1", TripId: "t", UserType: "1" });
    expect(wireFields(GetVehicleLiveUrlRequestSchema, msg)).toEqual([1, 2, 3]);
  });
});
