// The state of a trip request on the main map: the step, the points, the request
// form, the open panels, whether the flow is idle, the saved places shown, the
// sheets' slides and the flow's second timer; and the flow's collaborators. It is
// the one writer of these: the centre address, the price and the controller change
// them through its methods.
import { action, makeObservable, observable, observableRef } from "mobx";
import type { ReverseGeocodeResult, TripRequestInput, TripRequestResult } from "../../api/grpc/models";
import type { AppStateService } from "../../core/app_state_service";
import type { Cancel, Clock } from "../../core/clock";
import { RequestTripState } from "../../core/enums";
import type { AddressModel } from "../../models/address_model";
import type { GeoPoint } from "../../models/geo_point";
import type { RoutePointModel } from "../../models/payload_models";
import type { HapticsPort } from "../../platform/haptics";
import { FormKey, TextController } from "../../ui_kit/fields";
import type { DriverWaitDialogService } from "../driver_wait/driver_wait_dialog_service";
import { DEFAULT_MAP_CENTER } from "../../map/map_geometry";
import type { SharedMapController } from "../shared_map/shared_map_state";
import { currentTripType, isNormalTripType } from "../trip_type";
import type { TripOptionService } from "../options/trip_option_service";
import { DESTINATION_PIN_ID, SOURCE_PIN_ID } from "./flow_pins";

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

export class RequestFlowState {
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

  // ---- saved places
  favouriteAddresses: AddressModel[] = [];
  isFavouriteTapBusy = false;

  private readonly sheets = new Map<FlowSheet, SheetMotion>();
  private secondTimer: Cancel | undefined;

  constructor(private readonly deps: { readonly clock: Clock; readonly sharedMap: Pick<SharedMapController, "setControlsVisible"> }) {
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
      setRequestState: action,
      setSourcePoint: action,
      setDestinationPoints: action,
      setForWhomTab: action,
      setRentTime: action,
      setStopTime: action,
      setRoundTrip: action,
      setForOthers: action,
      setOthersFormInvalid: action,
      setReady: action,
      setPriceSheetOpen: action,
      setPossessionSheetOpen: action,
      setSuggestionSheetOpen: action,
      setReserveSheetOpen: action,
      resetRequestForm: action,
      setFavouriteAddresses: action,
      setFavouriteTapBusy: action,
    });
  }

  /** The kind of trip now being built. */
  get tripType() {
    return currentTripType.value;
  }

  get hasDestinations(): boolean {
    return isNormalTripType(this.tripType);
  }

  // ---- steps and points

  setRequestState(step: RequestTripState): void {
    this.requestState = step;
  }

  setSourcePoint(point: RoutePointModel | undefined): void {
    this.source = point;
  }

  setDestinationPoints(points: RoutePointModel[]): void {
    this.destinations = points;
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
      cancel = this.deps.clock.after(SHEET_CLOSE_BOUND_MS, () => resolve(false));
    });
    try {
      return await Promise.race([motion.reverse().then(() => true as const), bound]);
    } finally {
      cancel?.();
    }
  }

  // ---- panels and controls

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

  setReserveSheetOpen(open: boolean): void {
    this.isReserveSheetOpen = open;
  }

  isRequestPanelOpen(): boolean {
    return this.isPriceSheetOpen || this.isSuggestionSheetOpen || this.isPossessionSheetOpen || this.isReserveSheetOpen;
  }

  /** The map's controls show only over the suggestion sheet or over no panel at all. */
  setMapControlsVisible(show: boolean): void {
    this.deps.sharedMap.setControlsVisible(show && (this.isSuggestionSheetOpen || !this.isRequestPanelOpen()));
  }

  openReserveSheet(): void {
    this.setMapControlsVisible(false);
    this.setReserveSheetOpen(true);
  }

  /** The reserve sheet has closed itself. */
  closeReserveSheetFlag(): void {
    this.setReserveSheetOpen(false);
  }

  // ---- the request form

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

  setForOthers(value: boolean): void {
    this.forOthers = value;
  }

  setOthersFormInvalid(invalid: boolean): void {
    this.othersFormInvalid = invalid;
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

  // ---- saved places

  setFavouriteAddresses(list: readonly AddressModel[]): void {
    this.favouriteAddresses = [...list];
  }

  setFavouriteTapBusy(busy: boolean): void {
    this.isFavouriteTapBusy = busy;
  }

  // ---- timers

  /** The flow's second timer (the trip options replace it); replaced, never doubled. */
  replaceSecondTimer(ms: number, task: () => void): void {
    this.cancelSecondTimer();
    this.secondTimer = this.deps.clock.after(ms, () => {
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
