// "/transaction" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { transactionBinding } from "./transaction_binding";
import { TransactionPage } from "./transaction_page";

/**
 * The binding puts the controller that TransactionPage looks up, so the two must be returned
 * together.
 */
export function transactionScreen(): RouteScreen {
  return { page: TransactionPage, bindings: [transactionBinding()] };
}
