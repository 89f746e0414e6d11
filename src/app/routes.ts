// The route table: the shell's own rows ("/splash" and "/error", both drawn without a
// load) and each feature room's rows, laid out in the table's fixed order.
import { accountRoutes } from "../account/routes";
import { tripRequestRoutes } from "../trip_request/routes";
import { tripRoutes } from "../trip/routes";
import { paymentRoutes } from "../payment/routes";
import { walletRoutes } from "../payment/wallet_routes";
import { reservationRoutes } from "../reservation/routes";
import { mapRoutes } from "../map/routes";
import type { SignedInFlag } from "../core/route_guard";
import { ROUTES, type RouteName } from "../core/route_names";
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
  /**
   * Handed on below inside arrows, so it is called as a method of the platform object and keeps
   * its `this`.
   */
  exitApp(): void;
}

/**
 * The binding factories run while the table is built, but splashBinding only wraps a callback
 * there: its service lookups wait until the binding runs.
 */
function shellRoutes(platform: RoutePlatform): RouteRow[] {
  return [
    { name: ROUTES.splash, page: SplashPage, bindings: [splashBinding(platform)], transition: "circularReveal" },
    { name: ROUTES.error, page: ErrorPage, bindings: [errorPageBinding(platform)], transition: "fadeIn" },
  ];
}

/** The table's rows in order: a room lists its own rows, this says where each one stands. */
export const ROUTE_TABLE_ORDER: readonly RouteName[] = [
  ROUTES.splash,
  ROUTES.home,
  ROUTES.login,
  ROUTES.error,
  ROUTES.slider,
  ROUTES.tripChat,
  ROUTES.cancelTrip,
  ROUTES.favoriteAddress,
  ROUTES.registerFavoriteAddress,
  ROUTES.editFavoriteAddress,
  ROUTES.profile,
  ROUTES.myCredit,
  ROUTES.support,
  ROUTES.transaction,
  ROUTES.history,
  ROUTES.historyItem,
  ROUTES.invite,
  ROUTES.settings,
  ROUTES.tripOption,
  ROUTES.tripingOption,
  ROUTES.reserveTripOption,
  ROUTES.discount,
  ROUTES.driverList,
  ROUTES.reserveList,
  ROUTES.reservePackageRequest,
  ROUTES.cancelReserve,
  ROUTES.reserveDriverList,
  ROUTES.expiredReserveDriverList,
  ROUTES.aboutUs,
  ROUTES.messageList,
  ROUTES.messageItem,
  ROUTES.sharedMap,
  ROUTES.supportChat,
  ROUTES.paymentOption,
  ROUTES.cancelTripRequest,
  ROUTES.tripFeedback,
];

/** Built once, after the services are registered; `tokens` is the token service the guard reads. */
export function buildRouteTable(tokens: SignedInFlag, platform: RoutePlatform): RouteEntry[] {
  // The order of the rooms here does not set the table's order, since the sort below does. It
  // shows only between rows that get the same place.
  const rows = [
    ...shellRoutes(platform),
    ...accountRoutes({
      exitApp: () => platform.exitApp(),
      toFirstPage: routeToFirstPage,
      // The adapters are looked up at each share, so a choice made after the table was built still
      // counts.
      share: () => platformAdapters().share(),
    }),
    ...tripRequestRoutes({
      exitApp: () => platform.exitApp(),
      // Returns before the reset has happened: the module is imported first, and the caller gets
      // no promise to wait on.
      resetSharedMap: () => void import("../trip_request/shared_map/shared_map_phases").then((m) => m.resetSharedMap()),
      // The links' module is imported when the room asks for it, not while the table is built. A
      // later call gets the same module again.
      requestFlowLinks: async () => (await import("../reservation/request_flow_links")).reservationRequestLinks,
    }),
    ...tripRoutes(),
    ...paymentRoutes(),
    ...walletRoutes(),
    ...reservationRoutes(),
    ...mapRoutes({ requestLinks: async () => (await import("./favourite_request_links")).favouriteRequestLinks }),
  ];
  // The sort key of a row is its index in the order list: splash is 0, home 1, login 2, error 3.
  const place = (name: RouteName) => {
    const at = ROUTE_TABLE_ORDER.indexOf(name);
    // A bare -1 would put an unlisted row ahead of the splash. The list's length, 36 now, puts it
    // after the last listed one, and the stable sort keeps several such rows as they were spread.
    return at < 0 ? ROUTE_TABLE_ORDER.length : at;
  };
  // The error row is second in `rows` but has place 3, so it ends up behind home and login.
  // Sorting in place is harmless because the array is local, and each row gets the same `tokens`
  // object for its guard.
  return rows.sort((a, b) => place(a.name) - place(b.name)).map((row) => routeEntry(tokens, row));
}
