// The passenger hub: everything about the signed-in passenger, for the whole run.
import { AUTOMATIC_RECONNECT_DELAYS, HubServiceBase, type HubServiceOptions, type HubTokenSource } from "./hub_service_base";
import { PASSENGER_HUB_EVENT_NAMES } from "./hub_events";
import { readShowTime } from "./show_time";
import { defaultHubUrls } from "./hub_urls";

/** The part of the network service the passenger hub uses. */
export interface HubNetwork {
  checkConnection(): Promise<boolean>;
  hubMode?: boolean;
  setHubMode?(on: boolean): void;
  startCheckConnectionTimer?(): void | Promise<void>;
  readonly passengerHubUrl?: string;
}

export interface PassengerHubTokens extends HubTokenSource {
  /** Signed in: a reconnect may open the hub. */
  readonly hasToken: boolean | (() => boolean);
}

/** Where the last server time goes for the rest of the app. */
export interface HubAppState {
  serverTime?: Date;
  setServerTime?(time: Date): void;
}

export interface PassengerHubOptions extends HubServiceOptions {
  /**
   * Resolves once the app's handlers of the passenger events are subscribed: the server's
   * greeting (the passenger's trips among it) comes once, right after the handshake.
   */
  readonly handlersReady?: () => Promise<void>;
}

export class PassengerHubService extends HubServiceBase {
  protected readonly hubName = "passenger" as const;
  protected readonly label = "Passenger Hub";
  protected override readonly firstCheckAfterPoll = true;
  protected readonly clientLoggerName = "Passenger Hub log";
  protected readonly reconnectDelays = AUTOMATIC_RECONNECT_DELAYS;
  private givenToken?: string;
  private readonly baseUrl: () => string;
  private readonly handlersReady?: () => Promise<void>;

  constructor(
    readonly network: HubNetwork,
    protected override readonly tokens: PassengerHubTokens,
    private readonly appState: HubAppState,
    options: PassengerHubOptions = {},
  ) {
    super(tokens, options);
    this.baseUrl = options.baseUrl ?? (() => network.passengerHubUrl || defaultHubUrls.passenger());
    this.handlersReady = options.handlersReady;
  }

  protected override handlersInPlace(): true | Promise<boolean> {
    const ready = this.handlersReady;
    if (!ready) return true;
    this.log.fine(`${this.label} Connect after the event handlers`);
    return ready().then(
      () => true,
      (error: unknown) => {
        // their code did not come: no token refresh, nothing the server says is lost
        this.log.warning(`${this.label} event handlers not in place: `, error);
        return false;
      },
    );
  }

  protected urlFor(): string {
    return this.baseUrl();
  }

  protected eventNames(): readonly string[] {
    return PASSENGER_HUB_EVENT_NAMES;
  }

  protected override async accessToken(): Promise<string> {
    // The given token serves the start only: the client's own reconnects may come
    // hours later, when it has expired, and must ask the token service.
    const given = this.givenToken;
    this.givenToken = undefined;
    return given || (await super.accessToken());
  }

  /** Opens the hub; `token` is the one the splash has just obtained. */
  connect(token?: string): Promise<boolean> {
    // Only this connect's token: a later reconnect asks the token service afresh.
    this.givenToken = token;
    return this.connectTo("");
  }

  reconnect(force = false): Promise<boolean> {
    // A reconnect asks the token service, which refreshes an expired token.
    this.givenToken = undefined;
    return this.reconnectWith(force, "");
  }

  protected override mayConnect(): boolean {
    const has = this.tokens.hasToken;
    return typeof has === "function" ? has.call(this.tokens) : has;
  }

  protected override afterStart(): void {
    this.setHubMode(true);
    void this.network.startCheckConnectionTimer?.();
  }

  private setHubMode(on: boolean): void {
    if (this.network.setHubMode) this.network.setHubMode(on);
    else this.network.hubMode = on;
  }

  protected override intercept(name: string, args: readonly unknown[]): boolean {
    if (name === "ShowTime") this.setServerTime(args);
    return true;
  }

  private setServerTime(args: readonly unknown[]): void {
    try {
      const time = readShowTime(args);
      this.clock.markShowTime(time);
      if (this.appState.setServerTime) this.appState.setServerTime(time);
      else this.appState.serverTime = time;
    } catch (error) {
      // An unreadable time counts as not received.
      this.log.warning("setServerTime exception: ", error);
    }
  }

  protected async watchdogTick(): Promise<void> {
    if (this.isHealthy()) return;
    this.log.info("Passenger Hub connection unstable or lost, restarting...");
    await this.reconnect(true);
  }

  override async stop(): Promise<void> {
    this.setHubMode(false);
    await super.stop();
  }
}
