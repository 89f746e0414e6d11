// Joins the payment events to the run at start-up.
import { container } from "../../core/container";
import { formatPrice } from "../../core/formatting";
import { tr, trParams } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { UserService } from "../../core/user_service";
import type { HubSubscriptions } from "../../hubs/hub_events";
import { DriverWaitDialogService } from "../../trip_request/driver_wait/driver_wait_dialog_service";
import { openDriverList, openReserveDriverList } from "../../trip_request/driver_list/open_driver_list";
import { TripRequestController } from "../../trip_request/request/trip_request_controller";
import { closeLoadingDialog } from "../../ui_kit/dialogs";
import { showErrorSnackbar, showSuccessSnackbar } from "../../ui_kit/snackbar";
import { setBankInfo } from "../banks/bank_list";
import { takeLastTopUpToman } from "../banks/top_up_url";
import { bankListDeps } from "../banks/top_up_wiring";
import { openPaymentOptions } from "../payment_option/open_payment_options";
import { MyCreditController } from "./my_credit_controller";
import { wirePaymentHubEffects } from "./payment_hub_effects";

/**
 * Supplies the running app's controllers, dialogs and snackbars to the payment events and hands
 * back their subscriptions. Screens and controllers are looked up inside closures when an event
 * comes, not when this runs, so a page opened or closed after start-up is seen as it is at that
 * moment. A lookup that finds nothing gives undefined, and the event code then skips that step or
 * tries the next list.
 */
export function wirePaymentRoom(): HubSubscriptions {
  return wirePaymentHubEffects({
    setBankInfo: (banks) => setBankInfo(bankListDeps(), banks),
    errorSnackbar: (m) => showErrorSnackbar(m),
    toldPaid: {
      successSnackbar: (m) => showSuccessSnackbar(m),
      text: () => {
        const paid = takeLastTopUpToman();
        // Only undefined selects the general text. An amount of 50000 becomes the string "50000",
        // is formatted, and fills `price` in the longer message.
        return paid === undefined ? tr("paymentSuccessful") : trParams("topUpPaidDesc", { price: formatPrice(String(paid)) });
      },
    },
    tr,
    passenger: () => container.maybeFind(UserService)?.personalInfo ?? {},
    creditPage: () => container.maybeFind(MyCreditController),
    lists: {
      driverList: () => {
        const list = openDriverList();
        // Passing on an absent list as undefined matters: `onCreditUpdated` turns to the reserve
        // driver list only when this gives nothing.
        return list && { refresh: () => list.refreshDrivers() };
      },
      reserveDriverList: () => {
        const list = openReserveDriverList.get();
        return list && { refresh: () => list.onBackTaped() };
      },
      reserveList: () => undefined,
    },
    increaseCredit: {
      closeWaitingDriverDialogs: () => {
        if (container.isRegistered(TripRequestController)) container.maybeFind(DriverWaitDialogService)?.closeAllDialogs();
      },
      closeTripOptionsLoading: () => {
        // Looks through the whole navigator stack, so the page also counts when something lies
        // above it. False makes `setIncreaseCredit` go on to `releaseChosenDrivers`; true skips
        // that step.
        if (!navigator.entries.some((e) => e.kind === "page" && e.name === ROUTES.tripingOption)) return false;
        closeLoadingDialog();
        return true;
      },
      releaseChosenDrivers: async () => {
        // Same precedence as a credit update: the driver list first, the reserve list only without
        // it. A rejection is caught by `setIncreaseCredit`, which still opens the payment page.
        await (openDriverList() ?? openReserveDriverList.get())?.handleGetIncreaseCreditAlert();
      },
    },
    openPaymentOptions,
  });
}
