// The waiting for a driver of a trip now: "WaitingDriverDialog" while the service
// searches, "DriverUnavailableDialog" when nobody took the trip in time. The service
// shows, replaces and closes them, each at most once, and owns the one timer that
// leads from the first to the second. Whatever ends the wait (the dialog closed by
// anyone, a rejection, a block, the trip's start, the service's end) cancels that
// timer, so a finished wait never reopens a dialog.
import { action, makeObservable, observable, runInAction } from "mobx";
import { type Cancel, type Clock, monotonicClock } from "../../core/clock";
import { addressesByName, MediaBucket, MediaObject, type FileUrlService } from "../../core/file_url_service";
import { getLogger } from "../../core/logger";
import { HubSubscriptions, hubEvents, type HubEventBus } from "../../hubs/hub_events";
import type { TripModel } from "../../models/trip_model";

const logger = getLogger("DriverWaitDialogService");

export const WAITING_DRIVER_DIALOG = "WaitingDriverDialog";
export const DRIVER_UNAVAILABLE_DIALOG = "DriverUnavailableDialog";
/** From the accepted trip-now request to the unavailable dialog. */
export const UNAVAILABLE_AFTER_REQUEST_MS = 10_000;
/** From a waiting dialog that knows its request (after "iWillWait", or a request the hub reported) to the unavailable dialog. */
export const UNAVAILABLE_AFTER_WAITING_MS = 12_000;

/** The caller's do-not-open flag: read when a dialog would open, so a block set meanwhile counts. */
export type HeldFlag = boolean | (() => boolean);

function isHeld(flag: HeldFlag): boolean {
  return typeof flag === "function" ? flag() : flag;
}

export interface WaitDialogViews {
  /** The waiting dialog's content for the picture address ("" for none). */
  waiting(mediaUrl: () => string): unknown;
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
}

export class DriverWaitDialogService {
  waitingMediaUrl: string | undefined = undefined;
  unavailableMediaUrl: string | undefined = undefined;
  isWaitingDialogShown = false;
  isUnavailableDialogShown = false;

  private readonly clock: Clock;
  private readonly subscriptions: HubSubscriptions;
  private cancelTimer: Cancel | undefined;
  // Each opening gets its own number, so a late close of an earlier dialog leaves a newer one alone.
  private waitingOpening = 0;
  private unavailableOpening = 0;
  private closed = false;

  constructor(private readonly deps: DriverWaitDeps) {
    this.clock = deps.clock ?? monotonicClock;
    this.subscriptions = new HubSubscriptions(deps.bus ?? hubEvents);
    makeObservable<DriverWaitDialogService, "clearFlags">(this, {
      waitingMediaUrl: observable,
      unavailableMediaUrl: observable,
      isWaitingDialogShown: observable,
      isUnavailableDialogShown: observable,
      clearFlags: action,
    });
  }

  onInit(): void {
    this.subscriptions.on("passenger", "ReceiveTripStarted", (trip) => this.onTripStarted(trip));
    void this.getAnimationUrl();
  }

  /** Its dialogs go with it: nothing would answer them. */
  onClose(): void {
    this.subscriptions.clear();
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
    const shown = this.deps.openDialog(WAITING_DRIVER_DIALOG, () => this.deps.views.waiting(() => this.waitingMediaUrl ?? ""));
    void shown.then(() => this.onWaitingClosed(opening));
    if (tripId !== undefined) this.armUnavailable(UNAVAILABLE_AFTER_WAITING_MS, held, tripId);
  }

  /** The request was accepted with this id: 10 s on, while the waiting dialog is still up, the unavailable dialog. */
  unavailableAfterRequest(held: HeldFlag, tripId: string): void {
    if (this.closed || !this.isWaitingDialogShown) return;
    this.armUnavailable(UNAVAILABLE_AFTER_REQUEST_MS, held, tripId);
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
