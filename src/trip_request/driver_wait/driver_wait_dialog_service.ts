// The waiting for a driver of a trip now: "WaitingDriverDialog" while the service
// searches, "DriverUnavailableDialog" when nobody took the trip in time. The service
// shows, replaces and closes them, each at most once, and owns the one timer that
// leads from the first to the second. Whatever ends the wait (the dialog closed by
// anyone, a rejection, a block, the trip's start, the service's end) cancels that
// timer, so a finished wait never reopens a dialog. Once the request is known, the
// waiting dialog offers the passenger to choose the driver: the request's auto-accept
// is switched off and, on the server's word, the driver list opens in its place.
import { action, makeObservable, observable, runInAction } from "mobx";
import { type Cancel, type Clock, monotonicClock } from "../../core/clock";
import { addressesByName, MediaBucket, MediaObject, type FileUrlService } from "../../core/file_url_service";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import type { DriverListArguments } from "../../core/route_names";
import { AnswerGuard, SILENT_ANSWER_WAIT } from "../../hubs/answer_guard";
import { HubSubscriptions, hubEvents, type HubEventBus, type HubResult } from "../../hubs/hub_events";
import type { TripModel } from "../../models/trip_model";

const logger = getLogger("DriverWaitDialogService");

export const WAITING_DRIVER_DIALOG = "WaitingDriverDialog";
export const DRIVER_UNAVAILABLE_DIALOG = "DriverUnavailableDialog";
/** From the accepted trip-now request to the unavailable dialog. */
export const UNAVAILABLE_AFTER_REQUEST_MS = 10_000;
/** From a waiting dialog that knows its request (after "iWillWait", or a request the hub reported) to the unavailable dialog. */
export const UNAVAILABLE_AFTER_WAITING_MS = 12_000;

/** The switch of the request's auto-accept that a choice by the passenger waits for. */
export const CHOOSE_BY_SELF_OP = "chooseDriverBySelf";

/** The request as sent, as the driver list reads it: prices in rial. */
export type SentRequest = NonNullable<DriverListArguments["request_model"]>;

/** The waiting dialog's offer to choose the driver. */
export interface DriverChoice {
  /** The request is known and the app can hand it to the driver list. */
  available(): boolean;
  /** The switch is under way. */
  busy(): boolean;
  choose(): void;
}

/** The caller's do-not-open flag: read when a dialog would open, so a block set meanwhile counts. */
export type HeldFlag = boolean | (() => boolean);

function isHeld(flag: HeldFlag): boolean {
  return typeof flag === "function" ? flag() : flag;
}

export interface WaitDialogViews {
  /** The waiting dialog's content for the picture address ("" for none) and the offer to choose the driver. */
  waiting(mediaUrl: () => string, choice: DriverChoice): unknown;
  /** The unavailable dialog's content for the video address ("" for none) and its two actions. */
  unavailable(mediaUrl: () => string, actions: { readonly onWait: () => void; readonly onCancel: () => void }): unknown;
}

export interface DriverWaitDeps {
  /** Opens a named dialog that neither a barrier tap nor the back key closes; settles when it is removed. */
  readonly openDialog: (name: string, render: () => unknown) => Promise<unknown>;
  readonly closeDialogs: (names: readonly string[]) => void;
  /** "/cancel_trip_request" for the request. */
  readonly openCancelPage: (tripId: string) => void;
  readonly views: WaitDialogViews;
  /** Presigned addresses of app media. */
  readonly media?: () => Pick<FileUrlService, "getPresignedUrls">;
  /** The signed-in passenger: only their started trip ends the wait. */
  readonly userId: () => string;
  /** A trip is followed: its screens own the map, no wait dialog belongs over them. */
  readonly hasOngoingTrip: () => boolean;
  /** The payment-method page is open. */
  readonly paymentPageOpen?: () => boolean;
  readonly clock?: Clock;
  readonly bus?: HubEventBus;
  /** Hands a waiting request to the passenger's own choice; without it the dialog offers none. */
  readonly chooseBySelf?: {
    changeAutoAccept(autoAcceptEnabled: boolean, tripId: string): Promise<boolean>;
    openDriverList(args: DriverListArguments): void;
    showError(message: string): void;
  };
}

export class DriverWaitDialogService {
  waitingMediaUrl: string | undefined = undefined;
  unavailableMediaUrl: string | undefined = undefined;
  isWaitingDialogShown = false;
  isUnavailableDialogShown = false;
  /** The request the waiting dialog waits for, once known. */
  waitingTripId: string | undefined = undefined;
  /** Auto-accept is being switched off for the passenger's own choice. */
  choosing = false;

  private readonly clock: Clock;
  private readonly choiceGuard: AnswerGuard;
  private choosingFor: string | undefined;
  private sentRequest: SentRequest | undefined;
  private readonly subscriptions: HubSubscriptions;
  private cancelTimer: Cancel | undefined;
  // Each opening gets its own number, so a late close of an earlier dialog leaves a newer one alone.
  private waitingOpening = 0;
  private unavailableOpening = 0;
  private closed = false;

  constructor(private readonly deps: DriverWaitDeps) {
    this.clock = deps.clock ?? monotonicClock;
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
    this.choiceGuard = new AnswerGuard({
      wait: SILENT_ANSWER_WAIT,
      scheduler: this.clock,
      onTimeout: () => this.choiceFailed(`${CHOOSE_BY_SELF_OP} unanswered`, tr("serverDownDesc")),
    });
    makeObservable<DriverWaitDialogService, "clearFlags">(this, {
      waitingMediaUrl: observable,
      unavailableMediaUrl: observable,
      isWaitingDialogShown: observable,
      isUnavailableDialogShown: observable,
      waitingTripId: observable,
      choosing: observable,
      clearFlags: action,
    });
  }

  onInit(): void {
    this.subscriptions
      .on("passenger", "ReceiveTripStarted", (trip) => this.onTripStarted(trip))
      .on("result", "AutoAccpetChanged", (r) => this.onAutoAcceptChanged(r));
    void this.getAnimationUrl();
  }

  /** Its dialogs go with it: nothing would answer them. */
  onClose(): void {
    this.subscriptions.clear();
    this.choiceGuard.close();
    this.closeAllDialogs();
    this.closed = true;
  }

  /** A timer is armed that leads to the unavailable dialog. */
  get isWaitArmed(): boolean {
    return this.cancelTimer !== undefined;
  }

  /** Asks for both media addresses unless both are known; an object not answered leaves its address empty. */
  async getAnimationUrl(): Promise<void> {
    if (this.waitingMediaUrl !== undefined && this.unavailableMediaUrl !== undefined) return;
    try {
      const media = this.deps.media?.();
      if (!media) return;
      const byName = addressesByName(await media.getPresignedUrls(MediaBucket.passengerApp, [MediaObject.tripWaitingAnimation, MediaObject.advertVideo]));
      runInAction(() => {
        this.waitingMediaUrl = byName.get(MediaObject.tripWaitingAnimation);
        this.unavailableMediaUrl = byName.get(MediaObject.advertVideo);
      });
    } catch (error) {
      logger.warning("getAnimationUrl: ", error);
    }
  }

  isDialogBlocked(held: HeldFlag): boolean {
    if (isHeld(held)) return true;
    if (this.deps.paymentPageOpen?.() === true) return true;
    return this.deps.hasOngoingTrip();
  }

  /**
   * Opens the waiting dialog unless a wait dialog is up or blocked. With the request's
   * id the unavailable dialog follows 12 s later; without one the dialog stays until
   * something closes it (the request flow arms its own 10 s once the request is sent).
   */
  showWaitingDriverDialog(held: HeldFlag, tripId?: string): void {
    if (this.closed || this.isWaitingDialogShown || this.isUnavailableDialogShown) return;
    if (this.isDialogBlocked(held)) return;
    const opening = ++this.waitingOpening;
    runInAction(() => (this.isWaitingDialogShown = true));
    const choice: DriverChoice = {
      available: () => this.deps.chooseBySelf !== undefined && this.waitingTripId !== undefined,
      busy: () => this.choosing,
      choose: () => void this.chooseDriverBySelf(),
    };
    const shown = this.deps.openDialog(WAITING_DRIVER_DIALOG, () => this.deps.views.waiting(() => this.waitingMediaUrl ?? "", choice));
    void shown.then(() => this.onWaitingClosed(opening));
    if (tripId !== undefined) {
      runInAction(() => (this.waitingTripId = tripId));
      this.armUnavailable(UNAVAILABLE_AFTER_WAITING_MS, held, tripId);
    }
  }

  /** The request was accepted with this id: 10 s on, while the waiting dialog is still up, the unavailable dialog. */
  unavailableAfterRequest(held: HeldFlag, tripId: string, sent?: SentRequest): void {
    if (this.closed || !this.isWaitingDialogShown) return;
    this.sentRequest = sent;
    runInAction(() => (this.waitingTripId = tripId));
    this.armUnavailable(UNAVAILABLE_AFTER_REQUEST_MS, held, tripId);
  }

  /**
   * The passenger chooses the driver: the request's auto-accept goes off, and the driver
   * list opens only once the server says it did, so no driver is taken meanwhile unseen.
   */
  async chooseDriverBySelf(): Promise<void> {
    const tripId = this.waitingTripId;
    const choose = this.deps.chooseBySelf;
    if (!choose || tripId === undefined || this.choosing || this.closed) return;
    runInAction(() => (this.choosing = true));
    this.choosingFor = tripId;
    try {
      const accepted = await this.choiceGuard.call(CHOOSE_BY_SELF_OP, () => choose.changeAutoAccept(false, tripId));
      // the hub's word may come before the call's reply
      if (this.choiceGuard.isAnswered) return;
      if (!accepted) this.choiceFailed(`${CHOOSE_BY_SELF_OP} response failed`, tr("serverDownDesc"));
    } catch (error) {
      this.choiceGuard.cancel();
      this.choiceFailed(`${CHOOSE_BY_SELF_OP} exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** "AutoAccpetChanged" for the request being handed over. */
  private onAutoAcceptChanged(result: HubResult): void {
    const tripId = this.choosingFor;
    if (!this.choosing || tripId === undefined || result.id !== tripId) return;
    if (!this.choiceGuard.answer()) return;
    if (result.isSuccessful !== true) {
      this.choiceFailed(`${CHOOSE_BY_SELF_OP} refused`, tr("serverDownDesc"));
      return;
    }
    runInAction(() => (this.choosing = false));
    this.choosingFor = undefined;
    // a wait that ended meanwhile (a rejection, the trip's start) opens nothing
    if (!this.isWaitingDialogShown && !this.isUnavailableDialogShown) return;
    const sent = this.sentRequest;
    this.closeAllDialogs();
    this.deps.chooseBySelf?.openDriverList({ trip_id: tripId, choose_by_self: true, ...(sent ? { request_model: sent } : {}) });
  }

  /** Says so only while the wait is still on screen. */
  private choiceFailed(logText: string, message: string): void {
    logger.warning(logText);
    const shown = this.isWaitingDialogShown || this.isUnavailableDialogShown;
    runInAction(() => (this.choosing = false));
    this.choosingFor = undefined;
    if (shown) this.deps.chooseBySelf?.showError(message);
  }

  /**
   * Replaces the waiting dialog by the unavailable one. The waiting dialog closes even
   * when the unavailable one is then blocked.
   */
  showDriverUnavailableDialog(held: HeldFlag, tripId: string): void {
    if (this.closed || this.isUnavailableDialogShown) return;
    this.cancelWait();
    this.closeWaitingDialog();
    if (this.isDialogBlocked(held)) return;
    const opening = ++this.unavailableOpening;
    runInAction(() => (this.isUnavailableDialogShown = true));
    const onWait = () => {
      this.deps.closeDialogs([DRIVER_UNAVAILABLE_DIALOG]);
      this.unavailableOpening++;
      runInAction(() => (this.isUnavailableDialogShown = false));
      this.showWaitingDriverDialog(held, tripId);
    };
    const onCancel = () => this.deps.openCancelPage(tripId);
    const shown = this.deps.openDialog(DRIVER_UNAVAILABLE_DIALOG, () =>
      this.deps.views.unavailable(() => this.unavailableMediaUrl ?? "", { onWait, onCancel }),
    );
    void shown.then(() => {
      if (this.unavailableOpening === opening) runInAction(() => (this.isUnavailableDialogShown = false));
    });
  }

  closeWaitingDialog(): void {
    this.waitingOpening++;
    this.deps.closeDialogs([WAITING_DRIVER_DIALOG]);
    runInAction(() => (this.isWaitingDialogShown = false));
  }

  /** Closes both dialogs and ends the wait: rejection, block, payment request. */
  closeAllDialogs(): void {
    this.cancelWait();
    this.deps.closeDialogs([WAITING_DRIVER_DIALOG, DRIVER_UNAVAILABLE_DIALOG]);
    this.clearFlags();
  }

  private clearFlags(): void {
    this.waitingOpening++;
    this.unavailableOpening++;
    this.isWaitingDialogShown = false;
    this.isUnavailableDialogShown = false;
    this.waitingTripId = undefined;
  }

  private onTripStarted(trip: TripModel): void {
    const tripId = trip.tripId ?? "";
    const userId = this.deps.userId();
    if (tripId === "" || userId === "" || trip.userId !== userId) return;
    // The trip screens take over: the next request must find the service at rest.
    this.closeAllDialogs();
  }

  private armUnavailable(ms: number, held: HeldFlag, tripId: string): void {
    this.cancelWait();
    const cancel = this.clock.after(ms, () => {
      if (this.cancelTimer !== cancel) return;
      this.cancelTimer = undefined;
      this.showDriverUnavailableDialog(held, tripId);
    });
    this.cancelTimer = cancel;
  }

  private cancelWait(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  /** The waiting dialog went, by whatever closed it: its wait ends with it. */
  private onWaitingClosed(opening: number): void {
    if (this.waitingOpening !== opening) return;
    this.cancelWait();
    runInAction(() => (this.isWaitingDialogShown = false));
  }
}

/** Closes both wait dialogs and clears their flags. */
export function closeDriverWaitDialogs(service: DriverWaitDialogService): void {
  service.closeAllDialogs();
}
