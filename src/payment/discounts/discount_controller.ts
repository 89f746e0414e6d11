// "/discount": the coupon packages the app state holds (a later visit shows the
// last list at once), asked for anew on every visit, and the registration of a
// new code. Both answers come on the passenger hub: a new package list, or a
// refusal result routed here by `dispatchCouponResult`.
import { action, makeObservable, observable, reaction } from "mobx";
import type { AppStateService } from "../../core/app_state_service";
import { BaseController } from "../../core/base_controller";
import { type Clock, monotonicClock, sleep } from "../../core/clock";
import { CurrentState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { passengerErrorText } from "../../core/passenger_error";
import { AnswerGuard, type AnswerWait } from "../../hubs/answer_guard";
import type { TripModel } from "../../models/trip_model";

const logger = getLogger("DiscountController");
const LIST_OP = "getDiscountList";

/** 10 s from the accepted list call, with no pause before. */
export const DISCOUNT_LIST_WAIT: AnswerWait = { from: "acceptance", graceMs: 0, timeoutMs: 10_000 };

export interface DiscountApi {
  getDiscountList(): Promise<boolean>;
  registerCouponCode(code: string): Promise<boolean>;
}

export interface DiscountUi {
  errorSnackbar(message: string): void;
  hideKeyboard(): void;
}

export interface DiscountDeps {
  readonly appState: Pick<AppStateService, "couponPackages">;
  readonly api: DiscountApi;
  readonly ui: DiscountUi;
  /** The running trip, read as it changes; undefined when none runs. */
  readonly runningTrip: () => TripModel | undefined;
  readonly clock?: Clock;
}

export class DiscountController extends BaseController {
  listStatus = CurrentState.idle;
  registrationStatus = CurrentState.idle;
  /** A code was sent and its answer has not come. */
  registrationPending = false;
  private readonly guard: AnswerGuard;
  private readonly clock: Clock;
  private stopWatching?: () => void;

  constructor(private readonly deps: DiscountDeps) {
    super();
    this.clock = deps.clock ?? monotonicClock;
    this.guard = new AnswerGuard({ wait: DISCOUNT_LIST_WAIT, scheduler: this.clock, onTimeout: () => this.handleListError(`${LIST_OP} Timeout`, tr("serverDownDesc")) });
    makeObservable(this, {
      listStatus: observable,
      registrationStatus: observable,
      setListStatus: action,
      setRegistrationStatus: action,
    });
  }

  get packages() {
    return this.deps.appState.couponPackages;
  }

  /** True unless a trip runs that carries no coupon; only then may a card apply its code. */
  get hasCouponOnTrip(): boolean {
    const trip = this.deps.runningTrip();
    if (!trip || trip.tripId === undefined || trip.tripId === "") return true;
    return trip.hasCoupon;
  }

  setListStatus(status: CurrentState): void {
    this.listStatus = status;
  }

  setRegistrationStatus(status: CurrentState): void {
    this.registrationStatus = status;
  }

  override onInit(): void {
    this.stopWatching = reaction(
      () => this.deps.appState.couponPackages,
      (list) => {
        if (list.length > 0) this.setListStatus(CurrentState.success);
      },
    );
    void this.getDiscountList();
  }

  override onClose(): void {
    this.stopWatching?.();
    this.guard.close();
  }

  async getDiscountList(): Promise<void> {
    try {
      const accepted = await this.guard.call(LIST_OP, () => this.deps.api.getDiscountList());
      if (!accepted) this.handleListError(`${LIST_OP} response has error`, tr("serverDownDesc"));
    } catch (error) {
      this.handleListError(`${LIST_OP} exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** The packages came (or could not be read): the list's wait is over. */
  stopCouponGuard(): void {
    this.guard.answer();
  }

  /** A new list ends a registration that waited for it. */
  onSuccessHandling(): void {
    if (this.registrationPending) {
      this.registrationPending = false;
      this.setRegistrationStatus(CurrentState.idle);
    }
  }

  /** A refusal of the code: the list stays as it is. */
  showErrorAndGoIdle(message: string): void {
    this.registrationPending = false;
    this.setRegistrationStatus(CurrentState.idle);
    this.deps.ui.errorSnackbar(message);
  }

  async registerDiscount(text: string): Promise<void> {
    if (text === "") {
      this.deps.ui.errorSnackbar(tr("descriptionValidationDesc").replace("@title", tr("discountCode")));
      return;
    }
    this.deps.ui.hideKeyboard();
    await sleep(this.clock, 350);
    this.setRegistrationStatus(CurrentState.loading);
    this.registrationPending = true;
    await sleep(this.clock, 250);
    try {
      // sent as typed: the server judges the code
      if (!(await this.deps.api.registerCouponCode(text))) this.handleRegistrationError("registerDiscount response has error", tr("invalidDiscountCode"));
    } catch (error) {
      this.handleRegistrationError(`registerDiscount exception: ${errorText(error)}`, passengerErrorText(error));
    }
  }

  /** The add button's 10 s ran out with no answer. */
  onAddCodeTimeout(): void {
    if (this.listStatus !== CurrentState.loading && this.registrationStatus !== CurrentState.loading) return;
    this.deps.ui.errorSnackbar(tr("serverDownDesc"));
    this.registrationPending = false;
    this.setListStatus(CurrentState.idle);
    this.setRegistrationStatus(CurrentState.idle);
  }

  /** The list could not be had: its area shows "discountNotFound" until a list comes. */
  handleListError(logText: string, message: string): void {
    logger.warning(logText);
    this.guard.cancel();
    this.deps.ui.errorSnackbar(message);
    this.setListStatus(CurrentState.error);
  }

  /** A code the call refused or that failed to go out: only the registration shows it. */
  handleRegistrationError(logText: string, message: string): void {
    logger.warning(logText);
    this.deps.ui.errorSnackbar(message);
    this.registrationPending = false;
    this.setRegistrationStatus(CurrentState.error);
  }
}
