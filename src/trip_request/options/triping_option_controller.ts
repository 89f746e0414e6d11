// "/triping-option": changes of a running trip. A route trip's stops, stop time and
// round trip, a rental's extra time, are priced first (the pre-factor, answered on
// the trip hub) and then sent as one change with the quote as it came. A rental's new
// destination goes through the picker at once. Cancel before boarding, the finish of
// a rental whose time has run out.
import { computed, makeObservable, observable, reaction, runInAction } from "mobx";
import type { TripDetailsChange, TripPriceChange } from "../../api/grpc/factories";
import type { TripLocation } from "../../api/grpc/models";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { ChooseAddressType, MapViewState, TripState } from "../../core/enums";
import { formatPrice } from "../../core/formatting";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { giveUp, passengerErrorText } from "../../core/passenger_error";
import { ROUTES } from "../../core/route_names";
import { AnswerGuard, type AnswerWait } from "../../hubs/answer_guard";
import { HubSubscriptions, type HubEventBus } from "../../hubs/hub_events";
import { convertLongLatCoordinateToLatLong } from "../../models/coordinates";
import { formatLongLatCoordinate } from "../../models/geo_point";
import type { RoutePointModel } from "../../models/payload_models";
import type { TripModel, TripPlaceModel } from "../../models/trip_model";
import type { PickerOpening } from "../address_picker/address_picker_controller";
import { wholeMinutes } from "../helpers";
import type { TripController } from "./trip_controller_port";
import { stopFromTripPlace, type TripOptionService } from "./trip_option_service";

const logger = getLogger("TripingOptionController");

export const PRE_FACTOR_OP = "getTripChangePreFactor";
/** The pre-factor's answer: half a second, then 10 s, then "serverDownDesc". */
export const PRE_FACTOR_WAIT: AnswerWait = { from: "acceptance", graceMs: 500, timeoutMs: 10_000 };
export const FINISH_PAUSE_MS = 250;
export const ERROR_PAUSE_MS = 250;
export const RENT_SEND_DESTINATION_TOUR = "rent_send_destination_tour";
export const RENT_DESTINATION_TOUR = "rent_destination_tour";
export const TRIP_OPTION_TOUR_SCOPE = "TripOption";
/** The page settles before its tour starts. */
export const TOUR_PAUSE_MS = 500;

const CANCELLABLE: ReadonlySet<TripState> = new Set([TripState.waitingForDriver, TripState.movingTowardsOrigin, TripState.driverArrived]);

export function cancelAllowedIn(state: TripState | undefined): boolean {
  return state !== undefined && CANCELLABLE.has(state);
}

/** A stop as the back end takes it: its point as longitude, one space, latitude. */
export function stopDetail(stop: RoutePointModel): TripLocation {
  return { longLatCoordinate: formatLongLatCoordinate(stop), addressType: 1, address: stop.address, cityId: stop.city.cityId, cityName: stop.city.cityName };
}

export function sourceDetail(source: TripPlaceModel): TripLocation {
  return { longLatCoordinate: source.longLatCoordinate ?? "", addressType: 1, address: source.address ?? "", cityId: source.city.cityId, cityName: source.city.cityName };
}

function samePlace(a: RoutePointModel, b: RoutePointModel): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude && a.address === b.address;
}

/** The stops differ from the trip's by count, order or place. */
export function destinationsDiffer(stops: readonly RoutePointModel[], trip: TripModel): boolean {
  const own = (trip.destinationsDetails ?? []).map((d) => stopFromTripPlace(d, false));
  return own.length !== stops.length || own.some((d, i) => !samePlace(d, stops[i]));
}

export interface TripChoices {
  readonly stops: readonly RoutePointModel[];
  /** Milliseconds. */
  readonly stopTime: number;
  readonly roundTrip: boolean;
}

export interface ChangeFlags {
  readonly stopTime: boolean;
  readonly roundTrip: boolean;
  readonly destinations: boolean;
}

/** What the choices change of the trip; a trip without a stop time has 0 minutes of it. */
export function changesOf(c: TripChoices, trip: TripModel): ChangeFlags {
  return {
    stopTime: wholeMinutes(c.stopTime) !== (trip.totalStopTime ?? 0),
    roundTrip: c.roundTrip !== (trip.roundTrip ?? false),
    destinations: destinationsDiffer(c.stops, trip),
  };
}

export function anyChange(f: ChangeFlags): boolean {
  return f.stopTime || f.roundTrip || f.destinations;
}

export interface ChangeIdentity {
  readonly userId: string;
  readonly tripId: string;
  readonly driverId: string;
  readonly source: TripPlaceModel;
}

export interface ChangeValues extends TripChoices {
  readonly isRental: boolean;
  /** Milliseconds to add to a rental. */
  readonly extension: number;
}

/** The pre-factor carries every value of the trip as it would be. */
export function preFactorRequest(id: ChangeIdentity, v: ChangeValues, trip: TripModel): TripPriceChange {
  return {
    userId: id.userId,
    tripId: id.tripId,
    destinationsDetails: v.stops.map(stopDetail),
    roundTrip: v.roundTrip,
    totalStopTime: wholeMinutes(v.stopTime),
    rentTime: (trip.rentTime ?? 0) + wholeMinutes(v.extension),
    driverId: id.driverId,
    sourceDetails: sourceDetail(id.source),
    isRentalService: v.isRental,
  };
}

/** The change carries only what changed, and the quote as it came (rial). */
export function changeRequest(id: ChangeIdentity, v: ChangeValues, trip: TripModel, dealPriceRial: number): TripDetailsChange {
  const f = changesOf(v, trip);
  const extension = wholeMinutes(v.extension);
  return {
    userId: id.userId,
    tripId: id.tripId,
    driverId: id.driverId,
    sourceDetails: sourceDetail(id.source),
    dealPrice: dealPriceRial,
    ...(f.destinations ? { destinationsDetails: v.stops.map(stopDetail) } : {}),
    ...(f.roundTrip ? { roundTrip: v.roundTrip } : {}),
    ...(f.stopTime ? { totalStopTime: wholeMinutes(v.stopTime) } : {}),
    ...(extension !== 0 ? { rentTime: (trip.rentTime ?? 0) + extension } : {}),
  };
}

export interface TripingOptionDeps {
  readonly service: TripOptionService;
  readonly trip: TripController;
  readonly tripState: { readonly tripState: TripState };
  userId(): string;
  readonly api: {
    getTripChangePreFactor(change: TripPriceChange): Promise<boolean>;
    changeTripDetails(change: TripDetailsChange): Promise<boolean>;
    finishTrip(tripId: string, longLatCoordinate?: string | null): Promise<boolean>;
  };
  readonly bus?: HubEventBus;
  /** The place the picker brought back, from in-app navigation only. */
  readonly picked?: RoutePointModel;
  readonly ui: {
    hideKeyboard(): void;
    showErrorSnackbar(message: string): void;
    showLoadingDialog(): void;
    closeDialogs(): void;
    confirmDelete(onConfirm: () => void): void;
    /** The cancel-trip confirm sheet; its cancel-trip button runs `onCancelTrip`. */
    openCancelSheet(onCancelTrip: () => void): void;
    /** A guided-tour step of the page; answers whether its target was there to be shown. */
    showTour?(key: string): boolean;
    /** Ends the page's tour, whichever step it is on. */
    endTour?(): void;
    /** Resolves after the next frame is drawn. */
    afterFrame?(): Promise<void>;
  };
  /** The route on top of the stack. */
  currentRoute?(): string;
  readonly navigation: {
    back(): void;
    openPicker(opening: PickerOpening): Promise<void>;
    /** Resolves when the cancel page closes. */
    openCancel(route: typeof ROUTES.cancelTrip | typeof ROUTES.cancelReserve, args: { trip_id: string; is_trip_started?: boolean }): Promise<void>;
  };
  readonly store?: { readText(key: string): string | undefined; write(key: string, value: string): void | Promise<void> };
  removeService(): Promise<void>;
  readonly clock?: Clock;
}

export class TripingOptionController extends BaseController {
  busy = false;
  /** The change's price as shown (toman, grouped). */
  priceText = "";
  /** The quote as it came (rial); the change sends it unchanged. */
  quoteRial: number | undefined = undefined;
  /** Bumped each time `changed` turns true: the page scrolls its list to the end. */
  scrollRequest = 0;

  private readonly clock: Clock;
  private readonly guard: AnswerGuard;
  private readonly subscriptions: HubSubscriptions | undefined;
  private readonly disposers: (() => void)[] = [];
  private closed = false;
  /** The picker brought back a rental destination the back end took. */
  private destinationSent = false;

  constructor(readonly d: TripingOptionDeps) {
    super();
    this.clock = d.clock ?? monotonicClock;
    this.guard = new AnswerGuard({
      wait: PRE_FACTOR_WAIT,
      scheduler: this.clock,
      // an unanswered pre-factor is a failure the passenger is told of
      onTimeout: () => this.handleError(`${PRE_FACTOR_OP} HubTimeout`, tr("serverDownDesc")),
    });
    this.subscriptions = d.bus ? new HubSubscriptions(d.bus) : undefined;
    makeObservable(this, {
      busy: observable,
      changed: computed,
      cancelAllowed: computed,
      priceText: observable,
      scrollRequest: observable,
    });
  }

  get service(): TripOptionService {
    return this.d.service;
  }

  get trip(): TripModel {
    return this.d.service.trip;
  }

  private wait(ms: number): Promise<void> {
    return sleep(this.clock, ms);
  }

  override onInit(): void {
    this.getArguments();
    this.disposers.push(
      reaction(
        () => this.changed,
        (changed) => {
          if (changed) runInAction(() => this.scrollRequest++);
        },
      ),
    );
    this.subscriptions
      ?.on("trip", "ReceiveTripChangePrice", (p) => this.onTripChangePrice(p), {
        onReadFailure: () => {
          if (this.guard.isWaiting || this.busy) this.handleError("ReceiveTripChangePrice unreadable", tr("serverDownDesc"));
        },
      })
      .on("trip", "ReceiveRentalTripRemoveDestination", (p) => this.onRentalDestinationRemoved(p))
      .on("trip", "ReceiveRentalTripPushDestinationToDriver", () => this.d.ui.closeDialogs());
  }

  override onReady(): void {
    // one tour an opening: the one for the destination just sent goes first
    if (this.destinationSent && this.unseen(RENT_SEND_DESTINATION_TOUR)) void this.showSendDestinationTourWhenSettled();
    else void this.displayRentDestinationShowcase();
  }

  override onClose(): void {
    this.closed = true;
    try {
      this.d.ui.endTour?.();
    } catch (error) {
      logger.warning("close tripping option services exception: ", error);
    }
    this.guard.close();
    this.subscriptions?.clear();
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  /** There is something to confirm: a rental's added time, else a difference from the running trip. */
  get changed(): boolean {
    return this.service.isRental ? this.service.rentTime !== 0 : this.checkWexloTrip();
  }

  /** Follows the trip while the page is open: the row goes once the passenger boards. */
  get cancelAllowed(): boolean {
    return cancelAllowedIn(this.d.tripState.tripState);
  }

  getArguments(): void {
    try {
      if (this.d.picked) this.addPickedDestination(this.d.picked);
    } catch (error) {
      logger.warning("tripping option getArguments exception: ", error);
    }
  }

  addPickedDestination(point: RoutePointModel): void {
    this.service.setStops([...this.service.stops, point]);
    if (this.service.isRental) {
      this.d.trip.addDestinationToTrip(point.id, formatLongLatCoordinate(point), point.address);
      // its tour waits for the page: nothing of it is drawn yet
      this.destinationSent = true;
    }
  }

  /** The options differ from the running trip: stop time, round trip, or the ordered stops. */
  checkWexloTrip(): boolean {
    try {
      const s = this.service;
      return anyChange(changesOf({ stops: s.stops, stopTime: s.stopTime, roundTrip: s.roundTrip }, this.trip));
    } catch (error) {
      logger.warning("checkWexloTrip exception: ", error);
      return false;
    }
  }

  onRoundTripChanged(value: boolean): void {
    try {
      this.service.setRoundTrip(value);
    } catch (error) {
      logger.warning("onRoundTripChanged exception: ", error);
    }
  }

  onTotalStopTimeChanged(ms: number): void {
    try {
      this.service.setStopTime(ms);
    } catch (error) {
      logger.warning("onTotalStopTimeChanged exception: ", error);
    }
  }

  onRentTimeChanged(ms: number): void {
    this.service.setRentTime(ms);
  }

  /** A trip already booked as a round trip cannot be switched back. */
  get roundTripEditable(): boolean {
    return this.trip.roundTrip === false;
  }

  /** The rented time ran out: the page offers the end of the trip instead of cancelling. */
  get rentalTimeUp(): boolean {
    return this.d.trip.lastRemainingRentalSeconds === 0;
  }

  // ---- destinations

  async onAddDestinationPressed(): Promise<void> {
    const source = this.trip.sourceDetails;
    if (!source) {
      this.d.ui.showErrorSnackbar(tr("serverDownDesc"));
      return;
    }
    try {
      this.d.navigation.back();
      const rental = this.service.isRental;
      await this.d.navigation.openPicker({
        type: rental ? ChooseAddressType.rentalDestination : ChooseAddressType.normalDestination,
        returnRoute: ROUTES.tripingOption,
        restoreState: MapViewState.inTrip,
        stops: this.service.stops,
        origin: (source.longLatCoordinate ? convertLongLatCoordinateToLatLong(source.longLatCoordinate) : undefined) ?? { latitude: 0, longitude: 0 },
        showSavedPlaces: true,
        ...(rental ? { tripId: this.trip.tripId } : {}),
      });
    } catch (error) {
      logger.warning("onAddDestinationPressed exception: ", error);
    }
  }

  confirmDeleteDestination(stop: RoutePointModel): void {
    this.d.ui.confirmDelete(() => {
      this.service.setStops(this.service.stops.filter((s) => s !== stop));
      this.d.ui.closeDialogs();
    });
  }

  changeDestinationOrder(): void {
    try {
      const stops = this.service.stops;
      if (stops.length < 3) {
        logger.info("changeDestinationOrder: not enough destinations to swap.");
        return;
      }
      const next = [...stops];
      [next[1], next[2]] = [next[2], next[1]];
      this.service.setStops(next);
    } catch (error) {
      logger.warning("changeDestinationOrder exception: ", error);
    }
  }

  // ---- pricing and sending

  private identity(): ChangeIdentity | undefined {
    const userId = this.d.userId();
    const { tripId, driverId, sourceDetails } = this.trip;
    if (userId === "" || tripId === undefined || driverId === undefined || sourceDetails === undefined) return undefined;
    return { userId, tripId, driverId, source: sourceDetails };
  }

  private values(): ChangeValues {
    const s = this.service;
    return { stops: s.stops, stopTime: s.stopTime, roundTrip: s.roundTrip, isRental: s.isRental, extension: s.rentTime };
  }

  private missingDataText(): string {
    const { tripId, driverId, sourceDetails } = this.trip;
    // names and flags only: the source is a place
    return `data is null: userId:${this.d.userId() === "" ? "null" : "given"} tripId:${tripId ?? "null"} driverId:${driverId ?? "null"} sourceDetails:${sourceDetails ? "given" : "null"}`;
  }

  async onConfirmPressed(): Promise<void> {
    try {
      this.d.ui.hideKeyboard();
      if (this.service.isRental && wholeMinutes(this.service.rentTime) === 0) {
        this.d.ui.showErrorSnackbar(tr("possessionLongNotChanged"));
        return;
      }
      await this.getPreFactor();
    } catch (error) {
      this.handleError(`onConfirmPressed exception: ${errorText(error)}`, tr("serverDownDesc"));
    }
  }

  async getPreFactor(): Promise<void> {
    const id = this.identity();
    if (!id) {
      this.handleError(this.missingDataText(), tr("serverDownDesc"));
      return;
    }
    runInAction(() => {
      this.busy = true;
      this.quoteRial = undefined;
    });
    this.d.ui.showLoadingDialog();
    try {
      const accepted = await this.guard.call(PRE_FACTOR_OP, () => this.d.api.getTripChangePreFactor(preFactorRequest(id, this.values(), this.trip)));
      if (!accepted) this.handleError("getPreFactor response", tr("serverDownDesc"));
    } catch (error) {
      this.handleError(`getPreFactor exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** "ReceiveTripChangePrice": counts only while this page waits, and only for this trip. */
  async onTripChangePrice(p: { readonly tripId?: string; readonly errorMessage?: string; readonly calculatedPrice?: number; readonly calculatedPriceRial?: number }): Promise<void> {
    if (this.closed || !this.busy || p.tripId === undefined || p.tripId !== this.trip.tripId) return;
    if (!this.guard.answer()) return;
    try {
      if (p.errorMessage !== undefined) {
        await this.closeAndShowError(p.errorMessage, p.errorMessage);
        return;
      }
      if (p.calculatedPriceRial !== undefined && p.calculatedPrice !== undefined) {
        const rial = p.calculatedPriceRial;
        runInAction(() => {
          this.priceText = formatPrice(String(p.calculatedPrice));
          this.quoteRial = rial;
        });
        await this.changeTripDetails();
      } else {
        this.handleError("ReceiveTripChangePrice without a price", tr("serverDownDesc"));
      }
    } catch (error) {
      this.handleError(`ReceiveTripChangePrice exception: ${errorText(error)}`, tr("serverDownDesc"));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async changeTripDetails(): Promise<void> {
    const id = this.identity();
    const quote = this.quoteRial;
    if (!id || quote === undefined || (this.service.isRental && !this.trip.rentTime)) {
      this.handleError(this.missingDataText(), tr("serverDownDesc"));
      return;
    }
    try {
      const ok = await this.d.api.changeTripDetails(changeRequest(id, this.values(), this.trip, quote));
      // on success the trip hub's change events close the page and the dialog
      if (!ok) this.handleError("changeTripDetails response failed", tr("serverDownDesc"));
    } catch (error) {
      this.handleError(`changeTripDetails exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** Logs, stops the wait, shows the message (unless empty), closes the loading dialog. */
  handleError(logText: string, message: string): void {
    void giveUp(logger, logText, message, {
      stop: () => {
        this.guard.cancel();
        runInAction(() => (this.busy = false));
      },
      close: () => this.d.ui.closeDialogs(),
      tell: (text) => this.d.ui.showErrorSnackbar(text),
    });
  }

  /** Logs, closes the page, and shows the message a moment later. */
  async closeAndShowError(logText: string, message: string): Promise<void> {
    await giveUp(logger, logText.length > 200 ? `${logText.slice(0, 200)}…` : logText, message, {
      stop: () => this.guard.cancel(),
      close: async () => {
        this.d.ui.closeDialogs();
        await this.onBack(false);
      },
      pause: () => this.wait(ERROR_PAUSE_MS),
      tell: (text) => this.d.ui.showErrorSnackbar(text),
    });
  }

  // ---- rental destinations

  onRentalDestinationRemoved(p: { readonly tripId?: string; readonly succeeded: boolean; readonly destinationId?: string }): void {
    if (p.tripId !== undefined && p.tripId !== this.trip.tripId) return;
    if (!p.succeeded) {
      this.d.ui.showErrorSnackbar(tr("serverDownDesc"));
      return;
    }
    const id = p.destinationId;
    if (id === undefined) return;
    this.service.setStops(this.service.stops.filter((s) => s.id !== id));
    this.d.ui.closeDialogs();
    this.d.trip.removeRentalDestination(id);
  }

  /** Absent, or "true": the tour is still to be shown. */
  private unseen(key: string): boolean {
    const seen = this.d.store?.readText(key);
    return seen === undefined || seen === "true";
  }

  /** The page settled (half a second, then a frame) with this page still on top. */
  private async settled(): Promise<boolean> {
    const onThisPage = () => !this.closed && this.d.currentRoute?.() === ROUTES.tripingOption;
    if (!onThisPage()) return false;
    await this.wait(TOUR_PAUSE_MS);
    await this.d.ui.afterFrame?.();
    return onThisPage();
  }

  private async showSendDestinationTourWhenSettled(): Promise<void> {
    try {
      if (!(await this.settled())) return;
    } catch (error) {
      logger.warning("displayRentSendDestinationShowcase exception: ", error);
      return;
    }
    this.displayRentSendDestinationShowcase();
  }

  /** The rental-destination row's tour, once per passenger, shown over this page alone. */
  async displayRentDestinationShowcase(): Promise<void> {
    const store = this.d.store;
    try {
      // only a rental has the row
      if (!store || !this.service.isRental || !this.unseen(RENT_DESTINATION_TOUR)) return;
      // seen only once it was shown: a page left meanwhile keeps it for the next
      if (!(await this.settled()) || this.d.ui.showTour?.(RENT_DESTINATION_TOUR) !== true) return;
    } catch (error) {
      logger.warning("displayRentDestinationShowcase exception: ", error);
      return;
    }
    try {
      await store.write(RENT_DESTINATION_TOUR, "false");
    } catch (error) {
      logger.warning("disableDestinationShowCase exception: ", error);
    }
  }

  /** The tour of the control that sends a rental's next destination, once per passenger. */
  displayRentSendDestinationShowcase(): void {
    try {
      if (!this.unseen(RENT_SEND_DESTINATION_TOUR)) return;
      // seen only once it was shown: a page without the control keeps it for later
      if (this.d.ui.showTour?.(RENT_SEND_DESTINATION_TOUR) !== true) return;
    } catch (error) {
      logger.warning("displayRentSendDestinationShowcase exception: ", error);
      return;
    }
    void (async () => {
      try {
        await this.d.store?.write(RENT_SEND_DESTINATION_TOUR, "false");
      } catch (error) {
        logger.warning("disableSendDestinationShowCase exception: ", error);
      }
    })();
  }

  // ---- cancel and finish

  onCancelTripPressed(): void {
    try {
      this.d.ui.openCancelSheet(() => void this.openCancelTrip());
    } catch (error) {
      logger.warning("onCancelTripPressed exception: ", error);
    }
  }

  async openCancelTrip(): Promise<void> {
    const tripId = this.trip.tripId;
    if (tripId === undefined || tripId === "") {
      this.d.ui.showErrorSnackbar(tr("serverDownDesc"));
      return;
    }
    const reserved = (this.trip.reserveTimes ?? []).length > 0;
    this.d.ui.closeDialogs();
    if (reserved) await this.d.navigation.openCancel(ROUTES.cancelReserve, { trip_id: tripId, is_trip_started: true });
    else await this.d.navigation.openCancel(ROUTES.cancelTrip, { trip_id: tripId });
  }

  async finishTrip(): Promise<void> {
    const { ui, api } = this.d;
    const tripId = this.trip.tripId;
    if (tripId === undefined || tripId === "") {
      logger.warning("data is null: tripId:null");
      ui.closeDialogs();
      await this.wait(ERROR_PAUSE_MS);
      ui.showErrorSnackbar(tr("serverDownDesc"));
      return;
    }
    try {
      ui.showLoadingDialog();
      await this.wait(FINISH_PAUSE_MS);
      const point = this.service.point;
      const ok = await api.finishTrip(tripId, point ? formatLongLatCoordinate(point) : undefined);
      if (!ok) await this.errorAfterClosingDialogs("finishTrip response failed", tr("serverDownDesc"));
    } catch (error) {
      await this.errorAfterClosingDialogs(`finishTrip exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  private async errorAfterClosingDialogs(logText: string, message: string): Promise<void> {
    await giveUp(logger, logText, message, {
      close: () => this.d.ui.closeDialogs(),
      pause: () => this.wait(ERROR_PAUSE_MS),
      tell: (text) => this.d.ui.showErrorSnackbar(text),
    });
  }

  /** Back: the trip's pins drawn again (a rental's from the stops), nothing sent. */
  async onBack(didPop: boolean): Promise<void> {
    if (didPop) return;
    try {
      await this.d.trip.drawDestinationPins(this.service.isRental ? this.service.stops : undefined);
    } catch (error) {
      logger.warning("drawDestinationPins exception: ", error);
    }
    await this.d.removeService();
    this.d.navigation.back();
  }
}
