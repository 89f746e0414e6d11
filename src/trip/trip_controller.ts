// The running trip on the main map: the trip as the server last told it, the
// rental clock, the finish question and the chat's unread mark. One instance per
// trip; it ends with the trip, and every wait it starts ends with it.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { AppStateService } from "../core/app_state_service";
import { BaseController } from "../core/base_controller";
import type { AppLifecycle } from "../core/lifecycle";
import { type Clock, sleep } from "../core/clock";
import { MapViewState, TripState } from "../core/enums";
import { errorText, getLogger } from "../core/logger";
import { passengerErrorText } from "../core/passenger_error";
import { NotificationId } from "../core/push_notification_service";
import type { TripStateService } from "../core/trip_state_service";
import { type HubEventBus, HubSubscriptions } from "../hubs/hub_events";
import type { JsonObject } from "../models/json_reader";
import type { RoutePointModel } from "../models/payload_models";
import { CityModel, TripPlaceModel, type DriverLocationModel, type TripModel } from "../models/trip_model";
import type { TripController as TripOptionsPort } from "../trip_request/options/trip_controller_port";
import { Countdown, type CountdownPhase, rentalClockAt, usableArrival } from "./rental_clock";
import { ENDED_STATES } from "./trip_service";

const logger = getLogger("TripController");

/** Seconds left at which the passenger is offered more time, once. */
export const RENT_WARNING_SECONDS = 900;
const RENTAL_CLOCK_STATES: ReadonlySet<TripState> = new Set([
  TripState.driverArrived,
  TripState.passengerBoarded,
  TripState.finishRequested,
  TripState.incrementTimeRequested,
]);

export interface FinishQuestion {
  onConfirm(): void;
  onReject(): void;
  /** No answer from the server in time. */
  onTimeout(): void;
}

export interface TripControllerUi {
  closeDialogs(): void;
  errorSnackbar(message: string): void;
  tr(key: string): string;
  /** The kit's countdown question; resolves when it closes. */
  askFinish(question: FinishQuestion): Promise<void>;
  /** The rent-time warning; `onExtend` opens the trip options. */
  warnRentEnding(onExtend: () => void): Promise<void>;
  /** Opens "/trip-chat" and resolves when it closes. */
  openTripChat(trip: TripModel): Promise<void>;
  deleteChatNotification(): Promise<void>;
  /** Opens the trip options; resolves when their page has closed. */
  onTripOptionsTaped(): void | Promise<void>;
  /** Closes every sheet, dialog and page over the main map. */
  closeOverlaysToSharedMap(): void;
  /** The information dialog: a centred text under its icon, one confirm; resolves when it closes. */
  showMessage(text: string): Promise<void>;
  showNotification(id: number, title: string, text: string, channel: string): Promise<void>;
}

export const RENT_TRIP_OPTIONS_TOUR = "rent_trip_options_tour";

/** The running trip's guided tour, a step of the main map's tour scope. */
export interface TripTourPort {
  readonly store: { readText(key: string): string | undefined; write(key: string, value: string): void | Promise<void> };
  /** The main map is there with its tour scope. */
  hostReady(): boolean;
  /** The trip's chat or its options page is open over the map. */
  coveredByPage(): boolean;
  start(stepKey: string, onStepDone: (key: string) => void): void;
  /** Ends the tour when it is on the step. */
  dismiss(stepKey: string): void;
}

/** What of a trip a change can touch that the passenger must see confirmed. */
export function tripChangeKey(trip: TripModel): string {
  return JSON.stringify([
    (trip.destinationsDetails ?? []).map((d) => [d.id ?? "", d.longLatCoordinate ?? ""]),
    trip.totalStopTime ?? null,
    trip.rentTime ?? null,
    trip.roundTrip ?? null,
    trip.calculatedPriceDetails?.payableFares ?? null,
  ]);
}

/** The map's part of a trip (pins, driver photo); the trip map fills it. */
export interface TripMapSlot {
  getDriverImage(driverId: string): Promise<void>;
  setTripPins(trip: TripModel): Promise<void>;
  onDriverPosition?(location: DriverLocationModel): void;
  removeSourcePin?(): Promise<void>;
  /** The part of the map left free changed: the camera frames the trip there again. */
  reframe?(): Promise<void>;
  /** The trip screen is gone: its waits end. */
  close?(): void;
}

export interface TripControllerDeps {
  readonly tripState: TripStateService;
  readonly appState: Pick<AppStateService, "serverTime" | "mapViewState">;
  /** The trip hub's events reach the controller from here while it lives. */
  readonly bus?: HubEventBus;
  readonly api: {
    finishRentalTrip(driverId: string, tripId: string): Promise<boolean>;
    rejectFinishedTrip(driverId: string, tripId: string): Promise<boolean>;
  };
  readonly clock: Clock;
  readonly ui: TripControllerUi;
  readonly map?: TripMapSlot;
  checkConnectToTripHub(tripId: string): Promise<boolean>;
  /** "RentTripWaitingTime", for a trip without SetupTime. */
  waitMinutesSetting(): number;
  isTripRequestControllerRegistered(): boolean;
  goToRequestTrip(): Promise<void>;
  /** The chat's read reports after its history was replaced. */
  updateChatsStatus?(): Promise<void>;
  /** The app's pause and resume reach the controller from here while it lives. */
  readonly lifecycle?: Pick<AppLifecycle, "addObserver">;
  /** The trip hub of `tripId` started again when it is registered and not connected; true when it was down. */
  reconnectToHubs?(tripId: string | undefined): Promise<boolean>;
  /** Asks the server for the passenger's trips again (their status notice redraws the trip). */
  rereadTrip?(): void;
  readonly tour?: TripTourPort;
}

export class TripController extends BaseController implements TripOptionsPort {
  chatSeen = true;
  loading = true;
  /** One at a time: the rented time's clock replaces the free wait's. */
  countdownPhase: CountdownPhase = "none";
  cameraOn = true;
  trip: TripModel;
  driverLocation?: DriverLocationModel = undefined;
  /** Seconds of the free wait still to run, while its countdown shows. */
  waitingSeconds = 0;
  /** Seconds of rented time left, while its countdown shows. */
  remainingRentalSeconds = 0;
  lastRemainingRentalSeconds?: number;
  rentWarningShown = false;
  arriveConfirmOpen = false;
  /** The app is in the background: a driver's line then raises its notification even with the chat open. */
  inBackground = false;
  paused = false;
  private stopObserving?: () => void;
  panelOffset = 0;
  /** The step of the trip's tour: the panel's trip options button. */
  readonly tourKey = "tripOptionsTour";
  private warningPending = false;
  private closed = false;
  private readonly companions: (() => void)[] = [];
  private waitingClock?: Countdown;
  /** Bumped by each word on a change: a message still on its way shows only if no later word came. */
  private changeWord = 0;
  private rentalClock?: Countdown;

  constructor(
    private readonly d: TripControllerDeps,
    emptyTrip: TripModel,
  ) {
    super();
    this.trip = emptyTrip;
    makeObservable<TripController, "applyTrip">(this, {
      chatSeen: observable,
      loading: observable,
      countdownPhase: observable,
      cameraOn: observable,
      trip: observableRef,
      driverLocation: observableRef,
      waitingSeconds: observable,
      remainingRentalSeconds: observable,
      panelOffset: observable,
      arriveConfirmOpen: observable,
      setChatSeen: action,
      setCameraOn: action,
      setDriverLocation: action,
      applyTrip: action,
    });
  }

  private subscriptions?: HubSubscriptions;

  override onInit(): void {
    this.stopObserving = this.d.lifecycle?.addObserver({ onPaused: () => this.onPaused(), onResumed: () => this.onResumed() });
    const bus = this.d.bus;
    if (!bus) return;
    const mine = (tripId: string | undefined) => tripId !== undefined && tripId === this.trip.tripId;
    this.subscriptions = new HubSubscriptions(bus)
      .on("trip", "ReceiveDriverPosition", ({ tripId, location }) => {
        if (!mine(tripId) || this.d.appState.mapViewState !== MapViewState.inTrip) return;
        this.setDriverLocation(location);
        this.d.map?.onDriverPosition?.(location);
      })
      .on("trip", "ReceivePassengerBoarded", () => this.d.map?.removeSourcePin?.())
      .on("trip", "ReceiveDriverArrived", ({ tripId }) => this.onDriverArrived(tripId))
      .on("trip", "ReceiveTripFinishConfirm", ({ tripId }) => (mine(tripId) ? this.checkFinishTrip() : undefined))
      .on("trip", "ReceiveTripChanged", ({ tripId, changes }) => (mine(tripId) ? this.setTripChanged(changes) : undefined))
      .on("trip", "ReceiveViewerTripStatusNotify", ({ tripId, changes }) => (mine(tripId) ? this.setTripChanged(changes) : undefined))
      .on("trip", "ReceiveTripChangedDriverConfirm", ({ tripId }) => (mine(tripId) ? this.setTripChangedConfirm() : undefined))
      .on("trip", "ReceiveTripChangedDriverReject", ({ tripId }) => (mine(tripId) ? this.setTripChangedReject() : undefined));
  }

  override onClose(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    this.subscriptions?.clear();
    this.closed = true;
    for (const end of this.companions.splice(0)) end();
    this.d.map?.close?.();
    this.d.tour?.dismiss(this.tourKey);
    this.waitingClock?.stop();
    this.rentalClock?.stop();
  }

  onPaused(): void {
    this.paused = true;
    this.inBackground = true;
  }

  /** The clock rebuilt from the arrival, and the trip hub back (and the trip read again) when it dropped meanwhile. */
  async onResumed(): Promise<void> {
    this.paused = false;
    this.inBackground = false;
    if (this.closed) return;
    this.startRentalTimerIfNeeded();
    // events the dropped hub did not carry meanwhile: the server's own account redraws the trip
    if (await this.d.reconnectToHubs?.(this.trip.tripId)) this.d.rereadTrip?.();
  }

  setChatSeen(seen: boolean): void {
    this.chatSeen = seen;
  }

  setCameraOn(on: boolean): void {
    this.cameraOn = on;
  }

  /** Something that lives as long as this trip's controller: `end` runs when it closes. */
  addCompanion(end: () => void): void {
    if (this.closed) end();
    else this.companions.push(end);
  }

  setDriverLocation(location: DriverLocationModel | undefined): void {
    this.driverLocation = location;
  }

  private wait(ms: number): Promise<void> {
    return sleep(this.d.clock, ms);
  }

  private applyTrip(trip: TripModel): void {
    this.trip = trip;
  }

  /** Applies the server's trip; never changes the trip state, which only the server's events set. */
  async setTripDetails(trip: TripModel | undefined): Promise<void> {
    if (!trip) return;
    const { tripState } = this.d;
    try {
      if (!(await this.checkTripNotEnded())) return;
      this.applyTrip(trip);
      if (trip.paymentState !== undefined) tripState.setTripPaymentState(trip.paymentState);
      if (trip.tripId !== undefined) await this.d.checkConnectToTripHub(trip.tripId);
      if (trip.driverId !== undefined) void this.d.map?.getDriverImage(trip.driverId);
      await this.d.map?.setTripPins(trip);
      if (trip.latestCameraStatus !== undefined) runInAction(() => (this.cameraOn = trip.latestCameraStatus === true));
      const history = trip.chatHistory ?? [];
      if (history.length > 0) {
        // A restart starts with no lines: the restored history is then unread. A
        // reconnect keeps a mark the passenger has not seen yet.
        this.setChatSeen(this.chatSeen && tripState.chatMessages.length > 0);
        tripState.setChatMessages(history);
        await this.d.updateChatsStatus?.();
      }
      await this.wait(250);
      runInAction(() => (this.loading = false));
      if (tripState.tripState === TripState.finishRequested && !this.arriveConfirmOpen) await this.showArriveConfirmDialog();
      this.startRentalTimerIfNeeded();
      await this.displayRentTripOptionsShowcase();
    } catch (error) {
      logger.warning("setTripDetails exception: ", error);
    }
  }

  /** The trip options button's tour, on every trip until its step is completed. */
  async displayRentTripOptionsShowcase(): Promise<void> {
    const tour = this.d.tour;
    try {
      if (!tour || this.closed || !tour.hostReady()) return;
      const seen = tour.store.readText(RENT_TRIP_OPTIONS_TOUR);
      if (seen !== undefined && seen !== "true") return;
      if (tour.coveredByPage()) return;
      tour.start(this.tourKey, () => {
        // completed during the trip: a step done after it ended is another phase's
        if (this.d.appState.mapViewState === MapViewState.inTrip) void this.disableRentOptionsTour();
      });
    } catch (error) {
      logger.warning("displayRentTripOptionsShowcase exception: ", error);
    }
  }

  async disableRentOptionsTour(): Promise<void> {
    try {
      await this.d.tour?.store.write(RENT_TRIP_OPTIONS_TOUR, "false");
    } catch (error) {
      logger.warning("disableRentOptionsTour exception: ", error);
    }
  }

  /** False once the trip has ended; then back to the request mode when its controller is gone. */
  async checkTripNotEnded(): Promise<boolean> {
    if (!ENDED_STATES.has(this.d.tripState.tripState)) return true;
    while (this.d.isTripRequestControllerRegistered()) {
      await this.wait(250);
      if (this.closed) return false;
    }
    await this.d.goToRequestTrip();
    return false;
  }

  async openTripChat(): Promise<void> {
    try {
      await this.d.ui.deleteChatNotification();
      await this.d.ui.openTripChat(this.trip);
      this.setChatSeen(true);
    } catch (error) {
      logger.warning("openTripChat exception: ", error);
    }
  }

  /** The trip drawn again, as after the options page cleared the map. */
  async drawTripMap(): Promise<void> {
    if (this.trip.tripId !== undefined) await this.d.map?.setTripPins(this.trip);
  }

  /** The panel's height changed, and with it the part of the map the trip is framed in. */
  async reframeTripMap(): Promise<void> {
    await this.d.map?.reframe?.();
  }

  /** A tap on the panel's card: it dips while the trip options are open. */
  async pressTripPanel(): Promise<void> {
    if (this.loading || this.trip.tripId === undefined) return;
    runInAction(() => (this.panelOffset = -15));
    await this.wait(50);
    try {
      await this.d.ui.onTripOptionsTaped();
    } finally {
      runInAction(() => (this.panelOffset = 0));
    }
    await this.wait(50);
  }

  // ------------------------------------------------------------ rental clock

  private waitMinutes(): number {
    return this.trip.setupTime ?? this.d.waitMinutesSetting();
  }

  startRentalTimerIfNeeded(): void {
    if (this.trip.isRentalService !== true) return;
    const start = usableArrival(this.trip.arrivingTime) ?? this.d.tripState.driverArrivedAt;
    if (!start) return;
    if (!RENTAL_CLOCK_STATES.has(this.d.tripState.tripState)) return;
    this.setRentalTripTimer(start);
  }

  /** The clock rebuilt from the arrival time, as after a reload. */
  setRentalTripTimer(start: Date): void {
    try {
      const rent = this.trip.rentTime;
      if (rent === undefined) return;
      const now = this.d.appState.serverTime?.getTime() ?? this.d.clock.now();
      const at = rentalClockAt(now - start.getTime(), rent, this.waitMinutes());
      if (at.phase === "waiting") this.startWaitingCountdown(at.seconds);
      else this.startRentalCountdownAt(at.seconds);
    } catch (error) {
      logger.warning("setRentalTripTimer exception: ", error);
    }
  }

  /** "ReceiveDriverArrived" for this trip: the whole free wait begins. */
  onDriverArrived(tripId: string | undefined): void {
    try {
      if (tripId === undefined || tripId !== this.trip.tripId) return;
      if (this.trip.isRentalService !== true) return;
      this.startWaitingCountdown(this.waitMinutes() * 60);
    } catch (error) {
      logger.warning("onDriverArrived exception: ", error);
    }
  }

  private startWaitingCountdown(seconds: number): void {
    if (this.closed) return;
    this.waitingClock?.stop();
    runInAction(() => (this.countdownPhase = "waiting"));
    this.waitingClock = new Countdown(
      this.d.clock,
      Math.max(1, seconds),
      1,
      (s) => runInAction(() => (this.waitingSeconds = s)),
      () => this.startRentalCountdown(),
    ).start();
  }

  /** The end of the free wait: the whole rented time is ahead. */
  startRentalCountdown(): void {
    this.startRentalCountdownAt((this.trip.rentTime ?? 0) * 60);
  }

  private startRentalCountdownAt(seconds: number): void {
    if (this.closed) return;
    this.waitingClock?.stop();
    this.rentalClock?.stop();
    runInAction(() => (this.countdownPhase = "rental"));
    this.rentalClock = new Countdown(this.d.clock, seconds, 60, (s) => {
      runInAction(() => (this.remainingRentalSeconds = s));
      void this.onRentTimeChanged(s);
    }).start();
  }

  async onRentTimeChanged(seconds: number): Promise<void> {
    try {
      this.lastRemainingRentalSeconds = seconds;
      if (seconds > RENT_WARNING_SECONDS || this.rentWarningShown || this.warningPending) return;
      // Taken before the first wait, so a tick meanwhile cannot open a second warning.
      this.warningPending = true;
      await this.wait(250);
      if (this.closed) return;
      this.d.ui.closeDialogs();
      await this.d.ui.warnRentEnding(() => {
        this.d.ui.closeDialogs();
        void this.d.ui.onTripOptionsTaped();
      });
      this.rentWarningShown = true;
    } catch (error) {
      logger.warning("onRentTimeChanged exception: ", error);
    }
  }

  // ------------------------------------------------------------ trip options

  /** A rental destination the back end accepted joins the trip. */
  addDestinationToTrip(id: string, longLatCoordinate: string, address: string): void {
    const added = new TripPlaceModel(id, longLatCoordinate, 1, undefined, undefined, address, new CityModel());
    this.applyTrip(this.trip.copyWith({ destinationsDetails: [...(this.trip.destinationsDetails ?? []), added] }));
  }

  removeRentalDestination(id: string): void {
    this.applyTrip(this.trip.copyWith({ destinationsDetails: (this.trip.destinationsDetails ?? []).filter((d) => d.id !== id) }));
  }

  /** The trip's pins again; the trip map draws them from the trip, whose destinations the stops follow. */
  async drawDestinationPins(_stops?: readonly RoutePointModel[]): Promise<void> {
    await this.d.map?.setTripPins(this.trip);
  }

  /** A coupon on the running trip: its new price (toman). */
  onCouponApplied(price: number): void {
    this.applyTrip(this.trip.copyWithPrice(price));
  }

  // ------------------------------------------------------------- hub events

  async checkFinishTrip(): Promise<void> {
    const { ui } = this.d;
    try {
      await ui.showNotification(NotificationId.finishRequested, ui.tr("endOfTrip"), ui.tr("checkFinishTripMsg"), "trip");
      if (!this.arriveConfirmOpen) await this.showArriveConfirmDialog();
    } catch (error) {
      logger.warning("checkFinishTrip exception: ", error);
    }
  }

  /**
   * Any change of destinations, stop or rent time, round trip or fare is applied
   * and confirmed, an equal fare included.
   */
  async setTripChanged(changes: JsonObject): Promise<void> {
    const { ui } = this.d;
    try {
      if (!this.trip.calculatedPriceDetails) return;
      const before = tripChangeKey(this.trip);
      const updated = this.trip.updateFromJson(changes);
      if (tripChangeKey(updated) === before) return;
      const word = ++this.changeWord;
      await this.setTripDetails(updated);
      if (word !== this.changeWord) return;
      ui.closeOverlaysToSharedMap();
      await ui.showMessage(ui.tr("tripChangedSuccessfully"));
    } catch (error) {
      logger.warning("setTripChanged exception: ", error);
      ui.errorSnackbar(ui.tr("serverDownDesc"));
    }
  }

  async setTripChangedConfirm(): Promise<void> {
    const { ui } = this.d;
    const word = ++this.changeWord;
    try {
      ui.closeOverlaysToSharedMap();
      if (this.d.appState.mapViewState === MapViewState.inTrip) await this.d.map?.setTripPins(this.trip);
      await this.wait(250);
      // the driver's answer came meanwhile: waiting for it is no longer true
      if (word !== this.changeWord) return;
      await ui.showMessage(ui.tr("waitForDriverConfirm"));
    } catch (error) {
      logger.warning("setTripChangedConfirm exception: ", error);
      ui.errorSnackbar(ui.tr("serverDownDesc"));
    }
  }

  async setTripChangedReject(): Promise<void> {
    const { ui } = this.d;
    const word = ++this.changeWord;
    try {
      ui.closeOverlaysToSharedMap();
      await this.wait(250);
      if (word !== this.changeWord) return;
      await ui.showMessage(ui.tr("rejectTripExtension"));
    } catch (error) {
      logger.warning("setTripChangedReject exception: ", error);
      ui.errorSnackbar(ui.tr("serverDownDesc"));
    }
  }

  // ------------------------------------------------------------------ finish

  /** Asks the passenger to confirm the end the driver asked for; one question at a time. */
  async showArriveConfirmDialog(): Promise<void> {
    if (this.arriveConfirmOpen) return;
    runInAction(() => (this.arriveConfirmOpen = true));
    try {
      await this.d.ui.askFinish({
        onConfirm: () => void this.confirmFinishedTrip(),
        onReject: () => void this.rejectFinishedTrip(),
        onTimeout: () => void this.showErrorAfterDelay("finish confirm timeout", this.d.ui.tr("serverDownDesc")),
      });
    } finally {
      runInAction(() => (this.arriveConfirmOpen = false));
    }
  }

  /** The finish question closed unanswered by the server: the panel offers it until the trip ends. */
  get finishQuestionOffered(): boolean {
    return this.d.tripState.tripState === TripState.finishRequested && !this.arriveConfirmOpen && !this.closed;
  }

  async confirmFinishedTrip(): Promise<void> {
    try {
      const ok = await this.d.api.finishRentalTrip(this.trip.driverId ?? "", this.trip.tripId ?? "");
      if (!ok) await this.showErrorAfterDelay("confirmFinishedTripRequest response failed", this.d.ui.tr("serverDownDesc"));
    } catch (error) {
      await this.showErrorAfterDelay(`confirmFinishedTripRequest exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  async rejectFinishedTrip(): Promise<void> {
    try {
      const ok = await this.d.api.rejectFinishedTrip(this.trip.driverId ?? "", this.trip.tripId ?? "");
      if (ok) this.d.ui.closeDialogs();
      else await this.showErrorAfterDelay("rejectFinishedTripRequest response failed", this.d.ui.tr("serverDownDesc"));
    } catch (error) {
      await this.showErrorAfterDelay(`rejectFinishedTripRequest exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  async showErrorAfterDelay(logText: string, message: string): Promise<void> {
    logger.warning(logText);
    await this.wait(250);
    this.d.ui.errorSnackbar(message);
  }
}
