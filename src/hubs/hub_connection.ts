// The hub client behind a small port, so the services can run over the real
// SignalR client (JSON protocol over WebSockets) or over a fake in tests.
import {
  HttpTransportType,
  HubConnectionBuilder,
  JsonHubProtocol,
  LogLevel,
  type HubConnection,
  type ILogger,
} from "@microsoft/signalr";
import { getLogger } from "../core/logger";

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

export class HubClientLogger implements ILogger {
  constructor(
    private readonly name: string,
    private readonly onLog?: HubConnectionOptions["onLog"],
  ) {}

  log(level: LogLevel, message: string): void {
    if (level < LogLevel.Information || level === LogLevel.None) return;
    const logger = getLogger(this.name);
    const text = withoutQuery(message);
    if (level >= LogLevel.Error) {
      logger.severe(text);
      this.onLog?.("SEVERE");
    } else if (level === LogLevel.Warning) {
      logger.warning(text);
      this.onLog?.("WARNING");
    } else {
      logger.fine(text);
      this.onLog?.("INFO");
    }
  }
}

export class SignalRConnection implements HubConnectionPort {
  constructor(private readonly connection: HubConnection) {}

  get state(): HubState {
    return this.connection.state as HubState;
  }
  start(): Promise<void> {
    return this.connection.start();
  }
  stop(): Promise<void> {
    return this.connection.stop();
  }
  on(method: string, handler: (...args: unknown[]) => void): void {
    this.connection.on(method, handler);
  }
  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    return this.connection.invoke(method, ...args);
  }
  onClose(listener: (error?: Error) => void): void {
    this.connection.onclose(listener);
  }
}

export const signalRConnectionFactory: HubConnectionFactory = {
  create(options) {
    let builder = new HubConnectionBuilder()
      .withUrl(options.url, {
        transport: HttpTransportType.WebSockets,
        skipNegotiation: true,
        accessTokenFactory: options.accessTokenFactory,
        logger: new HubClientLogger(options.loggerName, options.onLog),
        // Payloads hold names, numbers and places: never in the client's log.
        logMessageContent: false,
        timeout: HUB_HTTP_TIMEOUT_MS,
      })
      .withHubProtocol(new JsonHubProtocol());
    if (options.reconnectDelays) builder = builder.withAutomaticReconnect([...options.reconnectDelays]);
    return new SignalRConnection(builder.build());
  },
};
