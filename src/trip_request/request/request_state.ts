// The state of a trip request on the main map and the small operations every part
// of the flow shares: panels, map controls, pins, camera moves, saved-place markers,
// the request form and the flow's timers. The centre address, the price and the
// steps build on it, one layer each.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { ReverseGeocodeResult, TripRequestInput, TripRequestResult } from "../../api/grpc/models";
import type { AppStateService } from "../../core/app_state_service";
import { BaseController } from "../../core/base_controller";
import { type Cancel, type Clock, monotonicClock, sleep } from "../../core/clock";
import { DriverType, RequestTripState } from "../../core/enums";
import { getLogger } from "../../core/logger";
import type { AddressModel } from "../../models/address_model";
import type { GeoPoint } from "../../models/geo_point";
import type { NearbyDriverModel, RoutePointModel } from "../../models/payload_models";
import { carPin, motorPin } from "../../map/map_pins";
import type { HapticsPort } from "../../platform/haptics";
import { FormKey, TextController } from "../../ui_kit/fields";
import type { DriverWaitDialogService } from "../driver_wait/driver_wait_dialog_service";
import { boundsAroundPoint, DEFAULT_MAP_CENTER, defaultCameraPadding, tripBounds } from "../../map/map_geometry";
import type { SharedMapController, SharedMapView } from "../shared_map/shared_map_state";
import { currentTripType, isNormalTripType } from "../trip_type";
import type { TripOptionService } from "../options/trip_option_service";
import { DESTINATION_PIN_ID, SOURCE_PIN_ID, destinationPin, sourcePin } from "./flow_pins";

const logger = getLogger("TripRequestController");

export { DEFAULT_MAP_CENTER };

/** A sheet hands its slide to the flow, which plays it backwards to close the sheet. */
export const SHEET_CLOSE_BOUND_MS = 600;

export function samePoint(a: GeoPoint | undefined, b: GeoPoint | undefined): boolean {
  return a !== undefined && b !== undefined && a.latitude === b.latitude && a.longitude === b.longitude;
}

export function pointOf(p: { readonly latitude: number; readonly longitude: number }): GeoPoint {
  return { latitude: p.latitude, longitude: p.longitude };
}

/** The calls of the flow. */
export interface RequestApi {
  getShortAddressFromCoordinates(point: GeoPoint, includeNearestDriver: boolean, isDestination?: boolean | null): Promise<ReverseGeocodeResult>;
  getTripPrice(model: TripRequestInput): Promise<boolean>;
  tripRequest(model: TripRequestInput, lateAnswer?: (answer: Promise<TripRequestResult>) => void): Promise<TripRequestResult>;
  /** Withdraws a request the server took (its answer came after the bound). */
  withdrawRequest?(requestId: string): Promise<boolean>;
}

/** What the flow asks of the location service. */
export interface FlowLocation {
  /** The last known position. */
  readonly currentPosition?: GeoPoint;
  /** Reads the permission without asking; true when granted. */
  checkPermission(): Promise<boolean>;
  /** Asks, where needed, for the permission and the location switch, then follows the position; true when it does. */
  getLocation?(): Promise<boolean>;
}

export type RequestAppState = Pick<AppStateService, "favoriteAddresses" | "externalLocation" | "pendingReserveTimes" | "mapViewState" | "setMapViewState" | "notifyMapViewStateAgain">;

export interface AddressSearchRequest {
  readonly title: string;
  readonly hint: string;
  readonly icon: string;
  readonly iconColor?: string;
  readonly referencePoint?: GeoPoint;
  readonly onSelected: (place: AddressModel) => void;
}

/** The theme colours the flow draws with, as 0xAARRGGBB. */
export interface FlowColours {
  /** Behind the top row's back button while a suggested address is shown. */
  readonly highlight: number;
  readonly entranceOuter: number;
  readonly entranceInner: number;
}

export interface RequestUi {
  showErrorSnackbar(message: string, fontWeight?: number): void;
  /** Closes the snackbar on screen, if any. */
  closeSnackbar(): void;
  closeDialogs(): void;
  showLoadingDialog(): void;
  hideKeyboard(): void;
  /** Opens the address search; a typed point comes back as its result. */
  openAddressSearch(request: AddressSearchRequest): Promise<GeoPoint | undefined>;
  /** The reservation's confirm dialog; its button runs `onConfirm`. */
  openReserveConfirm(onConfirm: () => void): void;
  colours(): FlowColours;
}

export interface RequestNavigation {
  /** The home page is open under the map. */
  isHomeOpen(): boolean;
  backToHome(): void;
  returnToIdleHome(): void | Promise<void>;
  closeToMapAndReturnHome(): void | Promise<void>;
  openReservePackageRequest(): void;
  openReserveList(): void;
  openFavouriteRegistration(): void;
  /** Puts the options' service for the page and opens "/trip-option". */
  /** `forReservation`: the options of a reservation request, on their own route. */
  openTripOptions(service: TripOptionService, forReservation: boolean): void;
}

export interface RequestRegistry {
  /** Deletes the request controller and the reserve sheet's from the container. */
  removeRequestControllers(): Promise<void>;
  /** The reserve sheet's controller, while registered. */
  reserveSheet(): { closeReserveSheet(): Promise<void> } | undefined;
  /** The driver offers of a request are open: they own the price answer. */
  isDriverListOpen(): boolean;
  /** A sent reservation joins the app's reservation requests (the reservations room's list item). */
  recordReservation?(request: TripRequestInput, id: string): void;
}

export interface RequestSettings {
  readonly minimumRentMs: number;
  readonly minimumReserveRentMs: number;
}

/** The stored last confirmed point ("last_user_location"). */
export interface LastLocationStore {
  read(): GeoPoint | undefined;
  write(point: GeoPoint): Promise<void>;
}

export interface TripRequestDeps {
  readonly location: FlowLocation;
  readonly api: RequestApi;
  readonly user: { readonly userId: string };
  readonly appState: RequestAppState;
  readonly network: { readonly connected: boolean };
  readonly sharedMap: SharedMapController;
  readonly waitDialogs: DriverWaitDialogService;
  readonly ui: RequestUi;
  readonly navigation: RequestNavigation;
  readonly registry: RequestRegistry;
  readonly settings: RequestSettings;
  readonly lastLocation: LastLocationStore;
  readonly haptics?: HapticsPort;
  /** The one position report of the flow's first fix. */
  readonly sendPassengerLocation?: () => Promise<void>;
  readonly clock?: Clock;
}

/** A sheet's slide as the flow closes it. */
export interface SheetMotion {
  readonly isDismissed: boolean;
  reverse(): Promise<void>;
}

export type FlowSheet = "price" | "possession" | "suggestion";

export class RequestFlowState extends BaseController {
  // ---- steps and points
  requestState: RequestTripState = RequestTripState.chooseSource;
  source: RoutePointModel | undefined = undefined;
  destinations: RoutePointModel[] = [];
  /** Milliseconds at the passenger's disposal (rental). */
  rentTime = 0;
  /** Milliseconds of stops on the way. */
  stopTime = 0;
  roundTrip = false;
  forOthers = false;
  /** The for-another-person form failed on the possession sheet. */
  othersFormInvalid = false;
  /** 0 for me, 1 for another person. */
  forWhomTab = 0;
  readonly othersFormKey = new FormKey();
  readonly fullNameField = new TextController();
  readonly mobileField = new TextController();
  /** The note sent as the request's description. */
  readonly descriptionField = new TextController();

  // ---- panels and readiness
  /** The flow is idle: the request buttons and the address search act only while it is set. */
  isReady = false;
  isPriceSheetOpen = false;
  /** The suggested addresses or the known place with its entrances. */
  isSuggestionSheetOpen = false;
  isPossessionSheetOpen = false;
  isReserveSheetOpen = false;

  // ---- saved places and the pending request
  favouriteAddresses: AddressModel[] = [];
  isFavouriteTapBusy = false;
  pendingRequestId: string | undefined = undefined;
  /** Keeps the wait dialogs closed: a block or a payment request set it; a new request clears it. */
  dialogsBlocked = false;
  firstFixHandled = false;
  isMapSetupBusy = false;
  /** The element the home tour points at. */
  readonly homeTourKey = "homeTourMenu";

  protected readonly clock: Clock;
  private readonly sheets = new Map<FlowSheet, SheetMotion>();
  private secondTimer: Cancel | undefined;
  private markerChain: Promise<void> = Promise.resolve();

  constructor(readonly deps: TripRequestDeps) {
    super();
    this.clock = deps.clock ?? monotonicClock;
    makeObservable(this, {
      requestState: observable,
      source: observableRef,
      destinations: observableRef,
      rentTime: observable,
      stopTime: observable,
      roundTrip: observable,
      forOthers: observable,
      othersFormInvalid: observable,
      forWhomTab: observable,
      isReady: observable,
      isPriceSheetOpen: observable,
      isSuggestionSheetOpen: observable,
      isPossessionSheetOpen: observable,
      isReserveSheetOpen: observable,
      favouriteAddresses: observableRef,
      isFavouriteTapBusy: observable,
      setForWhomTab: action,
      setRentTime: action,
      setStopTime: action,
      setRoundTrip: action,
      setReady: action,
      setPriceSheetOpen: action,
      setPossessionSheetOpen: action,
      setSuggestionSheetOpen: action,
      resetRequestForm: action,
      setFavouriteAddresses: action,
    });
  }

  protected get map(): SharedMapView {
    return this.deps.sharedMap.mapView;
  }

  protected wait(ms: number): Promise<void> {
    return sleep(this.clock, ms);
  }

  protected update(change: () => void): void {
    runInAction(change);
  }

  /** The kind of trip now being built. */
  get tripType() {
    return currentTripType.value;
  }

  get hasDestinations(): boolean {
    return isNormalTripType(this.tripType);
  }

  // ---- sheets

  /** A sheet's slide, handed over when the sheet appears (undefined when it goes). */
  attachSheet(sheet: FlowSheet, motion: SheetMotion | undefined): void {
    if (motion) this.sheets.set(sheet, motion);
    else this.sheets.delete(sheet);
  }

  /** Plays a sheet's slide backwards, bounded; true when it ended in time. */
  async reverseSheet(sheet: FlowSheet): Promise<boolean> {
    const motion = this.sheets.get(sheet);
    if (!motion || motion.isDismissed) return true;
    let cancel: Cancel | undefined;
    const bound = new Promise<false>((resolve) => {
      cancel = this.clock.after(SHEET_CLOSE_BOUND_MS, () => resolve(false));
    });
    try {
      return await Promise.race([motion.reverse().then(() => true as const), bound]);
    } finally {
      cancel?.();
    }
  }

  // ---- panels and controls

  isRequestPanelOpen(): boolean {
    return this.isPriceSheetOpen || this.isSuggestionSheetOpen || this.isPossessionSheetOpen || this.isReserveSheetOpen;
  }

  /** The map's controls show only over the suggestion sheet or over no panel at all. */
  setMapControlsVisible(show: boolean): void {
    this.deps.sharedMap.setControlsVisible(show && (this.isSuggestionSheetOpen || !this.isRequestPanelOpen()));
  }

  openReserveSheet(): void {
    this.setMapControlsVisible(false);
    this.update(() => (this.isReserveSheetOpen = true));
  }

  /** The reserve sheet has closed itself. */
  closeReserveSheetFlag(): void {
    this.update(() => (this.isReserveSheetOpen = false));
  }

  setForWhomTab(index: number): void {
    this.forWhomTab = index;
    this.forOthers = index !== 0;
    this.othersFormInvalid = false;
    this.fullNameField.clear();
    this.mobileField.clear();
  }

  setRentTime(ms: number): void {
    this.rentTime = ms;
  }

  setStopTime(ms: number): void {
    this.stopTime = ms;
  }

  setRoundTrip(value: boolean): void {
    this.roundTrip = value;
  }

  setReady(ready: boolean): void {
    this.isReady = ready;
  }

  setPriceSheetOpen(open: boolean): void {
    this.isPriceSheetOpen = open;
  }

  setPossessionSheetOpen(open: boolean): void {
    this.isPossessionSheetOpen = open;
  }

  setSuggestionSheetOpen(open: boolean): void {
    this.isSuggestionSheetOpen = open;
  }

  resetRequestForm(): void {
    this.forWhomTab = 0;
    this.forOthers = false;
    this.rentTime = 0;
    this.stopTime = 0;
    this.fullNameField.clear();
    this.mobileField.clear();
    this.roundTrip = false;
    this.othersFormInvalid = false;
  }

  setFavouriteAddresses(list: readonly AddressModel[]): void {
    this.favouriteAddresses = [...list];
  }

  // ---- pins and drawings

  /** Redraws the saved places' markers; redraws asked for together run one after the other. */
  setFavoriteAddressMarkers(list: readonly AddressModel[]): Promise<void> {
    const places = [...list];
    this.markerChain = this.markerChain.then(async () => {
      try {
        await this.map.removeAllFavoriteAddressMarker();
        for (const place of places) await this.map.addFavoriteAddressMarker(place);
      } catch (error) {
        logger.warning("setFavoriteAddressMarkers exception: ", error);
      }
    });
    return this.markerChain;
  }

  async addSourceSymbol(position: GeoPoint): Promise<void> {
    try {
      await this.map.removeSymbolById(SOURCE_PIN_ID);
      await this.map.addSymbol(sourcePin(position, this.map.kind));
    } catch (error) {
      logger.warning("addSourceSymbol exception: ", error);
    }
  }

  async addDestinationSymbol(position: GeoPoint): Promise<void> {
    try {
      await this.map.addSymbol(destinationPin(position, this.map.kind));
    } catch (error) {
      logger.warning("addDestinationSymbol exception: ", error);
    }
  }

  async removeDestinationSymbols(): Promise<void> {
    try {
      for (const d of this.destinations) if (d.pinId !== "") await this.map.removeSymbolById(d.pinId);
    } catch (error) {
      logger.warning("removeDestinationSymbols exception: ", error);
    }
  }

  /** The origin pin, then one destination pin per position unless they are left out. */
  async setTripRequestSymbol(destinations: readonly GeoPoint[], leaveOutDestinations: boolean, origin: GeoPoint): Promise<void> {
    try {
      await this.addSourceSymbol(origin);
      if (leaveOutDestinations) return;
      for (const d of destinations) {
        if (!this.map.isReady) return;
        await this.addDestinationSymbol(d);
      }
    } catch (error) {
      logger.warning("setTripRequestSymbol exception:", error);
    }
  }

  async clearRouteDrawing(): Promise<void> {
    await this.map.removeCircles();
    await this.map.removeLines();
  }

  async drawLineOnMap(points: readonly GeoPoint[]): Promise<void> {
    try {
      await this.map.addLine(points);
    } catch (error) {
      logger.warning("drawLineOnMap exception: ", error);
    }
  }

  /** The drivers the hub reports near the passenger replace the ones shown. */
  async setNearbyDriversMarkers(drivers: readonly NearbyDriverModel[]): Promise<void> {
    try {
      await this.map.removeAllNearbyDriversMarker();
      for (const driver of drivers) {
        try {
          await this.map.addSymbol(driver.driverType === DriverType.bike ? motorPin(driver.position) : carPin(driver.position, driver.angle));
        } catch (error) {
          logger.warning("addNearbyDriverMarker exception: ", error);
        }
      }
    } catch (error) {
      logger.warning("setNearbyDriversMarkers exception: ", error);
    }
  }

  // ---- camera

  moveCameraTo(position: GeoPoint, zoom = 15): Promise<void> {
    return this.map.moveTo(position, zoom);
  }

  animateCameraTo(position: GeoPoint, zoom?: number): Promise<void> {
    return this.map.animateTo(position, zoom);
  }

  /** Fits two points; the corners are chosen by latitude. */
  animateCameraToBounds(first: GeoPoint, second: GeoPoint): Promise<void> {
    return this.map.animatedFitBounds(tripBounds(first, second), defaultCameraPadding);
  }

  /** Frames one point closely. */
  animateCameraToPoint(position: GeoPoint): Promise<void> {
    return this.map.animatedFitBounds(boundsAroundPoint(position.latitude, position.longitude), defaultCameraPadding);
  }

  async animateToTripBounds(): Promise<void> {
    try {
      const last = this.destinations[this.destinations.length - 1];
      if (this.source && last) await this.animateCameraToBounds(pointOf(last), pointOf(this.source));
    } catch (error) {
      logger.warning("animateToTripBounds exception: ", error);
    }
  }

  /** Frames the last destination, or the origin (nothing without one). */
  async focusCameraOnSelection(onDestination: boolean): Promise<void> {
    const target = onDestination ? this.destinations[this.destinations.length - 1] : this.source;
    if (!target) {
      if (onDestination) throw new Error("no destination to focus on");
      return;
    }
    await this.map.animatedFitBounds(boundsAroundPoint(target.latitude, target.longitude));
  }

  // ---- timers

  /** The flow's second timer (the trip options replace it); replaced, never doubled. */
  replaceSecondTimer(ms: number, task: () => void): void {
    this.cancelSecondTimer();
    this.secondTimer = this.clock.after(ms, () => {
      this.secondTimer = undefined;
      task();
    });
  }

  cancelSecondTimer(): void {
    this.secondTimer?.();
    this.secondTimer = undefined;
  }
}

export { DESTINATION_PIN_ID, SOURCE_PIN_ID };
