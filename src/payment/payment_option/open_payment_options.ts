// Opens the payment-method page, or changes the open one in place: a second
// request never stacks a second page.
import { container } from "../../core/container";
import { navigator, type Navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { PaymentOptionController, type PaymentArguments } from "./payment_option_controller";

export function openPaymentOptions(a: PaymentArguments): void {
  const open = container.maybeFind(PaymentOptionController);
  if (open) {
    open.setArguments(a);
    return;
  }
  void navigator.toNamed(ROUTES.paymentOption, {
    arguments: {
      can_change_payment_type: a.canChange,
      passenger_id: a.passengerId,
      passenger_mobile_number: a.mobileNumber,
      payment_state: a.paymentState,
      required_amount: a.requiredAmount,
      trip_id: a.tripId,
      terminal_id: a.terminalId,
    },
  });
}

/**
 * Closes the payment page wherever it stands, with what was opened over it (its
 * gateway sheet, a dialog); the pages under it stay. Nothing when it is not open.
 */
export function closePaymentPage(nav: Pick<Navigator, "entries" | "until"> = navigator): void {
  const entries = nav.entries;
  let at = -1;
  for (let i = entries.length - 1; i > 0; i--) {
    if (entries[i].kind === "page" && entries[i].name === ROUTES.paymentOption) {
      at = i;
      break;
    }
  }
  if (at < 0) return;
  const below = entries[at - 1];
  nav.until((e) => e === below);
}
