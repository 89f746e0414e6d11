// "/settings" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { settingsBinding } from "./settings_binding";
import { SettingsPage } from "./settings_page";

export function settingsScreen(): RouteScreen {
  return { page: SettingsPage, bindings: [settingsBinding()] };
}
