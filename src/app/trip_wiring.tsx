// Joins the running-trip room to the rest at start-up: the trip service with its
// hub subscriptions, the in-trip controllers' surroundings, and the hooks the
// first page and the request flow call to enter the trip.
import { InTripApiService, PassengerApiService } from "../api/grpc/api_services";
import { AppStateService } from "../core/app_state_service";
import { wallClock } from "../core/clock";
import { container } from "../core/container";
import { MapViewState } from "../core/enums";
import { tr as i18nTr } from "../core/i18n";
import { getLogger } from "../core/logger";
import { navigator } from "../core/navigator";
import { NotificationId, deleteAllLocalNotifications, deleteLocalNotification, showLocalNotification } from "../core/push_notification_service";
import { ROUTES } from "../core/route_names";
import { systemSettings } from "../core/system_settings";
import { TripStateService } from "../core/trip_state_service";
import { checkConnectToTripHub, connectToTripHub, stopTripHubService } from "../hubs/hub_checks";
import { hubEvents } from "../hubs/hub_events";
import { TripHubService } from "../hubs/trip_hub_service";
import { HomeController } from "../trip_request/home/home_controller";
import { returnToSharedMap } from "../trip_request/navigation";
import { configureTripRequestFlow, returnToIdleHome } from "../trip_request/request/trip_request_binding";
import { TripRequestController } from "../trip_request/request/trip_request_controller";
import { SharedMapController } from "../trip_request/shared_map/shared_map_state";
import { registerTripControllers, containerTripControllerSlot, type TripControllerMaker } from "../trip/trip_binding";
import { wireTripServiceEffects } from "../trip/trip_hub_effects";
import { TripService } from "../trip/trip_service";
import { closeBottomSheets, closeDialogs, MessageDialog, showConfirmDialog } from "../ui_kit/dialogs";
import { showErrorSnackbar, showSuccessSnackbar } from "../ui_kit/snackbar";
import { setFirstPageHooks } from "./splash/first_page";

const logger = getLogger("trip wiring");
const FINISH_QUESTION = "ArriveConfirmDialog";
const RENT_WARNING = "TripTimeoutWarningDialog";

function tripControllerMaker(service: () => TripService): TripControllerMaker {
  return () => ({
    api: new InTripApiService(),
    bus: hubEvents,
    clock: wallClock,
    checkConnectToTripHub,
    waitMinutesSetting: () => systemSettings.rentTripWaitingTimeMinutes,
    isTripRequestControllerRegistered: () => container.isRegistered(TripRequestController),
    goToRequestTrip: () => service().goToRequestTrip(),
    ui: {
      closeDialogs: () => closeDialogs(),
      errorSnackbar: (m) => showErrorSnackbar(m),
      tr: i18nTr,
      askFinish: async (q) => {
        await showConfirmDialog(
          {
            message: i18nTr("arriveConfirmQuestion"),
            countdown: true,
            countdownSeconds: 10,
            onConfirm: q.onConfirm,
            onCountdownEnd: q.onTimeout,
            onDismiss: () => {
              q.onReject();
              navigator.closeDialogs([FINISH_QUESTION]);
            },
          },
          { name: FINISH_QUESTION, barrierDismissible: false },
        );
      },
      warnRentEnding: async (onExtend) => {
        const cancel = wallClock.after(10_000, () => navigator.closeDialogs([RENT_WARNING]));
        try {
          await showConfirmDialog({ message: i18nTr("tripTimeoutWarning"), onConfirm: onExtend }, { name: RENT_WARNING, barrierDismissible: true });
        } finally {
          cancel();
        }
      },
      openTripChat: async (trip) => {
        await navigator.toNamed(ROUTES.tripChat, { arguments: { tripModel: trip } });
      },
      deleteChatNotification: () => deleteLocalNotification(NotificationId.chatMessage),
      onTripOptionsTaped: () => void navigator.toNamed(ROUTES.tripingOption),
      closeOverlaysToSharedMap: () => {
        closeDialogs();
        closeBottomSheets();
        returnToSharedMap();
      },
      showMessage: async (text) => {
        await navigator.openDialog("MessageDialog", () => <MessageDialog message={text} />);
      },
      showNotification: (id, title, text, channel) => showLocalNotification(text, channel, id, { title }),
    },
  });
}

/** Made once at start-up; the service stays for the run. */
export function wireTripRoom(): TripService {
  const tripState = container.find(TripStateService);
  const appState = container.find(AppStateService);
  const make = tripControllerMaker(() => service);
  const service: TripService = new TripService({
    tripState,
    appState,
    clock: wallClock,
    request: {
      returnToSharedMap,
      closeHomeBottomSheets: () => {
        if (container.isRegistered(HomeController)) closeBottomSheets();
      },
      isSharedMapReady: () => container.isRegistered(SharedMapController),
      isTripRequestControllerRegistered: () => container.isRegistered(TripRequestController),
      deleteTripRequestController: async () => void (await container.delete(TripRequestController, { force: true })),
      // The reservation list has no screen yet: nothing keeps a passenger there.
      isReserveListOpen: () => false,
      returnToIdleHome,
      handleReservedTrip: (trip) => logger.info(`reserved trip ${trip.tripId ?? "-"} in the status notice`),
    },
    controllers: containerTripControllerSlot(make, () => false),
    hub: {
      connect: connectToTripHub,
      stop: stopTripHubService,
      reportReadStatus: async (id, status) => {
        const hub = container.maybeFind(TripHubService);
        if (!hub?.isConnected) return;
        try {
          await hub.changeMessageReadStatus(id, status);
        } catch (error) {
          logger.warning("changeMessageReadStatus exception: ", error);
        }
      },
    },
    notifications: {
      show: (id, title, text, channel) => showLocalNotification(text, channel, id, { title }),
      delete: deleteLocalNotification,
      deleteAll: deleteAllLocalNotifications,
    },
    ui: {
      errorSnackbar: (m) => showErrorSnackbar(m),
      successSnackbar: (m) => showSuccessSnackbar(m),
      closeDialogs: () => closeDialogs(),
      openFeedback: (trip) => void navigator.toNamed(ROUTES.tripFeedback, { arguments: { trip_model: trip } }),
      tr: i18nTr,
    },
    confirmGetTrip: (tripId, passengerId) => new PassengerApiService().confirmGetTrip(tripId, passengerId),
  });
  container.put(TripService, service, { permanent: true });
  wireTripServiceEffects(service);

  const enterInTripState = () => {
    registerTripControllers(make);
    if (appState.mapViewState !== MapViewState.pickingAddress) appState.setMapViewState(MapViewState.inTrip);
  };
  // The idle home at the first page stays the request flow's to install.
  setFirstPageHooks({ enterInTripState });
  configureTripRequestFlow({ enterInTripState });
  return service;
}
