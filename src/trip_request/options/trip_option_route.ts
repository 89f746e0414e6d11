// "/trip-option" and "/reserve_trip-option" as their rows load them.
import { ROUTES } from "../../core/route_names";
import type { RouteScreen } from "../../core/route_table";
import { tripOptionBinding } from "./trip_option_binding";
import { TripOptionPage } from "./trip_option_page";

export function tripOptionScreen(): RouteScreen {
  return { page: TripOptionPage, bindings: [tripOptionBinding()] };
}

/** The same page for a reservation request: the picker returns to this route. */
export function reserveTripOptionScreen(): RouteScreen {
  return { page: TripOptionPage, bindings: [tripOptionBinding(ROUTES.reserveTripOption)] };
}
