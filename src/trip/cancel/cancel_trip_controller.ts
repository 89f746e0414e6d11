// "/cancel_trip": cancelling a trip a driver has taken, up to boarding, or a reserved
// trip whose driver is fixed. The call only says the server took the request: its
// decision comes as "ReceiveTripCanceled", so a true answer leaves the loading dialog.
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { CancelTripType, cancelReasonServerCode, TripState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import type { TripStateService } from "../../core/trip_state_service";
import { CancelReasonChoice } from "../../ui_kit/cancel_reasons";

const logger = getLogger("CancelTripController");

export const REASONS_KEYBOARD_CLOSED: readonly CancelTripType[] = [
  CancelTripType.driverWasFarAway,
  CancelTripType.gaveUpTraveling,
  CancelTripType.notComeToTheResource,
  CancelTripType.driverAskedToCancelTrip,
  CancelTripType.driverNotUnavailable,
  CancelTripType.driverAskedForCashPayment,
];
export const REASONS_ALWAYS: readonly CancelTripType[] = [CancelTripType.wantMakeChangesToTrip, CancelTripType.useAnotherService, CancelTripType.otherReasons];

/** How far the reason list scrolls to bring the text field into view. */
export const REASON_TEXT_SCROLL = 356;

/** Up to boarding a trip can be cancelled; after it, only finished. */
const CANCELLABLE: ReadonlySet<TripState> = new Set([TripState.waitingForDriver, TripState.movingTowardsOrigin, TripState.driverArrived]);

export interface CancelTripArgumentsRead {
  readonly trip_id?: unknown;
  readonly from_reserved_trip?: unknown;
}

export interface CancelTripDeps {
  readonly arguments: CancelTripArgumentsRead | undefined;
  readonly tripState: Pick<TripStateService, "tripState" | "currentTripId">;
  /** `runningTrip`: the trip hub is the one to check; else the passenger hub. */
  cancelTrip(description: string, serverCode: number, tripId: string, options: { runningTrip: boolean }): Promise<boolean>;
  showErrorSnackbar(message: string): void;
  showLoadingDialog(): void;
  closeDialogs(): void;
  hideKeyboard(): void;
  /** Pops routes while "/cancel_trip" is on top. */
  closePage(): void;
  readonly clock?: Clock;
}

export class CancelTripController extends BaseController {
  readonly choice = new CancelReasonChoice({ keyboardClosed: REASONS_KEYBOARD_CLOSED, always: REASONS_ALWAYS });
  tripId: string | undefined = undefined;
  fromReservedTrip = false;
  private readonly clock: Clock;

  constructor(private readonly d: CancelTripDeps) {
    super();
    this.clock = d.clock ?? monotonicClock;
  }

  override onInit(): void {
    this.readArguments();
  }

  override onClose(): void {
    this.choice.dispose();
  }

  readArguments(): void {
    const args = this.d.arguments;
    if (args === undefined) {
      logger.warning("cancelTrip controller: tripId is null");
      this.d.showErrorSnackbar(tr("serverDownDesc"));
      return;
    }
    if (typeof args.trip_id === "string") this.tripId = args.trip_id;
    if (typeof args.from_reserved_trip === "boolean") this.fromReservedTrip = args.from_reserved_trip;
  }

  get reasonChosen(): boolean {
    return this.choice.chosen;
  }

  selectReason(reason: CancelTripType): void {
    this.choice.select(reason);
  }

  /** The running trip's state decides; a reserved trip is not the running one, so it is not asked. */
  canCancelInState(): boolean {
    if (this.fromReservedTrip) return true;
    return CANCELLABLE.has(this.d.tripState.tripState);
  }

  isReasonValid(): boolean {
    return this.choice.validate((m) => this.d.showErrorSnackbar(m));
  }

  async cancelTrip(): Promise<void> {
    this.d.hideKeyboard();
    await sleep(this.clock, 250);
    if (!this.canCancelInState()) {
      this.d.showErrorSnackbar(tr("cantCancelTrip"));
      return;
    }
    if (!this.isReasonValid()) return;
    const tripId = this.tripId;
    const reason = this.choice.reason;
    if (tripId === undefined || reason === undefined) return;
    this.d.showLoadingDialog();
    await sleep(this.clock, 250);
    try {
      const runningTrip = tripId === this.d.tripState.currentTripId;
      const accepted = await this.d.cancelTrip(this.choice.descriptionToSend ?? "", cancelReasonServerCode(reason), tripId, { runningTrip });
      if (!accepted) await this.showErrorAfterClosingDialogs("cancelTrip response failed", tr("serverDownDesc"));
    } catch (error) {
      await this.showErrorAfterClosingDialogs(`cancelTrip exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  close(): void {
    this.d.closePage();
  }

  private async showErrorAfterClosingDialogs(logText: string, message: string): Promise<void> {
    logger.warning(logText);
    this.d.closeDialogs();
    await sleep(this.clock, 250);
    this.d.showErrorSnackbar(message);
  }
}
