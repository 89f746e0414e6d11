// Helpers for tests that talk to the hubs with the real SignalR client.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import {
  HttpTransportType,
  HubConnectionBuilder,
  LogLevel,
  type HubConnection,
} from "@microsoft/signalr";

export interface ClientOptions {
  token?: string;
  /** Send the token in the query, as a browser does, instead of the header. */
  tokenInQuery?: boolean;
  reconnectDelays?: number[];
}

export function hubClient(url: string, options: ClientOptions = {}): HubConnection {
  const target =
    options.tokenInQuery && options.token
      ? `${url}${url.includes("?") ? "&" : "?"}access_token=${encodeURIComponent(options.token)}`
      : url;
  let builder = new HubConnectionBuilder()
    .withUrl(target, {
      transport: HttpTransportType.WebSockets,
      skipNegotiation: true,
      ...(options.token && !options.tokenInQuery ? { accessTokenFactory: () => options.token ?? "" } : {}),
    })
    .configureLogging(LogLevel.None);
  if (options.reconnectDelays) builder = builder.withAutomaticReconnect(options.reconnectDelays);
  return builder.build();
}

/** Collects every call of one hub method and lets a test await the next ones. */
export class EventLog {
  readonly calls: unknown[][] = [];
  private waiters: { count: number; resolve: () => void }[] = [];

  constructor(connection: HubConnection, readonly method: string) {
    connection.on(method, (...args: unknown[]) => {
      this.calls.push(args);
      this.waiters = this.waiters.filter((w) => {
        if (this.calls.length >= w.count) {
          w.resolve();
          return false;
        }
        return true;
      });
    });
  }

  /** Resolves once `count` calls in all have arrived. */
  async reach(count: number): Promise<unknown[][]> {
    if (this.calls.length < count) {
      await new Promise<void>((resolve) => this.waiters.push({ count, resolve }));
    }
    return this.calls;
  }

  /** The next call after those already seen. */
  async next(): Promise<unknown[]> {
    const calls = await this.reach(this.calls.length + 1);
    return calls[calls.length - 1];
  }

  /** The single JSON payload of call `index`. */
  payload(index: number): Record<string, unknown> {
    const arg = this.calls[index]?.[0];
    if (typeof arg !== "string") throw new Error(`${this.method} #${index} has no JSON text`);
    return JSON.parse(arg) as Record<string, unknown>;
  }
}

export async function listen(server: Server = createServer()): Promise<{ server: Server; base: string }> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}` };
}

export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Lets socket traffic already under way arrive (one I/O turn, a few times over). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

export function closedOnce(connection: HubConnection): Promise<Error | undefined> {
  return new Promise((resolve) => connection.onclose((error) => resolve(error)));
}
