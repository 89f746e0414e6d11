// The reservation's two driver lists as their rows load them.
import { ROUTES, type RouteName } from "../../core/route_names";
import type { RouteScreen } from "../../core/route_table";
import { reserveDriverListBinding } from "./reserve_driver_list_binding";
import { ExpiredReserveDriverListPage, ReserveDriverListPage } from "./reserve_driver_list_page";

/** The open request's list, or the expired one's read-only view, by the route's name. */
export function driverListScreen(name: RouteName): RouteScreen {
  const expired = name === ROUTES.expiredReserveDriverList;
  return { page: expired ? ExpiredReserveDriverListPage : ReserveDriverListPage, bindings: [reserveDriverListBinding(expired ? ROUTES.expiredReserveDriverList : ROUTES.reserveDriverList)] };
}
