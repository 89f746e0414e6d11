// Admin actions of reservations, for tests that script a reservation's path.
import { AdminInputError, registerAdminAction, text } from "../admin.js";
import type { World } from "../world/world.js";
import type { LiveWorld } from "./live_world.js";

export function registerReservationAdminActions(live: (world: World) => LiveWorld): void {
  // the drivers offered for a reservation so far, in order, removed ones left out
  registerAdminAction("reservationOffers", (body, world) => {
    const trip = world.trips.get(text(body, "tripId"));
    if (!trip) throw new AdminInputError("no such trip");
    return { driverIds: trip.suggestions.filter((s) => !s.removed).map((s) => s.driverId) };
  });

  // {tripId}: the driver of a reserved trip cancels it
  registerAdminAction("reservationDriverCancel", (body, world) => {
    if (!live(world).cancelReservedByDriver(text(body, "tripId"))) throw new AdminInputError("no reserved trip with that id");
    return { sent: true };
  });
}
