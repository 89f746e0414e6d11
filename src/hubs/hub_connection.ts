// The hub client behind a small port, so the services can run over the real
// SignalR client (JSON protocol over WebSockets) or over a fake in tests. The client
// library is fetched with the first start, so a passenger who is not signed in never
// loads it.

import type { HubConnectionFactory, HubConnectionOptions, HubConnectionPort, HubState } from "./hub_connection_port";

export * from "./hub_connection_port";

/** Hands the calls to the SignalR connection once the client library has loaded. */
class LazySignalRConnection implements HubConnectionPort {
  private connection?: HubConnectionPort;
  private loading?: Promise<HubConnectionPort>;
  private readonly handlers: [string, (...args: unknown[]) => void][] = [];
  private readonly closeListeners: ((error?: Error) => void)[] = [];

  constructor(private readonly options: HubConnectionOptions) {}

  get state(): HubState {
    return this.connection?.state ?? "Disconnected";
  }

  private built(): Promise<HubConnectionPort> {
    this.loading ??= import("./signalr_connection").then(({ buildSignalRConnection }) => {
      const connection = buildSignalRConnection(this.options);
      for (const [method, handler] of this.handlers) connection.on(method, handler);
      for (const listener of this.closeListeners) connection.onClose(listener);
      this.connection = connection;
      return connection;
    });
    return this.loading;
  }

  async start(): Promise<void> {
    await (await this.built()).start();
  }
  async stop(): Promise<void> {
    // A stop asked while the library loads stops what the start builds, after it.
    await (await this.loading)?.stop();
  }
  on(method: string, handler: (...args: unknown[]) => void): void {
    if (this.connection) this.connection.on(method, handler);
    else this.handlers.push([method, handler]);
  }
  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    if (!this.connection) return Promise.reject(new Error("Cannot send data if the connection is not in the 'Connected' State."));
    return this.connection.invoke(method, ...args);
  }
  onClose(listener: (error?: Error) => void): void {
    if (this.connection) this.connection.onClose(listener);
    else this.closeListeners.push(listener);
  }
}

/**
 * Fetches the client library ahead of the first connect; the connect fetches it
 * again itself when this one failed.
 */
export function preloadSignalRClient(): Promise<void> {
  return import("./signalr_connection").then(
    () => undefined,
    () => undefined,
  );
}

export const signalRConnectionFactory: HubConnectionFactory = {
  create: (options) => new LazySignalRConnection(options),
};
