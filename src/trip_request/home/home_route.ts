// "/home" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { homeBinding, type HomeRouteDeps } from "./home_binding";
import { HomePage } from "./home_page";

export function homeScreen(deps: HomeRouteDeps): RouteScreen {
  return { page: HomePage, bindings: [homeBinding(deps)] };
}
