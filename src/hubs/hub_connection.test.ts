/*
 * Runs the lazy connection of `signalRConnectionFactory` against a fake client that the mocked
 * `./signalr_connection` builds. Handlers and close listeners are given before the start, then the
 * fake emits an event and closes, which shows whether the start handed them on. The fake's
 * `invoke` echoes its method and arguments, so the last check sees that a call passes through
 * unchanged.
 */
import { describe, expect, it, vi } from "vitest";
import type { HubConnectionPort } from "./hub_connection_port";

/**
 * Filled when the first start builds the fake, so it may be read only after `start()`; the test
 * reaches the fake's `emit` and `close` through it.
 */
const built: { connection?: HubConnectionPort & { emit(method: string, ...args: unknown[]): void; close(): void } } = {};

vi.mock("./signalr_connection", () => ({
  buildSignalRConnection: () => {
    const handlers = new Map<string, (...args: unknown[]) => void>();
    const closers: ((error?: Error) => void)[] = [];
    let state: HubConnectionPort["state"] = "Disconnected";
    built.connection = {
      get state() {
        return state;
      },
      start: async () => {
        state = "Connected";
      },
      stop: async () => {
        state = "Disconnected";
      },
      on: (method, handler) => void handlers.set(method, handler),
      invoke: async (method, ...args) => [method, ...args],
      onClose: (listener) => void closers.push(listener),
      emit: (method, ...args) => handlers.get(method)?.(...args),
      close: () => closers.forEach((c) => c()),
    };
    return built.connection;
  },
}));

const { signalRConnectionFactory } = await import("./hub_connection");

describe("the SignalR connection fetched with its first start", () => {
  it("keeps handlers and close listeners given before the start, and refuses calls until then", async () => {
    const connection = signalRConnectionFactory.create({ url: "http://127.0.0.1/hubs/x", loggerName: "x", accessTokenFactory: async () => "t" });
    const seen: unknown[] = [];
    let closed = 0;
    connection.on("ShowTime", (...args) => seen.push(args));
    connection.onClose(() => closed++);
    expect(connection.state).toBe("Disconnected");
    await expect(connection.invoke("SendMessage", "a")).rejects.toThrow(/not in the 'Connected' State/);
    // With no load under way, `stop()` has nothing to wait for and resolves without building a
    // connection.
    await connection.stop();

    await connection.start();
    expect(connection.state).toBe("Connected");
    built.connection!.emit("ShowTime", "12:00");
    built.connection!.close();
    expect(seen).toEqual([["12:00"]]);
    expect(closed).toBe(1);
    expect(await connection.invoke("SendMessage", "a")).toEqual(["SendMessage", "a"]);
  });
});
