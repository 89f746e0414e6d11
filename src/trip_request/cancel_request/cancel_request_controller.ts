// "/cancel_trip_request": withdrawing a trip-now request that no driver has taken yet.
// The passenger gives a reason (a typed one for "other reasons"), the reject call is
// sent, and the page closes when the passenger hub confirms with "TripRejected" for
// this request; without that answer the shared answer guard says the server is down.
import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { CancelTripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { AnswerGuard, HUB_ANSWER_WAIT } from "../../hubs/answer_guard";
import type { HubResult } from "../../hubs/hub_events";
import { FormKey, TextController } from "../../ui_kit/fields";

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
  readonly formKey = new FormKey();
  readonly reasonText = new TextController();
  chosenReason: CancelTripType | undefined = undefined;
  keyboardOpen = false;
  /** Bumped to ask the page to bring the text field into view. */
  scrollRequest = 0;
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
    makeObservable(this, {
      chosenReason: observable,
      keyboardOpen: observable,
      scrollRequest: observable,
      selectReason: action,
      setKeyboardOpen: action,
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
    this.reasonText.dispose();
  }

  get reasonChosen(): boolean {
    return this.chosenReason !== undefined;
  }

  /** The rows of the list, in order, for the keyboard's state. */
  get offeredReasons(): readonly CancelTripType[] {
    return this.keyboardOpen ? REASONS_ALWAYS : [...REASONS_KEYBOARD_CLOSED, ...REASONS_ALWAYS];
  }

  get showsReasonText(): boolean {
    return this.chosenReason === CancelTripType.otherReasons;
  }

  selectReason(reason: CancelTripType): void {
    this.chosenReason = reason;
    if (reason === CancelTripType.otherReasons) this.scrollRequest++;
  }

  setKeyboardOpen(open: boolean): void {
    this.keyboardOpen = open;
  }

  validateReason(): boolean {
    if (this.chosenReason === undefined) {
      this.deps.showErrorSnackbar(tr("sayCancelTripCause"));
      return false;
    }
    if (this.chosenReason !== CancelTripType.otherReasons) return true;
    if (this.formKey.validate()) return true;
    this.deps.showErrorSnackbar(tr("reasonValidationDesc"));
    return false;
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
    // only "other reasons" has a text of its own to send
    const description = reason === CancelTripType.otherReasons ? this.reasonText.text : undefined;
    try {
      const accepted = await this.guard.call("rejectTrip", () => this.deps.rejectTrip(tripId, { reason, description }));
      // accepted: the loading dialog stays until "TripRejected" or the guard's end
      if (!accepted) await this.showErrorAfterClosingDialogs("cancelTrip response failed", tr("serverDownDesc"));
    } catch (error) {
      await this.showErrorAfterClosingDialogs(`cancelTrip exception: ${errorText(error)}`, errorText(error));
    }
  }

  /** "TripRejected" for this request closes the page and the dialogs with it; another id changes nothing. */
  setRejectRequestTripSuccess(result: HubResult): void {
    try {
      if (result.isSuccessful !== true || result.id === undefined || result.id !== this.tripId) return;
      if (!this.guard.answer()) return;
      this.deps.closePage(true);
    } catch (error) {
      void this.showErrorAfterClosingDialogs(`setRejectRequestTripSuccess exception: ${errorText(error)}`, errorText(error));
    }
  }

  private async showErrorAfterClosingDialogs(logText: string, message: string): Promise<void> {
    logger.warning(logText);
    this.deps.closeDialogs();
    await sleep(this.clock, 250);
    this.deps.showErrorSnackbar(message);
  }
}
