// The address picker: a mode of the main map in which the place under the centre pin
// is the candidate. One opening per registration: set up by `initValue`, ended by
// `finishPicking`, which deletes the controller. It picks an extra destination of a
// trip being built or run, a rental trip's new destination (sent at once, confirmed by
// the trip hub) or the place of a favourite address.
import { action, computed, createAtom, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import type { ReverseGeocodeResult, TripLocation } from "../../api/grpc/models";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, pollFor, sleep } from "../../core/clock";
import { AddressType, ChooseAddressType, MapViewState, addressTypeFromNumber } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { giveUp, passengerErrorText } from "../../core/passenger_error";
import { ROUTES } from "../../core/route_names";
import { AnswerGuard, type AnswerWait } from "../../hubs/answer_guard";
import { HubSubscriptions, type HubEventBus } from "../../hubs/hub_events";
import { DEFAULT_MAP_CENTER, nearlySame } from "../../map/map_geometry";
import { PinId } from "../../map/map_pins";
import type { AddressModel } from "../../models/address_model";
import { formatLongLatCoordinate, type GeoPoint } from "../../models/geo_point";
import type { RoutePointModel } from "../../models/payload_models";
import { CityModel } from "../../models/trip_model";
import { TextController } from "../../ui_kit/fields";
import { destinationPin, sourcePin } from "../request/flow_pins";
import type { MapPhaseController, SharedMapController } from "../shared_map/shared_map_state";

const logger = getLogger("AddressPickerController");

/** The routes a picking returns to. */
export type PickerReturnRoute =
  | typeof ROUTES.tripOption
  | typeof ROUTES.reserveTripOption
  | typeof ROUTES.tripingOption
  | typeof ROUTES.registerFavoriteAddress
  | typeof ROUTES.editFavoriteAddress
  | (string & { readonly __query?: never });

export const PICKER_ZOOM = 14;
export const PICKER_PANEL_HEIGHT = 250;
export const FAVOURITE_POLL_MS = 250;
/** A saved-place tap gives up when the camera or the address does not come within this. */
export const FAVOURITE_WAIT_LIMIT_MS = 8000;
export const RENTAL_SEND_PAUSE_MS = 250;
export const ERROR_PAUSE_MS = 250;
/** The rental destination's answer: 10 s from the accepted call, then "serverDownDesc". */
export const RENTAL_ANSWER_WAIT: AnswerWait = { from: "acceptance", graceMs: 0, timeoutMs: 10_000 };

/** What one opening of the picker is for (the caller's arguments). */
export interface PickerOpening {
  readonly type: ChooseAddressType;
  readonly returnRoute: PickerReturnRoute;
  readonly restoreState?: MapViewState;
  readonly initialAddress?: AddressModel;
  readonly title?: string;
  readonly showSavedPlaces?: boolean;
  readonly tripId?: string;
  readonly stops?: readonly RoutePointModel[];
  readonly origin?: GeoPoint;
}

/** What the picker hands back to its return route. */
export type PickedValue = { readonly kind: "point"; readonly point: RoutePointModel } | { readonly kind: "favourite"; readonly address: AddressModel };

export interface PickerDeps {
  readonly sharedMap: Pick<SharedMapController, "mapView" | "setMapReady" | "setActionButton" | "setControlsVisible" | "setPanelHeight">;
  readonly appState: {
    readonly favoriteAddresses: readonly AddressModel[];
    readonly mapViewState: MapViewState;
    setMapViewState(state: MapViewState): void;
  };
  readonly location: { readonly currentPosition?: GeoPoint; getLocation?(): Promise<boolean> };
  reverse(point: GeoPoint): Promise<ReverseGeocodeResult>;
  addRentalTripDestination(tripId: string, destination: TripLocation): Promise<boolean>;
  readonly bus?: HubEventBus;
  readonly ui: {
    showErrorSnackbar(message: string): void;
    closeDialogs(): void;
    showLoadingDialog(): void;
    isDialogOpen(): boolean;
    openAddressSearch(request: { title: string; hint: string; icon: string; iconColor?: string; referencePoint?: GeoPoint; onSelected: (place: AddressModel) => void }): Promise<GeoPoint | undefined>;
  };
  readonly navigation: {
    /** Closes the top page (the option page under the map or the map's own overlay). */
    back(): void;
    /** Opens the return route, with the picked value when there is one. */
    open(route: PickerReturnRoute, picked?: PickedValue): void;
    hasOngoingTrip(): boolean;
  };
  /** Deletes this controller from the container. */
  removeSelf(): Promise<void>;
  readonly clock?: Clock;
}

/** The label of the centre pin: the title when given, else by the stops already chosen. */
export function pickerLabel(stopCount: number, title?: string): string {
  if (title !== undefined && title !== "") return title;
  if (stopCount === 1) return tr("secondDestination");
  if (stopCount === 2) return tr("thirdDestination");
  return tr("destination");
}

/** A favourite's type text as its `AddressType`; anything not a whole number is `other`. */
export function selectedAddressType(text: string): AddressType {
  if (!/^-?\d+$/.test(text.trim())) {
    logger.warning("setSelectedAddressType exception: ", `not a whole number: ${text.length} characters`);
    return AddressType.other;
  }
  return addressTypeFromNumber(Number(text));
}

/** Only a destination picked for a running trip may be removed or moved later. */
export function removableFor(route: PickerReturnRoute): boolean {
  return route === ROUTES.tripingOption;
}

/** The favourite forms are matched by path: their route may carry a query. */
export function isFavouriteForm(route: string): boolean {
  // "/register_favorite_address/?fromRoute=…": the slash before the query is not the path's
  const path = route.split("?")[0].replace(/(.)\/$/, "$1");
  return path === ROUTES.registerFavoriteAddress || path === ROUTES.editFavoriteAddress;
}

function isUsableAddress(text: string): boolean {
  return text !== "" && text !== tr("whereNextDestination");
}

function zeroWhenUnplaced(p: { readonly latitude: number; readonly longitude: number }): GeoPoint {
  return p.latitude === 0 || p.longitude === 0 ? { latitude: 0, longitude: 0 } : { latitude: p.latitude, longitude: p.longitude };
}

export class AddressPickerController extends BaseController implements MapPhaseController {
  readonly addressField = new TextController();
  label = "";
  savedPlaces: AddressModel[] = [];
  savedPlacesShown = false;
  addressType: AddressType = AddressType.home;
  chooseType: ChooseAddressType = ChooseAddressType.favorite;
  initialAddress: AddressModel | undefined = undefined;
  initialPoint: GeoPoint | undefined = undefined;
  tripId: string | undefined = undefined;
  origin: GeoPoint | undefined = undefined;
  destinations: RoutePointModel[] = [];
  firstFixSeen = false;
  /** The camera was moved here by the picker itself: the lookup of this stop is skipped once. */
  skipAt: GeoPoint | undefined = undefined;
  returnRoute: PickerReturnRoute | undefined = undefined;
  restoreState: MapViewState | undefined = undefined;
  city: CityModel | undefined = undefined;
  /** A saved-place tap is under way. */
  favouriteBusy = false;

  private readonly clock: Clock;
  private readonly guard: AnswerGuard;
  /** A rental destination's call is under way. */
  private sending = false;
  private readonly subscriptions: HubSubscriptions | undefined;
  private readonly disposers: (() => void)[] = [];
  private closed = false;
  private finishing = false;
  private lookupSeq = 0;
  /** Tells MobX when the field's text changes: the field itself is not observable. */
  private readonly fieldText = createAtom("AddressPickerController.addressField");

  constructor(private readonly d: PickerDeps) {
    super();
    this.clock = d.clock ?? monotonicClock;
    this.guard = new AnswerGuard({
      wait: RENTAL_ANSWER_WAIT,
      scheduler: this.clock,
      onTimeout: () => void this.handleError("sendDestinationToServer timeout", tr("serverDownDesc")),
    });
    this.subscriptions = d.bus ? new HubSubscriptions(d.bus) : undefined;
    // the field is the picker's own: its listener lives as long as the picker
    this.addressField.addListener(() => this.fieldText.reportChanged());
    makeObservable(this, {
      label: observable,
      ready: computed,
      savedPlaces: observableRef,
      destinations: observableRef,
      chooseType: observable,
      favouriteBusy: observable,
      setSavedPlaces: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The address field's text, for the overlay to follow. */
  get shownAddress(): string {
    this.fieldText.reportObserved();
    return this.addressField.text;
  }

  /** The centre has an address the passenger may choose. */
  get ready(): boolean {
    return isUsableAddress(this.shownAddress);
  }

  override onInit(): void {
    // only while this picker waits for its own rental destination
    this.subscriptions?.on("trip", "ReceiveRentalTripAddDestination", (payload) => this.onRentalDestinationAdded(payload));
    if (this.d.location.currentPosition) void this.getCurrentLocationAddress();
  }

  override onClose(): void {
    this.closed = true;
    this.guard.close();
    this.subscriptions?.clear();
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private wait(ms: number): Promise<void> {
    return sleep(this.clock, ms);
  }

  private get map() {
    return this.d.sharedMap.mapView;
  }

  setSavedPlaces(list: readonly AddressModel[]): void {
    this.savedPlaces = [...list];
  }

  // ---- set-up

  async initValue(o: PickerOpening): Promise<void> {
    const { sharedMap } = this.d;
    try {
      sharedMap.setMapReady(false);
      runInAction(() => (this.label = pickerLabel(o.stops?.length ?? 0, o.title)));
      if (o.showSavedPlaces === true) this.followFavourites();
      runInAction(() => (this.chooseType = o.type));
      // a saved place's picking has no bottom panel; a destination's card is shorter than the request's panels
      sharedMap.setPanelHeight(o.type === ChooseAddressType.favorite ? 0 : PICKER_PANEL_HEIGHT);
      if (o.initialAddress) {
        this.initialAddress = o.initialAddress;
        this.initialPoint = { latitude: o.initialAddress.latitude, longitude: o.initialAddress.longitude };
        if (o.initialAddress.address) this.addressField.text = o.initialAddress.address;
        this.addressType = selectedAddressType(o.initialAddress.addressType);
      }
      if (o.origin) {
        this.origin = o.origin;
        await this.setSourceLocation(o.origin);
      }
      if (o.stops && o.stops.length > 0) {
        runInAction(() => (this.destinations = [...(o.stops ?? [])]));
        this.addressField.clear();
        await this.drawDestinationPins();
      }
      if (o.tripId !== undefined) this.tripId = o.tripId;
      this.returnRoute = o.returnRoute;
      this.restoreState = o.restoreState;
      sharedMap.setMapReady(true);
      sharedMap.setActionButton({ label: this.label, onTap: () => void this.onAddressChoose(), favouriteStyle: o.type === ChooseAddressType.favorite });
      sharedMap.setControlsVisible(true);
      await this.map.moveTo(this.initialCenter(), PICKER_ZOOM);
    } catch (error) {
      logger.warning("address picker init value exception: ", error);
    }
  }

  /** The saved places follow the app's favourites while the picker lives. */
  followFavourites(): void {
    this.savedPlacesShown = true;
    this.setSavedPlaces(this.d.appState.favoriteAddresses);
    this.disposers.push(
      reaction(
        () => this.d.appState.favoriteAddresses.slice(),
        (list) => this.setSavedPlaces(list.length === 0 ? [] : list),
      ),
    );
  }

  async setSourceLocation(point: GeoPoint): Promise<void> {
    try {
      await this.map.removeSymbolById(PinId.source);
      await this.map.addSymbol(sourcePin(point, this.map.kind));
    } catch (error) {
      logger.warning("setSourceLocati: ", error);
    }
  }

  async drawDestinationPins(): Promise<void> {
    await this.map.removeSymbolById(PinId.destination);
    for (const stop of this.destinations) await this.map.addSymbol(destinationPin(zeroWhenUnplaced(stop), this.map.kind));
  }

  /** The start point, else the first stop, else the origin, else the last fix, else the default centre. */
  initialCenter(): GeoPoint {
    const first = this.destinations[0];
    return this.initialPoint ?? (first ? { latitude: first.latitude, longitude: first.longitude } : undefined) ?? this.origin ?? this.d.location.currentPosition ?? DEFAULT_MAP_CENTER;
  }

  // ---- the main map's events

  async prepareMap(): Promise<void> {
    try {
      await this.map.clearMap();
      await this.map.removeLines();
      await this.map.removeCircles();
      if (this.origin) await this.setSourceLocation(this.origin);
      if (this.destinations.length > 0) await this.drawDestinationPins();
      await this.d.location.getLocation?.();
    } catch (error) {
      logger.warning("picker map set-up exception: ", error);
    }
  }

  onCameraIdle(): Promise<void> {
    return this.getCurrentLocationAddress();
  }

  onMapTap(): void {}

  phaseCentre(): GeoPoint {
    return this.initialCenter();
  }

  clearAddressText(): void {
    this.addressField.clear();
  }

  /** The first usable fix places the camera, unless the opening chose a point itself. */
  async handleLocationService(position: GeoPoint): Promise<void> {
    if (position.latitude === 0 || this.firstFixSeen) return;
    this.firstFixSeen = true;
    if (this.initialPoint || this.destinations.length > 0 || this.origin) return;
    try {
      await this.map.moveTo(position, PICKER_ZOOM);
    } catch (error) {
      logger.warning("picker first fix exception: ", error);
    }
  }

  /** The picker's camera-idle handler: the address under the centre. */
  async getCurrentLocationAddress(): Promise<void> {
    try {
      if (!this.map.isReady || this.closed) return;
      const asked = await this.map.getCenter();
      if (!asked) return;
      const skip = this.skipAt;
      this.skipAt = undefined;
      if (skip && nearlySame(asked, skip)) return;
      // only the latest lookup writes: an earlier answer arriving late is dropped
      const seq = ++this.lookupSeq;
      const result = await this.d.reverse(asked);
      if (this.closed || seq !== this.lookupSeq) return;
      if (!result.isPermitted) {
        this.clearAfterFailedReverse();
        return;
      }
      this.addressField.text = result.address;
      this.city = new CityModel(result.city.id, result.city.name);
      const corrected = result.optimizedCoordinate;
      if (corrected && !nearlySame(corrected, asked)) {
        const now = await this.map.getCenter();
        if (nearlySame(now, asked)) {
          this.skipAt = corrected;
          await this.map.moveTo(corrected, PICKER_ZOOM);
        }
      }
    } catch (error) {
      logger.warning("getCurrentLocationAddress: ", error);
      this.clearAfterFailedReverse();
    }
  }

  clearAfterFailedReverse(): void {
    this.addressField.clear();
    this.city = undefined;
  }

  // ---- search and saved places

  async openAddressSearch(title: string, hint: string, icon: string, iconColor?: string): Promise<void> {
    try {
      const referencePoint = await this.map.getCenter();
      const typed = await this.d.ui.openAddressSearch({ title, hint, icon, iconColor, referencePoint, onSelected: (place) => void this.onUserAddressSearched(place) });
      if (typed && !this.closed) await this.map.animateTo(typed, PICKER_ZOOM);
    } catch (error) {
      logger.warning("openAddressSearch exception: ", error);
    }
  }

  async onUserAddressSearched(place: AddressModel): Promise<void> {
    try {
      await this.map.animateTo({ latitude: place.latitude, longitude: place.longitude }, PICKER_ZOOM);
      this.addressField.text = place.address ?? "";
    } catch (error) {
      logger.warning("onUserAddressSearched exception: ", error);
    }
  }

  /** Until the condition holds, the bound passes or the picker closes. */
  private async pollFor(read: () => boolean | Promise<boolean>): Promise<boolean> {
    const held = await pollFor(this.clock, async () => ((await read()) ? true : undefined), { everyMs: FAVOURITE_POLL_MS, limitMs: FAVOURITE_WAIT_LIMIT_MS, stopped: () => this.closed });
    return held === true;
  }

  /** Moves to a saved place and, once its address is known, confirms it. */
  async onFavAddressItemTaped(place: AddressModel): Promise<void> {
    if (this.favouriteBusy) return;
    runInAction(() => (this.favouriteBusy = true));
    try {
      this.city = undefined;
      this.initialAddress = place;
      const target = { latitude: place.latitude, longitude: place.longitude };
      this.skipAt = target;
      await this.map.moveTo(target, PICKER_ZOOM);
      if (!(await this.pollFor(async () => nearlySame(await this.map.getCenter(), target)))) return;
      this.skipAt = undefined;
      this.addressField.clear();
      await this.getCurrentLocationAddress();
      if (!(await this.pollFor(() => this.addressField.text !== ""))) return;
      await this.wait(FAVOURITE_POLL_MS);
      if (!this.closed) await this.onAddressChoose();
    } catch (error) {
      logger.warning("onFavAddressItemTaped exception: ", error);
    } finally {
      runInAction(() => (this.favouriteBusy = false));
    }
  }

  // ---- confirm

  async onAddressChoose(): Promise<void> {
    try {
      const text = this.addressField.text;
      const center = await this.map.getCenter();
      if (!isUsableAddress(text) || !this.city || !center) {
        this.d.ui.showErrorSnackbar(tr("pleaseWait"));
        return;
      }
      const route = this.returnRoute ?? ROUTES.tripOption;
      switch (this.chooseType) {
        case ChooseAddressType.normalDestination: {
          if (!this.map.isReady) return;
          const point = this.pickedPoint(center, "", removableFor(route));
          const returnsPoint = route === ROUTES.tripOption || route === ROUTES.reserveTripOption || route === ROUTES.tripingOption;
          await this.finishPicking(returnsPoint ? { kind: "point", point } : undefined);
          return;
        }
        case ChooseAddressType.favorite: {
          const address: AddressModel = {
            id: this.initialAddress?.id ?? undefined,
            title: this.label,
            addressType: String(AddressType.other),
            latitude: center.latitude,
            longitude: center.longitude,
            city: { id: this.city.cityId, name: this.city.cityName },
            address: text,
          };
          await this.finishPicking(isFavouriteForm(route) ? { kind: "favourite", address } : undefined);
          return;
        }
        case ChooseAddressType.rentalDestination:
          await this.sendDestinationToServer();
          return;
      }
    } catch (error) {
      logger.warning("onAddressChoose exception: ", error);
      this.d.ui.showErrorSnackbar(tr("serverDownDesc"));
    }
  }

  private pickedPoint(center: GeoPoint, id: string, removable: boolean): RoutePointModel {
    return {
      id,
      city: this.city ?? new CityModel(),
      latitude: center.latitude,
      longitude: center.longitude,
      address: this.addressField.text,
      adsId: "",
      entranceId: "",
      pinId: "",
      addedDuringTrip: removable,
    };
  }

  /** A rental trip's destination goes to the back end at once; the trip hub confirms it. */
  async sendDestinationToServer(): Promise<void> {
    const { ui } = this.d;
    try {
      const tripId = this.tripId;
      const center = await this.map.getCenter();
      if (tripId === undefined || tripId === "" || !this.map.isReady || !center) {
        await this.handleError("sendDestinationToServer data is null", tr("serverDownDesc"));
        return;
      }
      ui.showLoadingDialog();
      await this.wait(RENTAL_SEND_PAUSE_MS);
      const destination: TripLocation = {
        longLatCoordinate: formatLongLatCoordinate(center),
        addressType: this.addressType,
        address: this.addressField.text,
        cityId: this.city?.cityId ?? "",
        cityName: this.city?.cityName ?? "",
      };
      let accepted: boolean;
      this.sending = true;
      try {
        accepted = await this.guard.call("sendDestinationToServer", () => this.d.addRentalTripDestination(tripId, destination));
      } finally {
        this.sending = false;
      }
      // the hub may tell the destination's id before the call's reply: the picker is then done
      if (this.guard.isAnswered) return;
      if (!accepted) await this.handleError("sendDestinationToServer response failed", tr("serverDownDesc"));
      else if (!ui.isDialogOpen()) this.guard.cancel();
    } catch (error) {
      await this.handleError(`sendDestinationToServer exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** "ReceiveRentalTripAddDestination": counts only while this picker sends or waits, for its own trip. */
  async onRentalDestinationAdded(payload: { readonly tripId?: string; readonly destinationDetailId?: string }): Promise<void> {
    if ((!this.guard.isWaiting && !this.sending) || this.chooseType !== ChooseAddressType.rentalDestination) return;
    if (payload.tripId !== undefined && payload.tripId !== this.tripId) return;
    if (!this.guard.answer()) return;
    try {
      this.d.ui.closeDialogs();
      const center = (await this.map.getCenter()) ?? { latitude: 0, longitude: 0 };
      await this.finishPicking({ kind: "point", point: this.pickedPoint(center, payload.destinationDetailId ?? "", true) });
    } catch (error) {
      logger.warning("ReceiveRentalTripAddDestination exception: ", error);
    }
  }

  // ---- the end of a picking

  /** Restores the map, closes the picker and opens the return route (with the picked value, if any). */
  async finishPicking(picked?: PickedValue): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    const { appState, navigation, sharedMap } = this.d;
    try {
      const restore = this.restoreState ?? (navigation.hasOngoingTrip() ? MapViewState.inTrip : MapViewState.requestTrip);
      const route = this.returnRoute;
      appState.setMapViewState(restore);
      sharedMap.setPanelHeight(300);
      navigation.back();
      await this.d.removeSelf();
      if (route !== undefined) navigation.open(route, picked);
    } catch (error) {
      logger.warning("finishPicking exception: ", error);
    }
  }

  /** Logs, stops the wait, closes the dialogs and shows the message; the picker stays open. */
  async handleError(logText: string, message: string): Promise<void> {
    await giveUp(logger, logText, message, {
      stop: () => this.guard.cancel(),
      close: () => this.d.ui.closeDialogs(),
      pause: () => this.wait(ERROR_PAUSE_MS),
      tell: (text) => this.d.ui.showErrorSnackbar(text),
    });
  }

  /** The overlay's back control and the system back. */
  async onBackPressed(didPop: boolean): Promise<void> {
    if (didPop) return;
    await this.finishPicking();
  }
}
