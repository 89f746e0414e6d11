// passenger.Passenger: profile, lists (sent later over the hub), tickets,
// coupons, suggested drivers, cancelling and the passenger's position.

import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import { type Passenger as PassengerService } from "../../src/api/proto/gen/passenger_pb";
import { parseCoordinate } from "../world/geo";
import { TICKETS_WITHOUT_TEXT, TripStates, type Passenger } from "../world/model";
import type { World } from "../world/world";
import { callerOf, invalid, parseDateTime, parseUtcTime, requireSelf } from "./context";
import { ANY_MOBILE, ok, openTrip, ownTrip, refused } from "./trips";

/** `TicketType` positions 0 to 6 travel as such; the last two as 27 and 28. */
export const TICKET_TYPES: ReadonlySet<number> = new Set([0, 1, 2, 3, 4, 5, 6, 27, 28]);

/** Codes of `CancelTripType`. */
export const CANCEL_REASONS: ReadonlySet<number> = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** With the passenger in the car a trip can only be finished. */
const ON_BOARD: ReadonlySet<number> = new Set([
  TripStates.passengerBoarded,
  TripStates.finishRequested,
  TripStates.incrementTimeRequested,
  TripStates.firstDestReached,
  TripStates.secondDestReached,
  TripStates.thirdDestReached,
]);

/**
 * Turns the caller's id into the world's passenger record. Handlers write straight to the returned
 * object, so validation has to be finished before the first assignment.
 */
function me(world: World, caller: string): Passenger {
  const p = world.passenger(caller);
  if (!p) throw new ConnectError("passenger not found", Code.Unauthenticated);
  return p;
}

// A refusal's text starts with the request field it names, so the app can show it under that field.
/** The first name is optional, as the form shows it; the last name takes at least 2 characters. */
function firstName(value: string): string {
  // Trimmed before measuring, and the trimmed text is what gets stored; a name of spaces only
  // becomes the accepted empty name.
  const v = value.trim();
  if (v.length > 100) throw invalid("firstname must be at most 100 characters");
  return v;
}

function lastName(value: string): string {
  const v = value.trim();
  // Because of the trim, " A " counts as one character and is refused.
  if (v.length < 2 || v.length > 100) throw invalid("lastname must be 2 to 100 characters");
  return v;
}

function gender(value: number): number {
  if (![0, 1, 2].includes(value)) throw invalid("gender must be 0, 1 or 2");
  return value;
}

/**
 * Checks the text but returns it as received, so the record keeps the request's own format rather
 * than a parsed time. Throws when it cannot be read.
 */
function birthdate(value: string, world: World): string {
  // An empty birthdate is valid, and since callers assign the result, it clears one stored
  // earlier.
  if (value === "") return "";
  const t = parseDateTime(value);
  if (t === undefined) throw invalid("birthdate is not \"yyyy-MM-dd HH:mm:ss.SSS\"");
  // Compared with the world's clock, not the machine's, so the limit follows whatever time the
  // sandbox runs at.
  if (t > world.now()) throw invalid("birthdate is in the future");
  return value;
}

/**
 * Pages count from 0. The field names are parameters because the two list calls name them
 * differently and the error text must start with the request's own field.
 */
function page(index: number, size: number, indexField: string, sizeField: string): void {
  if (index < 0) throw invalid(`${indexField} is negative`);
  if (size < 1 || size > 100) throw invalid(`${sizeField} must be 1 to 100`);
}

/** The same number whether written with "0098", "+98" or "0". */
export function sameMobile(a: string, b: string): boolean {
  // Only a leading international prefix is rewritten: "+98912" and "0098912" both become "0912". A
  // number written as bare "912" is left alone and does not equal "0912".
  const n = (s: string) => s.replace(/^(\+98|0098)/, "0");
  return n(a) === n(b);
}

/**
 * Handlers share one pattern: identify the caller, throw on input that breaks a rule, return a
 * refusal when the request conflicts with the world's state, and only then change anything.
 */
export function passengerService(world: World): ServiceImpl<typeof PassengerService> {
  /** Calls that only ask for data the hub then brings. */
  const ask = (_req: unknown, ctx: Parameters<typeof callerOf>[0]) => {
    // The record itself is not needed here; the lookup makes the call fail for a caller who has no
    // passenger.
    me(world, callerOf(ctx));
    return ok;
  };

  return {
    passengerTripHistory: ask,
    ongoingReservationList: ask,
    passengerPersonalInfo: ask,
    passengerGetInfoMessages: ask,
    getDiscountCouponPackages: ask,
    getBankInfo: ask,

    passengerTransactionHistory(req, ctx) {
      me(world, callerOf(ctx));
      // The paging values are only validated; the answer carries no rows.
      page(req.page, req.size, "page", "size");
      return ok;
    },

    passengerSupportChatHistoryList(req, ctx) {
      me(world, callerOf(ctx));
      page(req.pageIndex, req.pageSize, "pageIndex", "pageSize");
      return ok;
    },

    passengerSendTicket(req, ctx) {
      const p = me(world, callerOf(ctx));
      if (req.userType !== 1) throw invalid("userType must be 1");
      if (!ANY_MOBILE.test(req.phoneNumber)) throw invalid("phoneNumber is not a mobile number");
      if (!TICKET_TYPES.has(req.ticketType)) throw invalid("unknown ticketType");
      // the security call and the fixed price problems come without a text
      if (req.description.length > 5000) throw invalid("description must be at most 5000 characters");
      // Trimming applies to this test only, so the ticket below keeps the description exactly as
      // sent.
      if (req.description.trim() === "" && !TICKETS_WITHOUT_TEXT.has(req.ticketType)) throw invalid("description must not be empty");
      if (req.fullname.length > 200 || req.DataId.length > 100 || req.UserAgent.length > 1000) throw invalid("text too long");
      world.tickets.push({
        id: world.newId(),
        userId: p.id,
        ticketType: req.ticketType,
        phoneNumber: req.phoneNumber,
        fullname: req.fullname,
        description: req.description,
        dataId: req.DataId,
        userAgent: req.UserAgent,
        at: world.now(),
      });
      return ok;
    },

    passengerReadInfoMessage(req, ctx) {
      const p = me(world, callerOf(ctx));
      if (req.InfoMessageId === "") throw invalid("InfoMessageId is missing");
      // A message without a userId is addressed to everyone. One belonging to another passenger
      // gives the same "message not found" as an id that does not exist.
      const m = world.infoMessages.find((x) => x.id === req.InfoMessageId && (x.userId === undefined || x.userId === p.id));
      if (!m) return refused("message not found");
      // Read marks are kept per passenger, because one message can be shared by all of them.
      m.readBy.add(p.id);
      return ok;
    },

    submitNewPassengerInfo(req, ctx) {
      const p = me(world, callerOf(ctx));
      // All fields are checked into locals before the single Object.assign, so a bad later field
      // leaves the record untouched.
      const firstname = firstName(req.firstname);
      const lastname = lastName(req.lastname);
      const g = gender(req.gender);
      // An empty phoneNumber skips the check. The number is only compared, never written to the
      // record.
      if (req.phoneNumber !== "" && !sameMobile(req.phoneNumber, p.mobile)) {
        throw new ConnectError("phoneNumber is not the signed-in passenger's", Code.PermissionDenied);
      }
      const b = birthdate(req.birthdate, world);
      if (req.ReferralCode.length > 50) throw invalid("ReferralCode too long");
      // Only the typed code is upper-cased, so the comparison relies on inviteCode being held in
      // upper case.
      if (req.ReferralCode !== "" && req.ReferralCode.toUpperCase() === p.inviteCode) throw invalid("ReferralCode is the passenger's own code");
      // Setting registered is what lets editPassengerInfo accept this passenger afterwards.
      Object.assign(p, { firstname, lastname, gender: g, birthdate: b, referralCode: req.ReferralCode, registered: true });
      return ok;
    },

    editPassengerInfo(req, ctx) {
      const p = me(world, callerOf(ctx));
      if (!p.registered) return refused("registration not completed");
      const firstname = firstName(req.firstname);
      const lastname = lastName(req.lastname);
      const g = gender(req.gender);
      const b = birthdate(req.birthdate, world);
      if (req.email !== "" && (!EMAIL.test(req.email) || req.email.length > 200)) throw invalid("email is not an e-mail address");
      if (req.address.length > 500) throw invalid("address too long");
      // A full replacement, not a patch: an email, address or birthdate sent empty overwrites the
      // stored value.
      Object.assign(p, { firstname, lastname, gender: g, birthdate: b, email: req.email, address: req.address });
      return ok;
    },

    deletePassenger(req, ctx) {
      const caller = callerOf(ctx);
      requireSelf(caller, req.PassengerId, "PassengerId");
      const p = me(world, caller);
      // The record is marked here rather than removed, and the passenger's sessions are then
      // revoked by the same id.
      p.deleted = true;
      world.revokeSessions(p.id);
      return ok;
    },

    submitCouponCode(req, ctx) {
      me(world, callerOf(ctx));
      const code = req.CouponCode.trim();
      if (code === "" || code.length > 50) throw invalid("CouponCode must be 1 to 50 characters");
      // accepted: the live world adds a valid code and says the verdict on the hub
      return ok;
    },

    pickDriver(req, ctx) {
      const caller = callerOf(ctx);
      requireSelf(caller, req.userId, "userId");
      requireSelf(caller, req.passengerId, "passengerId");
      if (req.driverId === "") throw invalid("driverId is missing");
      if (req.arrivalTime < 0) throw invalid("arrivalTime is negative");
      const found = openTrip(world, caller, req.tripId);
      if (!found.trip) return refused(found.error);
      const trip = found.trip;
      // A chosen driver blocks any further pick, even a repeat of the same one; the two cases
      // differ only in their text. rejectDriver is the way to free the trip again.
      if (trip.driverId !== undefined) return refused(trip.driverId === req.driverId ? "driver already chosen" : "another driver was chosen");
      if (trip.rejectedDriverIds.includes(req.driverId)) return refused("driver was rejected");
      const offered = trip.suggestions.filter((s) => !s.removed);
      // The test is on the full list, not the offered one. With no suggestions at all any driver
      // is accepted, but if D1 and D2 were suggested and both removed, nobody can be picked.
      if (trip.suggestions.length > 0 && !offered.some((s) => s.driverId === req.driverId)) return refused("driver was not suggested");
      trip.driverId = req.driverId;
      // Only a reservation changes state on a pick; another trip just gains its driverId here.
      if (trip.isReservation) trip.state = TripStates.reserved;
      return ok;
    },

    rejectDriver(req, ctx) {
      const caller = callerOf(ctx);
      if (req.driverId === "") throw invalid("driverId is missing");
      const found = openTrip(world, caller, req.tripId);
      if (!found.trip) return refused(found.error);
      const trip = found.trip;
      // Guards against duplicates when the same rejection is sent twice.
      if (!trip.rejectedDriverIds.includes(req.driverId)) trip.rejectedDriverIds.push(req.driverId);
      // Rejecting the chosen driver reopens the trip, so pickDriver can take another one.
      // Rejecting anyone else only records the id and leaves the state alone.
      if (trip.driverId === req.driverId) {
        delete trip.driverId;
        trip.state = TripStates.waitingForDriver;
      }
      return ok;
    },

    removeDriverFromSuggestions(req, ctx) {
      const caller = callerOf(ctx);
      requireSelf(caller, req.passengerId, "passengerId");
      if (req.driverId === "") throw invalid("driverId is missing");
      const found = openTrip(world, caller, req.tripId);
      if (!found.trip) return refused(found.error);
      // Flagged instead of spliced out, so the list stays non-empty and pickDriver keeps limiting
      // picks to what is still offered. An id that matches nothing is still answered with ok.
      for (const s of found.trip.suggestions) if (s.driverId === req.driverId) s.removed = true;
      return ok;
    },

    rejectTrip(req, ctx) {
      const caller = callerOf(ctx);
      // The reason arrives as text and may be empty. The pattern comes first because Number(" ")
      // is 0, which the set would accept; "10" fails it too.
      if (req.rejectReason !== "" && !(/^\d$/.test(req.rejectReason) && CANCEL_REASONS.has(Number(req.rejectReason)))) {
        throw invalid("rejectReason is not a cancel reason code");
      }
      if (req.description.length > 1000) throw invalid("description too long");
      const found = openTrip(world, caller, req.tripId);
      if (!found.trip) return refused(found.error);
      // Once a driver has the trip the request is only passed on; the trip goes on.
      if (found.trip.driverId !== undefined || found.trip.state !== TripStates.waitingForDriver) return ok;
      found.trip.state = TripStates.tripRejected;
      // Kept as the text received, whereas cancelTrip stores a numeric cancelReason.
      found.trip.rejectReason = req.rejectReason;
      found.trip.cancelDescription = req.description;
      found.trip.endedAt = world.now();
      return ok;
    },

    cancelTrip(req, ctx) {
      const caller = callerOf(ctx);
      if (!CANCEL_REASONS.has(req.reason)) throw invalid("reason is not a cancel reason code");
      if (req.description.length > 1000) throw invalid("description too long");
      const found = openTrip(world, caller, req.tripId);
      if (!found.trip) return refused(found.error);
      // Accepted, but the answer over the hub says it was not cancelled.
      if (ON_BOARD.has(found.trip.state)) return ok;
      // Unlike rejectTrip, this also ends a trip that already has a driver, provided its state is
      // not in ON_BOARD.
      found.trip.state = TripStates.tripCanceled;
      found.trip.cancelReason = req.reason;
      found.trip.cancelDescription = req.description;
      found.trip.endedAt = world.now();
      return ok;
    },

    postPassengerPosition(req, ctx) {
      const p = me(world, callerOf(ctx));
      const point = parseCoordinate(req.longLatCoordinate);
      if (!point) throw invalid("longLatCoordinate is not \"<longitude> <latitude>\"");
      // The client's time is checked for format only; the position below is stamped with the
      // world's clock.
      if (parseUtcTime(req.changeDateTime) === undefined) throw invalid("changeDateTime is not \"yyyy-MM-dd HH:mm:ss.SSSZ\"");
      if (req.tripId !== "") {
        // An empty tripId means a position outside any trip and skips this lookup.
        const found = ownTrip(world, p.id, req.tripId);
        if (!found.trip) return refused(found.error);
      }
      // Replaces the previous position as a whole, so the record holds just the latest one.
      p.position = { point, at: world.now(), tripId: req.tripId };
      return ok;
    },
  };
}
