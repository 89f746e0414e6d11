// The coupon events of the run, subscribed at start-up and acting with or without
// a screen: the package list ("ReceiveCouponPackages"), the coupon refusals, and
// the coupon's new price ("ReceiveCouponApplied" on the trip hub, and on the
// passenger hub for a basket before the trip exists).
import { runInAction } from "mobx";
import type { AppStateService } from "../../core/app_state_service";
import { tr } from "../../core/i18n";
import { errorText, getLogger } from "../../core/logger";
import type { HubEventBus, ResultType } from "../../hubs/hub_events";
import type { CouponPackageModel } from "../../models/payload_models";
import type { TripCouponController } from "../coupon/trip_coupon_controller";
import type { DiscountController } from "./discount_controller";

const logger = getLogger("CouponHubEffects");

/** The refusal results of a coupon code and the message each shows. */
export const COUPON_REFUSALS: ReadonlyArray<readonly [ResultType, string, string]> = [
  ["wrong-coupon-code", "invalidDiscountCode", "onCouponNotAccept"],
  ["no-order", "invalidDiscountCode", "onCouponNotAccept"],
  ["expired-copon", "expiredDiscountCode", "onCouponExpired"],
  ["coupon-different-type", "differentDiscountCode", "onCouponExpired"],
  ["coupon-used-before", "usedDiscountCode", "onCouponExpired"],
];

export interface CouponEffectsDeps {
  readonly bus: HubEventBus;
  readonly appState: () => Pick<AppStateService, "couponPackages">;
  readonly discountController: () => DiscountController | undefined;
  readonly tripCouponController: () => TripCouponController | undefined;
  readonly errorSnackbar: (message: string) => void;
}

/** A refusal goes to the discounts page when it is open, else to a trip's coupon row, else nowhere. */
export function dispatchCouponResult(deps: Pick<CouponEffectsDeps, "discountController" | "tripCouponController">, message: string): void {
  const discounts = deps.discountController();
  if (discounts) {
    discounts.showErrorAndGoIdle(message);
    return;
  }
  deps.tripCouponController()?.reportError(message);
}

/** The app state's list is replaced; an open page's wait ends, and its registration when it waited. */
export function setDiscounts(deps: CouponEffectsDeps, packages: readonly CouponPackageModel[]): void {
  const page = deps.discountController();
  try {
    page?.stopCouponGuard();
    page?.onSuccessHandling();
    const state = deps.appState();
    runInAction(() => (state.couponPackages = [...packages]));
  } catch (error) {
    onPackagesUnreadable(deps, error);
  }
}

/** The old list stays. */
function onPackagesUnreadable(deps: CouponEffectsDeps, error: unknown): void {
  logger.warning(`setDiscounts exception: ${errorText(error)}`);
  deps.discountController()?.stopCouponGuard();
  deps.errorSnackbar(tr("serverDownDesc"));
}

export function wireCouponHubEffects(deps: CouponEffectsDeps): () => void {
  const { bus } = deps;
  const offs: (() => void)[] = [];
  offs.push(bus.on("passenger", "ReceiveCouponPackages", (packages) => setDiscounts(deps, packages), { onReadFailure: (error) => onPackagesUnreadable(deps, error) }));
  for (const [type, key, handler] of COUPON_REFUSALS) {
    offs.push(
      bus.on("result", type, (result) => {
        if (result.isSuccessful !== true) return;
        try {
          dispatchCouponResult(deps, tr(key));
        } catch (error) {
          logger.warning(`${handler} exception: ${errorText(error)}`);
        }
      }),
    );
  }
  const unreadable = (error: unknown) => deps.tripCouponController()?.onAnswerUnreadable(error);
  offs.push(bus.on("trip", "ReceiveCouponApplied", ({ price }) => deps.tripCouponController()?.onCouponApplied(price), { onReadFailure: unreadable }));
  // Before a trip there is no trip hub: a basket's answer may come on the passenger hub.
  const basket = () => {
    const c = deps.tripCouponController();
    return c?.mode === "basket" ? c : undefined;
  };
  offs.push(
    bus.on("passenger", "ReceiveCouponApplied", ({ price }) => basket()?.onCouponApplied(price), {
      onReadFailure: (error) => basket()?.onAnswerUnreadable(error),
    }),
  );
  return () => offs.forEach((off) => off());
}
