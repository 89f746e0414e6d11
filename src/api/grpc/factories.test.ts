/*
 * Checks how the request factories turn app values into protobuf messages, and which fields then
 * reach the wire. Messages are examined in two ways: by their properties, and by encoding them and
 * reading back the field numbers through wireFields, which tells a field left out from one sent as
 * false. Factories that need a time or stored options get them as arguments, so a fixed NOW and
 * small lookup functions make the results repeatable. The trip tests share one model and the
 * favourite tests one address; variations are spread into copies, so the tests do not depend on
 * their order.
 */
import { create, fromBinary, toBinary, toJson, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { BinaryReader, BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import { CancelTripType, GenderType, TicketType, TripFeedbackType } from "../../core/enums";
import { ProcessNotificationRequestSchema } from "../proto/gen/app_pb";
import { AddPassengerFavouriteDestinationRequestSchema, UpdatePassengerFavouriteDestinationRequestSchema } from "../proto/gen/favourite_pb";
import { ForwardDetailSchema, LocationDetailSchema as MapsLocationDetailSchema, ReverseReplySchema } from "../proto/gen/maps_pb";
import {
  DeletePassengerRequestSchema,
  EditPassengerInfoRequestSchema,
  NewPassengerInfoRequestSchema,
  PassengerPositionRequestSchema,
  PassengerSendTicketRequestSchema,
  TripIdRequestSchema,
} from "../proto/gen/passenger_pb";
import {
  GetVehicleLiveUrlRequestSchema,
  RequestTripRequestSchema,
  TripChangeDetailsRequestSchema,
  TripChangePriceRequestSchema,
  TripFeedbackRequestSchema,
} from "../proto/gen/trip_pb";
import {
  addFavouriteRequest,
  cancelReasonCode,
  changePayByPosRequest,
  deletePassengerRequest,
  driverRateText,
  editPassengerInfoRequest,
  forwardRequest,
  int32,
  newPassengerInfoRequest,
  parseCoordinate,
  passengerPositionRequest,
  processNotificationRequest,
  rejectTripRequest,
  replaceInternationalPrefix,
  requestTripRequest,
  reverseRequest,
  sendTicketRequest,
  ticketTypeNumber,
  transactionHistoryRequest,
  tripChangeDetailsRequest,
  tripChangePriceRequest,
  tripFeedbackRequest,
  updateFavouriteRequest,
  utcTimeText,
  vehicleLiveUrlRequest,
} from "./factories";
import type { AddressModel, TripRequestInput } from "./models";

/** The field numbers on the wire, in order. */
function wireFields<D extends DescMessage>(schema: D, msg: MessageShape<D>): number[] {
  // Encoding decides what counts as sent: a proto3 field without presence is dropped when it holds
  // its default, while one with presence is written even when false or 0.
  const reader = new BinaryReader(toBinary(schema, msg));
  const out: number[] = [];
  while (reader.pos < reader.len) {
    const [no, type] = reader.tag();
    out.push(no);
    // The reader stands at the value after tag(), so the value must be skipped by its wire type;
    // otherwise its bytes would be read as the next tag. An empty message never enters the loop
    // and gives [].
    reader.skip(type);
  }
  return out;
}

/**
 * Months count from 0, so 2 is March. The small numbers make missing zero padding visible: 8 ms
 * must come out as .008.
 */
const NOW = new Date(Date.UTC(2026, 2, 4, 5, 6, 7, 8));

describe("value helpers", () => {
  // Both ends of the signed 32-bit range are accepted and the next number outward is refused, as
  // are fractions and NaN.
  it.each([
    [2147483647, true],
    [-2147483648, true],
    [2147483648, false],
    [-2147483649, false],
    [1.5, false],
    [Number.NaN, false],
  ])("int32 %d accepted: %s", (value, ok) => {
    if (ok) expect(int32("f", value)).toBe(value);
    else expect(() => int32("f", value)).toThrow(RangeError);
  });

  it("an int32 out of range fails the factory and nothing is built", () => {
    expect(() => transactionHistoryRequest(2147483648)).toThrow(RangeError);
    // Just the page is passed in; the size of 15 comes from the factory.
    expect(transactionHistoryRequest(3)).toMatchObject({ page: 3, size: 15 });
  });

  // A leading 0098 becomes 0, so 00989121234567 turns into 09121234567. The form with + stays as
  // it is, and so does 10098912, where 0098 stands after the first digit.
  it.each([
    ["00989121234567", "09121234567"],
    ["+989121234567", "+989121234567"],
    ["09121234567", "09121234567"],
    ["0098", "0"],
    ["10098912", "10098912"],
  ])("phone %s goes out as %s", (input, out) => {
    expect(replaceInternationalPrefix(input)).toBe(out);
  });

  it("writes UTC times with milliseconds and Z", () => {
    expect(utcTimeText(NOW)).toBe("2026-03-04 05:06:07.008Z");
  });

  // The text holds the longitude first, then the latitude, parted by a space. "51 95" is refused
  // because 95 is beyond the largest latitude of 90; a comma as separator is refused too.
  it.each([
    ["51.389 35.6892", { latitude: 35.6892, longitude: 51.389 }],
    ["-0.5 -10", { latitude: -10, longitude: -0.5 }],
    ["", undefined],
    ["51.389", undefined],
    ["51.389,35.6892", undefined],
    ["abc 35", undefined],
    ["51 95", undefined],
  ])("coordinate %j reads as %j", (text, point) => {
    expect(parseCoordinate(text)).toEqual(point);
  });

  // A fraction goes only when it is all zeros: "4.00" becomes "4", but "4.05" must keep its zero.
  it.each([
    ["4.0", "4"],
    ["4.5", "4.5"],
    ["4", "4"],
    ["4.00", "4"],
    ["4.05", "4.05"],
  ])("stored driver rate %s goes out as %s", (stored, out) => {
    expect(driverRateText(stored)).toBe(out);
  });

  it("ticket kinds: first seven by position, then 27 and 28", () => {
    // Positions 0 to 6 go out unchanged, then position 7 jumps to 27 and 8 to 28, so sending the
    // enum value directly would be wrong for the last two.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map((t) => ticketTypeNumber(t as TicketType))).toEqual([0, 1, 2, 3, 4, 5, 6, 27, 28]);
  });

  // The six codes have gaps, with 1, 2, 5 and 6 not among them, so counting through the reasons
  // cannot produce them.
  it.each([
    [CancelTripType.driverWasFarAway, 0],
    [CancelTripType.driverAskedToCancelTrip, 3],
    [CancelTripType.priceNotSuitable, 9],
    [CancelTripType.driverNotUnavailable, 4],
    [CancelTripType.useAnotherService, 7],
    [CancelTripType.otherReasons, 8],
  ])("cancel reason %i has the server code %i", (reason, code) => {
    expect(cancelReasonCode(reason)).toBe(code);
  });
});

/**
 * Holds just a coordinate and an address, while the destination in the model also has a favourite
 * name and a city. Together they cover locations with and without the optional parts.
 */
const origin = { longLatCoordinate: "51.4 35.7", address: "Azadi" };
/**
 * Several flags are false on purpose of presence checks: a factory that tested them for truth
 * would lose them. The other person's number starts with 0098, so its rewriting can be seen.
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
 * Answers undefined for any key, as a store without ride options would.
 */
const noOptions = () => undefined;

describe("the trip request message", () => {
  it("the price request carries 0 for the range and none of the trip's own choices", () => {
    const msg = requestTripRequest(model, "price", noOptions, NOW);
    // The model holds 1200 and 1500, yet a price request sends 0 for both. The one user id fills
    // both userId and passengerId.
    expect(msg).toMatchObject({ minPrice: 0, maxPrice: 0, userId: "u1", passengerId: "u1", requestTime: "2026-03-04 05:06:07.008Z" });
    expect(msg.description).toBe("");
    // Undefined means the choice is absent, which differs from the false that the model holds and
    // the trip request sends.
    expect(msg.autoAcceptEnabled).toBeUndefined();
    expect(msg.IsFairPrice).toBeUndefined();
    expect(msg.reserveTimes).toEqual(["2026-06-01 08:30:00.000Z"]);
  });

  it("the trip request carries the range and the choices, false ones on the wire", () => {
    const msg = requestTripRequest(model, "trip", noOptions, NOW);
    expect(msg).toMatchObject({ minPrice: 1200, maxPrice: 1500, description: "ring", relatedTripId: "r1", autoAcceptEnabled: false, IsFairPrice: false });
    // The two choices are false, so their values alone do not show that they are sent; the field
    // numbers do.
    expect(wireFields(RequestTripRequestSchema, msg)).toEqual(expect.arrayContaining([29, 30]));
  });

  it("both requests normalise the other person's number the same way", () => {
    expect(requestTripRequest(model, "price", noOptions, NOW).mobileOfOthers).toBe("09121234567");
    expect(requestTripRequest(model, "trip", noOptions, NOW).mobileOfOthers).toBe("09121234567");
  });

  it("with no ride option stored, the option fields are off the wire", () => {
    const fields = wireFields(RequestTripRequestSchema, requestTripRequest(model, "trip", noOptions, NOW));
    // Without stored options these fields must be missing rather than false, so that "not chosen"
    // stays distinct from "no".
    for (const f of [9, 10, 12, 13, 14, 15]) expect(fields).not.toContain(f);
    // never set
    for (const f of [4, 11, 24, 25, 26]) expect(fields).not.toContain(f);
  });

  it("stored ride options are read as texts", () => {
    // "TRUE" shows that case does not matter, and "yes" that a stored text other than true reads
    // as false, not as absent. The cargo option has no entry and stays undefined.
    const stored: Record<string, string> = { ac_feature: "TRUE", accept_smoking: "false", pet_feature: "yes", driver_rate: "4.0" };
    const msg = requestTripRequest(model, "price", (k) => stored[k], NOW);
    expect(msg).toMatchObject({ acFeature: true, acceptSmoking: false, petFeature: false, minimumDriverRate: "4" });
    expect(msg.cargoFeature).toBeUndefined();
    // Two of the four stored options read as false and must still be on the wire, next to the rate
    // that went from "4.0" to "4".
    expect(wireFields(RequestTripRequestSchema, msg)).toEqual(expect.arrayContaining([9, 10, 14, 15]));
  });

  it("locations carry address type 1 and only the optional ids they have", () => {
    const msg = requestTripRequest(model, "trip", noOptions, NOW);
    expect(msg.sourceDetails?.addressType).toBe(1);
    // An id the location lacks reads back as an empty string, the protobuf default for text.
    expect(msg.destinationsDetails[0]).toMatchObject({ favouriteName: "Home", favouritePlaceId: "", cityName: "Tehran", addressType: 1 });
  });
});

describe("trip changes", () => {
  it("ChangeTripDetails sends round trip and minutes as texts, the price request as bool and int", () => {
    const details = tripChangeDetailsRequest({ userId: "u", tripId: "t", driverId: "d", sourceDetails: origin, dealPrice: 10, roundTrip: true, totalStopTime: 15 });
    // The same two inputs, true and 15, become texts here but stay a bool and a number in the
    // price request below, so the two factories cannot share this conversion. The rent time was
    // not given and is empty.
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
    // No deal price or reserve time was passed in, so they read as 0 and an empty text.
    expect(price).toMatchObject({ roundTrip: true, totalStopTime: 15, DealPrice: 0, reserveTime: "" });
    expect(wireFields(TripChangePriceRequestSchema, price)).not.toContain(10);
  });

  it("a POS payment goes out in rial as int64", () => {
    // protobuf-es holds int64 as a bigint, hence 50_000n: the plain number 50000 would not match.
    // The amount itself is not changed.
    expect(changePayByPosRequest({ terminalId: "T", price: 50_000, mobile: "0912", tripId: "t" }).Price).toBe(50_000n);
  });

  it("feedback sends only the remarks the form holds", () => {
    const msg = tripFeedbackRequest({
      remarks: new Map([
        [TripFeedbackType.safeDriving, true],
        [TripFeedbackType.smoking, false],
      ]),
      driverId: "d",
      tripId: "t",
    });
    // Four inputs give four fields: two remarks and two ids. The smoking remark is false but
    // present, so it is sent; remarks missing from the map take no field.
    expect(wireFields(TripFeedbackRequestSchema, msg)).toEqual([3, 14, 20, 21]);
    expect(msg.smoking).toBe(false);
  });

  it("the live camera request leaves the camera type off", () => {
    const msg = vehicleLiveUrlRequest("VIN1", "t");
    expect(msg).toMatchObject({ VIN: "VIN1", TripId: "t", UserType: "1" });
    // The user type "1" is not an argument; the factory fills it in, which makes three fields out
    // of two inputs.
    expect(wireFields(GetVehicleLiveUrlRequestSchema, msg)).toEqual([1, 2, 3]);
  });
});

describe("passenger requests", () => {
  it.each([
    [GenderType.male, 0],
    [GenderType.female, 1],
    [GenderType.noChoices, 2],
  ])("gender %i goes out as %i in both registration and profile", (gender, wire) => {
    // Registration and profile have separate factories, so each is checked against the same number
    // to keep them from drifting apart.
    expect(newPassengerInfoRequest({ firstname: "a", lastname: "b", gender, phoneNumber: "0912", referralCode: "" }).gender).toBe(wire);
    expect(editPassengerInfoRequest({ firstname: "a", lastname: "b", gender, email: "", address: "" }).gender).toBe(wire);
  });

  it("registration and profile send the birth date only when chosen", () => {
    // Five inputs give four fields because gender 0 is the default value and is not written. The
    // profile call uses gender 1 and a birth date, so its six inputs all appear.
    expect(wireFields(NewPassengerInfoRequestSchema, newPassengerInfoRequest({ firstname: "a", lastname: "b", gender: 0, phoneNumber: "0912", referralCode: "R" }))).toEqual([1, 2, 4, 6]);
    expect(wireFields(EditPassengerInfoRequestSchema, editPassengerInfoRequest({ firstname: "a", lastname: "b", gender: 1, email: "e", address: "x", birthdate: "1990-01-01 00:00:00.000" }))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("account deletion sends an empty message", () => {
    expect(toBinary(DeletePassengerRequestSchema, deletePassengerRequest())).toHaveLength(0);
  });

  it("a position without a trip has no field 3", () => {
    // The trip id is the optional third argument; leaving it out must leave the field out.
    expect(wireFields(PassengerPositionRequestSchema, passengerPositionRequest("51 35", NOW))).toEqual([1, 2]);
    expect(passengerPositionRequest("51 35", NOW, "t").tripId).toBe("t");
  });

  // The reason driverWasFarAway has the code 0, yet field 2 must still be sent. It travels as the
  // text "0", which is not empty, so a truth test on the numeric code would wrongly drop it.
  it.each([
    [{}, [1]],
    [{ reason: CancelTripType.priceNotSuitable }, [1, 2]],
    [{ reason: CancelTripType.driverWasFarAway, description: "late" }, [1, 2, 3]],
  ])("rejecting a trip with %j sends fields %j", (options, fields) => {
    const msg = rejectTripRequest("t", options);
    expect(wireFields(TripIdRequestSchema, msg)).toEqual(fields);
  });

  it("rejecting for priceNotSuitable sends the text 9", () => {
    expect(rejectTripRequest("t", { reason: CancelTripType.priceNotSuitable }).rejectReason).toBe("9");
  });

  it("a ticket of the eighth kind goes out as 27 with its user type 1", () => {
    const msg = sendTicketRequest({ phoneNumber: "0912", fullname: "A B", description: "d", ticketType: TicketType.refundRequest, userAgent: "ua" });
    // refundRequest has position 7, which maps to 27. The user type comes from the factory, not
    // from the caller.
    expect(msg).toMatchObject({ userType: 1, ticketType: 27, DataId: "" });
    expect(wireFields(PassengerSendTicketRequestSchema, msg)).not.toContain(6);
  });
});

/**
 * The address type is a text here although the message carries a number, and the point is held as
 * two numbers that the request joins into one text.
 */
const address: AddressModel = {
  id: "f1",
  title: "Home",
  city: { id: "c1", name: "Tehran" },
  addressType: "2",
  latitude: 35.7,
  longitude: 51.4,
};

describe("favourite requests", () => {
  it("Add and Update number the same fields differently", () => {
    const add = addFavouriteRequest({ ...address, address: "Full", exactAddress: "Unit 3" }, "u1", NOW);
    // The joined point puts the longitude first: latitude 35.7 and longitude 51.4 give "51.4
    // 35.7". The address type "2" arrives as the number 2.
    expect(add).toMatchObject({ addressType: 2, longLatCoordinate: "51.4 35.7", creationDate: "2026-03-04 05:06:07.008Z", CityName: "Tehran" });
    expect(wireFields(AddPassengerFavouriteDestinationRequestSchema, add)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const update = updateFavouriteRequest(address);
    expect(wireFields(UpdatePassengerFavouriteDestinationRequestSchema, update)).toEqual([1, 2, 3, 4, 7, 8]);
  });

  it("an address type that is not a whole number is refused", () => {
    // The RangeError matters to callers: toApiFailure turns it into a failure of kind
    // "invalidArgument".
    expect(() => updateFavouriteRequest({ ...address, addressType: "home" })).toThrow(RangeError);
  });
});

describe("maps and app messages", () => {
  it("a forward search without a point sends only the topic", () => {
    // An empty coordinate is the default of the field, so a search without a point does not send
    // one.
    expect(forwardRequest("mall")).toMatchObject({ Topic: "mall", LongLatCoordinate: "" });
    expect(forwardRequest("mall", { latitude: 35.7, longitude: 51.4 }).LongLatCoordinate).toBe("51.4 35.7");
  });

  it("reverse sends the destination flag only when given, false included", () => {
    const p = { latitude: 35.7, longitude: 51.4 };
    expect(wireFields(MapsLocationDetailSchema, reverseRequest(p, true))).toEqual([1, 4]);
    // Both flags are false here but differ: the second argument leaves field 4 off the wire, while
    // the third, given explicitly, is still written as field 3.
    expect(wireFields(MapsLocationDetailSchema, reverseRequest(p, false, false))).toEqual([1, 3]);
  });

  it("ReverseReply field 3 is SubdivisionPrefix in JSON and number 3 on the wire", () => {
    const msg = create(ReverseReplySchema, { SubdivisionPrefix: "N" });
    // The generated schema keeps the capital S, so the JSON key must match it exactly; the binary
    // form depends on the number alone.
    expect(toJson(ReverseReplySchema, msg)).toEqual({ SubdivisionPrefix: "N" });
    expect(wireFields(ReverseReplySchema, msg)).toEqual([3]);
  });

  it("a ForwardDetail with an unknown field 1 still reads the rest", () => {
    // The bytes are written by hand because a message created from the schema would not contain
    // the unknown field 1.
    const w = new BinaryWriter();
    w.tag(1, WireType.LengthDelimited).string("junk");
    w.tag(3, WireType.LengthDelimited).string("Mall");
    // The wire type has to fit the value: a double takes eight bytes, which is Bit64. The
    // coordinate is never written and therefore reads as an empty text.
    w.tag(6, WireType.Bit64).double(1234.9);
    const d = fromBinary(ForwardDetailSchema, w.finish());
    expect(d).toMatchObject({ Title: "Mall", Distance: 1234.9, LongLatCoordinate: "" });
  });

  it("a notification without data leaves the payload empty", () => {
    const msg = processNotificationRequest("t", "", null);
    // Null data adds no field for the payload, so the message holds just fields 1 and 4; an object
    // given as data comes through unchanged below.
    expect(wireFields(ProcessNotificationRequestSchema, msg)).toEqual([1, 4]);
    expect(processNotificationRequest("t", "b", { url: "x" }).payload).toEqual({ url: "x" });
  });
});
