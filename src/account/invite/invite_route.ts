// "/invite" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { inviteBinding } from "./invite_binding";
import { InvitePage } from "./invite_page";

/**
 * The parameter type is taken from inviteBinding itself, so the two signatures cannot drift apart.
 */
export function inviteScreen(deps: Parameters<typeof inviteBinding>[0]): RouteScreen {
  return { page: InvitePage, bindings: [inviteBinding(deps)] };
}
