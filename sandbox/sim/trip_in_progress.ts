// Trip in progress: the driver takes the trip, drives to the origin, arrives,
// the passenger boards, the ride, the finish; cancelling, changes on the way,
// the chat with the driver, feedback and the cabin camera.
import type { GeoPoint } from "../world/geo";
import type { HubConnectionInfo } from "../hubs/hub_server.js";
import { distanceMeters } from "../world/geo.js";
import { takeCancelRefusal } from "../world/demands.js";
import { isTripEnded, TripStates, type Driver, type Trip, type TripStateCode } from "../world/model.js";
import { tripIdOf, type CallTable, type SimContext } from "./context.js";
import { flag } from "./fields.js";
import { bearing, offset, route } from "./geo.js";
import { accountSummaryJson, driverPositionJson, result, type Json } from "./payloads.js";
import { chargeFinishedTrip } from "./payments.js";
import { NO_ID, ReadStatus, RUNNING, UserTypeIndex, WAITING, type ChatEntry, type TripPhase, type TripRun } from "./state.js";
import { cameraSetting, liveUrlFor } from "./cabin_camera.js";

const SAMPLE_REPLIES = ["I'm on my way.", "I'll be there in a few minutes.", "I'm at the pick-up point."];

/** Moves the trip to a new phase and tells the trip hub (unless `announce` is false). */
export function setState(sim: SimContext, trip: Trip, run: TripRun, phase: TripPhase, state: TripStateCode, announce = true): void {
  run.phase = phase;
  trip.state = state;
  if (announce) sim.toTrip(trip.id, "ReceiveTripStateChanged", { TripState: state, TripId: trip.id });
}

/** A driver takes a trip that waited for one; the passenger hub says so. */
export function startTrip(sim: SimContext, trip: Trip, run: TripRun, driver: Driver): void {
  if (sim.closed || !WAITING.includes(run.phase)) return;
  trip.driverId = driver.id;
  driver.tripId = trip.id;
  // Start a little way off so the approach is visible on the map.
  if (distanceMeters(driver.position, trip.source.point) > 5000 || distanceMeters(driver.position, trip.source.point) < 200) {
    driver.position = offset(trip.source.point, 1200);
  }
  run.angle = bearing(driver.position, trip.source.point);
  setState(sim, trip, run, "approaching", TripStates.waitingForDriver, false);
  sim.log("sim: a driver took a trip");
  sim.toPassenger(trip.passengerId, "ReceiveTripStarted", sim.tripJson(trip));
}

/** Starts the drive once the app follows the trip (receipt confirmed or trip hub open). */
function startDriving(sim: SimContext, trip: Trip, run: TripRun): void {
  if (run.driving || run.phase !== "approaching" || !sim.config.autoAdvance) return;
  const driver = sim.driverOf(trip);
  if (!driver) return;
  run.driving = true;
  setState(sim, trip, run, "approaching", TripStates.movingTowardsOrigin);
  drive(sim, trip, run, driver, route([driver.position, trip.source.point], sim.config.approachSteps), () => arrive(sim, trip, run));
}

/** The states that tell the passenger a destination was reached, in order; later ones repeat the last. */
const DESTINATION_STATES = [TripStates.firstDestReached, TripStates.secondDestReached, TripStates.thirdDestReached] as const;

/** The ride leg by leg: each destination reached is told, the last one asks to finish. */
function ride(sim: SimContext, trip: Trip, run: TripRun, driver: Driver): void {
  const stops = [trip.source.point, ...trip.destinations.map((d) => d.point)];
  if (stops.length < 2) {
    drive(sim, trip, run, driver, route([stops[0], stops[0]], sim.config.rideSteps), () => requestFinish(sim, trip, run));
    return;
  }
  const legs = stops.length - 1;
  const steps = Math.max(1, Math.round(sim.config.rideSteps / legs));
  const leg = (i: number) => {
    drive(sim, trip, run, driver, route([stops[i], stops[i + 1]], steps), () => {
      setState(sim, trip, run, "onboard", DESTINATION_STATES[Math.min(i, DESTINATION_STATES.length - 1)]);
      if (i + 1 < legs) {
        run.driving = true;
        leg(i + 1);
      } else requestFinish(sim, trip, run);
    });
  };
  leg(0);
}

function drive(sim: SimContext, trip: Trip, run: TripRun, driver: Driver, points: GeoPoint[], then: () => void): void {
  let i = 0;
  const stepOn = () => {
    if (i >= points.length) {
      run.driving = false;
      then();
      return;
    }
    const next = points[i++];
    run.angle = bearing(driver.position, next);
    driver.position = next;
    sim.toTrip(trip.id, "ReceiveDriverPosition", driverPositionJson(trip, run, next));
    sim.later(run, sim.config.positionIntervalMs, stepOn);
  };
  sim.later(run, sim.config.positionIntervalMs, stepOn);
}

export function arrive(sim: SimContext, trip: Trip, run: TripRun): void {
  const driver = sim.driverOf(trip);
  if (driver) driver.position = trip.source.point;
  run.arrivedAt = sim.clock.now();
  setState(sim, trip, run, "arrived", TripStates.driverArrived);
  sim.toTrip(trip.id, "ReceiveDriverArrived", { TripId: trip.id });
  if (sim.config.autoAdvance) sim.later(run, sim.config.boardDelayMs, () => board(sim, trip, run));
}

export function board(sim: SimContext, trip: Trip, run: TripRun): void {
  setState(sim, trip, run, "onboard", TripStates.passengerBoarded);
  sim.toTrip(trip.id, "ReceivePassengerBoarded", { TripId: trip.id });
  const driver = sim.driverOf(trip);
  if (sim.config.autoAdvance && driver) {
    run.driving = true;
    ride(sim, trip, run, driver);
  }
}

export function requestFinish(sim: SimContext, trip: Trip, run: TripRun): void {
  setState(sim, trip, run, "finishRequested", TripStates.finishRequested);
  sim.toTrip(trip.id, "ReceiveTripFinishConfirm", { TripId: trip.id });
}

export function finish(sim: SimContext, trip: Trip, run: TripRun): void {
  const p = sim.world.passenger(trip.passengerId);
  chargeFinishedTrip(sim, trip, p);
  end(sim, trip, run, TripStates.tripFinished);
  sim.toTrip(trip.id, "ReceiveTripFinished", { TripId: trip.id });
  if (p) sim.toPassenger(p.id, "ReceiveUserAccountSummary", accountSummaryJson(p));
}

export function end(sim: SimContext, trip: Trip, run: TripRun, state: TripStateCode): void {
  sim.clearTimers(run);
  run.phase = "ended";
  run.driving = false;
  trip.state = state;
  trip.endedAt = sim.clock.now();
  const driver = sim.driverOf(trip);
  if (driver?.tripId === trip.id) delete driver.tripId;
}

export function cancelByDriver(sim: SimContext, trip: Trip, run: TripRun): void {
  end(sim, trip, run, TripStates.tripCanceled);
  sim.toTrip(trip.id, "ReceiveTripCanceled", { CancellerUser: UserTypeIndex.driver, CanceledResult: true, TripId: trip.id });
}

/** While the driver's side runs a trip, its state is the one the world shows. */
export function reassert(trip: Trip, run: TripRun): void {
  const states: Partial<Record<TripPhase, TripStateCode>> = {
    approaching: run.driving ? TripStates.movingTowardsOrigin : TripStates.waitingForDriver,
    arrived: TripStates.driverArrived,
    onboard: TripStates.passengerBoarded,
    finishRequested: TripStates.finishRequested,
    reserved: TripStates.reserved,
  };
  const state = states[run.phase];
  if (state === undefined) return;
  trip.state = state;
  delete trip.endedAt;
}

// Following the trip ------------------------------------------------------------

/** After every (re)connect the app learns which trips still run, so a reload restores its trip. */
export function listRunningTrips(sim: SimContext, userId: string): void {
  const trips = [...sim.world.trips.values()].filter(
    // A request still waiting for its driver is not a trip yet.
    (t) => t.passengerId === userId && !isTripEnded(t.state) && t.driverId !== undefined,
  );
  sim.toPassenger(userId, "ReceivePassengerTripStatusNotify", trips.map((t) => sim.tripJson(t)));
}

export function onTripHubConnected(sim: SimContext, tripId: string): void {
  const trip = sim.world.trips.get(tripId);
  const run = trip && sim.runs.get(trip.id);
  if (trip && run) startDriving(sim, trip, run);
}

// The chat with the driver ------------------------------------------------------

/** The trip hub's "SendMessage": echoed, read by the driver, answered. */
export function onTripChat(sim: SimContext, c: HubConnectionInfo, args: unknown[]): null {
  const [message, sender] = args;
  if (typeof message !== "string" || !message.trim() || message.length > 2000) throw new Error("invalid message");
  if (sender !== "Passenger") throw new Error("invalid sender");
  const trip = sim.world.trips.get(c.key);
  const run = trip && sim.runs.get(trip.id);
  if (!trip || !run || isTripEnded(trip.state)) throw new Error("the trip is not running");
  const entry: ChatEntry = { id: sim.world.newId(), text: message, userType: UserTypeIndex.passenger, sentAt: sim.clock.now(), status: ReadStatus.sent };
  run.chat.push(entry);
  sim.hubs.toTrip(trip.id, "ReceiveMessage", [message, "Passenger", entry.id]);
  sim.later(run, sim.config.chatReplyDelayMs, () => {
    entry.status = ReadStatus.read;
    sim.toTrip(trip.id, "ReceiveMessageReadStatusChanged", { TripId: trip.id, MessageId: entry.id, ReadStatus: ReadStatus.read });
    const answer: ChatEntry = {
      id: sim.world.newId(),
      text: SAMPLE_REPLIES[run.chat.length % SAMPLE_REPLIES.length],
      userType: UserTypeIndex.driver,
      sentAt: sim.clock.now(),
      status: ReadStatus.sent,
    };
    run.chat.push(answer);
    sim.hubs.toTrip(trip.id, "ReceiveMessage", [answer.text, "Driver", answer.id]);
  }, true);
  return null;
}

/** The trip hub's "ChangeMessageReadStatus". */
export function onReadStatus(sim: SimContext, c: HubConnectionInfo, args: unknown[]): null {
  const [messageId, status] = args;
  const value = typeof status === "string" && /^\d$/.test(status) ? Number(status) : Number.NaN;
  if (typeof messageId !== "string" || !(value >= 0 && value <= 3)) throw new Error("invalid read status");
  const entry = sim.runs.get(c.key)?.chat.find((m) => m.id === messageId);
  if (!entry) return null;
  entry.status = value;
  sim.toTrip(c.key, "ReceiveMessageReadStatusChanged", { TripId: c.key, MessageId: messageId, ReadStatus: value });
  return null;
}

// Calls on a running trip --------------------------------------------------------

function onCancelTrip(sim: SimContext, userId: string, tripId: string): void {
  const trip = sim.ownTrip(userId, tripId);
  if (!trip) return;
  const run = sim.runs.get(trip.id);
  const cancel = { CancellerUser: UserTypeIndex.passenger, CanceledResult: true, TripId: tripId };
  // Once on board the trip can only be finished; before, a test may have asked for a no.
  const refused = run && RUNNING.includes(run.phase) && (run.phase === "onboard" || run.phase === "finishRequested" || takeCancelRefusal(sim.world));
  if (run && refused) {
    reassert(trip, run);
    sim.toTrip(tripId, "ReceiveTripCanceled", { ...cancel, CanceledResult: false });
    return;
  }
  const reservation = trip.isReservation && (!run || !RUNNING.includes(run.phase));
  // a reserved trip's cancel is answered on the passenger hub, a no as well
  if (reservation && trip.driverId !== undefined && takeCancelRefusal(sim.world)) {
    if (run) reassert(trip, run);
    else trip.state = TripStates.reserved;
    sim.toPassenger(userId, "ReceiveTripCanceled", { ...cancel, CanceledResult: false });
    return;
  }
  if (run) end(sim, trip, run, TripStates.tripCanceled);
  else trip.state = TripStates.tripCanceled;
  if (reservation) sim.toPassenger(userId, "ReceiveTripCanceled", cancel);
  else sim.toTrip(tripId, "ReceiveTripCanceled", cancel);
}

function onGetFeedback(sim: SimContext, userId: string, tripId: string): void {
  const trip = sim.ownTrip(userId, tripId);
  const f = trip?.feedback;
  if (!trip || !f) {
    // The all-zero trip id says there is no earlier feedback.
    sim.toPassenger(userId, "ReceiveTripFeedback", { TripId: NO_ID, DriverId: NO_ID });
    return;
  }
  const remarks: Json = {};
  for (const [k, v] of Object.entries(f.remarks)) remarks[k.charAt(0).toUpperCase() + k.slice(1)] = v;
  sim.toPassenger(userId, "ReceiveTripFeedback", {
    ...remarks,
    GeneralAssessment: f.generalAssessment ?? null,
    DriverId: trip.driverId ?? NO_ID,
    TripId: trip.id,
    Description: f.description || null,
  });
}

/** The passenger's yes to the finish the driver asked for; nothing else ends a trip by the passenger's word. */
function onConfirmFinish(sim: SimContext, userId: string, req: unknown): void {
  const own = sim.ownRun(userId, tripIdOf(req));
  if (!own) return;
  const { trip, run } = own;
  if (run.phase === "finishRequested") {
    sim.clearTimers(run);
    finish(sim, trip, run);
  } else {
    reassert(trip, run);
  }
}

/** The passenger asks to end the ride: the driver's side asks back, as at a destination. */
function onFinishRequest(sim: SimContext, userId: string, req: unknown): void {
  const own = sim.ownRun(userId, tripIdOf(req));
  if (!own) return;
  const { trip, run } = own;
  if (run.phase === "onboard") {
    sim.clearTimers(run);
    run.driving = false;
    requestFinish(sim, trip, run);
  } else {
    reassert(trip, run);
  }
}

export const tripCalls: CallTable = {
  "trip.Trip/PassengerTripReceiptConfirm": (sim, { userId, req }) => {
    const own = sim.ownRun(userId, tripIdOf(req));
    if (!own) return;
    own.trip.receiptConfirmed = true;
    startDriving(sim, own.trip, own.run);
  },

  "passenger.Passenger/CancelTrip": (sim, { userId, req }) => onCancelTrip(sim, userId, tripIdOf(req)),

  "trip.Trip/ConfirmFinishedTrip": (sim, { userId, req }) => onConfirmFinish(sim, userId, req),

  "trip.Trip/FinishedTrip": (sim, { userId, req }) => onFinishRequest(sim, userId, req),

  "trip.Trip/RejectFinishedTrip": (sim, { userId, req }) => {
    const own = sim.ownRun(userId, tripIdOf(req));
    if (own?.run.phase !== "finishRequested") return;
    const { trip, run } = own;
    setState(sim, trip, run, "onboard", TripStates.passengerBoarded);
    if (sim.config.autoAdvance) sim.later(run, sim.config.finishRetryDelayMs, () => requestFinish(sim, trip, run));
  },

  "trip.Trip/TripFeedback": (sim, { userId, req }) => {
    sim.toPassenger(userId, "ReceiveResult", result("TripFeedbackSaved", tripIdOf(req)));
  },

  "trip.Trip/GetTripFeedback": (sim, { userId, req }) => onGetFeedback(sim, userId, tripIdOf(req)),

  "trip.Trip/GetVehicleLiveUrl": (sim, { userId, req }) => {
    const tripId = tripIdOf(req);
    const liveUrl = liveUrlFor(sim);
    if (liveUrl === undefined) sim.toPassenger(userId, "ReceiveResult", result("FailedToGetVehicleLiveUrl", tripId));
    else sim.toTrip(tripId, "ReceiveVehicleLiveUrl", { TripId: tripId, UserType: 1, LiveURL: liveUrl });
  },

  "trip.Trip/TurnOnOffCabinCamera": (sim, { userId, req }) => {
    const tripId = tripIdOf(req);
    const trip = sim.ownTrip(userId, tripId);
    const change = cameraSetting(sim).change;
    if (change === "withhold") return;
    const ok = trip !== undefined && change === "success";
    if (ok) trip.cameraOn = flag(req, "IsOn", "isOn") ?? !trip.cameraOn;
    sim.toPassenger(userId, "ReceiveResult", result(ok ? "CameraStatusChangedSuccessfully" : "FailedToChangeCameraStatus", tripId));
  },
};
