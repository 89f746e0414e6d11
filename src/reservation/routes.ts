// The reservation screens' routes. Each row loads its screen's code on the route's
// first push, so the sign-in and the start fetch none of it.
import { ROUTES } from "../core/route_names";
import type { RouteRow } from "../core/route_table";

export function reservationRoutes(): RouteRow[] {
  return [{ name: ROUTES.reserveList, load: async () => (await import("./reserve_list/reserve_list_route")).reserveListScreen() }];
}
