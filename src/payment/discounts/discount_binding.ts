// "/discount": the controller, built on the page's first lookup, over the app state's packages.
import { DiscountApiService } from "../../api/grpc/api_services";
import { AppStateService } from "../../core/app_state_service";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { TripController } from "../../trip/trip_controller";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { DiscountController } from "./discount_controller";

/**
 * Registers a lazy factory that joins `DiscountController` to the shared app state, a new API
 * service and the real snackbar and keyboard helpers.
 */
export function discountBinding(): Binding {
  return binding(() =>
    lazyPut(
      DiscountController,
      () =>
        new DiscountController({
          appState: container.find(AppStateService),
          api: new DiscountApiService(),
          ui: { errorSnackbar: (m) => showErrorSnackbar(m), hideKeyboard },
          // A function, so each read of `hasCouponOnTrip` sees the present trip. With no trip
          // controller registered it gives undefined, which that getter answers with true.
          runningTrip: () => (container.isRegistered(TripController) ? container.find(TripController).trip : undefined),
        }),
    ),
  );
}
