// trip.Trip: prices, requests and everything done to a running trip. Most
// answers only accept the call; what follows comes over the hubs.

import type { ServiceImpl } from "@connectrpc/connect";
import { type Trip as TripService, type RequestTripRequest } from "../../src/api/proto/gen/trip_pb";
import { parseCoordinate } from "../world/geo";
import { TripStates, type Trip } from "../world/model";
import { buildTrip } from "../world/trip_builder";
import { takeTripRequestRefusal } from "../world/demands";
import { recordFinishedTrip } from "../world/trip_option_demands";
import type { World } from "../world/world";
import { callerOf, invalid, parseUtcTime, requireSelf } from "./context";
import { reserveTimesRefusal } from "./reserve_times";
import {
  ANY_MOBILE,
  minutes,
  ok,
  openTrip,
  outOfArea,
  ownTrip,
  priceOf,
  refused,
  toDestinations,
  toLocation,
} from "./trips";

/**
 * Upper bounds for client input: ten hours of stops, one day of rental, and a price in rial that
 * still fits a signed 32-bit integer.
 */
const MAX_STOP_MINUTES = 600;
const MAX_RENT_MINUTES = 24 * 60;
const MAX_PRICE = 2_000_000_000;

/** The feedback request's remark fields, praise first, as the back end reads them. */
export const FEEDBACK_REMARKS = [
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

interface CheckedRequest {
  readonly source: ReturnType<typeof toLocation>;
  readonly destinations: ReturnType<typeof toLocation>[];
  readonly requestTime: number;
}

/**
 * The checks that a price request and a trip request have in common. Malformed input throws here,
 * while business refusals such as the service area are left to the callers, which answer them with
 * isOk false. Once it returns, userId and passengerId are known to be the caller's own.
 */
function checkRequest(req: RequestTripRequest, caller: string): CheckedRequest {
  requireSelf(caller, req.userId, "userId");
  requireSelf(caller, req.passengerId, "passengerId");
  const source = toLocation(req.sourceDetails, "sourceDetails");
  // A rental may start without a destination; any other trip needs at least one.
  const destinations = toDestinations(req.destinationsDetails, "destinationsDetails", !req.isRentalService);
  const requestTime = parseUtcTime(req.requestTime);
  if (requestTime === undefined) throw invalid("requestTime is not \"yyyy-MM-dd HH:mm:ss.SSSZ\"");
  // Called only for the throw; the returned number is not needed, as the request already holds it.
  minutes(req.totalStopTime, "totalStopTime", MAX_STOP_MINUTES);
  minutes(req.rentTime, "rentTime", MAX_RENT_MINUTES);
  // Comes after the range check, so 0 is the one value left that a rental cannot use.
  if (req.isRentalService && req.rentTime === 0) throw invalid("a rental needs rentTime");
  // An unset proto3 string arrives as "", which here means the field was not given and skips the
  // pattern. The same goes for minimumDriverRate: "4" and "4.5" pass, "6" and "4." do not.
  if (req.mobileOfOthers !== "" && !ANY_MOBILE.test(req.mobileOfOthers)) throw invalid("mobileOfOthers is not a mobile number");
  if (req.minimumDriverRate !== "" && !/^[0-5](\.\d+)?$/.test(req.minimumDriverRate)) throw invalid("minimumDriverRate is not a rate");
  if (req.fullNameOfOthers.length > 200 || req.description.length > 1000) throw invalid("text too long");
  return { source, destinations, requestTime };
}

/**
 * Finds the caller's first immediate trip that is not finished, canceled or rejected. Reservations
 * are passed over, so a booked trip does not block a trip now. It scans the whole trip map, which
 * belongs to all passengers.
 */
function runningNow(world: World, caller: string): Trip | undefined {
  for (const t of world.trips.values()) {
    if (t.passengerId === caller && !t.isReservation && t.state !== TripStates.tripFinished && t.state !== TripStates.tripCanceled && t.state !== TripStates.tripRejected) return t;
  }
  return undefined;
}

/**
 * Each handler first takes the caller from the context, then checks, then changes the world. Keep
 * the two kinds of failure apart: malformed input throws through invalid(), while a well-formed
 * call that the rules turn down returns refused(), a normal reply with isOk false. The handlers
 * keep no state of their own; all of it lives in the world.
 */
export function tripService(world: World): ServiceImpl<typeof TripService> {
  return {
    requestTripPrice(req, ctx) {
      const caller = callerOf(ctx);
      const { source, destinations } = checkRequest(req, caller);
      // Both calls use the same request message, and the price range belongs to requestTrip alone.
      if (req.minPrice !== 0 || req.maxPrice !== 0) throw invalid("a price request carries no price range");
      const area = outOfArea([source, ...destinations]);
      if (area) return refused(area);
      const f = priceOf(source, destinations, req.roundTrip, req.totalStopTime, req.isRentalService, req.rentTime);
      const id = world.newId();
      // Keyed by caller, so a passenger has one quote at a time and a new one replaces the last.
      // The reply carries just the id; the figures stay in the world.
      world.quotes.set(caller, { id, isRental: req.isRentalService, distanceMeters: f.distanceMeters, priceRial: f.price, minPrice: f.minPrice, maxPrice: f.maxPrice, at: world.now() });
      return { isOk: true, id };
    },

    requestTrip(req, ctx) {
      const caller = callerOf(ctx);
      const { source, destinations } = checkRequest(req, caller);
      // Equal bounds are allowed. 100,000 to 900,000 passes; 100,000 to 50,000 throws.
      if (req.minPrice < 0 || req.maxPrice < req.minPrice || req.maxPrice > MAX_PRICE) throw invalid("minPrice and maxPrice are not a price range");
      const reserveAt = req.reserveTimes.map((t) => parseUtcTime(t));
      if (reserveAt.some((t) => t === undefined)) throw invalid("reserveTimes holds a time that is not \"yyyy-MM-dd HH:mm:ss.SSSZ\"");
      // The cast holds only because the line above has thrown on any undefined entry.
      const timesRefusal = reserveTimesRefusal(reserveAt as number[], world.now(), world.config.systemSettings);
      if (timesRefusal) return refused(timesRefusal);
      // Empty addresses are left out of the comparison, or two places sent without address text
      // would count as the same.
      if (destinations.some((d) => d.address !== "" && d.address === source.address)) return refused("origin and destination are the same");
      const area = outOfArea([source, ...destinations]);
      if (area) return refused(area);
      const isReservation = req.reserveTimes.length > 0;
      if (!isReservation && runningNow(world, caller)) return refused("a trip is already running");
      // Asked last, so a request that an earlier check turned away does not get as far as the
      // refusal on demand.
      if (takeTripRequestRefusal(world)) return refused("refused on demand");

      const id = world.newId();
      // The parsed source and destinations go in along with the request's own fields. The
      // passenger comes from the caller and the time from the world's clock.
      world.trips.set(id, buildTrip({ ...req, source, destinations }, id, caller, world.now()));
      return { isOk: true, id };
    },

    // A partial update: a missing source, an empty destination list or an empty text means "keep
    // what the trip has". Everything is checked before the first assignment, so a call that throws
    // or is refused leaves the trip as it was.
    changeTripDetails(req, ctx) {
      const caller = callerOf(ctx);
      requireSelf(caller, req.userId, "userId");
      const found = openTrip(world, caller, req.tripId);
      if (!found.trip) return refused(found.error);
      const trip = found.trip;
      const source = req.sourceDetails ? toLocation(req.sourceDetails, "sourceDetails") : trip.source;
      const destinations = req.DestinationsDetails.length > 0 ? toDestinations(req.DestinationsDetails, "DestinationsDetails", false) : trip.destinations;
      if (req.roundTrip !== "" && req.roundTrip !== "true" && req.roundTrip !== "false") throw invalid("roundTrip must be \"true\" or \"false\"");
      // These numbers arrive as text. "" gives undefined, meaning unchanged, while "0" gives a
      // real 0, so the results must be compared with undefined and not tested for truth. For the
      // stop time, "90" gives 90, "1.5" fails the pattern and "601" passes it but is over the
      // limit in minutes().
      const whole = (text: string, field: string, max: number) => {
        if (text === "") return undefined;
        if (!/^\d{1,5}$/.test(text)) throw invalid(`${field} must be a whole number`);
        return minutes(Number(text), field, max);
      };
      const stop = whole(req.totalStopTime, "totalStopTime", MAX_STOP_MINUTES);
      const rent = whole(req.rentTime, "rentTime", MAX_RENT_MINUTES);
      if (req.DealPrice < 0) throw invalid("DealPrice is negative");
      // a deal price is the price last quoted for the change, to the rial (0 is none given)
      if (req.DealPrice > 0 && req.DealPrice !== trip.changeQuote?.priceRial) return refused("DealPrice is not the last quote");
      const area = outOfArea([source, ...destinations]);
      if (area) return refused(area);
      // The first write. Any new check belongs above this line, or a refusal could leave the trip
      // half changed.
      trip.source = source;
      trip.destinations = destinations;
      if (req.roundTrip !== "") trip.roundTrip = req.roundTrip === "true";
      if (stop !== undefined) trip.totalStopTime = stop;
      if (rent !== undefined) trip.rentTime = rent;
      // Priced from the merged trip, so fields the request left out still count. The agreed deal
      // price is kept in its own field and does not replace this result.
      const f = priceOf(trip.source, trip.destinations, trip.roundTrip, trip.totalStopTime, trip.isRentalService, trip.rentTime);
      trip.priceRial = f.price;
      trip.distanceMeters = f.distanceMeters;
      if (req.DealPrice > 0) trip.dealPriceRial = req.DealPrice;
      return ok;
    },

    // Prices a change without making it. Only changeQuote is written, and each new quote replaces
    // the last; changeTripDetails later accepts a DealPrice only if it equals this priceRial.
    changeTripDetailsPriceRequest(req, ctx) {
      const caller = callerOf(ctx);
      requireSelf(caller, req.userId, "userId");
      const found = openTrip(world, caller, req.tripId);
      if (!found.trip) return refused(found.error);
      const source = req.sourceDetails ? toLocation(req.sourceDetails, "sourceDetails") : found.trip.source;
      // Unlike in changeTripDetails, an empty list does not fall back to the trip's destinations:
      // it throws, unless the request is for a rental.
      const destinations = toDestinations(req.DestinationsDetails, "DestinationsDetails", !req.isRentalService);
      minutes(req.totalStopTime, "totalStopTime", MAX_STOP_MINUTES);
      minutes(req.rentTime, "rentTime", MAX_RENT_MINUTES);
      const area = outOfArea([source, ...destinations]);
      if (area) return refused(area);
      const f = priceOf(source, destinations, req.roundTrip, req.totalStopTime, req.isRentalService, req.rentTime);
      found.trip.changeQuote = { distanceMeters: f.distanceMeters, priceRial: f.price, minPrice: f.minPrice, maxPrice: f.maxPrice, at: world.now() };
      return ok;
    },

    addRentalTripDestination(req, ctx) {
      const caller = callerOf(ctx);
      const found = openTrip(world, caller, req.tripId);
      if (!found.trip) return refused(found.error);
      // Tested on the stored trip, not on anything the request says. Other trips change their
      // destinations as a whole list through changeTripDetails.
      if (!found.trip.isRentalService) return refused("not a rental trip");
      const dest = toLocation(req.destinationDetail, "destinationDetail");
      if (outOfArea([dest])) return refused("outside the service area");
      found.trip.destinations.push(dest);
      return ok;
    },

    changeAutoAccept(req, ctx) {
      const found = openTrip(world, callerOf(ctx), req.tripId);
      if (!found.trip) return refused(found.error);
      // a trip now may switch too, while it still waits for its driver
      if (!found.trip.isReservation && found.trip.driverId !== undefined) return refused("a driver already has the trip");
      found.trip.autoAcceptEnabled = req.autoAcceptEnabled;
      return ok;
    },

    payCash(req, ctx) {
      const caller = callerOf(ctx);
      requireSelf(caller, req.passengerId, "passengerId");
      // ownTrip and not openTrip, so the payment method can still be chosen after the trip has
      // ended. The credit, POS, receipt and feedback calls look the trip up in the same way.
      const found = ownTrip(world, caller, req.tripId);
      if (!found.trip) return refused(found.error);
      found.trip.paymentMethod = "cash";
      return ok;
    },

    payFromCredit(req, ctx) {
      const caller = callerOf(ctx);
      requireSelf(caller, req.passengerId, "passengerId");
      const found = ownTrip(world, caller, req.tripId);
      if (!found.trip) return refused(found.error);
      // Whether the credit covers the fare is the payment result, which comes later.
      found.trip.paymentMethod = "credit";
      return ok;
    },

    changePayByPOS(req, ctx) {
      const caller = callerOf(ctx);
      // The last argument makes the error name the field as this request spells it, with a capital
      // T.
      const found = ownTrip(world, caller, req.TripId, "TripId");
      if (!found.trip) return refused(found.error);
      if (req.TerminalId.trim() === "") throw invalid("TerminalId is missing");
      // Price is a bigint, so the limit has to be converted before the comparison.
      if (req.Price <= 0n || req.Price > BigInt(MAX_PRICE)) throw invalid("Price must be a positive amount in rial");
      if (req.Mobile !== "" && !ANY_MOBILE.test(req.Mobile)) throw invalid("Mobile is not a mobile number");
      found.trip.paymentMethod = "pos";
      found.trip.posTerminalId = req.TerminalId;
      return ok;
    },

    coponApplicantInBasket(req, ctx) {
      return applyCoupon(callerOf(ctx), req);
    },

    coponApplicantInOrder(req, ctx) {
      return applyCoupon(callerOf(ctx), req);
    },

    finishedTrip(req, ctx) {
      const found = openTrip(world, callerOf(ctx), req.tripId);
      if (!found.trip) return refused(found.error);
      // The coordinate is optional, but one that is given must parse.
      if (req.LongLatCoordinate !== "" && !parseCoordinate(req.LongLatCoordinate)) throw invalid("LongLatCoordinate is not \"<longitude> <latitude>\"");
      // recorded; what the trip does next is the running trip's flow
      recordFinishedTrip(world, found.trip.id);
      return ok;
    },

    confirmFinishedTrip(req, ctx) {
      const found = openTrip(world, callerOf(ctx), req.tripId);
      if (!found.trip) return refused(found.error);
      if (req.driverId === "") throw invalid("driverId is missing");
      // The driver is compared only once the trip has one. Before that, any non-empty driverId is
      // accepted.
      if (found.trip.driverId !== undefined && found.trip.driverId !== req.driverId) return refused("not the driver of this trip");
      // recorded; what the trip does next is the running trip's flow
      recordFinishedTrip(world, found.trip.id);
      return ok;
    },

    rejectFinishedTrip(req, ctx) {
      const found = openTrip(world, callerOf(ctx), req.tripId);
      if (!found.trip) return refused(found.error);
      if (req.driverId === "") throw invalid("driverId is missing");
      if (found.trip.driverId !== undefined && found.trip.driverId !== req.driverId) return refused("not the driver of this trip");
      // Only a pending finish request is undone, which puts the passenger back on board. In any
      // other open state the call still answers ok and changes nothing, so repeating it does no
      // harm.
      if (found.trip.state === TripStates.finishRequested) found.trip.state = TripStates.passengerBoarded;
      return ok;
    },

    passengerTripReceiptConfirm(req, ctx) {
      const caller = callerOf(ctx);
      requireSelf(caller, req.passengerId, "passengerId");
      const found = ownTrip(world, caller, req.tripId);
      if (!found.trip) return refused(found.error);
      found.trip.receiptConfirmed = true;
      return ok;
    },

    tripFeedback(req, ctx) {
      const found = ownTrip(world, callerOf(ctx), req.tripId);
      if (!found.trip) return refused(found.error);
      // 0 is a valid rating, so "not given" has to be told apart by undefined.
      if (req.generalAssessment !== undefined && (req.generalAssessment < 0 || req.generalAssessment > 5)) throw invalid("generalAssessment must be 0 to 5");
      if (req.description.length > 2000) throw invalid("description too long");
      if (found.trip.feedback) return refused("feedback already given");
      const remarks: Record<string, boolean> = {};
      // Only remarks the request contains are copied, so an explicit false stays distinct from one
      // that was left out.
      for (const k of FEEDBACK_REMARKS) {
        const v = req[k];
        if (v !== undefined) remarks[k] = v;
      }
      found.trip.feedback = { remarks, generalAssessment: req.generalAssessment, description: req.description, at: world.now() };
      return ok;
    },

    getTripFeedback(req, ctx) {
      const found = ownTrip(world, callerOf(ctx), req.tripId);
      if (!found.trip) return refused(found.error);
      return ok;
    },

    getVehicleLiveUrl(req, ctx) {
      const found = openTrip(world, callerOf(ctx), req.TripId, "TripId");
      if (!found.trip) return refused(found.error);
      if (req.UserType !== "1") throw invalid("UserType must be \"1\"");
      if (req.VIN === "") throw invalid("VIN is missing");
      return ok;
    },

    turnOnOffCabinCamera(req, ctx) {
      const found = openTrip(world, callerOf(ctx), req.TripId, "TripId");
      if (!found.trip) return refused(found.error);
      // Sets the state that was asked for and does not toggle, so a repeated call has no further
      // effect.
      found.trip.cameraOn = req.IsOn;
      return ok;
    },
  };
}

// The verdict of a coupon comes on the hubs (the live world's payments flow): the
// call only checks who asks and that there is a code.
function applyCoupon(caller: string, req: { userId: string; passengerId: string; tripId: string; code: string }): { isOk: boolean } {
  requireSelf(caller, req.userId, "userId");
  requireSelf(caller, req.passengerId, "passengerId");
  if (req.code.trim() === "") throw invalid("code is missing");
  // The length is taken from the raw text, so spaces around the code count toward the 50.
  if (req.code.length > 50) throw invalid("code must be at most 50 characters");
  return ok;
}
