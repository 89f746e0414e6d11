// The typed state of the sandbox world. Everything here is plain data so that
// the hub side and the simulated drivers can read and change it directly.

import type { GeoPoint } from "./geo";

/** Trip states as the hubs number them. */
export const TripStates = {
  waitingForDriver: 0,
  driverArrived: 1,
  passengerBoarded: 2,
  tripFinished: 3,
  tripCanceled: 4,
  tripRejected: 5,
  finishRequested: 6,
  incrementTimeRequested: 7,
  firstDestReached: 8,
  secondDestReached: 9,
  reserved: 11,
  movingTowardsOrigin: 12,
  thirdDestReached: 13,
} as const;

export type TripStateCode = (typeof TripStates)[keyof typeof TripStates];

const ENDED: ReadonlySet<number> = new Set([TripStates.tripFinished, TripStates.tripCanceled, TripStates.tripRejected]);

export function isTripEnded(state: number): boolean {
  return ENDED.has(state);
}

export interface Passenger {
  readonly id: string;
  mobile: string;
  firstname: string;
  lastname: string;
  /** 0 male, 1 female, 2 no choice. */
  gender: number;
  /** "yyyy-MM-dd HH:mm:ss.SSS" or "". */
  birthdate: string;
  email: string;
  address: string;
  /** The code this passenger registered with. */
  referralCode: string;
  /** The code this passenger hands out. */
  inviteCode: string;
  registered: boolean;
  deleted: boolean;
  creditRial: number;
  fireBaseToken: string;
  deviceInfo: string;
  /** Coupon codes the passenger added to the basket. */
  couponCodes: string[];
  position?: { readonly point: GeoPoint; readonly at: number; readonly tripId: string };
  readonly createdAt: number;
}

export interface OtpEntry {
  readonly code: string;
  readonly expiresAt: number;
  attempts: number;
}

export interface RefreshSession {
  readonly userId: string;
  readonly expiresAt: number;
  /** The id of the access token issued with it; a refresh must present that token. */
  readonly accessJti: string;
}

/** An origin or destination as the trip service carries it. */
export interface TripLocation {
  readonly point: GeoPoint;
  readonly longLatCoordinate: string;
  readonly addressType: number;
  readonly favouriteName: string;
  readonly favouritePlaceId: string;
  readonly address: string;
  readonly adsId: string;
  readonly knownPlaceId: string;
  readonly entranceId: string;
  readonly cityId: string;
  readonly cityName: string;
}

export interface Vehicle {
  readonly vin: string;
  readonly model: string;
  readonly color: string;
  readonly plate: string;
  /** `DriverType` index. */
  readonly type: number;
}

export interface Driver {
  readonly id: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly mobile: string;
  readonly rate: number;
  /** Object name in the "driver-avatar" bucket. */
  readonly avatar: string;
  readonly vehicle: Vehicle;
  position: GeoPoint;
  /** The trip the driver is on, if any. */
  tripId?: string;
}

export interface DriverSuggestion {
  readonly driverId: string;
  readonly priceRial: number;
  /** Minutes to the origin. */
  readonly arrivalTime: number;
  removed: boolean;
}

export interface TripFeedback {
  /** The remark flags the passenger answered, by field name. */
  readonly remarks: Readonly<Record<string, boolean>>;
  readonly generalAssessment?: number;
  readonly description: string;
  readonly at: number;
}

export type PaymentMethod = "cash" | "credit" | "pos";

/** Names of `TripPaymentState`. */
export type PaymentState = "acceptedCash" | "acceptedCredit" | "rejectedCash" | "rejectedCredit" | "acceptedCard";

export interface PriceQuote {
  /** The price request's id, which a basket coupon names before the trip exists. */
  readonly id?: string;
  readonly isRental?: boolean;
  readonly distanceMeters: number;
  readonly priceRial: number;
  readonly minPrice: number;
  readonly maxPrice: number;
  readonly at: number;
}

export interface Trip {
  readonly id: string;
  readonly passengerId: string;
  readonly createdAt: number;
  readonly requestTime: string;
  source: TripLocation;
  destinations: TripLocation[];
  roundTrip: boolean;
  totalStopTime: number;
  readonly isRentalService: boolean;
  rentTime: number;
  readonly isForOthers: boolean;
  readonly fullNameOfOthers: string;
  readonly mobileOfOthers: string;
  readonly minPrice: number;
  readonly maxPrice: number;
  /** Rial, before any coupon. */
  priceRial: number;
  distanceMeters: number;
  readonly specialPolygonIds: readonly string[];
  /** Start times of a reservation, as sent; empty for a trip now. */
  readonly reserveTimes: readonly string[];
  readonly isReservation: boolean;
  autoAcceptEnabled: boolean;
  readonly description: string;
  readonly relatedTripId: string;
  readonly isFairPrice: boolean;
  readonly options: Readonly<Record<string, boolean | string>>;
  state: TripStateCode;
  driverId?: string;
  suggestions: DriverSuggestion[];
  rejectedDriverIds: string[];
  paymentMethod: PaymentMethod;
  paymentState?: PaymentState;
  posTerminalId?: string;
  couponCode?: string;
  discountRial: number;
  receiptConfirmed: boolean;
  feedback?: TripFeedback;
  cameraOn: boolean;
  /** The last price asked for a change of this trip. */
  changeQuote?: PriceQuote;
  dealPriceRial?: number;
  cancelReason?: number;
  cancelDescription?: string;
  rejectReason?: string;
  endedAt?: number;
}

export interface Favourite {
  readonly id: string;
  readonly userId: string;
  point: GeoPoint;
  longLatCoordinate: string;
  title: string;
  readonly creationDate: string;
  addressType: number;
  fullAddress: string;
  exactAddress: string;
  cityId: string;
  cityName: string;
}

export interface Coupon {
  readonly code: string;
  readonly title: string;
  /** Percent off, or 0 when `amountRial` applies. */
  readonly percent: number;
  readonly amountRial: number;
  readonly maxDiscountRial: number;
  readonly expiresAt: number;
  /** Only for this kind of trip; any trip when absent. */
  readonly tripKind?: "rental" | "normal";
}

export interface CouponPackage {
  readonly id: string;
  readonly title: string;
  readonly priceRial: number;
  readonly couponCount: number;
  readonly percent: number;
}

export type TransactionKind = "deposit" | "tripPayment" | "refund" | "couponPackage";

export interface Transaction {
  readonly id: string;
  readonly userId: string;
  /** Signed: positive adds to the credit. */
  readonly amountRial: number;
  readonly kind: TransactionKind;
  readonly description: string;
  readonly at: number;
  readonly tripId?: string;
}

/** Ticket codes the app sends without a text: the three fixed price problems and the security call. */
export const TICKETS_WITHOUT_TEXT: ReadonlySet<number> = new Set([1, 2, 3, 6]);

export interface Ticket {
  readonly id: string;
  readonly userId: string;
  readonly ticketType: number;
  readonly phoneNumber: string;
  readonly fullname: string;
  readonly description: string;
  readonly dataId: string;
  readonly userAgent: string;
  readonly at: number;
}

export interface InfoMessage {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** Shown until read, over any screen. */
  readonly forced: boolean;
  /** Undefined: for every passenger. */
  readonly userId?: string;
  readonly createdAt: number;
  readonly readBy: Set<string>;
}

export interface SupportMessage {
  readonly id: string;
  readonly userId: string;
  readonly fromSupport: boolean;
  readonly text: string;
  readonly at: number;
  /** `MessageReadStatus` by index; delivered when not given. */
  readonly readStatus?: number;
}

export interface Bank {
  readonly id: string;
  readonly name: string;
  /** Object name in the "bank-logo" bucket. */
  readonly logo: string;
  readonly gatewayName: string;
}

export interface NotificationReport {
  readonly userId: string;
  readonly title: string;
  readonly body: string;
  readonly payload: Readonly<Record<string, string>>;
  readonly at: number;
}
