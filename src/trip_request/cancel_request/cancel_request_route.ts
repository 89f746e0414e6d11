// "/cancel_trip_request" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { cancelRequestBinding } from "./cancel_request_binding";
import { CancelTripRequestPage } from "./cancel_request_page";

/**
 * Each call makes a new binding, which registers the controller that the page then looks up.
 */
export function cancelRequestScreen(): RouteScreen {
  return { page: CancelTripRequestPage, bindings: [cancelRequestBinding()] };
}
