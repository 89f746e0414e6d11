// "/reserve_driver_list" and "/expired_reserve_driver_list": the reservation's
// driver list over the passenger calls, the navigator and the kit's dialogs.
import { PassengerApiService } from "../../api/grpc/api_services";
import { AppStateService } from "../../core/app_state_service";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { fileUrlService } from "../../core/file_url_service";
import { tr, trParams } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { NetworkService } from "../../core/network_service";
import { ROUTES, type RouteName } from "../../core/route_names";
import { systemSettings } from "../../core/system_settings";
import { closeDialogs, MessageDialog, showLoadingDialog, TwoChoiceDialog } from "../../ui_kit/dialogs";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { ReserveDriverListController } from "./reserve_driver_list_controller";

/**
 * Both buttons close the dialog through navigator.back with their answer, and that answer settles
 * the promise. A dialog that goes away without a result gives something other than true, which the
 * comparison turns into false, so a caller acts only on a plain yes.
 */
function ask(name: string, message: string, confirmLabel: string, dismissLabel: string): Promise<boolean> {
  return navigator
    .openDialog<boolean>(name, () => <TwoChoiceDialog message={message} confirmLabel={confirmLabel} dismissLabel={dismissLabel} onConfirm={() => navigator.back(true)} onDismiss={() => navigator.back(false)} />)
    .then((yes) => yes === true);
}

/**
 * Puts the reservation list directly over the shared map. The stack is searched for the map first,
 * because the condition given to until can be met by that page alone; with no map in the stack the
 * list simply opens over what is there.
 */
async function listOverMap(): Promise<void> {
  if (navigator.entries.some((e) => e.kind === "page" && e.name === ROUTES.sharedMap)) navigator.until((e) => e.kind === "page" && e.name === ROUTES.sharedMap);
  await navigator.toNamed(ROUTES.reserveList);
}

/**
 * Both driver list routes share this binding; the route passed in decides only whose arguments are
 * read.
 */
export function reserveDriverListBinding(route: RouteName): Binding {
  // The back handler looks the controller up when back is pressed, not when the handler is set, so
  // it can be set before the registration below it.
  return binding(() => {
    // the system back is the page's own back
    navigator.setBackHandler(() => container.find(ReserveDriverListController).onBackTaped());
    lazyPut(ReserveDriverListController, () => {
      const appState = container.find(AppStateService);
      // The arguments can be absent. The reservation is then undefined and the controller shows an
      // empty list with no countdown.
      const args = navigator.argumentsOf(route as typeof ROUTES.reserveDriverList);
      const api = new PassengerApiService();
      return new ReserveDriverListController({
        api,
        network: container.find(NetworkService),
        ui: {
          showError: (m) => showErrorSnackbar(m),
          closeDialogs: () => closeDialogs(),
          askRemove: () => ask("RemoveDriverQuestion", trParams("deleteItemQuestion", { item: tr("driver") }), tr("delete"), tr("cancel")),
        },
        media: fileUrlService(),
        appState,
        reservation: args?.reserve_request_model,
        settings: systemSettings,
        rejectTrip: (tripId) => api.rejectTrip(tripId),
        nav: {
          // Dialogs are closed first, since navigator.back also serves to close a dialog and would
          // otherwise take that instead of the page.
          onBackTaped: () => {
            closeDialogs();
            if (appState.openReserveList) navigator.back();
            else void listOverMap();
          },
          // a list under this page (its card opened it) is gone back to, not opened a second time
          replaceWithReserveList: () =>
            navigator.entries.some((e) => e.name === ROUTES.reserveList) ? navigator.until((e) => e.name === ROUTES.reserveList) : void navigator.offNamed(ROUTES.reserveList),
          goToReserveRequestPage: () => void listOverMap(),
        },
        dialogs: {
          // Only the button answers true, so closing the dialog by its icon leaves the driver
          // unpicked.
          confirmPick: async () =>
            (await navigator.openDialog<boolean>("ReserveDriverPickedDialog", () => <MessageDialog message={tr("reserveDriverPickedDesc")} buttonLabel={tr("realized")} onButton={() => navigator.back(true)} closeIcon />)) === true,
          confirmCancel: () => ask("CancelReserveRequestQuestion", tr("cancelRequestConfirmation"), tr("cancelRequest"), tr("back")),
          showLoading: () => showLoadingDialog(),
          // The button passes no result: the controller waits just for the closing and then leaves
          // the page.
          notFound: async () => {
            await navigator.openDialog("NotFoundDriverForReserve", () => <MessageDialog message={tr("notFoundDriverForReserve")} buttonLabel={tr("back")} onButton={() => navigator.back()} />, { barrierDismissible: false });
          },
        },
      });
    });
  });
}
