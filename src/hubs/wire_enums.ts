// Enumerations as the hub payloads carry them: by index into these member lists.
// The order is the wire contract; never reorder a list.

export const TRIP_STATES = [
  "waitingForDriver",
  "driverArrived",
  "passengerBoarded",
  "tripFinished",
  "tripCanceled",
  "tripRejected",
  "finishRequested",
  "incrementTimeRequested",
  "firstDestReached",
  "secondDestReached",
  "reserved",
  "movingTowardsOrigin",
  "thirdDestReached",
] as const;
/**
 * Derived from the list, so a member added there widens the type by itself.
 */
export type TripState = (typeof TRIP_STATES)[number];

/**
 * The codes skip 10, so from 11 on they run one ahead of the positions in TRIP_STATES: code 11 is
 * "reserved", which sits at index 10, while TRIP_STATES[11] is "movingTowardsOrigin". A code must
 * therefore go through this table and not index the list.
 */
const TRIP_STATE_BY_CODE: Readonly<Record<number, TripState>> = {
  0: "waitingForDriver",
  1: "driverArrived",
  2: "passengerBoarded",
  3: "tripFinished",
  4: "tripCanceled",
  5: "tripRejected",
  6: "finishRequested",
  7: "incrementTimeRequested",
  8: "firstDestReached",
  9: "secondDestReached",
  11: "reserved",
  12: "movingTowardsOrigin",
  13: "thirdDestReached",
};

/** The server's state number; 10 and unknown numbers mean still waiting for a driver. */
export function tripStateFromCode(code: number | undefined): TripState {
  // The code is compared with undefined and not tested for truth, so 0 is looked up like the
  // others. A number without an entry, such as 10 or 99, gives undefined and falls through to the
  // default.
  return (code !== undefined && TRIP_STATE_BY_CODE[code]) || "waitingForDriver";
}

export const TRIP_TYPES = [
  "normal",
  "rental",
  "normalReserve",
  "rentalReserve",
  "normalCommute",
  "rentalCommute",
  "intercity",
  "intercityReserve",
  "intercityCommute",
] as const;
export type TripType = (typeof TRIP_TYPES)[number];

/**
 * The commute kinds count as reserved too; just "normal", "rental" and "intercity" stay out. A
 * type added to TRIP_TYPES is answered with false until it is also listed here.
 */
const RESERVE_KINDS: ReadonlySet<TripType> = new Set<TripType>([
  "normalReserve",
  "rentalReserve",
  "normalCommute",
  "rentalCommute",
  "intercityCommute",
  "intercityReserve",
]);
export function isReserveTripType(type: TripType): boolean {
  return RESERVE_KINDS.has(type);
}

/**
 * By position, "driver" is 0 and "passenger" is 1.
 */
export const USER_TYPES = ["driver", "passenger", "business", "monitoring", "security", "callCenter"] as const;
export type UserType = (typeof USER_TYPES)[number];

export const MESSAGE_READ_STATUSES = ["none", "sent", "delivered", "read"] as const;
export type MessageReadStatus = (typeof MESSAGE_READ_STATUSES)[number];

export const GENDER_TYPES = ["male", "female", "noChoices"] as const;
export type GenderType = (typeof GENDER_TYPES)[number];

/**
 * The members are matched as exact strings, so "sUV" must keep its case wherever it is compared.
 */
export const DRIVER_TYPES = [
  "fake",
  "sedan",
  "bike",
  "van",
  "pikup",
  "hatchback",
  "sUV",
  "limousine",
  "miniBus",
  "bus",
] as const;
export type DriverType = (typeof DRIVER_TYPES)[number];

export const TRIP_PAYMENT_STATES = [
  "acceptedCash",
  "acceptedCredit",
  "rejectedCash",
  "rejectedCredit",
  "acceptedCard",
] as const;
export type TripPaymentState = (typeof TRIP_PAYMENT_STATES)[number];

export const RESERVATION_STATES = ["noChoose", "active", "expired"] as const;
export type ReservationState = (typeof RESERVATION_STATES)[number];

/**
 * These two unions have no member list behind them, so there is no index to read them by; they
 * exist for the type checker alone.
 */
export type ReserveState = "waiting" | "reserved";
export type DriverSelectedItemState = "unselected" | "loading" | "selected";

/**
 * Indexes 0 to 5 are praise and 6 to 17 complaints, beginning with "cashPaymentRequest". A new
 * member can only go after 17 without shifting the others.
 */
export const TRIP_FEEDBACK_TYPES = [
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
] as const;
export type TripFeedbackType = (typeof TRIP_FEEDBACK_TYPES)[number];

/** The identifier the server uses for "none". */
export const EMPTY_ID = "00000000-0000-0000-0000-000000000000";
