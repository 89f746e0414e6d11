// The payment-method page: the wallet, the three methods, and the bottom part that
// follows the chosen method, the amount, the balance and the status.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { CurrentState, ProgressType, TripPaymentState } from "../../core/enums";
import { formatPrice } from "../../core/formatting";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton } from "../../ui_kit/buttons";
import { ButtonLabel } from "../../ui_kit/buttons";
import { WalletBalanceCard } from "../banks/wallet_balance_card";
import { PaymentOptionController } from "./payment_option_controller";
import "./payment_option.css";

interface RowProps {
  readonly label: string;
  readonly method: TripPaymentState;
  /**
   * Already combines the page's lock with the method's own condition; the row itself checks
   * neither.
   */
  readonly enabled: boolean;
  readonly c: PaymentOptionController;
}

const PaymentOptionRow = observer(function PaymentOptionRow({ label, method, enabled, c }: RowProps) {
  // A disabled row is not marked as chosen even when paymentState holds its method, so a locked
  // page highlights no row.
  const chosen = enabled && c.paymentState === method;
  return (
    <button
      type="button"
      className={`payment-row${chosen ? " payment-row--chosen" : ""}`}
      data-method={TripPaymentState[method]}
      aria-pressed={chosen}
      data-label-box
      disabled={!enabled}
      onClick={() => c.setPaymentState(method)}
    >
      <ButtonLabel text={label} className="tr-bodyMedium payment-row__label" />
    </button>
  );
});

/**
 * The amount is shown in toman as it is held, with no conversion. The digits are set left to right
 * on their own, so the surrounding text direction does not affect them.
 */
function AmountLine({ amount }: { readonly amount: number }) {
  return (
    <div className="payment-bottom__amount">
      <span className="payment-bottom__digits" dir="ltr">
        {formatPrice(String(amount))}
      </span>
      <span className="tr-bodyMedium">{tr("toman")}</span>
    </div>
  );
}

/**
 * Picks its content from paymentState, so tapping a row swaps the amount text and the button's
 * action without any call to the server. The server is reached from the button alone.
 */
const BottomPart = observer(function BottomPart({ c }: { readonly c: PaymentOptionController }) {
  const busy = c.status === CurrentState.loading;
  // The progress has no end of its own and no completion callback: it stops when the controller
  // leaves loading, after a hub answer, a failure or the guard's timeout.
  const button = (label: string, onTap: () => void) => <AppButton label={label} busy={busy} progressType={ProgressType.infinity} onTap={onTap} />;
  if (c.paymentState === TripPaymentState.acceptedCredit) {
    // Read once so that the verdict, its style and the button agree. With a balance of 10,000 and
    // an amount of 25,000 the button tops up the full 25,000, not the missing 15,000.
    const covered = c.covered;
    return (
      <div className="payment-bottom" data-bottom="credit" data-covered={covered}>
        <p className={`tr-titleSmall payment-bottom__verdict ${covered ? "is-covered" : "is-short"}`}>{tr(covered ? "walletSufficientBalance" : "walletNotEnoughBalance")}</p>
        <span className="tr-bodyMedium">{tr("requiredAmount")}:</span>
        <AmountLine amount={c.requiredAmount} />
        {covered ? button(tr("walletConfirmAndDeduct"), () => void c.onChangePayToCredit()) : button(tr("walletTopUp"), () => void c.onTopUpTapped(c.requiredAmount))}
      </div>
    );
  }
  // Confirming sends the request to the card reader; the swipe follows on the device, which is why
  // the hint stands beside the button.
  if (c.paymentState === TripPaymentState.acceptedCard) {
    return (
      <div className="payment-bottom" data-bottom="card">
        <span className="tr-bodyMedium">{tr("price")}:</span>
        <AmountLine amount={c.requiredAmount} />
        <p className="tr-bodyMedium payment-bottom__hint">{tr("pleaseSwipeCard")}</p>
        {button(tr("confirm"), () => void c.onChangePayToPos())}
      </div>
    );
  }
  // The fallback: a method that is neither credit nor card gets the cash part.
  return (
    <div className="payment-bottom" data-bottom="cash">
      <span className="tr-bodyMedium">{tr("price")}:</span>
      <AmountLine amount={c.requiredAmount} />
      {button(tr("confirm"), () => void c.onChangePayToCash())}
    </div>
  );
});

export const PaymentOptionPage = observer(function PaymentOptionPage() {
  const c = container.maybeFind(PaymentOptionController);
  // Renders nothing when no controller is registered, where DiscountPage looks its controller up
  // with find.
  if (!c) return null;
  // Each row holds a text key, which also serves as the React key, the method, and whether that
  // method is available. Wallet and cash are always available, while the card reader needs a
  // balance below the amount: with 10,000 in the wallet it is offered for 25,000 but not for
  // 10,000.
  const rows: readonly [string, TripPaymentState, boolean][] = [
    ["payFromWallet", TripPaymentState.acceptedCredit, true],
    ["cashPayment", TripPaymentState.acceptedCash, true],
    ["payWithCardReader", TripPaymentState.acceptedCard, c.cardReaderOffered],
  ];
  // canChange locks the rows, but BottomPart is still rendered, so the current method keeps its
  // amount and button.
  return (
    <div className="payment-option" data-locked={!c.canChange}>
      <TitleBarWidget title={tr("paymentMethod")} />
      <div className="payment-option__scroll" role="region" tabIndex={0} aria-label={tr("paymentMethod")}>
        <section className="payment-option__wallet">
          <span className="tr-bodyMedium payment-option__wallet-label">{tr("wallet")}</span>
          <WalletBalanceCard amount={formatPrice(String(c.balanceToman))} />
        </section>
        <div className="payment-option__rows" role="group" aria-label={tr("paymentMethod")}>
          {rows.map(([key, method, hasAction]) => (
            <PaymentOptionRow key={key} label={tr(key)} method={method} enabled={c.canChange && hasAction} c={c} />
          ))}
        </div>
      </div>
      <BottomPart c={c} />
    </div>
  );
});
