// The trip service's hub subscriptions, made once at start-up: they need no screen.
import { getLogger } from "../core/logger";
import { type HubEventBus, HubSubscriptions, hubEvents } from "../hubs/hub_events";
import type { TripService } from "./trip_service";

const logger = getLogger("trip service");

export function wireTripServiceEffects(service: TripService, bus: HubEventBus = hubEvents): HubSubscriptions {
  return new HubSubscriptions(bus)
    .on("passenger", "ReceiveTripStarted", (trip) => {
      // Names and phones ride in this payload: the id is all the log gets.
      logger.info(`ReceiveTripStarted: trip ${trip.tripId ?? "-"}`);
      return service.setStartedTrip(trip);
    })
    .on("passenger", "ReceivePassengerTripStatusNotify", (trips) => {
      logger.info(`ReceivePassengerTripStatusNotify: ${trips === null ? "null" : `${trips.length} trips`}`);
      return service.handelTrips(trips);
    })
    .on("trip", "ReceivePassengerBoarded", () => service.setOnPassengerBoarded())
    .on("trip", "ReceiveTripFinished", () => service.setOnTripFinish())
    .on("trip", "ReceiveMessage", (m) => service.receiveMessage(m))
    .on("trip", "ReceiveTripCanceled", (notice) => service.setTripCanceled(notice));
}
