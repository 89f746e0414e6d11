// The hub client as the services see it, and what the SignalR client needs to be built.

export type HubState = "Disconnected" | "Connecting" | "Connected" | "Disconnecting" | "Reconnecting";

export interface HubConnectionPort {
  readonly state: HubState;
  start(): Promise<void>;
  stop(): Promise<void>;
  on(method: string, handler: (...args: unknown[]) => void): void;
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
  onClose(listener: (error?: Error) => void): void;
}

export interface HubConnectionOptions {
  readonly url: string;
  /** Name of the logger the client writes its diagnostics to. */
  readonly loggerName: string;
  readonly accessTokenFactory: () => Promise<string>;
  /** Delays of the client's own reconnect attempts; none for no automatic reconnect. */
  readonly reconnectDelays?: readonly number[];
  /** Called for every diagnostic line at information level or above. */
  readonly onLog?: (level: "INFO" | "WARNING" | "SEVERE") => void;
}

export interface HubConnectionFactory {
  create(options: HubConnectionOptions): HubConnectionPort;
}

/** HTTP requests of the hub client give up after this long. */
export const HUB_HTTP_TIMEOUT_MS = 2000;

// The client writes full addresses (with the access token in a browser) into its log.
export function withoutQuery(message: string): string {
  return message.replace(/(wss?|https?):\/\/[^\s?]+\?[^\s]*/gi, (m) => `${m.slice(0, m.indexOf("?"))}?…`);
}
