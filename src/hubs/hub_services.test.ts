/*
 * Runs the passenger, trip and support-chat hub services, and the connection checks built on them,
 * against an in-memory connection and a hand-driven clock. A test asks a service to connect, the
 * service takes a connection from the fake factory, and the test then emits server events on that
 * connection and reads the results from the bus, the log lines and the list of connections made.
 * Time passes only through the advance helper, which also lets pending promise callbacks run
 * between steps. The clock, factory, bus and log list are module variables replaced before each
 * test, so helpers that read them must be called from inside a test or hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../core/clock";
import { container } from "../core/container";
import { type LogRecord, onLogRecord } from "../core/logger";
import type { HubConnectionFactory, HubConnectionOptions, HubConnectionPort, HubState } from "./hub_connection";
import { HubClock } from "./hub_clock";
import { checkConnectToPassengerHub, checkConnectToTripHub, configureHubChecks, stopSupportChatHubService, stopTripHubService } from "./hub_checks";
import { HubEventBus } from "./hub_events";
import { PassengerHubService } from "./passenger_hub_service";
import { SupportChatHubService } from "./support_chat_hub_service";
import { TripHubService } from "./trip_hub_service";

type StartMode = "ok" | "fail" | "hang" | "slow";

class FakeConnection implements HubConnectionPort {
  state: HubState = "Disconnected";
  /**
   * Handlers stay in this map after a stop, which lets a test deliver a late event on a connection
   * the service has already given up.
   */
  readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  readonly invoked: unknown[][] = [];
  readonly closeListeners: ((error?: Error) => void)[] = [];
  stops = 0;
  constructor(
    readonly options: HubConnectionOptions,
    private readonly mode: StartMode,
  ) {}
  /**
   * The state becomes Connecting before the outcome is decided. A "hang" start stays there until
   * something stops it, "slow" connects after 300 ms of manual clock time, and the other two modes
   * settle without the clock moving.
   */
  start(): Promise<void> {
    this.state = "Connecting";
    if (this.mode === "hang") return new Promise(() => undefined);
    if (this.mode === "slow") {
      return new Promise((resolve) =>
        clock.after(300, () => {
          // A stop during the 300 ms has already set Disconnected, so the late timer must not
          // revive the connection. The promise then never settles, and a caller can only leave
          // such a start through a time-out of its own.
          if (this.state !== "Connecting") return;
          this.state = "Connected";
          resolve();
        }),
      );
    }
    if (this.mode === "fail") {
      this.state = "Disconnected";
      return Promise.reject(new Error("refused"));
    }
    this.state = "Connected";
    return Promise.resolve();
  }
  /**
   * Counts calls so that tests can prove a connection was closed once or not at all. Close
   * listeners are not called here; only drop() calls them.
   */
  stop(): Promise<void> {
    this.stops++;
    this.state = "Disconnected";
    return Promise.resolve();
  }
  on(method: string, handler: (...args: unknown[]) => void): void {
    // Handlers are added, not replaced, so registering the same method twice on one connection
    // would run both for a single event.
    this.handlers.set(method, [...(this.handlers.get(method) ?? []), handler]);
  }
  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    // Each entry is the method name followed by its arguments, such as ["SendMessage", "hi",
    // "Passenger"], so one comparison checks the name, the order and the argument types.
    this.invoked.push([method, ...args]);
    return Promise.resolve(null);
  }
  onClose(listener: (error?: Error) => void): void {
    this.closeListeners.push(listener);
  }
  /** The client gives the connection up by itself. */
  drop(): void {
    // The state changes before the listeners run, so a listener that reads it already sees
    // Disconnected.
    this.state = "Disconnected";
    for (const l of this.closeListeners) l(new Error("gone"));
  }
  emit(method: string, ...args: unknown[]): void {
    // Ignores the connection state on purpose of reach: events go out even after stop(), so it is
    // the service that has to discard them.
    for (const h of this.handlers.get(method) ?? []) h(...args);
  }
}

class FakeFactory implements HubConnectionFactory {
  readonly made: FakeConnection[] = [];
  /**
   * Read when a connection is created. Changing it later affects only the next create, not
   * connections already made.
   */
  mode: StartMode = "ok";
  create(options: HubConnectionOptions): FakeConnection {
    const c = new FakeConnection(options, this.mode);
    this.made.push(c);
    return c;
  }
  /**
   * Needs at least one earlier create; with an empty list the index is -1 and the result is
   * undefined despite the declared type.
   */
  get last(): FakeConnection {
    return this.made[this.made.length - 1];
  }
}

/**
 * Each await lets one round of queued promise callbacks run, so a chain of up to about twenty
 * awaits can finish without real time passing. A much longer chain in a service would need a
 * higher count here.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let clock: ManualClock;
let factory: FakeFactory;
let bus: HubEventBus;
let hubClock: HubClock;
let lines: string[];
let offLog: () => void;
/**
 * checkConnection looks at network.online when it is called, so a test can go offline by changing
 * the flag alone. One test swaps the whole function, which is why beforeEach puts it back.
 */
const network = { online: true, hubMode: false, checkConnection: async () => network.online };
/**
 * hasToken is a getter and follows signedIn. Spreading this object copies the getter's current
 * value as a plain property, so the tests that spread it set hasToken themselves.
 */
const tokens = { signedIn: true, get hasToken() { return tokens.signedIn; }, getToken: async () => "tok" };

/**
 * Moves the clock in steps and flushes after each one, because a timer armed in a promise callback
 * exists only once that callback has run. With ms 250 and step 100 the clock moves 100, 100 and
 * then 50. One large jump could pass over timers that were not yet armed.
 */
async function advance(ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    clock.advance(Math.min(step, ms - t));
    await flush();
  }
}

/**
 * Reads the module variables at call time and returns a fresh object, so services built in one
 * test share that test's factory, bus and clock and tests can spread it to override single
 * entries.
 */
function options() {
  return { factory, bus, scheduler: clock, clock: hubClock, baseUrl: () => "http://127.0.0.1:1/hubs/x" };
}

/**
 * The service is neither connected nor registered in the container; tests of the connection checks
 * register it themselves.
 */
function passenger(): PassengerHubService {
  return new PassengerHubService(network, tokens, {}, options());
}

beforeEach(() => {
  clock = new ManualClock(0);
  factory = new FakeFactory();
  bus = new HubEventBus();
  hubClock = new HubClock(() => clock.now());
  network.online = true;
  network.hubMode = false;
  network.checkConnection = async () => network.online;
  tokens.signedIn = true;
  lines = [];
  // Keeps only the message text. Expectations on this list compare whole entries, so the trailing
  // space in texts such as "Passenger Hub connect exception: " matters.
  offLog = onLogRecord((r: LogRecord) => lines.push(r.message));
  container.reset();
});
afterEach(() => {
  offLog();
  container.reset();
});

describe("connect", () => {
  it("stops the old connection first, so an event is handled once", async () => {
    const hub = passenger();
    let seen = 0;
    bus.on("passenger", "ReceiveTripStarted", () => void seen++);
    await hub.connect();
    const first = factory.last;
    await hub.connect();
    expect(first.stops).toBe(1);
    // The replaced connection still holds its handlers and delivers this event. The count of 1
    // therefore shows that the service drops events from a connection it no longer uses, not
    // merely that it asked the old one to stop.
    first.emit("ReceiveTripStarted", JSON.stringify({ TripId: "t" }));
    factory.last.emit("ReceiveTripStarted", JSON.stringify({ TripId: "t" }));
    expect(seen).toBe(1);
  });

  // The given token belongs to one connect call. The forced reconnect builds a second connection,
  // and its first request for a token already goes to the token service.
  it("uses the token given to this connect; a later reconnect asks the token service", async () => {
    const hub = passenger();
    await hub.connect("given");
    expect(await factory.last.options.accessTokenFactory()).toBe("given");
    const r = hub.reconnect(true);
    await advance(1000);
    await r;
    expect(factory.made).toHaveLength(2);
    expect(await factory.last.options.accessTokenFactory()).toBe("tok");
  });

  it("the client's own later reconnects on that connection ask the token service, not the given token", async () => {
    const hub = passenger();
    await hub.connect("given");
    // The same function is asked twice, as a client does when it reconnects by itself. The given
    // token is handed out once, so an old token is not offered again after it may have expired.
    const factoryOfConnection = factory.last.options.accessTokenFactory;
    expect(await factoryOfConnection()).toBe("given");
    expect(await factoryOfConnection()).toBe("tok");
  });

  it("switches the network's hub mode on and arms the watchdog", async () => {
    const hub = passenger();
    expect(await hub.connect()).toBe(true);
    expect(network.hubMode).toBe(true);
    expect(hub.hasWatchdog).toBe(true);
  });

  it("gives up a start that never ends after its own time-out", async () => {
    factory.mode = "hang";
    const hub = passenger();
    const result = hub.connect();
    // The hung start never settles, so the result can come only from the service's time-out, which
    // must fall within these ten one-second steps. The single stop shows the abandoned connection
    // is closed as well.
    await advance(10_000, 1000);
    expect(await result).toBe(false);
    expect(factory.last.stops).toBe(1);
    expect(lines).toContain("Passenger Hub connect exception: ");
  });

  it("a failed start gives false", async () => {
    factory.mode = "fail";
    expect(await passenger().connect()).toBe(false);
  });
});

describe("reconnect", () => {
  it("a second caller joins the one in flight: one connection, both told the truth", async () => {
    const hub = passenger();
    const a = hub.reconnect(true);
    // Called before the first reconnect has settled. Both promises must answer true while only one
    // connection is made, so a joined caller gets the real outcome and not an early guess.
    const b = hub.reconnect(true);
    await advance(1000);
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(factory.made).toHaveLength(1);
  });

  // True here means there is nothing to wait for, not that a hub is connected; no connection is
  // created for a signed-out user.
  it("signed out with no connection: true without connecting", async () => {
    tokens.signedIn = false;
    expect(await passenger().reconnect()).toBe(true);
    expect(factory.made).toHaveLength(0);
  });

  it("a connected hub is left alone unless forced", async () => {
    const hub = passenger();
    await hub.connect();
    expect(await hub.reconnect(false)).toBe(true);
    expect(factory.made).toHaveLength(1);
    const forced = hub.reconnect(true);
    await advance(1000);
    expect(await forced).toBe(true);
    expect(factory.made).toHaveLength(2);
    expect(factory.made[0].stops).toBe(1);
  });

  it("a connection stuck connecting ends in failure after 10 s, not never", async () => {
    factory.mode = "hang";
    const hub = passenger();
    // Not awaited, because this start never ends. The flush lets it reach Connecting, so the
    // unforced reconnect meets a connection in progress instead of an idle hub.
    void hub.connect();
    await flush();
    const r = hub.reconnect(false);
    // Stays undefined while the reconnect is pending, which separates "no answer yet" at 9 s from
    // the answer false at 11 s.
    let settled: boolean | undefined;
    void r.then((v) => (settled = v));
    await advance(9_000);
    expect(settled).toBeUndefined();
    await advance(2_000);
    expect(settled).toBe(false);
  });

  it("a fresh connect's reconnect answers only after its first 500 ms check", async () => {
    const hub = passenger();
    const r = hub.reconnect(true);
    let settled: boolean | undefined;
    void r.then((v) => (settled = v));
    // At 400 ms the connection already exists, yet the reconnect has not answered. At 600 ms the
    // check due at 500 ms has run and the answer is true. Callers should expect that delay even
    // when the start succeeds at once.
    await advance(400);
    expect(factory.made).toHaveLength(1);
    expect(settled).toBeUndefined();
    await advance(200);
    expect(settled).toBe(true);
  });

  // Stop is final for an instance: connect and even a forced reconnect answer false afterwards,
  // and hub mode is off again. Code that needs a hub after a stop has to build a new service.
  it("a stopped service never connects again", async () => {
    const hub = passenger();
    await hub.connect();
    await hub.stop();
    expect(hub.isStopped).toBe(true);
    expect(await hub.connect()).toBe(false);
    expect(await hub.reconnect(true)).toBe(false);
    expect(network.hubMode).toBe(false);
  });
});

describe("watchdog", () => {
  // A start in "ok" mode needs no clock movement, so the manual clock still stands at 0 when the
  // returned hub begins its watchdog period.
  async function connected(): Promise<PassengerHubService> {
    const hub = passenger();
    await hub.connect();
    return hub;
  }

  it("a hub that hears ShowTime stays, even when the server clock is far from the device's", async () => {
    const hub = await connected();
    // Six rounds of 3 s make 18 s in all, well past the 7 s limit, but no single gap reaches it.
    // The time sent is decades away from the manual clock, so health has to be judged by when
    // ShowTime arrives and not by the time it carries.
    for (let i = 0; i < 6; i++) {
      factory.last.emit("ShowTime", "2001-01-01T00:00:00");
      await advance(3000, 1000);
    }
    expect(factory.made).toHaveLength(1);
    expect(hub.isHealthy()).toBe(true);
  });

  it("no ShowTime for 7 s: the next tick restarts the hub", async () => {
    await connected();
    factory.last.emit("ShowTime", "2026-03-01T10:00:00");
    await advance(7000, 500);
    await advance(1000);
    expect(lines).toContain("Passenger Hub connection unstable or lost, restarting...");
    expect(factory.made).toHaveLength(2);
  });

  it("an unreadable ShowTime counts as not heard", async () => {
    const hub = await connected();
    // The text cannot be read as a time, so it must not refresh the record of the last one heard.
    // Otherwise a server sending broken values would keep the hub looking healthy.
    factory.last.emit("ShowTime", "later");
    expect(hub.isHealthy()).toBe(false);
  });

  it("ShowTime reaches the app state and the bus", async () => {
    const appState: { serverTime?: Date } = {};
    const hub = new PassengerHubService(network, tokens, appState, options());
    const seen: number[] = [];
    bus.on("passenger", "ShowTime", (t) => void seen.push(t.getTime()));
    await hub.connect();
    factory.last.emit("ShowTime", "2026-03-01T10:00:00");
    // The text has no zone, which JavaScript's own Date parsing would take as local time. The
    // expected value is 10:00 UTC on 1 March (months count from 0), so the result must not depend
    // on the device's time zone.
    expect(appState.serverTime?.getTime()).toBe(Date.UTC(2026, 2, 1, 10));
    expect(seen).toEqual([Date.UTC(2026, 2, 1, 10)]);
  });

  it("a stopped service's tick cancels the timer and reconnects nothing", async () => {
    const hub = await connected();
    await hub.stop();
    // Long enough for watchdog ticks that would restart a live but silent hub. A stopped hub must
    // make no second connection, and its timer must be gone by the end.
    await advance(14_000, 1000);
    expect(factory.made).toHaveLength(1);
    expect(hub.hasWatchdog).toBe(false);
  });

  it("events of a stopped hub are ignored", async () => {
    const hub = await connected();
    let seen = 0;
    bus.on("passenger", "ReceiveTripStarted", () => void seen++);
    // Keeps the connection at hand so the event can be sent on it after the stop, through handlers
    // that are still registered.
    const conn = factory.last;
    await hub.stop();
    conn.emit("ReceiveTripStarted", JSON.stringify({ TripId: "t" }));
    expect(seen).toBe(0);
  });

  it("one hub's client log does not count for another hub", async () => {
    const p = await connected();
    const trip = new TripHubService(tokens, {}, options());
    await trip.connect("t1");
    trip.logSeen = false;
    // The first connection made belongs to the passenger hub and the second to the trip hub.
    // Clearing the trip hub's flag first makes sure that a true value there could come only from
    // this log call.
    factory.made[0].options.onLog?.("INFO");
    expect([p.logSeen, trip.logSeen]).toEqual([true, false]);
  });
});

describe("status", () => {
  // Picks out status changes by their arrow. The rows below compare the full list in order, so an
  // extra or repeated transition fails a row just as a missing one does.
  const statusLines = () => lines.filter((l) => l.includes(" -> "));

  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      "a connect, then a stop; a connect after the stop is refused",
      async () => {
        const hub = passenger();
        await hub.connect();
        await hub.stop();
        expect(await hub.connect()).toBe(false);
      },
      ["disconnected -> connecting", "connecting -> connected", "connected -> stopped"],
    ],
    [
      "a start that fails",
      () => {
        factory.mode = "fail";
        return passenger().connect();
      },
      ["disconnected -> connecting", "connecting -> disconnected"],
    ],
    [
      "a forced reconnect: its own connect is no status of its own",
      async () => {
        const hub = passenger();
        await hub.connect();
        // The reconnect opens its new connection through a connect, yet the expected lines go
        // straight from reconnecting to connected. A nested "connecting" status would show up here
        // as an extra line.
        const r = hub.reconnect(true);
        await advance(1000);
        await r;
      },
      ["disconnected -> connecting", "connecting -> connected", "connected -> reconnecting", "reconnecting -> connected"],
    ],
    [
      "an unforced reconnect of a live hub changes nothing",
      async () => {
        const hub = passenger();
        await hub.connect();
        await hub.reconnect(false);
      },
      ["disconnected -> connecting", "connecting -> connected"],
    ],
    [
      "a drop, then the watchdog brings the hub back",
      async () => {
        await passenger().connect();
        factory.last.drop();
        await advance(8000, 500);
      },
      ["disconnected -> connecting", "connecting -> connected", "connected -> disconnected", "disconnected -> reconnecting", "reconnecting -> connected"],
    ],
    [
      "a reconnect that meets a start that never ends gives up",
      async () => {
        factory.mode = "hang";
        const hub = passenger();
        void hub.connect();
        // Lets the hung connect report "connecting" before the reconnect takes over. When both
        // later give up, only one line to disconnected is expected, so the older start must not
        // report its failure a second time.
        await flush();
        const r = hub.reconnect(false);
        await advance(11_000, 500);
        await r;
      },
      ["disconnected -> connecting", "connecting -> reconnecting", "reconnecting -> disconnected"],
    ],
  ])("%s", async (_, act, expected) => {
    await act();
    expect(statusLines()).toEqual(expected.map((l) => `Passenger Hub ${l}`));
  });

  it("each hub names itself in its status lines", async () => {
    await new TripHubService(tokens, {}, options()).connect("t1");
    await new SupportChatHubService(tokens, {}, options()).connect("p1");
    expect(statusLines()).toEqual([
      "Trip Hub disconnected -> connecting",
      "Trip Hub connecting -> connected",
      "Support Chat Hub disconnected -> connecting",
      "Support Chat Hub connecting -> connected",
    ]);
  });

  it("the status and the client's state agree after a drop and a restart", async () => {
    const hub = passenger();
    await hub.connect();
    factory.last.drop();
    // Checked straight after the drop, with no flush or clock step, so the close listener has to
    // update the status synchronously.
    expect([hub.status, hub.isConnected]).toEqual(["disconnected", false]);
    await advance(8000, 500);
    expect([hub.status, hub.isConnected]).toEqual(["connected", true]);
  });
});

describe("trip hub", () => {
  beforeEach(() => {
    // The factory function builds a new service on each call. That is needed because a stopped
    // trip hub cannot be used again, as when the check moves from one trip to another.
    configureHubChecks({ network, createTripHub: () => new TripHubService(tokens, {}, options()) });
  });

  it("addresses the trip with its id encoded", async () => {
    const trip = new TripHubService(tokens, {}, options());
    await trip.connect("a b&c");
    // The space becomes %20 and the ampersand %26. Left as it is, the ampersand would end the
    // tripId value and start another query parameter.
    expect(factory.last.options.url).toBe("http://127.0.0.1:1/hubs/x?tripId=a%20b%26c");
    expect(factory.last.options.reconnectDelays).toBeUndefined();
  });

  it("the pre-check keeps a connected hub of the same trip", async () => {
    expect(await checkConnectToTripHub("t1")).toBe(true);
    const hub = container.find(TripHubService);
    expect(await checkConnectToTripHub("t1")).toBe(true);
    expect(container.find(TripHubService)).toBe(hub);
    expect(factory.made).toHaveLength(1);
  });

  it("the pre-check replaces a hub of another trip", async () => {
    await checkConnectToTripHub("t1");
    const old = container.find(TripHubService);
    expect(await checkConnectToTripHub("t2")).toBe(true);
    const hub = container.find(TripHubService);
    expect(hub).not.toBe(old);
    // The old instance must be stopped, and its connection closed once, before it is forgotten;
    // otherwise two trips would stay open side by side.
    expect([old.isStopped, hub.tripId]).toEqual([true, "t2"]);
    expect(factory.made[0].stops).toBe(1);
  });

  it("two pre-checks of one trip at once share one connection and both pass", async () => {
    // A slow start keeps the first check busy for 300 ms, so the second one arrives while no
    // connection is ready yet. With an immediate start the overlap would hardly be tested.
    factory.mode = "slow";
    const both = Promise.all([checkConnectToTripHub("t1"), checkConnectToTripHub("t1")]);
    await advance(1000);
    expect(await both).toEqual([true, true]);
    expect(factory.made).toHaveLength(1);
    expect(container.find(TripHubService).isConnected).toBe(true);
  });

  it("a pre-check of a trip whose hub is still starting joins that start instead of stopping it", async () => {
    factory.mode = "slow";
    const first = checkConnectToTripHub("t1");
    await advance(100);
    expect(container.find(TripHubService).status).toBe("connecting");
    // The same trip is asked for 100 ms into a 300 ms start. Stopping that start would leave its
    // promise unsettled in the fake, so the first check would end in a time-out; joining it gives
    // true to both with no stop counted.
    const second = checkConnectToTripHub("t1");
    await advance(100);
    // past the start's own time-out, so a start left hanging by a stop would end too
    await advance(11_000, 500);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(factory.made).toHaveLength(1);
    expect(factory.last.stops).toBe(0);
    expect(container.find(TripHubService).isConnected).toBe(true);
  });

  it("a pre-check still waiting when the trip hub is stopped opens no hub for the ended trip", async () => {
    let release = (_v: boolean) => undefined as void;
    // Holds the network check open until release is called, so the stop falls between the question
    // and its answer. The pre-check has to notice the stop after it resumes instead of going on to
    // open a hub.
    network.checkConnection = () => new Promise<boolean>((resolve) => (release = resolve));
    const pending = checkConnectToTripHub("t1");
    await stopTripHubService();
    release(true);
    expect(await pending).toBe(false);
    expect(factory.made).toHaveLength(0);
    // Either no registered hub or one that is not connected is acceptable; the rule is only that
    // no live connection exists for the ended trip.
    expect(container.maybeFind(TripHubService)?.isConnected ?? false).toBe(false);
  });

  it("the pre-check offline gives false and touches nothing", async () => {
    network.online = false;
    expect(await checkConnectToTripHub("t1")).toBe(false);
    expect(factory.made).toHaveLength(0);
  });

  it("with stale ShowTime a connected trip hub is left untouched", async () => {
    const trip = new TripHubService(tokens, {}, options());
    await trip.connect("t1");
    // The passenger hub opens a new connection after such silence. For the trip hub the line is
    // logged, but a client that still reports Connected keeps its connection.
    await advance(15_000, 1000);
    expect(lines).toContain("Trip Hub connection unstable or lost, restarting...");
    expect(factory.made).toHaveLength(1);
    expect(factory.last.stops).toBe(0);
  });

  it("a dropped trip hub is re-opened by the next tick for the same trip", async () => {
    const trip = new TripHubService(tokens, {}, options());
    await trip.connect("t1");
    // Changes the state without calling the close listeners, unlike drop(). The service is not
    // told, so the watchdog tick has to find the loss by looking at the connection, and it must
    // still know the trip id to reopen it.
    factory.last.state = "Disconnected";
    await advance(8000, 500);
    expect(factory.made).toHaveLength(2);
    expect(factory.last.options.url).toContain("tripId=t1");
  });

  it("sends chat lines and read states", async () => {
    const trip = new TripHubService(tokens, {}, options());
    // Before a connect the answer is false, and the message is not queued: the list below holds
    // only what was sent afterwards. The read status 3 goes out as the text "3".
    expect(await trip.sendMessage("hi")).toBe(false);
    await trip.connect("t1");
    await trip.sendMessage("hi");
    await trip.changeMessageReadStatus("m1", 3);
    expect(factory.last.invoked).toEqual([
      ["SendMessage", "hi", "Passenger"],
      ["ChangeMessageReadStatus", "m1", "3"],
    ]);
  });

  it("hands over events of its own trip only", async () => {
    const trip = new TripHubService(tokens, {}, options());
    const seen: string[] = [];
    bus.on("trip", "ReceiveDriverArrived", (p) => void seen.push(p.tripId ?? ""));
    await trip.connect("t1");
    // The payload names its trip with TripId, while bus handlers receive tripId. The event for t2
    // arrives on t1's connection and must be dropped before it reaches the bus.
    factory.last.emit("ReceiveDriverArrived", JSON.stringify({ TripId: "t2" }));
    factory.last.emit("ReceiveDriverArrived", JSON.stringify({ TripId: "t1" }));
    expect(seen).toEqual(["t1"]);
  });

  it("the passenger and trip hubs hand over events about the passenger the token names only", async () => {
    // signedInUserId supplies the identity that events are compared with. The shared tokens object
    // has no such method, so the other tests run without this filter being put to use.
    const signedIn = { ...tokens, hasToken: true, signedInUserId: () => "p-me" };
    const hub = new PassengerHubService(network, signedIn, {}, options());
    const trip = new TripHubService(signedIn, {}, options());
    const seen: string[] = [];
    bus.on("passenger", "ReceivePassengerPersonalInfo", (p) => void seen.push(p.passengerId ?? ""));
    // The changes object keeps the server's key spelling, so it is read as PassengerId here,
    // whereas the personal-info event uses passengerId.
    bus.on("trip", "ReceiveTripChanged", ({ changes }) => void seen.push(String(changes["PassengerId"])));
    await hub.connect();
    factory.last.emit("ReceivePassengerPersonalInfo", JSON.stringify({ PassengerId: "p-other", Gender: 1 }));
    factory.last.emit("ReceivePassengerPersonalInfo", JSON.stringify({ PassengerId: "p-me", Gender: 1 }));
    await trip.connect("t1");
    factory.last.emit("ReceiveTripChanged", JSON.stringify({ TripId: "t1", PassengerId: "p-other" }));
    factory.last.emit("ReceiveTripChanged", JSON.stringify({ TripId: "t1", PassengerId: "p-me" }));
    expect(seen).toEqual(["p-me", "p-me"]);
  });
});

describe("support-chat hub", () => {
  it("a failed start is thrown on to the caller, and the hub's reconnect turns it into false", async () => {
    factory.mode = "fail";
    const hub = new SupportChatHubService(tokens, {}, options());
    // This hub rejects on a failed start, where the passenger and trip hubs answer false, so
    // direct callers must catch. Its reconnect catches the error itself, logs it and answers
    // false.
    await expect(hub.connect("p1")).rejects.toThrow();
    expect(lines).toContain("Support Chat Hub connect exception: ");
    expect(hub.isConnected).toBe(false);
    const r = hub.reconnect(true, "p1");
    await advance(1000);
    expect(await r).toBe(false);
    expect(lines).toContain("Support Chat Hub reconnect exception: ");
  });

  it.each([
    ["an empty group", "", false, 0],
    ["a group", "p 1", true, 1],
  ])("connect with %s", async (_, group, ok, made) => {
    const hub = new SupportChatHubService(tokens, {}, options());
    expect(await hub.connect(group)).toBe(ok);
    expect(factory.made).toHaveLength(made);
    // The made column doubles as a switch: with an empty group no connection exists, so there is
    // no URL to look at. For "p 1" the space must arrive as %20.
    if (made) expect(factory.last.options.url).toBe("http://127.0.0.1:1/hubs/x?groupName=p%201");
  });

  it("sends a message with the passenger's name and number", async () => {
    const hub = new SupportChatHubService(tokens, {}, options());
    await hub.connect("p1");
    await hub.sendMessage("help", "Sara K", "0912");
    expect(factory.last.invoked).toEqual([["SendMessage", "help", "Passenger", "Sara K", "0912"]]);
  });

  it("is stopped at sign-out and its events are ignored", async () => {
    // Registered in the container because the stop function takes no argument and has to find the
    // hub there. Afterwards the entry is gone too, so the next user of support chat cannot pick up
    // a stopped instance.
    const hub = container.put(SupportChatHubService, new SupportChatHubService(tokens, {}, options()));
    await hub.connect("p1");
    const conn = factory.last;
    let seen = 0;
    bus.on("support", "ReceiveMessage", () => void seen++);
    expect(await stopSupportChatHubService()).toBe(true);
    conn.emit("ReceiveMessage", JSON.stringify({ Message: "x", UserType: 2, SendDateTime: "2026-03-01T10:00:00" }));
    expect([hub.isStopped, container.isRegistered(SupportChatHubService), seen, conn.stops]).toEqual([true, false, 0, 1]);
  });
});

describe("checkConnectToPassengerHub", () => {
  beforeEach(() => configureHubChecks({ network }));

  // The columns after the name are online, signed in, the expected answer and the connections
  // made. Signed out gives true with none made, since there is no hub to wait for, while offline
  // gives false even for a signed-in user.
  it.each([
    ["offline", false, true, false, 0],
    ["online and signed out", true, false, true, 0],
    ["online and signed in", true, true, true, 1],
  ])("%s", async (_, online, signedIn, result, made) => {
    network.online = online;
    tokens.signedIn = signedIn;
    container.put(PassengerHubService, passenger());
    const r = checkConnectToPassengerHub();
    // The check is left pending while the clock moves, because the reconnect behind it answers
    // only after its 500 ms check. Awaiting it first would block the test.
    await advance(1000);
    expect(await r).toBe(result);
    expect(factory.made).toHaveLength(made);
  });

  it("a connected hub passes even when forced, without a new connection", async () => {
    const hub = container.put(PassengerHubService, passenger());
    await hub.connect();
    // Force means less here than in the hub's own reconnect, where true replaces a live
    // connection: the pre-check accepts a connected hub as it is.
    expect(await checkConnectToPassengerHub({ force: true })).toBe(true);
    expect(factory.made).toHaveLength(1);
  });

  it("without a registered service: false", async () => {
    expect(await checkConnectToPassengerHub()).toBe(false);
  });
});

describe("a passenger hub connect before the app's handlers of its events", () => {
  // Builds a hub whose wait for event handlers ends only when the test says so. Each call for the
  // handlers creates a new promise and replaces the stored resolve and reject functions.
  function gated() {
    let ready!: () => void;
    let fail!: (error: Error) => void;
    let asked = 0;
    const handlers = () => {
      asked++;
      return new Promise<void>((resolve, reject) => {
        ready = resolve;
        fail = reject;
      });
    };
    const hub = new PassengerHubService(network, tokens, {}, { ...options(), handlersReady: handlers });
    // The wrappers look up the stored functions when called. Returning them directly would copy
    // them before the hub had asked, when they are still undefined; for the same reason ready()
    // works only after a connect has begun waiting.
    return { hub, ready: () => ready(), fail: (e: Error) => fail(e), asked: () => asked };
  }

  it.each([
    ["a start's connect", (hub: PassengerHubService) => hub.connect()],
    ["an API pre-check", (hub: PassengerHubService) => container.put(PassengerHubService, hub) && checkConnectToPassengerHub()],
    ["a forced reconnect", (hub: PassengerHubService) => hub.reconnect(true)],
  ])("%s opens nothing until they are subscribed; the greeting then reaches them", async (_, ask) => {
    configureHubChecks({ network });
    const g = gated();
    const done = ask(g.hub);
    await advance(2000);
    expect(factory.made).toHaveLength(0);
    const seen: (string | undefined)[] = [];
    // Subscribed while the gate is still closed, so the handler is in place before any connection
    // exists. An event sent right after connecting would otherwise be lost on a bus without
    // listeners.
    bus.on("passenger", "ReceiveTripStarted", (trip) => void seen.push(trip.tripId));
    g.ready();
    await advance(1000);
    expect(await done).toBe(true);
    factory.last.emit("ReceiveTripStarted", JSON.stringify({ TripId: "t" }));
    // Retries until the expectation holds, so the test does not require the event to reach the
    // handler in the same turn as the emit.
    await vi.waitFor(() => expect(seen).toEqual(["t"]));
    expect(factory.made).toHaveLength(1);
  });

  it("a load of the handlers that failed opens nothing and refreshes no token; the next connect asks again", async () => {
    let refreshed = 0;
    const t = { ...tokens, hasToken: true, refreshAfterRefusal: async () => void refreshed++ };
    let attempt = 0;
    const hub = new PassengerHubService(network, t, {}, {
      ...options(),
      // Fails on the first call and succeeds on the second. The service must ask again on the next
      // connect instead of keeping the rejected promise, or one failed load would block the hub
      // for good.
      handlersReady: () => (++attempt === 1 ? Promise.reject(new Error("chunk failed")) : Promise.resolve()),
    });
    expect(await hub.connect()).toBe(false);
    // The failure came before any connection was made, so the server has refused nothing and a
    // token refresh would be pointless.
    expect([factory.made.length, refreshed, hub.status]).toEqual([0, 0, "disconnected"]);
    expect(await hub.connect()).toBe(true);
    expect([attempt, factory.made.length]).toEqual([2, 1]);
  });

  it("a stop while it waits (a sign-out) leaves the hub without a connection once they come", async () => {
    const g = gated();
    const done = g.hub.connect();
    // The stop comes while connect is still waiting for the handlers. Once they are ready the
    // connect resumes, and it has to look at the stopped state again before it creates a
    // connection.
    await g.hub.stop();
    g.ready();
    expect(await done).toBe(false);
    expect(factory.made).toHaveLength(0);
  });
});

describe("a start the server may have refused for its token", () => {
  /** Connections whose start asks for the token, as the client does, then fails with the given text. */
  function refusingFactory(errors: (string | undefined)[]): HubConnectionFactory & { tokensOffered: string[] } {
    const tokensOffered: string[] = [];
    return {
      tokensOffered,
      create(options) {
        const c = new FakeConnection(options, "ok");
        c.start = async () => {
          // Recorded before the outcome is known, so the list also contains tokens offered by
          // starts that then failed.
          tokensOffered.push(await options.accessTokenFactory());
          // Takes one entry per start from a list shared by the factory's connections, in call
          // order. Undefined means success, and so does an exhausted list.
          const error = errors.shift();
          if (error === undefined) {
            c.state = "Connected";
            return;
          }
          throw new Error(error);
        };
        return c;
      },
    };
  }

  function refreshingTokens() {
    const refreshed: string[] = [];
    let current = "tok-1";
    return {
      refreshed,
      hasToken: true,
      getToken: async () => current,
      refreshAfterRefusal: async (refused: string) => {
        refreshed.push(refused);
        // The refused token is recorded first, so the first refresh has length 1 and gives
        // "tok-2", the second gives "tok-3".
        current = `tok-${refreshed.length + 1}`;
        return current;
      },
    };
  }

  // Browsers do not reveal the HTTP status of a failed WebSocket handshake, so this text leaves
  // open whether the token was the reason. The service treats it as a possible refusal and
  // refreshes.
  const BROWSER_FAILURE = "WebSocket failed to connect. The connection could not be found on the server.";

  it("makes one forced refresh per run of failed starts, and the next start offers the new token", async () => {
    const t = refreshingTokens();
    // The first start offers tok-1, fails and refreshes to tok-2. The second fails with tok-2 but
    // belongs to the same run, so nothing is refreshed. The third works and ends the run, so the
    // 401 of the fourth may refresh again, this time handing in tok-2.
    const f = refusingFactory([BROWSER_FAILURE, BROWSER_FAILURE, undefined, "Unexpected server response: 401"]);
    const hub = new PassengerHubService(network, t, {}, { ...options(), factory: f });
    expect(await hub.connect()).toBe(false);
    expect(await hub.connect()).toBe(false);
    expect(t.refreshed).toEqual(["tok-1"]);
    expect(await hub.connect()).toBe(true);
    // a start that worked opens a new run
    expect(await hub.connect()).toBe(false);
    expect(t.refreshed).toEqual(["tok-1", "tok-2"]);
    expect(f.tokensOffered).toEqual(["tok-1", "tok-2", "tok-2", "tok-2"]);
  });

  // These errors either name a status other than 401 or come from the client's own time-out. None
  // points to an expired token, so the token service is left alone.
  it.each([
    ["a refusal that names another status", "Unexpected server response: 403"],
    ["a server error", "Unexpected server response: 503"],
    ["the start's own time-out", "hub start timed out"],
  ])("makes no refresh after %s", async (_name, error) => {
    const t = refreshingTokens();
    const hub = new TripHubService(t, {}, { ...options(), factory: refusingFactory([error]) });
    expect(await hub.connect("trip-1")).toBe(false);
    expect(t.refreshed).toEqual([]);
  });

  it("an unreachable server leaves the refresh to the next failed start", async () => {
    let calls = 0;
    const t = {
      hasToken: true,
      getToken: async () => "tok",
      refreshAfterRefusal: async () => {
        calls++;
        throw new Error("getTokenError: offline");
      },
    };
    const hub = new SupportChatHubService(t, {}, { ...options(), factory: refusingFactory([BROWSER_FAILURE, BROWSER_FAILURE]) });
    // the support hub throws its failed start on; the passenger and trip hubs answer false
    await expect(hub.connect("u1")).rejects.toThrow();
    await expect(hub.connect("u1")).rejects.toThrow();
    // A refresh that throws does not use up the run's one attempt. If it did, a short offline
    // spell would leave the hub offering the old token on each later start.
    expect(calls).toBe(2);
  });

  it("a refresh that fails after a failed start is written down under the hub's name, and the start still says false", async () => {
    const t = { hasToken: true, getToken: async () => "tok", refreshAfterRefusal: () => Promise.reject(new Error("getTokenError: offline")) };
    const hub = new TripHubService(t, {}, { ...options(), factory: refusingFactory([BROWSER_FAILURE]) });
    // The refresh error must not replace the start's own result: callers still get false, not a
    // rejection, and the log is the only place where the refresh failure appears.
    await expect(hub.connect("trip-1")).resolves.toBe(false);
    expect(lines).toContain("Trip Hub refresh after a failed start: ");
  });
});

describe("a trip hub whose first start failed", () => {
  it("keeps trying on its watchdog until the server is back; a passenger hub's failed start does not", async () => {
    factory.mode = "fail";
    const trip = new TripHubService(tokens, {}, options());
    expect(await trip.connect("t1")).toBe(false);
    // The watchdog is armed although the start failed, so the trip hub recovers without another
    // call from outside. It reuses the trip id of the failed connect, as the two equal URLs below
    // show.
    expect(trip.hasWatchdog).toBe(true);
    factory.mode = "ok";
    await advance(7_000, 500);
    expect(trip.isConnected).toBe(true);
    expect(factory.made.map((c) => c.options.url)).toEqual(["http://127.0.0.1:1/hubs/x?tripId=t1", "http://127.0.0.1:1/hubs/x?tripId=t1"]);
    await trip.stop();
    expect(trip.hasWatchdog).toBe(false);

    // The same failure for a passenger hub leaves no timer behind, so after a failed first start
    // its callers have to ask for the connection again.
    factory.mode = "fail";
    const hub = passenger();
    expect(await hub.connect()).toBe(false);
    expect(hub.hasWatchdog).toBe(false);
  });
});
