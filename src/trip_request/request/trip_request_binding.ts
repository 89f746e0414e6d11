// How the request flow enters the container: the wait-dialog service (kept when
// one is there), the request controller and the reserve sheet's (the reservation
// room's, handed in), both built on their first lookup; and the app's surroundings
// of the flow, with what only the shell knows (the in-trip state, the reservation
// screens) handed in by `configureTripRequestFlow`.
import { PassengerApiService } from "../../api/grpc/api_services";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { NetworkService } from "../../core/network_service";
import { type KeyValueStore, StorageKeys, keyValueStore } from "../../core/stores/key_value_store";
import { systemSettings } from "../../core/system_settings";
import { UserService } from "../../core/user_service";
import { LocationService } from "../../map/location_service";
import { convertLongLatCoordinateToLatLong } from "../../models/coordinates";
import { formatLongLatCoordinate, type GeoPoint } from "../../models/geo_point";
import { platformAdapters } from "../../platform/adapters";
import { DriverWaitDialogService } from "../driver_wait/driver_wait_dialog_service";
import { findOrPutDriverWaitDialogService } from "../driver_wait/driver_wait_setup";
import { SharedMapController } from "../shared_map/shared_map_state";
import { MapViewState } from "../../core/enums";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { openAddressSearchSheet } from "../../map/address_search_sheet";
import { closeDialogs, showLoadingDialog } from "../../ui_kit/dialogs";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar, snackbarQueue } from "../../ui_kit/snackbar";
import { runningTheme } from "../../ui_kit/theme";
import { hasOngoingTrip } from "../helpers";
import { HomeController } from "../home/home_controller";
import { returnToSharedMap } from "../navigation";
import { openTripOptionsPage } from "../options/trip_option_opening";
import { openReserveRequestConfirm } from "../panels/trip_request_sheet";
import { setRequestResultHooks, type TripRejectedTargets } from "./request_results";
import { sendPassengerLocation } from "./position_report";
import type { ReserveSheetPlug } from "./reserve_sheet_slot";
import type { FlowColours, LastLocationStore, RequestNavigation, RequestRegistry, RequestUi } from "./request_state";
import { TripRequestController } from "./trip_request_controller";

/** What only the app knows of the request flow's surroundings; the rest has its defaults. */
export interface TripRequestWiring {
  readonly ui?: Partial<RequestUi>;
  readonly navigation?: Partial<RequestNavigation>;
  /** The in-trip state (the running-trip room's registration, then `inTrip`). */
  readonly enterInTripState?: () => void | Promise<void>;
  readonly isDriverListOpen?: () => boolean;
  /** The list's entry for a reservation request just sent. */
  readonly recordReservation?: RequestRegistry["recordReservation"];
  /** The one-date reservation sheet of the main map. */
  readonly reserveSheet?: ReserveSheetPlug;
  /** The reservation screens' receivers of a rejected request, when they land. */
  readonly rejectedTargets?: Pick<TripRejectedTargets, "reserveList" | "reserveDriverList" | "driverList">;
}

let wiring: TripRequestWiring = {};

/** Run by the shell; later calls add to what earlier ones set. */
export function configureTripRequestFlow(w: TripRequestWiring): void {
  wiring = { ...wiring, ...w, ui: { ...wiring.ui, ...w.ui }, navigation: { ...wiring.navigation, ...w.navigation } };
  setRequestResultHooks({ enterInTripState, ...wiring.rejectedTargets });
}

async function enterInTripState(): Promise<void> {
  await wiring.enterInTripState?.();
}

/** The idle home over the main map, or the running trip when one is followed. */
export async function returnToIdleHome(): Promise<void> {
  if (hasOngoingTrip()) {
    await enterInTripState();
    return;
  }
  container.find(AppStateService).setMapViewState(MapViewState.idle);
  if (!container.isRegistered(HomeController)) void navigator.toNamed(ROUTES.home);
}

export async function closeToMapAndReturnHome(): Promise<void> {
  returnToSharedMap();
  await returnToIdleHome();
}

function flowColours(): FlowColours {
  const { colors } = runningTheme();
  return { highlight: colors.scrim, entranceOuter: colors.surface, entranceInner: colors.scrim };
}

function requestUi(): RequestUi {
  return {
    showErrorSnackbar: (message, fontWeight) => showErrorSnackbar(message, fontWeight),
    closeSnackbar: () => void snackbarQueue.dismiss(),
    closeDialogs: () => closeDialogs(),
    showLoadingDialog,
    hideKeyboard,
    openAddressSearch: (r) => openAddressSearchSheet({ title: r.title, hint: r.hint, icon: r.icon, iconColor: r.iconColor, referencePoint: r.referencePoint, onSelected: r.onSelected }),
    openReserveConfirm: openReserveRequestConfirm,
    colours: flowColours,
    ...wiring.ui,
  };
}

function requestNavigation(): RequestNavigation {
  return {
    isHomeOpen: () => container.isRegistered(HomeController),
    backToHome: () => navigator.back(),
    returnToIdleHome,
    closeToMapAndReturnHome,
    openReservePackageRequest: () => void navigator.toNamed(ROUTES.reservePackageRequest),
    openReserveList: () => void navigator.toNamed(ROUTES.reserveList),
    openFavouriteRegistration: () => void navigator.toNamed(ROUTES.registerFavoriteAddress, { arguments: { map_view_state: MapViewState.requestTrip } }),
    openTripOptions: (service, forReservation) => void openTripOptionsPage(service, forReservation),
    ...wiring.navigation,
  };
}

/** "last_user_location" as the longitude, one space and the latitude. */
export function lastLocationStore(store: KeyValueStore = keyValueStore()): LastLocationStore {
  return {
    read: () => {
      const text = store.readText(StorageKeys.lastUserLocation);
      return text ? convertLongLatCoordinateToLatLong(text) : undefined;
    },
    write: (point: GeoPoint) => store.write(StorageKeys.lastUserLocation, formatLongLatCoordinate(point)),
  };
}

/** Deletes the request flow's two controllers; the wait-dialog service stays. */
export async function removeHomeControllers(): Promise<void> {
  await container.delete(TripRequestController, { force: true });
  await wiring.reserveSheet?.remove();
}

/** The sheet the reservation room plugs in, drawn by the main map. */
export function reserveSheetPlug(): ReserveSheetPlug | undefined {
  return wiring.reserveSheet;
}

/** Runs whenever the request layer of the main map is built; a registered type keeps its instance. */
export function registerTripRequestControllers(): void {
  const w = wiring;
  findOrPutDriverWaitDialogService();
  setRequestResultHooks({
    tripRequest: () => (container.isRegistered(TripRequestController) ? container.find(TripRequestController) : undefined),
    removeTripRequest: async () => {
      await container.delete(TripRequestController, { force: true });
    },
  });
  container.lazyPut(TripRequestController, () => {
    const location = container.find(LocationService);
    const api = new PassengerApiService();
    return new TripRequestController({
      location,
      api: Object.assign(api, { withdrawRequest: (requestId: string) => api.rejectTrip(requestId) }),
      user: container.find(UserService),
      appState: container.find(AppStateService),
      network: container.find(NetworkService),
      sharedMap: container.find(SharedMapController),
      waitDialogs: container.find(DriverWaitDialogService),
      ui: requestUi(),
      navigation: requestNavigation(),
      registry: {
        removeRequestControllers: removeHomeControllers,
        reserveSheet: () => wiring.reserveSheet?.find(),
        isDriverListOpen: () => w.isDriverListOpen?.() ?? false,
        recordReservation: (request, id) => wiring.recordReservation?.(request, id),
      },
      settings: systemSettings,
      lastLocation: lastLocationStore(),
      haptics: platformAdapters().haptics(),
      sendPassengerLocation: () => sendPassengerLocation({ location, api }),
    });
  });
  wiring.reserveSheet?.register(() => container.find(TripRequestController));
}

/** The registered request controller, registering the flow first when it is not. */
export function findTripRequestController(): TripRequestController | undefined {
  if (!container.isRegistered(TripRequestController)) registerTripRequestControllers();
  return container.maybeFind(TripRequestController);
}

