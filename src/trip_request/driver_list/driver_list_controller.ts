// "/driver_list": the drivers offering to take a trip now, auto-accept, withdrawing
// the request, and the guided tour of the first offer. The hub events that feed it
// are its own while it lives; the start-up code reaches it through its registration.
import { makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { sleep } from "../../core/clock";
import { DriverSelectedItemState, UserType } from "../../core/enums";
import { formatPrice } from "../../core/formatting";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { giveUp, passengerErrorText } from "../../core/passenger_error";
import type { DriverListArguments } from "../../core/route_names";
import { type HubEventBus, type HubResult, HubSubscriptions, hubEvents } from "../../hubs/hub_events";
import type { DriverSuggestion } from "../../hubs/hub_event_tables";
import type { SuggestedDriverModel } from "../../models/reservation_model";
import { DriverSuggestionController, type SuggestionApi, type SuggestionDeps } from "../driver_offers/driver_suggestion_controller";
import { clearOpenDriverList, type OpenDriverList, setOpenDriverList } from "./open_driver_list";

const logger = getLogger("DriverListController");

export const DRIVER_TOUR_KEY = "driver_tour";
/**
 * Pause between an offer's arrival and the tour; the flag is read again when it ends.
 */
export const TOUR_DELAY_MS = 500;
export const ITEM_TOUR_KEY = "driverItemTour";
export const SORT_TOUR_KEY = "driverSortTour";
const BAZAAR_ANIMATION = "bazaar-animation.gif";

/**
 * A true from either call means that the server took the request, not that it is done: the outcome
 * comes later as a hub event, and state changes then.
 */
export interface DriverListApi extends SuggestionApi {
  changeAutoAccept(autoAcceptEnabled: boolean, tripId: string): Promise<boolean>;
  rejectTrip(tripId: string): Promise<boolean>;
}

export interface DriverListDeps extends SuggestionDeps {
  readonly api: DriverListApi;
  readonly args?: DriverListArguments;
  /** Asks the ongoing reservations again; the answer comes on the hub. */
  readonly repository: { getOngoingReservationList(): Promise<boolean> };
  /** The signed-in passenger's id, when an offer names no user. */
  readonly signedInPassengerId: () => string | undefined;
  /**
   * Reading is immediate, writing is not, so a flag just written must not be counted on before the
   * promise settles.
   */
  readonly store: { readText(key: string): string | undefined; write(key: string, value: string): Promise<void> };
  readonly vibrate: () => void;
  /** The guided tour "DriverList": started over its steps; `onFinish` hears its end. */
  readonly tour?: { start(keys: readonly string[]): void; readonly active: boolean; onFinish(done: () => void): () => void; dismiss(): void };
  /** The run's waiting animation, fetched once. */
  readonly animationSlot: { get(): string | undefined; set(url: string | undefined): void };
  readonly dialogs: {
    /** The price differs from the fixed one: true when the passenger accepts it. */
    priceAlert(priceText: string): Promise<boolean>;
    /**
     * True goes on to withdraw the request; a dialog that throws counts as no.
     */
    confirmCancel(): Promise<boolean>;
    showLoading(): void;
    /** "notFoundDriverForRequest", closed only by its button. */
    notFound(onBack: () => void): void;
  };
  readonly nav: {
    closeBottomSheets(): void;
    /** Back with "VisibleTripOption", then "/trip-option". */
    backToTripOptions(): void;
    /** Pops while "/driver_list" is on top. */
    leaveList(): void;
  };
  /** Whether the reservation list is open ("NoReservation" is then its own). */
  readonly reserveListOpen: () => boolean;
  /**
   * Falls back to the shared hubEvents when left out.
   */
  readonly bus?: HubEventBus;
}

/**
 * Calls to the API ask for a change, and hub events carry it out. onInit must run before events
 * can arrive, and onClose undoes its subscriptions, reactions and registration. The list, the
 * chosen drivers and the pick queue belong to the base class, whose changeDriverState and
 * selectItem are narrowed here.
 */
export class DriverListController extends DriverSuggestionController implements OpenDriverList {
  /**
   * A reaction keeps manualChoice the opposite of this whenever it changes; a failed switch is the
   * exception, as it sets manualChoice alone.
   */
  autoAccept = false;
  /**
   * Stays undefined when the arguments say nothing about choosing; read once, in onInit.
   */
  autoAcceptRequested: boolean | undefined = undefined;
  /**
   * False while a driver is being picked or the auto-accept switch waits for its reply.
   */
  selectionEnabled = true;
  /**
   * Set by the first offer and left true when refreshDrivers empties the list.
   */
  driversArrived = false;
  filterEnabled = false;
  tripOptionsEnabled = false;
  showTour = true;
  /** Toman, as the request gave them. */
  priceRange: { readonly min: number; readonly max: number } | undefined = undefined;
  fixedPrice = false;
  /**
   * Remembers which way out was asked for until the withdrawal is confirmed, and is cleared when
   * used.
   */
  tripOptionsPressed = false;
  private readonly subscriptions: HubSubscriptions;
  private stops: (() => void)[] = [];

  constructor(private readonly d: DriverListDeps) {
    super(d);
    this.subscriptions = new HubSubscriptions(d.bus ?? hubEvents);
    // Fields missing from this list, such as fixedPrice and showTour, do not redraw anything by
    // changing.
    makeObservable(this, {
      autoAccept: observable,
      selectionEnabled: observable,
      driversArrived: observable,
      filterEnabled: observable,
      tripOptionsEnabled: observable,
      priceRange: observableRef,
    });
  }

  /**
   * Prices as they came, ten times the unit of priceRange; divide by 10 before comparing with an
   * offer.
   */
  get requestModel(): DriverListArguments["request_model"] {
    return this.d.args?.request_model;
  }

  /**
   * The order matters: the arguments must be read before autoAcceptRequested is used, and the
   * starting values set before the reactions exist.
   */
  override onInit(): void {
    if (this.d.tour) this.stops.push(this.d.tour.onFinish(() => void this.disableShowCase()));
    this.replaceDrivers([]);
    this.getArguments();
    this.loadDriverTourFlag();
    // A reaction does not run for the value it starts with, so manualChoice has to be set by hand
    // here.
    if (this.autoAcceptRequested === true) runInAction(() => ((this.autoAccept = true), (this.manualChoice = false)));
    this.stops.push(
      reaction(
        () => this.autoAccept,
        (on) => runInAction(() => (this.manualChoice = !on)),
      ),
      reaction(
        () => this.d.network.connected,
        (connected) => {
          // Runs on a change to connected, so opening the page while online does not ask twice.
          if (connected) void this.refreshDrivers();
        },
      ),
    );
    this.subscribe();
    setOpenDriverList(this);
    void this.getBazaarAnimation();
  }

  override onClose(): void {
    clearOpenDriverList(this);
    this.subscriptions.clear();
    // The tour's finish listener goes before dismiss, so closing the page does not store the tour
    // as seen. Emptying the array keeps a second close from calling the stops again.
    for (const s of this.stops.splice(0)) s();
    this.d.tour?.dismiss();
  }

  private subscribe(): void {
    this.subscriptions
      .on("passenger", "ReceiveDriverForReserveSuggested", (s) => {
        // Offers meant for a reservation share this event and are left alone here.
        if (!s.forReservation) this.setDrivers(s);
      })
      .on("passenger", "ReceiveDriverRejectingSucceeded", (e) => {
        // While the passenger is withdrawing the request, single rejections would only change a
        // list about to be left.
        if (!this.cancelRequested) this.setDriverRejected(e.rejectorUser, e.driverId);
      })
      .on("passenger", "ReceiveTripRequestIteration", (e) => this.setOffer(e))
      .on("result", "DriverPickingAccepted", (r) => this.setDriverPickedSuccess(r))
      .on("result", "AutoAccpetChanged", (r) => this.onAutoAcceptChanged(r))
      .on("result", "NoReservation", (r) => {
        if (this.d.reserveListOpen()) return;
        try {
          if (r.isSuccessful) this.showNotFoundDriverDialog();
        } catch (error) {
          this.handleError(`NoReservation exception: ${errorText(error)}`, passengerErrorText(error));
        }
      });
  }

  getArguments(): void {
    try {
      const args = this.d.args;
      if (!args) return;
      // The meaning is turned round: choose_by_self false asks for auto-accept.
      if (args.choose_by_self !== undefined) this.autoAcceptRequested = !args.choose_by_self;
      // Tests for the key and not its value: a trip_id present but undefined gives an empty id,
      // yet still turns both chips on.
      if ("trip_id" in args) {
        this.tripId = args.trip_id ?? "";
        runInAction(() => ((this.filterEnabled = true), (this.tripOptionsEnabled = true)));
      }
      const model = args.request_model;
      // The larger price goes first. 2_500_000 becomes 250,000, and a remainder is cut off, not
      // rounded.
      if (model) this.setPriceRangeText(Math.trunc(model.maxPrice / 10), Math.trunc(model.minPrice / 10));
    } catch (error) {
      logger.warning("driver list getArguments exception: ", error);
    }
  }

  /** Toman. */
  setPriceRangeText(max: number, min: number): void {
    // Set before priceRange, because only priceRange is observable: whoever redraws on it must
    // already find the right fixedPrice.
    this.fixedPrice = max === min;
    runInAction(() => (this.priceRange = { min, max }));
  }

  /** Worded when drawn, so a change of language rewords it. */
  get priceRangeText(): string | undefined {
    const r = this.priceRange;
    if (!r) return undefined;
    return this.fixedPrice ? formatPrice(String(r.min)) : `${formatPrice(String(r.min))} ${tr("to")} ${formatPrice(String(r.max))}`;
  }

  /** Absent, or "true": the tour is still to be shown. */
  loadDriverTourFlag(): boolean {
    // Reads the store anew each time, so it also overwrites showTour; any stored text other than
    // "true" means the tour is done.
    const stored = this.d.store.readText(DRIVER_TOUR_KEY);
    this.showTour = stored === undefined || stored === "true";
    return this.showTour;
  }

  async disableShowCase(): Promise<void> {
    try {
      // If the write fails it is only logged, and the next reading of the store brings the old
      // value back.
      this.showTour = false;
      await this.d.store.write(DRIVER_TOUR_KEY, "false");
    } catch (error) {
      logger.warning("disableShowCase exception: ", error);
    }
  }

  /**
   * Started for each offer and not awaited, so several pauses may overlap. Without a tour object
   * `active` is undefined, not false, and nothing starts.
   */
  async displayShowcase(): Promise<void> {
    try {
      if (!this.loadDriverTourFlag()) return;
      await sleep(this.scheduler, TOUR_DELAY_MS);
      // a tour finished during the pause (an earlier offer's) is not shown again, one under way goes on
      if (this.loadDriverTourFlag() && this.d.tour?.active === false) this.d.tour.start([ITEM_TOUR_KEY, SORT_TOUR_KEY]);
    } catch (error) {
      logger.warning("displayShowcase exception: ", error);
    }
  }

  async getBazaarAnimation(): Promise<void> {
    try {
      // The slot outlives this controller's page, so a filled one saves the fetch. A fetch that
      // gives undefined leaves it unfilled, and the next opening tries again.
      if (this.d.animationSlot.get() === undefined) this.d.animationSlot.set(await this.d.media?.getOne("passenger-app", BAZAAR_ANIMATION));
      const url = this.d.animationSlot.get();
      if (url) runInAction(() => (this.animationAddress = url));
    } catch (error) {
      logger.warning("getBazaarAnimati: ", error);
    }
  }

  /** An offer on the trip-now road. */
  setDrivers({ driver, tripId, passengerId, userId }: Pick<DriverSuggestion, "driver" | "tripId" | "passengerId" | "userId">): void {
    try {
      this.addToDriverList(driver);
      // Nothing below makes sense without a driver on show: no vibration, no ids, no tour.
      if (this.drivers.length === 0) return;
      runInAction(() => ((this.selectionEnabled = true), (this.driversArrived = true)));
      this.tripId = tripId ?? "";
      this.passengerId = passengerId ?? "";
      // The offer's own user comes first, then the signed-in passenger, then an empty id.
      this.userId = userId ?? this.d.signedInPassengerId() ?? "";
      this.d.vibrate();
      void this.displayShowcase();
    } catch (error) {
      logger.warning("setDrivers exception: ", error);
      this.d.ui.showError(tr("serverDownDesc"));
    }
  }

  override changeDriverState(driver: SuggestedDriverModel, state: DriverSelectedItemState): void {
    try {
      // Picking locks the controls; another state unlocks them only once the queue is empty, so
      // they stay locked while further picks wait.
      if (state === DriverSelectedItemState.loading) runInAction(() => (this.selectionEnabled = false));
      else if (this.pickQueue.length === 0) runInAction(() => (this.selectionEnabled = true));
    } catch (error) {
      logger.warning("change driver state exception: ", error);
    }
    // Outside the try, so the driver's own state changes even if the lock above failed.
    super.changeDriverState(driver, state);
  }

  override async selectItem(driver: SuggestedDriverModel): Promise<void> {
    try {
      // One driver at a time: with one chosen, further taps do nothing until it is released.
      if (this.chosen.length === 1 || driver.selectedState === DriverSelectedItemState.loading) return;
      const offered = driver.calculatedPriceDetails?.payableFares ?? 0;
      const fixed = this.requestModel ? Math.trunc(this.requestModel.minPrice / 10) : undefined;
      // With a fixed price of 250,000, an offer of 260,000 asks first, one of 250,000 does not,
      // and one without a price counts as 0 and asks. A price range never asks.
      if (this.fixedPrice && fixed !== offered && !(await this.d.dialogs.priceAlert(formatPrice(String(offered))))) return;
      await this.addToSelectedDriverList(driver, this.autoAccept);
    } catch (error) {
      logger.warning("selectItem exception: ", error);
    }
  }

  /** "DriverPickingAccepted": the driver being picked is the passenger's. */
  setDriverPickedSuccess(result: HubResult): void {
    try {
      // Looks among the chosen, not the whole list, so a late result for a driver already released
      // is ignored.
      const driver = this.chosen.find((d) => d.driverId === result.id);
      if (driver) this.changeDriverState(driver, DriverSelectedItemState.selected);
    } catch {
      this.onPickDriverErrorHandling(result.id ?? "", "setDriverPickedSuccess exception", tr("serverDownDesc"));
    }
  }

  async onAutoSelectSwitchChange(value: boolean): Promise<void> {
    runInAction(() => (this.selectionEnabled = false));
    try {
      // A true reply changes nothing here: autoAccept waits for onAutoAcceptChanged.
      if (!(await this.d.api.changeAutoAccept(value, this.tripId))) {
        logger.warning("onAutoSelectSwitchChange response failed");
        this.autoAcceptFailed();
      }
    } catch (error) {
      logger.warning(`onAutoSelectSwitchChange exception: ${errorText(error)}`);
      this.autoAcceptFailed();
    } finally {
      // Runs after success and failure alike, so the controls cannot stay locked by an unanswered
      // switch.
      runInAction(() => (this.selectionEnabled = true));
    }
  }

  private autoAcceptFailed(): void {
    this.d.ui.showError(tr("serverDownDesc"));
    // autoAccept is untouched, so its reaction does not run and manualChoice must be set directly.
    runInAction(() => (this.manualChoice = true));
  }

  /** The switch flips only when the server says so. */
  onAutoAcceptChanged(result: HubResult): void {
    try {
      // Flips the present value instead of reading one from the event, so two successful events
      // lead back to the start.
      if (result.isSuccessful) runInAction(() => ((this.autoAccept = !this.autoAccept), (this.selectionEnabled = true)));
    } catch (error) {
      logger.warning("AutoAccpetChanged exception: ", error);
    }
  }

  setDriverRejected(rejector: UserType, driverId: string | undefined): void {
    try {
      // Thrown inside the try on purpose of sharing its path: a missing id is logged and shown
      // like other failures.
      if (driverId === undefined) throw new Error("no DriverId");
      if (rejector === UserType.passenger) this.dropRejectedByPassenger(driverId);
      else this.dropNamingCar(driverId, "rejectDriver");
    } catch (error) {
      logger.warning("setDriverRejected exception: ", error);
      this.d.ui.showError(tr("serverDownDesc"));
    }
  }

  toggleSortPanel(): void {
    runInAction(() => (this.sortPanelOpen = !this.sortPanelOpen));
  }

  async confirmCancelTripRequest(): Promise<void> {
    // Checked before the dialog, so an offline passenger is not asked to confirm something that
    // cannot be sent.
    if (!this.d.network.connected) {
      this.d.ui.showError(tr("noInternetDesc"));
      return;
    }
    let yes = false;
    try {
      yes = await this.d.dialogs.confirmCancel();
    } catch (error) {
      logger.warning("showCloseConfirmati: ", error);
    }
    if (yes) await this.closeSheet();
  }

  async closeSheet(): Promise<void> {
    try {
      // Without a trip id there is nothing to withdraw, and the loading dialog must not open.
      if (this.tripId === "") return;
      this.d.dialogs.showLoading();
      // Gives undefined when the server took the withdrawal, otherwise the text to show. On
      // success the page waits for setCancelTripSuccess to lead away.
      const message = await this.withdrawRequest(() => this.d.api.rejectTrip(this.tripId), logger);
      if (message === undefined) return;
      this.d.ui.closeDialogs();
      this.d.ui.showError(message);
    } catch (error) {
      logger.warning("closeSheet exception: ", error);
    }
  }

  async onTripOptionPressed(): Promise<void> {
    try {
      // Under auto-accept the chip does nothing.
      if (!this.manualChoice) return;
      // Set before the request goes out, since the hub's answer may come before closeSheet
      // returns.
      this.tripOptionsPressed = true;
      await this.closeSheet();
    } catch (error) {
      logger.warning("onTripOptionPressed exception: ", error);
    }
  }

  /** "TripRejected" for this request: withdrawn by the passenger, or nobody took it. */
  setCancelTripSuccess(result: HubResult): void {
    try {
      if (result.isSuccessful !== true || result.id !== this.tripId) return;
      // The same event means two things: after a withdrawal it leads off the page, otherwise it
      // says that no driver was found.
      if (this.cancelRequested) this.openTripOptionsFromList();
      else this.showNotFoundDriverDialog();
    } catch (error) {
      this.handleError(`setCancelTripSuccess exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  openTripOptionsFromList(): void {
    this.d.nav.closeBottomSheets();
    if (this.tripOptionsPressed) {
      this.tripOptionsPressed = false;
      this.d.ui.closeDialogs();
      this.d.nav.backToTripOptions();
    } else {
      this.d.nav.leaveList();
    }
  }

  showNotFoundDriverDialog(): void {
    // Catches its own failures, so they never reach the callers' handleError.
    try {
      this.d.ui.closeDialogs();
      this.d.dialogs.notFound(() => this.openTripOptionsFromList());
    } catch (error) {
      logger.warning("showNotFoundDriverDialog exception: ", error);
    }
  }

  /** `message` is a text written for the passenger (`passengerErrorText`), never an exception's own. */
  handleError(logText: string, message: string): void {
    void giveUp(logger, logText, message, {
      // Ends the withdrawal, so that driver rejections change the list again.
      stop: () => (this.cancelRequested = false),
      close: () => {
        this.d.ui.closeDialogs();
      },
      tell: (text) => this.d.ui.showError(text),
    });
  }

  /** Credit added: the offers come again with the ongoing list. */
  async refreshDrivers(): Promise<void> {
    // Emptied before asking, because the offers come back one by one over the hub; after a failure
    // the list stays empty.
    this.replaceDrivers([]);
    try {
      if (!(await this.d.repository.getOngoingReservationList())) {
        logger.warning("getOngoingList response failed");
        this.d.ui.showError(tr("serverDownDesc"));
      }
    } catch (error) {
      // Given neither stop nor close: a withdrawal under way and its dialogs are not this
      // request's to end.
      void giveUp(logger, `getOngoingList exception: ${errorText(error)}`, passengerErrorText(error), { tell: (text) => this.d.ui.showError(text) });
    }
  }
}
