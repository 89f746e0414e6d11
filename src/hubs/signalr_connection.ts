// The SignalR client itself: JSON protocol over WebSockets, negotiation skipped.
import { HttpTransportType, HubConnectionBuilder, JsonHubProtocol, LogLevel, type HubConnection, type ILogger } from "@microsoft/signalr";
import { getLogger } from "../core/logger";
import { HUB_HTTP_TIMEOUT_MS, withoutQuery, type HubConnectionOptions, type HubConnectionPort, type HubState } from "./hub_connection_port";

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
  /**
   * The latest start or stop, settled or not. Each waits for the one before: the client
   * fails a start that a stop meets half way (with an error line of its own) and refuses
   * a start while it stops, so the calls take turns and the last one asked wins.
   */
  private turn: Promise<void> = Promise.resolve();

  constructor(private readonly connection: HubConnection) {}

  private inTurn(step: () => Promise<void>): Promise<void> {
    const run = this.turn.then(step);
    this.turn = run.catch(() => {});
    return run;
  }

  get state(): HubState {
    return this.connection.state as HubState;
  }
  start(): Promise<void> {
    return this.inTurn(() => this.connection.start());
  }
  stop(): Promise<void> {
    return this.inTurn(() => this.connection.stop());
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

export function buildSignalRConnection(options: HubConnectionOptions): HubConnectionPort {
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
}
