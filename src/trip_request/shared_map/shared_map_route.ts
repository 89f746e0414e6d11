// "/shared_map" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { configureTripRequestFlow, type TripRequestWiring } from "../request/trip_request_binding";
import { sharedMapBinding } from "./shared_map_binding";
import { SharedMapPage } from "./shared_map_page";

/**
 * When `links` is given, the trip request wiring is configured before the screen is assembled;
 * without it that step is skipped altogether.
 */
export function sharedMapScreen(links?: TripRequestWiring): RouteScreen {
  if (links) configureTripRequestFlow(links);
  return { page: SharedMapPage, bindings: [sharedMapBinding()] };
}
