// "/discount" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { discountBinding } from "./discount_binding";
import { DiscountPage } from "./discount_page";

export function discountScreen(): RouteScreen {
  return { page: DiscountPage, bindings: [discountBinding()] };
}
