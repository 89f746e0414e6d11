// "/support_chat" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { supportChatBinding } from "./support_chat_binding";
import { SupportChatPage } from "./support_chat_page";

/**
 * The binding goes with the page because SupportChatPage looks its controller up in the container.
 */
export function supportChatScreen(): RouteScreen {
  return { page: SupportChatPage, bindings: [supportChatBinding()] };
}
