// "/slider" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { sliderBinding } from "./slider_binding";
import { SliderPage } from "./slider_page";

/**
 * The parameter type is taken from sliderBinding, so a change there carries over.
 */
export function sliderScreen(deps: Parameters<typeof sliderBinding>[0]): RouteScreen {
  return { page: SliderPage, bindings: [sliderBinding(deps)] };
}
