// The running trip's routes. Each row loads its screen's code on the route's first
// push, so the sign-in and the start fetch none of it.
import { ROUTES } from "../core/route_names";
import type { RouteRow } from "../core/route_table";

export function tripRoutes(): RouteRow[] {
  return [{ name: ROUTES.tripFeedback, load: async () => (await import("./feedback/trip_feedback_route")).tripFeedbackScreen() }];
}
