// "/cancel_trip_request": the controller with a request service of its own.
import { PassengerApiService } from "../../api/grpc/api_services";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { navigator } from "../../core/navigator";
import { closeDialogs, showLoadingDialog } from "../../ui_kit/dialogs";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { closeCancelTripRequestPage } from "../navigation";
import { CancelTripRequestController } from "./cancel_request_controller";

/** The arguments as pushed; the test hook's may be anything, so they are only read as an object. */
function pushedArguments(): { readonly trip_id?: unknown } | undefined {
  const args = navigator.arguments;
  return typeof args === "object" && args !== null ? (args as { readonly trip_id?: unknown }) : undefined;
}

export function cancelRequestBinding(): Binding {
  return binding(() => {
    const args = pushedArguments();
    lazyPut(CancelTripRequestController, () => {
      const api = new PassengerApiService();
      return new CancelTripRequestController({
        arguments: args,
        rejectTrip: (tripId, options) => api.rejectTrip(tripId, options),
        showErrorSnackbar: (message) => showErrorSnackbar(message),
        showLoadingDialog,
        closeDialogs: () => closeDialogs(),
        hideKeyboard,
        closePage: (withDialogs) => closeCancelTripRequestPage(withDialogs),
      });
    });
  });
}
