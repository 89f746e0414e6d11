// A trip-now request the passenger hub reports as still open (after a restart, say):
// once the main map is there, its waiting dialog, and the unavailable one 12 s later.
import { type Clock, monotonicClock } from "../../core/clock";
import { getLogger } from "../../core/logger";
import { waitFor } from "../../core/reactive_wait";
import { HubSubscriptions, hubEvents, type HubEventBus } from "../../hubs/hub_events";
import type { ReservationModel } from "../../models/reservation_model";
import { isReserveTripType } from "../trip_type";
import type { DriverWaitDialogService } from "./driver_wait_dialog_service";

const logger = getLogger("displayTripRequestWaitingDialog");

/** The main map comes within the start; a wait longer than this has nowhere to show. */
export const MAP_WAIT_LIMIT_MS = 30_000;

export interface ReportedWaitDeps {
  /** The main map screen exists; read through observables (the navigator's stack), so the wait wakes when it comes. */
  mapReady(): boolean;
  /** The registered service, or a new one put now. */
  waitService(): DriverWaitDialogService;
  readonly clock?: Clock;
}

export async function displayTripRequestWaitingDialog(reservation: ReservationModel, deps: ReportedWaitDeps): Promise<void> {
  try {
    const clock = deps.clock ?? monotonicClock;
    if (!(await waitFor(() => deps.mapReady(), { clock, limitMs: MAP_WAIT_LIMIT_MS }))) {
      logger.warning("displayTripRequestWaitingDialog: no main map, not shown");
      return;
    }
    const tripId = reservation.trip.tripId ?? "";
    if (tripId === "") return;
    deps.waitService().showWaitingDriverDialog(false, tripId);
  } catch (error) {
    logger.warning("displayTripRequestWaitingDialog exception: ", error);
  }
}

/**
 * "ReceiveOngoingReservation" of a trip now (no kind, or not a reserve kind) brings
 * back its wait; a reservation is the reservation list's (`toReservations`).
 */
export function wireReportedTripNowWait(deps: ReportedWaitDeps & { readonly bus?: HubEventBus; toReservations?(reservation: ReservationModel): void }): HubSubscriptions {
  return new HubSubscriptions(deps.bus ?? hubEvents).on("passenger", "ReceiveOngoingReservation", (reservation) => {
    try {
      const kind = reservation.trip.tripType;
      if (kind === undefined || !isReserveTripType(kind)) void displayTripRequestWaitingDialog(reservation, deps);
      else deps.toReservations?.(reservation);
    } catch (error) {
      logger.warning("setOngoingDriverList exception: ", error);
    }
  });
}
