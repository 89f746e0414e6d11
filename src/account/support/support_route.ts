// "/support" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { supportBinding } from "./support_binding";
import { SupportPage } from "./support_page";

export function supportScreen(): RouteScreen {
  return { page: SupportPage, bindings: [supportBinding()] };
}
