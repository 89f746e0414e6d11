// "/trip-chat": the controller at once, so a line that arrives while the page opens
// already counts as read.
import { binding, put, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { navigator } from "../../core/navigator";
import { TripStateService } from "../../core/trip_state_service";
import { TripModel } from "../../models/trip_model";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { TripChatController } from "./trip_chat_controller";
import { containerTripChatHub } from "./trip_chat_hub";

/**
 * typeof null is also "object", hence the second check. The cast only names the shape: tripModel
 * stays unknown until the controller tests it with isTripModel.
 */
function pushedArguments(): { readonly tripModel?: unknown } | undefined {
  const args = navigator.arguments;
  return typeof args === "object" && args !== null ? (args as { readonly tripModel?: unknown }) : undefined;
}

export function tripChatBinding(): Binding {
  // The route's arguments are read when this callback runs, not when tripChatBinding is called.
  return binding(() => {
    put(
      TripChatController,
      new TripChatController({
        tripState: container.find(TripStateService),
        hub: containerTripChatHub(),
        arguments: pushedArguments(),
        // Tests the class, not the fields: a plain object with a tripId is refused and the
        // controller's trip stays undefined.
        isTripModel: (v): v is TripModel => v instanceof TripModel,
        showErrorSnackbar: (m) => showErrorSnackbar(m),
      }),
    );
  });
}
