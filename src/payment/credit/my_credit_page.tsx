// The credit page: the balance, the amount with its presets, and the pay button.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { CurrentState, ProgressType } from "../../core/enums";
import { formatPrice } from "../../core/formatting";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton, ButtonLabel } from "../../ui_kit/buttons";
import { AppForm, PriceTextField } from "../../ui_kit/fields";
import { WalletBalanceCard } from "../banks/wallet_balance_card";
import { MyCreditController, PAY_PROGRESS_SECONDS } from "./my_credit_controller";
import "./my_credit.css";

/**
 * Limits the length of the text only; the largest amount is enforced by the controller's validate.
 */
const AMOUNT_MAX_LENGTH = 11;

/**
 * A separate observer, so a change of selectedAmount redraws the chips and not the whole page. The
 * pressed state comes from the controller rather than from the click, so typing "200,000" presses
 * that chip and going on to "200,001" releases it.
 */
const PresetRow = observer(function PresetRow({ c }: { readonly c: MyCreditController }) {
  return (
    // 100,000 sits at the right in either reading direction
    <div className="credit-presets" dir="rtl" role="group" aria-label={tr("enterYourDesiredAmount")}>
      {c.presetAmounts.map((amount) => (
        <button
          key={amount}
          type="button"
          className={`credit-chip${c.selectedAmount === amount ? " credit-chip--chosen" : ""}`}
          aria-pressed={c.selectedAmount === amount}
          data-amount={amount}
          data-label-box
          onClick={() => c.onChipTapped(amount)}
        >
          <ButtonLabel text={formatPrice(String(amount))} className="credit-chip__label" />
        </button>
      ))}
    </div>
  );
});

/**
 * Draws the controller the route's binding registered and keeps no state of its own. The field and
 * onPayTapped share c.validate, an arrow property that keeps its `this` when handed over as a
 * prop. The pay button is busy while the status is loading; if its 10 s bar completes,
 * onPayTimeout reports the delay, or does nothing when the opening has already finished.
 */
export const MyCreditPage = observer(function MyCreditPage() {
  const c = container.maybeFind(MyCreditController);
  // Without a registered controller the page draws nothing instead of creating one, since its
  // dependencies come from the binding.
  if (!c) return null;
  return (
    <div className="my-credit">
      <TitleBarWidget title={tr("myCredit")} />
      <div className="my-credit__scroll">
        <WalletBalanceCard amount={formatPrice(String(c.balanceToman))} />
        <p className="tr-bodyMedium my-credit__desc">{tr("yourWalletBalanceDesc")}</p>
        <div className="my-credit__field">
          <AppForm formKey={c.formKey}>
            <PriceTextField
              controller={c.amountText}
              hintText={tr("enterYourDesiredAmount")}
              enabled={c.fieldEnabled}
              validator={c.validate}
              maxLength={AMOUNT_MAX_LENGTH}
              textAlign="right"
            />
          </AppForm>
        </div>
        <PresetRow c={c} />
      </div>
      <div className="my-credit__pay">
        <AppButton
          label={tr("pay")}
          busy={c.status === CurrentState.loading}
          progressType={ProgressType.limited}
          progressSeconds={PAY_PROGRESS_SECONDS}
          onProgressComplete={() => void c.onPayTimeout()}
          onTap={() => void c.onPayTapped()}
        />
      </div>
    </div>
  );
});
