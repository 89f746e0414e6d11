// Request factories of the trip service: the price and trip requests, changes, payment, feedback.
import { create } from "@bufbuild/protobuf";
import { memberName, TripFeedbackType } from "../../core/enums";
import {
  ApplyCouponInBasketRequestSchema,
  ApplyCouponInOrderRequestSchema,
  ChangeAutoAcceptRequestSchema,
  ChangePayByPOSRequestSchema,
  ChangePaymentRequestSchema,
  ConfirmFinishedTripRequestSchema,
  FinishedTripRequestSchema,
  GetVehicleLiveUrlRequestSchema,
  LocationDetailSchema,
  PassengerTripReceiptConfirmationRequestSchema,
  RejectFinishedTripRequestSchema,
  RentalTripAddDestinationRequestSchema,
  RequestTripRequestSchema,
  TripChangeDetailsRequestSchema,
  TripChangePriceRequestSchema,
  TripFeedbackDetailRequestSchema,
  TripFeedbackRequestSchema,
  TurnOnOffCabinCameraRequestSchema,
  type ApplyCouponInBasketRequest,
  type ApplyCouponInOrderRequest,
  type ChangeAutoAcceptRequest,
  type ChangePayByPOSRequest,
  type ChangePaymentRequest,
  type ConfirmFinishedTripRequest,
  type FinishedTripRequest,
  type GetVehicleLiveUrlRequest,
  type LocationDetail,
  type PassengerTripReceiptConfirmationRequest,
  type RejectFinishedTripRequest,
  type RentalTripAddDestinationRequest,
  type RequestTripRequest,
  type TripChangeDetailsRequest,
  type TripChangePriceRequest,
  type TripFeedbackDetailRequest,
  type TripFeedbackRequest,
  type TurnOnOffCabinCameraRequest,
} from "../proto/gen/trip_pb";
import { given, int32, int64, replaceInternationalPrefix, utcTimeText } from "./factories_values";
import type { TripFeedbackForm, TripLocation, TripRequestInput } from "./models";

/**
 * Optional texts are spread in only when given, so null or undefined leaves the field unset while
 * an empty text is still passed on. The city id and name work differently and fall back to empty
 * text. A missing addressType becomes 1, and one that is not a 32-bit integer throws a RangeError.
 * Callers hand this function straight to map, which also passes the index, so a second parameter
 * added here would receive that index.
 */
export function locationDetail(l: TripLocation): LocationDetail {
  return create(LocationDetailSchema, {
    longLatCoordinate: l.longLatCoordinate,
    addressType: int32("addressType", l.addressType ?? 1),
    ...(given(l.favouriteName) ? { favouriteName: l.favouriteName } : {}),
    ...(given(l.favouritePlaceId) ? { favouritePlaceId: l.favouritePlaceId } : {}),
    address: l.address,
    ...(given(l.adsId) ? { adsId: l.adsId } : {}),
    ...(given(l.knownPlaceId) ? { knownPlaceId: l.knownPlaceId } : {}),
    ...(given(l.entranceId) ? { entranceId: l.entranceId } : {}),
    cityId: l.cityId ?? "",
    cityName: l.cityName ?? "",
  });
}

/** A stored option flag: absent when never stored, else whether its text is "true". */
function storedFlag(read: (key: string) => string | undefined, key: string): boolean | undefined {
  const text = read(key);
  // Case is ignored, so "True" counts as true. Any other stored text, "1" and the empty text
  // included, gives false rather than undefined.
  return text === undefined ? undefined : text.toLowerCase() === "true";
}

/** A whole rate stored as "4.0" goes out as "4"; any other text as stored. */
export function driverRateText(stored: string): string {
  // Blanks are trimmed for the match only: " 4.0 " gives "4" and "+5.00" gives "+5", while "4.5"
  // does not match and comes back untouched.
  const whole = /^([+-]?\d+)\.0+$/.exec(stored.trim());
  return whole ? whole[1] : stored;
}

/**
 * requestTripRequest tests for "price" at the amounts and for "trip" at its last block, so a third
 * value would carry real prices yet skip the trip's own choices.
 */
export type TripRequestPurpose = "price" | "trip";

/**
 * The one message of the price request and of the trip request. The price request
 * asks for a range, so it carries 0 for both ends and none of the trip's own choices.
 */
export function requestTripRequest(
  model: TripRequestInput,
  purpose: TripRequestPurpose,
  rideOption: (key: string) => string | undefined,
  now: Date,
): RequestTripRequest {
  // The property names here are fields of the message, which lets the loop below assign them
  // directly; the quoted names are the keys of the stored options.
  const flags = {
    acceptSmoking: storedFlag(rideOption, "accept_smoking"),
    acFeature: storedFlag(rideOption, "ac_feature"),
    cargoFeature: storedFlag(rideOption, "cargo_feature"),
    sameGenderDriver: storedFlag(rideOption, "same_gender_driver"),
    petFeature: storedFlag(rideOption, "pet_feature"),
  };
  const rate = rideOption("driver_rate");
  // The int32 checks run while this object is being built, so a fraction or an out-of-range number
  // throws and no message is returned. For a price request the model's own minPrice and maxPrice
  // are not checked at all, because the conditional skips them. The polygon ids are copied, so a
  // later change to the model's list does not reach the message.
  const msg = create(RequestTripRequestSchema, {
    userId: model.userId,
    passengerId: model.userId,
    sourceDetails: locationDetail(model.origin),
    destinationsDetails: model.destinations.map(locationDetail),
    roundTrip: model.roundTrip,
    totalStopTime: int32("totalStopTime", model.totalStopTime),
    isRentalService: model.isRentalService,
    rentTime: int32("rentTime", model.rentTime),
    isForOthers: model.isForOthers,
    specialPolygonIds: [...model.specialPolygonIds],
    requestTime: utcTimeText(now),
    minPrice: purpose === "price" ? 0 : int32("minPrice", model.minPrice),
    maxPrice: purpose === "price" ? 0 : int32("maxPrice", model.maxPrice),
  });
  // Object.entries widens the keys to plain strings, so the cast restores the field names. Only
  // undefined is skipped: a stored false is assigned, which keeps a refused option apart from one
  // that was never stored.
  for (const [field, value] of Object.entries(flags) as [keyof typeof flags, boolean | undefined][]) {
    if (value !== undefined) msg[field] = value;
  }
  // Only undefined counts as missing here, so a stored empty text is sent as it is.
  if (rate !== undefined) msg.minimumDriverRate = driverRateText(rate);
  if (given(model.fullNameOfOthers)) msg.fullNameOfOthers = model.fullNameOfOthers;
  // both requests normalise the number the same way, so the price and the trip agree
  if (given(model.mobileOfOthers)) msg.mobileOfOthers = replaceInternationalPrefix(model.mobileOfOthers);
  // An empty list is treated like a missing one. The times take the same UTC text form as
  // requestTime.
  if (model.reserveTimes && model.reserveTimes.length > 0) msg.reserveTimes = model.reserveTimes.map(utcTimeText);
  // These four fields stay out of a price request even when the model holds values for them.
  if (purpose === "trip") {
    if (given(model.description)) msg.description = model.description;
    if (given(model.relatedTripId)) msg.relatedTripId = model.relatedTripId;
    // The test is against undefined and null rather than for truth, so an explicit false still
    // goes out.
    if (model.autoAcceptEnabled !== undefined && model.autoAcceptEnabled !== null) msg.autoAcceptEnabled = model.autoAcceptEnabled;
    if (model.isFairPrice !== undefined && model.isFairPrice !== null) msg.IsFairPrice = model.isFairPrice;
  }
  return msg;
}

/**
 * For the optional members null and undefined mean the same: the field is left out of the message.
 * Zero and false are real values and go out as "0" and "false".
 */
export interface TripDetailsChange {
  readonly userId: string;
  readonly tripId: string;
  readonly driverId: string;
  readonly sourceDetails: TripLocation;
  /**
   * Has to be a whole number in the 32-bit range, or tripChangeDetailsRequest throws.
   */
  readonly dealPrice: number;
  readonly destinationsDetails?: readonly TripLocation[] | null;
  readonly roundTrip?: boolean | null;
  readonly totalStopTime?: number | null;
  readonly rentTime?: number | null;
}

/**
 * The two times pass int32 before they become text, so 15 goes out as "15" and 1.5 throws instead
 * of being sent as "1.5". The capitals of DealPrice and DestinationsDetails have to stay, since
 * create matches the object to the schema by field name.
 */
export function tripChangeDetailsRequest(c: TripDetailsChange): TripChangeDetailsRequest {
  return create(TripChangeDetailsRequestSchema, {
    userId: c.userId,
    tripId: c.tripId,
    driverId: c.driverId,
    sourceDetails: locationDetail(c.sourceDetails),
    DealPrice: int32("DealPrice", c.dealPrice),
    ...(c.destinationsDetails ? { DestinationsDetails: c.destinationsDetails.map(locationDetail) } : {}),
    // this message carries the three as texts
    ...(c.roundTrip !== undefined && c.roundTrip !== null ? { roundTrip: String(c.roundTrip) } : {}),
    ...(c.totalStopTime !== undefined && c.totalStopTime !== null ? { totalStopTime: String(int32("totalStopTime", c.totalStopTime)) } : {}),
    ...(c.rentTime !== undefined && c.rentTime !== null ? { rentTime: String(int32("rentTime", c.rentTime)) } : {}),
  });
}

/**
 * Unlike TripDetailsChange this has no optional member, so a caller supplies the whole route, both
 * times and both flags even when only one of them changed.
 */
export interface TripPriceChange {
  readonly userId: string;
  readonly tripId: string;
  readonly destinationsDetails: readonly TripLocation[];
  readonly roundTrip: boolean;
  readonly totalStopTime: number;
  readonly rentTime: number;
  readonly driverId: string;
  readonly sourceDetails: TripLocation;
  readonly isRentalService: boolean;
}

/**
 * Differs from tripChangeDetailsRequest in its field types: roundTrip stays a boolean and the two
 * times stay numbers, so the initialiser of one builder cannot be reused for the other.
 */
export function tripChangePriceRequest(c: TripPriceChange): TripChangePriceRequest {
  return create(TripChangePriceRequestSchema, {
    userId: c.userId,
    tripId: c.tripId,
    DestinationsDetails: c.destinationsDetails.map(locationDetail),
    roundTrip: c.roundTrip,
    totalStopTime: int32("totalStopTime", c.totalStopTime),
    rentTime: int32("rentTime", c.rentTime),
    driverId: c.driverId,
    sourceDetails: locationDetail(c.sourceDetails),
    isRentalService: c.isRentalService,
  });
}

/**
 * Carries a single destination, converted by locationDetail, so the addressType default of 1 and
 * its range check apply here too.
 */
export function rentalAddDestinationRequest(tripId: string, destination: TripLocation): RentalTripAddDestinationRequest {
  return create(RentalTripAddDestinationRequestSchema, { tripId, destinationDetail: locationDetail(destination) });
}

export function changeAutoAcceptRequest(tripId: string, autoAcceptEnabled: boolean): ChangeAutoAcceptRequest {
  return create(ChangeAutoAcceptRequestSchema, { tripId, autoAcceptEnabled });
}

export function changePaymentRequest(tripId: string, passengerId: string): ChangePaymentRequest {
  return create(ChangePaymentRequestSchema, { tripId, passengerId });
}

export interface PosPayment {
  readonly terminalId: string;
  /** Rial. */
  readonly price: number;
  readonly mobile: string;
  readonly tripId: string;
}

/**
 * Price is a 64-bit field, so int64 turns 250000 into 250000n and throws for a fraction or for a
 * number beyond 2^53 - 1. The mobile number goes out exactly as given.
 */
export function changePayByPosRequest(p: PosPayment): ChangePayByPOSRequest {
  return create(ChangePayByPOSRequestSchema, { TerminalId: p.terminalId, Price: int64("Price", p.price), Mobile: p.mobile, TripId: p.tripId });
}

/**
 * Shared by the basket and the order builder, whose messages take the same four texts; a member
 * needed by only one of them would have to be optional here.
 */
export interface CouponUse {
  readonly userId: string;
  readonly passengerId: string;
  readonly tripId: string;
  readonly code: string;
}

export function applyCouponInBasketRequest(c: CouponUse): ApplyCouponInBasketRequest {
  return create(ApplyCouponInBasketRequestSchema, { userId: c.userId, passengerId: c.passengerId, tripId: c.tripId, code: c.code });
}

export function applyCouponInOrderRequest(c: CouponUse): ApplyCouponInOrderRequest {
  return create(ApplyCouponInOrderRequestSchema, { userId: c.userId, passengerId: c.passengerId, tripId: c.tripId, code: c.code });
}

/**
 * A null or undefined coordinate leaves the field unset, while an empty text still sets it.
 */
export function finishedTripRequest(tripId: string, longLatCoordinate?: string | null): FinishedTripRequest {
  return create(FinishedTripRequestSchema, { tripId, ...(given(longLatCoordinate) ? { LongLatCoordinate: longLatCoordinate } : {}) });
}

/**
 * Both parameters are plain strings, so the compiler cannot catch a swap. The driver comes first
 * here and in rejectFinishedTripRequest, while changePaymentRequest and receiptConfirmationRequest
 * take the trip first.
 */
export function confirmFinishedTripRequest(driverId: string, tripId: string): ConfirmFinishedTripRequest {
  return create(ConfirmFinishedTripRequestSchema, { driverId, tripId });
}

export function rejectFinishedTripRequest(driverId: string, tripId: string): RejectFinishedTripRequest {
  return create(RejectFinishedTripRequestSchema, { driverId, tripId });
}

export function receiptConfirmationRequest(tripId: string, passengerId: string): PassengerTripReceiptConfirmationRequest {
  return create(PassengerTripReceiptConfirmationRequestSchema, { tripId, passengerId });
}

// the message names its flags after the remarks, in the remarks' order
export const REMARK_FIELDS = [
  "professionalNavigation",
  "respectfulBehavior",
  "safeDriving",
  "punctuality",
  "neatAppearance",
  "cleanCar",
  "cashPaymentRequest",
  "privacyViolation",
  "noAirConditioning",
  "inappropriateBehavior",
  "dangerousDriving",
  "driverMismatch",
  "extraChargeRequest",
  "smoking",
  "otherPassenger",
  "poorVehicleCondition",
  "vehicleMismatch",
  "unpleasantMusic",
] as const satisfies readonly (keyof TripFeedbackRequest)[];

/**
 * Uses the enum value as an index and then compares the field found with the enum's member name.
 * REMARK_FIELDS and TripFeedbackType therefore have to keep the same order and spelling: value 3
 * finds "punctuality" and passes only if member 3 has that name. A value outside 0 to 17, or a
 * member that has moved, throws instead of setting the flag of another remark.
 */
function remarkField(type: TripFeedbackType): (typeof REMARK_FIELDS)[number] {
  const field = REMARK_FIELDS[type];
  if (field === undefined || field !== memberName(TripFeedbackType, type)) throw new RangeError(`remark ${type} is unknown`);
  return field;
}

export function tripFeedbackRequest(form: TripFeedbackForm): TripFeedbackRequest {
  const msg = create(TripFeedbackRequestSchema, { driverId: form.driverId, tripId: form.tripId });
  // One unknown remark throws out of the loop, so the caller never receives a partly filled
  // message.
  for (const [type, value] of form.remarks) msg[remarkField(type)] = value;
  // An assessment of 0 is a value and is sent; only null and undefined leave the field unset.
  if (form.generalAssessment !== undefined && form.generalAssessment !== null) {
    msg.generalAssessment = int32("generalAssessment", form.generalAssessment);
  }
  if (given(form.description)) msg.description = form.description;
  return msg;
}

export function tripFeedbackDetailRequest(tripId: string): TripFeedbackDetailRequest {
  return create(TripFeedbackDetailRequestSchema, { tripId });
}

/**
 * UserType is fixed, so callers cannot choose it. The two parameters are both texts, with the
 * vehicle before the trip.
 */
export function vehicleLiveUrlRequest(vin: string, tripId: string): GetVehicleLiveUrlRequest {
  return create(GetVehicleLiveUrlRequestSchema, { VIN: vin, TripId: tripId, UserType: "1" });
}

/**
 * Takes the trip first and the switch second; the service method turnOnOffCabinCamera has them the
 * other way round.
 */
export function cabinCameraRequest(tripId: string, isOn: boolean): TurnOnOffCabinCameraRequest {
  return create(TurnOnOffCabinCameraRequestSchema, { TripId: tripId, IsOn: isOn });
}
