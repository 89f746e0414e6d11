// The hub pre-checks of the API operations and the operations that open and
// stop the hubs through the service container.
import { container } from "../core/container";
import { getLogger } from "../core/logger";
import { hubClock } from "./hub_clock";
import { preloadHubTables } from "./hub_events";
import { type HubNetwork, PassengerHubService } from "./passenger_hub_service";
import { SupportChatHubService } from "./support_chat_hub_service";
import { TripHubService } from "./trip_hub_service";

const logger = getLogger("hubs");

interface HubCheckSetup {
  network?: Pick<HubNetwork, "checkConnection">;
  /** Builds a trip hub service when none is registered to copy from. */
  createTripHub?: () => TripHubService;
  /** Builds the chat hub service again after sign-out deleted it. */
  createSupportChatHub?: () => SupportChatHubService;
}

const setup: HubCheckSetup = {};

/** Start-up hands over the network probe and the trip hub's maker. */
export function configureHubChecks(next: HubCheckSetup): void {
  Object.assign(setup, next);
}

function networkProbe(): Pick<HubNetwork, "checkConnection"> {
  const n = setup.network ?? container.maybeFind(PassengerHubService)?.network;
  if (!n) throw new Error("no network service for the hub checks");
  return n;
}

/** May the call go on: online, and the passenger hub up (or brought back, or not needed while signed out). */
export async function checkConnectToPassengerHub(options: { force?: boolean } = {}): Promise<boolean> {
  try {
    if (!(await networkProbe().checkConnection())) {
      logger.info("checkConnectToPassengerHub error: No Internet");
      return false;
    }
    const hub = container.find(PassengerHubService);
    if (hub.isConnected) return true;
    preloadHubTables();
    return await hub.reconnect(options.force ?? false);
  } catch (error) {
    logger.warning("checkConnectToPassengerHub exception: ", error);
    return false;
  }
}

/** Puts a fresh, unconnected trip hub service into the container. */
export function registerTripHubService(): TripHubService {
  const existing = container.maybeFind(TripHubService);
  const fresh = existing?.fresh() ?? setup.createTripHub?.();
  if (!fresh) throw new Error("no trip hub service to register");
  return container.put(TripHubService, fresh);
}

/** Counts the trip hub's stops, so a check that began before one knows. */
let tripHubEra = 0;

/** A connected trip hub for this trip: one for another trip, or one neither up nor starting, is replaced. */
export async function checkConnectToTripHub(tripId: string): Promise<boolean> {
  const era = tripHubEra;
  // A stop while this check waited ended the trip: opening its hub now would leave it running.
  const stoppedMeanwhile = () => {
    if (era === tripHubEra) return false;
    logger.info("checkConnectToTripHub: trip hub stopped meanwhile");
    return true;
  };
  try {
    if (!(await networkProbe().checkConnection())) {
      logger.info("checkConnectToTripHub error: No Internet");
      return false;
    }
    if (stoppedMeanwhile()) return false;
    let hub = container.maybeFind(TripHubService) ?? registerTripHubService();
    if (hub.isConnected && hub.tripId === tripId) return true;
    // A start for this trip under way is joined: replacing it would stop it half way.
    if (hub.status === "connecting" && hub.tripId === tripId) return await hub.connect(tripId);
    const template = hub.fresh();
    await container.delete(TripHubService, { force: true });
    if (stoppedMeanwhile()) return false;
    hub = container.put(TripHubService, template);
    return await hub.connect(tripId);
  } catch (error) {
    logger.warning("checkConnectToTripHub exception: ", error);
    return false;
  }
}

export async function connectToTripHub(tripId: string): Promise<boolean> {
  try {
    return await checkConnectToTripHub(tripId);
  } catch (error) {
    logger.warning("connectToTripHub exception: ", error);
    return false;
  }
}

// Sign-out deletes the chat hub; the next passenger of the same run needs a new one.
function supportChatHub(): SupportChatHubService {
  const hub = container.maybeFind(SupportChatHubService);
  if (hub) return hub;
  const fresh = setup.createSupportChatHub?.();
  if (!fresh) throw new Error("no support chat hub service to register");
  return container.put(SupportChatHubService, fresh);
}

/** The support history's pre-check: online, and the chat hub up for the passenger's group. */
export async function checkConnectToSupportChatHub(groupName?: string): Promise<boolean> {
  try {
    if (!(await networkProbe().checkConnection())) {
      logger.info("checkConnectToSupportChatHub error: No Internet");
      return false;
    }
    const hub = supportChatHub();
    const sameGroup = groupName === undefined || groupName === hub.groupName;
    if (hub.isConnected && sameGroup) return true;
    // A live connection of another group is replaced, never passed off as this one.
    return await hub.reconnect(!sameGroup, groupName ?? hub.groupName);
  } catch (error) {
    logger.warning("checkConnectToSupportChatHub exception: ", error);
    return false;
  }
}

/** Opens the chat hub for the group unless it is already live for it. */
export async function connectToChatHubService(groupName: string): Promise<void> {
  try {
    const hub = supportChatHub();
    const state = hub.state;
    if (state !== undefined && state !== "Disconnected" && state !== "Disconnecting" && hub.groupName === groupName) return;
    await hub.connect(groupName);
  } catch (error) {
    logger.warning("connectToChatHubService exception: ", error);
  }
}

// Deleted whatever its state: a service left registered while down could be
// brought back by its own watchdog after sign-out.
async function deleteHub(type: typeof PassengerHubService | typeof TripHubService | typeof SupportChatHubService): Promise<boolean> {
  if (container.isRegistered(type)) await container.delete(type, { force: true });
  return true;
}

/** Sign-out: the passenger hub ends for good. */
export async function stopPassengerHubService(): Promise<boolean> {
  try {
    // The next passenger's hubs start without the last run's server time.
    hubClock.reset();
    return await deleteHub(PassengerHubService);
  } catch (error) {
    logger.warning("stopPassengerHubService exception: ", error);
    return false;
  }
}

/** Sign-out or the end of a trip: the trip hub ends for good. */
export async function stopTripHubService(): Promise<boolean> {
  tripHubEra++;
  try {
    return await deleteHub(TripHubService);
  } catch (error) {
    logger.warning("stopTripHubService exception: ", error);
    return false;
  }
}

/** Sign-out: the chat hub ends too, so no message of the last passenger reaches the next. */
export async function stopSupportChatHubService(): Promise<boolean> {
  try {
    return await deleteHub(SupportChatHubService);
  } catch (error) {
    logger.warning("stopSupportChatHubService exception: ", error);
    return false;
  }
}
