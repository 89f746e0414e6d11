// Changes of a running trip, as the back end answers them: the pre-factor's quote on
// the trip hub (an error text or an odd rial amount on demand), the change confirmed by
// the driver, whose decision may be held for a test to give; a rental's destinations
// added, removed or pushed to the driver on demand.
//
// Admin actions:
//   tripOptionsScript   { errorMessage?, priceOffsetRial?, decision? }  the next quote says the error once; quotes add the offset;
//                                                                       the driver accepts, rejects or holds ("accept"|"reject"|"hold")
//   tripChangeDecide    { tripId, accept }                              the held decision: "ReceiveTripChanged" or "...DriverReject"
//   rentalRemoveDestination { tripId, destinationId, succeeded? }       "ReceiveRentalTripRemoveDestination"
//   rentalPushDestination   { tripId }                                  "ReceiveRentalTripPushDestinationToDriver"
//   finishedTrips       {}                                              -> { tripIds } asked to finish by the passenger
import { AdminInputError, optionalBool, optionalInteger, optionalText, registerAdminAction, text } from "../admin.js";
import type { HubServer } from "../hubs/hub_server.js";
import type { World } from "../world/world.js";
import { tripOptionScript, type DriverDecision } from "../world/trip_option_demands.js";
import { fare } from "../world/geo.js";
import { tripIdOf, type CallTable, type SimContext } from "./context.js";
import { child, flag, locationFrom, locations, num } from "./fields.js";

function onChangePrice(sim: SimContext, userId: string, req: unknown): void {
  const trip = sim.ownTrip(userId, tripIdOf(req));
  if (!trip) return;
  const script = tripOptionScript(sim.world);
  if (script.errorMessage !== undefined) {
    const message = script.errorMessage;
    script.errorMessage = undefined;
    trip.changeQuote = undefined;
    sim.toTrip(trip.id, "ReceiveTripChangePrice", { TripId: trip.id, CalculatedPrice: null, ErrorMessage: message });
    return;
  }
  const destinations = locations(req, "DestinationsDetails", "destinationsDetails");
  const quote = fare({
    source: trip.source.point,
    destinations: (destinations.length ? destinations : trip.destinations).map((d) => d.point),
    roundTrip: flag(req, "roundTrip") ?? trip.roundTrip,
    totalStopTime: num(req, "totalStopTime") || trip.totalStopTime,
    isRentalService: trip.isRentalService,
    rentTime: num(req, "rentTime") || trip.rentTime,
  });
  const price = quote.price + script.priceOffsetRial;
  // the change must come back with exactly this amount
  if (trip.changeQuote) trip.changeQuote = { ...trip.changeQuote, priceRial: price };
  sim.toTrip(trip.id, "ReceiveTripChangePrice", { TripId: trip.id, CalculatedPrice: price, ErrorMessage: null });
}

function onChangeTrip(sim: SimContext, userId: string, req: unknown): void {
  const own = sim.ownRun(userId, tripIdOf(req));
  if (!own) return;
  const { trip, run } = own;
  sim.toTrip(trip.id, "ReceiveTripChangedDriverConfirm", { TripId: trip.id });
  const decide = (accept: boolean) => {
    if (!accept) {
      sim.toTrip(trip.id, "ReceiveTripChangedDriverReject", { TripId: trip.id });
      return;
    }
    const json = sim.tripJson(trip);
    sim.toTrip(trip.id, "ReceiveTripChanged", {
      TripId: trip.id,
      DestinationsDetails: json.DestinationsDetails,
      CalculatedPriceDetails: json.CalculatedPriceDetails,
      RentTime: trip.rentTime,
      RoundTrip: trip.roundTrip,
      TotalStopTime: trip.totalStopTime,
      PaymentState: json.PaymentState,
      CouponId: json.CouponId,
    });
  };
  const script = tripOptionScript(sim.world);
  if (script.decision === "hold") {
    script.held.set(trip.id, decide);
    return;
  }
  sim.later(run, sim.config.chatReplyDelayMs, () => decide(script.decision === "accept"), true);
}

export const tripOptionCalls: CallTable = {
  "trip.Trip/ChangeTripDetailsPriceRequest": (sim, { userId, req }) => onChangePrice(sim, userId, req),

  "trip.Trip/ChangeTripDetails": (sim, { userId, req }) => onChangeTrip(sim, userId, req),

  // the call's handler has added the place; the hub gives it its id
  "trip.Trip/AddRentalTripDestination": (sim, { userId, req }) => {
    const trip = sim.ownTrip(userId, tripIdOf(req));
    if (trip && locationFrom(child(req, "destinationDetail"))) {
      sim.toTrip(trip.id, "ReceiveRentalTripAddDestination", { DestinationDetailId: sim.world.newId(), TripId: trip.id });
    }
  },
};

const DECISIONS: readonly DriverDecision[] = ["accept", "reject", "hold"];

export function registerTripOptionAdminActions(hubsOf: (world: World) => HubServer): void {
  const send = (world: World, tripId: string, method: string, payload: unknown) => hubsOf(world).toTrip(tripId, method, [JSON.stringify(payload)]);

  registerAdminAction("tripOptionsScript", (body, world) => {
    const script = tripOptionScript(world);
    const errorMessage = optionalText(body, "errorMessage");
    const offset = optionalInteger(body, "priceOffsetRial", 0, 9);
    const decision = optionalText(body, "decision");
    if (decision !== undefined && !(DECISIONS as readonly string[]).includes(decision)) throw new AdminInputError(`"decision" must be one of ${DECISIONS.join(", ")}`);
    if (errorMessage !== undefined) script.errorMessage = errorMessage;
    if (offset !== undefined) script.priceOffsetRial = offset;
    if (decision !== undefined) script.decision = decision as DriverDecision;
    return { errorMessage: script.errorMessage ?? null, priceOffsetRial: script.priceOffsetRial, decision: script.decision };
  });

  registerAdminAction("tripChangeDecide", (body, world) => {
    const tripId = text(body, "tripId");
    const accept = optionalBool(body, "accept");
    if (accept === undefined) throw new AdminInputError('"accept" must be a boolean');
    const held = tripOptionScript(world).held;
    const decide = held.get(tripId);
    if (!decide) throw new AdminInputError("no change of that trip waits for the driver");
    held.delete(tripId);
    decide(accept);
    return { sent: true };
  });

  registerAdminAction("rentalRemoveDestination", (body, world) => {
    const tripId = text(body, "tripId");
    const destinationId = text(body, "destinationId");
    const succeeded = optionalBool(body, "succeeded") ?? true;
    send(world, tripId, "ReceiveRentalTripRemoveDestination", { TripId: tripId, DestinationId: destinationId, Succeeded: succeeded });
    return { sent: true };
  });

  registerAdminAction("rentalPushDestination", (body, world) => {
    const tripId = text(body, "tripId");
    send(world, tripId, "ReceiveRentalTripPushDestinationToDriver", { TripId: tripId });
    return { sent: true };
  });

  registerAdminAction("finishedTrips", (_body, world) => ({ tripIds: [...tripOptionScript(world).finished] }));
}
