// "/cancel_reserve" as its row loads it.
import { InTripApiService } from "../../api/grpc/api_services";
import { binding, lazyPut } from "../../core/bindings";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import type { RouteScreen } from "../../core/route_table";
import { closeDialogs, showLoadingDialog } from "../../ui_kit/dialogs";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { CancelReserveController } from "./cancel_reserve_controller";
import { CancelReservePage } from "./cancel_reserve_page";

/**
 * Joins page and controller: the controller receives the real API, dialogs, snackbar and navigator
 * here, and the page finds it in the container.
 */
export function cancelReserveScreen(): RouteScreen {
  return {
    page: CancelReservePage,
    bindings: [
      binding(() =>
        lazyPut(CancelReserveController, () => {
          const api = new InTripApiService();
          // The trip id is read from the route arguments when the controller is built. Without
          // arguments it is undefined, which onInit answers with an error message.
          return new CancelReserveController({
            tripId: navigator.argumentsOf(ROUTES.cancelReserve)?.trip_id,
            cancelTrip: (description, reason, tripId) => api.cancelTrip(description, reason, tripId),
            ui: {
              showError: (m) => showErrorSnackbar(m),
              showLoading: () => showLoadingDialog(),
              closeDialogs: () => closeDialogs(),
              // The condition holds for any entry that is not this page, so a dialog lying on top
              // is left alone.
              close: () => navigator.until((e) => !(e.kind === "page" && e.name === ROUTES.cancelReserve)),
            },
          });
        }),
      ),
    ],
  };
}
