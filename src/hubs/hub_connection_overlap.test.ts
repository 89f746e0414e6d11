import { describe, expect, it, vi } from "vitest";
import type { HubConnection } from "@microsoft/signalr";
import type { HubConnectionPort, HubState } from "./hub_connection_port";
import type * as SignalRModule from "./signalr_connection";

interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A client that behaves as the SignalR one does where starts and stops meet: a stop
 * during a start waits for it and then fails it with its error line, a start while
 * not disconnected is refused. Each start and stop waits until the test settles it.
 */
class ControlledClient implements HubConnectionPort {
  state: HubState = "Disconnected";
  readonly errors: string[] = [];
  readonly starts: Deferred[] = [];
  readonly stops: Deferred[] = [];
  private starting?: Promise<void>;

  start(): Promise<void> {
    if (this.state !== "Disconnected") return Promise.reject(new Error("Cannot start a HubConnection that is not in the 'Disconnected' state."));
    this.state = "Connecting";
    const settled = new Promise<void>((resolve, reject) => this.starts.push({ resolve, reject }));
    this.starting = settled.then(
      () => {
        if (this.state === "Disconnecting") {
          this.errors.push("Failed to start the HttpConnection before stop() was called.");
          throw new Error("Failed to start the HttpConnection before stop() was called.");
        }
        this.state = "Connected";
      },
      (error: unknown) => {
        this.state = "Disconnected";
        throw error;
      },
    );
    return this.starting;
  }

  async stop(): Promise<void> {
    if (this.state === "Disconnected") return;
    this.state = "Disconnecting";
    await this.starting?.catch(() => {});
    await new Promise<void>((resolve, reject) => this.stops.push({ resolve, reject }));
    this.state = "Disconnected";
  }

  on(): void {}
  onclose(): void {}
  onClose(): void {}
  invoke(): Promise<unknown> {
    return Promise.resolve();
  }
}

const clients: ControlledClient[] = [];
// The app's own wrappers over the controlled client: the lazy one of the first start and the SignalR one.
vi.mock("./signalr_connection", async (importOriginal) => {
  const actual = await importOriginal<typeof SignalRModule>();
  return {
    ...actual,
    buildSignalRConnection: () => {
      const client = new ControlledClient();
      clients.push(client);
      return new actual.SignalRConnection(client as unknown as HubConnection);
    },
  };
});

const { signalRConnectionFactory } = await import("./hub_connection");

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** "opened": the client has a start under way (nothing is settled). */
type Step = "start" | "stop" | "opened" | "settleStart" | "failStart" | "settleStop";

describe("starts and stops of one hub connection that overlap", () => {
  // Whatever the order, the client ends as the last call asked, logs no error of its
  // own, and no call of the caller is left hanging or rejected but a start that failed.
  it.each<{ name: string; steps: Step[]; ends: HubState; rejected?: number }>([
    { name: "a stop while the client library still loads", steps: ["start", "stop", "settleStart", "settleStop"], ends: "Disconnected" },
    { name: "a stop while the client starts", steps: ["start", "opened", "stop", "settleStart", "settleStop"], ends: "Disconnected" },
    { name: "a start while the stop is pending", steps: ["start", "settleStart", "stop", "start", "settleStop", "settleStart"], ends: "Connected" },
    { name: "start, stop, start before anything settles", steps: ["start", "stop", "start", "settleStart", "settleStop", "settleStart"], ends: "Connected" },
    { name: "a stop after a start that fails", steps: ["start", "stop", "failStart"], ends: "Disconnected", rejected: 1 },
  ])("$name", async ({ steps, ends, rejected = 0 }) => {
    clients.length = 0;
    const connection = signalRConnectionFactory.create({ url: "http://127.0.0.1/hubs/x", loggerName: "x", accessTokenFactory: async () => "t" });
    const calls: Promise<"ok" | "rejected">[] = [];
    for (const step of steps) {
      if (step === "start" || step === "stop") {
        // asked back to back: the first start's library may still be loading
        calls.push(connection[step]().then(() => "ok" as const, () => "rejected" as const));
        continue;
      }
      {
        // the step settles what the client has open by then, once the queue has reached it
        await vi.waitFor(() => {
          const client = clients[0];
          const open = step === "settleStop" ? client?.stops : client?.starts;
          expect(open?.length).toBeGreaterThan(0);
        });
        if (step === "opened") continue;
        const client = clients[0]!;
        const open = step === "settleStop" ? client.stops.shift()! : client.starts.shift()!;
        if (step === "failStart") open.reject(new Error("WebSocket failed to connect."));
        else open.resolve();
      }
      await flush();
    }
    const outcomes = await Promise.race([Promise.all(calls), new Promise<never>((_, reject) => setTimeout(() => reject(new Error("a call still hangs")), 1000))]);
    expect(clients).toHaveLength(1);
    expect(clients[0]!.errors).toEqual([]);
    expect(connection.state).toBe(ends);
    expect(outcomes.filter((o) => o === "rejected")).toHaveLength(rejected);
    expect(clients[0]!.starts).toEqual([]);
    expect(clients[0]!.stops).toEqual([]);
  });
});
