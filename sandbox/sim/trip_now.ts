// Trip now: the price range, the request and the driver found for it, the
// drivers near the passenger (also on demand), a block on demand, and withdrawing a request.
import type { GeoPoint } from "../world/geo";
import { distanceMeters, fare, formatCoordinate, parseCoordinate } from "../world/geo.js";
import { CAR_CLASS_NAMES, type Language } from "../world/languages.js";
import { TripStates, type Passenger, type Trip } from "../world/model.js";
import { buildTrip } from "../world/trip_builder.js";
import { tripIdOf, type CallTable, type SimContext } from "./context.js";
import { text, tripRequestOf } from "./fields.js";
import { legsOf, result } from "./payloads.js";
import { expireUnpicked, letPassengerChoose, offerDriver } from "./reservations.js";
import { NO_ID, RUNNING, type TripRun } from "./state.js";
import { end, reassert, startTrip } from "./trip_in_progress.js";

const NEAR_DRIVERS_M = 10_000;

/** The car classes the price range offers: their id, type, seats and the share of the trip's price. */
const CAR_CLASSES = [
  { id: "sedan", type: 1, seats: 4, cargo: 0, share: 1, arrival: 4 },
  { id: "bike", type: 2, seats: 1, cargo: 0, share: 0.6, arrival: 3 },
  { id: "van", type: 3, seats: 7, cargo: 2, share: 1.5, arrival: 8 },
] as const;

function onPriceRequest(sim: SimContext, p: Passenger, req: unknown, replyId: string, language: Language): void {
  const asked = tripRequestOf(req);
  if (!asked) return;
  const { source, destinations } = asked;
  const input = {
    source: source.point,
    destinations: destinations.map((d) => d.point),
    roundTrip: asked.roundTrip,
    totalStopTime: asked.totalStopTime,
    isRentalService: asked.isRentalService,
    rentTime: asked.rentTime,
  };
  // The trip service keeps the quote it priced; the range follows it.
  const quoted = sim.world.quotes.get(p.id);
  const quote = quoted ? { price: quoted.priceRial, distanceMeters: quoted.distanceMeters } : fare(input);
  const price = quote.price;
  const round = (x: number) => Math.round(x / 10_000) * 10_000;
  sim.toPassenger(p.id, "ReceiveTripPriceRange", {
    FairFare: price,
    TripDetails: {
      TripId: replyId || NO_ID,
      UserId: p.id,
      Legs: legsOf({ source, destinations }),
      Price: price,
      TripDistance: quote.distanceMeters,
      EstimatedTripDuration: Math.max(1, Math.round(quote.distanceMeters / 400)),
      TotalStopTime: input.totalStopTime,
      RoundTrip: input.roundTrip,
    },
    PassengerDetail: { PassengerId: p.id },
    VehicleTypePrices: CAR_CLASSES.map((c) => ({
      Price: c.share === 1 ? price : round(price * c.share),
      DriverType: c.type,
      CarModelId: c.id,
      PassengerCount: c.seats,
      CargoCount: c.cargo,
      Title: CAR_CLASS_NAMES[c.id][language],
      ArrivalTime: c.arrival,
    })),
  });
}

/** The trip as the trip service would have stored it, for a request it did not store. */
function tripFromRequest(sim: SimContext, p: Passenger, req: unknown, id: string): Trip | undefined {
  const asked = tripRequestOf(req);
  if (!asked) return undefined;
  const trip = buildTrip(asked, id, p.id, sim.clock.now());
  sim.world.trips.set(id, trip);
  return trip;
}

/** A request gets its driver after a while; a reservation, or one that lets the passenger choose, gets offers. */
function onTripRequest(sim: SimContext, p: Passenger, req: unknown, tripId: string): void {
  if (!tripId) return;
  const trip = sim.world.trips.get(tripId) ?? tripFromRequest(sim, p, req, tripId);
  if (!trip || trip.passengerId !== p.id) return;
  const run: TripRun = { tripId, phase: "searching", angle: 0, driving: false, chat: [], timers: new Set() };
  sim.runs.set(tripId, run);
  if (trip.isReservation) {
    sim.later(run, sim.config.suggestionDelayMs, () => offerDriver(sim, trip, run));
    expireUnpicked(sim, trip, run);
  } else if (!trip.autoAcceptEnabled) {
    letPassengerChoose(sim, trip, run);
  } else {
    sim.later(run, sim.config.driverFoundDelayMs, () => {
      const driver = sim.freeDriver(trip);
      if (driver) startTrip(sim, trip, run, driver);
    });
  }
}

function onRejectTrip(sim: SimContext, userId: string, tripId: string): void {
  const trip = sim.ownTrip(userId, tripId);
  const run = trip && sim.runs.get(trip.id);
  if (!trip) {
    sim.toPassenger(userId, "ReceiveResult", result("TripRejected", tripId, false));
    return;
  }
  if (run && RUNNING.includes(run.phase)) {
    // Too late: a driver already has the trip, which goes on.
    reassert(trip, run);
    sim.toPassenger(userId, "ReceiveResult", result("TripRejectNotifySent", tripId));
    return;
  }
  if (run) end(sim, trip, run, TripStates.tripRejected);
  else trip.state = TripStates.tripRejected;
  sim.toPassenger(userId, "ReceiveResult", result("TripRejected", tripId));
}

/** The free drivers near a point, as the passenger hub lists them. */
export function sendNearbyDrivers(sim: SimContext, userId: string, at: GeoPoint): void {
  const near = [...sim.world.drivers.values()]
    .filter((d) => !d.tripId && distanceMeters(d.position, at) < NEAR_DRIVERS_M)
    .map((d) => ({ LongLatCoordinate: formatCoordinate(d.position), Angle: 0, DriverType: d.vehicle.type }));
  sim.toPassenger(userId, "ReceivePassengerActiveNearestDriversList", { Drivers: near });
}

/** The back end's word that the passenger may not request trips. */
export function blockPassenger(sim: SimContext, userId: string): void {
  sim.toPassenger(userId, "ReceiveResult", result("PassengerBlocked", NO_ID));
}

function onPassengerPosition(sim: SimContext, userId: string, coordinate: string): void {
  const at = parseCoordinate(coordinate);
  if (!at) return;
  sendNearbyDrivers(sim, userId, at);
}

export const tripNowCalls: CallTable = {
  "trip.Trip/RequestTripPrice": (sim, { p, req, reply, language }) => onPriceRequest(sim, p, req, text(reply, "id"), language),

  "trip.Trip/RequestTrip": (sim, { p, req, reply }) => onTripRequest(sim, p, req, text(reply, "id")),

  "passenger.Passenger/RejectTrip": (sim, { userId, req }) => onRejectTrip(sim, userId, tripIdOf(req)),

  "passenger.Passenger/PostPassengerPosition": (sim, { userId, req }) =>
    onPassengerPosition(sim, userId, text(req, "longLatCoordinate", "LongLatCoordinate")),
};
