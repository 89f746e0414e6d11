// How the request flow enters the container: the wait-dialog service (kept when
// one is there), the request controller and the reserve sheet's, both built on
// their first lookup. What only the main map's screen knows (its dialogs, the home
// page, the address search) is handed in once by `configureTripRequestFlow`.
import { PassengerApiService } from "../../api/grpc/api_services";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { getLogger } from "../../core/logger";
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
import { sendPassengerLocation } from "./position_report";
import { ReserveSheetController } from "./reserve_sheet_controller";
import type { LastLocationStore, RequestNavigation, RequestRegistry, RequestUi } from "./request_state";
import { TripRequestController } from "./trip_request_controller";

const logger = getLogger("registerTripRequestControllers");

export interface TripRequestWiring {
  readonly ui: RequestUi;
  readonly navigation: RequestNavigation;
  readonly isDriverListOpen?: () => boolean;
  readonly recordReservation?: RequestRegistry["recordReservation"];
}

let wiring: TripRequestWiring | undefined;

/** Run once by the main map's screen before its request layer is first built. */
export function configureTripRequestFlow(w: TripRequestWiring): void {
  wiring = w;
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
  await container.delete(ReserveSheetController, { force: true });
}

/** Runs whenever the request layer of the main map is built; a registered type keeps its instance. */
export function registerTripRequestControllers(): void {
  const w = wiring;
  if (!w) {
    logger.warning("registerTripRequestControllers: the request flow is not configured");
    return;
  }
  findOrPutDriverWaitDialogService();
  container.lazyPut(TripRequestController, () => {
    const location = container.find(LocationService);
    const api = new PassengerApiService();
    return new TripRequestController({
      location,
      api,
      user: container.find(UserService),
      appState: container.find(AppStateService),
      network: container.find(NetworkService),
      sharedMap: container.find(SharedMapController),
      waitDialogs: container.find(DriverWaitDialogService),
      ui: w.ui,
      navigation: w.navigation,
      registry: {
        removeRequestControllers: removeHomeControllers,
        reserveSheet: () => container.maybeFind(ReserveSheetController),
        isDriverListOpen: () => w.isDriverListOpen?.() ?? false,
        recordReservation: w.recordReservation,
      },
      settings: systemSettings,
      lastLocation: lastLocationStore(),
      haptics: platformAdapters().haptics(),
      sendPassengerLocation: () => sendPassengerLocation({ location, api }),
    });
  });
  container.lazyPut(ReserveSheetController, () => new ReserveSheetController(container.find(AppStateService), container.find(TripRequestController)));
}

/** The registered request controller, registering the flow first when it is not. */
export function findTripRequestController(): TripRequestController | undefined {
  if (!container.isRegistered(TripRequestController)) registerTripRequestControllers();
  return container.maybeFind(TripRequestController);
}
