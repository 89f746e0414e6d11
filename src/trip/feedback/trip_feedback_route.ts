// "/trip_feedback" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { tripFeedbackBinding } from "./trip_feedback_binding";
import { TripFeedbackPage } from "./trip_feedback_page";

/**
 * Pairs the page with the binding that provides its controller; each call makes a new binding.
 */
export function tripFeedbackScreen(): RouteScreen {
  return { page: TripFeedbackPage, bindings: [tripFeedbackBinding()] };
}
