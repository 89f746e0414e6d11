// The bus before its readers are loaded: events that come during the load are
// handed on after it, in the order they came, with what was true when they came.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogRecord, onLogRecord, setConsoleOutput } from "../core/logger";
import {
  HubEventBus,
  type HubName,
  type HubTableSource,
  PASSENGER_HUB_EVENT_NAMES,
  SUPPORT_CHAT_HUB_EVENT_NAMES,
  TRIP_HUB_EVENT_NAMES,
} from "./hub_events";
import { HUB_TABLES, type HubTables } from "./hub_event_tables";

// Several tests make loads and deliveries fail on purpose, so the console is muted around each
// one. Records still reach onLogRecord listeners, which the log tests below depend on.
beforeEach(() => setConsoleOutput(false));
afterEach(() => setConsoleOutput(true));

/** A load the test finishes (or fails) when it wants. */
function heldTables() {
  // Stays undefined until a load finishes well, and that is what makes the bus queue events
  // instead of reading them. A failed finish leaves it undefined.
  let ready: HubTables | undefined;
  // Does nothing until the bus has called load(), and each load replaces it, so a test must
  // deliver an event first and then settles the latest load.
  let finish: (ok: boolean) => void = () => {};
  let loads = 0;
  const source: HubTableSource = {
    loaded: () => ready,
    load: () => {
      loads++;
      // The executor runs synchronously, so `finish` already belongs to this load when load()
      // returns.
      return new Promise<HubTables>((resolve, reject) => {
        finish = (ok) => {
          if (ok) {
            // Set before the promise resolves: loaded() answers at once, while whatever waits on
            // the promise runs only in a later microtask. The event "e" in the first test falls
            // into that gap.
            ready = HUB_TABLES;
            resolve(HUB_TABLES);
          } else reject(new Error("chunk failed"));
        };
      });
    },
  };
  // Both are wrapped in functions so that they read the variables when called. Handing out
  // `finish` itself would give the test the initial function that does nothing.
  return { source, finish: (ok = true) => finish(ok), loads: () => loads };
}

/**
 * A zero timeout fires after the pending microtasks, so the promise chain behind a settled load
 * has run by then. It needs real timers.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * A hub event's arguments are an array, here with one JSON text in it.
 */
const j = (v: unknown) => [JSON.stringify(v)];

/**
 * Handlers on three channels write to one array, so the order is checked across channels and not
 * just within each. `void` drops the number that push returns.
 */
function recordingBus(source: HubTableSource) {
  const bus = new HubEventBus(source);
  const seen: string[] = [];
  bus.on("passenger", "ReceiveTripStarted", (p) => void seen.push(`started ${p.tripId}`));
  bus.on("trip", "ReceiveDriverArrived", (p) => void seen.push(`arrived ${p.tripId}`));
  bus.on("result", "SurveySaved", (r) => void seen.push(`result ${r.id}`));
  return { bus, seen };
}

describe("events during the readers' load", () => {
  it("are handed on after it, in the order they came, hubs and results mixed", async () => {
    const held = heldTables();
    const { bus, seen } = recordingBus(held.source);
    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: "a" }));
    // Arrives on the passenger hub but is handed to the "result" channel under its Type,
    // SurveySaved, so it appears as "result b" between the hub events.
    bus.deliver("passenger", "ReceiveResult", j({ Type: "SurveySaved", IsSuccessful: true, Id: "b" }));
    bus.deliver("trip", "ReceiveDriverArrived", j({ TripId: "c" }));
    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: "d" }));
    await settle();
    expect(seen).toEqual([]);
    // Four events came while nothing was loaded, yet they share one load.
    expect(held.loads()).toBe(1);

    held.finish();
    // came after the load ended but before the queue was handed on: it stays behind the queue
    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: "e" }));
    await settle();
    // No settle follows this one: with the tables loaded and the queue empty, deliver has to reach
    // the handler before it returns.
    bus.deliver("trip", "ReceiveDriverArrived", j({ TripId: "f" }));
    expect(seen).toEqual(["started a", "result b", "arrived c", "started d", "started e", "arrived f"]);
  });

  it("keep the trip followed when they came", async () => {
    const held = heldTables();
    const { bus, seen } = recordingBus(held.source);
    // Both events name trip t1, but t2 was followed when the second came, so one line is expected.
    // Two lines or none would mean that the context was not kept with each queued event.
    bus.deliver("trip", "ReceiveDriverArrived", j({ TripId: "t1" }), { followedTripId: "t1" });
    bus.deliver("trip", "ReceiveDriverArrived", j({ TripId: "t1" }), { followedTripId: "t2" });
    held.finish();
    await settle();
    expect(seen).toEqual(["arrived t1"]);
  });

  it("wait through a failed load and go with the next one, still in order", async () => {
    const held = heldTables();
    const { bus, seen } = recordingBus(held.source);
    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: "a" }));
    held.finish(false);
    await settle();
    expect(seen).toEqual([]);

    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: "b" }));
    // The second event starts a new load, so the failed one is not kept as the load in progress.
    // "a" is still queued ahead of "b".
    expect(held.loads()).toBe(2);
    held.finish();
    await settle();
    expect(seen).toEqual(["started a", "started b"]);
  });

  it("a failed load says how many events wait, with its error", async () => {
    const records: LogRecord[] = [];
    const off = onLogRecord((r) => records.push(r));
    const held = heldTables();
    const { bus } = recordingBus(held.source);
    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: "a" }));
    bus.deliver("trip", "ReceiveDriverArrived", j({ TripId: "b" }));
    held.finish(false);
    await settle();
    // Unsubscribed before the expectations, so a failing one leaves no listener behind for later
    // tests.
    off();
    // Two waiting events give one record, not one each. The message ends at the colon because the
    // error's text is in a field of its own.
    expect(records.map((r) => [r.levelName, r.message, r.error])).toEqual([["SEVERE", "event tables not loaded, 2 event(s) wait: ", "Error: chunk failed"]]);
  });

  it("an event whose delivery throws is logged, and the events after it still go", async () => {
    const records: LogRecord[] = [];
    const off = onLogRecord((r) => records.push(r));
    // tables without the trip hub's readers: reading a trip event throws
    const broken: HubTables = { ...HUB_TABLES, readers: { passenger: HUB_TABLES.readers.passenger } as HubTables["readers"] };
    // loaded() never answers here, so both events have to go through the queue and the hand-over
    // that follows the load.
    const { bus, seen } = recordingBus({ loaded: () => undefined, load: () => Promise.resolve(broken) });
    bus.deliver("trip", "ReceiveDriverArrived", j({ TripId: "a" }));
    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: "b" }));
    await settle();
    off();
    expect(seen).toEqual(["started b"]);
    // Filtered by level, so that log lines of other levels don't matter to this test.
    expect(records.filter((r) => r.levelName === "SEVERE").map((r) => r.message)).toEqual(["ReceiveDriverArrived delivery exception: "]);
  });

  it("reach only who is still subscribed when they are handed on", async () => {
    const held = heldTables();
    const bus = new HubEventBus(held.source);
    const seen: string[] = [];
    const off = bus.on("passenger", "ReceiveTripStarted", (p) => void seen.push(`closed ${p.tripId}`));
    bus.on("passenger", "ReceiveTripStarted", (p) => void seen.push(`open ${p.tripId}`));
    bus.deliver("passenger", "ReceiveTripStarted", j({ TripId: "a" }));
    // Unsubscribes after the event came and before the load ends. The subscribers are looked up at
    // the hand-over, so a screen closed in between gets nothing.
    off();
    held.finish();
    await settle();
    expect(seen).toEqual(["open a"]);
  });
});

describe("the app's readers, loaded ahead", () => {
  // Done in a hook and not at the end of the test, so a failed expectation cannot leave the mock
  // or the fresh modules to the next test.
  afterEach(() => {
    vi.doUnmock("./hub_event_tables");
    vi.resetModules();
  });

  it("are loaded by a preload, before any event comes", async () => {
    // With the module registry cleared, the import below evaluates hub_events anew. Its tables
    // start unloaded even though the top of this file already imported them.
    vi.resetModules();
    const fresh = await import("./hub_events");
    expect(fresh.hubTables.loaded()).toBeUndefined();
    fresh.preloadHubTables();
    // preloadHubTables gives nothing to await here, so the check is repeated until the tables are
    // there.
    await vi.waitFor(() => expect(fresh.hubTables.loaded()?.readers.passenger.ShowTime).toBeDefined());
  });

  it("a preload that fails is a warning, and the next load tries again", async () => {
    vi.resetModules();
    // doMock is not hoisted and affects only imports made after it. The throwing factory makes the
    // import of the tables fail, like a chunk that cannot be fetched.
    vi.doMock("./hub_event_tables", () => {
      throw new Error("chunk failed");
    });
    const fresh = await import("./hub_events");
    // The fresh hub_events logs through a fresh logger. The logger imported at the top is another
    // instance: it would see none of these records, and muting it does not mute this one.
    const freshLogger = await import("../core/logger");
    freshLogger.setConsoleOutput(false);
    const records: LogRecord[] = [];
    const off = freshLogger.onLogRecord((r) => records.push(r));
    fresh.preloadHubTables();
    await vi.waitFor(() => expect(records.length).toBeGreaterThan(0));
    off();
    expect(records.map((r) => [r.levelName, r.message])).toEqual([["WARNING", "event tables not loaded yet: "]]);
    expect(records[0].error).toMatch(/^Error: /);
    vi.doUnmock("./hub_event_tables");
    // The same module instance has to import again. A remembered rejected promise would fail here
    // even with the mock gone.
    await expect(fresh.hubTables.load()).resolves.toHaveProperty("readers");
    expect(fresh.hubTables.loaded()).toBeDefined();
  });
});

describe("the names each connection listens to", () => {
  it.each<[HubName, readonly string[]]>([
    ["passenger", PASSENGER_HUB_EVENT_NAMES],
    ["trip", TRIP_HUB_EVENT_NAMES],
    ["support", SUPPORT_CHAT_HUB_EVENT_NAMES],
  ])("are the %s table's events", (hub, names) => {
    // toEqual compares the order as well, so each list must name exactly its table's keys in the
    // same sequence. A reader added without its name in the list fails here.
    expect(names).toEqual(Object.keys(HUB_TABLES.readers[hub]));
  });
});
