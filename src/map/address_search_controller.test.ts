/*
 * Drives the address search through its text field under fake timers, with an in-memory api in
 * place of the back end. Each test gets its own controller and arrays from setUp: searches wait in
 * a pending list until the test settles them, which lets answers arrive in any order, and history
 * rows live in a stored list. Typing starts the pause, advancing the clock ends it, and a further
 * advance by 0 ms lets the promise callbacks run before the state is checked. The cases cover
 * typed positions, the pause, late answers, failures, the history and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentState } from "../core/enums";
import { setConsoleOutput } from "../core/logger";
import type { AddressModel } from "../models/address_model";
import type { GeoPoint } from "../models/geo_point";
import { AddressSearchController, MAP_SERVICE_FAILURE_MARK, type AddressSearchApi } from "./address_search_controller";

setConsoleOutput(false);

const result = (title: string, address = `${title} st`): AddressModel => ({ title, address, addressType: "square", latitude: 35.7, longitude: 51.4, distance: 10 });

/**
 * A search the controller has asked for, held open until the test calls resolve or reject.
 */
interface Pending {
  readonly query: string;
  resolve(list: AddressModel[]): void;
  reject(error: Error): void;
}

function setUp() {
  const pending: Pending[] = [];
  const stored: Record<string, unknown>[] = [];
  // Never reset or reused within a setup, so a row stored again is told apart from its earlier
  // copy by its key.
  let keys = 0;
  const api: AddressSearchApi = {
    getAddressFromName: (query) => new Promise((resolve, reject) => pending.push({ query, resolve, reject })),
    // Newest first. The copy matters because reverse() works in place and would turn the stored
    // rows around on each read.
    getLocalAddressHistory: async () => [...stored].reverse(),
    insertLocalAddressHistory: async (map) => {
      // The new tableId is spread over any key the map brings along, so a moved row comes back
      // under a fresh one.
      stored.push({ ...map, description: map.address, tableId: `t${keys++}` });
    },
    removeLocalHistoryAddress: async (key) => {
      stored.splice(
        stored.findIndex((m) => m.tableId === key),
        1,
      );
      return true;
    },
  };
  const closed: GeoPoint[] = [];
  const c = new AddressSearchController({ api, favourites: () => [], closeWithPoint: (p) => closed.push(p) }, { latitude: 35.8439, longitude: 50.9715 });
  c.onInit();
  // Setting the text reaches the controller through the listener that onInit attached, the same
  // way as typing.
  const type = (text: string) => (c.query.text = text);
  return { c, pending, stored, closed, type };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AddressSearchController", () => {
  // Both orders must give the same point: 51.4 is taken as the longitude whether it comes first or
  // second.
  it.each<[string, GeoPoint]>([
    ["35.7 51.4", { latitude: 35.7, longitude: 51.4 }],
    ["51.4,35.7", { latitude: 35.7, longitude: 51.4 }],
  ])("closes at once with the point typed as %j and searches nothing", async (text, point) => {
    const { type, closed, pending } = setUp();
    type(text);
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed).toEqual([point]);
    expect(pending).toEqual([]);
  });

  it("searches 500 ms after the last change, and two characters clear the results without a call", async () => {
    const { c, type, pending } = setUp();
    // Two characters, one short of MIN_SEARCH_LENGTH; the next text has three and is searched.
    type("ون");
    await vi.advanceTimersByTimeAsync(500);
    expect(pending).toEqual([]);
    type("ونک");
    await vi.advanceTimersByTimeAsync(499);
    expect(pending).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.map((p) => p.query)).toEqual(["ونک"]);
    expect(c.state).toBe(CurrentState.loading);
    // The second result carries the failure mark as its address, so it must be missing from the
    // list below.
    pending[0].resolve([result("ونک"), result("broken", MAP_SERVICE_FAILURE_MARK)]);
    await vi.advanceTimersByTimeAsync(0);
    expect([c.state, c.results.map((r) => r.title)]).toEqual([CurrentState.success, ["ونک"]]);
    type("ون");
    await vi.advanceTimersByTimeAsync(500);
    expect(c.results).toEqual([]);
    // Still the one earlier search: the short text emptied the results without asking the api.
    expect(pending).toHaveLength(1);
  });

  it.each<[string, (p: Pending[]) => void]>([
    ["answers after the newer one", (p) => p[0].resolve([result("old")])],
    ["fails after the newer one", (p) => p[0].reject(new Error("late"))],
  ])("an older search that %s does not replace the newer results", async (_name, settleOld) => {
    const { c, type, pending } = setUp();
    type("میدان");
    await vi.advanceTimersByTimeAsync(500);
    type("میدان ونک");
    await vi.advanceTimersByTimeAsync(500);
    // The newer search is run 2 and is settled first. The older one then comes back as run 1, no
    // longer matches the counter and must change neither results nor state.
    pending[1].resolve([result("new")]);
    await vi.advanceTimersByTimeAsync(0);
    settleOld(pending);
    await vi.advanceTimersByTimeAsync(0);
    expect([c.state, c.results.map((r) => r.title)]).toEqual([CurrentState.success, ["new"]]);
  });

  it("a failed search shows the error state", async () => {
    const { c, type, pending } = setUp();
    type("ونک");
    await vi.advanceTimersByTimeAsync(500);
    pending[0].reject(new Error("offline"));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toBe(CurrentState.error);
  });

  it("remembers a chosen result, twice under two keys, and moves a history row to the top", async () => {
    const { c, stored } = setUp();
    await c.addSearchAddressToLocalStorage(result("a"));
    await c.addSearchAddressToLocalStorage(result("a"));
    await c.addSearchAddressToLocalStorage(result("b"));
    await c.getLocalAddressHistory();
    expect(c.history.map((h) => [h.title, h.tableId, h.addressType])).toEqual([
      ["b", "t2", "History"],
      ["a", "t1", "History"],
      ["a", "t0", "History"],
    ]);
    await c.moveAddressToTop(c.history[2]);
    expect(stored).toHaveLength(3);
    // Row t0 is removed and stored again as t3, so the order by key goes from t2, t1, t0 to t3,
    // t2, t1, and the count stays at three.
    expect(c.history.map((h) => h.title)).toEqual(["a", "b", "a"]);
    expect(c.history[0].tableId).toBe("t3");
  });

  it("a model without a history key is not moved", async () => {
    const { c, stored } = setUp();
    // result() sets no tableId, so the move ends before it touches the store.
    await c.moveAddressToTop(result("fav"));
    expect(stored).toEqual([]);
  });

  it("drops a search that falls due after the sheet closed", async () => {
    const { c, type, pending } = setUp();
    type("ونک");
    // Closed within the 500 ms pause; the clock then runs well past the moment the search was due.
    c.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending).toEqual([]);
  });
});
