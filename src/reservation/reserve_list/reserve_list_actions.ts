// The reservation list's actions that leave the list: the cancel questions, the
// withdrawal of a waiting request, the way back.
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { ReserveState } from "../../core/enums";
import type { ReservationModel } from "../../models/reservation_model";

const logger = getLogger("ReserveListPage");

export interface CancelQuestion {
  readonly message: string;
  readonly confirmLabel: string;
  readonly dismissLabel: string;
}

export interface ReserveListActionDeps {
  /** Asks; true when the passenger confirmed. */
  ask(question: CancelQuestion): Promise<boolean>;
  closeDialogs(): void;
  showLoading(): void;
  showError(message: string): void;
  openCancelTrip(tripId: string): Promise<unknown>;
  /** Withdraws a waiting request; its outcome comes as "TripRejected". */
  rejectTrip(tripId: string): Promise<boolean>;
  /** The list learns that the coming "TripRejected" of this trip is the passenger's own. */
  noteWithdrawn?(tripId: string): void;
  // back
  isPopping(): boolean;
  previousRoute(): string;
  /** A screen the list was opened from is still there. */
  hasOpener(): boolean;
  closeToMapAndReturnHome(): Promise<void>;
  popToBelowList(): void;
  restart(): Promise<unknown>;
  readonly scheduler?: Clock;
}

export class ReserveListActions {
  private readonly scheduler: Clock;

  constructor(private readonly d: ReserveListActionDeps) {
    this.scheduler = d.scheduler ?? monotonicClock;
  }

  /**
   * Whether the trip is reserved is read once, before the question, so the wording asked and the
   * branch taken agree even if the card changes while the dialog is open. Both branches are
   * awaited, so an error from opening the cancel page lands in the catch here and is logged, with
   * no message to the passenger.
   */
  async showReservationCancelDialog(item: ReservationModel): Promise<void> {
    const reserved = item.trip.reserveState === ReserveState.reserved;
    const tripId = item.trip.tripId ?? "";
    try {
      const yes = await this.d.ask({
        message: tr(reserved ? "cancelTripConfirm" : "cancelRequestConfirmation"),
        confirmLabel: tr(reserved ? "cancelTrip" : "cancelRequest"),
        dismissLabel: tr("cancel"),
      });
      if (!yes) return;
      if (reserved) await this.cancelReservedTrip(tripId);
      else await this.cancelWaitingRequest(tripId);
    } catch (error) {
      logger.warning("showReservationCancelDialog exception: ", error);
    }
  }

  async cancelReservedTrip(tripId: string): Promise<void> {
    this.d.closeDialogs();
    // The pause of 250 ms lies between closing the dialogs and opening the next page. It runs on
    // the injected clock, so a caller with its own scheduler controls it.
    await sleep(this.scheduler, 250);
    await this.d.openCancelTrip(tripId);
  }

  async cancelWaitingRequest(tripId: string): Promise<void> {
    this.d.showLoading();
    try {
      // Noted before the call, because "TripRejected" may arrive before the call's promise
      // settles. Without the note the list would show the passenger's own withdrawal as an expired
      // request.
      this.d.noteWithdrawn?.(tripId);
      // On success the loading dialog stays open on purpose: true means the withdrawal was
      // accepted, and the dialog goes when the list handles the result in setCancelTripSuccess.
      if (await this.d.rejectTrip(tripId)) return;
      this.failed("rejectTrip response failed", tr("serverDownDesc"));
    } catch (error) {
      this.failed(`rejectTrip exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /**
   * The loading dialog must go before the error is shown, since no result will come to close it.
   * The log gets the technical text, the passenger the translated one.
   */
  private failed(logText: string, message: string): void {
    logger.warning(logText);
    this.d.closeDialogs();
    this.d.showError(message);
  }

  async onBackTaped(): Promise<void> {
    try {
      if (this.d.isPopping()) return;
      // With no route underneath, there is nothing to go back to, so this case is decided before
      // the openers are asked, and the app starts over.
      if (this.d.previousRoute() === "") {
        await this.d.restart();
        return;
      }
      if (this.d.hasOpener()) this.d.popToBelowList();
      else await this.d.closeToMapAndReturnHome();
    } catch (error) {
      logger.warning("onBackTaped exception: ", error);
    }
  }
}
