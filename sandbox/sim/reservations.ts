// Reservations, and requests that wait for the passenger to choose: drivers
// offered one after another, the list of open reservations, picking or turning
// down a driver, auto-accept (switched on, the server takes the first offer after
// a while; switched off for a trip now still searching, its drivers offer instead),
// a reserved trip starting at its time, expiry, the driver's cancel.
import { isTripEnded, TripStates, type Passenger, type Trip } from "../world/model.js";
import { tripIdOf, type CallTable, type SimContext } from "./context.js";
import { flag, text } from "./fields.js";
import { isoFromRequestTime, result, suggestedDriverJson, tripTypeOf, type Json } from "./payloads.js";
import { NO_ID, UserTypeIndex, type TripRun } from "./state.js";
import { end, listRunningTrips, setState, startTrip } from "./trip_in_progress.js";
import { searchForChoice } from "./trip_now_choice.js";

const MAX_OFFERS = 3;
const HOUR = 3_600_000;
/** The server offers a one-date request to drivers this long (its ReserveTripPassengerRequestActivationMinute), a package 3 days. */
export const REQUEST_WINDOW_MS = 3 * HOUR;
export const PACKAGE_WINDOW_MS = 72 * HOUR;

/** 1 while drivers may still offer; once the window closed, 2 without offers, 0 with offers never chosen. */
export function reservationStateOf(trip: Trip, now: number): 0 | 1 | 2 {
  if (trip.driverId !== undefined) return 1;
  const window = trip.reserveTimes.length > 1 ? PACKAGE_WINDOW_MS : REQUEST_WINDOW_MS;
  if (now < trip.createdAt + window) return 1;
  return trip.suggestions.some((s) => !s.removed) ? 0 : 2;
}

/** Offers the nearest free driver, then a few more, one after another, so the passenger has a choice. */
export function offerDriver(sim: SimContext, trip: Trip, run: TripRun): void {
  if (run.phase !== "searching" && run.phase !== "suggested") return;
  const driver = sim.freeDriver(trip);
  if (!driver) return;
  run.phase = "suggested";
  const suggestion = { driverId: driver.id, priceRial: trip.priceRial, arrivalTime: 5, removed: false };
  trip.suggestions.push(suggestion);
  const p = sim.world.passenger(trip.passengerId);
  sim.toPassenger(trip.passengerId, "ReceiveDriverForReserveSuggested", {
    TripType: tripTypeOf(trip),
    ReserveTime: trip.reserveTimes[0] ?? null,
    Driver: suggestedDriverJson(sim.viewOf(driver), suggestion, trip, sim.clock.now(), (p?.creditRial ?? 0) < trip.priceRial),
    TripId: trip.id,
    PassengerId: trip.passengerId,
    UserId: trip.passengerId,
  });
  if (trip.suggestions.length < MAX_OFFERS) sim.later(run, sim.config.suggestionDelayMs, () => offerDriver(sim, trip, run));
  armAutoAccept(sim, trip, run);
}

// trips now whose drivers offer to the passenger
const choosing = new WeakSet<Trip>();

/** A trip now the passenger chooses the driver for: offers one after another, and the search's rounds. */
export function letPassengerChoose(sim: SimContext, trip: Trip, run: TripRun): void {
  choosing.add(trip);
  sim.later(run, sim.config.suggestionDelayMs, () => offerDriver(sim, trip, run));
  searchForChoice(sim, trip, run);
}

// reservations whose auto-accept the passenger switched on while they waited, and those with the wait armed
const autoAccepting = new WeakSet<Trip>();
const autoAcceptArmed = new WeakSet<Trip>();

/**
 * Once auto-accept is switched on and a driver is offered, the server waits its delay,
 * then reserves the first driver still offered. The request's own flag does not count:
 * the main map sends it on for every request.
 */
function armAutoAccept(sim: SimContext, trip: Trip, run: TripRun): void {
  if (!trip.isReservation || !autoAccepting.has(trip) || autoAcceptArmed.has(trip) || run.phase !== "suggested") return;
  autoAcceptArmed.add(trip);
  sim.later(run, sim.config.reserveAutoAcceptDelayMs, () => {
    autoAcceptArmed.delete(trip);
    if (!autoAccepting.has(trip) || run.phase !== "suggested") return;
    const first = trip.suggestions.find((s) => !s.removed && !sim.world.drivers.get(s.driverId)?.tripId);
    if (first) reserve(sim, trip, run, first.driverId);
  });
}

/** The instant the reserved trip starts: its first time still ahead, else its last. */
function startTimeOf(trip: Trip, now: number): number | undefined {
  const times = trip.reserveTimes.map((t) => Date.parse(isoFromRequestTime(t) ?? "")).filter((t) => Number.isFinite(t));
  return times.find((t) => t >= now) ?? times.at(-1);
}

/** The driver is the reservation's: "TripReserved", the passenger's trips in State 11 at once, and its start armed. */
function reserve(sim: SimContext, trip: Trip, run: TripRun, driverId: string): void {
  const driver = sim.world.drivers.get(driverId);
  if (!driver) return;
  sim.clearTimers(run);
  autoAccepting.delete(trip);
  trip.driverId = driverId;
  setState(sim, trip, run, "reserved", TripStates.reserved);
  sim.toPassenger(trip.passengerId, "ReceiveResult", result("TripReserved", trip.id));
  // the server tells the passenger's trips at once, the reserved one in State 11
  listRunningTrips(sim, trip.passengerId);
  const at = startTimeOf(trip, sim.clock.now());
  // a package's later days are not driven: its first ride starts, and that is its run
  if (at !== undefined) sim.later(run, Math.max(0, at - sim.clock.now()), () => startTrip(sim, trip, run, driver));
}

// requests whose window ended unpicked: still listed, in their state 0 or 2
const expired = new WeakSet<Trip>();

/** A request nobody was picked for ends with its window: "TripRejected" with its id. */
export function expireUnpicked(sim: SimContext, trip: Trip, run: TripRun): void {
  const window = trip.reserveTimes.length > 1 ? PACKAGE_WINDOW_MS : REQUEST_WINDOW_MS;
  sim.later(run, Math.max(0, trip.createdAt + window - sim.clock.now()), () => {
    if (trip.driverId !== undefined || isTripEnded(trip.state)) return;
    end(sim, trip, run, TripStates.tripRejected);
    expired.add(trip);
    sim.toPassenger(trip.passengerId, "ReceiveResult", result("TripRejected", trip.id));
  });
}

/** The driver of a reserved trip gives it up (on demand). */
export function cancelReservedByDriver(sim: SimContext, tripId: string): boolean {
  const trip = sim.world.trips.get(tripId);
  if (!trip || !trip.isReservation || trip.driverId === undefined || isTripEnded(trip.state)) return false;
  const run = sim.runs.get(tripId);
  if (run) end(sim, trip, run, TripStates.tripCanceled);
  else trip.state = TripStates.tripCanceled;
  sim.toPassenger(trip.passengerId, "ReceiveTripCanceled", { CancellerUser: UserTypeIndex.driver, CanceledResult: true, TripId: tripId });
  return true;
}

function onPickDriver(sim: SimContext, p: Passenger, tripId: string, driverId: string): void {
  const own = sim.ownRun(p.id, tripId);
  const offered = own?.trip.suggestions.some((s) => s.driverId === driverId && !s.removed);
  const driver = sim.world.drivers.get(driverId);
  if (!own || !offered || !driver || (driver.tripId && driver.tripId !== own.trip.id)) {
    sim.toPassenger(p.id, "ReceiveResult", result("DriverPickingAccepted", driverId, false));
    return;
  }
  const { trip, run } = own;
  sim.clearTimers(run);
  sim.toPassenger(p.id, "ReceiveResult", result("DriverPickingAccepted", driverId));
  if (trip.isReservation) reserve(sim, trip, run, driverId);
  else startTrip(sim, trip, run, driver);
}

function onReservationList(sim: SimContext, p: Passenger): void {
  const open = [...sim.world.trips.values()].filter((t) => t.passengerId === p.id && t.isReservation && (!isTripEnded(t.state) || expired.has(t)));
  if (!open.length) {
    sim.toPassenger(p.id, "ReceiveResult", result("NoReservation", NO_ID));
    return;
  }
  for (const t of open) {
    const drivers = t.suggestions
      .filter((s) => !s.removed)
      .map((s) => {
        const d = sim.world.drivers.get(s.driverId);
        return d ? suggestedDriverJson(sim.viewOf(d), s, t, sim.clock.now(), p.creditRial < s.priceRial) : undefined;
      })
      .filter((d): d is Json => d !== undefined);
    sim.toPassenger(p.id, "ReceiveOngoingReservation", {
      PassengerId: p.id,
      RequesterUserId: p.id,
      Trip: sim.tripJson(t),
      ReservationState: reservationStateOf(t, sim.clock.now()),
      Drivers: drivers,
    });
  }
}

function onRejectDriver(sim: SimContext, userId: string, req: unknown): void {
  const tripId = tripIdOf(req);
  const driverId = text(req, "driverId", "DriverId");
  const trip = sim.ownTrip(userId, tripId);
  if (!trip) return;
  for (const s of trip.suggestions) if (s.driverId === driverId) s.removed = true;
  if (!trip.rejectedDriverIds.includes(driverId)) trip.rejectedDriverIds.push(driverId);
  sim.toPassenger(userId, "ReceiveDriverRejectingSucceeded", { RejectorUser: UserTypeIndex.passenger, DriverId: driverId, TripId: tripId });
}

export const reservationCalls: CallTable = {
  "passenger.Passenger/OngoingReservationList": (sim, { p }) => onReservationList(sim, p),

  "passenger.Passenger/PickDriver": (sim, { p, req }) => onPickDriver(sim, p, tripIdOf(req), text(req, "driverId", "DriverId")),

  "passenger.Passenger/RejectDriver": (sim, { userId, req }) => onRejectDriver(sim, userId, req),

  "passenger.Passenger/RemoveDriverFromSuggestions": (sim, { userId, req }) => onRejectDriver(sim, userId, req),

  "trip.Trip/ChangeAutoAccept": (sim, { userId, req }) => {
    const tripId = tripIdOf(req);
    const trip = sim.ownTrip(userId, tripId);
    if (trip) trip.autoAcceptEnabled = flag(req, "autoAcceptEnabled") ?? trip.autoAcceptEnabled;
    sim.toPassenger(userId, "ReceiveResult", result("AutoAccpetChanged", tripId, trip !== undefined));
    const run = trip && sim.runs.get(trip.id);
    if (!trip || !run) return;
    if (!trip.isReservation) {
      // a trip now turned over to the passenger before its driver was found: offers instead of the driver
      if (!trip.autoAcceptEnabled && run.phase === "searching" && !choosing.has(trip)) {
        sim.clearTimers(run);
        letPassengerChoose(sim, trip, run);
      }
      return;
    }
    if (trip.autoAcceptEnabled) autoAccepting.add(trip);
    else autoAccepting.delete(trip);
    armAutoAccept(sim, trip, run);
  },
};
