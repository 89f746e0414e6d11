// The reservation's two driver lists as their rows load them.
import { ROUTES } from "../../core/route_names";
import type { RouteScreen } from "../../core/route_table";
import { reserveDriverListBinding } from "./reserve_driver_list_binding";
import { ExpiredReserveDriverListPage, ReserveDriverListPage } from "./reserve_driver_list_page";

export function reserveDriverListScreen(): RouteScreen {
  return { page: ReserveDriverListPage, bindings: [reserveDriverListBinding(ROUTES.reserveDriverList)] };
}

export function expiredReserveDriverListScreen(): RouteScreen {
  return { page: ExpiredReserveDriverListPage, bindings: [reserveDriverListBinding(ROUTES.expiredReserveDriverList)] };
}
