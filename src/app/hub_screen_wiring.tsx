// What the signed-in run's hub events do on screens: account results and
// notifications, the request flow's results, a reported trip-now wait and the
// running trip. Fetched once the first screen is painted, and always in place before
// the passenger hub connects (each of its connects waits for it, whoever asks).
import { wireAccountHubEffects } from "../account/account_hub_effects";
import { AppStateService } from "../core/app_state_service";
import { container } from "../core/container";
import { navigator } from "../core/navigator";
import { showLocalNotification } from "../core/push_notification_service";
import { ROUTES } from "../core/route_names";
import { wireTripNowWaitEffects } from "../trip_request/driver_wait/driver_wait_setup";
import { wireRequestFlowResults } from "../trip_request/request/request_results";
import { closeDialogs, MessageDialog } from "../ui_kit/dialogs";
import { wirePaymentRoom } from "../payment/credit/payment_wiring";
import { wireCouponSlot } from "./coupon_slot_wiring";
import { wireTripRoom } from "./trip_wiring";
import { wireWalletHubEffects } from "../payment/wallet_hub_wiring";
import { wireReservationRoom } from "../reservation/reservation_wiring";
import { wireFavourites } from "../map/favourites/favourite_wiring";
import { wireDriverList } from "../trip_request/driver_list/driver_list_wiring";
import { openDriverList } from "../trip_request/driver_list/open_driver_list";
import { setFirstPageHooks } from "./splash/first_page";

export function wireHubScreenEffects(): void {
  wireAccountHubEffects({
    appStateRegistered: () => container.isRegistered(AppStateService),
    // the chat's controller lives exactly as long as its page
    supportChatOpen: () => navigator.entries.some((e) => e.kind === "page" && e.name === ROUTES.supportChat),
    notify: (text, channelName, id, title) => showLocalNotification(text, channelName, id, { title }),
    closeDialogs: () => closeDialogs(),
    showMessageDialog: (text) => void navigator.openDialog("MessageDialog", () => <MessageDialog message={text} />),
  });
  wireRequestFlowResults();
  wireTripNowWaitEffects();
  wireTripRoom();
  wirePaymentRoom();
  wireWalletHubEffects();
  wireCouponSlot();
  wireReservationRoom();
  wireFavourites();
  wireDriverList();
  setFirstPageHooks({ driverListOpen: () => openDriverList() !== undefined });
}
