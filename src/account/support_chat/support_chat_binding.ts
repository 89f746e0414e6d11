// "/support_chat": the controller at once, over the long-lived support-chat hub and user
// services and its own repository.
import { PassengerRepository } from "../../api/grpc/api_services";
import { binding, put, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { UserService } from "../../core/user_service";
import { SupportChatHubService } from "../../hubs/support_chat_hub_service";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar, showSnackbar } from "../../ui_kit/snackbar";
import { SupportChatController } from "./support_chat_controller";

export function supportChatBinding(): Binding {
  return binding(() => {
    // Both services must already be in the container when the binding runs; the repository is made
    // anew on each run.
    const hub = container.find(SupportChatHubService);
    const user = container.find(UserService);
    const passenger = new PassengerRepository();
    put(
      SupportChatController,
      new SupportChatController({
        hub: {
          // A getter, so each read gives the hub's state at that moment. A plain `state:
          // hub.state` would hold the value from when the binding ran.
          get state() {
            return hub.state;
          },
          // Wrapped in arrows so the methods are still called on `hub` and keep their `this`.
          connect: (group) => hub.connect(group),
          sendMessage: (text, name, mobile) => hub.sendMessage(text, name, mobile),
        },
        // Read at each call for the same reason as `state`: the controller sees the user service's
        // present value, not a copy taken here.
        personalInfo: () => user.personalInfo,
        getHistory: (pageIndex, passengerId) => passenger.getPassengerSupportChatHistoryList(pageIndex, passengerId),
        getPassengerPersonalInfo: () => passenger.getPassengerPersonalInfo(),
        showErrorSnackbar: (message) => showErrorSnackbar(message),
        showSnackbar: (message) => showSnackbar(message),
        hideKeyboard,
      }),
    );
  });
}
