// The live world: listens to every answered RPC and pushes the hub events a
// real back end would send after it, drives the world's drivers along their
// routes and walks each trip through its states. This file only wires the
// flows, each in its own file:
//   account.ts            sign-in and account (profile, history, invitations, favourites)
//   trip_now.ts           prices, the trip request, the driver found, withdrawing
//   trip_in_progress.ts   the drive, arrival, boarding, finish, cancel, changes, driver chat
//   reservations.ts       drivers offered, the reservation list, picking a driver
//   payments.ts           cash, credit and card payments, transactions
//   coupons.ts            coupon codes: registered, for the running trip, for a price request
//   support_messages.ts   info and forced messages, the support chat and tickets
//   trip_chat_cancel.ts   a trip started on demand, the driver's lines, the chat's read marks
// context.ts holds what they share: the delays, the runs, the timers.
import { wallClock, type Clock } from "../../src/core/clock";
import type { HubConnectionInfo } from "../hubs/hub_server.js";
import type { CallRecord } from "../world/call_bus.js";
import { DEFAULT_LANGUAGE } from "../world/languages.js";
import type { Trip } from "../world/model.js";
import type { World } from "../world/world.js";
import { accountCalls, greetPassenger } from "./account.js";
import { defaultSimConfig, SimContext, type CallTable, type HubControl, type SimCall, type SimConfig } from "./context.js";
import { flag, text } from "./fields.js";
import { parseCoordinate } from "../world/geo.js";
import type { GeoPoint } from "../world/geo";
import { couponCalls, seedTransactions, SUBMIT_COUPON_CODE } from "./coupons.js";
import { mustIncreaseCredit, paymentCalls, paymentFailed, posSwipe, setTopUpAnswer, type TopUpAnswer } from "./payments.js";
import { cancelReservedByDriver, reservationCalls } from "./reservations.js";
import { RUNNING, WAITING, type TripPhase, type TripRun } from "./state.js";
import { seedTripHistory } from "./trip_history.js";
import { resetCameraSetting, setCameraSetting, type CameraSetting } from "./cabin_camera.js";
import { onSupportMessage, seedSupportHistory, sendForcedMessages, supportCalls, supportReply } from "./support_messages.js";
import { chatMessageJson } from "./payloads.js";
import {
  arrive,
  board,
  cancelByDriver,
  finish,
  listRunningTrips,
  onReadStatus,
  onTripChat,
  onTripHubConnected,
  requestFinish,
  startTrip,
  tripCalls,
} from "./trip_in_progress.js";
import { CallRecorder, type RecordedCall, type RecordedFilter } from "./recorder.js";
import { chatOf, driverLine, startTripNow } from "./trip_chat_cancel.js";
import { blockPassenger, sendNearbyDrivers, tripNowCalls } from "./trip_now.js";
import { tripOptionCalls } from "./trip_options.js";
import { seedRunningTrip as seedMidTrip, type TripSeed } from "./trip_seed.js";

export type TripStep = "start" | "arrive" | "board" | "requestFinish" | "finish" | "cancelByDriver";
export const TRIP_STEPS: readonly TripStep[] = ["start", "arrive", "board", "requestFinish", "finish", "cancelByDriver"];

export interface PaymentDemands {
  posSwipe(tripId: string): boolean;
  paymentFailed(userId: string): void;
  mustIncreaseCredit(userId: string, amountRial: number, tripId?: string): string;
  setTopUpAnswer(userId: string, answer: TopUpAnswer): boolean;
}

export interface LiveWorldOptions {
  clock?: Clock;
  config?: Partial<SimConfig>;
  log?: (line: string) => void;
}

function followUps(...tables: CallTable[]): ReadonlyMap<string, CallTable[string]> {
  const all = new Map<string, CallTable[string]>();
  for (const table of tables) {
    for (const [key, handler] of Object.entries(table)) {
      if (all.has(key)) throw new Error(`two flows follow up ${key}`);
      all.set(key, handler);
    }
  }
  return all;
}

const FOLLOW_UPS = followUps(accountCalls, tripNowCalls, tripCalls, tripOptionCalls, reservationCalls, paymentCalls, couponCalls, supportCalls);

export class LiveWorld {
  readonly config: SimConfig;
  private readonly sim: SimContext;
  private readonly recorder: CallRecorder;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(world: World, hubs: HubControl, options: LiveWorldOptions = {}) {
    const initial: SimConfig = { ...defaultSimConfig, ...options.config };
    this.config = { ...initial };
    this.sim = new SimContext(world, hubs, options.clock ?? wallClock, this.config, options.log);
    this.recorder = new CallRecorder(() => world.now());
    // Delays a test configured would otherwise hold back the next test's flows.
    this.unsubscribe.push(
      world.onReset(() => {
        this.recorder.clear();
        Object.assign(this.config, initial);
        resetCameraSetting(this.sim);
      }),
    );
    this.unsubscribe.push(world.calls.on((call) => this.onCall(call)));
    // a world kept in a file keeps where each trip stands; its drives start again with the trip hub
    this.unsubscribe.push(
      world.addSnapshotPart("runs", {
        save: () => [...this.sim.runs.values()].map(({ timers: _timers, ...run }) => run),
        load: (saved) => {
          if (!Array.isArray(saved)) return;
          for (const run of saved as Omit<TripRun, "timers">[]) this.sim.runs.set(run.tripId, { ...run, driving: false, timers: new Set() });
        },
      }),
    );
    this.unsubscribe.push(hubs.onConnected((c) => this.onHubConnected(c)));
    hubs.handle("trip", "SendMessage", (c, args) => onTripChat(this.sim, c, args));
    hubs.handle("trip", "ChangeMessageReadStatus", (c, args) => onReadStatus(this.sim, c, args));
    hubs.handle("support", "SendMessage", (c, args) => onSupportMessage(this.sim, c, args));
  }

  /** A staff member writes to the passenger now. */
  supportReply(userId: string, text: string): void {
    supportReply(this.sim, userId, text);
  }

  seedSupportHistory(userId: string, count: number): void {
    seedSupportHistory(this.sim, userId, count);
  }

  /** Seeds the passenger's wallet movements; gives how many the passenger has. */
  seedTransactions(userId: string, count: number): number {
    return seedTransactions(this.sim, userId, count);
  }

  /** How the cabin camera answers: a live page's address (or none), and a camera change. */
  setCamera(change: Partial<CameraSetting> & { clearLiveUrl?: boolean; livePage?: boolean }): CameraSetting {
    return setCameraSetting(this.sim, change);
  }

  /** About eight past trips of every kind; `withoutFare` adds one the app cannot read. */
  seedTripHistory(userId: string, withoutFare: boolean): number {
    return seedTripHistory(this.sim, userId, withoutFare);
  }

  /** A message the back end pushes on the passenger hub ("ReceivePushMessage"). */
  pushMessage(userId: string, text: string): void {
    this.sim.toPassenger(userId, "ReceivePushMessage", chatMessageJson(this.sim.world.newId(), text, this.sim.clock.now()));
  }

  /** Someone the passenger invited has registered ("ReceiveInvitationResultV2"); without a text the app words it. */
  invitationResult(userId: string, text: string | undefined): void {
    this.sim.toPassenger(userId, "ReceiveInvitationResultV2", text === undefined ? {} : { ResultMessage: text });
  }

  /** A trip a driver takes now for this passenger; its id, or undefined without a free driver. */
  startTripNow(userId: string): string | undefined {
    return startTripNow(this.sim, userId);
  }

  /** The driver of a running trip writes a line now; its id. */
  driverLine(tripId: string, text: string): string | undefined {
    return driverLine(this.sim, tripId, text);
  }

  /** The trip's chat as the driver's side has it, with each line's read mark. */
  chatOf(tripId: string): { id: string; fromDriver: boolean; status: number }[] {
    return chatOf(this.sim, tripId);
  }

  /** Payments on demand: a swiped card, a failed payment, low credit, how a top-up is answered. */
  payments(): PaymentDemands {
    const sim = this.sim;
    return {
      posSwipe: (tripId) => posSwipe(sim, tripId),
      paymentFailed: (userId) => paymentFailed(sim, userId),
      mustIncreaseCredit: (userId, amountRial, tripId) => mustIncreaseCredit(sim, userId, amountRial, tripId),
      setTopUpAnswer: (userId, answer) => setTopUpAnswer(sim, userId, answer),
    };
  }

  configure(changes: Partial<SimConfig>): SimConfig {
    Object.assign(this.config, changes);
    return this.config;
  }

  /** Whether this user may open the trip hub of this trip. */
  canJoinTrip(userId: string, tripId: string): boolean {
    return this.sim.world.trips.get(tripId)?.passengerId === userId;
  }

  /** The phase of a trip on the simulated driver's side. */
  phase(tripId: string): TripPhase | undefined {
    return this.sim.runs.get(tripId)?.phase;
  }

  /** The user's trip that runs now, if any. */
  runningTrip(userId: string): Trip | undefined {
    for (const [id, run] of this.sim.runs) {
      const trip = this.sim.world.trips.get(id);
      if (trip?.passengerId === userId && RUNNING.includes(run.phase)) return trip;
    }
    return undefined;
  }

  /**
   * Moves a trip on at once (admin and tests): "start" gives a waiting request or
   * a reservation its driver now; the other steps apply to a running trip.
   * False when the step does not apply.
   */
  advance(tripId: string, step: TripStep): boolean {
    const sim = this.sim;
    const trip = sim.world.trips.get(tripId);
    const run = sim.runs.get(tripId);
    if (!trip || !run) return false;
    if (step === "start") {
      if (!WAITING.includes(run.phase)) return false;
      const driver = sim.driverOf(trip) ?? sim.freeDriver(trip);
      if (!driver) return false;
      sim.clearTimers(run);
      startTrip(sim, trip, run, driver);
      return true;
    }
    if (!RUNNING.includes(run.phase)) return false;
    sim.clearTimers(run);
    run.driving = false;
    const steps: Record<Exclude<TripStep, "start">, () => void> = {
      arrive: () => arrive(sim, trip, run),
      board: () => board(sim, trip, run),
      requestFinish: () => requestFinish(sim, trip, run),
      finish: () => finish(sim, trip, run),
      cancelByDriver: () => cancelByDriver(sim, trip, run),
    };
    steps[step]();
    return true;
  }

  close(): void {
    if (this.sim.closed) return;
    for (const u of this.unsubscribe) u();
    this.sim.close();
  }

  /** The calls answered so far (sign-in aside), oldest first. */
  recorded(filter: RecordedFilter = {}): RecordedCall[] {
    return this.recorder.list(filter);
  }

  /** A running trip put straight into the world (trip_seed.ts); its id, or undefined without a free driver. */
  seedRunningTrip(userId: string, seed: TripSeed): string | undefined {
    return seedMidTrip(this.sim, userId, seed);
  }

  /** The driver of a reserved trip gives it up; false when there is no such trip. */
  cancelReservedByDriver(tripId: string): boolean {
    return cancelReservedByDriver(this.sim, tripId);
  }

  /** Tells the passenger now that they are blocked. */
  passengerBlocked(userId: string): void {
    blockPassenger(this.sim, userId);
  }

  /** Lists the free drivers near `at`, else near the passenger's last reported position; false when neither is known. */
  nearbyDrivers(userId: string, at?: GeoPoint): boolean {
    const last = this.recorder.list({ method: "passenger.Passenger/PostPassengerPosition", userId }).at(-1);
    const point = at ?? parseCoordinate(text(last?.request, "longLatCoordinate", "LongLatCoordinate"));
    if (!point) return false;
    sendNearbyDrivers(this.sim, userId, point);
    return true;
  }

  private onCall(call: CallRecord): void {
    if (this.sim.closed) return;
    this.recorder.record(call);
    if (!call.userId) return;
    try {
      this.dispatch(call, call.userId);
    } catch (error) {
      this.sim.log(`sim: ${call.method} follow-up failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private dispatch(call: CallRecord, userId: string): void {
    const key = `${call.service}/${call.method}`;
    // A coupon code always gets its verdict on the hub; other refused calls lead to nothing.
    if (flag(call.reply, "isOk", "IsOk") === false && key !== SUBMIT_COUPON_CODE) return;
    const p = this.sim.world.passenger(userId);
    if (!p) return;
    const seen: SimCall = { req: call.request, reply: call.reply, userId, p, language: call.language ?? DEFAULT_LANGUAGE };
    FOLLOW_UPS.get(key)?.(this.sim, seen);
  }

  private onHubConnected(c: HubConnectionInfo): void {
    if (this.sim.closed) return;
    const p = this.sim.world.passenger(c.userId);
    if (c.hub === "passenger" && p) {
      greetPassenger(this.sim, p);
      listRunningTrips(this.sim, c.userId);
      sendForcedMessages(this.sim, c.userId);
    } else if (c.hub === "trip") {
      onTripHubConnected(this.sim, c.key);
    }
  }
}
