// "/message_list" and "/message_item": the controllers, built on the page's first lookup.
import { PassengerRepository } from "../../api/grpc/api_services";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { MessageItemController, MessagesController } from "./messages_controller";

/**
 * The repository is created inside the factory along with its controller, so neither exists until
 * the page looks the controller up.
 */
export function messagesBinding(): Binding {
  return binding(() => lazyPut(MessagesController, () => new MessagesController({ repository: new PassengerRepository() })));
}

/**
 * The arguments are read when the factory runs, not when the binding is made. Absent arguments are
 * passed on as they are, and the controller then holds no message.
 */
export function messageItemBinding(): Binding {
  return binding(() => lazyPut(MessageItemController, () => new MessageItemController(navigator.argumentsOf(ROUTES.messageItem))));
}
