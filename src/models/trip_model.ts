// The trip as the hub messages and the trip screens know it, and the small
// models inside it. Trips are plain values: changes build new values.
import type { GeoPoint } from "./geo_point";
import {
  Bounds,
  type JsonObject,
  colourName,
  optEnum,
  optFlag,
  optInt,
  optItems,
  optLegs,
  optList,
  optNumber,
  optObject,
  optServerTime,
  optText,
  reqEnum,
  reqFlag,
  reqInt,
  reqNumber,
  reqPosition,
  reqText,
  reserveTimesOf,
  toToman,
  PayloadReadError,
} from "./json_reader";
import {
  DriverType,
  GenderType,
  MessageReadStatus,
  ReserveState,
  TripPaymentState,
  TripType,
  UserType,
  type TripState,
  tripStateFromHub,
} from "../core/enums";
import { formatMinutesSeconds } from "../core/utils";
import { EMPTY_ID } from "./wire_enums";

/**
 * The city of a place. Both texts default to empty, so a place has a city object even when the
 * payload names none.
 */
export class CityModel {
  constructor(
    readonly cityId: string = "",
    readonly cityName: string = "",
  ) {}

  /** The city keys sit beside the place's own keys. */
  static fromJson(o: JsonObject): CityModel {
    return new CityModel(optText(o, "CityId") ?? "", optText(o, "CityName") ?? "");
  }
}

/**
 * A source or destination of a trip. The coordinate stays as the text that arrived and is not
 * parsed here, so an unreadable position does not make the place fail.
 */
export class TripPlaceModel {
  constructor(
    readonly id: string | undefined,
    readonly longLatCoordinate: string | undefined,
    readonly addressType: number | undefined,
    readonly favouriteName: string | undefined,
    readonly favouritePlaceId: string | undefined,
    readonly address: string | undefined,
    readonly city: CityModel,
  ) {}

  /**
   * List readers receive this method as a bare function, so it must not use "this". A value of the
   * wrong kind throws, which drops the place from a destination list but fails the whole trip when
   * it is the source.
   */
  static fromJson(o: JsonObject): TripPlaceModel {
    return new TripPlaceModel(
      optText(o, "Id"),
      optText(o, "LongLatCoordinate"),
      optInt(o, "AddressType"),
      optText(o, "FavouriteName"),
      optText(o, "FavouritePlaceId"),
      optText(o, "Address"),
      CityModel.fromJson(o),
    );
  }
}

/**
 * Prices held in toman, while the payload gives rial. A PayableFares of 250000 is stored as 25000.
 */
export class PriceDetailsModel {
  constructor(
    readonly payableFares: number = 0,
    readonly passengerOriginalPrice: number = 0,
    readonly offerToPassenger?: string,
  ) {}

  /**
   * A missing amount reads as 0, so a stored 0 does not tell whether the server sent one.
   */
  static fromJson(o: JsonObject): PriceDetailsModel {
    return new PriceDetailsModel(
      toToman(optInt(o, "PayableFares", Bounds.rial) ?? 0),
      toToman(optInt(o, "PassengerOriginalPrice", Bounds.rial) ?? 0),
      optText(o, "OfferToPassenger"),
    );
  }

  /**
   * The amount must already be in toman, because no conversion happens here.
   */
  withPayableFares(amount: number): PriceDetailsModel {
    return new PriceDetailsModel(amount, this.passengerOriginalPrice, this.offerToPassenger);
  }

  /**
   * Replaces passengerOriginalPrice, not the payable fare, and also expects toman.
   */
  withAmount(amount: number): PriceDetailsModel {
    return new PriceDetailsModel(this.payableFares, amount, this.offerToPassenger);
  }
}

/**
 * The last known position and heading of the driver, with optional counts for the arrival and the
 * trip duration.
 */
export class DriverLocationModel {
  constructor(
    readonly position: GeoPoint,
    readonly angle: number,
    readonly arrivingTimeToPassenger?: number,
    readonly durationTimeTrip?: number,
  ) {}

  /**
   * Position and angle are both required. A coordinate text with one number, or a missing angle,
   * throws and so fails the trip that contains it.
   */
  static fromJson(o: JsonObject): DriverLocationModel {
    return new DriverLocationModel(
      reqPosition(o, "LongLatCoordinate"),
      reqNumber(o, "Angle", Bounds.angle),
      optInt(o, "ArrivingTimeToPassenger", Bounds.count),
      optInt(o, "DurationTimeTrip", Bounds.count),
    );
  }
}

export class TripFilterModel {
  constructor(
    readonly petFeature: boolean,
    readonly acFeature: boolean,
  ) {}

  /** The server's full option set is checked; only the two shown options are kept. */
  static fromJson(o: JsonObject): TripFilterModel {
    // Checked for presence and range only. Filters without this key throw, and the trip holding
    // them fails too. The other bare reads below likewise only check.
    reqInt(o, "MinimumDriverRate", Bounds.rate);
    const pet = reqFlag(o, "PetFeature");
    reqFlag(o, "AcceptSmoking");
    const ac = reqFlag(o, "AcFeature");
    reqFlag(o, "SameGenderDriver");
    reqFlag(o, "CargoFeature");
    optFlag(o, "SpeakingLanguage");
    return new TripFilterModel(pet, ac);
  }
}

/**
 * One chat message. Its id may be empty, so it is no reliable key for finding a message.
 */
export class ChatMessageModel {
  constructor(
    readonly id: string,
    readonly message: string,
    readonly userType: UserType,
    readonly sendDateTime: Date,
    readonly messageReadStatus?: MessageReadStatus,
  ) {}

  static fromJson(o: JsonObject): ChatMessageModel {
    const sent = optServerTime(o, "SendDateTime");
    // The time reader accepts a missing value, so the requirement is enforced here; sent is then a
    // plain Date for the constructor.
    if (!sent) throw new PayloadReadError("SendDateTime", "a server time");
    return new ChatMessageModel(
      optText(o, "Id") ?? "",
      reqText(o, "Message"),
      reqEnum<UserType>(o, "UserType", UserType),
      sent,
      optEnum<MessageReadStatus>(o, "MessageReadStatus", MessageReadStatus),
    );
  }

  /**
   * Builds a new message, so a chat list has to be rebuilt with it for the new status to show.
   */
  withReadStatus(status: MessageReadStatus): ChatMessageModel {
    return new ChatMessageModel(this.id, this.message, this.userType, this.sendDateTime, status);
  }
}

/** Every field of a trip; each may hold no value. */
export interface TripFields {
  readonly tripId?: string;
  readonly userId?: string;
  readonly terminalId?: string;
  readonly sourceDetails?: TripPlaceModel;
  readonly requestTime?: Date;
  readonly destinationsDetails?: readonly TripPlaceModel[];
  readonly roundTrip?: boolean;
  readonly totalStopTime?: number;
  readonly driverId?: string;
  readonly driverName?: string;
  readonly driverRate?: number;
  /**
   * Both price limits are in toman once read from a payload. Undefined means that none was sent,
   * which differs from 0.
   */
  readonly minPrice?: number;
  readonly maxPrice?: number;
  readonly arrivingTimeToPassenger?: number;
  readonly driverPhoneNumber?: string;
  readonly acceptSmoking?: boolean;
  readonly maximumPassengerCount?: number;
  readonly vehicleName?: string;
  readonly vehiclePlate?: string;
  readonly vehicleColor?: string;
  readonly vehicleId?: string;
  readonly vehicleVIN?: string;
  readonly passengerId?: string;
  readonly passengerName?: string;
  readonly passengerPhoneNumber?: string;
  readonly cargo?: number;
  readonly delay?: number;
  readonly isRentalService?: boolean;
  readonly rentTime?: number;
  /**
   * The formatted form of rentTime. Nothing recomputes it on copying, so whoever changes one must
   * set the other.
   */
  readonly rentTimeText?: string;
  readonly isForOthers?: boolean;
  readonly fullNameOfOthers?: string;
  readonly mobileOfOthers?: string;
  readonly legs?: readonly GeoPoint[];
  readonly passengerTripFilters?: TripFilterModel;
  readonly lastDriverLocation?: DriverLocationModel;
  readonly chatHistory?: readonly ChatMessageModel[];
  readonly state?: TripState;
  readonly arrivingTime?: Date;
  readonly driverGender?: GenderType;
  readonly avatarUrl?: string;
  readonly setupTime?: number;
  readonly driverType?: DriverType;
  readonly paymentState?: TripPaymentState;
  readonly reserveTimes?: readonly Date[];
  /**
   * Unset for a trip read on its own, waiting for one read from a reservation, and reserved after
   * copyAsReserved.
   */
  readonly reserveState?: ReserveState;
  readonly isEvaluationAnswered?: boolean;
  readonly couponId?: string;
  readonly description?: string;
  readonly autoAcceptEnabled?: boolean;
  readonly tripType?: TripType;
  readonly calculatedPriceDetails?: PriceDetailsModel;
  readonly latestCameraStatus?: boolean;
}

/**
 * Does the reading for both kinds of trip payload; the flag says whether the trip sits inside a
 * reservation. In that case route and chat are not looked at and the reserve state starts as
 * waiting. The result is a plain object that the TripModel constructor copies and freezes.
 */
function readTrip(o: JsonObject, forReservation: boolean): TripFields {
  // Not calling the reader for a reservation also means that a malformed Legs value there cannot
  // fail the trip.
  const legs = forReservation ? [] : optLegs(o, "Legs");
  // The server sends the text "null" for an empty history.
  const rawChat = forReservation ? undefined : o["ChatHistory"];
  // The text is tested before optItems, which expects a list. An absent value, null, "null" and an
  // empty list all end as an empty history, so a trip that was read has a list here.
  const chatHistory =
    rawChat === undefined || rawChat === null || rawChat === "null" ? [] : (optItems(o, "ChatHistory", ChatMessageModel.fromJson) ?? []);
  // Nested objects are fetched first, so that the result below can turn a missing one into
  // undefined and call its fromJson only on a real object.
  const source = optObject(o, "SourceDetails");
  const price = optObject(o, "CalculatedPriceDetails");
  // Uses other bounds than the fares do, and negative values pass: -15 is accepted and becomes -1.
  const minPrice = optInt(o, "MinPrice", Bounds.balance);
  const maxPrice = optInt(o, "MaxPrice", Bounds.balance);
  // The key must keep this exact spelling. The same object under LastDriverLocation is ignored and
  // leaves the position undefined.
  const lastLocation = optObject(o, "LastDriverLocaion");
  const filters = optObject(o, "PassengerTripFilters");
  const rentTime = optInt(o, "RentTime", Bounds.count);
  // Most missing keys give undefined, but some get a value: arrivingTimeToPassenger becomes 0,
  // driverGender becomes noChoices and state is taken from code 0. Unknown state codes fall back
  // to waitingForDriver, while an unknown DriverGender throws.
  return {
    legs,
    chatHistory,
    tripId: optText(o, "TripId"),
    userId: optText(o, "UserId"),
    terminalId: optText(o, "TerminalId"),
    arrivingTime: optServerTime(o, "ArrivingTime"),
    sourceDetails: source && TripPlaceModel.fromJson(source),
    requestTime: optServerTime(o, "RequestTime"),
    reserveTimes: reserveTimesOf(o),
    destinationsDetails: optItems(o, "DestinationsDetails", TripPlaceModel.fromJson),
    paymentState: optEnum<TripPaymentState>(o, "PaymentState", TripPaymentState),
    roundTrip: optFlag(o, "RoundTrip"),
    totalStopTime: optInt(o, "TotalStopTime", Bounds.count),
    driverId: optText(o, "DriverId", Bounds.id),
    driverName: optText(o, "DriverName", Bounds.name),
    driverRate: optNumber(o, "DriverRate", Bounds.rate),
    avatarUrl: optText(o, "AvatarUrl"),
    calculatedPriceDetails: price && PriceDetailsModel.fromJson(price),
    minPrice: minPrice === undefined ? undefined : toToman(minPrice),
    maxPrice: maxPrice === undefined ? undefined : toToman(maxPrice),
    arrivingTimeToPassenger: optInt(o, "ArrivingTimeToPassenger", Bounds.count) ?? 0,
    driverPhoneNumber: optText(o, "DriverPhoneNumber"),
    acceptSmoking: optFlag(o, "AcceptSmoking"),
    maximumPassengerCount: optInt(o, "MaximumPassengerCount", Bounds.count),
    vehicleName: optText(o, "VehicleName"),
    vehiclePlate: optText(o, "VehiclePlate"),
    vehicleColor: colourName(optText(o, "VehicleColor")),
    vehicleId: optText(o, "VehicleId"),
    vehicleVIN: optText(o, "VehicleVIN"),
    latestCameraStatus: optFlag(o, "LatestCameraStatus"),
    passengerId: optText(o, "PassengerId"),
    passengerName: optText(o, "PassengerName", Bounds.name),
    passengerPhoneNumber: optText(o, "PassengerPhoneNumber"),
    cargo: optInt(o, "Cargo", Bounds.count),
    delay: optInt(o, "Delay", Bounds.count),
    isForOthers: optFlag(o, "IsForOthers"),
    fullNameOfOthers: optText(o, "FullNameOfOthers", Bounds.name),
    mobileOfOthers: optText(o, "MobileOfOthers"),
    setupTime: optInt(o, "SetupTime", Bounds.count),
    lastDriverLocation: lastLocation && DriverLocationModel.fromJson(lastLocation),
    passengerTripFilters: filters && TripFilterModel.fromJson(filters),
    isRentalService: optFlag(o, "IsRentalService"),
    rentTime,
    rentTimeText: rentTime === undefined ? undefined : formatMinutesSeconds(rentTime),
    state: tripStateFromHub(optInt(o, "State") ?? 0),
    driverGender: optEnum<GenderType>(o, "DriverGender", GenderType) ?? GenderType.noChoices,
    driverType: optEnum<DriverType>(o, "DriverType", DriverType),
    isEvaluationAnswered: optFlag(o, "IsEvaluationAnswered"),
    couponId: optText(o, "CouponId"),
    description: optText(o, "Description"),
    autoAcceptEnabled: optFlag(o, "AutoAcceptEnabled"),
    tripType: optEnum<TripType>(o, "TripType", TripType),
    reserveState: forReservation ? ReserveState.waiting : undefined,
  };
}

/**
 * An immutable trip built from whatever fields are known. Copies made by copyWith share their
 * nested objects and lists with the source, so these must be replaced and not changed in place.
 */
export class TripModel implements TripFields {
  /**
   * Declared without emitting fields, so only assigned values become own properties, and copyWith
   * spreads exactly those. A field missing from TripFields could not be passed to a copy in a
   * typed way, so change both lists together.
   */
  declare readonly tripId?: string;
  declare readonly userId?: string;
  declare readonly terminalId?: string;
  declare readonly sourceDetails?: TripPlaceModel;
  declare readonly requestTime?: Date;
  declare readonly destinationsDetails?: readonly TripPlaceModel[];
  declare readonly roundTrip?: boolean;
  declare readonly totalStopTime?: number;
  declare readonly driverId?: string;
  declare readonly driverName?: string;
  declare readonly driverRate?: number;
  declare readonly minPrice?: number;
  declare readonly maxPrice?: number;
  declare readonly arrivingTimeToPassenger?: number;
  declare readonly driverPhoneNumber?: string;
  declare readonly acceptSmoking?: boolean;
  declare readonly maximumPassengerCount?: number;
  declare readonly vehicleName?: string;
  declare readonly vehiclePlate?: string;
  declare readonly vehicleColor?: string;
  declare readonly vehicleId?: string;
  declare readonly vehicleVIN?: string;
  declare readonly passengerId?: string;
  declare readonly passengerName?: string;
  declare readonly passengerPhoneNumber?: string;
  declare readonly cargo?: number;
  declare readonly delay?: number;
  declare readonly isRentalService?: boolean;
  declare readonly rentTime?: number;
  declare readonly rentTimeText?: string;
  declare readonly isForOthers?: boolean;
  declare readonly fullNameOfOthers?: string;
  declare readonly mobileOfOthers?: string;
  declare readonly legs?: readonly GeoPoint[];
  declare readonly passengerTripFilters?: TripFilterModel;
  declare readonly lastDriverLocation?: DriverLocationModel;
  declare readonly chatHistory?: readonly ChatMessageModel[];
  declare readonly state?: TripState;
  declare readonly arrivingTime?: Date;
  declare readonly driverGender?: GenderType;
  declare readonly avatarUrl?: string;
  declare readonly setupTime?: number;
  declare readonly driverType?: DriverType;
  declare readonly paymentState?: TripPaymentState;
  declare readonly reserveTimes?: readonly Date[];
  declare readonly reserveState?: ReserveState;
  declare readonly isEvaluationAnswered?: boolean;
  declare readonly couponId?: string;
  declare readonly description?: string;
  declare readonly autoAcceptEnabled?: boolean;
  declare readonly tripType?: TripType;
  declare readonly calculatedPriceDetails?: PriceDetailsModel;
  declare readonly latestCameraStatus?: boolean;

  /**
   * Without an argument the trip has no fields at all; defaults such as the 0 for
   * arrivingTimeToPassenger come from readTrip, not from here.
   */
  constructor(fields: TripFields = {}) {
    for (const [k, v] of Object.entries(fields)) {
      // Because undefined is skipped, passing a field as undefined to copyWith removes it from the
      // copy.
      if (v !== undefined) (this as Record<string, unknown>)[k] = v;
    }
    // Must come last, since no field can be assigned afterwards. Only the trip itself is frozen,
    // not the arrays it refers to.
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): TripModel {
    return new TripModel(readTrip(o, false));
  }

  /** The trip inside a reservation: no route, no chat, still waiting for its driver. */
  static fromReservationJson(o: JsonObject): TripModel {
    return new TripModel(readTrip(o, true));
  }

  /**
   * Every copy goes through here. Later keys win, so an explicit undefined clears a field, while a
   * key left out keeps its value. Dependent fields such as rentTimeText are not updated along.
   */
  copyWith(fields: TripFields): TripModel {
    return new TripModel({ ...this, ...fields });
  }

  copyAsReserved(): TripModel {
    return this.copyWith({ reserveState: ReserveState.reserved });
  }

  /**
   * Takes toman and stores it unconverted: 777 stays 777. Original price and offer are kept, and a
   * trip without price details still has none afterwards.
   */
  copyWithPrice(toman: number): TripModel {
    return this.copyWith({ calculatedPriceDetails: this.calculatedPriceDetails?.withPayableFares(toman) });
  }

  /**
   * The server can send EMPTY_ID to mean no coupon, so both that id and a missing one count as
   * none.
   */
  get hasCoupon(): boolean {
    return this.couponId !== undefined && this.couponId !== EMPTY_ID;
  }

  /**
   * The changeable keys of a change message applied to a copy. The trip it is
   * called on and the lists it shares with other copies stay as they were.
   */
  updateFromJson(o: JsonObject): TripModel {
    // Holds only the keys that really change. The type lifts readonly, because the entries are
    // filled in one by one. If a reader below throws, no copy is made and the trip is untouched.
    const changes: { -readonly [K in keyof TripFields]: TripFields[K] } = {};
    // The raw list is read first just for its length: an empty list means no change, and the
    // current destinations stay.
    const destinations = optList(o, "DestinationsDetails");
    if (destinations !== undefined && destinations.length > 0) {
      // The new list replaces the old one and is not merged with it. A bad entry is skipped, as in
      // a full read.
      changes.destinationsDetails = optItems(o, "DestinationsDetails", TripPlaceModel.fromJson);
    }
    const price = optObject(o, "CalculatedPriceDetails");
    // The details are replaced as a whole, so a change with only PayableFares sets the original
    // price to 0 and drops the offer.
    if (price) changes.calculatedPriceDetails = PriceDetailsModel.fromJson(price);
    const rentTime = optInt(o, "RentTime", Bounds.count);
    if (rentTime !== undefined) {
      // Number and text are set together to keep them in agreement: 61 gives 01:01.
      changes.rentTime = rentTime;
      changes.rentTimeText = formatMinutesSeconds(rentTime);
    }
    const roundTrip = optFlag(o, "RoundTrip");
    // Compared with undefined and not tested for truth, because false is a real change. The same
    // holds for a stop time of 0 below.
    if (roundTrip !== undefined) changes.roundTrip = roundTrip;
    const stop = optInt(o, "TotalStopTime", Bounds.count);
    if (stop !== undefined) changes.totalStopTime = stop;
    const payment = optEnum<TripPaymentState>(o, "PaymentState", TripPaymentState);
    if (payment !== undefined) changes.paymentState = payment;
    const coupon = optText(o, "CouponId");
    // EMPTY_ID is stored like any other id, which makes hasCoupon false. This is how a change
    // message can take a coupon away, since leaving the key out keeps the old one.
    if (coupon !== undefined) changes.couponId = coupon;
    // Keys not read above, such as DriverName or State, have no effect. With no changes the result
    // is still a new, equal trip.
    return this.copyWith(changes);
  }
}
