// The repeat of a past trip, joined to the rooms it needs: the request flow on the
// main map for a trip now, the re-request sheet of the reservations for a reserved
// one. Loaded on the first repeat only.
import { AppStateService } from "../core/app_state_service";
import { wallClock } from "../core/clock";
import { container } from "../core/container";
import { MapViewState } from "../core/enums";
import { navigator } from "../core/navigator";
import { ROUTES } from "../core/route_names";
import { systemSettings } from "../core/system_settings";
import { UserService } from "../core/user_service";
import { showPriceOfferSheet } from "../reservation/re_request/price_offer_sheet";
import { earliestReserveTime, reserveLatestStart, startOfTomorrow } from "../reservation/time_rules";
import { HistoryTripRepeater } from "../trip/history/repeat_trip";
import { returnToSharedMap } from "../trip_request/navigation";
import { renewTrip } from "../trip_request/request/renew_trip";
import { TripRequestController } from "../trip_request/request/trip_request_controller";
import { SharedMapController } from "../trip_request/shared_map/shared_map_state";
import { showErrorSnackbar } from "../ui_kit/snackbar";

/** Back to "/shared_map" with the pages over it closed, then its request phase (set up anew when already in it). */
export function returnToTripRequestMap(): void {
  returnToSharedMap();
  const appState = container.find(AppStateService);
  if (appState.mapViewState === MapViewState.requestTrip) appState.notifyMapViewStateAgain();
  else appState.setMapViewState(MapViewState.requestTrip);
}

export function historyTripRepeater(): HistoryTripRepeater {
  const now = () => new Date(wallClock.now());
  return new HistoryTripRepeater({
    flow: {
      renewTrip: (data, tripType) =>
        renewTrip(
          {
            clock: wallClock,
            returnToTripRequestMap,
            requestController: () => container.maybeFind(TripRequestController),
            sharedMap: () => container.maybeFind(SharedMapController),
            errorSnackbar: (m) => showErrorSnackbar(m),
          },
          data,
          tripType,
        ),
    },
    sheet: { open: (trip, first, last) => showPriceOfferSheet(trip, first, last) },
    window: {
      startOfTomorrow: () => startOfTomorrow(now()),
      earliestReserveTime: () => earliestReserveTime(now(), systemSettings),
      reserveLatestStart: () => reserveLatestStart(now(), systemSettings),
    },
    userId: () => container.maybeFind(UserService)?.userId ?? "",
    openReserveList: () => void navigator.offNamed(ROUTES.reserveList),
    errorSnackbar: (m) => showErrorSnackbar(m),
  });
}
