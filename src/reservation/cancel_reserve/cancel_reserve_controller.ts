// "/cancel_reserve": a reserved trip cancelled with a typed reason, sent as "other
// reasons". The server's word comes as "ReceiveTripCanceled" (handled at start-up).
import { makeObservable, observable, runInAction } from "mobx";
import { cancelReasonCode } from "../../api/grpc/factories_passenger";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { CancelTripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";

const logger = getLogger("CancelReserveController");

/**
 * Server call, dialogs, navigation and time all come in from outside, so the controller can run
 * without a page.
 */
export interface CancelReserveDeps {
  readonly tripId?: string;
  /**
   * False means refused and a rejection means failed; both end the loading dialog. True only means
   * the request was taken.
   */
  cancelTrip(description: string, reason: number, tripId: string): Promise<boolean>;
  readonly ui: {
    showError(message: string): void;
    showLoading(): void;
    closeDialogs(): void;
    /** Pops while this page is on top. */
    close(): void;
  };
  readonly scheduler?: Clock;
}

/**
 * Holds the typed reason and sends the cancellation. The page reads the two observable fields and
 * calls the methods.
 */
export class CancelReserveController extends BaseController {
  reason = "";
  reasonTyped = false;
  readonly tripId?: string;
  private readonly scheduler: Clock;

  constructor(private readonly d: CancelReserveDeps) {
    super();
    this.scheduler = d.scheduler ?? monotonicClock;
    this.tripId = d.tripId;
    makeObservable(this, { reason: observable, reasonTyped: observable });
  }

  override onInit(): void {
    try {
      // Only reported here: the page stays open, and cancelTrip checks the id again before it
      // calls the server.
      if (this.tripId === undefined) {
        logger.warning("cancelReserve controller: tripId is null");
        this.d.ui.showError(tr("serverDownDesc"));
      }
    } catch (error) {
      logger.warning("cancel reserve init data exception: ", error);
    }
  }

  onReasonChanged(text: string): void {
    // Both fields change in one action, so observers do not see a new text with the old button
    // state.
    runInAction(() => {
      this.reason = text;
      this.reasonTyped = text.length > 0;
    });
  }

  /** Blanks count as typed, but not as a reason. */
  isReasonValid(): boolean {
    return this.reason.trim().length > 0;
  }

  /**
   * Runs through wait, validation, loading dialog, wait and server call. The reason is read after
   * the first wait, so text typed during those 250 ms still counts, and it is sent untrimmed.
   */
  async cancelTrip(): Promise<void> {
    await sleep(this.scheduler, 250);
    if (!this.isReasonValid()) {
      this.d.ui.showError(tr("reasonValidationDesc"));
      return;
    }
    const tripId = this.tripId;
    if (tripId === undefined) return;
    this.d.ui.showLoading();
    await sleep(this.scheduler, 250);
    // Holds the log line first and the passenger's message second, so a refusal and an exception
    // share the ending below.
    let failure: [string, string] | undefined;
    try {
      if (!(await this.d.cancelTrip(this.reason, cancelReasonCode(CancelTripType.otherReasons), tripId))) failure = ["cancelTrip response failed", tr("serverDownDesc")];
    } catch (error) {
      failure = [`cancelTrip exception: ${errorText(error)}`, errorText(error)];
    }
    // a true answer keeps the loading dialog until the server's decision
    if (!failure) return;
    logger.warning(failure[0]);
    // The loading dialog goes first and the message follows 250 ms later; the tests rely on this
    // order.
    this.d.ui.closeDialogs();
    await sleep(this.scheduler, 250);
    this.d.ui.showError(failure[1]);
  }

  /**
   * Serves both the title bar and the back button; an error while closing is logged and the page
   * stays usable.
   */
  onBackTaped(): void {
    try {
      this.d.ui.close();
    } catch (error) {
      logger.warning("onBackTaped exception: ", error);
    }
  }
}
