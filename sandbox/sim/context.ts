// What every flow of the live world works with: the world, the hubs, the clock
// and the delays, the trips the simulated drivers run, and the timers, which
// all end when the live world closes.
import { wallClock, type Cancel, type Clock } from "../../src/core/clock";
import type { HubConnectionInfo, HubName, InvocationHandler } from "../hubs/hub_server.js";
import { distanceMeters } from "../world/geo.js";
import type { HubSink } from "../world/hub_sink.js";
import type { Language } from "../world/languages.js";
import type { Driver, Passenger, Trip } from "../world/model.js";
import type { World } from "../world/world.js";
import { text } from "./fields.js";
import { arg, tripJson, type DriverView, type Json } from "./payloads.js";
import type { TripRun } from "./state.js";

export interface SimConfig {
  /** From an accepted trip request to the driver found ("ReceiveTripStarted"). */
  driverFoundDelayMs: number;
  /** From a reservation request (or a request without auto-accept) to the first driver offer. */
  suggestionDelayMs: number;
  /** Between two driver positions. */
  positionIntervalMs: number;
  /** Positions on the way to the origin, and per leg of the ride. */
  approachSteps: number;
  rideSteps: number;
  /** From the driver's arrival to the passenger on board. */
  boardDelayMs: number;
  /** After a rejected finish, until the driver asks again. */
  finishRetryDelayMs: number;
  /** Before the driver or the support team answers a chat message. */
  chatReplyDelayMs: number;
  /** Before the support hub says a sent message was saved. */
  supportSaveDelayMs: number;
  /** Walk trips through their states by themselves; off, only `advance` moves them. */
  autoAdvance: boolean;
  /** With auto-accept switched on for a reservation, from a driver offered to the server taking the first offer. */
  reserveAutoAcceptDelayMs: number;
}

export const defaultSimConfig: SimConfig = {
  driverFoundDelayMs: 4000,
  suggestionDelayMs: 3000,
  positionIntervalMs: 2000,
  approachSteps: 6,
  rideSteps: 8,
  boardDelayMs: 5000,
  finishRetryDelayMs: 10000,
  chatReplyDelayMs: 2000,
  supportSaveDelayMs: 0,
  autoAdvance: true,
  reserveAutoAcceptDelayMs: 60_000,
};

/** What the live world needs of the hub server. */
export interface HubControl extends HubSink {
  onConnected(listener: (c: HubConnectionInfo) => void): () => void;
  handle(hub: HubName, method: string, handler: InvocationHandler): void;
}

/** One answered RPC of a known passenger, as a flow sees it. */
export interface SimCall {
  readonly req: unknown;
  readonly reply: unknown;
  readonly userId: string;
  readonly p: Passenger;
  /** The language the call asked for, which the events that follow it name things in. */
  readonly language: Language;
}

/** The follow-ups of a flow by "service/method". */
export type CallTable = Readonly<Record<string, (sim: SimContext, call: SimCall) => void>>;

export function tripIdOf(req: unknown): string {
  return text(req, "tripId", "TripId");
}

export class SimContext {
  readonly runs = new Map<string, TripRun>();
  private readonly timers = new Set<Cancel>();
  private isClosed = false;

  constructor(
    readonly world: World,
    readonly hubs: HubControl,
    readonly clock: Clock = wallClock,
    readonly config: SimConfig = { ...defaultSimConfig },
    readonly log: (line: string) => void = () => undefined,
  ) {}

  get closed(): boolean {
    return this.isClosed;
  }

  toPassenger(userId: string, method: string, payload: unknown): void {
    this.hubs.toPassenger(userId, method, arg(payload));
  }

  toTrip(tripId: string, method: string, payload: unknown): void {
    this.hubs.toTrip(tripId, method, arg(payload));
  }

  toSupport(userId: string, method: string, payload: unknown): void {
    this.hubs.toSupport(userId, method, arg(payload));
  }

  // Timers -------------------------------------------------------------------

  /** A timer of the trip's current phase, or one that outlives the phase. */
  later(run: TripRun, ms: number, task: () => void, survivesPhase = false): void {
    const bucket = survivesPhase ? this.timers : run.timers;
    const cancel = this.clock.after(ms, () => {
      bucket.delete(cancel);
      // A world reset drops its trips; their drives stop with them.
      if (!this.closed && this.world.trips.has(run.tripId)) task();
    });
    bucket.add(cancel);
  }

  /** A timer of no trip. */
  after(ms: number, task: () => void): void {
    const cancel = this.clock.after(ms, () => {
      this.timers.delete(cancel);
      if (!this.closed) task();
    });
    this.timers.add(cancel);
  }

  clearTimers(run: TripRun): void {
    for (const c of run.timers) c();
    run.timers.clear();
  }

  close(): void {
    this.isClosed = true;
    for (const c of this.timers) c();
    this.timers.clear();
    for (const run of this.runs.values()) this.clearTimers(run);
  }

  // Reading the world ----------------------------------------------------------

  ownTrip(userId: string, tripId: string): Trip | undefined {
    const trip = this.world.trips.get(tripId);
    return trip && trip.passengerId === userId ? trip : undefined;
  }

  /** The trip and the simulated driver's run of it, when both exist. */
  ownRun(userId: string, tripId: string): { trip: Trip; run: TripRun } | undefined {
    const trip = this.ownTrip(userId, tripId);
    const run = trip && this.runs.get(trip.id);
    return trip && run ? { trip, run } : undefined;
  }

  driverOf(trip: Trip): Driver | undefined {
    return trip.driverId ? this.world.drivers.get(trip.driverId) : undefined;
  }

  /** The nearest driver with no trip who has not been offered or turned down for this one. */
  freeDriver(trip: Trip): Driver | undefined {
    let best: Driver | undefined;
    let bestDistance = Infinity;
    for (const d of this.world.drivers.values()) {
      if (d.tripId || trip.rejectedDriverIds.includes(d.id) || trip.suggestions.some((s) => s.driverId === d.id)) continue;
      const m = distanceMeters(d.position, trip.source.point);
      if (m < bestDistance) {
        best = d;
        bestDistance = m;
      }
    }
    return best;
  }

  viewOf(driver: Driver): DriverView {
    return { driver, avatarUrl: driver.avatar ? this.world.presign("driver-avatar", driver.avatar) : null };
  }

  view(driverId: string | undefined): DriverView | undefined {
    const d = driverId ? this.world.drivers.get(driverId) : undefined;
    return d ? this.viewOf(d) : undefined;
  }

  tripJson(trip: Trip): Json {
    return tripJson(trip, this.runs.get(trip.id), this.world.passenger(trip.passengerId), this.view(trip.driverId));
  }
}
