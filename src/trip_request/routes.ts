// The trip request room's routes. Each row loads its screen's code on the route's first
// push, so the sign-in and the start fetch none of it.
import { ROUTES } from "../core/route_names";
import type { RouteRow } from "../core/route_table";
import type { TripRequestWiring } from "./request/trip_request_binding";

/** What the shell hands the trip request screens. */
export interface TripRequestRouteDeps {
  exitApp(): void;
  /** The main map's picking frame back to rest. */
  resetSharedMap?(): void;
  /** What the rooms above add to the main map's request flow, fetched with the map. */
  requestFlowLinks?(): Promise<TripRequestWiring>;
}

export function tripRequestRoutes(deps: TripRequestRouteDeps): RouteRow[] {
  return [
    {
      name: ROUTES.sharedMap,
      load: async () => {
        const [m, links] = await Promise.all([import("./shared_map/shared_map_route"), deps.requestFlowLinks?.()]);
        return m.sharedMapScreen(links);
      },
      transition: "dialog",
    },
    { name: ROUTES.home, load: async () => (await import("./home/home_route")).homeScreen(deps) },
    { name: ROUTES.tripOption, load: async () => (await import("./options/trip_option_route")).tripOptionScreen() },
    { name: ROUTES.reserveTripOption, load: async () => (await import("./options/trip_option_route")).reserveTripOptionScreen() },
    { name: ROUTES.tripingOption, load: async () => (await import("./options/triping_option_route")).tripingOptionScreen() },
    { name: ROUTES.cancelTripRequest, load: async () => (await import("./cancel_request/cancel_request_route")).cancelRequestScreen() },
    // no screen opens it: an opener passes the request's arguments
    { name: ROUTES.driverList, load: async () => (await import("./driver_list/driver_list_route")).driverListScreen() },
  ];
}
