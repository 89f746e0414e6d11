// The payment room's routes. Their screens' code is fetched on the first push of
// either, so the sign-in and the start fetch none of it.
import { ROUTES } from "../core/route_names";
import type { RouteRow } from "../core/route_table";

const screens = () => import("./screens");

export function paymentRoutes(): RouteRow[] {
  return [
    { name: ROUTES.paymentOption, load: async () => (await screens()).paymentOptionScreen() },
    { name: ROUTES.myCredit, load: async () => (await screens()).myCreditScreen() },
  ];
}
