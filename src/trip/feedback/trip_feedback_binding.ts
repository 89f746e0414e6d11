// "/trip_feedback": the controller for the trip of the arguments; without one the page goes back at
// once, or on to the main map when it is the only page.
import { InTripApiService } from "../../api/grpc/api_services";
import { binding, lazyPut, type Binding } from "../../core/bindings";
import { container } from "../../core/container";
import { MediaBucket, fileUrlService } from "../../core/file_url_service";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import { hubEvents } from "../../hubs/hub_events";
import { closeLoadingDialog, showLoadingDialog } from "../../ui_kit/dialogs";
import { showErrorSnackbar, showSuccessSnackbar } from "../../ui_kit/snackbar";
import { TripController } from "../trip_controller";
import { TripService } from "../trip_service";
import { openFeedbackReviewSheet } from "./feedback_review_sheet";
import { TripFeedbackController } from "./trip_feedback_controller";

/** Closes the page with what stands over it while the trip or history screen is under it; else the idle home. */
export async function leaveTripScreens(): Promise<void> {
  const entries = navigator.entries;
  const at = entries.findIndex((e) => e.name === ROUTES.tripFeedback);
  if (at > 0 && container.isRegistered(TripController)) {
    navigator.until((e) => navigator.entries.indexOf(e) < at);
    return;
  }
  await container.maybeFind(TripService)?.leaveTripScreens();
}

export function tripFeedbackBinding(): Binding {
  return binding(() => {
    const trip = navigator.argumentsOf(ROUTES.tripFeedback)?.trip_model;
    if (!trip) {
      // reloaded, or opened by its address: nothing under it to go back to, so on to the main map
      queueMicrotask(() => {
        if (navigator.entries.filter((e) => e.kind === "page").length > 1) {
          navigator.back();
          return;
        }
        void navigator.offAllNamed(ROUTES.sharedMap);
        // the trip room's wiring may not be in yet at a start by this address: the request room's own step
        void navigator
          .idle()
          .then(() => import("../../trip_request/request/trip_request_binding"))
          .then((m) => m.returnToIdleHome());
      });
      return;
    }
    const api = new InTripApiService();
    lazyPut(
      TripFeedbackController,
      () =>
        new TripFeedbackController({
          trip,
          api: { getTripFeedback: (id) => api.getTripFeedback(id), sendTripFeedback: (f) => api.sendTripFeedback(f) },
          bus: hubEvents,
          getDriverImage: async (driverId) => {
            const [first] = await fileUrlService().getPresignedUrls(MediaBucket.driverRegistration, [`${driverId}/Driver-Selfi.jpg`]);
            return first?.url;
          },
          showLoading: showLoadingDialog,
          closeLoading: closeLoadingDialog,
          errorSnackbar: (m) => showErrorSnackbar(m),
          successSnackbar: (m) => showSuccessSnackbar(m),
          tr,
          leaveTripScreens,
          openReviewSheet: openFeedbackReviewSheet,
          closeSheet: () => navigator.back(),
        }),
    );
  });
}
