// "/triping-option" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { tripingOptionBinding } from "./triping_option_binding";
import { TripingOptionPage } from "./triping_option_page";

/**
 * Pairs the page with the binding for its route; each call builds a fresh binding list.
 */
export function tripingOptionScreen(): RouteScreen {
  return { page: TripingOptionPage, bindings: [tripingOptionBinding()] };
}
