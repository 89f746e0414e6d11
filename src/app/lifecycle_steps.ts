// What the main map and the in-trip controllers do with the hubs when the app comes
// back from the background; the shell hands these to their rooms' routes.
import { container } from "../core/container";
import { getLogger } from "../core/logger";
import { checkConnectToPassengerHub, checkConnectToTripHub } from "../hubs/hub_checks";
import { PassengerHubService } from "../hubs/passenger_hub_service";
import { TripHubService } from "../hubs/trip_hub_service";

const logger = getLogger("AppLifecycle");

export async function resumedPassengerHub(): Promise<void> {
  try {
    await checkConnectToPassengerHub({ force: true });
  } catch (error) {
    logger.warning("resumedPassengerHub exception: ", error);
  }
}

/** Starts a forced reconnect, not awaited, when the passenger hub is not connected. */
export function resumePassengerHubIfDown(): void {
  const hub = container.maybeFind(PassengerHubService);
  if (hub && hub.state === "Connected") return;
  void resumedPassengerHub();
}

/** The trip hub of the shown trip, when it is registered but not connected; true when it had to be started again. */
export async function reconnectToHubs(tripId: string | undefined): Promise<boolean> {
  try {
    const hub = container.maybeFind(TripHubService);
    if (!hub || hub.state === "Connected" || !tripId) return false;
    await checkConnectToTripHub(tripId);
    return true;
  } catch (error) {
    logger.warning("reconnectToHubs exception: ", error);
    return false;
  }
}

/**
 * The passenger hub opened anew, even when it is up: its first message after a connect is
 * the server's list of the passenger's trips, which redraws a trip whose events a dropped
 * trip hub did not carry.
 */
export async function rereadPassengerTrips(): Promise<void> {
  try {
    await container.maybeFind(PassengerHubService)?.reconnect(true);
  } catch (error) {
    logger.warning("rereadPassengerTrips exception: ", error);
  }
}
