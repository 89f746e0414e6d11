// Hub payloads in the shape the app reads them: PascalCase keys, amounts in
// rial, coordinates as "lng lat" texts, times as ISO texts, the all-zero id for none.
import type {
  Coupon,
  Driver,
  DriverSuggestion,
  Favourite,
  InfoMessage,
  Passenger,
  SupportMessage,
  Transaction,
  Trip,
  TripLocation,
} from "../world/model.js";
import type { GeoPoint } from "../world/geo";
import { distanceMeters } from "../world/geo.js";
import { coordinateText, encodePolyline, route } from "./geo.js";
import { NO_ID, PAYMENT_STATES, UserTypeIndex, type ChatEntry, type TripRun } from "./state.js";

export type Json = Record<string, unknown>;

/**
 * Gives UTC text ending in Z. An invalid number such as NaN makes toISOString throw, so optional
 * times are tested before they get here.
 */
export const iso = (ms: number): string => new Date(ms).toISOString();

/** One hub argument: the JSON text of the payload. */
export const arg = (payload: unknown): unknown[] => [JSON.stringify(payload)];

/** "yyyy-MM-dd HH:mm:ss.SSS" (the request form) as an ISO text, or null. */
export function isoFromRequestTime(text: string): string | null {
  const t = text.trim();
  if (!t) return null;
  // Only the first space is replaced, which is the one between date and time in the request form.
  const candidate = t.includes("T") ? t : t.replace(" ", "T");
  // Date.parse serves only as a check. The text itself goes back, not a reformatted date, so a
  // time without a zone keeps its digits and isn't shifted to UTC; "yesterday" fails the check and
  // gives null.
  return Number.isNaN(Date.parse(candidate)) ? null : candidate;
}

/**
 * The id defaults to the none id because a place has none of its own here; tripJson passes one for
 * each destination. Empty favourite texts become null.
 */
export function placeJson(place: TripLocation, id = NO_ID): Json {
  return {
    Id: id,
    LongLatCoordinate: coordinateText(place.point),
    AddressType: place.addressType,
    FavouriteName: place.favouriteName || null,
    FavouritePlaceId: place.favouritePlaceId || null,
    Address: place.address,
    CityId: place.cityId,
    CityName: place.cityName,
  };
}

/**
 * The source comes first and the destinations keep their order; legsOf relies on this to draw the
 * path.
 */
export function stopsOf(trip: Pick<Trip, "source" | "destinations">): GeoPoint[] {
  return [trip.source.point, ...trip.destinations.map((d) => d.point)];
}

export function legsOf(trip: Pick<Trip, "source" | "destinations">): string[] {
  // The whole trip becomes one polyline in a one-element array, however many stops it has. A trip
  // without destinations repeats its source, so route still gets two stops. The first stop is
  // added in front because route leaves it out.
  const stops = stopsOf(trip);
  return [encodePolyline([stops[0], ...route(stops.length > 1 ? stops : [stops[0], stops[0]], 8)])];
}

/** A reservation of several times is a package of days (commute kinds 4 and 5). */
export function tripTypeOf(trip: Pick<Trip, "isReservation" | "isRentalService"> & { readonly reserveTimes?: readonly string[] }): number {
  // The check for several times must come before the plain reservation check, or a package would
  // be sent as 2 or 3. A reserved rental with three times gives 5, with one time 3. Missing
  // reserveTimes count as none, and times on a trip that isn't a reservation are ignored.
  if (trip.isReservation && (trip.reserveTimes?.length ?? 0) > 1) return trip.isRentalService ? 5 : 4;
  if (trip.isReservation) return trip.isRentalService ? 3 : 2;
  return trip.isRentalService ? 1 : 0;
}

/**
 * The number sent is the position in PAYMENT_STATES, so reordering that list changes what the app
 * receives. A trip with no payment state yet gives null.
 */
export function paymentStateIndex(trip: Pick<Trip, "paymentState">): number | null {
  return trip.paymentState ? PAYMENT_STATES.indexOf(trip.paymentState) : null;
}

/**
 * A discount larger than the price gives 0, not a negative fare: 100_000 less 120_000 is 0. The
 * credit check, the charge at the finish and the trip payloads share this sum, so they agree on
 * the amount.
 */
export function payableRial(trip: Pick<Trip, "priceRial" | "discountRial">): number {
  return Math.max(0, trip.priceRial - trip.discountRial);
}

/**
 * Dropping empty parts first avoids a stray space when one name is missing. With both missing the
 * result is an empty text, which tripJson turns into null.
 */
export function fullName(p: Pick<Passenger, "firstname" | "lastname">): string {
  return [p.firstname, p.lastname].filter(Boolean).join(" ");
}

/**
 * Fields the passenger left empty are sent as null, which the app's model reads as absent. An
 * empty or unreadable birth date becomes null through isoFromRequestTime.
 */
export function personalInfoJson(p: Passenger): Json {
  return {
    PassengerId: p.id,
    FirstName: p.firstname || null,
    LastName: p.lastname || null,
    Gender: p.gender,
    Birthdate: isoFromRequestTime(p.birthdate),
    Email: p.email || null,
    Address: p.address || null,
    PhoneNumber: p.mobile,
    SubscriptionCode: p.inviteCode,
    nationalCode: null,
  };
}

/**
 * There is one balance, so both amounts carry it, in rial.
 */
export function accountSummaryJson(p: Passenger): Json {
  return { UserId: p.id, Cash: p.creditRial, Credit: p.creditRial };
}

export interface DriverView {
  driver: Driver;
  avatarUrl: string | null;
}

/**
 * The arrival value is a fixed 3 while the driver approaches, not worked out from the position.
 * The duration comes from the trip's distance alone, at 400 m a unit and at least 1: 6,000 m gives
 * 15, and 100 m gives 1.
 */
export function driverPositionJson(trip: Trip, run: TripRun, position: GeoPoint): Json {
  return {
    TripId: trip.id,
    LongLatCoordinate: coordinateText(position),
    Angle: run.angle,
    ArrivingTimeToPassenger: run.phase === "approaching" ? 3 : 0,
    DurationTimeTrip: Math.max(1, Math.round(trip.distanceMeters / 400)),
  };
}

export function chatJson(c: ChatEntry): Json {
  return { Id: c.id, Message: c.text, UserType: c.userType, SendDateTime: iso(c.sentAt), MessageReadStatus: c.status };
}

/** A message from the service (support's user type), as pushed outside the chat. */
export function chatMessageJson(id: string, text: string, at: number): Json {
  return { Id: id, Message: text, UserType: UserTypeIndex.callCenter, SendDateTime: iso(at), MessageReadStatus: 2 };
}

/**
 * A stored status of 0 is kept, because ?? replaces only null and undefined; only a message
 * without a status gets 2.
 */
export function supportMessageJson(m: SupportMessage): Json {
  return {
    Id: m.id,
    Message: m.text,
    UserType: m.fromSupport ? UserTypeIndex.callCenter : UserTypeIndex.passenger,
    SendDateTime: iso(m.at),
    MessageReadStatus: m.readStatus ?? 2,
  };
}

/**
 * Builds the full trip at any stage. Without a run the chat is empty and the arrival value 0;
 * without a view the driver and vehicle fields are null. The last driver location needs both a
 * driver and a run that hasn't ended.
 */
export function tripJson(trip: Trip, run: TripRun | undefined, passenger: Passenger | undefined, view: DriverView | undefined): Json {
  // Stays undefined until a driver is known. The fields below turn that into null because
  // JSON.stringify drops undefined keys, and the app would then get no key at all.
  const d = view?.driver;
  // A destination's id is the first 24 characters of the trip id plus its position padded to 12
  // digits, so the second one ends in 000000000002 and stays the same from one payload to the
  // next. A minimum or maximum price of 0 falls back to the trip price, and an unreadable request
  // time to the creation time.
  return {
    TripId: trip.id,
    UserId: trip.passengerId,
    TerminalId: trip.posTerminalId ?? (d ? `POS-${d.id}` : null),
    SourceDetails: placeJson(trip.source),
    RequestTime: isoFromRequestTime(trip.requestTime) ?? iso(trip.createdAt),
    DestinationsDetails: trip.destinations.map((p, i) => placeJson(p, `${trip.id.slice(0, 24)}${String(i + 1).padStart(12, "0")}`)),
    RoundTrip: trip.roundTrip,
    TotalStopTime: trip.totalStopTime,
    DriverId: d?.id ?? null,
    DriverName: d ? `${d.firstname} ${d.lastname}` : null,
    DriverRate: d?.rate ?? null,
    MinPrice: trip.minPrice || trip.priceRial,
    MaxPrice: trip.maxPrice || trip.priceRial,
    ArrivingTimeToPassenger: run?.phase === "approaching" ? 3 : 0,
    DriverPhoneNumber: d?.mobile ?? null,
    AcceptSmoking: trip.options.acceptSmoking === true,
    MaximumPassengerCount: 4,
    VehicleName: d?.vehicle.model ?? null,
    VehiclePlate: d?.vehicle.plate ?? null,
    VehicleColor: d?.vehicle.color ?? null,
    VehicleId: d ? `v-${d.id}` : null,
    VehicleVIN: d?.vehicle.vin ?? null,
    PassengerId: trip.passengerId,
    PassengerName: passenger ? fullName(passenger) || null : null,
    PassengerPhoneNumber: passenger?.mobile ?? null,
    Cargo: 0,
    Delay: 0,
    IsRentalService: trip.isRentalService,
    RentTime: trip.rentTime,
    IsForOthers: trip.isForOthers,
    FullNameOfOthers: trip.fullNameOfOthers || null,
    MobileOfOthers: trip.mobileOfOthers || null,
    Legs: legsOf(trip),
    PassengerTripFilters: {
      MinimumDriverRate: 0,
      PetFeature: trip.options.petFeature === true,
      AcceptSmoking: trip.options.acceptSmoking === true,
      AcFeature: trip.options.acFeature === true,
      SameGenderDriver: trip.options.sameGenderDriver === true,
      CargoFeature: trip.options.cargoFeature === true,
    },
    LastDriverLocaion: d && run && run.phase !== "ended" ? driverPositionJson(trip, run, d.position) : null,
    ChatHistory: run ? run.chat.map(chatJson) : [],
    State: trip.state,
    ArrivingTime: run?.arrivedAt !== undefined ? iso(run.arrivedAt) : null,
    DriverGender: 2,
    AvatarUrl: view?.avatarUrl ?? null,
    SetupTime: trip.isRentalService ? 10 : null,
    DriverType: d?.vehicle.type ?? null,
    PaymentState: paymentStateIndex(trip),
    ReserveTimes: trip.reserveTimes.length ? trip.reserveTimes.map((t) => isoFromRequestTime(t) ?? t) : null,
    IsEvaluationAnswered: trip.feedback !== undefined,
    CouponId: trip.couponCode ? trip.couponCode : NO_ID,
    Description: trip.description || null,
    AutoAcceptEnabled: trip.autoAcceptEnabled,
    TripType: tripTypeOf(trip),
    CalculatedPriceDetails: { PayableFares: payableRial(trip), PassengerOriginalPrice: trip.priceRial, OfferToPassenger: null },
    LatestCameraStatus: trip.cameraOn,
  };
}

/** Straight-line metres a city car covers in a minute: about 20 km/h once turns and lights are counted. */
export const CITY_METRES_PER_MINUTE = 333;

/** Whole minutes from a driver to the origin, at least one: the app shows them and sends them back with a pick. */
export function minutesToOrigin(driverAt: GeoPoint, origin: GeoPoint): number {
  // 5,000 m / 333 is about 15.02, so 15 minutes; 100 m rounds to 0 and is raised to 1.
  return Math.max(1, Math.round(distanceMeters(driverAt, origin) / CITY_METRES_PER_MINUTE));
}

/**
 * The fares come from the driver's suggestion, not from the trip, so each suggested driver can
 * carry a different price.
 */
export function suggestedDriverJson(view: DriverView, s: DriverSuggestion, trip: Trip, now: number, insufficientCredit: boolean): Json {
  const d = view.driver;
  // Worked out once and used for both the arrival time and DistanceToSource, so the two can't
  // disagree.
  const minutes = minutesToOrigin(d.position, trip.source.point);
  // Minutes become milliseconds: 10 minutes add 600_000 to now.
  const arriving = iso(now + minutes * 60_000);
  // A reserved trip suggests its first reserved time, any other trip the arrival time just
  // computed. With no reserved times the list is sent as null, not as an empty array.
  return {
    DriverId: d.id,
    DriverName: `${d.firstname} ${d.lastname}`,
    DriverRate: d.rate,
    AvatarUrl: view.avatarUrl,
    CalculatedPriceDetails: { PayableFares: s.priceRial, PassengerOriginalPrice: s.priceRial, OfferToPassenger: null },
    ArrivingTime: arriving,
    DistanceToSource: minutes,
    DistanceToDestination: trip.distanceMeters,
    IsFavouriteDriver: false,
    DriverPhoneNumber: d.mobile,
    MaximumPassengerCount: 4,
    Cargo: 0,
    AcceptSmoking: false,
    PetFeature: false,
    AcFeature: true,
    VehicleId: `v-${d.id}`,
    VehicleName: d.vehicle.model,
    VehicleRate: 4.5,
    VehiclePlate: d.vehicle.plate,
    VehicleColor: d.vehicle.color,
    ReserveTimes: trip.reserveTimes.length ? trip.reserveTimes.map((t) => isoFromRequestTime(t) ?? t) : null,
    SuggestedTime: trip.reserveTimes.length ? isoFromRequestTime(trip.reserveTimes[0]) : arriving,
    DriverType: d.vehicle.type,
    DriverGender: 2,
    InsufficientPassengerCredit: insufficientCredit,
  };
}

export function historyItemJson(trip: Trip, view: DriverView | undefined): Json {
  const d = view?.driver;
  // The arrow around placeJson matters: given to map directly, it would take the array index as
  // its id. The finish time stays null until the trip has ended.
  return {
    TripId: trip.id,
    DriverId: d?.id ?? null,
    ReserveTime: trip.reserveTimes.length ? isoFromRequestTime(trip.reserveTimes[0]) : null,
    DriverName: d ? `${d.firstname} ${d.lastname}` : null,
    DriverRate: d?.rate ?? null,
    DriverType: d?.vehicle.type ?? null,
    PayableFare: payableRial(trip),
    TripStartTime: iso(trip.createdAt),
    TripFinishTime: trip.endedAt !== undefined ? iso(trip.endedAt) : null,
    VehicleId: d ? `v-${d.id}` : null,
    VehicleName: d?.vehicle.model ?? null,
    VehicleColor: d?.vehicle.color ?? null,
    VehiclePlate: d?.vehicle.plate ?? null,
    RoundTrip: trip.roundTrip,
    TotalStopTime: trip.totalStopTime,
    IsRentalService: trip.isRentalService,
    RentTime: trip.rentTime,
    IsForOthers: trip.isForOthers,
    FullNameOfOthers: trip.fullNameOfOthers || null,
    MobileOfOthers: trip.mobileOfOthers || null,
    SourceDetail: placeJson(trip.source),
    DestinationsDetails: trip.destinations.map((p) => placeJson(p)),
    Legs: legsOf(trip),
    CalculatedLegs: legsOf(trip),
    TripCode: trip.id.slice(0, 8).toUpperCase(),
    TripType: tripTypeOf(trip),
    DateTime: iso(trip.createdAt),
    IsCash: trip.paymentState !== "acceptedCredit",
  };
}

/**
 * Splits the signed amount into two columns that are never negative: -150_000 gives a debit of
 * 150_000, a credit of 0 and type 1. An amount of 0 leaves both at 0 with type 0.
 */
export function transactionJson(t: Transaction): Json {
  return {
    Id: t.id,
    TransactionTime: iso(t.at),
    DebitAmount: t.amountRial < 0 ? -t.amountRial : 0,
    CreditAmount: t.amountRial > 0 ? t.amountRial : 0,
    Description: t.description,
    TransactionType: t.amountRial < 0 ? 1 : 0,
  };
}

/**
 * Whether a message is read depends on the user asking, so the same message can yield different
 * payloads.
 */
export function infoMessageJson(m: InfoMessage, userId: string): Json {
  return {
    Id: m.id,
    Title: m.title,
    MessageBody: m.body,
    ImageUrl: null,
    URL: null,
    CreationDateTime: iso(m.createdAt),
    IsRead: m.readBy.has(userId),
  };
}

/**
 * A percentage wins over a fixed amount: percent 20 is described as "20%", while a percent of 0 or
 * none shows the rial amount. The code also serves as the id.
 */
export function couponJson(c: Coupon): Json {
  return {
    Id: c.code,
    Title: c.title,
    CouponCode: c.code,
    BriefDescription: c.title,
    Description: c.percent ? `${c.percent}%` : `${c.amountRial}`,
    RemainingCredit: c.maxDiscountRial,
  };
}

/**
 * The coordinate text stored with the favourite is sent unchanged; only when it is empty is one
 * written from the point.
 */
export function favouriteJson(f: Favourite): Json {
  return {
    Id: f.id,
    Title: f.title,
    FullAddress: f.fullAddress || null,
    ExactAddress: f.exactAddress || null,
    AddressType: f.addressType,
    LongLatCoordinate: f.longLatCoordinate || coordinateText(f.point),
    CityId: f.cityId,
    CityName: f.cityName,
  };
}

/**
 * Type tells the app what happened, and isSuccessful is true unless the caller says otherwise;
 * even "PaymentFailed" is sent with it true.
 */
export function result(type: string, id: string, isSuccessful = true): Json {
  return { Type: type, IsSuccessful: isSuccessful, Id: id };
}
