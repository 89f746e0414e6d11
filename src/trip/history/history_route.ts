// "/history" and "/history-item" as their rows load them: one module, as the list opens the item.
import type { RouteScreen } from "../../core/route_table";
import { historyBinding, historyItemBinding } from "./history_binding";
import { HistoryItemPage } from "./history_item_page";
import { TripHistoryPage } from "./history_page";

export function historyScreen(): RouteScreen {
  return { page: TripHistoryPage, bindings: [historyBinding()] };
}

export function historyItemScreen(): RouteScreen {
  return { page: HistoryItemPage, bindings: [historyItemBinding()] };
}
