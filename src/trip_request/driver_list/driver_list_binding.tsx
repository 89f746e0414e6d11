// "/driver_list": the trip-now driver list over the passenger calls, the
// navigator, the kit's dialogs, the "passenger" store and the run's media.
import { PassengerApiService, PassengerRepository } from "../../api/grpc/api_services";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { fileUrlService } from "../../core/file_url_service";
import { tr, trParams } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { NetworkService } from "../../core/network_service";
import { ROUTES } from "../../core/route_names";
import { keyValueStore } from "../../core/stores/key_value_store";
import { UserService } from "../../core/user_service";
import { platformAdapters } from "../../platform/adapters";
import { closeBottomSheets, closeDialogs, MessageDialog, showLoadingDialog, TwoChoiceDialog } from "../../ui_kit/dialogs";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { DriverListController } from "./driver_list_controller";
import { driverTour } from "./driver_tour";
import { driverListAnimation } from "./open_driver_list";

/** The withdrawal question closes by itself, without withdrawing, after this long. */
export const CANCEL_QUESTION_MS = 10_000;

/**
 * Asks a yes-or-no question and resolves to true only for the confirm button. The dismiss button
 * gives false, and a dialog closed without a result also counts as no, so nothing is removed or
 * withdrawn by accident.
 */
function ask(name: string, message: string, confirmLabel: string, dismissLabel: string, closeAfterMs?: number): Promise<boolean> {
  const answer = navigator.openDialog<boolean>(name, () => <TwoChoiceDialog message={message} confirmLabel={confirmLabel} dismissLabel={dismissLabel} onConfirm={() => navigator.back(true)} onDismiss={() => navigator.back(false)} />);
  if (closeAfterMs === undefined) return answer.then((yes) => yes === true);
  // A question left alone is closed without a result, which the comparison below turns into false.
  const timer = setTimeout(() => {
    // Closes by name, and only if the question is still open, so other dialogs stay as they are.
    if (navigator.isDialogOpen(name)) navigator.closeDialogs([name]);
  }, closeAfterMs);
  // The timer must be cleared once answered, because it knows the dialog only by name. Answered at
  // 4 s and asked again at 5 s, the second question would otherwise be closed by the first timer
  // at 10 s, after half its time.
  return answer.then((yes) => {
    clearTimeout(timer);
    return yes === true;
  });
}

export function driverListBinding(): Binding {
  return binding(() => {
    // the system back asks before the request is withdrawn
    navigator.setBackHandler(() => void container.find(DriverListController).confirmCancelTripRequest());
    lazyPut(DriverListController, () => {
      const api = new PassengerApiService();
      const haptics = platformAdapters().haptics();
      return new DriverListController({
        api,
        args: navigator.argumentsOf(ROUTES.driverList),
        repository: new PassengerRepository(),
        network: container.find(NetworkService),
        media: fileUrlService(),
        // A function rather than a value, so the id is looked up when needed. It gives undefined
        // while no user service is registered.
        signedInPassengerId: () => container.maybeFind(UserService)?.personalInfo.passengerId,
        store: keyValueStore(),
        // Vibration is an extra: a device that refuses it must not leave an unhandled rejection
        // behind.
        vibrate: () => void haptics.vibrate().catch(() => undefined),
        tour: driverTour(),
        animationSlot: driverListAnimation,
        ui: {
          showError: (m) => showErrorSnackbar(m),
          closeDialogs: () => closeDialogs(),
          askRemove: () => ask("RemoveDriverQuestion", trParams("deleteItemQuestion", { item: tr("driver") }), tr("delete"), tr("cancel")),
        },
        dialogs: {
          // Only the accept button resolves to true; closing the alert in another way counts as
          // not accepting the price.
          priceAlert: async (price) =>
            (await navigator.openDialog<boolean>("TripPriceAlert", () => <MessageDialog message={trParams("tripPriceAlert", { price })} buttonLabel={tr("accept")} onButton={() => navigator.back(true)} closeIcon />)) === true,
          confirmCancel: () => ask("CancelRequestQuestion", tr("cancelRequestConfirmation"), tr("cancelRequest"), tr("back"), CANCEL_QUESTION_MS),
          showLoading: () => showLoadingDialog(),
          // Tapping outside does not dismiss this one, so the passenger leaves through the button
          // and the controller's onBack runs.
          notFound: (onBack) =>
            void navigator.openDialog("NotFoundDriverForRequest", () => <MessageDialog message={tr("notFoundDriverForRequest")} buttonLabel={tr("back")} onButton={onBack} />, { barrierDismissible: false }),
        },
        nav: {
          closeBottomSheets: () => closeBottomSheets(),
          backToTripOptions: () => {
            // Goes back with a result first, then opens the trip options, so they land on top of
            // what lay under the driver list rather than on the list itself.
            navigator.back("VisibleTripOption");
            void navigator.toNamed(ROUTES.tripOption);
          },
          leaveList: () => {
            // Goes back for as long as the driver list is the current page, but never removes the
            // last entry, so the navigator is not left empty. With two list entries and nothing
            // else, it goes back once and stops.
            while (navigator.currentPage === ROUTES.driverList && navigator.entries.length > 1) navigator.back();
          },
        },
        // Looks through the whole stack, so a reserve list covered by other pages still counts as
        // open. The page check keeps a dialog of the same name from matching.
        reserveListOpen: () => navigator.entries.some((e) => e.kind === "page" && e.name === ROUTES.reserveList),
      });
    });
  });
}
