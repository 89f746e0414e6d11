// "/reserve_list" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { reserveListBinding } from "./reserve_list_binding";
import { ReserveListPage } from "./reserve_list_page";

/**
 * The page looks its controller and actions up in the container, so the binding travels with it.
 */
export function reserveListScreen(): RouteScreen {
  return { page: ReserveListPage, bindings: [reserveListBinding()] };
}
