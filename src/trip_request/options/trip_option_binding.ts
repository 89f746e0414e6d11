// "/trip-option": the controller over the option service the opener put and the
// request controller. Without them (a reload of the page) it leaves for the main map.
import { put, binding, type Binding } from "../../core/bindings";
import { wallClock } from "../../core/clock";
import { container } from "../../core/container";
import { AppStateService } from "../../core/app_state_service";
import { trParams, tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { systemSettings } from "../../core/system_settings";
import { boundsAroundPoint } from "../../map/map_geometry";
import { closeDialogs, showConfirmDialog } from "../../ui_kit/dialogs";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar, showSuccessSnackbar } from "../../ui_kit/snackbar";
import { openAddressPicker } from "../address_picker/address_picker_binding";
import { returnToSharedMap } from "../navigation";
import { TripRequestController } from "../request/trip_request_controller";
import { SharedMapController } from "../shared_map/shared_map_state";
import { removeTripOptionService } from "./trip_option_opening";
import { TripOptionController } from "./trip_option_controller";
import { TripOptionService } from "./trip_option_service";

/** The option pages' delete question. */
export function confirmDeleteAddress(onConfirm: () => void): void {
  // Returns at once without waiting for the answer; `onConfirm` is handed to the dialog. A tap
  // outside may close the question.
  void showConfirmDialog({ message: trParams("deleteItemQuestion", { item: tr("address") }), onConfirm }, { name: "DeleteDestinationDialog", barrierDismissible: true });
}

/** A page that needs the opener's service was reached without one: to the main map. */
export function leaveForMainMap(): void {
  // The order matters. Going back first takes the option page off; with the map right under it the
  // second call then finds it on top and does nothing. The other way round, the step back would
  // pop the map itself.
  navigator.back();
  returnToSharedMap();
}

/** "/trip-option" and "/reserve_trip-option" differ only in the route the picker hands its place back to. */
export function tripOptionBinding(route: typeof ROUTES.tripOption | typeof ROUTES.reserveTripOption = ROUTES.tripOption): Binding {
  // The lookups sit inside the callback, so they see what is registered when the binding runs, not
  // when it was made.
  return binding(() => {
    const service = container.maybeFind(TripOptionService);
    const request = container.isRegistered(TripRequestController) ? container.find(TripRequestController) : undefined;
    // Leaves before anything is put, so no controller exists without its service.
    if (!service || !request) {
      leaveForMainMap();
      return;
    }
    // Undefined when the route has no arguments, as on an opening without a picked place.
    const picked = navigator.argumentsOf(route)?.picked_address_model;
    const appState = container.find(AppStateService);
    const c = put(
      TripOptionController,
      new TripOptionController({
        service,
        request,
        picked,
        route,
        settings: systemSettings,
        ui: {
          hideKeyboard,
          // The wrappers pass on just the arguments named here.
          showErrorSnackbar: (m) => showErrorSnackbar(m),
          showSuccessSnackbar: (m, icon) => showSuccessSnackbar(m, icon),
          confirmDelete: confirmDeleteAddress,
          closeDialogs: () => closeDialogs(),
        },
        navigation: {
          closePage: () => navigator.back(),
          openPicker: openAddressPicker,
          frameMapCentre: async () => {
            // Looked up at each call, since the map may come or go while the page is open. Without
            // a map or a centre nothing moves.
            const map = container.maybeFind(SharedMapController)?.mapView;
            const centre = await map?.getCenter();
            if (map && centre) await map.animatedFitBounds(boundsAroundPoint(centre.latitude, centre.longitude));
          },
        },
        // A function and not a value, so the controller reads the state of the moment.
        mapViewState: () => appState.mapViewState,
        removeService: removeTripOptionService,
        clock: wallClock,
      }),
    );
    // Set last because the handler needs the finished controller; from here a back press goes to
    // its `onBackPressed`.
    navigator.setBackHandler(() => void c.onBackPressed(false));
  });
}
