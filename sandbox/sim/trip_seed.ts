// A running trip put straight into the world, for tests that start mid-trip: a
// request a driver is about to take, or a trip already on its way, at the
// driver's door (some minutes ago) or on board. A reload or a reconnect then
// finds it in the status notice, as it would find a trip the back end runs.
import type { GeoPoint } from "../world/geo";
import { formatCoordinate } from "../world/geo.js";
import { TripStates, type TripLocation } from "../world/model.js";
import { buildTrip } from "../world/trip_builder.js";
import type { SimContext } from "./context.js";
import { type TripPhase, type TripRun } from "./state.js";
import { listRunningTrips } from "./trip_in_progress.js";

export const SEED_PHASES = ["searching", "approaching", "arrived", "onboard", "finishRequested"] as const;
export type SeedPhase = (typeof SEED_PHASES)[number];

export interface TripSeed {
  readonly phase: SeedPhase;
  readonly source: GeoPoint;
  readonly destination: GeoPoint;
  readonly rentMinutes?: number;
  /** How long ago the driver arrived, for the phases from "arrived" on. */
  readonly arrivedMinutesAgo?: number;
}

function place(point: GeoPoint, address: string): TripLocation {
  return {
    point,
    longLatCoordinate: formatCoordinate(point),
    addressType: 0,
    favouriteName: "",
    favouritePlaceId: "",
    address,
    adsId: "",
    knownPlaceId: "",
    entranceId: "",
    cityId: "",
    cityName: "",
  };
}

const STATES: Record<Exclude<SeedPhase, "searching">, number> = {
  approaching: TripStates.waitingForDriver,
  arrived: TripStates.driverArrived,
  onboard: TripStates.passengerBoarded,
  finishRequested: TripStates.finishRequested,
};

/** The trip's id; undefined when no driver is free for a phase that needs one. */
export function seedRunningTrip(sim: SimContext, userId: string, seed: TripSeed): string | undefined {
  const id = sim.world.newId();
  const rental = seed.rentMinutes !== undefined;
  const trip = buildTrip(
    {
      requestTime: "",
      roundTrip: false,
      totalStopTime: 0,
      isRentalService: rental,
      rentTime: seed.rentMinutes ?? 0,
      isForOthers: false,
      fullNameOfOthers: "",
      mobileOfOthers: "",
      minPrice: 0,
      maxPrice: 0,
      specialPolygonIds: [],
      reserveTimes: [],
      autoAcceptEnabled: true,
      description: "",
      relatedTripId: "",
      IsFairPrice: false,
      minimumDriverRate: "",
      source: place(seed.source, "Origin"),
      destinations: rental ? [] : [place(seed.destination, "Destination")],
    },
    id,
    userId,
    sim.clock.now(),
  );
  sim.world.trips.set(id, trip);
  const phase: TripPhase = seed.phase;
  const run: TripRun = { tripId: id, phase, angle: 0, driving: false, chat: [], timers: new Set() };
  sim.runs.set(id, run);
  if (seed.phase === "searching") return id;
  const driver = sim.freeDriver(trip);
  if (!driver) return undefined;
  trip.driverId = driver.id;
  driver.tripId = id;
  trip.state = STATES[seed.phase] as typeof trip.state;
  trip.receiptConfirmed = true;
  driver.position = seed.phase === "approaching" ? { latitude: seed.source.latitude + 0.006, longitude: seed.source.longitude - 0.004 } : seed.source;
  if (seed.phase !== "approaching") run.arrivedAt = sim.clock.now() - (seed.arrivedMinutesAgo ?? 0) * 60_000;
  // a passenger already following trips hears of it now; a reload hears of it at connect
  listRunningTrips(sim, userId);
  return id;
}

