// "/cancel_trip_request": withdrawing a trip-now request that no driver has taken yet.
// The passenger gives a reason (a typed one for "other reasons"), the reject call is
// sent, and the page closes when the passenger hub confirms with "TripRejected" for
// this request; without that answer the shared answer guard says the server is down.
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { CancelTripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { AnswerGuard, HUB_ANSWER_WAIT } from "../../hubs/answer_guard";
import type { HubResult } from "../../hubs/hub_events";
import { CancelReasonChoice } from "../../ui_kit/cancel_reasons";
import type { FormKey, TextController } from "../../ui_kit/fields";

const logger = getLogger("CancelTripRequestController");

/** Offered only while the keyboard is closed (typing the free text). */
export const REASONS_KEYBOARD_CLOSED: readonly CancelTripType[] = [CancelTripType.driverWasFarAway, CancelTripType.gaveUpTraveling, CancelTripType.priceNotSuitable];
/** Offered always. */
export const REASONS_ALWAYS: readonly CancelTripType[] = [CancelTripType.wantMakeChangesToTrip, CancelTripType.useAnotherService, CancelTripType.otherReasons];

/** How far the reason list scrolls to bring the text field into view. */
export const REASON_TEXT_SCROLL = 56;

export interface CancelRequestDeps {
  /** The "trip_id" argument, when the route had arguments. */
  readonly arguments: { readonly trip_id?: unknown } | undefined;
  rejectTrip(tripId: string, options: { reason: CancelTripType; description?: string }): Promise<boolean>;
  showErrorSnackbar(message: string): void;
  showLoadingDialog(): void;
  closeDialogs(): void;
  hideKeyboard(): void;
  /** Pops the page; with `withDialogs` also the dialogs over and under it. */
  closePage(withDialogs: boolean): void;
  readonly clock?: Clock;
}

export class CancelTripRequestController extends BaseController {
  readonly choice = new CancelReasonChoice({ keyboardClosed: REASONS_KEYBOARD_CLOSED, always: REASONS_ALWAYS });
  tripId: string | undefined = undefined;

  private readonly clock: Clock;
  private readonly guard: AnswerGuard;

  constructor(private readonly deps: CancelRequestDeps) {
    super();
    this.clock = deps.clock ?? monotonicClock;
    this.guard = new AnswerGuard({
      wait: HUB_ANSWER_WAIT,
      scheduler: this.clock,
      showError: (key) => deps.showErrorSnackbar(tr(key)),
      // the loading dialog of the send goes: the passenger may send again or leave
      onTimeout: () => deps.closeDialogs(),
    });
  }

  override onInit(): void {
    const args = this.deps.arguments;
    if (args === undefined) {
      logger.warning("cancelTrip controller: tripId is null");
      this.deps.showErrorSnackbar(tr("serverDownDesc"));
      return;
    }
    if (typeof args.trip_id === "string") this.tripId = args.trip_id;
  }

  override onClose(): void {
    this.guard.close();
    this.choice.dispose();
  }

  get chosenReason(): CancelTripType | undefined {
    return this.choice.reason;
  }

  get reasonText(): TextController {
    return this.choice.description;
  }

  get formKey(): FormKey {
    return this.choice.formKey;
  }

  get keyboardOpen(): boolean {
    return this.choice.keyboardOpen;
  }

  get scrollRequest(): number {
    return this.choice.scrollRequest;
  }

  get reasonChosen(): boolean {
    return this.choice.chosen;
  }

  /** The rows of the list, in order, for the keyboard's state. */
  get offeredReasons(): readonly CancelTripType[] {
    return this.choice.offered;
  }

  get showsReasonText(): boolean {
    return this.choice.showsDescription;
  }

  selectReason(reason: CancelTripType): void {
    this.choice.select(reason);
  }

  setKeyboardOpen(open: boolean): void {
    this.choice.setKeyboardOpen(open);
  }

  validateReason(): boolean {
    return this.choice.validate((m) => this.deps.showErrorSnackbar(m));
  }

  async cancelRequest(): Promise<void> {
    this.deps.hideKeyboard();
    await sleep(this.clock, 250);
    if (!this.validateReason()) return;
    const tripId = this.tripId;
    const reason = this.chosenReason;
    if (tripId === undefined || tripId === "" || reason === undefined) return;
    this.deps.showLoadingDialog();
    await sleep(this.clock, 250);
    const description = this.choice.descriptionToSend;
    try {
      const accepted = await this.guard.call("rejectTrip", () => this.deps.rejectTrip(tripId, { reason, description }));
      // accepted: the loading dialog stays until "TripRejected" or the guard's end
      if (!accepted) await this.showErrorAfterClosingDialogs("cancelTrip response failed", tr("serverDownDesc"));
    } catch (error) {
      await this.showErrorAfterClosingDialogs(`cancelTrip exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** "TripRejected" for this request closes the page and the dialogs with it; another id changes nothing. */
  setRejectRequestTripSuccess(result: HubResult): void {
    try {
      if (result.isSuccessful !== true || result.id === undefined || result.id !== this.tripId) return;
      if (!this.guard.answer()) return;
      this.deps.closePage(true);
    } catch (error) {
      void this.showErrorAfterClosingDialogs(`setRejectRequestTripSuccess exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  private async showErrorAfterClosingDialogs(logText: string, message: string): Promise<void> {
    logger.warning(logText);
    this.deps.closeDialogs();
    await sleep(this.clock, 250);
    this.deps.showErrorSnackbar(message);
  }
}
