// Joins the reservation room to the run at start-up: its hub effects, the list's
// share of the request results, and the tap of a reservation notification.
import { AppStateService } from "../core/app_state_service";
import { container } from "../core/container";
import { tr } from "../core/i18n";
import { navigator } from "../core/navigator";
import { setNotificationRoutes, showLocalNotification } from "../core/push_notification_service";
import { ROUTES } from "../core/route_names";
import { setRequestResultHooks } from "../trip_request/request/request_results";
import { closeDialogs } from "../ui_kit/dialogs";
import { showErrorSnackbar } from "../ui_kit/snackbar";
import { wireReservationEffects } from "./reservation_effects";
import type { ReserveListController } from "./reserve_list/reserve_list_controller";

// The list registers itself in the app state while it lives; the wiring reaches it
// there, so the list's code stays with its route.
function openList(): ReserveListController | undefined {
  return container.find(AppStateService).openReserveList as ReserveListController | undefined;
}

const isList = (e: { kind: string; name: string }) => e.kind === "page" && e.name === ROUTES.reserveList;

/** Opens the list over the main map, as every road into it does. */
export async function openReserveListOverMap(): Promise<void> {
  if (navigator.entries.some((e) => e.kind === "page" && e.name === ROUTES.sharedMap)) {
    navigator.until((e) => e.kind === "page" && e.name === ROUTES.sharedMap);
  }
  await navigator.toNamed(ROUTES.reserveList);
}

export function wireReservationRoom(): void {
  const appState = container.find(AppStateService);
  setRequestResultHooks({ reserveList: openList });
  setNotificationRoutes({
    isReserveListOpen: () => openList() !== undefined,
    openReserveList: () => openReserveListOverMap(),
  });
  wireReservationEffects({
    appState,
    openList,
    popToList: () => navigator.until(isList),
    notify: (id, text, channel, title) => showLocalNotification(text, channel, id, { title }),
    closeDialogs: () => closeDialogs(),
    showError: (m) => showErrorSnackbar(m),
    tr,
  });
}
