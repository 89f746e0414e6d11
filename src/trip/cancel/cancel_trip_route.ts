// "/cancel_trip" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { cancelTripBinding } from "./cancel_trip_binding";
import { CancelTripPage } from "./cancel_trip_page";

export function cancelTripScreen(): RouteScreen {
  return { page: CancelTripPage, bindings: [cancelTripBinding()] };
}
