// Every hub payload reader against generated payloads: whatever the server sends,
// a reader gives its value or fails with PayloadReadError, the one failure the bus
// expects; and a megabyte of payload is read, or refused, without a pathological cost.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { setConsoleOutput } from "../core/logger";
import { PayloadReadError } from "../models/json_reader";
import { PASSENGER_HUB_EVENTS, SUPPORT_CHAT_HUB_EVENTS, TRIP_HUB_EVENTS } from "./hub_event_tables";
import { bestOfThreeMs } from "../test_timers";

setConsoleOutput(false);

/** The keys the readers look for, so generated objects hit the paths that matter. */
const KEYS = ["AcFeature", "AcFeaturePrice", "AcceptSmoking", "Address", "AddressType", "AdsAddress", "Amount", "Angle", "ArrivalTime", "ArrivingTime", "ArrivingTimeToPassenger", "AutoAcceptEnabled", "AutoAccpetChanged", "AvatarUrl", "BankInformations", "Birthdate", "BriefDescription", "CalculatedLegs", "CalculatedPrice", "CalculatedPriceDetails", "CameraStatusChangedSuccessfully", "CanceledResult", "CancellerUser", "CarModelId", "Cargo", "CargoCount", "CargoFeature", "CargoPrice", "Cash", "ChatHistory", "CityId", "CityName", "CleanCar", "ComplaintSaved", "CouponCode", "CouponId", "CreationDateTime", "CreationTime", "Credit", "CreditAmount", "DateTime", "DebitAmount", "Delay", "Description", "DestinationDetailId", "DestinationId", "DestinationsDetails", "DistanceToDestination", "DistanceToSource", "Driver", "DriverFeatures", "DriverGender", "DriverId", "DriverName", "DriverPhoneNumber", "DriverPickingAccepted", "DriverRate", "DriverType", "Drivers", "DurationTimeTrip", "Email", "EndTime", "ErrorMessage", "EstimatedTripDuration", "EvaluationRequested", "EventId", "ExactAddress", "FaildToDeletePassenger", "FailedToChangeCameraStatus", "FailedToGetVehicleLiveUrl", "FailedToSaveSupportMessage", "FairFare", "FavouriteAddressAdded", "FavouriteAddressDetails", "FavouriteAddressRemoved", "FavouriteAddressUpdated", "FavouriteName", "FavouritePlaceId", "FavouriteTripFilterId", "FirstName", "FullAddress", "FullNameOfOthers", "Gender", "GeneralAssessment", "IPGServiceName", "Id", "ImageUrl", "InsufficientPassengerCredit", "InvalidSupportMessageData", "IsCash", "IsEvaluationAnswered", "IsFavouriteDriver", "IsForOthers", "IsRead", "IsRentalService", "IsSuccessful", "LastDriverLocaion", "LastName", "LatestCameraStatus", "Legs", "LiveURL", "LongLatCoordinate", "MaxPrice", "MaxReserveTripsReached", "MaximumPassengerCount", "Message", "MessageBody", "MessageId", "MessageReadStatus", "MessageText", "Messages", "MinPrice", "MinimumDriverRate", "MobileOfOthers", "Name", "NoReservation", "OfferMessage", "OfferToPassenger", "Page", "Passenger", "PassengerBlocked", "PassengerCount", "PassengerCoupons", "PassengerDeletedSuccessfully", "PassengerDetail", "PassengerHasDriverRole", "PassengerId", "PassengerName", "PassengerNotFound", "PassengerOriginalPrice", "PassengerPhoneNumber", "PassengerProfileCreated", "PassengerProfileUpdated", "PassengerTripFilters", "PassengerTripHistoryList", "PayableFare", "PayableFares", "PaymentFailed", "PaymentState", "PetFeature", "PetFeaturePrice", "PhoneNumber", "PosRequestSend", "Price", "Priority", "ReadInfoMessageSucceeded", "ReadStatus", "ReceivePaymentSucceeded", "ReceiveResult", "RegisteredPassengerInLastMonthCount", "RejectorUser", "RemainingCredit", "RentTime", "RequestTime", "RequesterUserId", "ReservationState", "ReserveTime", "ReserveTripInVisibleSaved", "ReserveTripRequested", "ResultMessage", "RoundTrip", "SameGenderDriver", "SendDateTime", "SetupTime", "ShowTime", "Size", "SmokingFeature", "SourceDetail", "SourceDetails", "SpeakingLanguage", "SpecialPolygonIds", "State", "SubscriptionCode", "Succeeded", "SuggestedTime", "SupportMessageSavedSucceeded", "SupportMessages", "SurveySaved", "TerminalId", "Title", "TotalCount", "TotalStopTime", "TransactionHistories", "TransactionTime", "TransactionType", "Trip", "TripCode", "TripDetails", "TripDistance", "TripFeedbackSaved", "TripFinishTime", "TripId", "TripMapUri", "TripRejectNotifySent", "TripRejected", "TripReserved", "TripStartTime", "TripState", "TripType", "Type", "URL", "UserBalance", "UserId", "UserType", "VazorevDiscount", "VehicleColor", "VehicleId", "VehicleName", "VehiclePlate", "VehicleRate", "VehicleTypePrices", "VehicleVIN"] as const;

const when = fc.constantFrom("2026-03-01T10:00:00", "2026-03-01 10:00:00Z", "not a time", "");
const scalar = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, -1, 0, 0.5),
  fc.boolean(),
  fc.constant(null),
  fc.string(),
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.constantFrom("51.389 35.6892", "x", "null", "_p~iF~ps|U_ulLnnqC_mqNvxq`@"),
  when,
);
const { value } = fc.letrec<{ value: unknown; object: Record<string, unknown> }>((tie) => ({
  value: fc.oneof({ depthSize: "small", withCrossShrink: true }, scalar, tie("object"), fc.array(tie("value"), { maxLength: 6 })),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), tie("value"), { maxKeys: 12 }),
}));

/** What arrives as an event's arguments: mostly one JSON text, sometimes anything at all. */
const args = fc.oneof(
  value.map((v) => [JSON.stringify(v) ?? "null"]),
  fc.array(fc.anything(), { maxLength: 4 }),
  fc.array(fc.string(), { maxLength: 3 }),
);

const READERS: ReadonlyArray<readonly [string, (a: readonly unknown[]) => unknown]> = [
  ...Object.entries(PASSENGER_HUB_EVENTS).map(([n, r]) => [`passenger ${n}`, r] as const),
  ...Object.entries(TRIP_HUB_EVENTS).map(([n, r]) => [`trip ${n}`, r] as const),
  ...Object.entries(SUPPORT_CHAT_HUB_EVENTS).map(([n, r]) => [`support ${n}`, r] as const),
];

function readsOrRefuses(read: (a: readonly unknown[]) => unknown, a: readonly unknown[]): void {
  try {
    read(a);
  } catch (error) {
    if (!(error instanceof PayloadReadError)) throw error;
  }
}


const MB = 1 << 20;

/** Payloads of about a megabyte that aim at each kind of cost: long lists, long texts, deep nesting, a bad tail. */
function megabytePayloads(): ReadonlyArray<readonly [string, unknown[]]> {
  const item = Object.fromEntries(KEYS.map((k) => [k, "x"]));
  const perItem = JSON.stringify(item).length + 1;
  const many = Array.from({ length: Math.ceil(MB / perItem) }, () => item);
  const listUnder = (key: string) => ({ [key]: many });
  const longTexts = Object.fromEntries(KEYS.slice(0, 16).map((k) => [k, "ن".repeat(MB / 16)]));
  return [
    ["a list of a megabyte under every list key", [JSON.stringify(Object.fromEntries(["Messages", "Drivers", "VehicleTypePrices", "PassengerTripHistoryList", "TransactionHistories", "FavouriteAddressDetails", "PassengerCoupons", "BankInformations", "SupportMessages", "ChatHistory", "DestinationsDetails", "Legs", "ReserveTimes"].map((k) => [k, listUnder(k)[k]])))]],
    ["a bare list of a megabyte", [JSON.stringify(many)]],
    ["a megabyte of text in every key", [JSON.stringify(longTexts)]],
    ["nesting a hundred thousand deep", ["[".repeat(100_000) + "]".repeat(100_000)]],
    ["a megabyte that is no JSON", ["{" + "x".repeat(MB)]],
    ["a megabyte of unreadable items", [JSON.stringify({ Messages: Array.from({ length: MB / 3 }, () => ({})) })]],
    ["a megabyte of polyline", [JSON.stringify({ Legs: ["_p~iF~ps|U".repeat(MB / 10)], TripId: "t" })]],
    ["a megabyte argument as text", ["x".repeat(MB), "y".repeat(MB)]],
  ];
}

/**
 * A reader may cost many times what reading the JSON text alone costs, but not what a
 * quadratic one takes on a megabyte (a million times more): the bound is counted from that
 * parse, timed in the same moment, so a loaded machine moves both alike.
 */
const PATHOLOGICAL_FACTOR = 100;

describe("hub payload readers", () => {
  it.each(READERS)("%s gives its value or a PayloadReadError, whatever comes", (_name, read) => {
    fc.assert(fc.property(args, (a) => readsOrRefuses(read, a)), { numRuns: 300 });
  });

  describe("on a megabyte", () => {
    const payloads = megabytePayloads();
    // a speed target is no unit test's: only a pathological cost fails here, so a loaded
    // machine cannot turn the suite red (the readers take a few milliseconds on a megabyte)
    it.each(READERS)("%s is done without a pathological cost", (_name, read) => {
      for (const [what, a] of payloads) {
        const parseMs = bestOfThreeMs(() => a.forEach((text) => JSON.parse(JSON.stringify(text))));
        const ms = bestOfThreeMs(() => readsOrRefuses(read, a));
        expect(ms, what).toBeLessThan(PATHOLOGICAL_FACTOR * Math.max(parseMs, 1));
      }
    });
  });
});
