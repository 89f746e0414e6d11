// "/reserve_package_request" as its row loads it.
import { AppStateService } from "../../core/app_state_service";
import { binding, lazyPut } from "../../core/bindings";
import { container } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import type { RouteScreen } from "../../core/route_table";
import { systemSettings } from "../../core/system_settings";
import { HomeController } from "../../trip_request/home/home_controller";
import { hasOngoingTrip } from "../../trip_request/helpers";
import { returnToSharedMap } from "../../trip_request/navigation";
import { closeToMapAndReturnHome } from "../../trip_request/request/trip_request_binding";
import { currentTripType } from "../../trip_request/trip_type";
import { MessageDialog } from "../../ui_kit/dialogs";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { ReservePackageRequestController } from "./reserve_package_request_controller";
import { PackageRequestNavigation, ReservePackageRequestPage } from "./reserve_package_request_page";

/**
 * Makes a test for navigator.until. The kind is compared too, so a dialog that happened to bear a
 * page's name would not match.
 */
const isPage = (name: string) => (e: { kind: string; name: string }) => e.kind === "page" && e.name === name;

export function reservePackageRequestScreen(): RouteScreen {
  return {
    page: ReservePackageRequestPage,
    bindings: [
      binding(() => {
        // Looked up once when the binding runs, then shared by the controller and by the
        // navigation callbacks below.
        const appState = container.find(AppStateService);
        lazyPut(
          ReservePackageRequestController,
          () =>
            new ReservePackageRequestController({
              appState,
              settings: systemSettings,
              // the dialog and its calendar load with the first opening
              pickDates: async (first, last, chosen) => (await import("../pickers/pickers")).showReserveDatesPickerDialog(first, last, chosen),
              showError: (m) => showErrorSnackbar(m),
              showSoon: async () => {
                // Waiting for the dialog to close matters: the controller moves the tab back only
                // when this promise resolves.
                await navigator.openDialog("MessageDialog", () => <MessageDialog message={tr("wexloActiveSoon")} buttonLabel={tr("realized")} onButton={() => navigator.back()} />);
              },
              setTripType: (t) => currentTripType.set(t),
              toRequestMap: async () => {
                const { resetSharedMap } = await import("../../trip_request/shared_map/shared_map_phases");
                // The reset is awaited before the map is returned to, and the view state comes
                // last, so the request view starts on a map that has already been reset. The
                // chosen times are in appState by then, as onSubmitTaped stores them before
                // calling this.
                await resetSharedMap();
                returnToSharedMap();
                // If the map is already in the request state, that state is announced again
                // instead of set, so a new request is noticed in that case too.
                if (appState.mapViewState === MapViewState.requestTrip) appState.notifyMapViewStateAgain();
                else appState.setMapViewState(MapViewState.requestTrip);
              },
            }),
        );
        lazyPut(
          PackageRequestNavigation,
          () =>
            new PackageRequestNavigation({
              onBack: () => {
                // Three ways back. With openReserveList set or a HomeController registered, the
                // negated test stops at the first entry that is not this page, so just this page
                // is left. Otherwise, with no ongoing trip the map is closed and home returns;
                // with one, the stack unwinds to the shared map.
                if (appState.openReserveList || container.isRegistered(HomeController)) navigator.until((e) => !isPage(ROUTES.reservePackageRequest)(e));
                else if (!hasOngoingTrip()) void closeToMapAndReturnHome();
                else navigator.until(isPage(ROUTES.sharedMap));
              },
              // Opens the list over this page, which stays in the stack along with the days
              // already chosen.
              openReserveList: () => void navigator.toNamed(ROUTES.reserveList),
            }),
        );
      }),
    ],
  };
}
