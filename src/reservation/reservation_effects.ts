// What the passenger hub's reservation events do with no screen open: a cancelled
// reserved trip, a driver offering for a reservation, the reservation limit. With
// the list open, it also takes its share (the list's own subscriptions do the rest).
import { UserType } from "../core/enums";
import { getLogger } from "../core/logger";
import { runInAction } from "mobx";
import type { ReservationLists } from "./reservation_state";
import { type HubEventBus, type HubResult, HubSubscriptions, hubEvents, type TripCancelNotice } from "../hubs/hub_events";

const logger = getLogger("reservation effects");

/**
 * Used for the passenger's cancel and the driver's alike; the text tells them apart.
 */
export const RESERVE_CANCELED_NOTIFICATION = 5;
export const RESERVE_REQUEST_NOTIFICATION = 7;

/**
 * The effects reach state, screens and notifications only through this object, which lets them run
 * with plain functions in place of the interface. Without a bus, wireReservationEffects subscribes
 * to the shared hubEvents.
 */
export interface ReservationEffectDeps {
  readonly appState: ReservationLists & { removeFromReservedList(tripId: string): void };
  /** The open list, or none. */
  openList(): { removeRequest(tripId: string | undefined): void } | undefined;
  popToList(): void;
  notify(id: number, text: string, channel: string, title?: string): Promise<void> | void;
  closeDialogs(): void;
  showError(message: string): void;
  tr(key: string): string;
  readonly bus?: HubEventBus;
}

/**
 * Any canceller other than the passenger, a missing one included, takes the driver's path.
 */
export function setTripCanceled(notice: TripCancelNotice, d: ReservationEffectDeps): void {
  try {
    const tripId = notice.tripId;
    // Thrown into the catch below: a notice without an id is logged and changes neither the lists
    // nor the screen.
    if (tripId === undefined) throw new Error("no TripId");
    if (notice.cancellerUser === UserType.passenger) onPassengerReservedTripCanceled(tripId, notice.canceledResult, d);
    else onDriverReservedTripCanceled(tripId, notice.canceledResult, d);
    // Reached after a refused cancel too, and after a failure inside either handler, since both
    // catch their own errors.
    if (d.openList()) d.popToList();
  } catch (error) {
    logger.warning("setTripCanceled exception: ", error);
  }
}

/**
 * The trip leaves the list before the notification is raised, so if notify throws, the trip is
 * already gone when the error is shown. The notification isn't awaited, so setTripCanceled goes on
 * to the list at once.
 */
export function onPassengerReservedTripCanceled(tripId: string, canceled: boolean, d: ReservationEffectDeps): void {
  try {
    if (canceled) {
      d.appState.removeFromReservedList(tripId);
      void d.notify(RESERVE_CANCELED_NOTIFICATION, d.tr("yourReservedTripWasCanceled"), "cancelTrip", d.tr("cancelTrip"));
    } else {
      d.closeDialogs();
      d.showError(d.tr("cantCancelTrip"));
    }
  } catch (error) {
    logger.warning("onPassengerReservedTripCanceled exception: ", error);
    d.closeDialogs();
    d.showError(d.tr("serverDownDesc"));
  }
}

export function onDriverReservedTripCanceled(tripId: string, canceled: boolean, d: ReservationEffectDeps): void {
  // A refused cancel by the driver changes nothing for the passenger, so no dialog is closed and
  // no error shown, unlike the passenger's own refused cancel.
  if (!canceled) return;
  try {
    d.appState.removeFromReservedList(tripId);
    void d.notify(RESERVE_CANCELED_NOTIFICATION, d.tr("driverCancelReserveTrip"), "cancelTrip", d.tr("cancelTrip"));
  } catch (error) {
    logger.warning("onDriverReservedTripCanceled exception: ", error);
  }
}

/**
 * Changes no list: the driver's offer itself isn't stored here, only announced.
 */
export function setNotificationForReserveDriver(d: ReservationEffectDeps): void {
  try {
    void d.notify(RESERVE_REQUEST_NOTIFICATION, d.tr("reserveRequestChanged"), "reserveRequest");
  } catch (error) {
    logger.warning("setNotificationForReserveDriver exception: ", error);
  }
}

export function setOnMaxReserveTripsReached(result: HubResult, d: ReservationEffectDeps): void {
  try {
    // A missing flag is treated like false; only an explicit true drops the request and shows the
    // limit.
    if (result.isSuccessful !== true) return;
    // written out here so the start-up code shares no chunk with the list's
    runInAction(() => (d.appState.reservationRequests = d.appState.reservationRequests.filter((r) => r.trip.tripId !== result.id)));
    // The filter above touches the app state alone, so an open list is told separately to drop its
    // own item. With no list open the call is skipped and the error still follows.
    d.openList()?.removeRequest(result.id);
    d.showError(d.tr("reachedReservationLimit"));
  } catch (error) {
    logger.warning("setOnMaxReserveTripsReached exception: ", error);
  }
}

/** Subscribed for the signed-in run. */
export function wireReservationEffects(d: ReservationEffectDeps): HubSubscriptions {
  return new HubSubscriptions(d.bus ?? hubEvents)
    .on("passenger", "ReceiveTripCanceled", (notice) => {
      // Logged before handling, so the notice leaves a record even when setTripCanceled fails on
      // it.
      logger.info(`ReceiveTripCanceled : canceller ${notice.cancellerUser}, result ${notice.canceledResult}`);
      setTripCanceled(notice, d);
    })
    .on("passenger", "ReceiveDriverForReserveSuggested", (s) => {
      // Offers for a trip now arrive under this event as well, and they must not raise the
      // reservation notification.
      if (s.forReservation) setNotificationForReserveDriver(d);
    })
    .on("result", "MaxReserveTripsReached", (r) => setOnMaxReserveTripsReached(r, d));
}
