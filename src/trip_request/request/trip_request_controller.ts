// The request flow of the main map while it is in `requestTrip`: the origin at the
// map centre, then the destination (route kinds) or the time at disposal (rentals),
// then the price; the pins, the camera, the saved places, the address search, the
// back key by step and kind, the trip-now and reservation requests.
import { reaction } from "mobx";
import type { TripRequestResult } from "../../api/grpc/models";
import { pollFor } from "../../core/clock";
import { MapViewState, RequestTripState, TripType } from "../../core/enums";
import { getCurrentLocale, textTables, tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { giveUp, passengerErrorText } from "../../core/passenger_error";
import { HubSubscriptions, hubEvents, type HubEventBus, type HubResult } from "../../hubs/hub_events";
import { nearlySame } from "../../map/map_geometry";
import type { AddressModel } from "../../models/address_model";
import type { GeoPoint } from "../../models/geo_point";
import type { RoutePointModel } from "../../models/payload_models";
import { CityModel } from "../../models/trip_model";
import { TripOptionService, type TripOptionValues } from "../options/trip_option_service";
import { requestTripNow, withRequestDetails, type TripNowSteps } from "../driver_wait/trip_now_request";
import { PriceFlow } from "../price/price_flow";
import type { MapPhaseController } from "../shared_map/shared_map_state";
import { geoPointOrZero, isPlaceholderAddress, wholeMinutes } from "../helpers";
import { currentTripType, isReserveTripType, isSingleDateReserveTripType } from "../trip_type";
import { addressWithCity, OWN_POINT_CARD_ID, resultAddressText, type ReverseLocationResult } from "./centre_address";
import { DESTINATION_PIN_ID, SOURCE_PIN_ID } from "./flow_pins";
import { backAtSource, stepAfterBack, stepAfterConfirm, stepBackAction } from "./request_steps";
import { DEFAULT_MAP_CENTER, pointOf, samePoint, type TripRequestDeps } from "./request_state";

const logger = getLogger("TripRequestController");

/** A saved-place tap waits for the camera and then for the address, checking this often. */
export const FAVOURITE_POLL_MS = 250;
/** The camera reaches a saved place within this, or the tap gives up. */
export const FAVOURITE_CAMERA_LIMIT_MS = 5000;
/** The address of a saved place arrives within this (the lookup is bounded by 5 s), or the tap gives up. */
export const FAVOURITE_ADDRESS_LIMIT_MS = 8000;
/** The launch's location waits this long for the first fix of the passenger's own. */
export const EXTERNAL_FIX_LIMIT_MS = 10_000;
export const KEYBOARD_PAUSE_MS = 350;
const ORIGIN_NUDGE_DEG = 0.0006;
const DEFAULT_MINIMUM_RENT_MS = 60 * 60_000;

export interface TripRequestControllerDeps extends TripRequestDeps {
  readonly bus?: HubEventBus;
}

/** How long a retry or a leave waits for a request's late answer: the call's own bound. */
export const LATE_ANSWER_WAIT_MS = 10_000;

function inRange(p: GeoPoint): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180;
}

function routePoint(position: GeoPoint, address: string, result: ReverseLocationResult, adsId: string, entranceId: string): RoutePointModel {
  return {
    id: "",
    city: new CityModel(result.city.id, result.city.name),
    latitude: position.latitude,
    longitude: position.longitude,
    address,
    adsId,
    ...(result.place ? { knownPlaceId: result.place.id } : {}),
    entranceId,
    pinId: "",
    addedDuringTrip: false,
  };
}

export class TripRequestController extends PriceFlow implements MapPhaseController {
  /** The last confirmed point as stored, read at start: the camera's fall-back. */
  lastStoredLocation: GeoPoint | undefined = undefined;

  private readonly subscriptions: HubSubscriptions;
  private readonly disposers: (() => void)[] = [];
  private closed = false;

  constructor(deps: TripRequestControllerDeps) {
    super(deps);
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
  }

  override onInit(): void {
    const { appState, network, sharedMap } = this.deps;
    this.setFavouriteAddresses(appState.favoriteAddresses);
    this.disposers.push(
      reaction(
        // a copy, so a place added or edited in place counts as a change too
        () => appState.favoriteAddresses.slice(),
        (list) => {
          this.setFavouriteAddresses(list);
          void this.setFavoriteAddressMarkers(list);
        },
      ),
      reaction(
        // the label follows the step and the language, and the language's texts once they arrive
        () => [this.requestState, getCurrentLocale(), textTables.tables],
        () => {
          if (sharedMap.controlsVisible) this.setupConfirmButton();
        },
      ),
      reaction(
        () => network.connected,
        (connected) => {
          if (!this.isSuggestionSheetOpen) this.update(() => (this.isCentreAddressReady = connected && !isPlaceholderAddress(this.addressField.text)));
        },
      ),
      this.addressField.addListener(() => {
        const ready = !isPlaceholderAddress(this.addressField.text);
        if (ready !== this.isCentreAddressReady) this.update(() => (this.isCentreAddressReady = ready));
      }),
    );
    this.subscriptions
      .on("passenger", "ReceiveTripPriceRange", (payload) => this.setTripPrice(payload), { onReadFailure: (error) => this.onPriceAnswerUnreadable(error) })
      .on("passenger", "ReceivePassengerActiveNearestDriversList", (drivers) => this.setNearbyDriversMarkers(drivers));
    this.lastStoredLocation = this.deps.lastLocation.read();
  }

  override onClose(): void {
    // closed by another road (the trip it asked for started, a new first page): nothing to withdraw
    this.lateRequest = undefined;
    this.closed = true;
    this.cancelTimers();
    this.closePriceGuard();
    this.subscriptions.clear();
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The price guard, the second timer and the carousel. */
  cancelTimers(): void {
    this.priceGuard.cancel();
    this.cancelSecondTimer();
    this.cancelCentreTimers();
  }

  // ---- the main map's events

  prepareMap(): Promise<void> {
    return this.prepareRequestMap();
  }

  async onCameraIdle(byPassenger = false): Promise<void> {
    if (this.deps.navigation.isHomeOpen()) return;
    // where the passenger's move came to rest is always looked up
    if (byPassenger) this.skipNextCentreLookup = false;
    await this.getCurrentLocationAddress();
  }

  async onMapTap(): Promise<void> {
    if (this.isPossessionSheetOpen) await this.backToOriginChoice();
  }

  clearAddressText(): void {
    this.addressField.clear();
  }

  phaseCentre(): GeoPoint {
    return this.deps.location.currentPosition ?? this.lastStoredLocation ?? DEFAULT_MAP_CENTER;
  }

  /** The centre pin's button: "source" at the first step, "destination" after; it confirms the shown point. */
  setupConfirmButton(): void {
    this.deps.sharedMap.setActionButton({
      label: tr(this.requestState === RequestTripState.chooseSource ? "source" : "destination"),
      onTap: () => void this.handleSubmitPressed(this.lastReverseResult),
      favouriteStyle: false,
    });
  }

  /** The map set-up of the request phase; a set-up asked for while one runs is dropped. */
  async prepareRequestMap(): Promise<void> {
    this.setupConfirmButton();
    if (this.isMapSetupBusy) {
      // the running set-up looked before the view had its style; the camera may not move again
      if (this.centreLookupMissed) void this.getCurrentLocationAddress();
      return;
    }
    this.isMapSetupBusy = true;
    this.updatePriceOfferHelp();
    try {
      await this.map.clearMap();
      // a package's days were chosen on its own page: the one-date sheet would empty them
      if (isSingleDateReserveTripType(this.tripType)) this.openReserveSheet();
      const saved = this.deps.appState.favoriteAddresses;
      if (saved.length > 0) await this.setFavoriteAddressMarkers(saved);
      const source = this.source;
      if (source) await this.setTripRequestSymbol(this.destinations.map(pointOf), !this.hasDestinations, pointOf(source));
      this.setMapControlsVisible(true);
      this.update(() => (this.isReady = true));
      this.deps.sharedMap.setMapReady(true);
      void this.getCurrentLocationAddress();
      void this.setExternalLocation();
      await this.deps.location.getLocation?.();
    } catch (error) {
      logger.warning("prepareRequestMap exception: ", error);
    } finally {
      this.isMapSetupBusy = false;
    }
  }

  // ---- confirm and the steps

  /** The cards' and the place sheet's confirm: the shown point without its suggested addresses. */
  async confirmSuggestedAddress(): Promise<void> {
    const shown = this.lastReverseResult;
    if (shown && shown.ads.length > 0) this.update(() => (this.lastReverseResult = { ...shown, ads: [] }));
    await this.handleSubmitPressed(this.lastReverseResult);
  }

  /**
   * Confirms the shown point. `at` stands in for the map centre when the result is
   * for another point (the launch's location).
   */
  async handleSubmitPressed(result: ReverseLocationResult | undefined, at?: GeoPoint): Promise<void> {
    try {
      if (!result || result.city.id === "") {
        void this.getCurrentLocationAddress();
        this.deps.ui.showErrorSnackbar(tr("serverDownDesc"));
        return;
      }
      // a known place shows its own sheet: its adverts are no cards
      if (result.ads.length > 0 && !result.place) {
        this.showAdvertise(result.ads);
        return;
      }
      let position: GeoPoint | undefined;
      let address: string;
      let adsId = "";
      const advert = this.selectedAdvertise;
      if (advert) {
        position = advert.location;
        if (advert.id === OWN_POINT_CARD_ID) {
          address = result.address;
          this.addressField.text = resultAddressText(result);
        } else {
          address = advert.address;
          adsId = advert.id;
          this.addressField.text = addressWithCity(result.city.name, advert.address);
        }
      } else {
        position = result.optimizedCoordinate ?? at ?? (await this.map.getCenter());
        address = result.address;
      }
      if (!position) {
        this.deps.ui.showErrorSnackbar(tr("serverDownDesc"));
        return;
      }
      void this.storeLastUserLocation(position);
      const point = routePoint(position, address, result, adsId, this.selectedEntranceId ?? "");
      if (this.isSuggestionSheetOpen) {
        this.advertiseRouteDrawn = false;
        await this.handleBackFromSuggestedAddress(false);
      }
      const step = this.requestState;
      if (step === RequestTripState.getPrice) void this.getTripPrice();
      else if (step === RequestTripState.chooseDestination) {
        if (!(await this.setDestination(point))) return;
      } else if (!(await this.setSource(point))) return;
      this.update(() => (this.requestState = stepAfterConfirm(step, this.tripType)));
    } catch (error) {
      logger.warning("handleSubmitPressed exception: ", error);
    }
  }

  async storeLastUserLocation(point: GeoPoint): Promise<void> {
    if (samePoint(point, DEFAULT_MAP_CENTER)) return;
    try {
      await this.deps.lastLocation.write(point);
    } catch (error) {
      logger.warning("saveLastLocati: ", error);
    }
  }

  async setSource(point: RoutePointModel): Promise<boolean> {
    if (isPlaceholderAddress(point.address)) {
      this.deps.ui.showErrorSnackbar(tr("pleaseWait"));
      return false;
    }
    if (!this.map.isReady) return false;
    this.update(() => (this.source = point));
    const position = pointOf(point);
    await this.addSourceSymbol(position);
    if (this.hasDestinations) {
      this.addressField.clear();
      this.skipNextCentreLookup = true;
      await this.moveCameraTo({ latitude: position.latitude - ORIGIN_NUDGE_DEG, longitude: position.longitude - ORIGIN_NUDGE_DEG }, 14);
      return true;
    }
    await this.map.removeAllFavoriteAddressMarker();
    this.update(() => (this.requestState = RequestTripState.getPrice));
    this.setMapControlsVisible(false);
    await this.animateCameraToPoint(position);
    this.leavePriceSheet(true);
    return true;
  }

  async setDestination(point: RoutePointModel): Promise<boolean> {
    if (isPlaceholderAddress(point.address)) {
      this.deps.ui.showErrorSnackbar(tr("pleaseWait"));
      return false;
    }
    if (!this.map.isReady) return false;
    this.setMapControlsVisible(false);
    await this.map.removeAllFavoriteAddressMarker();
    await this.removeDestinationSymbols();
    this.update(() => (this.destinations = []));
    await this.addDestinationSymbol(pointOf(point));
    this.update(() => {
      this.destinations = [{ ...point, pinId: DESTINATION_PIN_ID }];
      this.requestState = RequestTripState.getPrice;
    });
    await this.animateToTripBounds();
    this.update(() => (this.isReady = false));
    this.resetRequestForm();
    void this.getTripPrice();
    return true;
  }

  // ---- position

  /** The first fix places the camera (unless the passenger already chose) and is reported once. */
  async handleLocationService(position: GeoPoint): Promise<void> {
    try {
      if (position.latitude === 0 || this.firstFixHandled) return;
      this.firstFixHandled = true;
      if (!(await this.map.hasSourceSymbol()) && !this.deps.sharedMap.placeChosen) {
        this.skipNextCentreLookup = false;
        await this.moveCameraTo(position, 15);
      }
      void this.deps.sendPassengerLocation?.();
    } catch (error) {
      logger.warning("handleLocationService exception: ", error);
    }
  }

  /** A location the app was launched with becomes the destination (the passenger's own fix the origin). */
  async setExternalLocation(): Promise<void> {
    const { appState, location } = this.deps;
    const external = appState.externalLocation;
    if (!external) return;
    try {
      this.update(() => (this.isReady = false));
      if (await location.checkPermission()) {
        const own = await this.pollFor(() => location.currentPosition, EXTERNAL_FIX_LIMIT_MS);
        const result = own && (await this.getAddressFromLocation(own));
        if (own && result) {
          this.update(() => (this.lastReverseResult = result));
          await this.handleSubmitPressed(result, own);
        }
      }
      const result = inRange(external) ? await this.getAddressFromLocation(external) : undefined;
      if (result) {
        this.update(() => (this.lastReverseResult = result));
        this.addressField.text = resultAddressText(result);
        await this.handleSubmitPressed(result, external);
      }
      appState.externalLocation = undefined;
      this.update(() => (this.isReady = true));
      this.deps.sharedMap.setMapReady(true);
    } catch (error) {
      logger.warning("setExternalLocation: ", error);
      this.update(() => (this.isReady = true));
    }
  }

  /** A value that no event announces, until `limitMs` passes or the controller closes. */
  private pollFor<T>(read: () => T | undefined | Promise<T | undefined>, limitMs: number): Promise<T | undefined> {
    return pollFor(this.clock, read, { everyMs: FAVOURITE_POLL_MS, limitMs, stopped: () => this.closed });
  }

  // ---- saved places and search

  /** Moves to a saved place and, once its address is known, confirms it. */
  async onFavAddressItemTaped(place: AddressModel): Promise<void> {
    if (this.isFavouriteTapBusy) return;
    this.update(() => (this.isFavouriteTapBusy = true));
    try {
      const target = pointOf(place);
      this.deps.sharedMap.setPlaceChosen(true);
      this.addressField.clear();
      this.skipNextCentreLookup = false;
      await this.animateCameraTo(target, 14);
      const arrived = await this.pollFor(async () => (nearlySame(await this.map.getCenter(), target) ? true : undefined), FAVOURITE_CAMERA_LIMIT_MS);
      if (!arrived) return;
      this.setFavouriteAddresses([...this.favouriteAddresses.filter((p) => p !== place), place]);
      const known = await this.pollFor(() => {
        const r = this.lastReverseResult;
        return this.addressField.text !== "" || (r !== undefined && !r.isPermitted) ? true : undefined;
      }, FAVOURITE_ADDRESS_LIMIT_MS);
      const result = this.lastReverseResult;
      if (known && !this.closed && result && !result.place && result.isPermitted) await this.handleSubmitPressed(result);
    } catch (error) {
      logger.warning("onFavAddressItemTaped exception: ", error);
    } finally {
      this.update(() => (this.isFavouriteTapBusy = false));
    }
  }

  /** The saved-places row's add button. */
  async onAddFavouriteTaped(): Promise<void> {
    try {
      await this.map.removeAllSymbol();
      this.deps.navigation.openFavouriteRegistration();
    } catch (error) {
      logger.warning("onAddFavouriteTaped exception: ", error);
    }
  }

  /** The address search, while the flow is idle; texts are translation keys ("" for none). */
  async showAddressBottomSheet(texts: { readonly hint: string; readonly title: string; readonly icon: string; readonly iconColor?: string }): Promise<void> {
    try {
      if (!this.isReady) return;
      const referencePoint = await this.map.getCenter();
      const typed = await this.deps.ui.openAddressSearch({
        hint: texts.hint === "" ? "" : tr(texts.hint),
        title: texts.title === "" ? "" : tr(texts.title),
        icon: texts.icon,
        iconColor: texts.iconColor,
        referencePoint,
        onSelected: (place) => void this.onUserAddressSearched(place),
      });
      if (typed) await this.moveCameraTo(typed, 15);
    } catch (error) {
      logger.warning("showAddressBottomSheet exception: ", error);
    }
  }

  async onUserAddressSearched(place: AddressModel): Promise<void> {
    try {
      this.addressField.text = addressWithCity(place.city?.name, place.address ?? "");
      await this.animateCameraTo(pointOf(place), 14);
    } catch (error) {
      logger.warning("onUserAddressSearched exception: ", error);
    }
  }

  // ---- possession sheet

  async onInPossessionSubmitButtonPressed(): Promise<void> {
    try {
      this.deps.ui.hideKeyboard();
      await this.wait(KEYBOARD_PAUSE_MS);
      const { minimumRentMs, minimumReserveRentMs } = this.deps.settings;
      const minimum = (isReserveTripType(this.tripType) ? minimumReserveRentMs : minimumRentMs) || DEFAULT_MINIMUM_RENT_MS;
      if (wholeMinutes(this.rentTime) < wholeMinutes(minimum)) this.setRentTime(minimum);
      if (this.forWhomTab === 1) {
        const valid = this.othersFormKey.validate();
        this.update(() => (this.othersFormInvalid = !valid));
        if (!valid) return;
        this.othersFormKey.save();
        await this.wait(KEYBOARD_PAUSE_MS);
      }
      this.update(() => (this.isReady = false));
      await this.closePossessionSheet();
      await this.getTripPrice();
    } catch (error) {
      logger.warning("onInPossessionSubmitButtonPressed exception: ", error);
    }
  }

  async closePossessionSheet(): Promise<void> {
    try {
      this.deps.sharedMap.setPanelHeight(300);
      if (!(await this.reverseSheet("possession"))) logger.info("closePossessionSheet reverse timeout");
      this.update(() => (this.isPossessionSheetOpen = false));
    } catch (error) {
      logger.warning("closePossessionSheet exception ", error);
    }
  }

  /** From the possession sheet back to choosing the origin. */
  async backToOriginChoice(): Promise<void> {
    try {
      await this.closePossessionSheet();
      this.setMapControlsVisible(true);
      this.update(() => (this.requestState = RequestTripState.chooseSource));
      await this.wait(250);
      await this.map.removeSymbolById(SOURCE_PIN_ID);
      const saved = this.deps.appState.favoriteAddresses;
      await this.setFavoriteAddressMarkers(saved);
      this.setFavouriteAddresses(saved);
      this.skipNextCentreLookup = true;
      await this.focusCameraOnSelection(false);
      this.update(() => {
        this.source = undefined;
        this.isReady = true;
      });
    } catch (error) {
      logger.warning("backToOriginChoice exception: ", error);
    }
  }

  // ---- back and home

  /** The back key (and the request panel's back button, with `didPop` false). */
  async onBackPressed(didPop: boolean): Promise<void> {
    if (didPop) return;
    try {
      await this.withdrawLateRequest();
      const { sharedMap, navigation } = this.deps;
      if (sharedMap.drawerOpen) {
        sharedMap.closeDrawer();
        return;
      }
      if (this.requestState !== RequestTripState.chooseSource) {
        await this.stepBack();
        return;
      }
      switch (backAtSource(this.tripType, this.isReserveSheetOpen)) {
        case "closeReserveSheetAndLeave":
          await this.closeReserveSheetAndLeave();
          return;
        case "reopenReserveSheet":
          this.openReserveSheet();
          return;
        case "openPackageRequest":
          navigation.openReservePackageRequest();
          return;
        case "leave":
          await this.deps.registry.removeRequestControllers();
          await this.leaveRequestFlow();
          return;
      }
    } catch (error) {
      logger.warning("onBackPressed exception: ", error);
    }
  }

  async closeReserveSheetAndLeave(): Promise<void> {
    await this.deps.registry.reserveSheet()?.closeReserveSheet();
    await this.deps.registry.removeRequestControllers();
    await this.leaveRequestFlow();
  }

  private async leaveRequestFlow(): Promise<void> {
    const { navigation } = this.deps;
    if (navigation.isHomeOpen()) navigation.backToHome();
    else await navigation.returnToIdleHome();
  }

  /** One step back: the open panel closes first; then the step before, with its point taken back. */
  async stepBack(): Promise<void> {
    try {
      const shown = this.lastReverseResult;
      const first = stepBackAction(this, { hasAdverts: (shown?.ads.length ?? 0) > 0, hasPlace: shown?.place !== undefined });
      switch (first) {
        case "leavePriceSheet":
          await this.handleBackFromPriceSheet();
          return;
        case "backToOriginChoice":
          await this.backToOriginChoice();
          return;
        case "closeReserveSheetAndLeave":
          await this.closeReserveSheetAndLeave();
          return;
        case "closeSuggestions":
          await this.handleBackFromSuggestedAddress(true);
          return;
        case "closePlaceThenStep":
          await this.handleBackFromSuggestedAddress(true);
          break;
        case "step":
          break;
      }
      this.setMapControlsVisible(true);
      const next = stepAfterBack(this.requestState, this.tripType);
      this.update(() => (this.requestState = next));
      this.setFavouriteAddresses(this.deps.appState.favoriteAddresses);
      if (next === RequestTripState.chooseDestination && this.destinations.length > 0) await this.returnToDestinationChoice(0);
      if (next === RequestTripState.chooseSource && (await this.map.hasSourceSymbol())) {
        await this.map.removeSymbolById(SOURCE_PIN_ID);
        const source = this.source;
        this.addressField.text = source ? addressWithCity(source.city.cityName, source.address) : "";
        this.skipNextCentreLookup = true;
        await this.focusCameraOnSelection(false);
        this.update(() => (this.source = undefined));
      }
      this.update(() => (this.isReady = true));
    } catch (error) {
      logger.warning("stepBack exception: ", error);
    }
  }

  /** The top row's home button: the flow ends, the home page shows. */
  async onHomeTaped(): Promise<void> {
    try {
      await this.withdrawLateRequest();
      this.cancelTimers();
      void this.deps.navigation.closeToMapAndReturnHome();
      await this.deps.registry.removeRequestControllers();
    } catch (error) {
      logger.warning("onHomeTaped exception: ", error);
    }
  }

  // ---- the trip options

  /** The request sheet's handle: a new option service filled from the request, then "/trip-option". */
  /** A trip now at its first step may be turned into a reservation. */
  get canChooseReservation(): boolean {
    const type = this.tripType;
    return (type === TripType.normal || type === TripType.rental) && this.requestState === RequestTripState.chooseSource && !this.isRequestPanelOpen();
  }

  /** The one-date reservation of the kind being built: the flow starts again with its sheet open. */
  async onReserveOneDateTaped(): Promise<void> {
    try {
      const { appState } = this.deps;
      currentTripType.set(this.tripType === TripType.rental ? TripType.rentalReserve : TripType.normalReserve);
      appState.pendingReserveTimes.splice(0, appState.pendingReserveTimes.length);
      appState.notifyMapViewStateAgain();
    } catch (error) {
      logger.warning("onReserveOneDateTaped exception: ", error);
    }
  }

  /** The package of days is chosen on its own page, which comes back to this map. */
  onReservePackageTaped(): void {
    this.deps.navigation.openReservePackageRequest();
  }

  openTripOptions(): void {
    try {
      this.priceGuard.cancel();
      this.cancelSecondTimer();
      const service = new TripOptionService();
      service.fill({ destinations: this.destinations, isRental: !this.hasDestinations, rentTime: this.rentTime, roundTrip: this.roundTrip, stopTime: this.stopTime });
      this.deps.navigation.openTripOptions(service, isReserveTripType(this.tripType));
    } catch (error) {
      logger.warning("openTripOptions exception: ", error);
    }
  }

  /** The confirmed options: pins, route and price renewed; the price sheet stays as it is. */
  async applyTripOptions(values: TripOptionValues): Promise<void> {
    if (this.deps.appState.mapViewState !== MapViewState.requestTrip) return;
    try {
      this.update(() => {
        this.roundTrip = values.roundTrip;
        this.stopTime = values.stopTime;
        this.rentTime = values.rentTime;
        this.destinations = values.destinations.map((d) => ({ ...d, pinId: DESTINATION_PIN_ID }));
      });
    } catch (error) {
      logger.warning("applyTripOptions exception: ", error);
    }
    try {
      await this.map.removeAllSymbol();
      const source = this.source;
      const origin = source ? geoPointOrZero(source) : { latitude: 0, longitude: 0 };
      await this.setTripRequestSymbol(this.destinations.map(geoPointOrZero), !this.hasDestinations, origin);
      if (this.hasDestinations) await this.animateToTripBounds();
      else await this.animateCameraToPoint(origin);
      this.update(() => (this.isReady = false));
      await this.getTripPrice(false);
    } catch (error) {
      logger.warning("applyTripOptions exception: ", error);
    }
  }

  // ---- the request

  /** Logs, closes every dialog and shows the message. */
  showRequestError(logText: string, message: string): void {
    void giveUp(logger, logText, message, { close: () => this.deps.ui.closeDialogs(), tell: (text) => this.deps.ui.showErrorSnackbar(text) });
  }

  /** The request model from the last price request's, with the range, the person and the note. */
  async sendTripRequest(): Promise<TripRequestResult> {
    const priceModel = this.requestModel;
    if (!priceModel) throw new Error("no price request was made");
    const model = withRequestDetails(priceModel, {
      suggestedPrice: this.suggestedPrice,
      forOthers: this.forOthers,
      fullNameOfOthers: this.fullNameField.text,
      mobileOfOthers: this.mobileField.text,
      description: this.descriptionField.text,
    });
    this.update(() => (this.requestModel = model));
    return this.deps.api.tripRequest(model, (answer) => {
      // the call failed for the passenger, but the server may still take it
      this.lateRequest = answer.catch(() => undefined);
    });
  }

  /** A request answered after the bound, while its answer is awaited or not yet looked at. */
  private lateRequest?: Promise<TripRequestResult | undefined>;

  /**
   * The late answer, once: what the server made of the request that failed for the passenger.
   * Waited for as long as the call's own bound at most; a call that never answers took nothing.
   */
  private async takeLateRequest(): Promise<TripRequestResult | undefined> {
    const late = this.lateRequest;
    this.lateRequest = undefined;
    if (!late) return undefined;
    let cancel: (() => void) | undefined;
    const gaveUp = new Promise<undefined>((resolve) => (cancel = this.clock.after(LATE_ANSWER_WAIT_MS, () => resolve(undefined))));
    try {
      const answer = await Promise.race([late, gaveUp]);
      return answer?.isOk === true && answer.id !== "" ? answer : undefined;
    } finally {
      cancel?.();
    }
  }

  /** Before the flow is left: a request the server took late is withdrawn, so no driver comes for nobody. */
  async withdrawLateRequest(): Promise<void> {
    try {
      const taken = await this.takeLateRequest();
      if (taken) await this.deps.api.withdrawRequest?.(taken.id);
    } catch (error) {
      logger.warning("withdrawLateRequest exception: ", error);
    }
  }

  private tripNowSteps(): TripNowSteps {
    return {
      forOthers: this.forOthers,
      validateOthersForm: () => this.othersFormKey.validate(),
      waitDialogs: this.deps.waitDialogs,
      held: () => this.dialogsBlocked,
      releaseHeld: () => (this.dialogsBlocked = false),
      setPendingRequestId: (id) => (this.pendingRequestId = id),
      send: () => this.sendTripRequest(),
      sentRequest: () => this.requestModel,
      showRequestError: (logText, message) => this.showRequestError(logText, message),
    };
  }

  /** The request button of a trip now. */
  async tripRequest(): Promise<void> {
    try {
      // a retry after a time-out: when the server took the first request, it is the one waited for
      const taken = await this.takeLateRequest();
      if (taken) {
        const steps = this.tripNowSteps();
        steps.releaseHeld();
        steps.setPendingRequestId(taken.id);
        steps.waitDialogs.showWaitingDriverDialog(steps.held);
        steps.waitDialogs.unavailableAfterRequest(steps.held, taken.id);
        return;
      }
      await requestTripNow(this.tripNowSteps());
    } catch (error) {
      logger.warning("tripRequest exception: ", error);
    }
  }

  /** The request button of a reservation: a confirm dialog first. */
  onReserveRequestPressed(): void {
    try {
      this.deps.ui.openReserveConfirm(() => void this.confirmReserveRequest());
    } catch (error) {
      logger.warning("onReserveRequestPressed exception: ", error);
    }
  }

  async confirmReserveRequest(): Promise<void> {
    const { ui } = this.deps;
    try {
      ui.closeDialogs();
      ui.showLoadingDialog();
      this.dialogsBlocked = false;
      const result = await this.sendTripRequest();
      ui.closeDialogs();
      if (result.isOk) await this.setReserveRequest(result.id);
      else this.showRequestError("tripRequest response failed", tr("invalidDataEntered"));
    } catch (error) {
      this.showRequestError(`tripRequest exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** A sent reservation ends the flow in the reservation list. */
  async setReserveRequest(id: string): Promise<void> {
    try {
      const { appState, registry, navigation } = this.deps;
      if (this.requestModel) registry.recordReservation?.(this.requestModel, id);
      appState.pendingReserveTimes = [];
      appState.setMapViewState(MapViewState.idle);
      navigation.openReserveList();
      await registry.removeRequestControllers();
    } catch (error) {
      this.showRequestError(`setReserveRequest exception: ${errorText(error)}`, tr("serverDownDesc"));
    }
  }

  // ---- hub results for this flow

  /** "TripRejected" for the pending request: the wait is over. */
  setCancelTripSuccess(result: HubResult): void {
    try {
      if (result.isSuccessful !== true || result.id === undefined || result.id !== this.pendingRequestId) return;
      this.pendingRequestId = undefined;
      this.deps.waitDialogs.closeAllDialogs();
    } catch (error) {
      logger.warning("setCancelTripSuccess exception: ", error);
    }
  }

  /** "PassengerBlocked": no wait dialog opens any more for this flow. */
  setOnPassengerBlock(): void {
    try {
      this.dialogsBlocked = true;
      this.deps.waitDialogs.closeAllDialogs();
      this.deps.ui.showErrorSnackbar(tr("accountCurrentlyBlocked"));
    } catch (error) {
      logger.warning("setOnPassengerBlock exception: ", error);
    }
  }
}
