// The coupon row of the trip option pages: the code, its edit icon, and while
// editing a field with "confirm". Mounting registers the row's controller, which
// the hub answers find; unmounting removes it.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { SmallButton } from "../../ui_kit/buttons";
import { AppTextField } from "../../ui_kit/fields";
import { SvgIcon } from "../../ui_kit/icons";
import { type CouponTarget, makeTripCouponController } from "./coupon_entry";
import { TripCouponController } from "./trip_coupon_controller";
import "./coupon_sheet.css";

/**
 * The slot's props. `mode` "basket" before the trip (its id, when not given, is the
 * accepted price request's), "order" for the running trip (give its `tripId`).
 * `onCouponApplied` receives the payable price after the coupon, in toman.
 */
export type CouponSheetProps = CouponTarget & {
  /** For tests: the controller to draw instead of a new one. */
  readonly controller?: TripCouponController;
};

async function register(controller: TripCouponController): Promise<void> {
  const existing = container.maybeFind(TripCouponController);
  if (existing === controller) return;
  if (existing) await container.delete(TripCouponController, { force: true });
  container.put(TripCouponController, controller);
}

async function unregister(controller: TripCouponController): Promise<void> {
  if (container.maybeFind(TripCouponController) === controller) await container.delete(TripCouponController, { force: true });
}

export const CouponSheet = observer(function CouponSheet(props: CouponSheetProps) {
  const [c] = useState(() => props.controller ?? makeTripCouponController(props));
  useEffect(() => {
    void register(c);
    return () => void unregister(c);
  }, [c]);
  const hasCode = c.code !== "";
  return (
    <div className="coupon-row" data-mode={c.mode} data-editing={c.editing}>
      <span className={`coupon-row__icon ${hasCode ? "coupon-row__icon--active" : ""}`}>
        <SvgIcon asset="assets/svg/bold/ticket-discount.svg" size={20} color={hasCode ? "var(--c-surface)" : "var(--c-primary)"} />
      </span>
      <span className="coupon-row__label tr-bodyMedium">{tr("offer")}</span>
      <span className="coupon-row__end">
        {c.editing ? (
          <>
            <span className="coupon-row__field">
              {/* the field is as wide as its hint needs: the row then puts it on a line of its own rather than cut it */}
              <span className="coupon-row__sizer tr-bodyMedium" aria-hidden="true">
                {tr("addCoupon")}
              </span>
              <span className="coupon-row__box">
                <AppTextField
                  hintText={tr("addCoupon")}
                  initialText={c.code}
                  onChanged={(text) => c.setCode(text)}
                  textAlign="end"
                  ltr
                  dense
                  textRole="bodyMedium"
                  contentPadding={{ start: 14, top: 6, end: 14, bottom: 6 }}
                  autofocus
                  label={tr("addCoupon")}
                />
              </span>
            </span>
            <span className="coupon-row__confirm">
              <SmallButton label={tr("confirm")} width={64} height={30} onTap={() => void c.checkDiscountInTrip()} />
            </span>
          </>
        ) : (
          <button type="button" className="coupon-row__edit" onClick={() => c.setEditing(true)} aria-label={tr("addCoupon")}>
            <SvgIcon asset="assets/svg/linear/edit-2.svg" size={18} color="var(--c-primary)" />
            {hasCode ? (
              <span className="coupon-row__code tr-bodyMedium" dir="ltr">
                {c.code}
              </span>
            ) : (
              <span className="coupon-row__hint tr-bodyMedium">{tr("addCoupon")}</span>
            )}
          </button>
        )}
      </span>
    </div>
  );
});
