// "/my_credit": the wallet's balance and its top-up. The passenger types an amount
// in toman or picks a preset, chooses a gateway, and the back end's page opens
// outside the app; the new balance comes later as an account summary.
import { action, makeObservable, observable, runInAction } from "mobx";
import { BaseController } from "../../core/base_controller";
import { CurrentState } from "../../core/enums";
import { formatPrice } from "../../core/formatting";
import { errorText, getLogger } from "../../core/logger";
import { removeCommas } from "../../core/utils";
import { FormKey, TextController } from "../../ui_kit/fields";
import { validatePrice } from "../../ui_kit/price_validation";
import { MINIMUM_TOP_UP_TOMAN, type TopUpDeps } from "../banks/top_up_url";

const logger = getLogger("MyCreditController");

export const PRESET_AMOUNTS: readonly number[] = [100_000, 200_000, 300_000];
/** The pay button's bar: the page gives the opening this long. */
export const PAY_PROGRESS_SECONDS = 10;
const PAUSE_MS = 250;

export interface MyCreditDeps extends TopUpDeps {
  /** The wallet in toman. */
  readonly balanceToman: () => number;
  /** "MaximumPassengerAcceptableCash" in toman. */
  readonly maximumToman: () => number;
  readonly hideKeyboard: () => void;
  readonly wait: (ms: number) => Promise<void>;
}

/** The preset equal to the typed amount, 0 for none; an empty text keeps the last choice. */
export function selectedPreset(text: string, presets: readonly number[], last: number): number {
  if (text === "") return last;
  const plain = removeCommas(text);
  const amount = /^\d+$/.test(plain) ? Number(plain) : 0;
  return presets.includes(amount) ? amount : 0;
}

export class MyCreditController extends BaseController {
  readonly amountText = new TextController();
  readonly formKey = new FormKey();
  status: CurrentState = CurrentState.idle;
  fieldEnabled = true;
  selectedAmount = 0;
  presetAmounts: number[] = [...PRESET_AMOUNTS];

  private readonly stopListening: () => void;
  private closed = false;

  constructor(private readonly deps: MyCreditDeps) {
    super();
    makeObservable(this, {
      status: observable,
      fieldEnabled: observable,
      selectedAmount: observable,
      presetAmounts: observable,
      onPriceChanged: action,
      onChipTapped: action,
      clearBusyFlag: action,
    });
    this.stopListening = this.amountText.addListener(() => this.onPriceChanged(this.amountText.text));
  }

  override onInit(): void {
    void this.deps.initBankInfo();
  }

  override onClose(): void {
    this.closed = true;
    this.stopListening();
    this.amountText.dispose();
  }

  get balanceToman(): number {
    return this.deps.balanceToman();
  }

  get maximumToman(): number {
    return this.deps.maximumToman();
  }

  validate = (text: string | null | undefined): string | undefined => validatePrice(text, this.maximumToman, MINIMUM_TOP_UP_TOMAN);

  onPriceChanged(text: string): void {
    try {
      this.selectedAmount = selectedPreset(text, this.presetAmounts, this.selectedAmount);
    } catch (error) {
      logger.warning(`onPriceChanged exception: ${errorText(error)}`);
    }
  }

  onChipTapped(amount: number): void {
    this.selectedAmount = amount;
    this.amountText.text = formatPrice(String(amount));
  }

  /** A new account summary came: whatever the pay button waited for is over. */
  clearBusyFlag(): void {
    this.status = CurrentState.idle;
    this.fieldEnabled = true;
  }

  async onPayTapped(): Promise<void> {
    try {
      this.deps.hideKeyboard();
      await this.deps.wait(PAUSE_MS);
      if (!this.formKey.validate() || this.validate(this.amountText.text) !== undefined) return;
      const gateway = await this.deps.chooseGateway();
      if (gateway === undefined || this.closed) return;
      runInAction(() => {
        this.fieldEnabled = false;
        this.status = CurrentState.loading;
      });
      const url = this.getPaymentUrl(gateway);
      await this.deps.openUrl(url);
      runInAction(() => {
        this.fieldEnabled = true;
        this.status = CurrentState.idle;
      });
    } catch (error) {
      logger.warning(`getPaymentUrl exception: ${errorText(error)}`);
      runInAction(() => {
        this.status = CurrentState.idle;
        this.fieldEnabled = true;
      });
      // after the frame that frees the page
      requestAnimationFrame(() => this.deps.errorSnackbar(this.deps.tr("serverDownDesc")));
    }
  }

  /** The field's toman amount as the top-up address of that gateway; refused amounts or ids throw. */
  getPaymentUrl(gateway: number): string {
    const built = this.deps.topUpUrl(this.amountText.text, gateway);
    if (!built.ok) throw new Error(`top-up address refused: ${built.reason}`);
    return built.url;
  }

  /** The bar ran out while the page still opened. */
  async onPayTimeout(): Promise<void> {
    if (this.status !== CurrentState.loading) return;
    await this.deps.wait(PAUSE_MS);
    this.deps.errorSnackbar(this.deps.tr("serverDownDesc"));
    runInAction(() => {
      this.status = CurrentState.idle;
      this.fieldEnabled = true;
    });
  }
}
