// What the three hub services share: one connection at a time, a start with its
// own time-out, a single-flight reconnect with bounded polls, a 7 s watchdog
// that judges health by the age of the last "ShowTime", and a stop after which
// the service never connects again. What the service is doing is one status,
// moved only by `transition`, which logs every change.
import { type Logger, getLogger } from "../core/logger";
import { type HubConnectionFactory, type HubConnectionPort, type HubState, signalRConnectionFactory } from "./hub_connection";
import { type Cancel, type Clock, monotonicClock, sleep } from "../core/clock";
import { HubClock, hubClock } from "./hub_clock";
import { type DeliveryContext, type HubEventBus, type HubName, hubEvents } from "./hub_events";

export const WATCHDOG_PERIOD_MS = 7000;
/** "ShowTime" comes every few seconds; older than this, the hub counts as lost. */
export const HEALTH_LIMIT_MS = 7000;
export const POLL_INTERVAL_MS = 500;
/** A reconnect gives up after this many polls (10 s). */
export const MAX_POLLS = 20;
/** The client's own start has no bound over WebSockets without negotiation. */
export const START_TIMEOUT_MS = 10_000;
export const AUTOMATIC_RECONNECT_DELAYS: readonly number[] = [0, 2000, 3000, 4000];

/**
 * What a hub service is doing. The client's own state (`connection.state`) also
 * moves by itself (its automatic reconnects, a drop) and is read beside it.
 */
export type HubStatus = "disconnected" | "connecting" | "connected" | "reconnecting" | "stopped";

/**
 * What can happen to a hub service: "connect" builds and starts a new connection,
 * "opened" and "failed" are the outcome of the latest one, "reconnect" begins a
 * reconnect, "up" and "down" are its outcome (with a connection or without),
 * "closed" is the live connection closing by itself, "stop" ends the service for good.
 */
export type HubEvent = "connect" | "opened" | "failed" | "reconnect" | "up" | "down" | "closed" | "stop";

/** Where each event takes each status; an event missing from a row is refused there. */
export const HUB_TRANSITIONS: { readonly [S in HubStatus]: { readonly [E in HubEvent]?: HubStatus } } = {
  // "opened" here: a reconnect gave up waiting for a start that then succeeded.
  disconnected: { connect: "connecting", opened: "connected", reconnect: "reconnecting", stop: "stopped" },
  connecting: { connect: "connecting", opened: "connected", failed: "disconnected", reconnect: "reconnecting", stop: "stopped" },
  connected: { connect: "connecting", reconnect: "reconnecting", closed: "disconnected", stop: "stopped" },
  // A running reconnect owns the status: connects it makes or meets end with its outcome.
  reconnecting: { connect: "reconnecting", reconnect: "reconnecting", up: "connected", down: "disconnected", stop: "stopped" },
  stopped: {},
};

/** The status after `event`, or undefined when the status refuses it. */
export function nextHubStatus(from: HubStatus, event: HubEvent): HubStatus | undefined {
  return HUB_TRANSITIONS[from][event];
}

/** The part of the token service the hubs use. */
export interface HubTokenSource {
  getToken(): Promise<string | undefined | null>;
  /** One forced refresh after the server refused this token (the token service's single flight). */
  refreshAfterRefusal?(refused: string): Promise<string | undefined>;
  /** The passenger the token in hand was issued to; events about any other are dropped. */
  signedInUserId?(): string | undefined;
}

/**
 * Whether a failed start may be the server refusing the token. A browser's WebSocket
 * hands the page no status, so only a failure that names another status, or the
 * start's own time-out, is ruled out.
 */
export function mayBeTokenRefusal(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  if (/timed out/i.test(text)) return false;
  const status = /\b([45]\d\d)\b/.exec(text)?.[1];
  return status === undefined || status === "401";
}

export interface HubServiceOptions {
  readonly factory?: HubConnectionFactory;
  readonly bus?: HubEventBus;
  readonly scheduler?: Clock;
  readonly clock?: HubClock;
  /** Resolves the hub's address without its query (the service adds it). */
  readonly baseUrl?: () => string;
}

export abstract class HubServiceBase {
  connection?: HubConnectionPort;
  /** Set when this hub's own client has written a diagnostic since the last connect. */
  logSeen = false;

  protected readonly factory: HubConnectionFactory;
  protected readonly bus: HubEventBus;
  protected readonly scheduler: Clock;
  protected readonly clock: HubClock;
  protected readonly log: Logger;
  private current: HubStatus = "disconnected";
  private cancelWatchdog?: Cancel;
  private reconnectInFlight?: Promise<boolean>;
  private connectInFlight?: { key: string; promise: Promise<boolean> };
  /** The token the latest start went out with: a refusal is judged against it. */
  private tokenUsed?: string;
  /** A failed start already made its forced refresh, and nothing has started since. */
  private refreshedAfterRefusal = false;

  protected abstract readonly hubName: HubName;
  /** "Passenger Hub", "Trip Hub", "Support Chat Hub": the start of its log lines. */
  protected abstract readonly label: string;
  protected abstract readonly clientLoggerName: string;
  protected abstract readonly reconnectDelays: readonly number[] | undefined;

  protected constructor(
    protected readonly tokens: HubTokenSource,
    options: HubServiceOptions,
  ) {
    this.factory = options.factory ?? signalRConnectionFactory;
    this.bus = options.bus ?? hubEvents;
    this.scheduler = options.scheduler ?? monotonicClock;
    this.clock = options.clock ?? (options.scheduler ? new HubClock(() => this.scheduler.now()) : hubClock);
    this.log = getLogger("hubs");
  }

  get status(): HubStatus {
    return this.current;
  }

  get isStopped(): boolean {
    return this.current === "stopped";
  }

  /** The one place the status changes, with one line per change; a refused event changes nothing. */
  private transition(event: HubEvent): void {
    const from = this.current;
    const to = nextHubStatus(from, event);
    if (to === undefined || to === from) return;
    this.current = to;
    this.log.info(`${this.label} ${from} -> ${to}`);
  }

  get state(): HubState | undefined {
    return this.connection?.state;
  }

  get isConnected(): boolean {
    return this.connection?.state === "Connected";
  }

  get hasWatchdog(): boolean {
    return this.cancelWatchdog !== undefined;
  }

  /** The address of the connection for `key` (trip id, group name or nothing). */
  protected abstract urlFor(key: string): string;

  /** Work after a successful start (the passenger hub switches the network checker on). */
  protected afterStart(): void {}

  /** The delivery context of an event, read when it arrives. */
  protected deliveryContext(): DeliveryContext {
    const tokens = this.tokens;
    return tokens.signedInUserId ? { signedInPassengerId: tokens.signedInUserId() ?? null } : {};
  }

  /** Handles an event before the bus does; false swallows it. */
  protected intercept(_name: string, _args: readonly unknown[]): boolean {
    return true;
  }

  protected abstract eventNames(): readonly string[];

  protected async accessToken(): Promise<string> {
    try {
      return (await this.tokens.getToken()) ?? "";
    } catch (error) {
      this.log.warning(`${this.label} token exception: `, error);
      return "";
    }
  }

  /** Builds, equips and starts a new connection; a second caller for the same key joins. */
  protected connectTo(key: string): Promise<boolean> {
    if (this.isStopped) return Promise.resolve(false);
    if (this.connectInFlight && this.connectInFlight.key === key) return this.connectInFlight.promise;
    this.transition("connect");
    const promise = this.doConnect(key)
      .then(
        (ok) => {
          // Only the latest connect speaks for the service: an older one was replaced.
          if (this.connectInFlight?.promise === promise) this.transition(ok ? "opened" : "failed");
          return ok;
        },
        (error: unknown) => {
          if (this.connectInFlight?.promise === promise) this.transition("failed");
          throw error;
        },
      )
      .finally(() => {
        if (this.connectInFlight?.promise === promise) this.connectInFlight = undefined;
      });
    this.connectInFlight = { key, promise };
    return promise;
  }

  /**
   * Whether the subscribers of the events the server sends right after the handshake are
   * in place; false leaves this connect undone (the next one asks again). A plain true
   * goes on in the same turn.
   */
  protected handlersInPlace(): true | Promise<boolean> {
    return true;
  }

  private async doConnect(key: string): Promise<boolean> {
    this.log.info(`${this.label} Connect`);
    // whoever asks for the connect (a start step, an API pre-check, the network checker)
    const inPlace = this.handlersInPlace();
    if (inPlace !== true && (!(await inPlace) || this.isStopped)) return false;
    this.logSeen = false;
    let conn: HubConnectionPort | undefined;
    try {
      // The old connection goes first: two live connections would deliver every event twice.
      const old = this.connection;
      this.connection = undefined;
      if (old && old.state !== "Disconnected") await this.stopQuietly(old);
      if (this.isStopped) return false;
      conn = this.factory.create({
        url: this.urlFor(key),
        loggerName: this.clientLoggerName,
        accessTokenFactory: async () => {
          const token = await this.accessToken();
          this.tokenUsed = token;
          return token;
        },
        reconnectDelays: this.reconnectDelays,
        onLog: () => {
          if (conn === this.connection) this.logSeen = true;
        },
      });
      this.connection = conn;
      // Registered before the start: the server may speak right after the handshake.
      this.registerEvents(conn);
      const started = conn;
      conn.onClose((error) => {
        if (started !== this.connection || this.isStopped) return;
        this.log.warning(`${this.label} closed`, error);
        this.transition("closed");
      });
      await this.startWithTimeout(conn);
      if (this.isStopped || conn !== this.connection) {
        await this.stopQuietly(conn);
        return false;
      }
      this.logSeen = true;
      this.refreshedAfterRefusal = false;
      this.afterStart();
      if (!this.cancelWatchdog) this.startWatchdog();
      return true;
    } catch (error) {
      this.log.warning(`${this.label} connect exception: `, error);
      await this.afterFailedStart(error);
      if (!this.cancelWatchdog && !this.isStopped && this.watchesAfterFailedStart()) this.startWatchdog();
      if (this.connectFailureRaised) throw error;
      return false;
    }
  }

  /** Whether a service whose first start failed keeps trying on its watchdog (the trip hub of a shown trip). */
  protected watchesAfterFailedStart(): boolean {
    return false;
  }

  /** Whether a fresh connect made by reconnect is judged only after a first poll interval (the passenger hub's rule). */
  protected readonly firstCheckAfterPoll: boolean = false;

  /** Whether a failed connect is thrown on to its caller instead of answering false (the support chat hub's rule). */
  protected readonly connectFailureRaised: boolean = false;

  /**
   * A start the server may have refused for its token makes one forced refresh per run
   * of failed starts, so a token the server no longer knows is not offered again and
   * again: a refresh it refuses ends the session (the token service tells the app).
   * Out of reach, the tokens stay and the next failed start asks again.
   */
  private async afterFailedStart(error: unknown): Promise<void> {
    const used = this.tokenUsed;
    if (!this.tokens.refreshAfterRefusal || !used || this.refreshedAfterRefusal || this.isStopped || !mayBeTokenRefusal(error)) return;
    try {
      await this.tokens.refreshAfterRefusal(used);
      this.refreshedAfterRefusal = true;
    } catch (failure) {
      this.log.fine(`${this.label} refresh after a failed start: `, failure);
    }
  }

  private async startWithTimeout(conn: HubConnectionPort): Promise<void> {
    let cancel: Cancel | undefined;
    const timeout = new Promise<never>((_, reject) => {
      cancel = this.scheduler.after(START_TIMEOUT_MS, () => reject(new Error("hub start timed out")));
    });
    try {
      await Promise.race([conn.start(), timeout]);
    } catch (error) {
      await this.stopQuietly(conn);
      throw error;
    } finally {
      cancel?.();
    }
  }

  private async stopQuietly(conn: HubConnectionPort): Promise<void> {
    try {
      await conn.stop();
    } catch (error) {
      this.log.fine(`${this.label} stop exception: `, error);
    }
  }

  /** One hand-over per event name on this connection; events of a replaced or stopped connection are ignored. */
  private registerEvents(conn: HubConnectionPort): void {
    for (const name of this.eventNames()) {
      conn.on(name, (...args: unknown[]) => {
        if (this.isStopped || conn !== this.connection) return;
        try {
          if (!this.intercept(name, args)) return;
          this.bus.deliver(this.hubName, name, args, this.deliveryContext());
        } catch (error) {
          this.log.severe(`${name} delivery exception: `, error);
        }
      });
    }
  }

  /**
   * Brings the connection back. Single flight: a call while one runs joins it.
   * `key` is what a fresh connect needs (trip id, group name).
   */
  protected reconnectWith(force: boolean, key: string | undefined): Promise<boolean> {
    if (this.isStopped) return Promise.resolve(false);
    if (this.reconnectInFlight) return this.reconnectInFlight;
    // A live hub that is to be kept is no reconnect at all.
    if (this.connection?.state === "Connected" && (this.keepsConnected() || !force)) return Promise.resolve(true);
    this.transition("reconnect");
    const promise = this.doReconnect(force, key)
      .then((ok) => {
        const conn = this.connection;
        this.transition(ok && conn !== undefined && conn.state !== "Disconnected" ? "up" : "down");
        return ok;
      })
      .finally(() => {
        if (this.reconnectInFlight === promise) this.reconnectInFlight = undefined;
      });
    this.reconnectInFlight = promise;
    return promise;
  }

  /** Whether reconnect may open a connection when none is live (the passenger hub needs a signed-in user). */
  protected mayConnect(): boolean {
    return true;
  }

  /** Whether a connected hub is left as it is even when forced (the trip hub's rule). */
  protected keepsConnected(): boolean {
    return false;
  }

  private async doReconnect(force: boolean, key: string | undefined): Promise<boolean> {
    try {
      const conn = this.connection;
      if (conn?.state === "Connecting") return await this.pollUntilLive();
      if (conn && (force || this.keepsConnected()) && conn.state !== "Disconnected" && conn.state !== "Disconnecting") {
        await this.stopQuietly(conn);
      }
      for (let i = 0; this.connection?.state === "Disconnecting"; i++) {
        if (i >= MAX_POLLS) return false;
        await sleep(this.scheduler, POLL_INTERVAL_MS);
      }
      if (this.isStopped) return false;
      if (this.connection && this.connection.state !== "Disconnected") return true;
      if (!this.mayConnect()) return true;
      if (key === undefined || key === null) return false;
      if (!(await this.connectTo(key))) return false;
      return await this.pollUntilLive(this.firstCheckAfterPoll);
    } catch (error) {
      this.log.warning(`${this.label} reconnect exception: `, error);
      return false;
    }
  }

  /** Waits, in 500 ms steps and at most 10 s, until the connection is up and its client has logged. */
  private async pollUntilLive(waitFirst = false): Promise<boolean> {
    for (let i = 0; i < MAX_POLLS; i++) {
      if (this.isStopped) return false;
      if (!(waitFirst && i === 0) && this.connection?.state === "Connected" && this.logSeen) return true;
      await sleep(this.scheduler, POLL_INTERVAL_MS);
    }
    const live = this.connection?.state === "Connected" && this.logSeen;
    if (!live) this.log.warning(`${this.label} reconnect gave up: not connected after ${(MAX_POLLS * POLL_INTERVAL_MS) / 1000} s`);
    return live;
  }

  /** The health test of the watchdog. */
  isHealthy(): boolean {
    if (this.connection?.state !== "Connected") return false;
    const age = this.clock.ageMs();
    return age !== undefined && age < HEALTH_LIMIT_MS;
  }

  /** (Re)arms the 7 s watchdog. */
  startWatchdog(): void {
    this.cancelWatchdog?.();
    this.cancelWatchdog = this.scheduler.every(WATCHDOG_PERIOD_MS, () => {
      if (this.isStopped) {
        this.stopWatchdog();
        return;
      }
      void this.watchdogTick();
    });
  }

  protected abstract watchdogTick(): Promise<void>;

  private stopWatchdog(): void {
    this.cancelWatchdog?.();
    this.cancelWatchdog = undefined;
  }

  /** Ends the service for good: no timer, no connection, no events. */
  async stop(): Promise<void> {
    this.transition("stop");
    this.stopWatchdog();
    const conn = this.connection;
    this.connection = undefined;
    if (conn) await this.stopQuietly(conn);
  }

  /** The container's close step. */
  async onClose(): Promise<void> {
    await this.stop();
  }

  /** Invokes a hub method; without a connection nothing is sent. */
  protected async invoke(method: string, ...args: unknown[]): Promise<boolean> {
    const conn = this.connection;
    if (!conn || this.isStopped) return false;
    await conn.invoke(method, ...args);
    return true;
  }
}
