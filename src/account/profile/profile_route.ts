// "/profile" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { profileBinding } from "./profile_binding";
import { ProfilePage } from "./profile_page";

export function profileScreen(): RouteScreen {
  return { page: ProfilePage, bindings: [profileBinding()] };
}
