// The running trip's routes. Each row loads its screen's code on the route's first
// push, so the sign-in and the start fetch none of it; the room's screens share one chunk.
import { ROUTES } from "../core/route_names";
import type { RouteRow } from "../core/route_table";

const screens = () => import("./trip_screens");
// one import site for both history screens: the first screen lists each site's chunks
const history = () => import("./history/history_route");

export function tripRoutes(): RouteRow[] {
  return [
    { name: ROUTES.tripFeedback, load: async () => (await screens()).tripFeedbackScreen() },
    { name: ROUTES.tripChat, load: async () => (await screens()).tripChatScreen() },
    { name: ROUTES.cancelTrip, load: async () => (await screens()).cancelTripScreen() },
    { name: ROUTES.history, load: async () => (await history()).historyScreen() },
    { name: ROUTES.historyItem, load: async () => (await history()).historyItemScreen() },
  ];
}
