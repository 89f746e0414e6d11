// "/shared_map" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { sharedMapBinding } from "./shared_map_binding";
import { SharedMapPage } from "./shared_map_page";

export function sharedMapScreen(): RouteScreen {
  return { page: SharedMapPage, bindings: [sharedMapBinding()] };
}
