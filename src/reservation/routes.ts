// The reservation screens' routes. Each row loads its screen's code on the route's
// first push, so the sign-in and the start fetch none of it.
import { ROUTES } from "../core/route_names";
import type { RouteRow } from "../core/route_table";

const screens = () => import("./reservation_screens");

export function reservationRoutes(): RouteRow[] {
  return [
    { name: ROUTES.reserveList, load: async () => (await screens()).reserveListScreen() },
    // no screen opens these two; an opener passes the reservation
    { name: ROUTES.reserveDriverList, load: async () => (await screens()).reserveDriverListScreen() },
    { name: ROUTES.expiredReserveDriverList, load: async () => (await screens()).expiredReserveDriverListScreen() },
  ];
}
