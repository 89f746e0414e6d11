// Admin actions of a trip now, for tests that need a harder road on demand:
//
//   refuseNextTripRequest  {}                        the next RequestTrip answers "isOk" false
//   passengerBlocked       { userId }                "PassengerBlocked" now, on the passenger hub
//   nearbyDrivers          { userId, coordinate? }   the free drivers near the point (else near the last reported position)
//   recordedCalls          { method?, userId? }      -> { calls: [{ service, method, userId, request, reply, at }] }
import { AdminInputError, optionalText, registerAdminAction, text } from "../admin.js";
import { refuseNextTripRequest } from "../world/demands.js";
import { parseCoordinate } from "../world/geo.js";
import type { World } from "../world/world.js";
import type { LiveWorld } from "./live_world.js";

export function registerTripNowAdminActions(live: (world: World) => LiveWorld): void {
  registerAdminAction("refuseNextTripRequest", (_body, world) => {
    refuseNextTripRequest(world);
    return { armed: true };
  });

  registerAdminAction("passengerBlocked", (body, world) => {
    live(world).passengerBlocked(text(body, "userId"));
    return { sent: true };
  });

  registerAdminAction("nearbyDrivers", (body, world) => {
    const coordinate = optionalText(body, "coordinate");
    const at = coordinate === undefined ? undefined : parseCoordinate(coordinate);
    if (coordinate !== undefined && !at) throw new AdminInputError('"coordinate" must be "<longitude> <latitude>"');
    if (!live(world).nearbyDrivers(text(body, "userId"), at)) throw new AdminInputError("no position known for that passenger: give \"coordinate\"");
    return { sent: true };
  });

  registerAdminAction("recordedCalls", (body, world) => {
    return { calls: live(world).recorded({ method: optionalText(body, "method"), userId: optionalText(body, "userId") }) };
  });
}
