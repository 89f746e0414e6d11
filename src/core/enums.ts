// The shared enumerations. A member's number is its position (what the wire and the
// stores carry); its text form is "<Enum>.<member>".

export enum CurrentState { idle, loading, loadingMore, success, error }
export enum MapViewState { idle, requestTrip, inTrip, pickingAddress }
export enum RequestTripState { chooseSource, chooseDestination, getPrice }
export enum TripType {
  normal, rental, normalReserve, rentalReserve, normalCommute, rentalCommute,
  intercity, intercityReserve, intercityCommute,
}
export enum TripState {
  waitingForDriver, driverArrived, passengerBoarded, tripFinished, tripCanceled, tripRejected,
  finishRequested, incrementTimeRequested, firstDestReached, secondDestReached, reserved,
  movingTowardsOrigin, thirdDestReached,
}
export enum TripPaymentState { acceptedCash, acceptedCredit, rejectedCash, rejectedCredit, acceptedCard }
export enum VersionCheckResponse { forceUpdate, optionalUpdate, latestVersion, error }
export enum ErrorType { noInternet, dataFetch, forceUpdate }
export enum LanguageType { persian, english, arabic, turkish }
export enum UserType { driver, passenger, business, monitoring, security, callCenter }
export enum MessageReadStatus { none, sent, delivered, read }
export enum GenderType { male, female, noChoices }
export enum DriverType { fake, sedan, bike, van, pikup, hatchback, sUV, limousine, miniBus, bus }
export enum ReservationState { noChoose, active, expired }
export enum ReserveState { waiting, reserved }
export enum DriverListSortType { byPrice, byArrivalTime, byRate }
export enum DriverSelectedItemState { unselected, loading, selected }
export enum CancelTripType {
  driverWasFarAway, gaveUpTraveling, notComeToTheResource, driverAskedToCancelTrip, priceNotSuitable,
  driverNotUnavailable, driverAskedForCashPayment, wantMakeChangesToTrip, useAnotherService, otherReasons,
}
/** The server's number of a cancel reason: not its position (`priceNotSuitable` came in late as 9). */
const CANCEL_REASON_SERVER_CODES: Readonly<Record<CancelTripType, number>> = {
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

export function cancelReasonServerCode(reason: CancelTripType): number {
  return CANCEL_REASON_SERVER_CODES[reason];
}

/** The translation key of a reason's label: spelt like the member. */
export function cancelReasonText(reason: CancelTripType): string {
  return CancelTripType[reason];
}
export enum TripFeedbackType {
  professionalNavigation, respectfulBehavior, safeDriving, punctuality, neatAppearance, cleanCar,
  cashPaymentRequest, privacyViolation, noAirConditioning, inappropriateBehavior, dangerousDriving,
  driverMismatch, extraChargeRequest, smoking, otherPassenger, poorVehicleCondition, vehicleMismatch,
  unpleasantMusic,
}
export enum TicketType {
  softwareBug, financialOverDeducted, financialNotCharge, financialDuplicateDeduct, financialOther,
  tripIssue, securityIssue, refundRequest, other,
}
export enum LoginFragmentType { phoneInput, verification, registration }
/** Positions 2 and 3 belong to kinds the app never uses. */
export enum AddressType { home = 0, work = 1, other = 4 }
export enum ChooseAddressType { favorite, rentalDestination, normalDestination }
export enum ProgressType { infinity, limited }
export enum InputDirection { left, right }

/** A numeric enum object: member names to numbers, plus TypeScript's reverse mapping. */
export type NumericEnum = Readonly<Record<string, string | number>>;

const enumNames = new Map<NumericEnum, string>([
  [CurrentState, "CurrentState"],
  [MapViewState, "MapViewState"],
  [RequestTripState, "RequestTripState"],
  [TripType, "TripType"],
  [TripState, "TripState"],
  [TripPaymentState, "TripPaymentState"],
  [VersionCheckResponse, "VersionCheckResponse"],
  [ErrorType, "ErrorType"],
  [LanguageType, "LanguageType"],
  [UserType, "UserType"],
  [MessageReadStatus, "MessageReadStatus"],
  [GenderType, "GenderType"],
  [DriverType, "DriverType"],
  [ReservationState, "ReservationState"],
  [ReserveState, "ReserveState"],
  [DriverListSortType, "DriverListSortType"],
  [DriverSelectedItemState, "DriverSelectedItemState"],
  [CancelTripType, "CancelTripType"],
  [TripFeedbackType, "TripFeedbackType"],
  [TicketType, "TicketType"],
  [LoginFragmentType, "LoginFragmentType"],
  [AddressType, "AddressType"],
  [ChooseAddressType, "ChooseAddressType"],
  [ProgressType, "ProgressType"],
  [InputDirection, "InputDirection"],
]);

export function enumName(e: NumericEnum): string {
  const name = enumNames.get(e);
  if (name === undefined) throw new Error("not a shared enumeration");
  return name;
}

/** The member's own name, e.g. "driverArrived"; undefined for a number that is no member. */
export function memberName(e: NumericEnum, value: number): string | undefined {
  const name = e[value];
  return typeof name === "string" ? name : undefined;
}

/** "TripState.driverArrived"; a number that is no member keeps its digits ("TripState.42"). */
export function enumText(e: NumericEnum, value: number): string {
  return `${enumName(e)}.${memberName(e, value) ?? String(value)}`;
}

/** Members in position order. */
export function enumValues<E extends number>(e: NumericEnum): E[] {
  return Object.values(e).filter((v): v is E => typeof v === "number");
}

/** The member at a position read from the wire; undefined when there is none. */
export function fromIndex<E extends number>(e: NumericEnum, index: unknown): E | undefined {
  if (typeof index !== "number" || !Number.isInteger(index)) return undefined;
  return memberName(e, index) === undefined ? undefined : (index as E);
}

// The hub numbers trip states by its own table: 10 is unused and 11-13 shift by one.
const HUB_TRIP_STATES: Readonly<Record<number, TripState>> = {
  0: TripState.waitingForDriver,
  1: TripState.driverArrived,
  2: TripState.passengerBoarded,
  3: TripState.tripFinished,
  4: TripState.tripCanceled,
  5: TripState.tripRejected,
  6: TripState.finishRequested,
  7: TripState.incrementTimeRequested,
  8: TripState.firstDestReached,
  9: TripState.secondDestReached,
  11: TripState.reserved,
  12: TripState.movingTowardsOrigin,
  13: TripState.thirdDestReached,
};

/** The trip state of the hub's number; 10 and unknown numbers read as waiting for a driver. */
export function tripStateFromHub(value: number): TripState {
  return HUB_TRIP_STATES[value] ?? TripState.waitingForDriver;
}

/** A stored address type: 0 home, 1 work, anything else other. */
export function addressTypeFromNumber(value: number): AddressType {
  if (value === 0) return AddressType.home;
  if (value === 1) return AddressType.work;
  return AddressType.other;
}

export function versionCheckResponseFromNumber(value: number): VersionCheckResponse | undefined {
  return fromIndex<VersionCheckResponse>(VersionCheckResponse, value);
}

export function isPraiseFeedback(type: TripFeedbackType): boolean {
  return type <= TripFeedbackType.cleanCar;
}

const LANGUAGE_LOCALES: Readonly<Record<LanguageType, { languageCode: string; countryCode: string }>> = {
  [LanguageType.persian]: { languageCode: "fa", countryCode: "IR" },
  [LanguageType.english]: { languageCode: "en", countryCode: "EN" },
  [LanguageType.arabic]: { languageCode: "ar", countryCode: "AR" },
  [LanguageType.turkish]: { languageCode: "tr", countryCode: "TR" },
};

export function localeOfLanguage(type: LanguageType): { languageCode: string; countryCode: string } {
  return LANGUAGE_LOCALES[type];
}
