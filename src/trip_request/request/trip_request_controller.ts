// The request flow of the main map while it is in `requestTrip`: the origin at the
// map centre, then the destination (route kinds) or the time at disposal (rentals),
// then the price; the saved places, the address search, the back key by step and
// kind, the trip-now and reservation requests. It owns its parts (the request's
// state, the map drawing, the centre address, the price), joins them and drives the
// steps; the views read the parts through it.
import { reaction, runInAction } from "mobx";
import type { TripRequestResult } from "../../api/grpc/models";
import { type Clock, monotonicClock, pollFor, sleep } from "../../core/clock";
import { BaseController } from "../../core/base_controller";
import { MapViewState, RequestTripState, TripType } from "../../core/enums";
import { getCurrentLocale, textTables, tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { HubSubscriptions, hubEvents, type HubEventBus, type HubResult } from "../../hubs/hub_events";
import { nearlySame } from "../../map/map_geometry";
import type { AddressModel } from "../../models/address_model";
import type { GeoPoint } from "../../models/geo_point";
import type { RoutePointModel } from "../../models/payload_models";
import { CityModel } from "../../models/trip_model";
import { TripOptionService, type TripOptionValues } from "../options/trip_option_service";
import { PriceFlow } from "../price/price_flow";
import type { NearbyDriverModel, TripPriceRangePayload, VehicleTypePriceModel } from "../../models/payload_models";
import type { ReverseEntrance, ReversePlace } from "../../api/grpc/models";
import type { MapPhaseController, SharedMapView } from "../shared_map/shared_map_state";
import { geoPointOrZero, isPlaceholderAddress, wholeMinutes } from "../helpers";
import { currentTripType, isReserveTripType, isSingleDateReserveTripType } from "../trip_type";
import { addressWithCity, type AdvertiseModel, CentreAddressFlow, OWN_POINT_CARD_ID, resultAddressText, type ReverseLocationResult } from "./centre_address";
import { DESTINATION_PIN_ID, SOURCE_PIN_ID } from "./flow_pins";
import { backAtSource, stepAfterBack, stepAfterConfirm, stepBackAction } from "./request_steps";
import { FlowDrawing } from "./flow_drawing";
import { RequestSending } from "./request_sending";
import { DEFAULT_MAP_CENTER, type FlowSheet, pointOf, RequestFlowState, samePoint, type SheetMotion, type TripRequestDeps } from "./request_state";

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

export class TripRequestController extends BaseController implements MapPhaseController {
  /** The last confirmed point as stored, read at start: the camera's fall-back. */
  lastStoredLocation: GeoPoint | undefined = undefined;
  firstFixHandled = false;
  isMapSetupBusy = false;
  /** The element the home tour points at. */
  readonly homeTourKey = "homeTourMenu";

  /** The step, the points, the form, the panels and whether the flow is idle. */
  readonly state: RequestFlowState;
  /** The pins, the saved places' markers, the route's line and the camera's moves. */
  readonly drawing: FlowDrawing;
  /** The address under the map centre, its lookups, a known place and the suggested addresses. */
  readonly centre: CentreAddressFlow;
  /** The price of the trip being built, its answer and its sheet's way back. */
  readonly price: PriceFlow;
  /** The request sent, its late answer and the hub's results for it. */
  readonly sending: RequestSending;

  private readonly clock: Clock;
  private readonly subscriptions: HubSubscriptions;
  private readonly disposers: (() => void)[] = [];
  private closed = false;

  constructor(readonly deps: TripRequestControllerDeps) {
    super();
    this.clock = deps.clock ?? monotonicClock;
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
    this.state = new RequestFlowState({ clock: this.clock, sharedMap: deps.sharedMap });
    this.drawing = new FlowDrawing(() => this.map, this.state);
    this.centre = new CentreAddressFlow({
      api: deps.api,
      ui: deps.ui,
      sharedMap: deps.sharedMap,
      map: () => this.map,
      clock: this.clock,
      state: this.state,
      drawing: this.drawing,
      closed: () => this.closed,
    });
    this.price = new PriceFlow({
      api: deps.api,
      user: deps.user,
      appState: deps.appState,
      ui: deps.ui,
      registry: deps.registry,
      sharedMap: deps.sharedMap,
      haptics: deps.haptics,
      clock: this.clock,
      state: this.state,
      map: () => this.map,
      drawing: this.drawing,
      addressText: () => this.centre.addressField.text,
      returnToDestinationChoice: (pauseMs) => this.returnToDestinationChoice(pauseMs),
    });
    this.sending = new RequestSending({
      api: deps.api,
      ui: deps.ui,
      waitDialogs: deps.waitDialogs,
      appState: deps.appState,
      navigation: deps.navigation,
      registry: deps.registry,
      clock: this.clock,
      price: this.price,
      form: this.state,
    });
  }

  private get map(): SharedMapView {
    return this.deps.sharedMap.mapView;
  }

  private wait(ms: number): Promise<void> {
    return sleep(this.clock, ms);
  }

  private update(change: () => void): void {
    runInAction(change);
  }

  // ---- the request's state, as the views and the flow's callers read and set it

  get requestState() {
    return this.state.requestState;
  }
  set requestState(step: RequestTripState) {
    this.state.setRequestState(step);
  }
  get source() {
    return this.state.source;
  }
  set source(point: RoutePointModel | undefined) {
    this.state.setSourcePoint(point);
  }
  get destinations() {
    return this.state.destinations;
  }
  set destinations(points: RoutePointModel[]) {
    this.state.setDestinationPoints(points);
  }
  get rentTime() {
    return this.state.rentTime;
  }
  set rentTime(ms: number) {
    this.state.setRentTime(ms);
  }
  get stopTime() {
    return this.state.stopTime;
  }
  set stopTime(ms: number) {
    this.state.setStopTime(ms);
  }
  get roundTrip() {
    return this.state.roundTrip;
  }
  set roundTrip(value: boolean) {
    this.state.setRoundTrip(value);
  }
  get forOthers() {
    return this.state.forOthers;
  }
  set forOthers(value: boolean) {
    this.state.setForOthers(value);
  }
  get othersFormInvalid() {
    return this.state.othersFormInvalid;
  }
  set othersFormInvalid(invalid: boolean) {
    this.state.setOthersFormInvalid(invalid);
  }
  get forWhomTab() {
    return this.state.forWhomTab;
  }
  get othersFormKey() {
    return this.state.othersFormKey;
  }
  get fullNameField() {
    return this.state.fullNameField;
  }
  get mobileField() {
    return this.state.mobileField;
  }
  get descriptionField() {
    return this.state.descriptionField;
  }
  get isReady() {
    return this.state.isReady;
  }
  set isReady(ready: boolean) {
    this.state.setReady(ready);
  }
  get isPriceSheetOpen() {
    return this.state.isPriceSheetOpen;
  }
  set isPriceSheetOpen(open: boolean) {
    this.state.setPriceSheetOpen(open);
  }
  get isSuggestionSheetOpen() {
    return this.state.isSuggestionSheetOpen;
  }
  get isPossessionSheetOpen() {
    return this.state.isPossessionSheetOpen;
  }
  get isReserveSheetOpen() {
    return this.state.isReserveSheetOpen;
  }
  set isReserveSheetOpen(open: boolean) {
    this.state.setReserveSheetOpen(open);
  }
  get favouriteAddresses() {
    return this.state.favouriteAddresses;
  }
  get isFavouriteTapBusy() {
    return this.state.isFavouriteTapBusy;
  }
  get tripType() {
    return this.state.tripType;
  }
  get hasDestinations(): boolean {
    return this.state.hasDestinations;
  }
  attachSheet(sheet: FlowSheet, motion: SheetMotion | undefined): void {
    this.state.attachSheet(sheet, motion);
  }
  isRequestPanelOpen(): boolean {
    return this.state.isRequestPanelOpen();
  }
  setMapControlsVisible(show: boolean): void {
    this.state.setMapControlsVisible(show);
  }
  openReserveSheet(): void {
    this.state.openReserveSheet();
  }
  closeReserveSheetFlag(): void {
    this.state.closeReserveSheetFlag();
  }
  setForWhomTab(index: number): void {
    this.state.setForWhomTab(index);
  }
  setRentTime(ms: number): void {
    this.state.setRentTime(ms);
  }
  setStopTime(ms: number): void {
    this.state.setStopTime(ms);
  }
  setRoundTrip(value: boolean): void {
    this.state.setRoundTrip(value);
  }
  resetRequestForm(): void {
    this.state.resetRequestForm();
  }
  setFavouriteAddresses(list: readonly AddressModel[]): void {
    this.state.setFavouriteAddresses(list);
  }
  replaceSecondTimer(ms: number, task: () => void): void {
    this.state.replaceSecondTimer(ms, task);
  }

  // ---- the map drawing, as the flow's callers use it

  setFavoriteAddressMarkers(list: readonly AddressModel[]): Promise<void> {
    return this.drawing.setFavoriteAddressMarkers(list);
  }
  setTripRequestSymbol(destinations: readonly GeoPoint[], leaveOutDestinations: boolean, origin: GeoPoint): Promise<void> {
    return this.drawing.setTripRequestSymbol(destinations, leaveOutDestinations, origin);
  }
  setNearbyDriversMarkers(drivers: readonly NearbyDriverModel[]): Promise<void> {
    return this.drawing.setNearbyDriversMarkers(drivers);
  }
  animateCameraToBounds(first: GeoPoint, second: GeoPoint): Promise<void> {
    return this.drawing.animateCameraToBounds(first, second);
  }
  animateCameraToPoint(position: GeoPoint): Promise<void> {
    return this.drawing.animateCameraToPoint(position);
  }

  // ---- the centre address, as the views and the flow's callers read it

  get addressField() {
    return this.centre.addressField;
  }
  get lastReverseResult() {
    return this.centre.lastReverseResult;
  }
  get isCentreAddressReady() {
    return this.centre.isCentreAddressReady;
  }
  get skipNextCentreLookup() {
    return this.centre.skipNextCentreLookup;
  }
  set skipNextCentreLookup(skip: boolean) {
    this.centre.setSkipNextCentreLookup(skip);
  }
  get selectedEntranceId() {
    return this.centre.selectedEntranceId;
  }
  get selectedEntrancePoint() {
    return this.centre.selectedEntrancePoint;
  }
  get selectedAdvertise() {
    return this.centre.selectedAdvertise;
  }
  get advertiseConfirmText() {
    return this.centre.advertiseConfirmText;
  }
  get advertisePage() {
    return this.centre.advertisePage;
  }
  get advertiseCardColour() {
    return this.centre.advertiseCardColour;
  }
  get isAdvertiseTimerRunning(): boolean {
    return this.centre.isAdvertiseTimerRunning;
  }
  getCurrentLocationAddress(): Promise<void> {
    return this.centre.getCurrentLocationAddress();
  }
  applyReverseResult(result: ReverseLocationResult, asked: GeoPoint): void {
    this.centre.applyReverseResult(result, asked);
  }
  getAddressFromLocation(point: GeoPoint): Promise<ReverseLocationResult | undefined> {
    return this.centre.getAddressFromLocation(point);
  }
  onCameraGestureStart(): void {
    this.centre.onCameraGestureStart();
  }
  showPlaceDetail(place: ReversePlace): Promise<void> {
    return this.centre.showPlaceDetail(place);
  }
  setEntranceMarker(entrances: readonly ReverseEntrance[]): Promise<void> {
    return this.centre.setEntranceMarker(entrances);
  }
  onEntranceSelected(id: string, position: GeoPoint): Promise<void> {
    return this.centre.onEntranceSelected(id, position);
  }
  showAdvertise(adverts: readonly AdvertiseModel[]): void {
    this.centre.showAdvertise(adverts);
  }
  stopAdvertiseTimer(): void {
    this.centre.stopAdvertiseTimer();
  }
  onAdvertisePageChanged(page: number): void {
    this.centre.onAdvertisePageChanged(page);
  }
  onAdvertiseAddressSelected(advert: AdvertiseModel): Promise<void> {
    return this.centre.onAdvertiseAddressSelected(advert);
  }
  onOwnPointCardSelected(card: AdvertiseModel): Promise<void> {
    return this.centre.onOwnPointCardSelected(card);
  }
  handleBackFromSuggestedAddress(restore = true): Promise<void> {
    return this.centre.handleBackFromSuggestedAddress(restore);
  }
  closeSuggestedAddressSheet(): Promise<void> {
    return this.centre.closeSuggestedAddressSheet();
  }
  onUserAddressSearched(place: AddressModel): Promise<void> {
    return this.centre.onUserAddressSearched(place);
  }
  clearAddressText(): void {
    this.centre.clearAddressText();
  }

  // ---- the price, as the views and the flow's callers read it

  get tripPrice() {
    return this.price.tripPrice;
  }
  get routePoints() {
    return this.price.routePoints;
  }
  get vehicleTypePrices() {
    return this.price.vehicleTypePrices;
  }
  get selectedVehicleTypePrice() {
    return this.price.selectedVehicleTypePrice;
  }
  get suggestedPrice() {
    return this.price.suggestedPrice;
  }
  get requestModel() {
    return this.price.requestModel;
  }
  get isPriceValid() {
    return this.price.isPriceValid;
  }
  get priceOfferEditable() {
    return this.price.priceOfferEditable;
  }
  get priceOfferHelp() {
    return this.price.priceOfferHelp;
  }
  get priceArrived(): boolean {
    return this.price.priceArrived;
  }
  get isPriceGuardWaiting(): boolean {
    return this.price.isPriceGuardWaiting;
  }
  getTripPrice(openPriceSheet = true): Promise<void> {
    return this.price.getTripPrice(openPriceSheet);
  }
  setTripPrice(payload: TripPriceRangePayload): void {
    this.price.setTripPrice(payload);
  }
  onPriceAnswerUnreadable(error: unknown): void {
    this.price.onPriceAnswerUnreadable(error);
  }
  handleTripPriceError(logText: string, message: string): Promise<void> {
    return this.price.handleTripPriceError(logText, message);
  }
  drawRoute(points: readonly GeoPoint[]): Promise<void> {
    return this.price.drawRoute(points);
  }
  closePriceSheet(): Promise<void> {
    return this.price.closePriceSheet();
  }
  leavePriceSheet(resetForm: boolean): boolean {
    return this.price.leavePriceSheet(resetForm);
  }
  handleBackFromPriceSheet(): Promise<void> {
    return this.price.handleBackFromPriceSheet();
  }
  selectVehicleTypePrice(model: VehicleTypePriceModel): void {
    this.price.selectVehicleTypePrice(model);
  }
  updatePriceOfferHelp(): void {
    this.price.updatePriceOfferHelp();
  }

  override onInit(): void {
    const { appState, network, sharedMap } = this.deps;
    this.state.setFavouriteAddresses(appState.favoriteAddresses);
    this.disposers.push(
      reaction(
        // a copy, so a place added or edited in place counts as a change too
        () => appState.favoriteAddresses.slice(),
        (list) => {
          this.state.setFavouriteAddresses(list);
          void this.drawing.setFavoriteAddressMarkers(list);
        },
      ),
      reaction(
        // the label follows the step and the language, and the language's texts once they arrive
        () => [this.requestState, getCurrentLocale(), textTables.tables],
        () => {
          if (sharedMap.controlsVisible) this.setupConfirmButton();
        },
      ),
      ...this.centre.watchAddress(network),
    );
    this.subscriptions
      .on("passenger", "ReceiveTripPriceRange", (payload) => this.setTripPrice(payload), { onReadFailure: (error) => this.onPriceAnswerUnreadable(error) })
      .on("passenger", "ReceivePassengerActiveNearestDriversList", (drivers) => this.drawing.setNearbyDriversMarkers(drivers));
    this.lastStoredLocation = this.deps.lastLocation.read();
  }

  override onClose(): void {
    this.sending.forgetLateRequest();
    this.closed = true;
    this.cancelTimers();
    this.price.close();
    this.subscriptions.clear();
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The price guard, the second timer and the carousel. */
  cancelTimers(): void {
    this.price.cancelPriceWait();
    this.state.cancelSecondTimer();
    this.centre.cancelCentreTimers();
  }

  // ---- the main map's events

  prepareMap(): Promise<void> {
    return this.prepareRequestMap();
  }

  async onCameraIdle(byPassenger = false): Promise<void> {
    if (this.deps.navigation.isHomeOpen()) return;
    // where the passenger's move came to rest is always looked up
    if (byPassenger) this.centre.onCameraGestureStart();
    await this.getCurrentLocationAddress();
  }

  async onMapTap(): Promise<void> {
    if (this.isPossessionSheetOpen) await this.backToOriginChoice();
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
      if (this.centre.isCentreLookupMissed) void this.getCurrentLocationAddress();
      return;
    }
    this.isMapSetupBusy = true;
    this.updatePriceOfferHelp();
    try {
      await this.map.clearMap();
      // a package's days were chosen on its own page: the one-date sheet would empty them
      if (isSingleDateReserveTripType(this.tripType)) this.state.openReserveSheet();
      const saved = this.deps.appState.favoriteAddresses;
      if (saved.length > 0) await this.drawing.setFavoriteAddressMarkers(saved);
      const source = this.source;
      if (source) await this.drawing.setTripRequestSymbol(this.destinations.map(pointOf), !this.hasDestinations, pointOf(source));
      this.state.setMapControlsVisible(true);
      this.state.setReady(true);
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
    this.centre.dropSuggestedAddresses();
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
          this.centre.showAddress(resultAddressText(result));
        } else {
          address = advert.address;
          adsId = advert.id;
          this.centre.showAddress(addressWithCity(result.city.name, advert.address));
        }
      } else {
        position = result.optimizedCoordinate ?? at ?? this.centre.shownAnswerPoint ?? (await this.map.getCenter());
        address = result.address;
      }
      if (!position) {
        this.deps.ui.showErrorSnackbar(tr("serverDownDesc"));
        return;
      }
      void this.storeLastUserLocation(position);
      const point = routePoint(position, address, result, adsId, this.selectedEntranceId ?? "");
      if (this.isSuggestionSheetOpen) {
        await this.centre.leaveSuggestedAddressForConfirm();
      }
      const step = this.requestState;
      if (step === RequestTripState.getPrice) void this.getTripPrice();
      else if (step === RequestTripState.chooseDestination) {
        if (!(await this.setDestination(point))) return;
      } else if (!(await this.setSource(point))) return;
      this.state.setRequestState(stepAfterConfirm(step, this.tripType));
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
    this.state.setSourcePoint(point);
    const position = pointOf(point);
    await this.drawing.addSourceSymbol(position);
    if (this.hasDestinations) {
      this.centre.clearAddressText();
      this.centre.setSkipNextCentreLookup(true);
      await this.drawing.moveCameraTo({ latitude: position.latitude - ORIGIN_NUDGE_DEG, longitude: position.longitude - ORIGIN_NUDGE_DEG }, 14);
      return true;
    }
    await this.map.removeAllFavoriteAddressMarker();
    this.state.setRequestState(RequestTripState.getPrice);
    this.state.setMapControlsVisible(false);
    await this.drawing.animateCameraToPoint(position);
    this.leavePriceSheet(true);
    return true;
  }

  async setDestination(point: RoutePointModel): Promise<boolean> {
    if (isPlaceholderAddress(point.address)) {
      this.deps.ui.showErrorSnackbar(tr("pleaseWait"));
      return false;
    }
    if (!this.map.isReady) return false;
    this.state.setMapControlsVisible(false);
    await this.map.removeAllFavoriteAddressMarker();
    await this.drawing.removeDestinationSymbols();
    this.state.setDestinationPoints([]);
    await this.drawing.addDestinationSymbol(pointOf(point));
    this.update(() => {
      this.state.setDestinationPoints([{ ...point, pinId: DESTINATION_PIN_ID }]);
      this.state.setRequestState(RequestTripState.getPrice);
    });
    await this.drawing.animateToTripBounds();
    this.state.setReady(false);
    this.state.resetRequestForm();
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
        this.centre.setSkipNextCentreLookup(false);
        await this.drawing.moveCameraTo(position, 15);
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
      this.state.setReady(false);
      if (await location.checkPermission()) {
        const own = await this.pollFor(() => location.currentPosition, EXTERNAL_FIX_LIMIT_MS);
        const result = own && (await this.getAddressFromLocation(own));
        if (own && result) {
          this.centre.setLastReverseResult(result);
          await this.handleSubmitPressed(result, own);
        }
      }
      const result = inRange(external) ? await this.getAddressFromLocation(external) : undefined;
      if (result) {
        this.centre.setLastReverseResult(result);
        this.centre.showAddress(resultAddressText(result));
        await this.handleSubmitPressed(result, external);
      }
      appState.externalLocation = undefined;
      this.state.setReady(true);
      this.deps.sharedMap.setMapReady(true);
    } catch (error) {
      logger.warning("setExternalLocation: ", error);
      this.state.setReady(true);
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
    this.state.setFavouriteTapBusy(true);
    try {
      const target = pointOf(place);
      this.deps.sharedMap.setPlaceChosen(true);
      this.centre.clearAddressText();
      this.centre.setSkipNextCentreLookup(false);
      await this.drawing.animateCameraTo(target, 14);
      const arrived = await this.pollFor(async () => (nearlySame(await this.map.getCenter(), target) ? true : undefined), FAVOURITE_CAMERA_LIMIT_MS);
      if (!arrived) return;
      this.state.setFavouriteAddresses([...this.favouriteAddresses.filter((p) => p !== place), place]);
      const known = await this.pollFor(() => {
        const r = this.lastReverseResult;
        return this.addressField.text !== "" || (r !== undefined && !r.isPermitted) ? true : undefined;
      }, FAVOURITE_ADDRESS_LIMIT_MS);
      const result = this.lastReverseResult;
      if (known && !this.closed && result && !result.place && result.isPermitted) await this.handleSubmitPressed(result);
    } catch (error) {
      logger.warning("onFavAddressItemTaped exception: ", error);
    } finally {
      this.state.setFavouriteTapBusy(false);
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
      if (typed) await this.drawing.moveCameraTo(typed, 15);
    } catch (error) {
      logger.warning("showAddressBottomSheet exception: ", error);
    }
  }

  // ---- possession sheet

  async onInPossessionSubmitButtonPressed(): Promise<void> {
    try {
      this.deps.ui.hideKeyboard();
      await this.wait(KEYBOARD_PAUSE_MS);
      const { minimumRentMs, minimumReserveRentMs } = this.deps.settings;
      const minimum = (isReserveTripType(this.tripType) ? minimumReserveRentMs : minimumRentMs) || DEFAULT_MINIMUM_RENT_MS;
      if (wholeMinutes(this.rentTime) < wholeMinutes(minimum)) this.state.setRentTime(minimum);
      if (this.forWhomTab === 1) {
        const valid = this.othersFormKey.validate();
        this.state.setOthersFormInvalid(!valid);
        if (!valid) return;
        this.othersFormKey.save();
        await this.wait(KEYBOARD_PAUSE_MS);
      }
      this.state.setReady(false);
      await this.closePossessionSheet();
      await this.getTripPrice();
    } catch (error) {
      logger.warning("onInPossessionSubmitButtonPressed exception: ", error);
    }
  }

  async closePossessionSheet(): Promise<void> {
    try {
      this.deps.sharedMap.setPanelHeight(300);
      if (!(await this.state.reverseSheet("possession"))) logger.info("closePossessionSheet reverse timeout");
      this.state.setPossessionSheetOpen(false);
    } catch (error) {
      logger.warning("closePossessionSheet exception ", error);
    }
  }

  /** From the possession sheet back to choosing the origin. */
  async backToOriginChoice(): Promise<void> {
    try {
      await this.closePossessionSheet();
      this.state.setMapControlsVisible(true);
      this.state.setRequestState(RequestTripState.chooseSource);
      await this.wait(250);
      await this.map.removeSymbolById(SOURCE_PIN_ID);
      const saved = this.deps.appState.favoriteAddresses;
      await this.drawing.setFavoriteAddressMarkers(saved);
      this.state.setFavouriteAddresses(saved);
      this.centre.setSkipNextCentreLookup(true);
      await this.drawing.focusCameraOnSelection(false);
      this.update(() => {
        this.state.setSourcePoint(undefined);
        this.state.setReady(true);
      });
    } catch (error) {
      logger.warning("backToOriginChoice exception: ", error);
    }
  }

  /**
   * The destination is chosen again: its pin goes, the saved places come back, the
   * camera frames where it was, the address shows it.
   */
  async returnToDestinationChoice(pauseMs: number): Promise<void> {
    this.state.setMapControlsVisible(true);
    this.state.setRequestState(RequestTripState.chooseDestination);
    if (pauseMs > 0) await this.wait(pauseMs);
    const last = this.destinations[this.destinations.length - 1];
    if (last) this.centre.showAddress(addressWithCity(last.city.cityName, last.address));
    await this.drawing.removeDestinationSymbols();
    const saved = this.deps.appState.favoriteAddresses;
    await this.drawing.setFavoriteAddressMarkers(saved);
    this.state.setFavouriteAddresses(saved);
    this.centre.setSkipNextCentreLookup(true);
    if (last) await this.drawing.focusCameraOnSelection(true);
    this.update(() => {
      this.state.setDestinationPoints([]);
      this.state.setReady(true);
    });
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
          this.state.openReserveSheet();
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
      const first = stepBackAction(this.state, { hasAdverts: (shown?.ads.length ?? 0) > 0, hasPlace: shown?.place !== undefined });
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
      this.state.setMapControlsVisible(true);
      const next = stepAfterBack(this.requestState, this.tripType);
      this.state.setRequestState(next);
      this.state.setFavouriteAddresses(this.deps.appState.favoriteAddresses);
      if (next === RequestTripState.chooseDestination && this.destinations.length > 0) await this.returnToDestinationChoice(0);
      if (next === RequestTripState.chooseSource && (await this.map.hasSourceSymbol())) {
        await this.map.removeSymbolById(SOURCE_PIN_ID);
        const source = this.source;
        this.centre.showAddress(source ? addressWithCity(source.city.cityName, source.address) : "");
        this.centre.setSkipNextCentreLookup(true);
        await this.drawing.focusCameraOnSelection(false);
        this.state.setSourcePoint(undefined);
      }
      this.state.setReady(true);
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
    return (type === TripType.normal || type === TripType.rental) && this.requestState === RequestTripState.chooseSource && !this.state.isRequestPanelOpen();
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
      this.price.cancelPriceWait();
      this.state.cancelSecondTimer();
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
        this.state.setRoundTrip(values.roundTrip);
        this.state.setStopTime(values.stopTime);
        this.state.setRentTime(values.rentTime);
        this.state.setDestinationPoints(values.destinations.map((d) => ({ ...d, pinId: DESTINATION_PIN_ID })));
      });
    } catch (error) {
      logger.warning("applyTripOptions exception: ", error);
    }
    try {
      await this.map.removeAllSymbol();
      const source = this.source;
      const origin = source ? geoPointOrZero(source) : { latitude: 0, longitude: 0 };
      await this.drawing.setTripRequestSymbol(this.destinations.map(geoPointOrZero), !this.hasDestinations, origin);
      if (this.hasDestinations) await this.drawing.animateToTripBounds();
      else await this.drawing.animateCameraToPoint(origin);
      this.state.setReady(false);
      await this.getTripPrice(false);
    } catch (error) {
      logger.warning("applyTripOptions exception: ", error);
    }
  }

  // ---- the request, as the price sheet and the hub's results reach it

  get pendingRequestId() {
    return this.sending.pendingRequestId;
  }
  get dialogsBlocked() {
    return this.sending.dialogsBlocked;
  }
  showRequestError(logText: string, message: string): void {
    this.sending.showRequestError(logText, message);
  }
  sendTripRequest(): Promise<TripRequestResult> {
    return this.sending.sendTripRequest();
  }
  withdrawLateRequest(): Promise<void> {
    return this.sending.withdrawLateRequest();
  }
  tripRequest(): Promise<void> {
    return this.sending.tripRequest();
  }
  onReserveRequestPressed(): void {
    this.sending.onReserveRequestPressed();
  }
  confirmReserveRequest(): Promise<void> {
    return this.sending.confirmReserveRequest();
  }
  setReserveRequest(id: string): Promise<void> {
    return this.sending.setReserveRequest(id);
  }
  setCancelTripSuccess(result: HubResult): void {
    this.sending.setCancelTripSuccess(result);
  }
  setOnPassengerBlock(): void {
    this.sending.setOnPassengerBlock();
  }
}
