// "/message_list" and "/message_item" as their rows load them: one module, as the list opens the item.
import type { RouteScreen } from "../../core/route_table";
import { messageItemBinding, messagesBinding } from "./messages_binding";
import { MessageItemPage } from "./message_item_page";
import { MessagesPage } from "./messages_page";

export function messagesScreen(): RouteScreen {
  return { page: MessagesPage, bindings: [messagesBinding()] };
}

export function messageItemScreen(): RouteScreen {
  return { page: MessageItemPage, bindings: [messageItemBinding()] };
}
