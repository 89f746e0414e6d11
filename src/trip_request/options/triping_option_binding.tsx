// "/triping-option": the controller over the option service the trip panel put and
// the running trip's controller (through its port). Without them (a reload of the
// page) it leaves for the main map.
import { InTripApiService } from "../../api/grpc/api_services";
import { binding, put, type Binding } from "../../core/bindings";
import { wallClock } from "../../core/clock";
import { container } from "../../core/container";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { keyValueStore } from "../../core/stores/key_value_store";
import { TripStateService } from "../../core/trip_state_service";
import { UserService } from "../../core/user_service";
import { hubEvents } from "../../hubs/hub_events";
import { closeBottomSheets, closeDialogs, showLoadingDialog } from "../../ui_kit/dialogs";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { openAddressPicker } from "../address_picker/address_picker_binding";
import { CancelTripConfirmSheet } from "./option_rows";
import { findTripController } from "./trip_controller_port";
import { removeTripOptionService } from "./trip_option_opening";
import { TripOptionService } from "./trip_option_service";
import { confirmDeleteAddress, leaveForMainMap } from "./trip_option_binding";
import { showcaseScope } from "../../ui_kit/showcase";
import { TRIP_OPTION_TOUR_SCOPE, TripingOptionController } from "./triping_option_controller";

const CANCEL_SHEET = "CancelTripConfirmSheet";

/**
 * Runs in a fixed order: look up the two shared objects, build the controller from them, then
 * route back presses to it.
 */
export function tripingOptionBinding(): Binding {
  return binding(() => {
    const service = container.maybeFind(TripOptionService);
    const trip = findTripController();
    // Both are needed: the service holds the passenger's edited choices, and the trip controller
    // redraws pins and sends rental destinations. Returning here means no controller is put and no
    // back handler is set.
    if (!service || !trip) {
      leaveForMainMap();
      return;
    }
    const api = new InTripApiService();
    const user = container.find(UserService);
    const c = put(
      TripingOptionController,
      new TripingOptionController({
        service,
        trip,
        tripState: container.find(TripStateService),
        // Read at each call, so a price request takes the user id of that moment; an empty one
        // makes the controller refuse to send.
        userId: () => user.userId,
        api: {
          getTripChangePreFactor: (change) => api.getTripChangePreFactor(change),
          changeTripDetails: (change) => api.changeTripDetails(change),
          finishTrip: (tripId, at) => api.finishTrip(tripId, at),
        },
        bus: hubEvents,
        picked: navigator.argumentsOf(ROUTES.tripingOption)?.picked_address_model,
        ui: {
          hideKeyboard,
          showErrorSnackbar: (m) => showErrorSnackbar(m),
          showLoadingDialog,
          closeDialogs: () => closeDialogs(),
          confirmDelete: confirmDeleteAddress,
          // The answer decides whether the tour counts as seen. With the target not drawn this
          // returns false, the controller writes nothing to the store, and the tour stays due for
          // a later opening.
          showTour: (key) => {
            const scope = showcaseScope(TRIP_OPTION_TOUR_SCOPE);
            if (!scope.isDrawn(key)) return false;
            scope.start([key]);
            return true;
          },
          endTour: () => showcaseScope(TRIP_OPTION_TOUR_SCOPE).dismiss(),
          // Browsers hold back animation frames in a hidden tab, so a tour waiting on this starts
          // only once the page is visible again.
          afterFrame: () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
          openCancelSheet: (onCancelTrip) =>
            void navigator.openSheet(CANCEL_SHEET, () => (
              <CancelTripConfirmSheet
                onClose={() => closeBottomSheets()}
                onCancelTrip={() => {
                  // The sheet closes first, because onCancelTrip goes on to open the cancel page.
                  closeBottomSheets();
                  onCancelTrip();
                }}
              />
            )),
        },
        navigation: {
          back: () => navigator.back(),
          openPicker: openAddressPicker,
          // Awaits the page but drops its result, so the caller resumes when the cancel page
          // closes and learns nothing of the outcome.
          openCancel: async (route, args) => void (await navigator.toNamed(route, { arguments: args })),
        },
        // A function, not a value: the controller compares the route before and after its settling
        // pause, and a stored string would miss a page opened meanwhile.
        currentRoute: () => navigator.currentRoute,
        store: keyValueStore(),
        removeService: removeTripOptionService,
        clock: wallClock,
      }),
    );
    // Passing false says that nothing has been popped yet, so onBack redraws the pins, removes the
    // option service and then navigates itself. With true it would return at once and skip all
    // three.
    navigator.setBackHandler(() => void c.onBack(false));
  });
}
