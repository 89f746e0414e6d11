// "/reserve_list": the requests of this run and the reserved trips the app holds,
// then the server's ongoing reservations, which come one hub event per item (or
// "NoReservation"). While open, it mirrors every change of the reserved trips and
// takes the reservation results of the passenger hub. A late item never undoes the
// offers and ends the app took after the list was asked for.
import { reaction, runInAction } from "mobx";
import type { ReserveListMirror } from "../../core/app_state_service";
import { StateController, Statuses } from "../../core/base_controller";
import { type Cancel, type Clock, monotonicClock } from "../../core/clock";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { AnswerGuard } from "../../hubs/answer_guard";
import type { DriverSuggestion } from "../../hubs/hub_event_tables";
import { type HubEventBus, type HubResult, HubSubscriptions, hubEvents } from "../../hubs/hub_events";
import { ReservationModel, type SuggestedDriverModel } from "../../models/reservation_model";
import { ReserveState } from "../../core/enums";
import type { TripModel } from "../../models/trip_model";
import { isReserveTripType } from "../../models/wire_enums";
import { clearReservationRequests, clearReservedTrips, removeReservationRequests, type ReservationLists } from "../reservation_state";
import { expiredReservationItem, replaceByTrip, reservedTripItem, withoutTrip } from "../reservation_items";
import { ListNews } from "./list_news";

const logger = getLogger("ReserveListController");

/** What the list needs of the app state. */
export type ReserveListAppState = ReservationLists;

export interface ReserveListDeps {
  readonly appState: ReserveListAppState;
  /**
   * Has to be observable by MobX: the controller watches this flag in a reaction, and a plain
   * object would never trigger the reload.
   */
  readonly network: { readonly connected: boolean };
  /** Asks for the ongoing list; true when the server took the request. */
  readonly requestList: () => Promise<boolean>;
  readonly showError: (message: string) => void;
  readonly closeDialogs: () => void;
  readonly bus?: HubEventBus;
  readonly scheduler?: Clock;
}

/**
 * The cards are the state of the base controller and are replaced as a whole. Methods that edit
 * one copy the list first and hand the copy to show, so a list already given to a view is not
 * altered under it.
 */
export class ReserveListController extends StateController<readonly ReservationModel[]> implements ReserveListMirror {
  /**
   * Remembers an outage until the reload it calls for, so that each return of the network reloads
   * once.
   */
  wasOffline = false;
  private readonly guard: AnswerGuard;
  private readonly subscriptions: HubSubscriptions;
  private stopNetwork?: () => void;
  private closed = false;
  private readonly scheduler: Clock;
  private pendingWaits: Cancel[] = [];
  /**
   * What the app learned about offers, withdrawals and ended requests. It is laid over every
   * server item before that item is shown.
   */
  private readonly news = new ListNews();

  constructor(private readonly deps: ReserveListDeps) {
    super();
    this.scheduler = deps.scheduler ?? monotonicClock;
    // A missing answer is treated like a refused request, through the same handler.
    this.guard = new AnswerGuard({ scheduler: this.scheduler, onTimeout: () => this.handleError("getOngoingList HubTimeout", tr("serverDownDesc")) });
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
    this.changeState([], Statuses.success);
  }

  get reservations(): readonly ReservationModel[] {
    return this.state ?? [];
  }

  get isLoading(): boolean {
    return this.status.kind === "loading";
  }

  override onInit(): void {
    const { appState, network } = this.deps;
    // A reaction reports changes only, not the value at the start, so an app that opens the list
    // offline has to be noted here or its reconnection would not reload.
    this.wasOffline = !network.connected;
    this.stopNetwork = reaction(
      () => network.connected,
      (connected) => {
        if (!connected) this.wasOffline = true;
        else if (this.wasOffline) {
          this.wasOffline = false;
          void this.refreshOngoingList();
        }
      },
    );
    // From here on the app state passes its reserved trips on to this controller. onClose takes
    // the reference back.
    runInAction(() => (appState.openReserveList = this));
    this.subscribe();
    // Requests first, reserved trips over them, the server last, so that the passenger sees cards
    // before any answer. The array is copied because laying the reserved trips over it removes
    // requests from the app state's own list.
    this.changeState([...appState.reservationRequests], Statuses.success);
    if (appState.reservedTrips.length > 0) this.setReservedList();
    void this.getOngoingList();
  }

  override onClose(): void {
    // Set first, so that a failure arriving during or after closing finds the flag and neither
    // shows a message nor changes the state.
    this.closed = true;
    this.stopNetwork?.();
    this.subscriptions.clear();
    this.guard.close();
    for (const c of this.pendingWaits) c();
    runInAction(() => (this.deps.appState.openReserveList = undefined));
  }

  private subscribe(): void {
    this.subscriptions
      .on("passenger", "ReceiveOngoingReservation", (item) => {
        // Trips of other types are dropped before the guard sees them, so they do not count as the
        // answer to the list request.
        if (item.trip.tripType !== undefined && isReserveTripType(item.trip.tripType)) this.setReserveTripList(item);
      })
      .on("passenger", "ReceiveDriverForReserveSuggested", (s) => {
        if (s.forReservation) this.setDrivers(s);
      })
      .on("passenger", "ReceiveDriverRejectingSucceeded", (r) => this.removeDriverFromReserveRequest(r.driverId ?? "", r.tripId ?? ""))
      .on("result", "NoReservation", () => this.onNoReservation())
      .on("result", "TripReserved", (r) => this.setReserveSuccess(r))
      .on("result", "ReserveTripInVisibleSaved", (r) => this.onInvisibleReserveTripTaped(r))
      .on("result", "ReceivePaymentSucceeded", (r) => {
        if (r.isSuccessful) void this.refreshOngoingList();
      })
      .on("result", "credit-added", (r) => {
        if (r.isSuccessful) void this.refreshOngoingList();
      });
  }

  private show(list: readonly ReservationModel[]): void {
    this.changeState(list, Statuses.success);
  }

  /** Asks the server again; the answer comes item by item. */
  async getOngoingList(showLoading = true): Promise<void> {
    if (showLoading) this.changeState(this.reservations, Statuses.loading);
    // Must come before the call: it marks the moment that separates news the coming answer can
    // know of from news that is later than it. Offers may arrive while the call is still running.
    this.news.asked();
    try {
      // True means only that the server took the request. The items arrive over the hub, and the
      // guard keeps waiting for the first of them.
      const accepted = await this.guard.call("getOngoingList", this.deps.requestList);
      if (!accepted) this.handleError("getOngoingList response failed", tr("serverDownDesc"));
    } catch (error) {
      this.handleError(`getOngoingList exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /**
   * The reserved trips are forgotten too, otherwise asHeld would keep marking items as reserved
   * from the old notices. As the list is empty when the request starts, a failure here shows the
   * error view, unlike one from getOngoingList(false) with cards on screen.
   */
  async refreshOngoingList(): Promise<void> {
    clearReservedTrips(this.deps.appState);
    this.show([]);
    await this.getOngoingList(true);
  }

  /** With nothing to show the message and the error view; with items the list stays, silently. */
  handleError(logText: string, message: string): void {
    if (this.closed) return;
    logger.warning(logText);
    // Ends the wait, so that a request that has already failed is not reported again by its
    // timeout.
    this.guard.cancel();
    if (this.reservations.length === 0) {
      this.deps.showError(message);
      this.changeState([], Statuses.error(message));
    } else {
      this.show(this.reservations);
    }
  }

  setReserveTripList(item: ReservationModel): void {
    // An item that the guard does not accept as an answer is dropped, before the app state or the
    // cards are touched.
    if (!this.guard.answer()) return;
    try {
      // The reserved mark is applied first, then the app's news over the result. An item without
      // reserve times yields no card, yet it still ends the loading state in the branch below.
      const taken = item.trip.reserveTimes && item.trip.reserveTimes.length > 0 ? this.news.over(this.asHeld(item)) : undefined;
      if (taken) {
        removeReservationRequests(this.deps.appState, item.trip.tripId);
        this.show(replaceByTrip(this.reservations, taken));
      } else {
        this.show(this.reservations);
      }
    } catch (error) {
      this.handleError(`setReserveTripList exception: ${errorText(error)}`, tr("serverDownDesc"));
    }
  }

  onNoReservation(): void {
    if (!this.guard.answer()) return;
    // Only the requests kept in the app state are forgotten. The cards on screen stay, and showing
    // them again ends the loading state.
    clearReservationRequests(this.deps.appState);
    this.show(this.reservations);
  }

  setReserveSuccess(result: HubResult): void {
    if (result.isSuccessful) void this.refreshOngoingList();
  }

  setCancelTripSuccess(result: HubResult): void {
    try {
      if (result.isSuccessful !== true || result.id === undefined) return;
      removeReservationRequests(this.deps.appState, result.id);
      // Also takes down the loading dialog that a successful withdrawal leaves open.
      this.deps.closeDialogs();
      // Asks without the loading state, so the cards remain while the answer is on its way.
      void this.getOngoingList(false);
    } catch (error) {
      logger.warning("setCancelTripSuccess exception: ", error);
    }
  }

  /** The requests the passenger withdrew in this list: their end is no expiry. */
  private readonly withdrawn = new Set<string>();

  /**
   * The note waits for the trip's "TripRejected", which uses it up.
   */
  noteWithdrawn(tripId: string): void {
    this.withdrawn.add(tripId);
  }

  /**
   * "TripRejected": the request's card turns expired and stays until the server says
   * otherwise; a request the passenger withdrew leaves the list instead.
   */
  markReservationExpired(result: HubResult): void {
    try {
      if (result.isSuccessful !== true || result.id === undefined) return;
      removeReservationRequests(this.deps.appState, result.id);
      // Recorded before either branch, so that an item from a list asked for earlier cannot bring
      // the request back as active.
      this.news.end(result.id);
      // Set.delete returns true only if the id was there, so this checks the note and uses it up
      // in one step. With "a" noted, the rejection of "a" removes its card and that of "b" turns
      // the card expired.
      if (this.withdrawn.delete(result.id)) {
        this.show(withoutTrip(this.reservations, result.id));
        return;
      }
      this.setExpireStateForRequest(result.id);
    } catch (error) {
      logger.warning("markReservationExpired exception: ", error);
    }
  }

  setExpireStateForRequest(tripId: string): void {
    try {
      const list = [...this.reservations];
      const i = list.findIndex((r) => r.trip.tripId === tripId);
      if (i < 0) return;
      // Replaced at the same index of the copy, so the card keeps its place. A trip without a card
      // has already returned above.
      list[i] = expiredReservationItem(list[i]!);
      this.show(list);
    } catch (error) {
      logger.warning("setExpireStateForRequest exception: ", error);
    }
  }

  onInvisibleReserveTripTaped(result: HubResult): void {
    if (result.isSuccessful !== true) return;
    this.deps.closeDialogs();
    // Without this record a late list item could put the card back after it was removed.
    this.news.end(result.id);
    this.show(withoutTrip(this.reservations, result.id));
  }

  /** "MaxReserveTripsReached": the refused request leaves the list. */
  removeRequest(tripId: string | undefined): void {
    this.news.end(tripId);
    this.show(withoutTrip(this.reservations, tripId));
  }

  /**
   * A failed offer is the one card change here that also tells the passenger; the sibling methods
   * only log.
   */
  setDrivers({ driver, tripId }: Pick<DriverSuggestion, "driver" | "tripId">): void {
    try {
      this.addDriverToReserveRequest(driver, tripId ?? "");
    } catch (error) {
      logger.warning("setDrivers exception: ", error);
      this.deps.showError(tr("serverDownDesc"));
    }
  }

  /** Kept for the list's answer too, which may come later and without it, or find no card yet. */
  addDriverToReserveRequest(driver: SuggestedDriverModel, tripId: string): void {
    // Recorded before the card is looked up, because the offer may come while the list is emptied
    // for a reload. The server item that arrives later then receives it.
    this.news.offered(tripId, driver);
    const list = [...this.reservations];
    const i = list.findIndex((r) => r.trip.tripId === tripId);
    if (i < 0) {
      logger.info(`Trip ID not found: ${tripId}`);
      return;
    }
    const item = list[i]!;
    // The driver's earlier offer is taken out and the new one added at the end, so a driver
    // appears once: d1, d2 and then d1 again gives d2, d1.
    list[i] = item.withDrivers([...item.drivers.filter((d) => d.driverId !== driver.driverId), driver]);
    this.show(list);
  }

  removeDriverFromReserveRequest(driverId: string, tripId: string): void {
    try {
      // Recorded even when no card is found, or a list built before the withdrawal would show the
      // driver again.
      this.news.withdrawn(tripId, driverId);
      const list = [...this.reservations];
      const i = list.findIndex((r) => r.trip.tripId === tripId);
      if (i < 0) {
        logger.info(`Trip ID not found: ${tripId}`);
        return;
      }
      const item = list[i]!;
      list[i] = item.withDrivers(item.drivers.filter((d) => d.driverId !== driverId));
      this.show(list);
    } catch (error) {
      logger.warning("removeDriverFromReserveRequest exception: ", error);
    }
  }

  /**
   * The server lists a reservation's trip as still waiting even once it is reserved;
   * a trip the status notices hold reserved stays shown as reserved.
   */
  private asHeld(item: ReservationModel): ReservationModel {
    const held = this.deps.appState.reservedTrips.some((t) => t.tripId === item.trip.tripId);
    // An item that is not held, or that the server already lists as reserved, passes unchanged.
    // Otherwise a new model is built with just the trip replaced, so passenger, state and drivers
    // remain the server's.
    if (!held || item.trip.reserveState === ReserveState.reserved) return item;
    return new ReservationModel(item.passengerId, item.requesterUserId, item.trip.copyAsReserved(), item.reservationState, item.drivers);
  }

  // ---- mirror of the app state's reserved trips

  private withReservedItem(list: readonly ReservationModel[], trip: TripModel): ReservationModel[] {
    // A trip that has become reserved must not stay among the requests as well, or the app state
    // would hold it in both lists.
    removeReservationRequests(this.deps.appState, trip.tripId);
    return replaceByTrip(list, reservedTripItem(trip));
  }

  /** Each reserved trip the app holds, over the requests shown. */
  setReservedList(): void {
    try {
      this.changeState(this.reservations, Statuses.loading);
      // Each call reads the list left by the one before, so the cards add up. Each also catches
      // its own error, so one trip that fails does not keep the others out.
      for (const trip of this.deps.appState.reservedTrips) this.addReservedItemToList(trip);
      this.show(this.reservations);
    } catch (error) {
      logger.warning("setReservedList exception: ", error);
    }
  }

  addReservedItemToList(trip: TripModel): void {
    try {
      this.show(this.withReservedItem(this.reservations, trip));
    } catch (error) {
      logger.warning("addReservedItemToList exception: ", error);
    }
  }

  removeTrip(tripId: string): void {
    // The end is recorded along with the removal, so that a list answer already under way does not
    // restore the trip.
    this.news.end(tripId);
    this.show(withoutTrip(this.reservations, tripId));
  }
}
