// Test bench of the request flow: a map that records what is drawn and where its
// camera is, and a controller over fakes of every collaborator.
import { afterEach, beforeEach, vi } from "vitest";
import type { ReverseGeocodeResult, TripRequestInput, TripRequestResult } from "../../api/grpc/models";
import { AppStateService } from "../../core/app_state_service";
import { monotonicClock } from "../../core/clock";
import { MapViewState, TripType } from "../../core/enums";
import { HubEventBus } from "../../hubs/hub_events";
import type { AddressModel } from "../../models/address_model";
import type { GeoPoint } from "../../models/geo_point";
import type { RoutePointModel } from "../../models/payload_models";
import { CityModel } from "../../models/trip_model";
import { currentTripType } from "../trip_type";
import type { DriverWaitDialogService } from "../driver_wait/driver_wait_dialog_service";
import type { GeoBounds } from "../../map/map_geometry";
import type { MapPin } from "../../map/map_pins";
import { SharedMapController, type SharedMapView } from "../shared_map/shared_map_state";
import type { LastLocationStore, RequestNavigation, RequestRegistry, RequestUi } from "./request_state";
import { TripRequestController } from "./trip_request_controller";

/**
 * Each method changes its fields before its promise resolves, so a test can read the outcome
 * straight after an awaited call. A test may also overwrite one method on the instance to make it
 * fail or to act in the middle of a drawing; the next bench gets a new map.
 */
export class FakeMap implements SharedMapView {
  readonly kind = "vector" as const;
  isReady = true;
  pins: MapPin[] = [];
  favouriteMarkers: AddressModel[] = [];
  /**
   * Counts the car and motor pins added since removeAllNearbyDriversMarker last ran, not the pins
   * now in the array.
   */
  nearbyDrivers = 0;
  circles: { center: GeoPoint; radius?: number; color?: number }[] = [];
  lines: (readonly GeoPoint[])[] = [];
  polygons: (readonly GeoPoint[])[] = [];
  /**
   * May be undefined, so a test can play a map that has no centre to give. The starting longitude
   * is the one that routePointAt and confirmAt also use.
   */
  centre: GeoPoint | undefined = { latitude: 35.7, longitude: 51.4 };
  zoom = 14;
  fits: GeoBounds[] = [];
  cleared = 0;

  pinIds(): string[] {
    return this.pins.map((p) => p.id);
  }

  async addSymbol(pin: MapPin) {
    if (pin.id === "car_pin" || pin.id === "motor_pin") this.nearbyDrivers += 1;
    // Appends without looking for the same id, so several destination pins can stand side by side
    // and a caller that forgets to remove an old pin shows up as a duplicate.
    this.pins.push(pin);
  }
  async removeSymbolById(id: string) {
    // Takes off every pin with this id; an unknown id changes nothing.
    this.pins = this.pins.filter((p) => p.id !== id);
  }
  async replaceSymbol(replacedId: string, pin: MapPin) {
    // The new pin goes to the end of the array, and is simply added when no pin has the replaced
    // id.
    this.pins = [...this.pins.filter((p) => p.id !== replacedId), pin];
  }
  async removeAllSymbol() {
    this.pins = [];
  }
  async hasSourceSymbol() {
    return this.pins.some((p) => p.id === "source_pin");
  }
  async addFavoriteAddressMarker(place: AddressModel) {
    this.favouriteMarkers.push(place);
  }
  async removeAllFavoriteAddressMarker() {
    this.favouriteMarkers = [];
  }
  async removeAllNearbyDriversMarker() {
    this.pins = this.pins.filter((p) => p.id !== "car_pin" && p.id !== "motor_pin");
    this.nearbyDrivers = 0;
  }
  async addCircle(center: GeoPoint, radius?: number, options?: { readonly color?: number }) {
    // Of the options only the colour is recorded. A test interested in another option, such as the
    // opacity, has to wrap this method.
    this.circles.push({ center, radius, color: options?.color });
  }
  async addLine(points: readonly GeoPoint[]) {
    this.lines.push(points);
  }
  async addPolygon(points: readonly GeoPoint[]) {
    this.polygons.push(points);
  }
  async removeCircles() {
    this.circles = [];
  }
  async removeLines() {
    this.lines = [];
  }
  async removePolygons() {
    this.polygons = [];
  }
  async moveTo(point: GeoPoint, zoom: number) {
    this.centre = point;
    this.zoom = zoom;
  }
  async animateTo(point: GeoPoint, zoom?: number) {
    this.centre = point;
    // Without a zoom the camera keeps the one it has; a zoom of 0 still counts as given.
    if (zoom !== undefined) this.zoom = zoom;
  }
  async animatedFitBounds(bounds: GeoBounds) {
    this.fits.push(bounds);
    // The camera lands midway between the corners: latitudes 35.7 and 35.8 give 35.75. The zoom
    // stays as it was.
    this.centre = {
      latitude: (bounds.northeast.latitude + bounds.southwest.latitude) / 2,
      longitude: (bounds.northeast.longitude + bounds.southwest.longitude) / 2,
    };
  }
  async fitBounds(bounds: GeoBounds) {
    // Goes through animatedFitBounds, so both kinds of framing end up in `fits`, and a test that
    // replaces that method changes this one too.
    await this.animatedFitBounds(bounds);
  }
  async getCenter() {
    return this.centre;
  }
  async clearMap() {
    // Counted because an already empty map would look the same after clearing. The camera and the
    // recorded fits are kept.
    this.cleared += 1;
    this.pins = [];
    this.favouriteMarkers = [];
    this.circles = [];
    this.lines = [];
    this.polygons = [];
  }
}

export function reverseResult(over: Partial<ReverseGeocodeResult> = {}): ReverseGeocodeResult {
  // The overrides are spread last and replace whole fields: a given `city` must bring both its id
  // and its name.
  return { address: "Vanak", city: { id: "c1", name: "Tehran" }, isPermitted: true, alertMessage: "", ads: [], ...over };
}

export interface WaitFake {
  readonly shown: string[];
  readonly service: DriverWaitDialogService;
}

export function waitDialogsFake() {
  return {
    showWaitingDriverDialog: vi.fn(),
    unavailableAfterRequest: vi.fn(),
    showDriverUnavailableDialog: vi.fn(),
    closeWaitingDialog: vi.fn(),
    closeAllDialogs: vi.fn(),
  };
}

export interface Bench {
  readonly controller: TripRequestController;
  readonly map: FakeMap;
  readonly sharedMap: SharedMapController;
  readonly appState: AppStateService;
  readonly api: {
    /**
     * The spies carry full signatures, so queued answers and recorded arguments are type-checked
     * in the tests.
     */
    getShortAddressFromCoordinates: ReturnType<typeof vi.fn<(point: GeoPoint, nearest: boolean, destination?: boolean | null) => Promise<ReverseGeocodeResult>>>;
    getTripPrice: ReturnType<typeof vi.fn<(model: TripRequestInput) => Promise<boolean>>>;
    tripRequest: ReturnType<typeof vi.fn<(model: TripRequestInput, lateAnswer?: (answer: Promise<TripRequestResult>) => void) => Promise<TripRequestResult>>>;
    withdrawRequest: ReturnType<typeof vi.fn<(requestId: string) => Promise<boolean>>>;
  };
  /**
   * The intersection lets one object be passed as the real interface and still be read as spies.
   */
  readonly ui: { [K in keyof RequestUi]: ReturnType<typeof vi.fn> } & RequestUi;
  readonly navigation: { [K in keyof RequestNavigation]: ReturnType<typeof vi.fn> } & RequestNavigation;
  readonly registry: RequestRegistry & { removeRequestControllers: ReturnType<typeof vi.fn>; isDriverListOpen: ReturnType<typeof vi.fn> };
  readonly waitDialogs: ReturnType<typeof waitDialogsFake>;
  readonly location: { currentPosition?: GeoPoint; checkPermission: ReturnType<typeof vi.fn>; getLocation: ReturnType<typeof vi.fn> };
  readonly network: { connected: boolean };
  readonly stored: GeoPoint[];
  readonly sent: ReturnType<typeof vi.fn>;
  readonly haptics: { vibrate: ReturnType<typeof vi.fn> };
  readonly bus: HubEventBus;
  readonly user: { userId: string };
  /** Error snackbar texts, in order. */
  errors(): string[];
}

/** A controller in `requestTrip` over fakes; timers run on the test's fake clock. */
export function requestBench(options: { readonly userId?: string; readonly stored?: GeoPoint } = {}): Bench {
  const map = new FakeMap();
  const sharedMap = new SharedMapController(map);
  // The map is ready and the view state set before the controller is built, so onInit already
  // finds both.
  sharedMap.setMapReady(true);
  const appState = new AppStateService();
  appState.setMapViewState(MapViewState.requestTrip);
  // By default every call succeeds. A true from getTripPrice only accepts the question; the price
  // itself reaches the controller separately, through setTripPrice.
  const api = {
    getShortAddressFromCoordinates: vi.fn(async () => reverseResult()),
    getTripPrice: vi.fn(async () => true),
    tripRequest: vi.fn<(model: TripRequestInput, lateAnswer?: (answer: Promise<TripRequestResult>) => void) => Promise<TripRequestResult>>(async () => ({ id: "trip-1", isOk: true })),
    withdrawRequest: vi.fn(async () => true),
  };
  const ui = {
    showErrorSnackbar: vi.fn(),
    closeSnackbar: vi.fn(),
    closeDialogs: vi.fn(),
    showLoadingDialog: vi.fn(),
    hideKeyboard: vi.fn(),
    openAddressSearch: vi.fn(async () => undefined),
    openReserveConfirm: vi.fn(),
    colours: vi.fn(() => ({ highlight: 0xff00b7cd, entranceOuter: 0xffffffff, entranceInner: 0xff00b7cd })),
  };
  const navigation = {
    isHomeOpen: vi.fn(() => false),
    backToHome: vi.fn(),
    returnToIdleHome: vi.fn(),
    closeToMapAndReturnHome: vi.fn(),
    openReservePackageRequest: vi.fn(),
    openReserveList: vi.fn(),
    openTripOptions: vi.fn(),
    openFavouriteRegistration: vi.fn(),
  };
  const registry = {
    removeRequestControllers: vi.fn(async () => undefined),
    reserveSheet: vi.fn(() => undefined),
    isDriverListOpen: vi.fn(() => false),
    recordReservation: vi.fn(),
  };
  const waitDialogs = waitDialogsFake();
  // Permission and lookup succeed, yet no position is known until a test sets `currentPosition`.
  const location = { currentPosition: undefined as GeoPoint | undefined, checkPermission: vi.fn(async () => true), getLocation: vi.fn(async () => true) };
  const network = { connected: true };
  const stored: GeoPoint[] = [];
  const lastLocation: LastLocationStore = {
    // Reading returns only the point given in the options. Points written go to `stored` and are
    // never read back.
    read: () => options.stored,
    write: async (p) => {
      stored.push(p);
    },
  };
  const sent = vi.fn(async () => undefined);
  const haptics = { vibrate: vi.fn(async () => undefined) };
  const bus = new HubEventBus();
  // Handed to the controller as this same object, so a test can change the user id after the bench
  // is built.
  const user = { userId: options.userId ?? "user-1" };
  // The wait dialogs need a cast because the fake has only five spies. The rental minimums are 60
  // minutes, 3,600,000 ms, and 120 minutes, 7,200,000 ms, for a reservation.
  const controller = new TripRequestController({
    location,
    api,
    user,
    appState,
    network,
    sharedMap,
    waitDialogs: waitDialogs as unknown as DriverWaitDialogService,
    ui,
    navigation,
    registry,
    settings: { minimumRentMs: 60 * 60_000, minimumReserveRentMs: 120 * 60_000 },
    lastLocation,
    haptics,
    sendPassengerLocation: sent,
    clock: monotonicClock,
    bus,
  });
  // A bench comes back already started, so whoever calls requestBench directly also has to call
  // onClose.
  controller.onInit();
  return {
    controller,
    map,
    sharedMap,
    appState,
    api,
    ui: ui as Bench["ui"],
    navigation: navigation as Bench["navigation"],
    registry,
    waitDialogs,
    location,
    network,
    stored,
    sent,
    haptics,
    bus,
    user,
    errors: () => ui.showErrorSnackbar.mock.calls.map((c) => String(c[0])),
  };
}

/** Each test of the file on its own bench, at a normal trip and on fake timers; `take` receives it. */
export function useRequestBench(take: (bench: Bench) => void): void {
  let current: Bench | undefined;
  beforeEach(() => {
    // Installed before the bench is made, so that timers started during onInit already run on the
    // fake clock.
    vi.useFakeTimers();
    // The trip type is shared by the whole module; without this reset a rental set by one test
    // would carry over into the next.
    currentTripType.set(TripType.normal);
    current = requestBench();
    take(current);
  });
  afterEach(() => {
    // Closed while the fake clock is still installed, so the timers it clears are the ones it
    // started there. The optional chaining covers a setup that failed before a bench existed.
    current?.controller.onClose();
    vi.useRealTimers();
  });
}

/** A route point at `latitude` on longitude 51.4, in Tehran. */
export function routePointAt(address: string, latitude: number, pinId = ""): RoutePointModel {
  return { id: "", city: new CityModel("c1", "Tehran"), latitude, longitude: 51.4, address, adsId: "", entranceId: "", pinId, addedDuringTrip: false };
}

/** The passenger moves the map to a point, its address comes, the confirm; the stop of a camera move the flow made itself is not looked up. */
export async function confirmAt(b: Bench, latitude: number, address: string): Promise<void> {
  // With the flag set the next lookup is skipped. Spending that skip here keeps it from swallowing
  // the lookup below, which would leave the queued address unused.
  if (b.controller.skipNextCentreLookup) await b.controller.getCurrentLocationAddress();
  b.map.centre = { latitude, longitude: 51.4 };
  // Queued for a single call; later lookups return the default "Vanak" again.
  b.api.getShortAddressFromCoordinates.mockResolvedValueOnce(reverseResult({ address }));
  await b.controller.getCurrentLocationAddress();
  await b.controller.handleSubmitPressed(b.controller.lastReverseResult);
  // Moves no time, but runs timers already due and lets pending promises settle, so work the
  // confirm started without awaiting can proceed.
  await vi.advanceTimersByTimeAsync(0);
}
