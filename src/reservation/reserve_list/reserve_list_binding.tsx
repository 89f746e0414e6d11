// "/reserve_list": the list's controller over the app state and the network, and
// its actions over the navigator and the kit's dialogs.
import { PassengerApiService, PassengerRepository } from "../../api/grpc/api_services";
import { AppStateService } from "../../core/app_state_service";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { navigator } from "../../core/navigator";
import { NetworkService } from "../../core/network_service";
import { ROUTES } from "../../core/route_names";
import { HomeController } from "../../trip_request/home/home_controller";
import { closeToMapAndReturnHome } from "../../trip_request/request/trip_request_binding";
import { TripRequestController } from "../../trip_request/request/trip_request_controller";
import { closeDialogs, showLoadingDialog, TwoChoiceDialog } from "../../ui_kit/dialogs";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { ReserveListActions } from "./reserve_list_actions";
import { ReserveListController } from "./reserve_list_controller";

/**
 * The name under which the navigator opens the cancel question.
 */
const CANCEL_QUESTION = "ReservationCancelDialog";

/** The screens the list may have been opened from; the others it leaves for the idle home. */
const openers: (() => boolean)[] = [() => container.isRegistered(TripRequestController), () => container.isRegistered(HomeController)];

/** A screen of another room (the history, the package request) counts as an opener while registered. */
export function addReserveListOpener(isOpen: () => boolean): void {
  // The list lives as long as the module and has no removal, so a room adds its check once. The
  // check must answer for the current moment, since it runs on every back tap.
  openers.push(isOpen);
}

/**
 * The services are looked up inside the two factories, when these run, so they need to be
 * registered by then and not when the binding is built.
 */
export function reserveListBinding(): Binding {
  return binding(() => {
    lazyPut(
      ReserveListController,
      () =>
        new ReserveListController({
          appState: container.find(AppStateService),
          network: container.find(NetworkService),
          requestList: () => new PassengerRepository().getOngoingReservationList(),
          showError: (m) => showErrorSnackbar(m),
          closeDialogs: () => closeDialogs(),
        }),
    );
    lazyPut(
      ReserveListActions,
      () =>
        new ReserveListActions({
          // Only an explicit true counts as consent. The dismiss button gives false, and a dialog
          // closed without a result gives something other than true, so both leave the reservation
          // alone.
          ask: async (q) =>
            (await navigator.openDialog<boolean>(CANCEL_QUESTION, () => (
              <TwoChoiceDialog
                message={q.message}
                confirmLabel={q.confirmLabel}
                dismissLabel={q.dismissLabel}
                onConfirm={() => navigator.back(true)}
                onDismiss={() => navigator.back(false)}
              />
            ))) === true,
          closeDialogs: () => closeDialogs(),
          showLoading: () => showLoadingDialog(),
          showError: (m) => showErrorSnackbar(m),
          // The flag is constant because the actions open this page just for trips that are
          // already reserved; waiting requests go through rejectTrip.
          openCancelTrip: (tripId) => navigator.toNamed(ROUTES.cancelTrip, { arguments: { trip_id: tripId, from_reserved_trip: true } }),
          rejectTrip: (tripId) => new PassengerApiService().rejectTrip(tripId),
          // Found at the moment of the call. If the list's controller is not registered, the note
          // is skipped and the withdrawal still goes out.
          noteWithdrawn: (tripId) => container.maybeFind(ReserveListController)?.noteWithdrawn(tripId),
          isPopping: () => false,
          previousRoute: () => navigator.previousRoute,
          hasOpener: () => openers.some((o) => o()),
          closeToMapAndReturnHome,
          // The condition holds at the first page that is not the reservation list, so dialogs and
          // the list itself are passed over. With home, the list and a dialog stacked in that
          // order, the dialog and the list fail it and home is where it stops.
          popToBelowList: () => navigator.until((e) => !(e.kind === "page" && e.name === ROUTES.reserveList) && e.kind === "page"),
          restart: () => navigator.offAllNamed(ROUTES.splash),
        }),
    );
  });
}
