// One movement of the wallet: a credit (green, out-arrow) or a debit (red, in-arrow),
// its date and amount; opened, its description and time.
import { formatDateWithWeekday, formatHourMinute, formatPrice } from "../../core/formatting";
import { currentLanguage, tr } from "../../core/i18n";
import type { TransactionModel } from "../../models/payload_models";
import { cardDecoration } from "../../ui_kit/decorations";
import { SvgIcon } from "../../ui_kit/icons";

/**
 * The icon backgrounds below repeat these two colours as rgba at 7% opacity: 0, 169, 73 is #00A949
 * and 242, 12, 12 is #F20C0C. Change each pair together.
 */
const CREDIT_GREEN = "#00A949";
const DEBIT_RED = "#F20C0C";

/**
 * The credit amount alone decides. A row with both amounts set counts as a credit, and one with
 * both at zero is drawn as a debit of 0.
 */
export function isCredit(t: TransactionModel): boolean {
  return t.creditAmount !== 0;
}

export interface TransactionItemProps {
  readonly transaction: TransactionModel;
  /**
   * Receives the state the user wants, not the current one: a click on a closed item sends true.
   */
  readonly onExpansionChanged: (expanded: boolean) => void;
}

/**
 * Keeps no open state of its own. The click reports the opposite of isExpanded, the pager then
 * swaps in a changed copy of the transaction, and the item opens when it is drawn again with that
 * copy.
 */
export function TransactionItemWidget({ transaction: t, onExpansionChanged }: TransactionItemProps) {
  const credit = isCredit(t);
  const colour = credit ? CREDIT_GREEN : DEBIT_RED;
  // Read once per render, so the date's wording and its lang attribute follow the same language.
  const language = currentLanguage();
  // Uses the same test as the colour and the icon, so the figure shown belongs to the kind shown.
  const amount = credit ? t.creditAmount : t.debitAmount;
  return (
    <div className="transaction-item" style={cardDecoration()} data-transaction-id={t.id} data-open={t.isExpanded} data-kind={credit ? "credit" : "debit"}>
      <button type="button" className="transaction-item__header" aria-expanded={t.isExpanded} onClick={() => onExpansionChanged(!t.isExpanded)}>
        <span className="transaction-item__icon" style={{ background: credit ? "rgba(0, 169, 73, 0.07)" : "rgba(242, 12, 12, 0.07)" }}>
          <SvgIcon asset={credit ? "assets/svg/linear/export.svg" : "assets/svg/linear/import.svg"} size={20} color={colour} />
        </span>
        <span className="transaction-item__date tr-bodyMedium" data-cut lang={language === "fa" ? "fa" : undefined}>
          {t.transactionTime ? formatDateWithWeekday(t.transactionTime, language) : ""}
        </span>
        <span className="transaction-item__amount tr-bodyMedium">
          <bdi>{formatPrice(String(amount))}</bdi> {tr("toman")}
        </span>
      </button>
      {t.isExpanded ? (
        <div className="transaction-item__body">
          <div className="transaction-item__divider" />
          <div className="transaction-item__row">
            <span className="transaction-item__description tr-bodySmall" style={{ color: colour }} dir="auto" data-server-text>
              {t.description ?? ""}
            </span>
            <span className="transaction-item__time tr-bodySmall">
              <SvgIcon asset="assets/svg/linear/clock.svg" size={18} color="var(--c-tertiary)" />
              <span>{`${tr("transactionTime")}: `}</span>
              <bdi>{t.transactionTime ? formatHourMinute(t.transactionTime) : ""}</bdi>
            </span>
          </div>
        </div>
      ) : null}
    </div>
  );
}
