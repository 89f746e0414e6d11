// "/cancel_trip": the controller, built on its first lookup, with a call service of its own.
import { InTripApiService } from "../../api/grpc/api_services";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { TripStateService } from "../../core/trip_state_service";
import { closeDialogs, showLoadingDialog } from "../../ui_kit/dialogs";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { CancelTripController, type CancelTripArgumentsRead } from "./cancel_trip_controller";

/** The arguments as pushed; the test hook's may be anything, so they are only read as an object. */
function pushedArguments(): CancelTripArgumentsRead | undefined {
  const args = navigator.arguments;
  return typeof args === "object" && args !== null ? (args as CancelTripArgumentsRead) : undefined;
}

export function cancelTripBinding(): Binding {
  return binding(() => {
    const args = pushedArguments();
    lazyPut(CancelTripController, () => {
      const api = new InTripApiService();
      return new CancelTripController({
        arguments: args,
        tripState: container.find(TripStateService),
        cancelTrip: (description, code, tripId, options) => api.cancelTrip(description, code, tripId, options.runningTrip),
        showErrorSnackbar: (m) => showErrorSnackbar(m),
        showLoadingDialog,
        closeDialogs: () => closeDialogs(),
        hideKeyboard,
        closePage: () => navigator.until((e) => e.name !== ROUTES.cancelTrip),
      });
    });
  });
}
