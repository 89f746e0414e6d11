// The wallet's hub effects on the run's services, subscribed once at start-up.
import { AppStateService } from "../core/app_state_service";
import { container } from "../core/container";
import { hubEvents } from "../hubs/hub_events";
import { showErrorSnackbar } from "../ui_kit/snackbar";
import { TripCouponController } from "./coupon/trip_coupon_controller";
import { wireCouponHubEffects } from "./discounts/coupon_hub_effects";
import { DiscountController } from "./discounts/discount_controller";

/**
 * Hands back the function that wireCouponHubEffects returns, so the caller decides when to run it.
 */
export function wireWalletHubEffects(): () => void {
  return wireCouponHubEffects({
    bus: hubEvents,
    // Passed as functions so that wiring itself looks nothing up: the service and both controllers
    // are searched for at the moment an effect asks for them.
    appState: () => container.find(AppStateService),
    discountController: () => container.maybeFind(DiscountController),
    tripCouponController: () => container.maybeFind(TripCouponController),
    errorSnackbar: (m) => showErrorSnackbar(m),
  });
}
