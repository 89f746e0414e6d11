// Joins the running-trip room to the rest at start-up: the trip service with its
// hub subscriptions, the in-trip controllers' surroundings, and the hooks the
// first page and the request flow call to enter the trip.
import { InTripApiService, PassengerApiService } from "../api/grpc/api_services";
import { AppStateService } from "../core/app_state_service";
import { sleep, wallClock } from "../core/clock";
import { container } from "../core/container";
import { fileUrlService, MediaBucket, MediaObject } from "../core/file_url_service";
import { MapViewState } from "../core/enums";
import { tr as i18nTr } from "../core/i18n";
import { getLogger } from "../core/logger";
import { navigator } from "../core/navigator";
import { NotificationId, deleteAllLocalNotifications, deleteLocalNotification, setNotificationRoutes, showLocalNotification } from "../core/push_notification_service";
import { ROUTES } from "../core/route_names";
import { systemSettings } from "../core/system_settings";
import { TripStateService } from "../core/trip_state_service";
import { checkConnectToTripHub, connectToTripHub, stopTripHubService } from "../hubs/hub_checks";
import { hubEvents } from "../hubs/hub_events";
import { HomeController } from "../trip_request/home/home_controller";
import { returnToSharedMap } from "../trip_request/navigation";
import { configureTripRequestFlow, returnToIdleHome } from "../trip_request/request/trip_request_binding";
import { TripRequestController } from "../trip_request/request/trip_request_controller";
import { setTripControllerLookup } from "../trip_request/options/trip_controller_port";
import { setInCarCameraOpener } from "../trip_request/options/in_car_camera_button";
import { putTripOptionService } from "../trip_request/options/trip_option_opening";
import { TripOptionService } from "../trip_request/options/trip_option_service";
import { SharedMapController } from "../trip_request/shared_map/shared_map_state";
import { changeMessageReadStatus, historyReadReports, updateChatsStatus } from "../trip/chat/read_status";
import { TripChatController } from "../trip/chat/trip_chat_controller";
import { containerTripChatHub } from "../trip/chat/trip_chat_hub";
import { registerTripControllers, containerTripControllerSlot, setOpenPaymentOptions, type TripControllerMaker } from "../trip/trip_binding";
import { wireTripServiceEffects } from "../trip/trip_hub_effects";
import { placePoint, TripMap } from "../trip/map/trip_map";
import { setTripOptionStarter, tripOptionStarter } from "../trip/panel/trip_option_port";
import { onTripOptionsTaped as onTripOptionsTapedFor } from "../trip/panel/trip_options_tap";
import { TripController } from "../trip/trip_controller";
import { DEFAULT_MAP_CENTER } from "../map/map_geometry";
import { InTripBackRule } from "../trip_request/shared_map/in_trip_back";
import { setInTripLayer } from "../trip_request/shared_map/in_trip_layer";
import { setMapPhases } from "../trip_request/shared_map/shared_map_phases";
import { SHARED_MAP_TOUR_SCOPE } from "../trip_request/shared_map/shared_map_tours";
import { TripingOptionController } from "../trip_request/options/triping_option_controller";
import { keyValueStore } from "../core/stores/key_value_store";
import { showcaseScope } from "../ui_kit/showcase";
import { sharedMapPorts } from "../trip_request/shared_map/shared_map_ports";
import type { MapPhaseController } from "../trip_request/shared_map/shared_map_state";
import { TripService } from "../trip/trip_service";
import { closeBottomSheets, closeDialogs, showConfirmDialog, showInfoDialog } from "../ui_kit/dialogs";
import { KIT_ASSETS } from "../ui_kit/assets";
import { showErrorSnackbar, showSuccessSnackbar } from "../ui_kit/snackbar";
import { setFirstPageHooks } from "./splash/first_page";
import { reconnectToHubs, rereadPassengerTrips } from "./lifecycle_steps";
import { appLifecycle } from "../core/lifecycle";

const logger = getLogger("trip wiring");
const FINISH_QUESTION = "ArriveConfirmDialog";
const RENT_WARNING = "TripTimeoutWarningDialog";

/** The options page over the running trip; the trip is drawn again once it closes. */
async function onTripOptionsTaped(): Promise<void> {
  const c = container.maybeFind(TripController);
  if (!c) return;
  await onTripOptionsTapedFor(c, {
    clearMap: async () => container.maybeFind(SharedMapController)?.mapView.clearMap(),
    starter: tripOptionStarter,
    openOptions: async () => {
      await navigator.toNamed(ROUTES.tripingOption);
    },
    stillRunning: () => container.maybeFind(TripController) === c,
  });
}

/** The main map's in-trip phase: the trip's pins once the map's style is there, and the back key. */
function inTripPhase(): MapPhaseController {
  const back = new InTripBackRule({
    clock: wallClock,
    wait: (ms) => sleep(wallClock, ms),
    appTask: sharedMapPorts().appTask,
    showExitMessage: () => showErrorSnackbar(i18nTr("exitMessage")),
    isDrawerOpen: () => container.maybeFind(SharedMapController)?.drawerOpen ?? false,
    closeDrawer: () => container.maybeFind(SharedMapController)?.closeDrawer(),
  });
  return {
    prepareMap: async () => {
      await container.maybeFind(TripController)?.drawTripMap();
      // the trip set up on a map with its style: the cover goes, however the trip was reached
      const shared = container.maybeFind(SharedMapController);
      if (shared?.mapView.isReady) shared.setMapReady(true);
    },
    onCameraIdle: async () => undefined,
    onMapTap: () => undefined,
    handleLocationService: () => undefined,
    onBackPressed: (didPop) => back.onBackPressed(didPop),
    clearAddressText: () => undefined,
    phaseCentre: () => {
      const c = container.maybeFind(TripController);
      const source = c?.trip.sourceDetails?.longLatCoordinate;
      return c?.driverLocation?.position ?? (source !== undefined ? placePoint(source) : DEFAULT_MAP_CENTER);
    },
  };
}

function tripControllerMaker(service: () => TripService): TripControllerMaker {
  return ({ tripState }) => ({
    updateChatsStatus: () => updateChatsStatus(containerTripChatHub(), historyReadReports(tripState.chatMessages)),
    map: new TripMap({
      mapView: () => container.maybeFind(SharedMapController)?.mapView,
      tripState,
      clock: wallClock,
      driverPhotoUrl: async (driverId) => (await fileUrlService().getPresignedUrls(MediaBucket.driverRegistration, [MediaObject.driverPhoto(driverId)]))[0]?.url,
    }),
    api: new InTripApiService(),
    bus: hubEvents,
    clock: wallClock,
    checkConnectToTripHub,
    lifecycle: appLifecycle,
    reconnectToHubs,
    rereadTrip: () => void rereadPassengerTrips(),
    tour: {
      store: keyValueStore(),
      hostReady: () => container.isRegistered(SharedMapController),
      coveredByPage: () => container.isRegistered(TripChatController) || container.isRegistered(TripingOptionController),
      start: (stepKey, onStepDone) => showcaseScope(SHARED_MAP_TOUR_SCOPE).start([stepKey], onStepDone),
      dismiss: (stepKey) => {
        const scope = showcaseScope(SHARED_MAP_TOUR_SCOPE);
        if (scope.activeKey === stepKey) scope.dismiss();
      },
    },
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
      onTripOptionsTaped: () => onTripOptionsTaped(),
      closeOverlaysToSharedMap: () => {
        closeDialogs();
        closeBottomSheets();
        returnToSharedMap();
      },
      showMessage: async (text) => {
        await showInfoDialog({ message: text, icon: KIT_ASSETS.infoCircleBold, onConfirm: () => undefined });
      },
      showNotification: (id, title, text, channel) => showLocalNotification(text, channel, id, { title }),
    },
  });
}

/** The trip service the run keeps, with its hub subscriptions. */
function buildTripService(make: TripControllerMaker): TripService {
  const tripState = container.find(TripStateService);
  const appState = container.find(AppStateService);
  const service: TripService = new TripService({
    tripState,
    appState,
    clock: wallClock,
    request: {
      returnToSharedMap,
      closeHomeBottomSheets: () => {
        if (!container.isRegistered(HomeController)) return;
        closeBottomSheets();
        // a restore finds home over the map: the trip is drawn on the map itself
        const top = navigator.entries.at(-1);
        if (top?.kind === "page" && top.name === ROUTES.home) returnToSharedMap();
      },
      isSharedMapReady: () => container.watch(SharedMapController) !== undefined,
      openSharedMapIfMissing: async () => {
        // what is being opened lands first: a start's own main map is not opened twice
        await navigator.idle();
        if (navigator.entries.some((e) => e.kind === "page" && e.name === ROUTES.sharedMap)) return;
        void navigator.offAllNamed(ROUTES.sharedMap);
        await navigator.idle();
      },
      isTripRequestControllerRegistered: () => container.isRegistered(TripRequestController),
      deleteTripRequestController: async () => void (await container.delete(TripRequestController, { force: true })),
      isReserveListOpen: () => appState.openReserveList !== undefined,
      returnToIdleHome,
      handleReservedTrip: (trip) => {
        try {
          appState.addToReservedList(trip);
        } catch (error) {
          logger.warning("handleReservedTrip exception: ", error);
        }
      },
    },
    controllers: containerTripControllerSlot(make, () => container.isRegistered(TripChatController)),
    hub: {
      connect: connectToTripHub,
      stop: stopTripHubService,
      reportReadStatus: (id, status) => changeMessageReadStatus(containerTripChatHub(), id, status),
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
  return service;
}

/** The slots of the other rooms that reach the running trip, each filled once at start-up. */
function fillTripSlots(make: TripControllerMaker): void {
  const appState = container.find(AppStateService);
  // the payment room's own opening replaces this at merge
  setOpenPaymentOptions(async (r) => {
    const { openPaymentOptions } = await import("../payment/payment_option/open_payment_options");
    openPaymentOptions({
      canChange: r.can_change_payment_type,
      passengerId: r.passenger_id,
      mobileNumber: r.passenger_mobile_number,
      paymentState: r.payment_state,
      requiredAmount: r.required_amount,
      terminalId: r.terminal_id,
      tripId: r.trip_id,
    });
  });
  // each tap starts a fresh options service from the running trip
  setTripOptionStarter(() => ({
    start: async (trip, driverPosition) => {
      const service = new TripOptionService();
      service.start(trip, driverPosition);
      await putTripOptionService(service);
    },
  }));
  setTripControllerLookup(() => container.maybeFind(TripController));
  // the options page's camera badge: the live view's code is fetched with its first tap
  setInCarCameraOpener(async () => (await import("../trip/camera/in_car_camera_dialog")).showInCarCamera(container.maybeFind(TripController)?.trip ?? {}));
  const enterInTripState = () => {
    registerTripControllers(make);
    if (appState.mapViewState !== MapViewState.pickingAddress) appState.setMapViewState(MapViewState.inTrip);
  };
  // A tap on a chat notification opens the chat through the trip screen, which clears its unread mark.
  setNotificationRoutes({
    isTripChatOpen: () => container.isRegistered(TripChatController),
    openTripChat: () => container.maybeFind(TripController)?.openTripChat(),
  });
  let phase: MapPhaseController | undefined;
  setMapPhases({ inTrip: () => (container.isRegistered(TripController) ? (phase ??= inTripPhase()) : undefined) });
  setInTripLayer(() => import("../trip/panel/in_trip_area"));
  // The idle home at the first page stays the request flow's to install.
  setFirstPageHooks({ enterInTripState });
  configureTripRequestFlow({ enterInTripState });
}

/** Made once at start-up; the service stays for the run. */
export function wireTripRoom(): TripService {
  const make = tripControllerMaker(() => container.find(TripService));
  const service = buildTripService(make);
  fillTripSlots(make);
  return service;
}
