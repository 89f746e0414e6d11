// How start-up puts the hubs into the app: the three services, the pre-checks
// the API operations run, and the passenger hub as the network checker sees it.
import { container } from "../core/container";
import { getLogger } from "../core/logger";
import { HubClock, hubClock } from "./hub_clock";
import { checkConnectToPassengerHub, checkConnectToSupportChatHub, checkConnectToTripHub, configureHubChecks } from "./hub_checks";
import type { HubServiceOptions, HubTokenSource } from "./hub_service_base";
import { type HubAppState, type HubNetwork, PassengerHubService, type PassengerHubTokens } from "./passenger_hub_service";
import { SupportChatHubService } from "./support_chat_hub_service";
import { TripHubService } from "./trip_hub_service";
import { defaultHubUrls } from "./hub_urls";

const logger = getLogger("hubs");

/** The hub pre-checks in the shape the API environment takes (`configureApi({ checks: hubPreChecks })`). */
export const hubPreChecks = {
  passengerHub: (): Promise<boolean> => checkConnectToPassengerHub(),
  tripHub: (tripId: string): Promise<boolean> => checkConnectToTripHub(tripId),
  supportHub: (userId: string): Promise<boolean> => checkConnectToSupportChatHub(userId || undefined),
};

/** The passenger hub as the network checker reads it, and its way to replace a stuck one. */
export function passengerHubAccess(create: () => PassengerHubService): {
  current(): { connectionState(): string | undefined } | undefined;
  recreate(): Promise<void>;
} {
  return {
    current() {
      const hub = container.maybeFind(PassengerHubService);
      return hub && { connectionState: () => hub.state };
    },
    async recreate() {
      try {
        await container.delete(PassengerHubService, { force: true });
        const hub = container.put(PassengerHubService, create());
        // The old hub's close switched the checker off this hub, and a hub arms its
        // watchdog only after a start: without this, nothing but a call would retry.
        if (!(await hub.connect())) hub.startWatchdog();
      } catch (error) {
        logger.warning("passenger hub recreate exception: ", error);
      }
    },
  };
}

export interface HubWiring {
  readonly network: HubNetwork & {
    setPassengerHubAccess?(access: ReturnType<typeof passengerHubAccess>): void;
    /** Resolved from the host alternatives at start; empty until then. */
    readonly tripHubUrl?: string;
    readonly supportChatHubUrl?: string;
  };
  readonly tokens: PassengerHubTokens & HubTokenSource;
  readonly appState: HubAppState;
  readonly options?: HubServiceOptions;
  /** What every passenger hub connect waits for: the app's handlers of its events subscribed. */
  readonly passengerHandlersReady?: () => Promise<void>;
}

/** Registers the three hub services (none connects yet) and hands the checks what they need. */
export function registerHubServices({ network, tokens, appState, options: given = {}, passengerHandlersReady }: HubWiring): void {
  // The three hubs judge their health by one clock: the passenger hub's "ShowTime".
  const scheduler = given.scheduler;
  const options = { ...given, clock: given.clock ?? (scheduler ? new HubClock(() => scheduler.now()) : hubClock) };
  const createPassengerHub = () => new PassengerHubService(network, tokens, appState, { ...options, handlersReady: passengerHandlersReady });
  // The host that answered at start, as the passenger hub uses; the build's last alternative only until then.
  const tripOptions = { ...options, baseUrl: given.baseUrl ?? (() => network.tripHubUrl || defaultHubUrls.trip()) };
  const supportOptions = { ...options, baseUrl: given.baseUrl ?? (() => network.supportChatHubUrl || defaultHubUrls.support()) };
  const createTripHub = () => new TripHubService(tokens, appState, tripOptions);
  container.put(PassengerHubService, createPassengerHub());
  container.put(TripHubService, createTripHub());
  const createSupportChatHub = () => new SupportChatHubService(tokens, appState, supportOptions);
  container.put(SupportChatHubService, createSupportChatHub());
  configureHubChecks({ network, createTripHub, createSupportChatHub });
  network.setPassengerHubAccess?.(passengerHubAccess(createPassengerHub));
}
