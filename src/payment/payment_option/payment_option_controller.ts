// "/payment_option": how the running trip is paid. A confirmation's outcome never
// comes in the call's reply but as hub events, so each accepted call is guarded:
// credit and cash until "ReceivePaymentResult", the card reader until "PosRequestSend".
import { action, makeObservable, observable, runInAction } from "mobx";
import { BaseController } from "../../core/base_controller";
import type { Clock } from "../../core/clock";
import { CurrentState, TripPaymentState } from "../../core/enums";
import { errorText, getLogger } from "../../core/logger";
import { AnswerGuard, HUB_ANSWER_WAIT } from "../../hubs/answer_guard";
import { type HubEventBus, HubSubscriptions } from "../../hubs/hub_events";
import type { TopUpDeps } from "../banks/top_up_url";

const logger = getLogger("PaymentOptionController");

export interface PaymentArguments {
  readonly canChange: boolean;
  readonly passengerId?: string;
  readonly mobileNumber?: string;
  readonly paymentState: TripPaymentState;
  /** Toman. */
  readonly requiredAmount: number;
  readonly terminalId?: string;
  readonly tripId?: string;
}

export interface PaymentOptionDeps extends TopUpDeps {
  readonly api: {
    payOnline(tripId: string, passengerId: string): Promise<boolean>;
    payCash(tripId: string, passengerId: string): Promise<boolean>;
    changePayByPOS(payment: { terminalId: string; price: number; mobile: string; tripId: string }): Promise<boolean>;
  };
  readonly bus: HubEventBus;
  /** The route's arguments as given (checked here). */
  readonly routeArguments: () => unknown;
  /** The wallet in toman. */
  readonly balanceToman: () => number;
  /** The trip the app follows now. */
  readonly runningTripId: () => string | undefined;
  /** Removes this page wherever it stands. */
  readonly closePage: () => void;
  readonly clock?: Clock;
}

const PAYMENT_STATES = new Set<unknown>(Object.values(TripPaymentState).filter((v) => typeof v === "number"));

/** The route's map read with its defaults; a value of the wrong type throws. */
export function readPaymentArguments(raw: unknown): PaymentArguments {
  const map = raw === undefined || raw === null ? {} : raw;
  if (typeof map !== "object") throw new TypeError("arguments are not a map");
  const m = map as Record<string, unknown>;
  const optional = <T>(key: string, check: (v: unknown) => v is T): T | undefined => {
    const v = m[key];
    if (v === undefined || v === null) return undefined;
    if (!check(v)) throw new TypeError(`${key} has the wrong type`);
    return v;
  };
  const isText = (v: unknown): v is string => typeof v === "string";
  const isBool = (v: unknown): v is boolean => typeof v === "boolean";
  const isAmount = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
  const isState = (v: unknown): v is TripPaymentState => PAYMENT_STATES.has(v);
  return {
    canChange: optional("can_change_payment_type", isBool) ?? false,
    requiredAmount: optional("required_amount", isAmount) ?? 0,
    paymentState: optional("payment_state", isState) ?? TripPaymentState.acceptedCredit,
    tripId: optional("trip_id", isText),
    passengerId: optional("passenger_id", isText),
    terminalId: optional("terminal_id", isText),
    mobileNumber: optional("passenger_mobile_number", isText),
  };
}

export class PaymentOptionController extends BaseController {
  canChange = false;
  requiredAmount = 0;
  paymentState: TripPaymentState = TripPaymentState.acceptedCredit;
  status: CurrentState = CurrentState.idle;
  tripId?: string = undefined;
  passengerId?: string = undefined;
  terminalId?: string = undefined;
  mobileNumber?: string = undefined;

  private readonly subscriptions: HubSubscriptions;
  private readonly guard: AnswerGuard;

  constructor(private readonly deps: PaymentOptionDeps) {
    super();
    this.subscriptions = new HubSubscriptions(deps.bus);
    this.guard = new AnswerGuard({
      wait: HUB_ANSWER_WAIT,
      scheduler: deps.clock,
      showError: (key) => deps.errorSnackbar(deps.tr(key)),
      // the answer never came: the buttons are free again, the method kept
      onTimeout: () => this.setStatus(CurrentState.idle),
    });
    makeObservable(this, {
      canChange: observable,
      requiredAmount: observable,
      paymentState: observable,
      status: observable,
      setArguments: action,
      setPaymentState: action,
      setStatus: action,
    });
  }

  override onInit(): void {
    this.getArguments();
    void this.deps.initBankInfo();
    this.subscriptions
      .on("result", "PosRequestSend", (r) => this.setOnPosRequestSend(r.isSuccessful, r.id))
      .on("result", "PaymentFailed", (r) => {
        if (r.isSuccessful) this.onPaymentFailed();
      })
      .on("trip", "ReceivePaymentResult", ({ tripId }) => this.onPaymentResult(tripId), {
        onReadFailure: (error) => this.fail(`ReceivePaymentResult exception: ${errorText(error)}`, this.deps.tr("serverDownDesc")),
      });
  }

  override onClose(): void {
    this.subscriptions.clear();
    this.guard.close();
  }

  /** Only the wallet's balance in toman decides what the bottom part offers. */
  get balanceToman(): number {
    return this.deps.balanceToman();
  }

  get isBusy(): boolean {
    return this.status === CurrentState.loading;
  }

  getArguments(): void {
    try {
      const a = readPaymentArguments(this.deps.routeArguments());
      this.setArguments(a);
    } catch (error) {
      logger.warning(`getArguments exception: ${errorText(error)}`);
    }
  }

  setArguments(a: PaymentArguments): void {
    this.canChange = a.canChange;
    this.requiredAmount = a.requiredAmount;
    this.paymentState = a.paymentState;
    this.passengerId = a.passengerId;
    this.mobileNumber = a.mobileNumber;
    this.terminalId = a.terminalId;
    this.tripId = a.tripId;
  }

  setPaymentState(state: TripPaymentState): void {
    this.paymentState = state;
  }

  setStatus(status: CurrentState): void {
    this.status = status;
  }

  /** The wallet covers the amount (balance equal to it counts) and the method may change. */
  get covered(): boolean {
    return this.canChange && this.balanceToman >= this.requiredAmount;
  }

  /** The card reader is offered only while the wallet does not cover the amount. */
  get cardReaderOffered(): boolean {
    return this.balanceToman < this.requiredAmount;
  }

  async onChangePayToCredit(): Promise<void> {
    const { tripId, passengerId } = this;
    if (!tripId || !passengerId) return this.fail("onChangePayToCredit response failed: tripId or passengerId is null", this.deps.tr("serverDownDesc"));
    await this.confirm("onChangePayToCredit", "onChangePayToCredit response failed", () => this.deps.api.payOnline(tripId, passengerId));
  }

  async onChangePayToCash(): Promise<void> {
    const { tripId, passengerId } = this;
    if (!tripId || !passengerId) return this.fail("onChangePayToCash response failed: tripId or passengerId is null", this.deps.tr("serverDownDesc"));
    await this.confirm("payCash", "payCash response failed", () => this.deps.api.payCash(tripId, passengerId));
  }

  async onChangePayToPos(): Promise<void> {
    const { tripId, terminalId, mobileNumber } = this;
    // the terminal and trip ids are ids, the mobile number is personal: only whether it is there
    if (!terminalId) return this.fail(`onChangePayToPos response failed data is null: terminalId:${terminalId ?? "null"}`, this.deps.tr("terminalCodeNotSpecified"));
    if (!tripId || !mobileNumber) {
      return this.fail(
        `onChangePayToPos response failed data is null: tripId:${tripId ?? "null"}, terminalId:${terminalId},passengerMobileNumber: ${mobileNumber ? "[given]" : "null"}`,
        this.deps.tr("serverDownDesc"),
      );
    }
    const price = this.requiredAmount * 10;
    await this.confirm("onChangePayToPos", "onChangePayToPos response failed", () => this.deps.api.changePayByPOS({ mobile: mobileNumber, price, terminalId, tripId }));
  }

  async onTopUpTapped(amountToman: number): Promise<void> {
    try {
      const gateway = await this.deps.chooseGateway();
      if (gateway === undefined) return;
      this.setStatus(CurrentState.loading);
      const built = this.deps.topUpUrl(String(amountToman), gateway);
      if (!built.ok) throw new Error(`top-up address refused: ${built.reason}`);
      await this.deps.openUrl(built.url);
      this.setStatus(CurrentState.idle);
    } catch (error) {
      this.fail(`getPaymentUrl exception: ${errorText(error)}`, this.deps.tr("serverDownDesc"));
    }
  }

  /** "PosRequestSend": the card reader has the request; the page waits for the swipe. */
  setOnPosRequestSend(successful: boolean, id: string | undefined): void {
    try {
      if (!successful || id === undefined || id !== this.tripId) return;
      if (!this.guard.answer()) return;
      this.setStatus(CurrentState.success);
    } catch (error) {
      logger.warning(`setOnPosRequestSend exception: ${errorText(error)}`);
    }
  }

  /** The app-wide handler says so to the passenger; the page frees its buttons. */
  onPaymentFailed(): void {
    this.guard.cancel();
    this.setStatus(CurrentState.idle);
  }

  /** The followed trip's result closes this page; another trip's changes nothing here. */
  onPaymentResult(tripId: string | undefined): void {
    try {
      const running = this.deps.runningTripId();
      if (tripId === undefined || running === undefined || tripId !== running) {
        logger.info(`ReceivePaymentResult of trip ${tripId ?? "-"}: not the followed trip`);
        return;
      }
      if (!this.guard.answer()) return;
      this.setStatus(CurrentState.idle);
      this.deps.closePage();
    } catch (error) {
      this.fail(`ReceivePaymentResult exception: ${errorText(error)}`, this.deps.tr("serverDownDesc"));
    }
  }

  private async confirm(op: string, refusedLog: string, call: () => Promise<boolean>): Promise<void> {
    this.setStatus(CurrentState.loading);
    try {
      const accepted = await this.guard.call(op, call);
      if (!accepted) this.fail(refusedLog, this.deps.tr("serverDownDesc"));
      // accepted: busy until the hub's answer, or the guard's end
    } catch (error) {
      this.fail(`${op} exception: ${errorText(error)}`, error instanceof Error && error.message !== "" ? error.message : this.deps.tr("serverDownDesc"));
    }
  }

  private fail(logText: string, message: string): void {
    logger.warning(logText);
    this.guard.cancel();
    runInAction(() => (this.status = CurrentState.idle));
    this.deps.errorSnackbar(message);
  }
}
