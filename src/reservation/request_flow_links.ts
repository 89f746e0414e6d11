// The reservation room's share of the main map's request flow: the one-date sheet
// and the list's entry for a reservation request just sent. The shell hands it to
// the flow, which sits below this room and may not import it.
import { runInAction } from "mobx";
import { AppStateService } from "../core/app_state_service";
import { container } from "../core/container";
import { UserService } from "../core/user_service";
import type { TripRequestWiring } from "../trip_request/request/trip_request_binding";
import { currentTripType } from "../trip_request/trip_type";
import { reservationItemFromRequest } from "./re_request/re_request_rules";
import { ReserveSheetController } from "./reserve_sheet/reserve_sheet_controller";

export const reservationRequestLinks: Pick<TripRequestWiring, "reserveSheet" | "recordReservation"> = {
  reserveSheet: {
    register: (host) => container.lazyPut(ReserveSheetController, () => new ReserveSheetController(container.find(AppStateService), host())),
    find: () => container.maybeFind(ReserveSheetController),
    remove: async () => {
      await container.delete(ReserveSheetController, { force: true });
    },
    load: async () => ({ default: (await import("./reserve_sheet/reserve_sheet")).ReserveSheet }),
  },
  recordReservation: (request, id) => {
    const appState = container.find(AppStateService);
    const item = reservationItemFromRequest(request, id, currentTripType.value, container.find(UserService).userId);
    runInAction(() => (appState.reservationRequests = [...appState.reservationRequests, item]));
  },
};
