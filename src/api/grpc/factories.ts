// Request factories: each builds one wire message in one step from plain values.
// Optional fields are set only when given; int32 fields refuse values out of range.
import { create } from "@bufbuild/protobuf";
import { CancelTripType, memberName, TicketType, TripFeedbackType, type GenderType } from "../../core/enums";
import { formatLongLatCoordinate, type GeoPoint } from "../../models/geo_point";
import {
  AppRequestSchema,
  ProcessNotificationRequestSchema,
  VersionRequestSchema,
  type AppRequest,
  type ProcessNotificationRequest,
  type VersionRequest,
} from "../proto/gen/app_pb";
import {
  OTPLoginRequestSchema,
  RefreshTokenRequestSchema,
  VerifyCodeRequestSchema,
  type OTPLoginRequest,
  type RefreshTokenRequest,
  type VerifyCodeRequest,
} from "../proto/gen/auth_pb";
import {
  AddPassengerFavouriteDestinationRequestSchema,
  RemovePassengerFavouriteDestinationRequestSchema,
  UpdatePassengerFavouriteDestinationRequestSchema,
  type AddPassengerFavouriteDestinationRequest,
  type RemovePassengerFavouriteDestinationRequest,
  type UpdatePassengerFavouriteDestinationRequest,
} from "../proto/gen/favourite_pb";
import {
  ForwardRequestSchema,
  LocationDetailSchema as MapsLocationDetailSchema,
  type ForwardRequest,
  type LocationDetail as MapsLocationDetail,
} from "../proto/gen/maps_pb";
import {
  DeletePassengerRequestSchema,
  EditPassengerInfoRequestSchema,
  NewPassengerInfoRequestSchema,
  PassengerEmptyRequestSchema,
  PassengerPositionRequestSchema,
  PassengerReadInfoMessageRequestSchema,
  PassengerSendTicketRequestSchema,
  PassengerSupportChatHistoryRequestSchema,
  PassengerTransactionHistoryRequestSchema,
  PassengerTripCancelationRequestSchema,
  PickDriverRequestSchema,
  RejectDriverRequestSchema,
  RemoveDriverFromSuggestionsRequestSchema,
  SubmitCouponCodeRequestSchema,
  TripIdRequestSchema,
  type DeletePassengerRequest,
  type EditPassengerInfoRequest,
  type NewPassengerInfoRequest,
  type PassengerEmptyRequest,
  type PassengerPositionRequest,
  type PassengerReadInfoMessageRequest,
  type PassengerSendTicketRequest,
  type PassengerSupportChatHistoryRequest,
  type PassengerTransactionHistoryRequest,
  type PassengerTripCancelationRequest,
  type PickDriverRequest,
  type RejectDriverRequest,
  type RemoveDriverFromSuggestionsRequest,
  type SubmitCouponCodeRequest,
  type TripIdRequest,
} from "../proto/gen/passenger_pb";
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
import { GetPresignedUrlRequestSchema, type GetPresignedUrlRequest } from "../proto/gen/upload_pb";
import type { AddressModel, TripFeedbackForm, TripLocation, TripRequestInput } from "./models";

// ---------------------------------------------------------------- value helpers

const INT32_MIN = -2147483648;
/**
 * Both ends are inclusive: 2147483647 passes and 2147483648 is refused.
 */
const INT32_MAX = 2147483647;

/** The value of an int32 field; anything that is not a whole number in range is refused. */
export function int32(field: string, value: number): number {
  // Number.isInteger already refuses NaN, the infinities and fractions such as 1.5, so the two
  // comparisons only have to deal with whole numbers. The error names the field because one
  // factory may check several values.
  if (!Number.isInteger(value) || value < INT32_MIN || value > INT32_MAX) {
    throw new RangeError(`${field}: ${value} is not a 32-bit integer`);
  }
  return value;
}

/** The value of an int64 field from a whole number. */
export function int64(field: string, value: number): bigint {
  // The limit here is the safe integer range, plus or minus 9007199254740991, which is narrower
  // than int64. Beyond it a number may already have been rounded before it got here, so it is
  // refused rather than turned into an exact-looking bigint.
  if (!Number.isSafeInteger(value)) throw new RangeError(`${field}: ${value} is not a whole number`);
  return BigInt(value);
}

/** A number that begins with "0098" goes out with that prefix replaced by "0". */
export function replaceInternationalPrefix(phone: string): string {
  // Only the four leading characters are tested, so "00981234" becomes "01234" while "+981234" and
  // "01234" pass unchanged. A second call changes nothing more, because the result begins with "0"
  // plus the rest of the number, not with the prefix itself, for ordinary numbers.
  return phone.startsWith("0098") ? `0${phone.slice(4)}` : phone;
}

/**
 * padStart only lengthens: 7 becomes "07", while a text already at or above the width is kept
 * whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** UTC as "yyyy-MM-dd HH:mm:ss.SSSZ" (a Date has no microseconds to add). */
export function utcTimeText(date: Date): string {
  // Every part is read with a getUTC method, so the device's time zone has no effect; mixing in a
  // local getter would shift the text against its closing "Z". Months count from 0 in a Date,
  // hence the + 1. Milliseconds need width 3: 5 ms must read ".005", since ".5" would mean half a
  // second.
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

/** A point as the wire carries it: longitude, one space, latitude. */
export function coordinateText(point: GeoPoint): string {
  return formatLongLatCoordinate(point);
}

/**
 * This is tested before Number() because Number() is more lenient: it turns "0x10" into 16 and
 * accepts "Infinity". The anchors make the whole part match, so "51.3abc" fails, while "51",
 * "51.", ".5" and "-1e2" are readable.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A wire coordinate text as a point; anything unreadable is no point (never 0, 0). */
export function parseCoordinate(text: string): GeoPoint | undefined {
  // Trimming first keeps outer spaces from producing empty parts, and any run of whitespace counts
  // as one separator. An empty text splits into one empty part, so the length test below refuses
  // it.
  const parts = text.trim().split(/\s+/);
  // Exactly two parts are needed; a third one makes the whole text unreadable instead of being
  // dropped.
  if (parts.length !== 2 || !DECIMAL.test(parts[0]) || !DECIMAL.test(parts[1])) return undefined;
  const longitude = Number(parts[0]);
  const latitude = Number(parts[1]);
  // The limits themselves are allowed: 90 and -180 pass. This also catches swapped parts when the
  // longitude is above 90, and an exponent so large that Number() gives Infinity.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  // The text has longitude first but the point is built by name, so the order must be kept in the
  // two reads above: "51.4 35.7" gives latitude 35.7 and longitude 51.4.
  return { latitude, longitude };
}

/** The wire number of a ticket kind: the first seven by position, then 27 and 28. */
export function ticketTypeNumber(type: TicketType): number {
  // These two kinds are tested first because their wire numbers differ from their enum values; the
  // remaining kinds fall through and are sent as their own enum value. A new member would also
  // fall through, so its enum value has to be the number the wire expects.
  if (type === TicketType.refundRequest) return 27;
  if (type === TicketType.other) return 28;
  return type;
}

/**
 * The Record type demands an entry for each member, so adding a cancel reason without a code fails
 * to compile. The codes do not follow the order of the entries: priceNotSuitable has 9, and the
 * entry after it goes on with 4. Reordering or renumbering to make them look regular would change
 * what is sent.
 */
const CANCEL_REASON_CODES: Readonly<Record<CancelTripType, number>> = {
  [CancelTripType.driverWasFarAway]: 0,
  [CancelTripType.gaveUpTraveling]: 1,
  [CancelTripType.notComeToTheResource]: 2,
  [CancelTripType.driverAskedToCancelTrip]: 3,
  [CancelTripType.priceNotSuitable]: 9,
  [CancelTripType.driverNotUnavailable]: 4,
  [CancelTripType.driverAskedForCashPayment]: 5,
  [CancelTripType.wantMakeChangesToTrip]: 6,
  [CancelTripType.useAnotherService]: 7,
  [CancelTripType.otherReasons]: 8,
};

/** The server's number of a cancel reason (not the enumeration's position). */
export function cancelReasonCode(reason: CancelTripType): number {
  return CANCEL_REASON_CODES[reason];
}

/**
 * Tests for absence, not for emptiness: "" counts as given and is sent. A plain truthiness test
 * would drop an empty text the caller passed on purpose. As a type guard it also narrows the value
 * to string for the code that follows.
 */
const given = (v: string | null | undefined): v is string => v !== undefined && v !== null;

// ---------------------------------------------------------------- app

export const APP_TYPE = 1;
export const STORE_TYPE = 3;
export const NOTIFICATION_USER_TYPE = 1;

export function appStartedRequest(deviceInfo?: string | null, pushToken?: string | null): AppRequest {
  // Spreading an empty object adds no key, so a null or undefined argument leaves its field out of
  // the initial values. The same pattern is used for optional fields throughout these factories.
  return create(AppRequestSchema, {
    appType: APP_TYPE,
    ...(given(pushToken) ? { fireBaseToken: pushToken } : {}),
    ...(given(deviceInfo) ? { deviceInfo } : {}),
  });
}

export function invitationStatsRequest(): AppRequest {
  // Uses the same message type as appStartedRequest, with only the app type filled in.
  return create(AppRequestSchema, { appType: APP_TYPE });
}

export function versionRequest(version: string): VersionRequest {
  return create(VersionRequestSchema, { appType: APP_TYPE, storeType: STORE_TYPE, version });
}

export function processNotificationRequest(
  title: string,
  body: string,
  payload?: Readonly<Record<string, string>> | null,
): ProcessNotificationRequest {
  // The payload is copied, so the message does not share the caller's object, and a missing
  // payload becomes an empty map.
  return create(ProcessNotificationRequestSchema, {
    title,
    body,
    payload: payload ? { ...payload } : {},
    UserType: NOTIFICATION_USER_TYPE,
  });
}

// ---------------------------------------------------------------- auth

export function otpLoginRequest(phoneNumber: string, clientId: number, secret: string): OTPLoginRequest {
  // The phone prefix is replaced here and in verifyCodeRequest alike, so both steps of a login
  // name the same number. Changing only one of them would make the code be checked against a
  // different text than the one it was requested for.
  return create(OTPLoginRequestSchema, {
    phoneNumber: replaceInternationalPrefix(phoneNumber),
    clientId: int32("clientId", clientId),
    secret,
  });
}

export function verifyCodeRequest(phoneNumber: string, code: string): VerifyCodeRequest {
  // Must treat the number exactly as otpLoginRequest does; the code goes out as typed, with no
  // trimming or digit check.
  return create(VerifyCodeRequestSchema, { phoneNumber: replaceInternationalPrefix(phoneNumber), code });
}

export function refreshTokenRequest(token: string, refreshToken: string): RefreshTokenRequest {
  return create(RefreshTokenRequestSchema, { token, refreshToken });
}

// ---------------------------------------------------------------- upload

export function presignedUrlRequest(bucket: string, objectNames: readonly string[]): GetPresignedUrlRequest {
  // The list is copied because the parameter is readonly while the message holds a mutable array.
  // The spelling buketName is the message's own field name and has to stay as it is.
  return create(GetPresignedUrlRequestSchema, { buketName: bucket, objectNames: [...objectNames] });
}

// ---------------------------------------------------------------- passenger

export const PAGE_SIZE = 15;
/**
 * Sent as the userType of a ticket; NOTIFICATION_USER_TYPE has the same value but belongs to a
 * different message, so the two are kept apart.
 */
export const TICKET_USER_TYPE = 1;

export function passengerEmptyRequest(): PassengerEmptyRequest {
  return create(PassengerEmptyRequestSchema, {});
}

export function transactionHistoryRequest(page: number): PassengerTransactionHistoryRequest {
  // Only the int32 range is checked, so 0 and negative pages pass. The size is fixed, which means
  // a caller that works out offsets or detects the last page has to use PAGE_SIZE too.
  return create(PassengerTransactionHistoryRequestSchema, { page: int32("page", page), size: PAGE_SIZE });
}

export function supportChatHistoryRequest(pageIndex: number): PassengerSupportChatHistoryRequest {
  // Same fixed size as the transaction history, but this message names its fields pageIndex and
  // pageSize.
  return create(PassengerSupportChatHistoryRequestSchema, { pageIndex: int32("pageIndex", pageIndex), pageSize: PAGE_SIZE });
}

export interface SupportTicket {
  readonly phoneNumber: string;
  readonly fullname: string;
  readonly description: string;
  readonly ticketType: TicketType;
  /**
   * Null and undefined both leave DataId out of the message; an empty text is sent.
   */
  readonly dataId?: string | null;
  /** The device text. */
  readonly userAgent: string;
}

export function sendTicketRequest(ticket: SupportTicket): PassengerSendTicketRequest {
  // The field names mix cases (DataId and UserAgent beside phoneNumber) because they must match
  // the generated schema. The ticket kind is translated by ticketTypeNumber first and
  // range-checked after, so refundRequest goes out as 27. The phone number is sent as given,
  // without the prefix replacement used at login.
  return create(PassengerSendTicketRequestSchema, {
    userType: TICKET_USER_TYPE,
    phoneNumber: ticket.phoneNumber,
    fullname: ticket.fullname,
    description: ticket.description,
    ticketType: int32("ticketType", ticketTypeNumber(ticket.ticketType)),
    ...(given(ticket.dataId) ? { DataId: ticket.dataId } : {}),
    UserAgent: ticket.userAgent,
  });
}

export function readInfoMessageRequest(infoMessageId: string): PassengerReadInfoMessageRequest {
  return create(PassengerReadInfoMessageRequestSchema, { InfoMessageId: infoMessageId });
}

export interface Registration {
  readonly firstname: string;
  readonly lastname: string;
  /** Sent as the member's number; "no choice" is `GenderType.noChoices` here as in the profile. */
  readonly gender: GenderType;
  readonly phoneNumber: string;
  /** "yyyy-MM-dd HH:mm:ss.SSS", only when a date was chosen. */
  readonly birthdate?: string | null;
  readonly referralCode: string;
}

export function newPassengerInfoRequest(r: Registration): NewPassengerInfoRequest {
  // The enum member is sent as its number and still passes int32, so a value cast from elsewhere,
  // such as NaN, throws here instead of reaching the message. The birthdate is not parsed or
  // reformatted: the caller supplies finished text.
  return create(NewPassengerInfoRequestSchema, {
    firstname: r.firstname,
    lastname: r.lastname,
    gender: int32("gender", r.gender),
    phoneNumber: r.phoneNumber,
    ...(given(r.birthdate) ? { birthdate: r.birthdate } : {}),
    ReferralCode: r.referralCode,
  });
}

export interface ProfileChange {
  readonly firstname: string;
  readonly lastname: string;
  readonly gender: GenderType;
  /**
   * Null or undefined leaves the field unset in the request; this factory has no separate way to
   * ask for a stored date to be cleared.
   */
  readonly birthdate?: string | null;
  readonly email: string;
  readonly address: string;
}

export function editPassengerInfoRequest(p: ProfileChange): EditPassengerInfoRequest {
  // Apart from the birthdate, each field is set on every call, even when nothing changed. A caller
  // that edits one value therefore has to pass the current values of the others as well, or an
  // empty text goes out in their place.
  return create(EditPassengerInfoRequestSchema, {
    firstname: p.firstname,
    lastname: p.lastname,
    gender: int32("gender", p.gender),
    ...(given(p.birthdate) ? { birthdate: p.birthdate } : {}),
    email: p.email,
    address: p.address,
  });
}

export function deletePassengerRequest(): DeletePassengerRequest {
  return create(DeletePassengerRequestSchema, {});
}

export function submitCouponCodeRequest(couponCode: string): SubmitCouponCodeRequest {
  return create(SubmitCouponCodeRequestSchema, { CouponCode: couponCode });
}

export interface DriverPick {
  readonly userId: string;
  readonly passengerId: string;
  readonly tripId: string;
  readonly driverId: string;
  /** 0 when the suggestion has none. */
  readonly arrivalTime: number;
  readonly isAutomatic: boolean;
}

export function pickDriverRequest(p: DriverPick): PickDriverRequest {
  // The arrival time must be a whole number: a computed value such as 3.5 throws and has to be
  // rounded by the caller beforehand. Zero is a normal value here and is sent for a suggestion
  // without a time.
  return create(PickDriverRequestSchema, {
    userId: p.userId,
    passengerId: p.passengerId,
    tripId: p.tripId,
    driverId: p.driverId,
    arrivalTime: int32("arrivalTime", p.arrivalTime),
    isAutomatic: p.isAutomatic,
  });
}

export function rejectDriverRequest(tripId: string, driverId: string): RejectDriverRequest {
  return create(RejectDriverRequestSchema, { tripId, driverId });
}

export function removeDriverFromSuggestionsRequest(driverId: string, passengerId: string, tripId: string): RemoveDriverFromSuggestionsRequest {
  return create(RemoveDriverFromSuggestionsRequestSchema, { driverId, passengerId, tripId });
}

export function rejectTripRequest(tripId: string, options: { reason?: CancelTripType | null; description?: string | null } = {}): TripIdRequest {
  // The reason is compared with undefined and null explicitly because a reason may be 0, which a
  // truthiness test would drop. This message carries the code as text: priceNotSuitable goes out
  // as "9" and driverWasFarAway as "0". With no options at all only the trip id is sent.
  return create(TripIdRequestSchema, {
    tripId,
    ...(options.reason !== undefined && options.reason !== null ? { rejectReason: String(cancelReasonCode(options.reason)) } : {}),
    ...(given(options.description) ? { description: options.description } : {}),
  });
}

export function cancelTripRequest(tripId: string, reason: number, description: string): PassengerTripCancelationRequest {
  // Unlike rejectTripRequest, this takes a plain number and does no mapping. A caller holding a
  // CancelTripType has to pass it through cancelReasonCode first, since the enum's own value may
  // differ from the code.
  return create(PassengerTripCancelationRequestSchema, { tripId, reason: int32("reason", reason), description });
}

export function passengerPositionRequest(longLatCoordinate: string, now: Date, tripId?: string | null): PassengerPositionRequest {
  // The coordinate arrives as finished wire text and is not checked here; coordinateText produces
  // the expected form, longitude first. The time is a parameter, so the caller decides which
  // moment the position belongs to.
  return create(PassengerPositionRequestSchema, {
    longLatCoordinate,
    changeDateTime: utcTimeText(now),
    ...(given(tripId) ? { tripId } : {}),
  });
}

// ---------------------------------------------------------------- trip

export function locationDetail(l: TripLocation): LocationDetail {
  // The ?? operator replaces only null and undefined, so an address type of 0 is kept and only a
  // missing one becomes 1. Optional ids are left out when absent, whereas the two city fields are
  // set in every case, with "" standing for no city.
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
  // Gives three outcomes: undefined when nothing is stored, true for "true" in any letter case,
  // and false for every other text, including "" and "1". Callers rely on undefined to tell "never
  // chosen" from "switched off".
  const text = read(key);
  return text === undefined ? undefined : text.toLowerCase() === "true";
}

/** A whole rate stored as "4.0" goes out as "4"; any other text as stored. */
export function driverRateText(stored: string): string {
  // Only zeros may follow the point: "4.0" and "4.00" give "4", while "4.5" and "4" do not match
  // and are returned as stored. Trimming affects the match alone, so " 4.0 " gives "4" but " 4.5 "
  // keeps its spaces.
  const whole = /^([+-]?\d+)\.0+$/.exec(stored.trim());
  return whole ? whole[1] : stored;
}

/**
 * "price" zeroes the price range and skips the trip-only fields; "trip" sends the model's own
 * range and those fields.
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
  const flags = {
    acceptSmoking: storedFlag(rideOption, "accept_smoking"),
    acFeature: storedFlag(rideOption, "ac_feature"),
    cargoFeature: storedFlag(rideOption, "cargo_feature"),
    sameGenderDriver: storedFlag(rideOption, "same_gender_driver"),
    petFeature: storedFlag(rideOption, "pet_feature"),
  };
  // Kept apart from the flags because it is a text to be tidied by driverRateText, not a yes or
  // no.
  const rate = rideOption("driver_rate");
  // The same user id fills both userId and passengerId. Under "price" the model's minPrice and
  // maxPrice are not even checked, so a draft with an unusable price can still ask for a range;
  // under "trip" the same values throw a RangeError.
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
  // The keys of flags double as message field names, which the cast and msg[field] depend on, so
  // renaming a key breaks the assignment. Testing for undefined rather than truthiness lets a
  // stored "false" be set as false, while an option never stored is not touched.
  for (const [field, value] of Object.entries(flags) as [keyof typeof flags, boolean | undefined][]) {
    if (value !== undefined) msg[field] = value;
  }
  // A stored rate is sent for both purposes, so the price is asked for with the same driver filter
  // as the trip.
  if (rate !== undefined) msg.minimumDriverRate = driverRateText(rate);
  if (given(model.fullNameOfOthers)) msg.fullNameOfOthers = model.fullNameOfOthers;
  // both requests normalise the number the same way, so the price and the trip agree
  if (given(model.mobileOfOthers)) msg.mobileOfOthers = replaceInternationalPrefix(model.mobileOfOthers);
  // An empty list is treated like a missing one. When there are times, each is written in the same
  // UTC form as requestTime, in the order given.
  if (model.reserveTimes && model.reserveTimes.length > 0) msg.reserveTimes = model.reserveTimes.map(utcTimeText);
  // These choices belong to the trip alone. Setting them for a price request as well would break
  // the split described above.
  if (purpose === "trip") {
    if (given(model.description)) msg.description = model.description;
    if (given(model.relatedTripId)) msg.relatedTripId = model.relatedTripId;
    // Compared with undefined and null so that an explicit false is sent; a truthiness test would
    // make "off" look like "not chosen". The fair price flag below follows the same rule.
    if (model.autoAcceptEnabled !== undefined && model.autoAcceptEnabled !== null) msg.autoAcceptEnabled = model.autoAcceptEnabled;
    if (model.isFairPrice !== undefined && model.isFairPrice !== null) msg.IsFairPrice = model.isFairPrice;
  }
  return msg;
}

export interface TripDetailsChange {
  readonly userId: string;
  readonly tripId: string;
  readonly driverId: string;
  readonly sourceDetails: TripLocation;
  readonly dealPrice: number;
  /**
   * An empty list differs from null here: an empty array is truthy, so the field is set to an
   * empty list, while null or undefined leaves it out.
   */
  readonly destinationsDetails?: readonly TripLocation[] | null;
  readonly roundTrip?: boolean | null;
  readonly totalStopTime?: number | null;
  readonly rentTime?: number | null;
}

export function tripChangeDetailsRequest(c: TripDetailsChange): TripChangeDetailsRequest {
  // Optional values are tested for absence, not truthiness, so false goes out as "false" and 0 as
  // "0". The two times pass int32 before being turned into text, otherwise 1.5 or NaN would go out
  // as a readable but meaningless text. DealPrice and DestinationsDetails are capitalised as in
  // the schema.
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

export function tripChangePriceRequest(c: TripPriceChange): TripChangePriceRequest {
  // Here the round trip and the times are sent as a boolean and numbers, not as texts as in
  // tripChangeDetailsRequest, and no part is optional. The two factories cannot share one set of
  // values for that reason.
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

export function rentalAddDestinationRequest(tripId: string, destination: TripLocation): RentalTripAddDestinationRequest {
  // Takes a single destination and converts it with locationDetail, so the defaults for address
  // type and city apply here too.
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

export function changePayByPosRequest(p: PosPayment): ChangePayByPOSRequest {
  // The price is an int64 field, so it becomes a bigint: 2500000 goes out as 2500000n, and a
  // fractional amount throws. It may exceed the int32 limit that applies to the other prices here.
  return create(ChangePayByPOSRequestSchema, { TerminalId: p.terminalId, Price: int64("Price", p.price), Mobile: p.mobile, TripId: p.tripId });
}

export interface CouponUse {
  readonly userId: string;
  readonly passengerId: string;
  readonly tripId: string;
  readonly code: string;
}

export function applyCouponInBasketRequest(c: CouponUse): ApplyCouponInBasketRequest {
  // Takes the same CouponUse as applyCouponInOrderRequest and fills the same fields; only the
  // message type differs, so the choice between basket and order lies with the caller.
  return create(ApplyCouponInBasketRequestSchema, { userId: c.userId, passengerId: c.passengerId, tripId: c.tripId, code: c.code });
}

export function applyCouponInOrderRequest(c: CouponUse): ApplyCouponInOrderRequest {
  return create(ApplyCouponInOrderRequestSchema, { userId: c.userId, passengerId: c.passengerId, tripId: c.tripId, code: c.code });
}

export function finishedTripRequest(tripId: string, longLatCoordinate?: string | null): FinishedTripRequest {
  // The position is optional finished text; when null or undefined, only the trip id is sent.
  return create(FinishedTripRequestSchema, { tripId, ...(given(longLatCoordinate) ? { LongLatCoordinate: longLatCoordinate } : {}) });
}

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

function remarkField(type: TripFeedbackType): (typeof REMARK_FIELDS)[number] {
  // The enum value is used as an index into REMARK_FIELDS, so 0 gives "professionalNavigation" and
  // 3 gives "punctuality". Values outside 0 to 17 give undefined.
  const field = REMARK_FIELDS[type];
  // Checking the position against the member's name guards the pairing: if the enum or the list is
  // reordered or extended on one side only, this throws instead of recording a remark under the
  // wrong flag, such as safeDriving for punctuality.
  if (field === undefined || field !== memberName(TripFeedbackType, type)) throw new RangeError(`remark ${type} is unknown`);
  return field;
}

export function tripFeedbackRequest(form: TripFeedbackForm): TripFeedbackRequest {
  const msg = create(TripFeedbackRequestSchema, { driverId: form.driverId, tripId: form.tripId });
  // Only the remarks present in the form are set, each with its own value, so false can be sent
  // too. One unknown remark throws and no message is returned, rather than one with part of the
  // feedback.
  for (const [type, value] of form.remarks) msg[remarkField(type)] = value;
  if (form.generalAssessment !== undefined && form.generalAssessment !== null) {
    // Reached for an assessment of 0 as well, since only null and undefined count as missing.
    msg.generalAssessment = int32("generalAssessment", form.generalAssessment);
  }
  if (given(form.description)) msg.description = form.description;
  return msg;
}

export function tripFeedbackDetailRequest(tripId: string): TripFeedbackDetailRequest {
  return create(TripFeedbackDetailRequestSchema, { tripId });
}

export function vehicleLiveUrlRequest(vin: string, tripId: string): GetVehicleLiveUrlRequest {
  // UserType is a text field in this message, hence "1" in quotes, unlike the numeric user types
  // above.
  return create(GetVehicleLiveUrlRequestSchema, { VIN: vin, TripId: tripId, UserType: "1" });
}

export function cabinCameraRequest(tripId: string, isOn: boolean): TurnOnOffCabinCameraRequest {
  return create(TurnOnOffCabinCameraRequestSchema, { TripId: tripId, IsOn: isOn });
}

// ---------------------------------------------------------------- favourite

function addressTypeNumber(text: string): number {
  // The pattern is needed because parseInt stops at the first odd character: it would read "12abc"
  // as 12 and "3.7" as 3. Surrounding spaces and a sign are accepted, so " +2 " gives 2.
  if (!/^[+-]?\d+$/.test(text.trim())) throw new RangeError(`addressType: "${text}" is not a whole number`);
  // A long run of digits such as "99999999999" matches the pattern, so the range still has to be
  // checked here.
  return int32("addressType", Number.parseInt(text.trim(), 10));
}

function addressPoint(a: AddressModel): string {
  // The two numbers are passed by name, which leaves the longitude-first order to coordinateText
  // alone.
  return coordinateText({ latitude: a.latitude, longitude: a.longitude });
}

export function addFavouriteRequest(address: AddressModel, userId: string, now: Date): AddPassengerFavouriteDestinationRequest {
  // The address type is stored as text and parsed on the way, so a saved address with a
  // non-numeric type throws before anything is built. A missing city gives "" for both city
  // fields. The creation time is the caller's now, written in UTC.
  return create(AddPassengerFavouriteDestinationRequestSchema, {
    userId,
    longLatCoordinate: addressPoint(address),
    title: address.title,
    creationDate: utcTimeText(now),
    addressType: addressTypeNumber(address.addressType),
    ...(given(address.address) ? { fullAddress: address.address } : {}),
    ...(given(address.exactAddress) ? { ExactAddress: address.exactAddress } : {}),
    CityId: address.city?.id ?? "",
    CityName: address.city?.name ?? "",
  });
}

export function updateFavouriteRequest(address: AddressModel): UpdatePassengerFavouriteDestinationRequest {
  // Carries no user id and no creation date, unlike the add request. The remaining fields are
  // filled by the same rules, so a change to how an address is mapped usually has to be made in
  // both factories.
  return create(UpdatePassengerFavouriteDestinationRequestSchema, {
    ...(given(address.id) ? { id: address.id } : {}),
    longLatCoordinate: addressPoint(address),
    title: address.title,
    addressType: addressTypeNumber(address.addressType),
    ...(given(address.address) ? { fullAddress: address.address } : {}),
    ...(given(address.exactAddress) ? { ExactAddress: address.exactAddress } : {}),
    CityId: address.city?.id ?? "",
    CityName: address.city?.name ?? "",
  });
}

export function removeFavouriteRequest(addressId: string): RemovePassengerFavouriteDestinationRequest {
  return create(RemovePassengerFavouriteDestinationRequestSchema, { addressId });
}

// ---------------------------------------------------------------- maps

export function forwardRequest(topic: string, near?: GeoPoint | null): ForwardRequest {
  // The test is on the point object, not its numbers, so a point at latitude 0 and longitude 0 is
  // still sent; only a missing point leaves the coordinate out.
  return create(ForwardRequestSchema, { Topic: topic, ...(near ? { LongLatCoordinate: coordinateText(near) } : {}) });
}

export function reverseRequest(point: GeoPoint, includeNearestDriver: boolean, isDestination?: boolean | null): MapsLocationDetail {
  // Builds the LocationDetail of the maps schema, which is a different message from the trip one
  // made by locationDetail, hence the import alias. An explicit false for isDestination is sent,
  // while null or undefined leaves the field unset.
  return create(MapsLocationDetailSchema, {
    LongLatCoordinate: coordinateText(point),
    IsIncludeNearestDriver: includeNearestDriver,
    ...(isDestination !== undefined && isDestination !== null ? { IsDestination: isDestination } : {}),
  });
}
