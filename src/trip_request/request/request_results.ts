// The passenger hub's results for a trip request, handed to whichever screen waits
// for them: a rejected request (reservations first, then the driver lists, the
// cancel page, the wait dialogs or the request flow), a blocked passenger, and a
// request the server says had already started.
import { AppStateService } from "../../core/app_state_service";
import { container, type Type } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { HubSubscriptions, hubEvents, type HubEventBus, type HubResult } from "../../hubs/hub_events";
import { closeDialogs } from "../../ui_kit/dialogs";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { CancelTripRequestController } from "../cancel_request/cancel_request_controller";
import { DriverWaitDialogService } from "../driver_wait/driver_wait_dialog_service";
import { returnToSharedMap } from "../navigation";

const logger = getLogger("request results");

type Handler = (result: HubResult) => void;

/**
 * The receivers of "TripRejected", each looked up when the result comes; a lookup
 * gives none while its screen is not registered.
 */
export interface TripRejectedTargets {
  reserveList?(): { markReservationExpired: Handler; setCancelTripSuccess: Handler } | undefined;
  reserveDriverList?(): { setCancelTripSuccess: Handler } | undefined;
  driverList?(): { setCancelTripSuccess: Handler } | undefined;
  cancelRequestPage?(): { setRejectRequestTripSuccess: Handler } | undefined;
  mapViewState(): MapViewState;
  waitDialogs(): { closeAllDialogs(): void } | undefined;
  tripRequest(): { setCancelTripSuccess: Handler } | undefined;
}

/** Hands a "TripRejected" on, in order; the reservation list hears it and lets it go on. */
export function onTripRejectedResult(result: HubResult, targets: TripRejectedTargets): void {
  try {
    if (result.id === undefined) return;
    const reserveList = targets.reserveList?.();
    if (reserveList) {
      reserveList.markReservationExpired(result);
      reserveList.setCancelTripSuccess(result);
    }
    const reserveDriverList = targets.reserveDriverList?.();
    if (reserveDriverList) {
      reserveDriverList.setCancelTripSuccess(result);
      return;
    }
    const driverList = targets.driverList?.();
    if (driverList) {
      driverList.setCancelTripSuccess(result);
      return;
    }
    const cancelPage = targets.cancelRequestPage?.();
    if (cancelPage) {
      cancelPage.setRejectRequestTripSuccess(result);
      return;
    }
    if (targets.mapViewState() === MapViewState.idle) {
      const waits = targets.waitDialogs();
      if (waits) {
        waits.closeAllDialogs();
        return;
      }
    }
    targets.tripRequest()?.setCancelTripSuccess(result);
  } catch (error) {
    logger.warning("onTripRejectedResult exception: ", error);
  }
}

/** What "TripRejectNotifySent" needs: the trip had started, so its screens take over. */
export interface StartedTripSteps {
  showErrorSnackbar(message: string): void;
  returnToSharedMap(): void;
  enterInTripState(): void | Promise<void>;
  /** Deletes the request flow's controller (forced). */
  removeTripRequest(): Promise<void>;
  closeDialogs(): void;
}

export async function handleStartTripRejected(result: HubResult, steps: StartedTripSteps): Promise<void> {
  try {
    if (result.isSuccessful !== true) return;
    steps.showErrorSnackbar(tr("tripAlreadyStarted"));
    steps.returnToSharedMap();
    await steps.enterInTripState();
    await steps.removeTripRequest();
    steps.closeDialogs();
  } catch (error) {
    logger.warning("handleStartTripRejected exception: ", error);
  }
}

export interface RequestResultWiring {
  readonly targets: TripRejectedTargets;
  readonly startedTrip: StartedTripSteps;
  /** The request flow while registered, for "PassengerBlocked". */
  blockedTarget(): { setOnPassengerBlock(): void } | undefined;
  readonly bus?: HubEventBus;
}

/** Subscribed for the signed-in run; `clear()` on the result undoes it. */
export function wireTripRequestResults(w: RequestResultWiring): HubSubscriptions {
  return new HubSubscriptions(w.bus ?? hubEvents)
    .on("result", "TripRejected", (result) => onTripRejectedResult(result, w.targets))
    .on("result", "PassengerBlocked", (result) => {
      try {
        if (result.isSuccessful === true) w.blockedTarget()?.setOnPassengerBlock();
      } catch (error) {
        logger.warning("setOnPassengerBlock exception: ", error);
      }
    })
    .on("result", "TripRejectNotifySent", (result) => handleStartTripRejected(result, w.startedTrip));
}

/**
 * The receivers that load with their screens: the request flow's binding installs
 * its own, the shell the in-trip state, the reservation screens theirs. Until then
 * a result for them finds nobody, as it should.
 */
export interface RequestResultHooks {
  readonly tripRequest?: () => ({ setCancelTripSuccess: Handler; setOnPassengerBlock(): void } | undefined);
  readonly removeTripRequest?: () => Promise<void>;
  readonly enterInTripState?: () => void | Promise<void>;
  readonly reserveList?: TripRejectedTargets["reserveList"];
  readonly reserveDriverList?: TripRejectedTargets["reserveDriverList"];
  readonly driverList?: TripRejectedTargets["driverList"];
}

let hooks: RequestResultHooks = {};

export function setRequestResultHooks(h: RequestResultHooks): void {
  hooks = { ...hooks, ...h };
}

/** Looked up only while registered: a lazy registration is built by its first result. */
function registered<T>(type: Type<T>): T | undefined {
  return container.isRegistered(type) ? container.find(type) : undefined;
}

/** The request results of the signed-in run, wired at start-up. */
export function wireRequestFlowResults(bus?: HubEventBus): HubSubscriptions {
  return wireTripRequestResults({
    bus,
    targets: {
      reserveList: () => hooks.reserveList?.(),
      reserveDriverList: () => hooks.reserveDriverList?.(),
      driverList: () => hooks.driverList?.(),
      cancelRequestPage: () => registered(CancelTripRequestController),
      mapViewState: () => container.find(AppStateService).mapViewState,
      waitDialogs: () => container.maybeFind(DriverWaitDialogService),
      tripRequest: () => hooks.tripRequest?.(),
    },
    blockedTarget: () => hooks.tripRequest?.(),
    startedTrip: {
      showErrorSnackbar: (message) => showErrorSnackbar(message),
      returnToSharedMap,
      enterInTripState: async () => {
        await hooks.enterInTripState?.();
      },
      removeTripRequest: async () => {
        await hooks.removeTripRequest?.();
      },
      closeDialogs: () => closeDialogs(),
    },
  });
}
