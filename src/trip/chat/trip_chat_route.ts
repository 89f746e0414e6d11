// "/trip-chat" as its row loads it.
import type { RouteScreen } from "../../core/route_table";
import { tripChatBinding } from "./trip_chat_binding";
import { TripChatPage } from "./trip_chat_page";

export function tripChatScreen(): RouteScreen {
  return { page: TripChatPage, bindings: [tripChatBinding()] };
}
