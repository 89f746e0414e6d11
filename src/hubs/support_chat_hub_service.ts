// The support-chat hub: the passenger's conversation with support, joined by
// the passenger's own id as the group.
import { SUPPORT_CHAT_HUB_EVENT_NAMES } from "./hub_events";
import { AUTOMATIC_RECONNECT_DELAYS, HubServiceBase, type HubServiceOptions, type HubTokenSource } from "./hub_service_base";
import { defaultHubUrls, withQuery } from "./hub_urls";

export class SupportChatHubService extends HubServiceBase {
  protected readonly hubName = "support" as const;
  protected readonly label = "Support Chat Hub";
  protected override readonly connectFailureRaised = true;
  protected readonly clientLoggerName = "Support Chat Hub log";
  protected readonly reconnectDelays = AUTOMATIC_RECONNECT_DELAYS;
  /** The group of the last connect. */
  groupName = "";
  private readonly baseUrl: () => string;

  constructor(
    tokens: HubTokenSource,
    readonly appState: unknown,
    options: HubServiceOptions = {},
  ) {
    super(tokens, options);
    // Set only after super returns, so urlFor cannot work while the base constructor runs. The
    // function is kept rather than its result, and each urlFor call asks it again for the address.
    this.baseUrl = options.baseUrl ?? defaultHubUrls.support;
  }

  protected urlFor(groupName: string): string {
    return withQuery(this.baseUrl(), "groupName", groupName);
  }

  protected eventNames(): readonly string[] {
    return SUPPORT_CHAT_HUB_EVENT_NAMES;
  }

  connect(groupName: string): Promise<boolean> {
    // A refused connect answers false and leaves groupName as it was, so a later reconnect still
    // aims at the last accepted group.
    if (groupName === "" || this.isStopped) return Promise.resolve(false);
    this.groupName = groupName;
    return this.connectTo(groupName);
  }

  /**
   * The default is read at call time: without an argument the last group is used, and before any
   * connect that is "", which answers false.
   */
  reconnect(force = false, groupName: string = this.groupName): Promise<boolean> {
    if (groupName === "") return Promise.resolve(false);
    // Stored before the attempt, so after a failure the watchdog tries this group and not the
    // previous one.
    this.groupName = groupName;
    return this.reconnectWith(force, groupName);
  }

  protected async watchdogTick(): Promise<void> {
    if (this.isHealthy()) return;
    this.log.info("Support Chat Hub connection unstable or lost, restarting...");
    // Forced, unlike a plain reconnect() call.
    await this.reconnect(true, this.groupName);
  }

  /** One line to support, with the passenger's name and number for the agent. */
  sendMessage(text: string, fullName: string, mobile: string): Promise<boolean> {
    return this.invoke("SendMessage", text, "Passenger", fullName, mobile);
  }
}
