// The coupon of one trip: the code typed in the coupon row, sent for the running
// trip ("order") or, before the trip, for the accepted price request ("basket").
// The server accepts the call and answers on a hub: "ReceiveCouponApplied" with the
// new payable price, or a refusal result.
import { action, makeObservable, observable } from "mobx";
import type { CouponUse } from "../../api/grpc/factories";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { AnswerGuard, type AnswerWait } from "../../hubs/answer_guard";

const logger = getLogger("TripCouponController");
const OP = "checkDiscountInTrip";

export type CouponMode = "basket" | "order";

/** 10 s from the accepted call; the loading dialog would otherwise wait its own 30 s. */
export const COUPON_ANSWER_WAIT: AnswerWait = { from: "acceptance", graceMs: 0, timeoutMs: 10_000 };

export interface CouponApi {
  checkCouponInBasketRequest(coupon: CouponUse): Promise<boolean>;
  checkCouponInOrderRequest(coupon: CouponUse): Promise<boolean>;
}

export interface CouponUi {
  closeDialogs(): void;
  showLoadingDialog(): void;
  errorSnackbar(message: string): void;
  hideKeyboard(): void;
}

export interface TripCouponDeps {
  readonly mode: CouponMode;
  /** Read when a code is sent: the trip, or in basket mode the price request. */
  readonly tripId: () => string | undefined;
  /** Sent as both the user and the passenger. */
  readonly passengerId: string;
  /** The payable price after the coupon, in toman as the server sends it. */
  readonly onCouponApplied: (price: number) => void;
  readonly api: CouponApi;
  readonly ui: CouponUi;
  readonly clock?: Clock;
}

export class TripCouponController extends BaseController {
  code = "";
  editing = false;
  private readonly guard: AnswerGuard;
  private readonly clock: Clock;

  constructor(private readonly deps: TripCouponDeps) {
    super();
    this.clock = deps.clock ?? monotonicClock;
    this.guard = new AnswerGuard({
      wait: COUPON_ANSWER_WAIT,
      scheduler: this.clock,
      onTimeout: () => this.handleError(`${OP} HubTimeout`, tr("serverDownDesc")),
    });
    makeObservable(this, { code: observable, editing: observable, setCode: action, setEditing: action });
  }

  get mode(): CouponMode {
    return this.deps.mode;
  }

  get isWaiting(): boolean {
    return this.guard.isWaiting;
  }

  setCode(code: string): void {
    this.code = code;
  }

  setEditing(editing: boolean): void {
    this.editing = editing;
  }

  override onClose(): void {
    this.guard.close();
  }

  /** Sends the code as typed; an empty code or a missing trip sends nothing. */
  async checkDiscountInTrip(code: string = this.code): Promise<void> {
    if (code === "") return;
    const tripId = this.deps.tripId();
    if (tripId === undefined || tripId === "") return;
    const { ui, api, passengerId } = this.deps;
    ui.hideKeyboard();
    await sleep(this.clock, 350);
    ui.showLoadingDialog();
    try {
      const use: CouponUse = { userId: passengerId, passengerId, tripId, code };
      const accepted = await this.guard.call(OP, () => (this.deps.mode === "order" ? api.checkCouponInOrderRequest(use) : api.checkCouponInBasketRequest(use)));
      if (!accepted) this.handleError(`${OP} response has error`, tr("serverDownDesc"));
    } catch (error) {
      this.handleError(`${OP} exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** "ReceiveCouponApplied": the price as sent. */
  onCouponApplied(price: number): void {
    if (!this.guard.answer()) return;
    this.deps.ui.closeDialogs();
    this.setEditing(false);
    try {
      this.deps.onCouponApplied(Math.round(price));
    } catch (error) {
      logger.warning(`onCouponApplied exception: ${errorText(error)}`);
    }
  }

  onAnswerUnreadable(error: unknown): void {
    this.handleError(`onCouponApplied exception: ${errorText(error)}`, tr("serverDownDesc"));
  }

  /** A refusal of the code: its text is the message (the code itself is never logged). */
  reportError(message: string): void {
    this.handleError(message, message);
  }

  handleError(logText: string, message: string): void {
    this.guard.cancel();
    this.deps.ui.closeDialogs();
    this.setEditing(false);
    logger.warning(logText);
    this.deps.ui.errorSnackbar(message);
  }
}
