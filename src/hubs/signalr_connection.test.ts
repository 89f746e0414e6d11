// The real SignalR client behind the port, against a loopback address where nothing listens:
// what its diagnostics become in the app's log.
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { useLogRecordList } from "../test_logs";
import { LogLevel, type HubConnection } from "@microsoft/signalr";
import { signalRConnectionFactory, withoutQuery } from "./hub_connection";
import { HubClientLogger, SignalRConnection } from "./signalr_connection";

const records = useLogRecordList();

/** A loopback port that was free a moment ago: a connection to it is refused at once. */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  // The address has to be read while the server still listens, since address() gives null once it
  // is closed.
  const address = server.address();
  // Waiting for the close to finish is what frees the port. Returning earlier could let the
  // connection under test reach this server instead of being refused.
  await new Promise<void>((r) => server.close(() => r()));
  if (!address || typeof address === "string") throw new Error("no port");
  return address.port;
}

describe("the SignalR client's log", () => {
  it("goes to the hub's own logger, by level, with the address query cut and no debug lines", async () => {
    const port = await deadPort();
    const levels: string[] = [];
    const conn = signalRConnectionFactory.create({
      url: `http://127.0.0.1:${port}/hubs/passengerhub?access_token=secret-token`,
      loggerName: "PassengerHubClient",
      accessTokenFactory: async () => "secret-token",
      onLog: (level) => levels.push(level),
    });
    expect(conn.state).toBe("Disconnected");
    await expect(conn.start()).rejects.toThrow();
    const own = records().filter((r) => r.loggerName === "PassengerHubClient");
    // Checked first because every() on an empty list is true: without any record, the token check
    // below would pass and prove nothing.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((r) => !r.message.includes("secret-token"))).toBe(true);
    // the client's Information lines are the app's FINE, its Error lines SEVERE
    expect(new Set(own.map((r) => r.levelName))).toEqual(new Set(["FINE", "SEVERE"]));
    // onLog has its own level names: the line written as FINE is reported as INFO, while SEVERE
    // has the same name on both sides.
    expect(levels).toContain("SEVERE");
    expect(levels).toContain("INFO");
    // One report for each record written, so a line dropped for its level must not reach onLog
    // either.
    expect(levels).toHaveLength(own.length);
    expect(own.find((r) => r.levelName === "SEVERE")?.message).toMatch(/^Failed to start the connection: /);
    expect(conn.state).toBe("Disconnected");
  });

  // The cut runs from the question mark to the next space, so the text after the address stays.
  // The scheme matches in either case, and a question mark outside an address is left alone.
  it.each([
    ["ws://h/hubs/triphub?tripId=7&access_token=abc rest", "ws://h/hubs/triphub?… rest"],
    ["HTTPS://h/x?y=1", "HTTPS://h/x?…"],
    ["no address here ?q=1", "no address here ?q=1"],
  ])("withoutQuery(%j)", (line, shown) => {
    expect(withoutQuery(line)).toBe(shown);
  });
});

describe("HubClientLogger", () => {
  // LogLevel.None is the highest number of the enum, above Critical, so a plain "at least
  // Information" test would let it through. That is why it has a row of its own next to Trace and
  // Debug.
  it.each([
    [LogLevel.Trace, undefined, undefined],
    [LogLevel.Debug, undefined, undefined],
    [LogLevel.Information, "FINE", "INFO"],
    [LogLevel.Warning, "WARNING", "WARNING"],
    [LogLevel.Error, "SEVERE", "SEVERE"],
    [LogLevel.Critical, "SEVERE", "SEVERE"],
    [LogLevel.None, undefined, undefined],
  ])("the client's level %i is written as %s and reported as %s", (level, written, reported) => {
    const seen: string[] = [];
    new HubClientLogger("TripHubClient", (l) => seen.push(l)).log(level, "ws://h/hubs/triphub?tripId=7 closed");
    // For a dropped level the whole record list must be empty, not just free of this logger's
    // name.
    expect(records().map((r) => [r.loggerName, r.levelName, r.message])).toEqual(written ? [["TripHubClient", written, "ws://h/hubs/triphub?… closed"]] : []);
    expect(seen).toEqual(reported ? [reported] : []);
  });
});

describe("SignalRConnection", () => {
  it("hands the close listener to the client", () => {
    const listeners: unknown[] = [];
    // A client with onclose alone is enough, because the constructor stores the connection and
    // calls nothing on it.
    const client = { onclose: (l: unknown) => listeners.push(l) } as unknown as HubConnection;
    const listener = () => undefined;
    new SignalRConnection(client).onClose(listener);
    expect(listeners).toEqual([listener]);
  });
});
