// The running trip without any screen: how a trip starts, how the server's status
// notice brings it back after a reload or reconnect, and how it ends. Nothing of
// the trip is kept on the phone; every restore starts from the server's word.
import type { AppStateService } from "../core/app_state_service";
import { type Clock, sleep } from "../core/clock";
import { MapViewState, type MessageReadStatus, TripState, UserType } from "../core/enums";
import { getLogger } from "../core/logger";
import { waitFor } from "../core/reactive_wait";
import { NotificationId } from "../core/push_notification_service";
import type { TripStateService } from "../core/trip_state_service";
import { ChatMessageModel, type TripModel } from "../models/trip_model";
import { EMPTY_ID } from "../models/wire_enums";
import { arrivalStatus } from "./chat/read_status";

const logger = getLogger("trip service");

export const ENDED_STATES: ReadonlySet<TripState> = new Set([TripState.tripRejected, TripState.tripFinished, TripState.tripCanceled]);

/** What the trip room needs of the request flow (installed by the shell). */
export interface TripRequestHooks {
  /** Pops back to the main map, or opens it. */
  returnToSharedMap(): void;
  /** The main map's home sheets closed, when the home screen is there. */
  closeHomeBottomSheets(): void;
  /** Read through observables (the container's `watch`), so the wait for it wakes when it comes. */
  isSharedMapReady(): boolean;
  /** Opens the main map when the pages shown have none (a page reloaded by its address). */
  openSharedMapIfMissing?(): Promise<void>;
  isTripRequestControllerRegistered(): boolean;
  deleteTripRequestController(): Promise<void>;
  /** The reservation list is open: ending a trip stays there. */
  isReserveListOpen(): boolean;
  returnToIdleHome(): void | Promise<void>;
  /** A reservation of the notice, for the reservation room. */
  handleReservedTrip(trip: TripModel): void | Promise<void>;
}

/** The in-trip screen's controllers, as the service sees them. */
export interface TripControllerSlot {
  isRegistered(): boolean;
  register(): void;
  setTripDetails(trip: TripModel): Promise<void>;
  /** The controller's trip, for the feedback page. */
  currentTrip(): TripModel | undefined;
  /** Payment companion first, then the trip controller. */
  deleteAll(): Promise<void>;
  isChatOpen(): boolean;
  isInBackground(): boolean;
  markChatUnseen(): void;
}

export interface TripHubPort {
  connect(tripId: string): Promise<boolean>;
  stop(): Promise<unknown>;
  /** Sent only with an id and the network up. */
  reportReadStatus(messageId: string, status: MessageReadStatus): Promise<unknown>;
}

export interface TripNotifications {
  show(id: number, title: string, text: string, channel: string): Promise<void>;
  delete(id: number): Promise<void>;
  deleteAll(): Promise<void>;
}

export interface TripUi {
  errorSnackbar(message: string): void;
  successSnackbar(message: string): void;
  closeDialogs(): void;
  openFeedback(trip: TripModel): void;
  tr(key: string): string;
}

export interface TripServiceDeps {
  readonly tripState: TripStateService;
  readonly appState: Pick<AppStateService, "mapViewState" | "setMapViewState" | "removeFromReservedList">;
  readonly request: TripRequestHooks;
  readonly controllers: TripControllerSlot;
  readonly hub: TripHubPort;
  readonly notifications: TripNotifications;
  readonly ui: TripUi;
  confirmGetTrip(tripId: string, passengerId: string): Promise<boolean>;
  readonly clock: Clock;
  /** The device's time for a new chat line. */
  now?(): Date;
}

export interface IncomingChatMessage {
  readonly message: string;
  readonly fromPassenger: boolean;
  readonly messageId: string;
}

/** How long a trip's end is on the trip screen, told, before the screen changes. */
export const TRIP_END_NOTICE_MS = 1500;

export class TripService {
  constructor(private readonly d: TripServiceDeps) {}

  private wait(ms: number): Promise<void> {
    return sleep(this.d.clock, ms);
  }

  /** "ReceiveTripStarted": from the request phase into the trip. */
  async setStartedTrip(trip: TripModel): Promise<void> {
    const { tripState, request, notifications, ui } = this.d;
    const tripId = trip.tripId;
    const userId = trip.userId;
    if (tripId === undefined || userId === undefined) return;
    try {
      logger.info(`setStartedTrip: trip ${tripId}`);
      this.d.appState.removeFromReservedList(tripId);
      await notifications.deleteAll();
      await notifications.show(NotificationId.tripStarted, ui.tr("startedTrip"), ui.tr("tripStartedNotification"), "trip");
      tripState.setTripState(TripState.waitingForDriver);
      // a page reloaded on home alone has no main map under it: the trip's map becomes the root, as on a restore
      await request.openSharedMapIfMissing?.();
      request.returnToSharedMap();
      await request.deleteTripRequestController();
      ui.closeDialogs();
      await this.d.hub.connect(tripId);
      await this.handleInProgressTrip(trip);
      await this.confirmStartTrip(tripId, userId);
    } catch (error) {
      logger.warning("setStartedTrip exception: ", error);
      ui.errorSnackbar(ui.tr("serverDownDesc"));
    }
  }

  async confirmStartTrip(tripId: string, passengerId: string): Promise<void> {
    try {
      if (!(await this.d.confirmGetTrip(tripId, passengerId))) logger.info("confirmStartTrip response False");
    } catch (error) {
      logger.warning("confirmStartTrip exception: ", error);
    }
  }

  /** "ReceivePassengerTripStatusNotify": the passenger's trips as the server has them; null for "null". */
  async handelTrips(trips: readonly TripModel[] | null): Promise<void> {
    try {
      if (trips === null) return;
      if (trips.length === 0) {
        // the server has no trip left: a trip still on screen ended without the passenger
        await this.handleEmptyTrip(this.d.tripState.hasOngoingTrip ? this.d.ui.tr("tripWasCanceled") : undefined);
        return;
      }
      for (const trip of trips) await this.checkTripStatus(trip);
      if (trips.every((t) => t.state === TripState.reserved)) await this.handleEmptyTrip();
    } catch (error) {
      logger.warning("handelTrips exception: ", error);
    }
  }

  async checkTripStatus(trip: TripModel): Promise<void> {
    const { tripState, appState, ui } = this.d;
    try {
      const tripId = trip.tripId;
      if (tripId === undefined || tripId === "" || tripId === EMPTY_ID) {
        await this.handleEmptyTrip(ui.tr("tripWasCanceled"));
        return;
      }
      if (trip.state === TripState.reserved) {
        await this.d.request.handleReservedTrip(trip);
        return;
      }
      appState.removeFromReservedList(tripId);
      const state = trip.state ?? TripState.waitingForDriver;
      tripState.setTripState(state);
      if (ENDED_STATES.has(state)) {
        await this.handleEmptyTrip(ui.tr("finishTrip"));
        return;
      }
      await this.handleInProgressTrip(trip);
    } catch (error) {
      logger.warning("checkTripStatus exception: ", error);
    }
  }

  /** Makes `trip` the running trip; the screen rebuilds itself from it alone. */
  async handleInProgressTrip(trip: TripModel): Promise<void> {
    const { tripState, appState, request, controllers } = this.d;
    const tripId = trip.tripId;
    tripState.setCurrentTripId(tripId);
    try {
      await request.openSharedMapIfMissing?.();
      request.closeHomeBottomSheets();
      // The main map may still be loading after a reload; the wait ends with the trip.
      await waitFor(() => request.isSharedMapReady() || tripState.currentTripId !== tripId);
      if (tripState.currentTripId !== tripId) return;
      controllers.register();
      if (appState.mapViewState !== MapViewState.pickingAddress) appState.setMapViewState(MapViewState.inTrip);
      if (controllers.isRegistered()) void controllers.setTripDetails(trip);
    } catch (error) {
      logger.warning("handleInProgressTrip exception: ", error);
    }
  }

  /** Ends whatever trip the screen still shows; only while the trip screen exists. */
  async handleEmptyTrip(message?: string): Promise<void> {
    try {
      if (!this.d.controllers.isRegistered()) return;
      if (message !== undefined) {
        this.d.ui.errorSnackbar(message);
        await this.wait(250);
      }
      if (this.d.tripState.hasOngoingTrip) await this.goToRequestTrip();
    } catch (error) {
      logger.warning("handleEmptyTrip exception: ", error);
    }
  }

  async clearTripAndStopHub(): Promise<void> {
    await this.d.hub.stop();
    this.d.tripState.clearCurrentTrip();
    this.d.appState.setMapViewState(MapViewState.idle);
  }

  async deleteTripControllers(): Promise<void> {
    await this.d.controllers.deleteAll();
  }

  async goToRequestTrip(): Promise<void> {
    try {
      await this.clearTripAndStopHub();
      await this.deleteTripControllers();
      if (!this.d.request.isReserveListOpen()) await this.leaveTripScreens();
    } catch (error) {
      logger.warning("goToRequestTrip exception: ", error);
    }
  }

  /** Back to the main map, at rest. */
  async leaveTripScreens(): Promise<void> {
    this.d.request.returnToSharedMap();
    await this.d.request.returnToIdleHome();
  }

  /** The feedback page holds the finished trip; the trip controllers go a second later. */
  async goToTripFeedback(): Promise<void> {
    const trip = this.d.controllers.currentTrip();
    if (trip) this.d.ui.openFeedback(trip);
    await this.wait(1000);
    await this.deleteTripControllers();
  }

  async setOnPassengerBoarded(): Promise<void> {
    try {
      this.d.tripState.setTripState(TripState.passengerBoarded);
      await this.d.notifications.delete(NotificationId.tripStarted);
    } catch (error) {
      logger.warning("setOnPassengerBoarded exception: ", error);
    }
  }

  async setOnTripFinish(): Promise<void> {
    const { ui } = this.d;
    try {
      this.d.tripState.setTripState(TripState.tripFinished);
      await this.d.notifications.deleteAll();
      ui.closeDialogs();
      ui.successSnackbar(ui.tr("finishTrip"));
      const withScreen = this.d.controllers.isRegistered();
      await this.clearTripAndStopHub();
      if (withScreen) await this.goToTripFeedback();
      else await this.goToRequestTrip();
    } catch (error) {
      logger.warning("setOnTripFinish exception: ", error);
    }
  }

  /**
   * "ReceiveTripCanceled" on the trip hub: the server's word on a cancel, the
   * passenger's own (accepted or refused) or the driver's. Only with the trip screen.
   */
  async setTripCanceled(notice: { readonly cancellerUser: UserType; readonly canceledResult: boolean }): Promise<void> {
    try {
      if (!this.d.controllers.isRegistered()) return;
      if (notice.cancellerUser === UserType.passenger) await this.onPassengerTripCanceled(notice.canceledResult);
      else await this.setOnDriverTripCanceled(notice.canceledResult);
    } catch (error) {
      logger.warning("setTripCanceled exception: ", error);
    }
  }

  private async onPassengerTripCanceled(canceled: boolean): Promise<void> {
    const { ui } = this.d;
    try {
      if (canceled) {
        ui.closeDialogs();
        ui.successSnackbar(ui.tr("tripWasCanceled"));
        await this.wait(TRIP_END_NOTICE_MS);
        await this.goToRequestTrip();
        return;
      }
      ui.closeDialogs();
      ui.errorSnackbar(ui.tr("cantCancelTrip"));
    } catch (error) {
      logger.warning("onPassengerTripCanceled exception: ", error);
      ui.errorSnackbar(ui.tr("serverDownDesc"));
    }
  }

  private async setOnDriverTripCanceled(canceled: boolean): Promise<void> {
    const { tripState, notifications, ui } = this.d;
    if (!canceled) return;
    try {
      tripState.setTripState(TripState.tripCanceled);
      await notifications.delete(NotificationId.tripStarted);
      await notifications.show(NotificationId.tripCanceled, ui.tr("cancelTrip"), ui.tr("driverCancelTrip"), "cancelTrip");
      // the notification may be refused or unseen: the app says it too, on the trip's own screen
      ui.closeDialogs();
      ui.errorSnackbar(ui.tr("driverCancelTrip"));
      await this.wait(TRIP_END_NOTICE_MS);
      await this.goToRequestTrip();
    } catch (error) {
      logger.warning("setOnDriverTripCanceled exception: ", error);
    }
  }

  /** A chat line of the trip: stored first, so no later failure loses it. */
  async receiveMessage(incoming: IncomingChatMessage): Promise<void> {
    const { tripState, controllers, ui } = this.d;
    try {
      const chatOpen = controllers.isChatOpen();
      const status = arrivalStatus(incoming.fromPassenger, chatOpen);
      const message = new ChatMessageModel(
        incoming.messageId,
        incoming.message,
        incoming.fromPassenger ? UserType.passenger : UserType.driver,
        this.d.now?.() ?? new Date(),
        status,
      );
      tripState.addChatMessage(message);
      if (incoming.messageId !== "") await this.d.hub.reportReadStatus(incoming.messageId, status);
      if (!chatOpen || controllers.isInBackground()) {
        await this.d.notifications.show(NotificationId.chatMessage, ui.tr("newMessage"), ui.tr("newMessageDescription"), "chat");
        // Without the trip screen there is no unread mark to set; only that step is skipped.
        if (controllers.isRegistered()) controllers.markChatUnseen();
      }
    } catch (error) {
      logger.warning("receiveMessage exception: ", error);
      ui.errorSnackbar(ui.tr("serverDownDesc"));
    }
  }
}
