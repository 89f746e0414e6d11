// "/about_us" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { aboutBinding } from "./about_binding";
import { AboutUsPage } from "./about_page";

export function aboutScreen(): RouteScreen {
  return { page: AboutUsPage, bindings: [aboutBinding()] };
}
