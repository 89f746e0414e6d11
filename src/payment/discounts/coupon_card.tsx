// One coupon package: its short description, the code to copy, and "apply", which
// is live only when the card is given an action (a running trip without a coupon).
import { tr } from "../../core/i18n";
import type { CouponPackageModel } from "../../models/payload_models";
import { AppButton } from "../../ui_kit/buttons";
import { cardDecoration } from "../../ui_kit/decorations";
import { SvgIcon } from "../../ui_kit/icons";

/**
 * Draws one coupon package and keeps no state: a tap on the copy box or on apply passes the
 * package's code to the matching callback. The description and the code section are decided
 * separately, so a package may show either one alone.
 */
export interface CouponCardProps {
  readonly coupon: CouponPackageModel;
  /**
   * Left out, the apply button is still drawn but gets no `onTap`. The row and its note therefore
   * look the same in both cases, and the caller alone decides whether a code may be applied.
   */
  readonly onApply?: (code: string) => void;
  readonly onCopy: (code: string) => void;
}

export function CouponCard({ coupon, onApply, onCopy }: CouponCardProps) {
  // May be undefined or empty. Both cases drop the copy box and the apply row together, so neither
  // callback can receive an empty code.
  const code = coupon.couponCode;
  return (
    <div className="coupon-card" style={cardDecoration()} data-code={code}>
      {coupon.briefDescription !== undefined ? (
        <div className="coupon-card__title">
          <SvgIcon asset="assets/svg/linear/ticket-star-1.svg" size={24} color="var(--c-primary)" />
          <span className="coupon-card__description tr-bodyMedium" dir="auto" data-server-text data-cut>
            {coupon.briefDescription}
          </span>
        </div>
      ) : null}
      {code !== undefined && code !== "" ? (
        <>
          <button type="button" className="coupon-card__code-box" onClick={() => onCopy(code)} data-testid="coupon-copy">
            <span className="coupon-card__code-label tr-bodyMedium">
              <SvgIcon asset="assets/svg/bold/copy.svg" size={20} color="var(--c-primary)" />
              {`${tr("discountCode")}:`}
            </span>
            <span className="coupon-card__code" dir="ltr" data-server-text>
              {code}
            </span>
          </button>
          <div className="coupon-card__apply-row">
            <span className="coupon-card__note" data-cut>
              {tr("couponAppliedDesc")}
            </span>
            <span className="coupon-card__apply">
              <AppButton label={tr("apply")} width={140} height={40} icon="assets/svg/linear/tick-circle-1.svg" iconSize={18} onTap={onApply ? () => onApply(code) : undefined} />
            </span>
          </div>
        </>
      ) : null}
    </div>
  );
}
