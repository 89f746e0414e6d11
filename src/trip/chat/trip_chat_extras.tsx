// The chat page's pieces of the running trip: the driver's card without its chat
// button, and the emergency button of the title bar. Loaded with the page's first
// drawing, so the route's own code stays as it was.
import type { TripModel } from "../../models/trip_model";
import { EmergencyButton } from "../emergency/emergency_alert_dialog";
import { DriverInfoTile } from "../panel/driver_info_tile";

export function ChatDriverTile({ trip, photo }: { readonly trip: TripModel; readonly photo: string }) {
  return <DriverInfoTile trip={trip} photo={photo} showActions />;
}

export function ChatEmergencyButton({ tripId }: { readonly tripId: string | undefined }) {
  return <EmergencyButton tripId={tripId} size={28} />;
}
