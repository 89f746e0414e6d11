// Opening the option pages: each opening puts a new option service (an earlier one
// goes), which the page's binding finds. The running-trip panel opens
// "/triping-option" with `startTripingOptions`.
import { container } from "../../core/container";
import { navigator } from "../../core/navigator";
import { ROUTES } from "../../core/route_names";
import type { GeoPoint } from "../../models/geo_point";
import type { TripModel } from "../../models/trip_model";
import { TripOptionService } from "./trip_option_service";

/** Replaces the option service; it lives until the page is confirmed or left. */
export async function putTripOptionService(service: TripOptionService): Promise<void> {
  if (container.isRegistered(TripOptionService)) await container.delete(TripOptionService, { force: true });
  container.put(TripOptionService, service, { permanent: true });
}

export async function removeTripOptionService(): Promise<void> {
  await container.delete(TripOptionService, { force: true });
}

/** "/trip-option" for a service filled from the request; a reservation request's options open "/reserve_trip-option". */
export async function openTripOptionsPage(service: TripOptionService, forReservation = false): Promise<void> {
  await putTripOptionService(service);
  void navigator.toNamed(forReservation ? ROUTES.reserveTripOption : ROUTES.tripOption);
}

/** "/triping-option" for the running trip; `point` is where the trip panel was (the finish sends it). */
export async function startTripingOptions(trip: TripModel, point?: GeoPoint): Promise<void> {
  const service = new TripOptionService();
  service.start(trip, point);
  await putTripOptionService(service);
  void navigator.toNamed(ROUTES.tripingOption);
}
