// The hubs' event tables: each event name has a strict reader. The bus
// (hub_events.ts) loads this file when the first event comes or a hub connects,
// so that the first screen does not evaluate the readers and their models.
import { MessageReadStatus, TripType, UserType, type TripState, tripStateFromHub } from "../core/enums";
import {
  Bounds,
  type JsonObject,
  PayloadReadError,
  isObject,
  optEnum,
  optInt,
  optItems,
  optText,
  reqEnum,
  reqFlag,
  reqInt,
  readItems,
  toToman,
} from "../models/json_reader";
import {
  AccountSummaryModel,
  BankInfoModel,
  CouponPackageModel,
  FavouriteAddressPayload,
  ForcedMessageModel,
  MessageModel,
  NearbyDriverModel,
  PassengerPersonalInfoModel,
  TransactionPageModel,
  TripFeedbackModel,
  TripHistoryItemModel,
  readTripPriceRange,
  reqItems,
} from "../models/payload_models";
import { ReservationModel, SuggestedDriverModel } from "../models/reservation_model";
import { ChatMessageModel, DriverLocationModel, TripModel } from "../models/trip_model";
import { EMPTY_ID, isReserveTripType } from "../models/wire_enums";
import { readShowTime } from "./show_time";

export type ArgsReader<T> = (args: readonly unknown[]) => T;

/** The longest payload text read at all: ten thousand messages fit in it, a flood does not. */
export const MAX_PAYLOAD_CHARS = 8 << 20;

/**
 * More objects than the longest list the app reads holds, many times over: a
 * payload like that is refused before it is parsed, which would cost more than it
 * could ever show.
 */
export const MAX_PAYLOAD_OBJECTS = 50_000;

/** Opening braces, strings' included: a bound, not a count of objects. */
function bracesIn(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 123) n++;
  return n;
}

/** The list of info messages is read this far: a page of ten thousand, as long as it is drawn by the screen. */
export const MAX_INFO_MESSAGES = 10_000;

/**
 * The payload of an event: its first argument, a JSON text (an already
 * structured value is taken as it is). Fails when there is none.
 */
export function decodeHubPayload(args: readonly unknown[]): unknown {
  if (args.length === 0) throw new PayloadReadError("arguments", "a payload");
  const first = args[0];
  if (typeof first !== "string") return first;
  if (first.length > MAX_PAYLOAD_CHARS) throw new PayloadReadError("arguments[0]", `a JSON text of at most ${MAX_PAYLOAD_CHARS} characters`);
  if (bracesIn(first) > MAX_PAYLOAD_OBJECTS) throw new PayloadReadError("arguments[0]", `a JSON text of at most ${MAX_PAYLOAD_OBJECTS} objects`);
  try {
    return JSON.parse(first) as unknown;
  } catch {
    throw new PayloadReadError("arguments[0]", "a JSON text");
  }
}

function objectPayload(args: readonly unknown[]): JsonObject {
  const v = decodeHubPayload(args);
  if (!isObject(v)) throw new PayloadReadError("payload", "an object");
  return v;
}

const obj =
  <T>(read: (o: JsonObject) => T): ArgsReader<T> =>
  (args) =>
    read(objectPayload(args));

/** Events whose content nobody reads: only that they came. */
const anyPayload: ArgsReader<unknown> = (args) => (args.length === 0 ? undefined : decodeHubPayload(args));

/** An event that may come without arguments: then undefined. */
const orNothing =
  <T>(read: ArgsReader<T>): ArgsReader<T | undefined> =>
  (args) =>
    args.length === 0 ? undefined : read(args);

/** A payload with only its trip identifier read. */
const tripIdOnly = obj((o) => ({ tripId: optText(o, "TripId") }));

// ------------------------------------------------------------------ results

export interface HubResult {
  readonly type: string;
  /** Always sent; most handlers act only when it is true. */
  readonly isSuccessful: boolean;
  readonly id?: string;
  readonly payload: JsonObject;
}

/**
 * A result without "Type" names no outcome: undefined, ignored without a word. One
 * without a bool "IsSuccessful" fails the read, as it would fail every handler's check.
 */
export const readHubResult: ArgsReader<HubResult | undefined> = obj((o) => {
  const type = optText(o, "Type");
  if (type === undefined) return undefined;
  return { type, isSuccessful: reqFlag(o, "IsSuccessful"), id: optText(o, "Id"), payload: o };
});

/** The "Type" names of "ReceiveResult", spelt as the server writes them. */
export const RESULT_TYPES = [
  "FavouriteAddressAdded",
  "FavouriteAddressUpdated",
  "FavouriteAddressRemoved",
  "PassengerProfileUpdated",
  "PassengerProfileCreated",
  "PaymentFailed",
  "ReceivePaymentSucceeded",
  "credit-added",
  "DriverPickingAccepted",
  "SurveySaved",
  "EvaluationRequested",
  "ComplaintSaved",
  "no-order",
  "wrong-coupon-code",
  "expired-copon",
  "coupon-different-type",
  "coupon-used-before",
  "TripReserved",
  "TripRejected",
  "ReserveTripRequested",
  "NoReservation",
  "AutoAccpetChanged",
  "ReserveTripInVisibleSaved",
  "ReadInfoMessageSucceeded",
  "CameraStatusChangedSuccessfully",
  "FailedToChangeCameraStatus",
  "FailedToGetVehicleLiveUrl",
  "PassengerDeletedSuccessfully",
  "PassengerNotFound",
  "PassengerHasDriverRole",
  "FaildToDeletePassenger",
  "TripFeedbackSaved",
  "PosRequestSend",
  "InvalidSupportMessageData",
  "PassengerBlocked",
  "MaxReserveTripsReached",
  "TripRejectNotifySent",
] as const;
export type ResultType = (typeof RESULT_TYPES)[number];
export type HubResults = { readonly [K in ResultType]: HubResult };

export const SUPPORT_RESULT_TYPES = ["SupportMessageSavedSucceeded", "FailedToSaveSupportMessage"] as const;
export type SupportResultType = (typeof SUPPORT_RESULT_TYPES)[number];
export type SupportResults = { readonly [K in SupportResultType]: HubResult };

// ------------------------------------------------------------ passenger hub

export interface DriverSuggestion {
  readonly tripType?: TripType;
  readonly reserveTime?: string;
  readonly driver: SuggestedDriverModel;
  readonly tripId?: string;
  readonly passengerId?: string;
  readonly userId?: string;
  /** The offer is for a reservation rather than a trip now. */
  readonly forReservation: boolean;
}

function readDriverSuggestion(o: JsonObject): DriverSuggestion {
  const tripType = optEnum<TripType>(o, "TripType", TripType);
  const reserveTime = optText(o, "ReserveTime");
  const driver = o["Driver"];
  if (!isObject(driver)) throw new PayloadReadError("Driver", "an object");
  return {
    tripType,
    reserveTime,
    driver: SuggestedDriverModel.fromJson(driver),
    tripId: optText(o, "TripId"),
    passengerId: optText(o, "PassengerId"),
    userId: optText(o, "UserId"),
    forReservation: tripType !== undefined ? isReserveTripType(tripType) : reserveTime !== undefined,
  };
}

export interface TripCancelNotice {
  readonly cancellerUser: UserType;
  readonly canceledResult: boolean;
  readonly tripId?: string;
}

const readTripCancel = obj(
  (o): TripCancelNotice => ({
    cancellerUser: reqEnum<UserType>(o, "CancellerUser", UserType),
    canceledResult: reqFlag(o, "CanceledResult"),
    tripId: optText(o, "TripId"),
  }),
);

/** The passenger's trips; the server sends the text "null" for none, read as null. */
const readTripList: ArgsReader<readonly TripModel[] | null> = (args) => {
  const v = decodeHubPayload(args);
  if (v === null) return null;
  if (!Array.isArray(v)) throw new PayloadReadError("payload", "a list of trips");
  return readItems(v, TripModel.fromJson, "trips");
};

/** "Price" is the payable price in toman, used as sent. */
const readCouponApplied = obj((o) => {
  const price = o["Price"];
  if (typeof price !== "number" || !Number.isFinite(price) || price < Bounds.rial.min || price > Bounds.rial.max) throw new PayloadReadError("Price", "a price");
  return { tripId: optText(o, "TripId"), price };
});

/** The passenger hub's events, in registration order. */
export const PASSENGER_HUB_EVENTS = {
  ReceivePassengerPersonalInfo: obj(PassengerPersonalInfoModel.fromJson),
  ReceivePassengerFavouriteAddressList: obj((o) => reqItems(o, "FavouriteAddressDetails", FavouriteAddressPayload.fromHubJson)),
  // No arguments still answers the screen's request: undefined.
  ReceivePassengerTripHistory: orNothing(obj((o) => optItems(o, "PassengerTripHistoryList", TripHistoryItemModel.fromJson) ?? [])),
  ReceiveUserAccountSummary: obj((o) => ({ userId: optText(o, "UserId"), summary: AccountSummaryModel.fromJson(o) })),
  ReceiveUserAccountTransactionHistory: orNothing(obj(TransactionPageModel.fromJson)),
  ReceiveTripPriceRange: obj(readTripPriceRange),
  ReceiveSpecialPolygons: anyPayload,
  ReceiveInvitationResultV2: obj((o) => ({ resultMessage: optText(o, "ResultMessage") })),
  ReceiveInvitationStats: obj((o) => ({ registeredPassengerInLastMonthCount: optInt(o, "RegisteredPassengerInLastMonthCount", Bounds.count) })),
  ReceiveOngoingReservation: obj(ReservationModel.fromJson),
  ReceiveDriverForReserveSuggested: obj(readDriverSuggestion),
  ReceiveTripCanceled: readTripCancel,
  ReceiveDriverRejectingSucceeded: obj((o) => ({
    rejectorUser: reqEnum<UserType>(o, "RejectorUser", UserType),
    driverId: optText(o, "DriverId"),
    tripId: optText(o, "TripId"),
  })),
  ReceiveTripStarted: obj(TripModel.fromJson),
  ReceivePassengerTripStatusNotify: readTripList,
  ReceivePaymentSucceeded: anyPayload,
  ReceivePassengerMustIncreaseCreditNotify: obj((o) => ({
    tripId: optText(o, "TripId"),
    amount: toToman(reqInt(o, "Amount", Bounds.rial)),
  })),
  ReceiveCouponPackages: obj((o) => reqItems(o, "PassengerCoupons", CouponPackageModel.fromJson)),
  ReceivePushMessage: obj(ChatMessageModel.fromJson),
  ReceiveTripSurvey: anyPayload,
  ReceiveTripComplaint: anyPayload,
  ReceiveTripRequestIteration: obj((o) => ({
    tripId: optText(o, "TripId"),
    offerMessage: optText(o, "OfferMessage"),
    message: optText(o, "Message"),
    adsAddress: optText(o, "AdsAddress"),
  })),
  ReceiveInfoMessageList: obj((o) => optItems(o, "Messages", MessageModel.fromJson, MAX_INFO_MESSAGES) ?? []),
  ReceivePassengerActiveNearestDriversList: obj((o) => reqItems(o, "Drivers", NearbyDriverModel.fromJson)),
  ReceiveTripFeedback: obj((o) => {
    const tripId = optText(o, "TripId");
    return { tripId, feedback: tripId === EMPTY_ID ? undefined : TripFeedbackModel.fromJson(o) };
  }),
  ReceiveBankInfo: obj((o) => reqItems(o, "BankInformations", BankInfoModel.fromJson)),
  ReceiveForcedMessage: obj(ForcedMessageModel.fromJson),
  ReceiveForcedMessageDeleted: obj((o) => ({ id: optText(o, "Id") })),
  ShowTime: readShowTime,
  ReceiveResult: readHubResult,
  // a basket's coupon before the trip exists: the back end must confirm this channel
  ReceiveCouponApplied: readCouponApplied,
} satisfies Record<string, ArgsReader<unknown>>;

// ---------------------------------------------------------------- trip hub

export interface TripChatMessage {
  readonly message: string;
  readonly sender: string;
  /** The sender "Passenger" marks the passenger's own message. */
  readonly fromPassenger: boolean;
  readonly messageId: string;
}

/**
 * Where the text, the sender and the id sit: three arguments are the short form
 * (text, sender, id); five or more the long one, which puts a value after each.
 * Any other count is unreadable.
 */
export function tripChatArgumentPlaces(count: number): readonly [number, number, number] | undefined {
  if (count === 3) return [0, 1, 2];
  if (count >= 5) return [0, 2, 4];
  return undefined;
}

const readTripChatMessage: ArgsReader<TripChatMessage> = (args) => {
  const places = tripChatArgumentPlaces(args.length);
  if (!places) throw new PayloadReadError("arguments", "three, or five or more");
  const [message, sender, id] = places.map((i) => args[i]);
  if (typeof message !== "string" || message.length > Bounds.text) throw new PayloadReadError("message", `a text of at most ${Bounds.text} characters`);
  const from = typeof sender === "string" && sender.length <= Bounds.name ? sender : "";
  return { message, sender: from, fromPassenger: from === "Passenger", messageId: typeof id === "string" && id.length <= Bounds.id ? id : "" };
};

/** A change of the running trip: the raw object, applied with `TripModel.updateFromJson`. */
const readTripChange = obj((o) => ({ tripId: optText(o, "TripId"), changes: o }));

/** The trip hub's events, in registration order. */
export const TRIP_HUB_EVENTS = {
  ReceiveDriverPosition: obj((o) => ({ tripId: optText(o, "TripId"), location: DriverLocationModel.fromJson(o) })),
  ReceiveDriverArrived: obj((o) => ({ tripId: optText(o, "TripId") })),
  ReceivePassengerBoarded: (args: readonly unknown[]) => (args.length === 0 ? {} : tripIdOnly(args)),
  ReceiveTripFinished: (args: readonly unknown[]) => (args.length === 0 ? {} : tripIdOnly(args)),
  ReceiveTripStateChanged: obj((o): { tripId?: string; state: TripState } => ({
    tripId: optText(o, "TripId"),
    state: tripStateFromHub(optInt(o, "TripState") ?? 0),
  })),
  ReceiveTripState: anyPayload,
  ReceiveTripCanceled: readTripCancel,
  ReceivePaymentResult: obj((o) => ({ tripId: optText(o, "TripId"), isCash: reqFlag(o, "IsCash") })),
  ReceiveCouponApplied: readCouponApplied,
  ReceiveRentalTripPushDestinationToDriver: (args: readonly unknown[]) => (args.length === 0 ? {} : tripIdOnly(args)),
  ReceiveTripChangedDriverReject: tripIdOnly,
  ReceiveTripChanged: readTripChange,
  ReceiveTripChangedDriverConfirm: tripIdOnly,
  ReceiveViewerTripStatusNotify: readTripChange,
  ReceiveTripFinishConfirm: tripIdOnly,
  ReceiveTripChangePrice: obj((o) => {
    const price = optInt(o, "CalculatedPrice", Bounds.rial);
    return {
      tripId: optText(o, "TripId"),
      errorMessage: optText(o, "ErrorMessage"),
      calculatedPrice: price === undefined ? undefined : toToman(price),
      // the quote as sent: the change goes back with it unchanged
      calculatedPriceRial: price,
    };
  }),
  ReceiveRentalTripRemoveDestination: obj((o) => ({
    tripId: optText(o, "TripId"),
    succeeded: reqFlag(o, "Succeeded"),
    destinationId: optText(o, "DestinationId"),
  })),
  ReceiveRentalTripAddDestination: obj((o) => ({
    tripId: optText(o, "TripId"),
    destinationDetailId: optText(o, "DestinationDetailId"),
  })),
  ReceiveVehicleLiveUrl: obj((o) => ({
    tripId: optText(o, "TripId"),
    userType: optEnum<UserType>(o, "UserType", UserType),
    liveUrl: optText(o, "LiveURL"),
  })),
  ReceiveResult: readHubResult,
  ReceiveMessageReadStatusChanged: obj((o) => ({
    tripId: optText(o, "TripId"),
    messageId: optText(o, "MessageId"),
    readStatus: reqEnum<MessageReadStatus>(o, "ReadStatus", MessageReadStatus),
  })),
  ReceiveMessage: readTripChatMessage,
} satisfies Record<string, ArgsReader<unknown>>;

// -------------------------------------------------------- support-chat hub

export interface SupportChatHistory {
  /** Oldest first. */
  readonly messages: readonly ChatMessageModel[];
  readonly totalCount: number;
  readonly pageCount: number;
  readonly hasMorePages: boolean;
}

export const SUPPORT_PAGE_SIZE = 15;

function readSupportHistory(o: JsonObject): SupportChatHistory {
  const messages = (optItems(o, "SupportMessages", ChatMessageModel.fromJson) ?? []).sort(
    (a, b) => a.sendDateTime.getTime() - b.sendDateTime.getTime(),
  );
  const totalCount = optInt(o, "TotalCount", Bounds.count) ?? 0;
  const pageCount = totalCount === 0 ? 1 : Math.ceil(totalCount / SUPPORT_PAGE_SIZE);
  return { messages, totalCount, pageCount, hasMorePages: pageCount >= 2 };
}

/** The support-chat hub's events, in registration order. */
export const SUPPORT_CHAT_HUB_EVENTS = {
  ReceiveUserSupportChatHistory: obj(readSupportHistory),
  ReceivePushMessage: anyPayload,
  ReceiveMessage: obj(ChatMessageModel.fromJson),
  // Only logged: the passenger hub's "ShowTime" is the reference of every hub.
  ShowTime: (args: readonly unknown[]): unknown => args[0],
  ReceiveResult: readHubResult,
} satisfies Record<string, ArgsReader<unknown>>;

type Payloads<T extends Record<string, ArgsReader<unknown>>> = { readonly [K in keyof T]: ReturnType<T[K]> };
export type PassengerHubEvents = Payloads<typeof PASSENGER_HUB_EVENTS>;
export type TripHubEvents = Payloads<typeof TRIP_HUB_EVENTS>;
export type SupportChatHubEvents = Payloads<typeof SUPPORT_CHAT_HUB_EVENTS>;

export type HubName = "passenger" | "trip" | "support";

/** The passenger ids a read payload names ("" or absent: none). */
export type NamedPassengers = (payload: never) => readonly (string | undefined)[];

/** What the bus needs to read events: the readers by hub and the known result types. */
export interface HubTables {
  readonly readers: Readonly<Record<HubName, Readonly<Record<string, ArgsReader<unknown>>>>>;
  readonly results: ReadonlySet<string>;
  readonly supportResults: ReadonlySet<string>;
  /** The events about a passenger: taken only when every id they name is the signed-in passenger's. */
  readonly passengersNamed?: Readonly<Partial<Record<HubName, Readonly<Record<string, NamedPassengers>>>>>;
}

const ofTrip = (t: TripModel) => [t.passengerId, t.userId];
const ofChange = ({ changes }: { changes: JsonObject }) => [changes["PassengerId"], changes["UserId"]].map((v) => (typeof v === "string" ? v : undefined));

const PASSENGERS_NAMED: NonNullable<HubTables["passengersNamed"]> = {
  passenger: {
    ReceivePassengerPersonalInfo: (p: PassengerHubEvents["ReceivePassengerPersonalInfo"]) => [p.passengerId],
    ReceiveUserAccountSummary: (p: PassengerHubEvents["ReceiveUserAccountSummary"]) => [p.userId],
    ReceiveTripPriceRange: (p: PassengerHubEvents["ReceiveTripPriceRange"]) => [p.passengerId],
    ReceiveOngoingReservation: (r: ReservationModel) => [r.passengerId, r.requesterUserId],
    ReceiveDriverForReserveSuggested: (s: DriverSuggestion) => [s.passengerId, s.userId],
    ReceiveTripStarted: ofTrip,
    ReceivePassengerTripStatusNotify: (trips: readonly TripModel[] | null) => (trips ?? []).flatMap(ofTrip),
  },
  trip: {
    ReceiveTripChanged: ofChange,
    ReceiveViewerTripStatusNotify: ofChange,
  },
};

const READERS: Readonly<Record<HubName, Readonly<Record<string, ArgsReader<unknown>>>>> = {
  passenger: PASSENGER_HUB_EVENTS,
  trip: TRIP_HUB_EVENTS,
  support: SUPPORT_CHAT_HUB_EVENTS,
};

export const HUB_TABLES: HubTables = {
  readers: READERS,
  results: new Set(RESULT_TYPES),
  supportResults: new Set(SUPPORT_RESULT_TYPES),
  passengersNamed: PASSENGERS_NAMED,
};

