// "/history" and "/history-item": their controllers, built on the page's first lookup.
import { PassengerRepository } from "../../api/grpc/api_services";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { fileUrlService } from "../../core/file_url_service";
import { navigator } from "../../core/navigator";
import { NetworkService } from "../../core/network_service";
import { ROUTES } from "../../core/route_names";
import { copyToClipboard } from "../../core/utils";
import { hubEvents } from "../../hubs/hub_events";
import { showErrorSnackbar, showSnackbar } from "../../ui_kit/snackbar";
import { mapPinCatalog } from "../../map/map_pins";
import { TileMapController } from "../../map/tile_map_controller";
import { hasOngoingTrip } from "../../trip_request/helpers";
import { returnToSharedMap } from "../../trip_request/navigation";
import { HistoryController, type TripRepeater } from "./history_controller";
import { HistoryItemController } from "./history_item_controller";
import { HistoryTripRepeater } from "./repeat_trip";
import { earliestReserveTime, reserveLatestStart, startOfTomorrow } from "../../reservation/time_rules";
import { systemSettings } from "../../core/system_settings";
import { UserService } from "../../core/user_service";

/**
 * Read when the history controller is built, so a replacement has to be set before the page's
 * first lookup; a controller that already exists keeps the repeater it was given.
 */
let repeater: TripRepeater | undefined;

/** Puts another repeat of a past trip in place of the app's own (none: the app's own). */
export function setTripRepeater(r: TripRepeater | undefined): void {
  repeater = r;
}

/** The request flow and the re-request sheet load with the first repeat. */
function appTripRepeater(): TripRepeater {
  // A function and not a fixed date: the time limits below are worked out afresh on each call, so
  // a history page left open past midnight still gets the right tomorrow.
  const now = () => new Date();
  return new HistoryTripRepeater({
    flow: { renewTrip: async (data, tripType) => (await import("../../trip_request/request/renew_trip")).renewTripOnSharedMap(data, tripType) },
    sheet: { open: async (trip, first, last) => (await import("../../reservation/re_request/price_offer_sheet")).showPriceOfferSheet(trip, first, last) },
    window: {
      startOfTomorrow: () => startOfTomorrow(now()),
      earliestReserveTime: () => earliestReserveTime(now(), systemSettings),
      reserveLatestStart: () => reserveLatestStart(now(), systemSettings),
    },
    // Looked up at each use, with an empty string when no user service is registered.
    userId: () => container.maybeFind(UserService)?.userId ?? "",
    openReserveList: () => void navigator.offNamed(ROUTES.reserveList),
    errorSnackbar: (m) => showErrorSnackbar(m),
  });
}

export function historyBinding(): Binding {
  // The inner function runs on the first lookup, so the choice of repeater and the controller's
  // construction wait until then.
  return binding(() =>
    lazyPut(
      HistoryController,
      () =>
        new HistoryController({
          getHistoryList: () => new PassengerRepository().getHistoryList(),
          clearDriverPhotos: () => fileUrlService().clearDriverImageCache(),
          // Unlike the user lookup above, this one expects the service to be registered by the
          // time the address is needed.
          apiBaseUrl: () => container.find(NetworkService).apiBaseUrl,
          hasOngoingTrip,
          // The argument name must match the one historyItemBinding reads, or the item page gets
          // no trip.
          openItem: (trip) => navigator.toNamed(ROUTES.historyItem, { arguments: { tripHistoryModel: trip } }),
          // The feedback page's binding reads its trip under trip_model; under another name it
          // would find none and leave at once.
          openFeedback: (trip) => navigator.toNamed(ROUTES.tripFeedback, { arguments: { trip_model: trip } }),
          plainSnackbar: (m) => showSnackbar(m),
          backToRequestMap: returnToSharedMap,
          repeater: repeater ?? appTripRepeater(),
          bus: hubEvents,
        }),
    ),
  );
}

export function historyItemBinding(): Binding {
  // The trip is taken from the route's arguments when the controller is built, and each new
  // controller gets its own map controller.
  return binding(() =>
    lazyPut(
      HistoryItemController,
      () =>
        new HistoryItemController({
          trip: navigator.argumentsOf(ROUTES.historyItem)?.tripHistoryModel,
          map: new TileMapController(mapPinCatalog()),
          hasOngoingTrip,
          close: (result) => navigator.back(result),
          errorSnackbar: (m) => showErrorSnackbar(m),
          plainSnackbar: (m) => showSnackbar(m),
          copy: copyToClipboard,
          // The invoice goes through the history page's controller, looked up when needed; if none
          // is registered the result is undefined.
          invoice: () => container.maybeFind(HistoryController),
        }),
    ),
  );
}
