// "/my_credit" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { myCreditBinding } from "./my_credit_binding";
import { MyCreditPage } from "./my_credit_page";

export function myCreditScreen(): RouteScreen {
  return { page: MyCreditPage, bindings: [myCreditBinding()] };
}
