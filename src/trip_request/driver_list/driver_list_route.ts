// "/driver_list" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { driverListBinding } from "./driver_list_binding";
import { DriverListPage } from "./driver_list_page";

export function driverListScreen(): RouteScreen {
  return { page: DriverListPage, bindings: [driverListBinding()] };
}
