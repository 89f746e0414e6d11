// The wait service as the app builds it: the navigator's dialogs, the kit's closing,
// the cancel page, the driver list, the run's media and the passenger's id; and the
// start-up wiring of a trip-now request the hub reports as still open.
import { container } from "../../core/container";
import { fileUrlService } from "../../core/file_url_service";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { UserService } from "../../core/user_service";
import type { HubSubscriptions } from "../../hubs/hub_events";
import type { ReservationModel } from "../../models/reservation_model";
import { closeDialogs } from "../../ui_kit/dialogs";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { hasOngoingTrip } from "../helpers";
import { DriverUnavailableDialog, WaitingDriverDialog } from "./driver_wait_dialogs";
import { DriverWaitDialogService, type DriverWaitDeps } from "./driver_wait_dialog_service";
import { wireReportedTripNowWait } from "./waiting_reported";

export function driverWaitDeps(over: Partial<DriverWaitDeps> = {}): DriverWaitDeps {
  return {
    openDialog: (name, render) => navigator.openDialog(name, render, { barrierDismissible: false, popOnBack: false }),
    closeDialogs: (names) => closeDialogs(names),
    openCancelPage: (tripId) => void navigator.toNamed(ROUTES.cancelTripRequest, { arguments: { trip_id: tripId } }),
    views: {
      waiting: (mediaUrl, choice) => <WaitingDriverDialog mediaUrl={mediaUrl} choice={choice} />,
      unavailable: (mediaUrl, actions) => <DriverUnavailableDialog mediaUrl={mediaUrl} actions={actions} />,
    },
    media: fileUrlService,
    userId: () => container.maybeFind(UserService)?.userId ?? "",
    hasOngoingTrip,
    paymentPageOpen: () => navigator.entries.some((e) => e.kind === "page" && e.name === ROUTES.paymentOption),
    chooseBySelf: {
      // fetched with the first choice: the start's wiring carries no API code for it
      changeAutoAccept: async (on, tripId) => new (await import("../../api/grpc/api_services")).PassengerApiService().changeAutoAccept(on, tripId),
      openDriverList: (args) => void navigator.toNamed(ROUTES.driverList, { arguments: args }),
      showError: (message) => showErrorSnackbar(message),
    },
    ...over,
  };
}

export function createDriverWaitDialogService(over: Partial<DriverWaitDeps> = {}): DriverWaitDialogService {
  return new DriverWaitDialogService(driverWaitDeps(over));
}

/** The registered service, or a new one put now (a registered one is kept). */
export function findOrPutDriverWaitDialogService(): DriverWaitDialogService {
  return container.maybeFind(DriverWaitDialogService) ?? container.put(DriverWaitDialogService, createDriverWaitDialogService());
}

/** The main map is in the stack. */
function mainMapShown(): boolean {
  return navigator.entries.some((e) => e.kind === "page" && e.name === ROUTES.sharedMap);
}

/** Start-up: a trip-now request the hub reports brings its wait back over the main map. */
export function wireTripNowWaitEffects(toReservations?: (reservation: ReservationModel) => void): HubSubscriptions {
  return wireReportedTripNowWait({ mapReady: mainMapShown, waitService: findOrPutDriverWaitDialogService, toReservations });
}
