// The wallet's routes: the transactions and the discounts. Each row loads its
// screen's code on the route's first push.
import { ROUTES } from "../core/route_names";
import type { RouteRow } from "../core/route_table";

export function walletRoutes(): RouteRow[] {
  return [
    { name: ROUTES.transaction, load: async () => (await import("./transactions/transaction_route")).transactionScreen() },
    { name: ROUTES.discount, load: async () => (await import("./discounts/discount_route")).discountScreen() },
  ];
}
