// "/trip-option" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { tripOptionBinding } from "./trip_option_binding";
import { TripOptionPage } from "./trip_option_page";

export function tripOptionScreen(): RouteScreen {
  return { page: TripOptionPage, bindings: [tripOptionBinding()] };
}
