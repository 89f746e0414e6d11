/*
 * Runs a real HubServer behind a local HTTP server and connects SignalR clients to it, to check
 * who may connect, where events and invocations go, and how connections end. Each test gets a new
 * server, log and manual clock, while the client helper records every connection so that afterEach
 * can stop it. Server time moves only when a test advances the clock, but the sockets are real.
 * Tests therefore wait for an arrival with an EventLog, and call settle before claiming that
 * nothing came.
 */
import type { Server } from "node:http";
import { HubConnectionState, type HubConnection } from "@microsoft/signalr";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../src/core/clock";
import { HubServer } from "./hub_server.js";
import { closedOnce, closeServer, EventLog, hubClient, listen, settle } from "./testing.js";

/**
 * The tokens verifyToken accepts without an expiry. Any other, apart from "token-brief", gives
 * undefined and the connection is refused.
 */
const USERS: Record<string, string> = { "token-alice": "alice", "token-bob": "bob" };

let http: Server;
let base: string;
let hubs: HubServer;
let clock: ManualClock;
let lines: string[];
/**
 * Outlives the single test, unlike the variables above, which beforeEach replaces. afterEach
 * empties it.
 */
const clients: HubConnection[] = [];

/**
 * The default token applies only when options is left out; passing {} means a client without a
 * token. The connection comes back unstarted, so a test can attach its listeners before start()
 * and miss nothing.
 */
function client(path: string, options: Parameters<typeof hubClient>[1] = { token: "token-alice" }): HubConnection {
  const c = hubClient(`${base}${path}`, options);
  clients.push(c);
  return c;
}

beforeEach(async () => {
  clock = new ManualClock();
  lines = [];
  hubs = new HubServer({
    // "token-brief" holds for five seconds from the moment it is shown
    verifyToken: (t) => (t === "token-brief" ? { userId: "alice", expiresAt: clock.now() + 5000 } : USERS[t] ? { userId: USERS[t] } : undefined),
    // A user may join only the trip named after them: alice gets "alice-trip" and is refused
    // "bob-trip".
    canJoinTrip: (user, trip) => trip === `${user}-trip`,
    clock,
    showTimeIntervalMs: 3000,
    log: (line) => lines.push(line),
  });
  // The parentheses are needed because the targets already exist: a statement that starts with a
  // brace would be read as a block.
  ({ server: http, base } = await listen());
  // A false answer means the hub server did not take the socket. Nobody else would then end it, so
  // it is destroyed here and the client's attempt fails instead of hanging.
  http.on("upgrade", (req, socket, head: Buffer) => {
    if (!hubs.handleUpgrade(req, socket, head)) socket.destroy();
  });
});

afterEach(async () => {
  // Clients stop first, so that one with automatic reconnect does not dial again when the hubs
  // close. splice(0) empties the shared list and hands over its contents in one step.
  await Promise.all(clients.splice(0).map((c) => c.stop()));
  await hubs.close();
  await closeServer(http);
});

describe("connecting", () => {
  it.each([
    ["header token", "/hubs/passengerhub", { token: "token-alice" }],
    ["query token, as browsers send it", "/hubs/passengerhub", { token: "token-alice", tokenInQuery: true }],
    ["own support group", "/hubs/supportchathub?groupName=alice", { token: "token-alice" }],
    ["own trip", "/hubs/triphub?tripId=alice-trip", { token: "token-alice" }],
  ])("accepts a %s", async (_name, path, options) => {
    const c = client(path, options);
    await c.start();
    expect(c.state).toBe(HubConnectionState.Connected);
    // The client's own state is not enough; the server must have registered the connection too.
    expect(hubs.list()).toHaveLength(1);
  });

  it.each([
    ["no token", "/hubs/passengerhub", {}],
    ["an unknown token", "/hubs/passengerhub", { token: "forged" }],
    ["another user's support group", "/hubs/supportchathub?groupName=bob", { token: "token-alice" }],
    ["a support hub without a group", "/hubs/supportchathub", { token: "token-alice" }],
    ["another user's trip", "/hubs/triphub?tripId=bob-trip", { token: "token-alice" }],
    ["a trip hub without a trip", "/hubs/triphub", { token: "token-alice" }],
  ])("refuses %s", async (_name, path, options) => {
    const c = client(path, options);
    await expect(c.start()).rejects.toBeDefined();
    // A refused attempt must leave no entry behind on the server.
    expect(hubs.list()).toHaveLength(0);
  });

  it("never writes the token or a payload into its log", async () => {
    // The token is put into the URL by hand, the place from which a logged request path would
    // carry it along.
    const c = client("/hubs/passengerhub?access_token=token-alice", {});
    const seen = new EventLog(c, "ReceivePassengerPersonalInfo");
    await c.start();
    hubs.toPassenger("alice", "ReceivePassengerPersonalInfo", [JSON.stringify({ FirstName: "Secretname" })]);
    await seen.reach(1);
    const text = lines.join("\n");
    // Shows that the push was logged at all; without this, the two checks below would also pass on
    // an empty log.
    expect(text).toContain("ReceivePassengerPersonalInfo");
    expect(text).not.toContain("token-alice");
    expect(text).not.toContain("Secretname");
  });
});

describe("events", () => {
  it("pushes an event only to the connections of its target", async () => {
    const alice = client("/hubs/passengerhub");
    const bob = client("/hubs/passengerhub", { token: "token-bob" });
    const aliceLog = new EventLog(alice, "ReceiveResult");
    const bobLog = new EventLog(bob, "ReceiveResult");
    await Promise.all([alice.start(), bob.start()]);
    hubs.toPassenger("bob", "ReceiveResult", ['{"Type":"PaymentFailed"}']);
    expect(await bobLog.next()).toEqual(['{"Type":"PaymentFailed"}']);
    // Bob's event having arrived says nothing about Alice's socket, so a misdirected copy gets
    // time to show up first.
    await settle();
    expect(aliceLog.calls).toHaveLength(0);
  });

  it("answers a client invocation with the handler's result, and an unknown method with an error", async () => {
    const received: unknown[][] = [];
    // On the trip hub the connection's key is the trip id from the URL, which is how a handler
    // knows which trip a message belongs to.
    hubs.handle("trip", "SendMessage", (conn, args) => {
      received.push([conn.key, ...args]);
      return "saved";
    });
    const c = client("/hubs/triphub?tripId=alice-trip");
    await c.start();
    await expect(c.invoke("SendMessage", "hello", "Passenger")).resolves.toBe("saved");
    expect(received).toEqual([["alice-trip", "hello", "Passenger"]]);
    await expect(c.invoke("NoSuchMethod")).rejects.toThrow(/does not exist/);
    // An unknown method must fail that one invocation and leave the connection usable.
    await expect(c.invoke("SendMessage", "still", "Passenger")).resolves.toBe("saved");
  });

  it("reports a failing handler as an invocation error and keeps the connection", async () => {
    hubs.handle("support", "SendMessage", () => {
      throw new Error("group closed");
    });
    const c = client("/hubs/supportchathub?groupName=alice");
    await c.start();
    await expect(c.invoke("SendMessage", "x", "Passenger", "A", "0912")).rejects.toThrow(/group closed/);
    expect(c.state).toBe(HubConnectionState.Connected);
  });

  it("withholds the next matching event and delays another", async () => {
    const c = client("/hubs/passengerhub");
    const log = new EventLog(c, "ReceiveResult");
    await c.start();
    // Each rule uses up one event, in order: "first" is withheld for good, "second" waits 5000 ms
    // and "third" matches nothing and goes straight out. That is why "third" arrives before
    // "second".
    hubs.withholdNext({ method: "ReceiveResult" });
    hubs.delayNext(5000, { hub: "passenger" });
    hubs.toPassenger("alice", "ReceiveResult", ["first"]);
    hubs.toPassenger("alice", "ReceiveResult", ["second"]);
    hubs.toPassenger("alice", "ReceiveResult", ["third"]);
    await log.reach(1);
    expect(log.calls).toEqual([["third"]]);
    clock.advance(5000);
    await log.reach(2);
    expect(log.calls).toEqual([["third"], ["second"]]);
  });
});

describe("ShowTime", () => {
  it("sends the server time on connect and every interval until stopped", async () => {
    const c = client("/hubs/passengerhub");
    const times = new EventLog(c, "ShowTime");
    await c.start();
    await times.reach(1);
    clock.advance(3000);
    await times.reach(2);
    // Index 0 is the time sent on connect; index 1 comes from the first interval and must equal
    // the manual clock, not the machine's.
    expect(times.calls[1]).toEqual([new Date(clock.now()).toISOString()]);

    hubs.setShowTime(false);
    // Three intervals' worth of time, so a timer that was still running would have added to the
    // two calls.
    clock.advance(9000);
    await settle();
    expect(times.calls).toHaveLength(2);

    hubs.setShowTime(true);
    clock.advance(3000);
    await times.reach(3);
  });

  it("is not sent on the trip hub", async () => {
    const c = client("/hubs/triphub?tripId=alice-trip");
    const times = new EventLog(c, "ShowTime");
    await c.start();
    // Two full intervals, and the connect itself, pass without a ShowTime.
    clock.advance(6000);
    await settle();
    expect(times.calls).toHaveLength(0);
  });
});

describe("limits", () => {
  it("ends a connection when the token it came with ends", async () => {
    const c = client("/hubs/passengerhub", { token: "token-brief" });
    await c.start();
    const closed = closedOnce(c);
    // The token lasts 5000 ms. At 3000 the connection must still stand; the second step brings the
    // clock to 6000, past the end.
    clock.advance(3000);
    await settle();
    expect(c.state).toBe(HubConnectionState.Connected);
    clock.advance(3000);
    // The close reaches the client with an error, which sets it apart from a stop the client asked
    // for itself.
    expect(await closed).toBeInstanceOf(Error);
    expect(lines.some((l) => /closed by the server: token expired/.test(l))).toBe(true);
  });

  it("writes one line per socket per second, counting the ones held back", async () => {
    const c = client("/hubs/passengerhub");
    await c.start();
    // The clock stands still during the loop, so all ten calls fall into one second: the first is
    // written and nine are held back. After the clock moves on, the next line reports them as "+9
    // more".
    for (let i = 0; i < 10; i++) await expect(c.invoke("Nothing")).rejects.toThrow(/does not exist/);
    clock.advance(1000);
    await expect(c.invoke("Nothing")).rejects.toThrow(/does not exist/);
    expect(lines.filter((l) => l.includes("<- passenger"))).toEqual([
      "hubs: <- passenger Nothing (0 argument(s))",
      "hubs: <- passenger Nothing (0 argument(s)) (+9 more line(s) of c1 in the last second)",
    ]);
  });
});

describe("dropping a connection", () => {
  it("with allowReconnect makes the client reconnect, and the server sees a new connection", async () => {
    // A single retry without waiting, so the test needs no real delay.
    const c = client("/hubs/passengerhub", { token: "token-alice", reconnectDelays: [0] });
    await c.start();
    // Registered before the drop, because the reconnect could otherwise finish before anyone
    // listens. drop returns how many connections it ended.
    const reconnected = new Promise<void>((resolve) => c.onreconnected(() => resolve()));
    expect(hubs.drop({ hub: "passenger", target: "alice" }, { allowReconnect: true })).toBe(1);
    await reconnected;
    expect(c.state).toBe(HubConnectionState.Connected);
    // One entry, not two: the old connection is gone from the list and the new one has taken its
    // place.
    expect(hubs.list({ hub: "passenger" })).toHaveLength(1);
  });

  it("without allowReconnect ends the connection for good", async () => {
    const c = client("/hubs/passengerhub", { token: "token-alice", reconnectDelays: [0] });
    await c.start();
    const closed = closedOnce(c);
    hubs.drop({ target: "alice" });
    await closed;
    // This client has automatic reconnect switched on as well, so staying disconnected is the
    // effect of how the server closed it.
    expect(c.state).toBe(HubConnectionState.Disconnected);
  });

  it("abruptly lets the client's own reconnect bring it back", async () => {
    const c = client("/hubs/passengerhub", { token: "token-alice", reconnectDelays: [0] });
    await c.start();
    const reconnected = new Promise<void>((resolve) => c.onreconnected(() => resolve()));
    // The empty filter matches every connection, here just one. allowReconnect is not given, yet
    // the client returns, unlike after the plain drop above.
    hubs.drop({}, { abrupt: true });
    await reconnected;
    expect(c.state).toBe(HubConnectionState.Connected);
  });

  it("leaves other targets connected", async () => {
    const alice = client("/hubs/passengerhub");
    const bob = client("/hubs/passengerhub", { token: "token-bob" });
    await Promise.all([alice.start(), bob.start()]);
    const closed = closedOnce(alice);
    // The filter names no hub, only the target, so Bob's connection on the same hub must be left
    // alone.
    hubs.drop({ target: "alice" });
    await closed;
    expect(bob.state).toBe(HubConnectionState.Connected);
  });
});

it("announces connects and disconnects", async () => {
  const events: string[] = [];
  // Both listeners are attached before the client starts, or the connect would be missed. On the
  // support hub the key is the group name.
  hubs.onConnected((c) => events.push(`+${c.hub}:${c.key}`));
  hubs.onDisconnected((c) => events.push(`-${c.hub}:${c.key}`));
  const c = client("/hubs/supportchathub?groupName=alice");
  await c.start();
  await c.stop();
  // stop() resolves on the client's side; the server needs a moment more to notice and announce
  // the disconnect.
  await settle();
  expect(events).toEqual(["+support:alice", "-support:alice"]);
});
