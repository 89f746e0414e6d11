// The hub connection machine on a test hub of its own: replaced and stopped connections,
// the single-flight connect and reconnect, the polls and their bounds, and what each logs.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../core/clock";
import { type LogRecord, onLogRecord, setConsoleOutput } from "../core/logger";
import type { HubConnectionFactory, HubConnectionOptions, HubConnectionPort, HubState } from "./hub_connection";
import { HubClock } from "./hub_clock";
import { HubEventBus } from "./hub_events";
import { HubServiceBase, type HubServiceOptions, type HubTokenSource } from "./hub_service_base";

/**
 * How a fake connection's start ends: "ok" connects at once, "fail" rejects at once and falls back
 * to Disconnected, "hang" stays pending for good, "slow" connects after 300 ms of the manual
 * clock, and "manual" waits until the test calls finishStart.
 */
type StartMode = "ok" | "fail" | "hang" | "slow" | "manual";

class FakeConnection implements HubConnectionPort {
  state: HubState = "Disconnected";
  readonly handlers = new Map<string, (...args: unknown[]) => void>();
  readonly closeListeners: ((error?: Error) => void)[] = [];
  /**
   * Counted before stopThrows is looked at, so a stop that fails counts too.
   */
  stops = 0;
  stopThrows = false;
  /** In "manual" mode: ends the start successfully, whatever happened meanwhile. */
  finishStart: () => void = () => {};
  constructor(
    readonly options: HubConnectionOptions,
    private readonly mode: StartMode,
  ) {}
  start(): Promise<void> {
    this.state = "Connecting";
    // This promise cannot settle, so a connect on it ends only through the service's own bound or
    // a stop.
    if (this.mode === "hang") return new Promise(() => undefined);
    if (this.mode === "manual") {
      return new Promise((resolve) => {
        this.finishStart = () => {
          this.state = "Connected";
          resolve();
        };
      });
    }
    if (this.mode === "fail") {
      this.state = "Disconnected";
      return Promise.reject(new Error("refused"));
    }
    if (this.mode === "slow") {
      return new Promise((resolve) =>
        clock.after(300, () => {
          // A stop within the 300 ms has set Disconnected. The timer then leaves the state alone
          // and the start stays pending, so a slow start cannot bring a stopped connection back
          // up.
          if (this.state !== "Connecting") return;
          this.state = "Connected";
          resolve();
        }),
      );
    }
    this.state = "Connected";
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.stops++;
    // The failing stop leaves the state as it was, so a connection that was up still reads
    // Connected afterwards.
    if (this.stopThrows) return Promise.reject(new Error("stop failed"));
    this.state = "Disconnected";
    return Promise.resolve();
  }
  on(method: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(method, handler);
  }
  invoke(): Promise<unknown> {
    return Promise.resolve(null);
  }
  onClose(listener: (error?: Error) => void): void {
    this.closeListeners.push(listener);
  }
  drop(): void {
    // The state changes before the listeners run, so a listener that reads it already sees
    // Disconnected. The stop count is untouched, which keeps a drop distinct from a stop by the
    // service.
    this.state = "Disconnected";
    for (const l of this.closeListeners) l(new Error("gone"));
  }
}

class FakeFactory implements HubConnectionFactory {
  readonly made: FakeConnection[] = [];
  mode: StartMode = "ok";
  create(options: HubConnectionOptions): FakeConnection {
    // The mode is fixed when the connection is made. Changing factory.mode later affects the next
    // connection and leaves the existing ones as they are.
    const c = new FakeConnection(options, this.mode);
    this.made.push(c);
    return c;
  }
  get last(): FakeConnection {
    // Gives undefined at run time while nothing has been made, despite the declared type, so read
    // it after a connect has reached the factory. A test that needs an older connection must keep
    // it before the next one is made.
    return this.made[this.made.length - 1];
  }
}

/**
 * Opens the protected methods of the base to the tests and turns its hooks into switches: a test
 * can refuse a connect, or make the intercept or the permission check throw, at the moment it
 * chooses.
 */
class TestHub extends HubServiceBase {
  protected readonly hubName = "passenger" as const;
  protected readonly label = "Test Hub";
  protected readonly clientLoggerName = "TestHubClient";
  protected readonly reconnectDelays = undefined;
  ticks = 0;
  allowConnect = true;
  interceptThrows = false;
  mayConnectThrows = false;
  constructor(tokens: HubTokenSource, options: HubServiceOptions) {
    super(tokens, options);
  }
  protected urlFor(key: string): string {
    return `http://127.0.0.1:1/hubs/test?key=${key}`;
  }
  protected eventNames(): readonly string[] {
    return ["ReceiveTripStarted"];
  }
  protected override intercept(): boolean {
    if (this.interceptThrows) throw new Error("intercept broke");
    return true;
  }
  protected override mayConnect(): boolean {
    if (this.mayConnectThrows) throw new Error("no way to tell");
    return this.allowConnect;
  }
  protected async watchdogTick(): Promise<void> {
    // Counting is all a beat does here, so the watchdog's timing can be tested without a beat
    // starting a reconnect of its own.
    this.ticks++;
  }
  connect(key = "k"): Promise<boolean> {
    return this.connectTo(key);
  }
  reconnect(force: boolean): Promise<boolean> {
    return this.reconnectWith(force, "k");
  }
  reconnectWithoutKey(): Promise<boolean> {
    return this.reconnectWith(true, undefined);
  }
  token(): Promise<string> {
    return this.accessToken();
  }
}

let clock: ManualClock;
let factory: FakeFactory;
let records: LogRecord[];
let off: () => void;
let token: () => Promise<string | undefined | null>;

/**
 * Runs up to 20 rounds of promise callbacks without moving the manual clock. A longer chain of
 * awaits in the service would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * Moves the clock in slices and lets promise callbacks run after each. A poll loop arms its next
 * timer in such a callback, so one jump of 10,000 ms could not carry it through 20 polls. The last
 * slice is cut to fit: 250 ms in steps of 100 moves 100, 100 and 50.
 */
async function advance(ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    clock.advance(Math.min(step, ms - t));
    await flush();
  }
}
const hubLines = () => records.filter((r) => r.loggerName === "hubs").map((r) => r.message);
/**
 * Lets a test ask whether a promise has resolved yet without waiting for it. While it is pending
 * the box is just { done: false }. It is for promises that resolve; a rejection would not set
 * done.
 */
const settled = <T,>(p: Promise<T>) => {
  const box: { done: boolean; value?: T } = { done: false };
  void p.then((v) => Object.assign(box, { done: true, value: v }));
  return box;
};

function hub(): TestHub {
  // The token source calls the variable at the time of asking, so a test may replace `token`
  // before or after building the hub. Timers and hub time both come from the one manual clock.
  return new TestHub({ getToken: () => token() }, { factory, bus: new HubEventBus(), scheduler: clock, clock: new HubClock(() => clock.now()) });
}

beforeEach(() => {
  setConsoleOutput(false);
  clock = new ManualClock(0);
  factory = new FakeFactory();
  token = async () => "tok";
  records = [];
  off = onLogRecord((r) => records.push(r));
});
// The listener pushes to whatever array `records` names at the time, so one left in place would
// add every line twice in the next test.
afterEach(() => off());

describe("connect", () => {
  it("logs each step in the hubs logger: the connect, then each status change", async () => {
    const h = hub();
    expect(h.logSeen).toBe(false);
    await h.connect();
    // The status change is expected ahead of the "Connect" line, so the hub already reads
    // connecting when that line is written.
    expect(hubLines()).toEqual(["Test Hub disconnected -> connecting", "Test Hub Connect", "Test Hub connecting -> connected"]);
  });

  it.each([
    ["a token", async () => "tok", "tok"],
    ["none", async () => null, ""],
    ["a token service that fails", async () => Promise.reject(new Error("store locked")), ""],
  ])("the client asks for the token: %s", async (_name, source, given) => {
    token = source;
    const h = hub();
    await expect(h.token()).resolves.toBe(given);
    // Only the failing token service has its log checked. The message ends at the colon because
    // the reason travels in the record's error field.
    if (given === "" && _name.includes("fails")) expect(hubLines()).toEqual(["Test Hub token exception: "]);
  });

  it("a stopped service makes no connection", async () => {
    const h = hub();
    await h.stop();
    await expect(h.connect()).resolves.toBe(false);
    expect(factory.made).toHaveLength(0);
  });

  // Sharing a connect in flight depends on the key. The first start hangs, so "b" arrives while
  // "a" is still open and must get a connection of its own.
  it("a connect for another key does not join the one in flight", async () => {
    factory.mode = "hang";
    const h = hub();
    void h.connect("a");
    await flush();
    void h.connect("b");
    await flush();
    expect(factory.made.map((c) => c.options.url)).toEqual(["http://127.0.0.1:1/hubs/test?key=a", "http://127.0.0.1:1/hubs/test?key=b"]);
  });

  it("a replaced connect that fails later speaks for nothing: the status stays the newer one's, which later connects join", async () => {
    factory.mode = "hang";
    const h = hub();
    const a = h.connect("a");
    await advance(5000, 1000);
    const b = h.connect("b");
    // The clock now stands at 10,100 ms. "a" began near 0 and is past its 10 s bound, while "b"
    // began near 5000 and is about halfway through its own. The failure of "a" must therefore
    // leave the status at connecting.
    await advance(5100, 100);
    expect(await a).toBe(false);
    expect(h.status).toBe("connecting");
    // Same key as the connect in flight, so it joins that one and the factory's count stays at 2.
    void h.connect("b");
    await flush();
    expect(factory.made).toHaveLength(2);
    await advance(5000, 1000);
    expect(await b).toBe(false);
    expect(h.status).toBe("disconnected");
  });

  it("forgets the last connection's log until the new one's client speaks", async () => {
    const h = hub();
    await h.connect();
    // The fake does not call onLog by itself, so it is the finished connect that has set logSeen
    // here.
    expect(h.logSeen).toBe(true);
    // A slow start keeps the second connect open, so the reset can be seen before a finished
    // connect sets logSeen again.
    factory.mode = "slow";
    void h.connect();
    await flush();
    expect(h.logSeen).toBe(false);
    factory.last.options.onLog?.("INFO");
    expect(h.logSeen).toBe(true);
  });

  it("a replaced connection's client log does not count for the new one", async () => {
    factory.mode = "hang";
    const h = hub();
    void h.connect("a");
    await flush();
    // Kept before the second connect, because factory.last moves on to the new connection.
    const first = factory.last;
    void h.connect("b");
    await flush();
    first.options.onLog?.("INFO");
    expect(h.logSeen).toBe(false);
  });

  it("a stop while the old connection is being stopped makes no new one", async () => {
    const h = hub();
    await h.connect();
    const old = factory.last;
    let release: () => void = () => {};
    // Holds the stop of the old connection open until the test calls release, which makes a gap
    // between taking the old one down and building the new one.
    old.stop = () => new Promise<void>((r) => (release = () => ((old.state = "Disconnected"), r())));
    const again = h.connect();
    // The connect must get as far as old.stop first, since release does nothing until that call
    // has put the real one in place.
    await flush();
    void h.stop();
    release();
    expect(await again).toBe(false);
    // The one connection is the original. After waiting for the old stop, the connect has to look
    // again at whether the service was stopped meanwhile.
    expect(factory.made).toHaveLength(1);
  });

  it("a stop during a start that then succeeds stops the new connection and gives false", async () => {
    factory.mode = "manual";
    const h = hub();
    const result = h.connect();
    await flush();
    const conn = factory.last;
    void h.stop();
    // finishStart sets Connected whatever the stop did before, as when a start succeeds just too
    // late. The service has to take that connection down again and must not arm a watchdog for it.
    conn.finishStart();
    expect(await result).toBe(false);
    expect(conn.stops).toBeGreaterThan(0);
    expect(h.hasWatchdog).toBe(false);
  });

  it("a connection replaced during a start that then succeeds is stopped", async () => {
    factory.mode = "manual";
    const h = hub();
    const first = h.connect("a");
    await flush();
    const conn = factory.last;
    void h.connect("b");
    await flush();
    // Being replaced may already have stopped this connection, so the count is taken now and the
    // late success must add exactly one more stop.
    const stopsBefore = conn.stops;
    conn.finishStart();
    expect(await first).toBe(false);
    expect(conn.stops).toBe(stopsBefore + 1);
  });

  it("a start past its bound is logged with its reason, and a start in time leaves no timer", async () => {
    const h = hub();
    await h.connect();
    expect(clock.pending).toBe(1); // the watchdog alone
    factory.mode = "hang";
    const late = h.connect();
    await flush();
    await advance(10_000, 1000);
    expect(await late).toBe(false);
    // The message is the same for any failed connect; the timeout shows in the record's error
    // field alone.
    expect(records.find((r) => r.message === "Test Hub connect exception: ")?.error).toBe("Error: hub start timed out");
  });

  it("a stop that fails is only a fine line", async () => {
    const h = hub();
    await h.connect();
    // Set on the connection about to be replaced. The next connect has to stop it, and that
    // failure must surface as a single FINE record.
    factory.last.stopThrows = true;
    await h.connect();
    expect(records.filter((r) => r.message === "Test Hub stop exception: ").map((r) => r.levelName)).toEqual(["FINE"]);
  });

  it("an event whose hand-over throws is logged as severe and the connection lives on", async () => {
    const h = hub();
    await h.connect();
    h.interceptThrows = true;
    // The optional call would skip quietly if no handler were registered under this name, but the
    // SEVERE record expected next would then be absent.
    factory.last.handlers.get("ReceiveTripStarted")?.("{}");
    expect(records.filter((r) => r.message === "ReceiveTripStarted delivery exception: ").map((r) => r.levelName)).toEqual(["SEVERE"]);
    expect(h.isConnected).toBe(true);
  });
});

describe("a connection closing by itself", () => {
  it("the live one: a warning and the status follows", async () => {
    const h = hub();
    await h.connect();
    // The close listeners run inside drop itself, so the log and the status can be checked
    // straight away.
    factory.last.drop();
    expect(hubLines()).toContain("Test Hub closed");
    expect(h.status).toBe("disconnected");
  });

  it.each([
    ["a replaced one", async (h: TestHub) => {
      const first = factory.last;
      await h.connect();
      return first;
    }],
    ["one of a stopped service", async (h: TestHub) => {
      const only = factory.last;
      await h.stop();
      return only;
    }],
  ])("%s: nothing", async (_name, after) => {
    const h = hub();
    await h.connect();
    const gone = await after(h);
    // Taken after the replacement or the stop and before the old connection closes, so the check
    // holds for either case: a late close must not change what the service reports now.
    const status = h.status;
    gone.drop();
    expect(hubLines()).not.toContain("Test Hub closed");
    expect(h.status).toBe(status);
  });
});

describe("the watchdog", () => {
  it("keeps its beat across a second connect", async () => {
    const h = hub();
    await h.connect();
    await advance(5000, 1000);
    await h.connect();
    // The clock reaches 7100 ms, just past a beat due at 7000 ms from the first connect. Counted
    // afresh from the second connect, only 2100 ms would have gone by and there would be no tick.
    await advance(2100, 100);
    expect(h.ticks).toBe(1);
  });

  it("armed on a stopped service, it stops itself at its first beat", async () => {
    const h = hub();
    await h.stop();
    // Arming is not refused after a stop. The beat itself notices, skips the tick and clears its
    // timer, which is why nothing is left pending on the clock.
    h.startWatchdog();
    await advance(7000, 1000);
    expect(h.ticks).toBe(0);
    expect(h.hasWatchdog).toBe(false);
    expect(clock.pending).toBe(0);
  });
});

describe("reconnect", () => {
  it("a stopped service does not reconnect", async () => {
    const h = hub();
    await h.stop();
    await expect(h.reconnect(true)).resolves.toBe(false);
    expect(factory.made).toHaveLength(0);
  });

  it("a reconnect that fails ends disconnected", async () => {
    factory.mode = "fail";
    const h = hub();
    await expect(h.reconnect(true)).resolves.toBe(false);
    expect(h.status).toBe("disconnected");
  });

  it("without a key there is nothing to connect to", async () => {
    const h = hub();
    await expect(h.reconnectWithoutKey()).resolves.toBe(false);
    expect(factory.made).toHaveLength(0);
  });

  it("a client reconnecting by itself is left to it when not forced", async () => {
    const h = hub();
    await h.connect();
    factory.last.state = "Reconnecting";
    // True here means the reconnect is in hand, not that the hub is connected: the client's own
    // attempt is left alone, neither stopped nor replaced.
    await expect(h.reconnect(false)).resolves.toBe(true);
    expect(factory.last.stops).toBe(0);
    expect(factory.made).toHaveLength(1);
  });

  it("forced over a connection already down, it builds a new one without stopping the old again", async () => {
    const h = hub();
    await h.connect();
    const old = factory.last;
    old.state = "Disconnected";
    const r = h.reconnect(true);
    await advance(1000);
    expect(await r).toBe(true);
    expect(old.stops).toBe(0);
    expect(factory.made).toHaveLength(2);
  });

  it.each([
    ["goes down within the polls: a new connection", 1200, true, 2],
    ["stays going down: false after 20 polls, nothing new", undefined, false, 1],
  ])("a connection that is going down %s", async (_name, downAt, ok, made) => {
    const h = hub();
    await h.connect();
    const old = factory.last;
    old.state = "Disconnecting";
    // Falls between two polls of 500 ms: down at 1200 ms, it is first seen at the poll at 1500 ms.
    // Without a downAt the connection stays Disconnecting, and the wait must end at 20 x 500 =
    // 10,000 ms, not yet at 9900.
    if (downAt !== undefined) clock.after(downAt, () => (old.state = "Disconnected"));
    const r = settled(h.reconnect(false));
    await advance(9900);
    if (downAt === undefined) expect(r.done).toBe(false);
    await advance(100);
    if (downAt === undefined) expect(r).toEqual({ done: true, value: false });
    // Runs past two more poll lengths, so a connection built late, after the answer was given,
    // would show in the count.
    await advance(1100);
    expect(r).toEqual({ done: true, value: ok });
    expect(factory.made).toHaveLength(made);
  });

  it("a connection going down is not stopped a second time, even when forced", async () => {
    const h = hub();
    await h.connect();
    const old = factory.last;
    old.state = "Disconnecting";
    clock.after(600, () => (old.state = "Disconnected"));
    // Force does not cut the wait short. The state turns Disconnected at 600 ms, the next poll
    // falls at 1000 ms, and the new connection is built after that without a stop of the old one.
    const r = h.reconnect(true);
    await advance(2000);
    expect(await r).toBe(true);
    expect(old.stops).toBe(0);
  });

  it("signed out, a reconnect over a connection that is down is fine but leaves the hub down", async () => {
    const h = hub();
    await h.connect();
    factory.last.drop();
    h.allowConnect = false;
    // Another true without a connection: when connecting is not allowed there is nothing to do,
    // and that counts as success. A stopped service gives false instead.
    await expect(h.reconnect(true)).resolves.toBe(true);
    expect(h.status).toBe("disconnected");
    expect(factory.made).toHaveLength(1);
  });

  it("a stop while it polls a connection going down ends it with false", async () => {
    const h = hub();
    await h.connect();
    factory.last.state = "Disconnecting";
    const r = h.reconnect(false);
    await advance(1000);
    await h.stop();
    // The stop falls at 1000 ms, so 600 ms more takes the clock past the next poll, where the wait
    // notices it.
    await advance(600);
    expect(await r).toBe(false);
  });

  it("a failure inside is logged and gives false", async () => {
    const h = hub();
    h.mayConnectThrows = true;
    // The error must not reach the caller: the promise resolves to false and the exception shows
    // in the log.
    await expect(h.reconnect(true)).resolves.toBe(false);
    expect(hubLines()).toContain("Test Hub reconnect exception: ");
  });
});

describe("waiting for a connection to come up", () => {
  /** A connection the client reports connected while its start has not yet ended, so no log was seen. */
  async function upButSilent(): Promise<{ h: TestHub; conn: FakeConnection }> {
    // With a start that hangs, no finished connect can set logSeen, so the tests control the two
    // signs of being up, the state and the client's log, one by one.
    factory.mode = "hang";
    const h = hub();
    void h.connect();
    await flush();
    const conn = factory.last;
    return { h, conn };
  }

  it("connected without a word from its client is not up yet; the first word makes it so", async () => {
    const { h, conn } = await upButSilent();
    const r = settled(h.reconnect(true));
    await advance(100);
    conn.state = "Connected";
    // Four poll lengths with the state at Connected are not enough. The client's first line then
    // settles it within one more poll.
    await advance(2000);
    expect(r.done).toBe(false);
    conn.options.onLog?.("INFO");
    await advance(500);
    expect(r).toEqual({ done: true, value: true });
  });

  it("a client that speaks while its connection is not up keeps the wait going until it gives up", async () => {
    const { h, conn } = await upButSilent();
    // The reverse case: the client has spoken but the state stays Connecting. Both signs are
    // needed, so the wait runs its full 10 s.
    conn.options.onLog?.("INFO");
    const r = settled(h.reconnect(true));
    await advance(10_000);
    expect(r).toEqual({ done: true, value: false });
    expect(hubLines()).toContain("Test Hub reconnect gave up: not connected after 10 s");
  });

  it("gives up after exactly 20 polls of 500 ms, and says so", async () => {
    const { h } = await upButSilent();
    const r = settled(h.reconnect(true));
    await advance(9900);
    expect(r.done).toBe(false);
    await advance(100);
    expect(r).toEqual({ done: true, value: false });
    expect(hubLines()).toContain("Test Hub reconnect gave up: not connected after 10 s");
  });

  it("up by the end of the last poll counts, without the give-up line", async () => {
    const { h, conn } = await upButSilent();
    const r = settled(h.reconnect(true));
    // The poll at 9500 ms still finds the connection down. It comes up at 9700 ms, and the last
    // poll at 10,000 ms must count it as success, not as the end of the wait.
    await advance(9700);
    conn.state = "Connected";
    conn.options.onLog?.("INFO");
    await advance(300);
    expect(r).toEqual({ done: true, value: true });
    expect(hubLines().some((l) => l.includes("gave up"))).toBe(false);
  });

  it("a stop while it waits ends the wait with false", async () => {
    const { h } = await upButSilent();
    const r = settled(h.reconnect(true));
    await advance(1000);
    await h.stop();
    await advance(500);
    expect(r).toEqual({ done: true, value: false });
  });
});
