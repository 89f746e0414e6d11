// "/payment_option" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { paymentOptionBinding } from "./payment_option_binding";
import { PaymentOptionPage } from "./payment_option_page";

/**
 * Calls paymentOptionBinding on every run, so this module makes no binding when it is merely
 * imported.
 */
export function paymentOptionScreen(): RouteScreen {
  return { page: PaymentOptionPage, bindings: [paymentOptionBinding()] };
}
