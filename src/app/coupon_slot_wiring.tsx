// The option pages' coupon slot gets the payments room's coupon sheet, fetched with
// the first page that draws it.
import { lazy, Suspense } from "react";
import { tr } from "../core/i18n";
import { setCouponSlot, type CouponSlotProps } from "../trip_request/options/coupon_slot";
import { showSuccessSnackbar } from "../ui_kit/snackbar";

const CouponSheet = lazy(() => import("../payment/coupon/coupon_sheet").then((m) => ({ default: m.CouponSheet })));
const COUPON_APPLIED_ICON = "assets/svg/linear/ticket-discount.svg";

function SlotSheet(props: CouponSlotProps) {
  // "" is the slot's "no id": in the basket the sheet then asks for the accepted price request's
  const tripId = props.tripId === "" ? undefined : props.tripId;
  const onCouponApplied = (price: number): void => {
    props.onApplied(price);
    // the request page's own action says so itself; the running trip's does not
    if (props.mode === "order") showSuccessSnackbar(tr("couponApplied"), COUPON_APPLIED_ICON);
  };
  return (
    <Suspense fallback={null}>
      <CouponSheet mode={props.mode} tripId={tripId} passengerId={props.passengerId} onCouponApplied={onCouponApplied} />
    </Suspense>
  );
}

export function wireCouponSlot(): void {
  setCouponSlot(SlotSheet);
}
