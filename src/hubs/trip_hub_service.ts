// The trip hub: the events of one running trip and its chat. A service lives
// for one trip; a later trip gets a fresh one.
import type { MessageReadStatus } from "../core/enums";
import { type DeliveryContext, TRIP_HUB_EVENT_NAMES } from "./hub_events";
import { HubServiceBase, type HubServiceOptions, type HubTokenSource } from "./hub_service_base";
import { defaultHubUrls, withQuery } from "./hub_urls";

export class TripHubService extends HubServiceBase {
  protected readonly hubName = "trip" as const;
  protected readonly label = "Trip Hub";
  protected readonly clientLoggerName = "Trip Hub log";
  // A lost trip hub comes back through the watchdog or a pre-check only.
  protected readonly reconnectDelays = undefined;
  /** The trip of the last connect. */
  tripId?: string;
  private readonly baseUrl: () => string;

  constructor(
    tokens: HubTokenSource,
    readonly appState: unknown,
    private readonly options: HubServiceOptions = {},
  ) {
    super(tokens, options);
    this.baseUrl = options.baseUrl ?? defaultHubUrls.trip;
  }

  /** A new service with the same collaborators, for another trip or a clean start. */
  fresh(): TripHubService {
    return new TripHubService(this.tokens, this.appState, this.options);
  }

  protected urlFor(tripId: string): string {
    return withQuery(this.baseUrl(), "tripId", tripId);
  }

  protected eventNames(): readonly string[] {
    return TRIP_HUB_EVENT_NAMES;
  }

  protected override deliveryContext(): DeliveryContext {
    return { ...super.deliveryContext(), followedTripId: this.tripId };
  }

  protected override keepsConnected(): boolean {
    return true;
  }

  /** A trip hub that failed its first start (the server gone a moment) is tried again while the trip shows. */
  protected override watchesAfterFailedStart(): boolean {
    return true;
  }

  connect(tripId: string): Promise<boolean> {
    if (this.isStopped) return Promise.resolve(false);
    this.tripId = tripId;
    return this.connectTo(tripId);
  }

  reconnect(tripId: string | undefined = this.tripId): Promise<boolean> {
    if (tripId !== undefined) this.tripId = tripId;
    return this.reconnectWith(false, tripId);
  }

  override isHealthy(): boolean {
    return this.tripId !== undefined && super.isHealthy();
  }

  protected async watchdogTick(): Promise<void> {
    if (this.isHealthy() || this.tripId === undefined) return;
    this.log.info("Trip Hub connection unstable or lost, restarting...");
    await this.reconnect(this.tripId);
  }

  /** The passenger's chat line to the driver; fails to its caller when the hub refuses it. */
  sendMessage(text: string): Promise<boolean> {
    return this.invoke("SendMessage", text, "Passenger");
  }

  changeMessageReadStatus(messageId: string, status: MessageReadStatus): Promise<boolean> {
    return this.invoke("ChangeMessageReadStatus", messageId, String(status));
  }
}
