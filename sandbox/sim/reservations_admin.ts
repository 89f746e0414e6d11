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

  // {settings: {ReserveAllowedEndTime: 22, ...}}: those server settings replaced until the next reset
  registerAdminAction("systemSettings", (body, world) => {
    const given = body.settings;
    if (typeof given !== "object" || given === null || Array.isArray(given)) throw new AdminInputError('"settings" must be an object of setting names and values');
    for (const [key, value] of Object.entries(given as Record<string, unknown>)) {
      if (!/^[A-Za-z]\w{0,80}$/.test(key) || !["number", "boolean", "string"].includes(typeof value)) throw new AdminInputError(`"${key}" is not a setting with a plain value`);
      const list = world.config.systemSettings;
      const at = list.findIndex((item) => key in item);
      if (at >= 0) list[at] = { [key]: value };
      else list.push({ [key]: value });
    }
    return { count: world.config.systemSettings.length };
  });

  // {tripId}: the driver of a reserved trip cancels it
  registerAdminAction("reservationDriverCancel", (body, world) => {
    if (!live(world).cancelReservedByDriver(text(body, "tripId"))) throw new AdminInputError("no reserved trip with that id");
    return { sent: true };
  });
}
