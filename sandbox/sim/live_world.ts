// The live world: listens to every answered RPC and pushes the hub events a
// real back end would send after it, drives the world's drivers along their
// routes and walks each trip through its states. This file only wires the
// flows, each in its own file:
//   account.ts            sign-in and account (profile, history, invitations, favourites)
//   trip_now.ts           prices, the trip request, the driver found, withdrawing
//   trip_in_progress.ts   the drive, arrival, boarding, finish, cancel, changes, driver chat
//   reservations.ts       drivers offered, the reservation list, picking a driver
//   payments.ts           cash, credit and card payments, coupons, transactions
//   support_messages.ts   info and forced messages, the support chat and tickets
// context.ts holds what they share: the delays, the runs, the timers.
import { wallClock, type Clock } from "../../src/core/clock";
import type { HubConnectionInfo } from "../hubs/hub_server.js";
import type { CallRecord } from "../world/call_bus.js";
import type { Trip } from "../world/model.js";
import type { World } from "../world/world.js";
import { accountCalls, greetPassenger } from "./account.js";
import { defaultSimConfig, SimContext, type CallTable, type HubControl, type SimCall, type SimConfig } from "./context.js";
import { flag, text } from "./fields.js";
import { parseCoordinate } from "../world/geo.js";
import type { GeoPoint } from "../../src/models/geo_point";
import { paymentCalls, SUBMIT_COUPON_CODE } from "./payments.js";
import { reservationCalls } from "./reservations.js";
import { RUNNING, WAITING, type TripPhase } from "./state.js";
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
import { blockPassenger, sendNearbyDrivers, tripNowCalls } from "./trip_now.js";

export type TripStep = "start" | "arrive" | "board" | "requestFinish" | "finish" | "cancelByDriver";
export const TRIP_STEPS: readonly TripStep[] = ["start", "arrive", "board", "requestFinish", "finish", "cancelByDriver"];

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

const FOLLOW_UPS = followUps(accountCalls, tripNowCalls, tripCalls, reservationCalls, paymentCalls, supportCalls);

export class LiveWorld {
  readonly config: SimConfig;
  private readonly sim: SimContext;
  private readonly recorder: CallRecorder;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(world: World, hubs: HubControl, options: LiveWorldOptions = {}) {
    this.config = { ...defaultSimConfig, ...options.config };
    this.sim = new SimContext(world, hubs, options.clock ?? wallClock, this.config, options.log);
    this.recorder = new CallRecorder(() => world.now());
    this.unsubscribe.push(world.onReset(() => this.recorder.clear()));
    this.unsubscribe.push(world.calls.on((call) => this.onCall(call)));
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

  /** A message the back end pushes on the passenger hub ("ReceivePushMessage"). */
  pushMessage(userId: string, text: string): void {
    this.sim.toPassenger(userId, "ReceivePushMessage", chatMessageJson(this.sim.world.newId(), text, this.sim.clock.now()));
  }

  /** Someone the passenger invited has registered ("ReceiveInvitationResultV2"); without a text the app words it. */
  invitationResult(userId: string, text: string | undefined): void {
    this.sim.toPassenger(userId, "ReceiveInvitationResultV2", text === undefined ? {} : { ResultMessage: text });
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
    const seen: SimCall = { req: call.request, reply: call.reply, userId, p };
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
