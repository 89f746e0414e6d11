// The running trip's routes. Each row loads its screen's code on the route's first
// push, so the sign-in and the start fetch none of it; the room's screens share one chunk.
import { ROUTES } from "../core/route_names";
import type { RouteRow } from "../core/route_table";

const screens = () => import("./trip_screens");

export function tripRoutes(): RouteRow[] {
  return [
    { name: ROUTES.tripFeedback, load: async () => (await screens()).tripFeedbackScreen() },
    { name: ROUTES.tripChat, load: async () => (await screens()).tripChatScreen() },
    { name: ROUTES.cancelTrip, load: async () => (await screens()).cancelTripScreen() },
  ];
}
