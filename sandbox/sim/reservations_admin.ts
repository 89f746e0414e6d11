// Admin actions of reservations, for tests that script a reservation's path.
import { AdminInputError, registerAdminAction, text } from "../admin.js";

export function registerReservationAdminActions(): void {
  // the drivers offered for a reservation so far, in order, removed ones left out
  registerAdminAction("reservationOffers", (body, world) => {
    const trip = world.trips.get(text(body, "tripId"));
    if (!trip) throw new AdminInputError("no such trip");
    return { driverIds: trip.suggestions.filter((s) => !s.removed).map((s) => s.driverId) };
  });
}
