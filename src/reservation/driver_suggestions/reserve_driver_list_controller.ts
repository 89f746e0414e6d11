// "/reserve_driver_list": the drivers offering to take a reservation request, the
// time left to choose one, and withdrawing the request. Its hub events are its own
// while it lives.
import { makeObservable, observable, reaction, runInAction } from "mobx";
import { type Cancel, type Clock, wallClock } from "../../core/clock";
import { DriverSelectedItemState, UserType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { type HubEventBus, type HubResult, HubSubscriptions, hubEvents } from "../../hubs/hub_events";
import type { DriverSuggestion } from "../../hubs/hub_event_tables";
import type { ReservationModel, SuggestedDriverModel } from "../../models/reservation_model";
import { openDriverList, openReserveDriverList } from "../../trip_request/driver_list/open_driver_list";
import type { ReservationLists } from "../reservation_state";
import { DriverSuggestionController, type SuggestionDeps } from "../../trip_request/driver_offers/driver_suggestion_controller";
import { driverProgress, remainingTimeToChoose, type SuggestionWindows } from "./suggestion_rules";

const logger = getLogger("ReserveDriverListController");

export interface ReserveDriverListDeps extends SuggestionDeps {
  /**
   * Written as well as read: a successful withdrawal replaces reservationRequests without the
   * withdrawn one.
   */
  readonly appState: ReservationLists;
  /**
   * When undefined, the list starts empty and the countdown does nothing.
   */
  readonly reservation?: ReservationModel;
  readonly settings: SuggestionWindows;
  readonly rejectTrip: (tripId: string) => Promise<boolean>;
  readonly nav: {
    /** Closes the dialogs, then back to the reservation list. */
    onBackTaped(): void;
    /** "/reserve_list" in place of this page. */
    replaceWithReserveList(): void;
    /** "/reserve_list" over the main map. */
    goToReserveRequestPage(): void;
  };
  readonly dialogs: {
    confirmPick(): Promise<boolean>;
    confirmCancel(): Promise<boolean>;
    showLoading(): void;
    /** Closed only by its button. */
    notFound(): Promise<void>;
  };
  readonly bus?: HubEventBus;
  /** Wall time, for the windows. */
  readonly wall?: Clock;
}

/**
 * Drivers arrive from two sources: those stored in the reservation, copied in onReady, and those
 * the hub suggests while the page is open. Withdrawing also has two halves: the call goes out in
 * cancelReserveRequest, but the page is left only when the hub reports the outcome.
 */
export class ReserveDriverListController extends DriverSuggestionController {
  /**
   * Whole seconds for the countdown. It starts at the full one-date window, so 90,500 ms gives 90,
   * until onReady puts in the real figure.
   */
  remaining: number;
  /**
   * Turns true at the first change of the driver list; nothing in this class turns it back when
   * the list empties.
   */
  sortVisible = false;
  private readonly subscriptions: HubSubscriptions;
  private stops: (() => void)[] = [];
  /**
   * Undefined before onReady and again once the time has run out, hence the optional call in
   * onClose.
   */
  private tick?: Cancel;
  private readonly wall: Clock;

  constructor(private readonly r: ReserveDriverListDeps) {
    super(r);
    this.wall = r.wall ?? wallClock;
    this.remaining = Math.trunc(r.settings.reserveTripPassengerRequestActivationMs / 1000);
    this.subscriptions = new HubSubscriptions(r.bus ?? hubEvents);
    // Comes after remaining has its value, because makeObservable needs the field to exist on the
    // object.
    makeObservable(this, { remaining: observable, sortVisible: observable });
  }

  get reservation(): ReservationModel | undefined {
    return this.r.reservation;
  }

  override onInit(): void {
    openReserveDriverList.set(this);
    // A mobx reaction runs on a later change, not when it is set up. Created here, these two also
    // see the first filling of the list in onReady.
    this.stops.push(
      reaction(
        () => this.drivers,
        () => runInAction(() => (this.sortVisible = true)),
      ),
      reaction(
        () => this.r.network.connected,
        (connected) => {
          // Losing the connection leaves the page just as back does; regaining it does nothing.
          if (!connected) this.r.nav.onBackTaped();
        },
      ),
    );
    this.subscriptions
      .on("passenger", "ReceiveDriverForReserveSuggested", (s) => {
        // The same event also carries suggestions that are not for a reservation, and those are
        // passed over.
        if (s.forReservation) this.setDrivers(s);
      })
      // both events go to the trip-now list first when it is open too
      .on("passenger", "ReceiveDriverRejectingSucceeded", (e) => {
        if (!openDriverList()) this.setDriverRejected(e.rejectorUser, e.driverId ?? "");
      })
      .on("passenger", "ReceiveTripRequestIteration", (e) => {
        if (!openDriverList()) void this.setOffer(e);
      })
      // heard here rather than through the request flow's results, so this code stays with its page
      .on("result", "TripRejected", (res) => {
        // A result without an id is ignored, as is the rejection of another trip, so neither can
        // close this page.
        if (res.id !== undefined && res.id === this.tripId) this.setCancelTripSuccess(res);
      })
      .on("result", "TripReserved", (res) => {
        if (res.isSuccessful) this.r.nav.replaceWithReserveList();
      });
    // new credit ("credit-added", "ReceivePaymentSucceeded") reaches it through the payment events
  }

  /** After the page is first drawn. */
  override onReady(): void {
    // The data goes in before the timer starts, so the right time shows at once and not a second
    // later.
    this.setReserveDriverListData();
    this.tick = this.scheduler.every(1000, () => this.countDown());
  }

  override onClose(): void {
    openReserveDriverList.clear(this);
    this.subscriptions.clear();
    // splice(0) empties the array while handing over its items, so a second close could not run
    // the same stops again.
    for (const s of this.stops.splice(0)) s();
    this.tick?.();
  }

  setReserveDriverListData(): void {
    try {
      const reservation = this.r.reservation;
      if (!reservation) {
        this.replaceDrivers([]);
        return;
      }
      // Subscriptions start in onInit, so a suggestion may already be in the list; the stored
      // drivers are added after it. Each starts unselected, whatever state it was stored with.
      this.replaceDrivers([...this.drivers, ...reservation.drivers.map((d) => d.withSelectedState(DriverSelectedItemState.unselected))]);
      // A missing id becomes an empty string, which cancelReserveRequest refuses to send.
      this.tripId = reservation.trip.tripId ?? "";
      this.passengerId = reservation.passengerId;
      this.userId = reservation.requesterUserId;
      runInAction(() => (this.remaining = this.remainingTimeToChoose()));
      const offer = reservation.trip.calculatedPriceDetails?.offerToPassenger;
      if (offer) this.scheduler.after(250, () => this.setOfferText(offer));
    } catch (error) {
      logger.warning("set reserve driver list data exception: ", error);
    }
  }

  /** An offer for this reservation; the user falls back to the passenger it names. */
  setDrivers({ driver, tripId, passengerId, userId }: Pick<DriverSuggestion, "driver" | "tripId" | "passengerId" | "userId">): void {
    try {
      this.addToDriverList(driver);
      this.tripId = tripId ?? "";
      this.passengerId = passengerId ?? "";
      // Must follow the line above, since the fallback reads the passenger just stored. With no
      // userId and passengerId "7" the user becomes "7"; done earlier, it would be the previous
      // passenger.
      this.userId = userId ?? this.passengerId;
    } catch (error) {
      logger.warning("setDrivers exception: ", error);
      this.r.ui.showError(tr("serverDownDesc"));
    }
  }

  /**
   * Worked out anew from the request time on each call, so late or skipped ticks add no error.
   * With a one-date window of 600,000 ms and a request made 45.9 s ago, it gives 600 - 45 = 555.
   */
  remainingTimeToChoose(): number {
    return remainingTimeToChoose(this.r.reservation, this.wall.now(), this.r.settings);
  }

  /**
   * Called for each card while the page is drawn, so a failure yields 0 and not a broken page.
   * With a 120 s offer window and an offer 30 s old, 300 s left to choose gives 30 / 120 = 0.25,
   * while 20 s left caps it at 20 / 120.
   */
  driverProgress(driver: SuggestedDriverModel): number {
    try {
      return driverProgress(driver.suggestedTime, this.remainingTimeToChoose(), this.wall.now(), this.r.settings);
    } catch (error) {
      logger.warning("remainingTimeToChoose exception: ", error);
      return 0;
    }
  }

  private countDown(): void {
    // Without a reservation the time left counts as 0, so going on would open the not-found dialog
    // at the first tick.
    if (!this.r.reservation) return;
    const left = this.remainingTimeToChoose();
    runInAction(() => (this.remaining = left));
    if (left <= 0) {
      // The timer stops before the dialog opens, otherwise each further second would open another
      // one.
      this.tick?.();
      this.tick = undefined;
      void this.showNotFoundDriverForReserve();
    }
  }

  async showNotFoundDriverForReserve(): Promise<void> {
    await this.r.dialogs.notFound();
    this.r.nav.goToReserveRequestPage();
  }

  override async selectItem(driver: SuggestedDriverModel): Promise<void> {
    try {
      // A tap is ignored, with no question asked, when one driver is already chosen or this one is
      // still loading.
      if (this.chosen.length === 1 || driver.selectedState === DriverSelectedItemState.loading) return;
      if (!(await this.r.dialogs.confirmPick())) return;
      this.r.ui.closeDialogs();
      await this.addToSelectedDriverList(driver, false);
    } catch (error) {
      logger.warning("selectItem exception: ", error);
    }
  }

  setDriverRejected(rejector: UserType, driverId: string): void {
    try {
      if (rejector === UserType.passenger) {
        // A rejection by the passenger means two things. While a cancellation is under way it
        // concerns the whole request, so the page is left; otherwise it takes one driver off the
        // list.
        if (this.cancelRequested) {
          this.r.nav.goToReserveRequestPage();
          return;
        }
        this.dropRejectedByPassenger(driverId);
        return;
      }
      // Here the rejection did not come from the passenger, so a question still open, perhaps
      // about this very driver, is closed before the driver is dropped.
      this.r.ui.closeDialogs();
      this.dropNamingCar(driverId, "rejectDriver");
    } catch (error) {
      logger.warning("setDriverRejected exception: ", error);
      this.r.ui.showError(tr("serverDownDesc"));
    }
  }

  onBackTaped(): void {
    this.r.nav.onBackTaped();
  }

  /** The list button over the main map. */
  openReserveList(): void {
    this.r.nav.goToReserveRequestPage();
  }

  toggleSortPanel(): void {
    runInAction(() => (this.sortPanelOpen = !this.sortPanelOpen));
  }

  async confirmCancelReserveRequest(): Promise<void> {
    // The trip id is read after the answer, so a suggestion that arrives while the question is
    // open is taken into account.
    if (await this.r.dialogs.confirmCancel()) await this.cancelReserveRequest(this.tripId);
  }

  async cancelReserveRequest(tripId: string): Promise<void> {
    this.r.ui.closeDialogs();
    if (tripId === "") {
      this.r.ui.showError(tr("cantCancelTrip"));
      return;
    }
    this.r.dialogs.showLoading();
    const message = await this.withdrawRequest(() => this.r.rejectTrip(tripId), logger);
    // Without a message the loading dialog stays up. A successful "TripRejected" closes it later,
    // through setCancelTripSuccess and the page's own back.
    if (message === undefined) return;
    this.r.ui.closeDialogs();
    this.scheduler.after(250, () => this.r.ui.showError(message));
  }

  /** "TripRejected" for this request. */
  setCancelTripSuccess(result: HubResult): void {
    try {
      // Success must be stated: a result that leaves it undefined changes nothing.
      if (result.isSuccessful !== true) return;
      const lists = this.r.appState;
      // The request is taken out before the page is left, so the list behind it no longer holds
      // it.
      runInAction(() => (lists.reservationRequests = lists.reservationRequests.filter((q) => q.trip.tripId !== result.id)));
      this.r.nav.onBackTaped();
    } catch (error) {
      logger.warning("setCancelTripSuccess exception: ", error);
    }
  }
}
