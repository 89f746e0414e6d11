// The route table: the shell's own rows ("/splash" first, then "/error", both drawn
// without a load), then each feature room's rows in the room's order.
import { accountRoutes } from "../account/routes";
import { tripRequestRoutes } from "../trip_request/routes";
import { tripRoutes } from "../trip/routes";
import { paymentRoutes } from "../payment/routes";
import { walletRoutes } from "../payment/wallet_routes";
import { reservationRoutes } from "../reservation/routes";
import { mapRoutes } from "../map/routes";
import type { SignedInFlag } from "../core/route_guard";
import { ROUTES } from "../core/route_names";
import { routeEntry, type RouteEntry, type RouteRow } from "../core/route_table";
import { platformAdapters } from "../platform/adapters";
import type { LaunchPort } from "../platform/launch";
import type { StatusBarPort } from "../platform/status_bar";
import { ErrorPage } from "./error_page/error_page";
import { errorPageBinding } from "./error_page/error_page_binding";
import { routeToFirstPage } from "./splash/first_page";
import { splashBinding } from "./splash/splash_binding";
import { SplashPage } from "./splash/splash_page";

/** What some bindings need of the platform. */
export interface RoutePlatform {
  readonly launch: LaunchPort;
  readonly statusBar: StatusBarPort;
  exitApp(): void;
}

function shellRoutes(platform: RoutePlatform): RouteRow[] {
  return [
    { name: ROUTES.splash, page: SplashPage, bindings: [splashBinding(platform)], transition: "circularReveal" },
    { name: ROUTES.error, page: ErrorPage, bindings: [errorPageBinding(platform)], transition: "fadeIn" },
  ];
}

/** Built once, after the services are registered; `tokens` is the token service the guard reads. */
export function buildRouteTable(tokens: SignedInFlag, platform: RoutePlatform): RouteEntry[] {
  const rows = [
    ...shellRoutes(platform),
    ...accountRoutes({
      exitApp: () => platform.exitApp(),
      toFirstPage: routeToFirstPage,
      share: () => platformAdapters().share(),
    }),
    ...tripRequestRoutes({
      exitApp: () => platform.exitApp(),
      resetSharedMap: () => void import("../trip_request/shared_map/shared_map_phases").then((m) => m.resetSharedMap()),
    }),
    ...tripRoutes(),
    ...paymentRoutes(),
    ...walletRoutes(),
    ...reservationRoutes(),
    ...mapRoutes(),
  ];
  return rows.map((row) => routeEntry(tokens, row));
}
