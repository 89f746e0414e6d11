// Where trip coupon controllers come from: the coupon row of an option page, or a
// coupon card's "apply" on the discounts page for the running trip.
import { InTripApiService } from "../../api/grpc/api_services";
import { acceptedPriceRequest } from "../../core/accepted_price_request";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import { TripController } from "../../trip/trip_controller";
import { closeDialogs, showLoadingDialog } from "../../ui_kit/dialogs";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar, showSuccessSnackbar } from "../../ui_kit/snackbar";
import { type CouponMode, type CouponUi, TripCouponController } from "./trip_coupon_controller";

const logger = getLogger("TripCoupon");

export const COUPON_APPLIED_ICON = "assets/svg/linear/ticket-discount.svg";

const kitUi: CouponUi = {
  closeDialogs: () => closeDialogs(),
  showLoadingDialog,
  errorSnackbar: (m) => showErrorSnackbar(m),
  hideKeyboard,
};

export interface CouponTarget {
  readonly mode: CouponMode;
  /** The trip; in basket mode, when absent, the accepted price request's id at the time of sending. */
  readonly tripId?: string;
  readonly passengerId: string;
  readonly onCouponApplied: (price: number) => void;
}

export function makeTripCouponController(target: CouponTarget): TripCouponController {
  const tripId = target.mode === "basket" && target.tripId === undefined ? () => acceptedPriceRequest.id : () => target.tripId;
  return new TripCouponController({
    mode: target.mode,
    tripId,
    passengerId: target.passengerId,
    onCouponApplied: target.onCouponApplied,
    api: new InTripApiService(),
    ui: kitUi,
  });
}

/** The running trip takes the coupon's price as its payable fare, which every view of the trip then shows. */
export function applyCouponToRunningTrip(price: number): void {
  try {
    const controller = container.maybeFind(TripController);
    if (!controller) return;
    controller.onCouponApplied(price);
    showSuccessSnackbar(tr("couponApplied"), COUPON_APPLIED_ICON);
  } catch (error) {
    logger.warning(`trip controller onCouponApplied exception: ${errorText(error)}`);
  }
}

/** A coupon card's "apply": the code for the running trip, through the coupon row's controller when one is open. */
export async function onApplyCodeTaped(code: string): Promise<void> {
  try {
    const trip = container.maybeFind(TripController)?.trip;
    if (!trip) return;
    let controller = container.maybeFind(TripCouponController);
    if (!controller) {
      controller = container.put(
        TripCouponController,
        makeTripCouponController({ mode: "order", tripId: trip.tripId, passengerId: trip.passengerId ?? "", onCouponApplied: applyCouponToRunningTrip }),
      );
    }
    await controller.checkDiscountInTrip(code);
  } catch (error) {
    logger.warning(`onApplyCodeTaped exception: ${errorText(error)}`);
    closeDialogs();
  }
}
