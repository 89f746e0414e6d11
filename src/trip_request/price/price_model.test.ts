/*
 * Checks what a price request carries, from the passenger's choices to the encoded message.
 * Choices go through buildPriceModel into a plain model, and requestTripRequest turns that model,
 * the stored ride options and a fixed time into the message. The expectations therefore look at
 * three levels: the model, the message's values and the field numbers present on the wire. The
 * last part takes the same model through withRequestDetails to see how a trip request replaces the
 * price request's empty range.
 */
import { describe, expect, it } from "vitest";
import { NOW, wireFields } from "../../api/grpc/factories_testing";
import { requestTripRequest } from "../../api/grpc/factories_trip";
import { RequestTripRequestSchema, type RequestTripRequest } from "../../api/proto/gen/trip_pb";
import { TripType } from "../../core/enums";
import type { RoutePointModel } from "../../models/payload_models";
import { CityModel } from "../../models/trip_model";
import { withRequestDetails } from "../driver_wait/trip_now_request";
import { buildPriceModel, routePointToLocationDetail, type PriceRequestChoices } from "./price_model";

/**
 * The ids are empty strings, not undefined, as a point without them has in the flow. The model
 * treats an empty text as no value, so a plain point sends none of them.
 */
const point = (over: Partial<RoutePointModel> = {}): RoutePointModel => ({
  id: "",
  city: new CityModel("c1", "Tehran"),
  latitude: 35.7,
  longitude: 51.4,
  address: "Azadi",
  adsId: "",
  entranceId: "",
  pinId: "",
  addedDuringTrip: false,
  ...over,
});

const MINUTE = 60_000;
/**
 * Times are in milliseconds here and in whole minutes in the message. A test overrides only the
 * choice it is about, and the rest describe a normal trip now with one destination.
 */
const choices = (over: Partial<PriceRequestChoices> = {}): PriceRequestChoices => ({
  userId: "u1",
  source: point(),
  destinations: [point({ latitude: 35.8, longitude: 51.42, address: "Tajrish", pinId: "destination_pin" })],
  tripType: TripType.normal,
  rentTime: 0,
  stopTime: 0,
  roundTrip: false,
  forOthers: false,
  fullNameOfOthers: "",
  mobileOfOthers: "",
  reserveTimes: [],
  ...over,
});

/**
 * Runs both steps at once. An option not in the stored record reads as undefined, which is how a
 * passenger who never set it is represented.
 */
const price = (c: Partial<PriceRequestChoices>, stored: Record<string, string> = {}) => requestTripRequest(buildPriceModel(choices(c)), "price", (k) => stored[k], NOW);

describe("the price request message from the flow's choices", () => {
  // Each row changes one choice or stored option and reads back only the values it affects. For
  // the rent, 90 × 60,000 + 59,000 = 5,459,000 ms gives 90, as the started minute is dropped and
  // not rounded up. In the reserve row the month index 5 is June, since Date.UTC counts months
  // from 0.
  it.each<[string, Partial<PriceRequestChoices>, Record<string, string>, (m: RequestTripRequest) => unknown, unknown]>([
    ["the range is 0 to 0", {}, {}, (m) => [m.minPrice, m.maxPrice], [0, 0]],
    ["the user is both user and passenger", {}, {}, (m) => [m.userId, m.passengerId], ["u1", "u1"]],
    ["a route kind is not a rental", { tripType: TripType.normalReserve }, {}, (m) => m.isRentalService, false],
    ["a rental kind is", { tripType: TripType.rentalCommute, destinations: [] }, {}, (m) => [m.isRentalService, m.destinationsDetails.length], [true, 0]],
    ["90 minutes and 59 seconds of rent go as 90", { tripType: TripType.rental, rentTime: 90 * MINUTE + 59_000 }, {}, (m) => m.rentTime, 90],
    ["no stop time goes as 0", {}, {}, (m) => m.totalStopTime, 0],
    ["15 minutes of stops go as 15", { stopTime: 15 * MINUTE }, {}, (m) => m.totalStopTime, 15],
    ["a stored whole rate loses its .0", {}, { driver_rate: "4.0" }, (m) => m.minimumDriverRate, "4"],
    ["a rate with a fraction goes as stored", {}, { driver_rate: "4.5" }, (m) => m.minimumDriverRate, "4.5"],
    ["another person's 0098 number goes with 0", { forOthers: true, mobileOfOthers: "00989121234567" }, {}, (m) => [m.isForOthers, m.mobileOfOthers], [true, "09121234567"]],
    ["a round trip", { roundTrip: true }, {}, (m) => m.roundTrip, true],
    ["reserve days as UTC text", { reserveTimes: [new Date(Date.UTC(2026, 5, 1, 20, 30))] }, {}, (m) => m.reserveTimes, ["2026-06-01 20:30:00.000Z"]],
    ["the sending time as UTC text", {}, {}, (m) => m.requestTime, "2026-03-04 05:06:07.008Z"],
  ])("%s", (_name, c, stored, read, expected) => {
    expect(read(price(c, stored))).toEqual(expected);
  });

  it("with no ride option stored, their fields and the trip's own choices stay off the wire", () => {
    const fields = wireFields(RequestTripRequestSchema, price({}));
    // Looks at the encoded fields because an unset field still reads as a default value on the
    // message, which would hide the difference between unset and sent.
    for (const f of [9, 10, 12, 13, 14, 15]) expect(fields).not.toContain(f);
    for (const f of [4, 11, 24, 25, 26, 27, 28, 29, 30]) expect(fields).not.toContain(f);
  });

  it("the price request's model chooses no fare and accepts nothing by itself", () => {
    // These are set by the model itself, before any stored option is applied; the trip request
    // changes the first two later.
    expect(buildPriceModel(choices())).toMatchObject({ isFairPrice: false, autoAcceptEnabled: false, specialPolygonIds: [] });
  });

  it("a stored option of false goes out as false", () => {
    // Options are stored as text, and the text "false" is truthy in JavaScript, so it has to be
    // compared and not just tested.
    const msg = price({}, { ac_feature: "false", same_gender_driver: "true" });
    expect([msg.acFeature, msg.sameGenderDriver]).toEqual([false, true]);
    // A value of false alone could also mean an option that was never set; the field's presence on
    // the wire tells the two apart.
    expect(wireFields(RequestTripRequestSchema, msg)).toEqual(expect.arrayContaining([13]));
  });
});

describe("a point of the flow as the trip service knows it", () => {
  // The coordinate text has the longitude first and then the latitude, separated by a space. A
  // whole degree is written with its decimal, so 51 and 35 become "51.0 35.0".
  it.each<[string, Partial<RoutePointModel>, Record<string, unknown>]>([
    ["a plain point", {}, { longLatCoordinate: "51.4 35.7", addressType: 1, address: "Azadi", cityId: "c1", cityName: "Tehran" }],
    ["whole degrees keep .0", { latitude: 35, longitude: 51 }, { longLatCoordinate: "51.0 35.0" }],
    ["an advert, a known place and an entrance", { adsId: "ad1", knownPlaceId: "p1", entranceId: "e1" }, { adsId: "ad1", knownPlaceId: "p1", entranceId: "e1" }],
    ["a saved place", { favouriteName: "Home", favouritePlaceId: "f1" }, { favouriteName: "Home", favouritePlaceId: "f1" }],
  ])("%s", (_name, over, expected) => {
    expect(routePointToLocationDetail(point(over))).toMatchObject(expected);
  });

  it("ids the point does not have stay off the wire", () => {
    const msg = requestTripRequest(buildPriceModel(choices()), "price", () => undefined, NOW);
    // The message reads an unset text as "", while the model below holds undefined. Both forms of
    // having no id are checked, as the empty ids of the point must turn into the second.
    expect(msg.sourceDetails).toMatchObject({ adsId: "", knownPlaceId: "", entranceId: "", favouriteName: "" });
    const detail = routePointToLocationDetail(point());
    for (const k of ["adsId", "knownPlaceId", "entranceId", "favouriteName", "favouritePlaceId"] as const) expect(detail[k]).toBeUndefined();
  });
});

describe("the trip request derived from the price request", () => {
  // The suggested price is multiplied by ten and sent as both ends of the range: 45,000 gives
  // 450,000 to 450,000 with a fair fare. Without one, the range is 10,000 to 1,000,000 and the
  // fare is not marked fair.
  it.each<[string, number | undefined, [number, number, boolean]]>([
    ["a suggested price of 45000 toman", 45_000, [450_000, 450_000, true]],
    ["no suggested price", undefined, [10_000, 1_000_000, false]],
  ])("%s", (_name, suggestedPrice, [min, max, fair]) => {
    // Starts from a price model whose range is 0 to 0 and auto-accept false, so the values
    // expected below must all come from this step.
    const model = withRequestDetails(buildPriceModel(choices()), { suggestedPrice, forOthers: false, fullNameOfOthers: "", mobileOfOthers: "", description: "" });
    const msg = requestTripRequest(model, "trip", () => undefined, NOW);
    expect([msg.minPrice, msg.maxPrice, msg.IsFairPrice, msg.autoAcceptEnabled]).toEqual([min, max, fair, true]);
    expect(wireFields(RequestTripRequestSchema, msg)).not.toContain(26);
  });
});
