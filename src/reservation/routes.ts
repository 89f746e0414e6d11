// The reservation screens' routes. Each row loads its screen's code on the route's
// first push, so the sign-in and the start fetch none of it.
import { ROUTES, type RouteName } from "../core/route_names";
import type { RouteRow } from "../core/route_table";

const screens = () => import("./reservation_screens");

type Screens = Awaited<ReturnType<typeof screens>>;

// route and screen, the rows made alike (no screen opens the driver lists: an opener passes the reservation)
const ROWS: ReadonlyArray<readonly [RouteName, keyof Screens]> = [
  [ROUTES.reserveList, "list"],
  [ROUTES.reserveDriverList, "drivers"],
  [ROUTES.expiredReserveDriverList, "drivers"],
  [ROUTES.cancelReserve, "cancel"],
  [ROUTES.reservePackageRequest, "days"],
];

export function reservationRoutes(): RouteRow[] {
  return ROWS.map(([name, screen]) => ({ name, load: async () => (await screens())[screen](name) }));
}
