// Closing the address search leaves no timer behind: a query typed just before the close
// must not start its search once the typing pause would have ended.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setConsoleOutput } from "../core/logger";
import { closeWithoutPendingTimers } from "../test_timers";
import { AddressSearchController, type AddressSearchApi } from "./address_search_controller";

setConsoleOutput(false);

function setUp() {
  const asked: string[] = [];
  const api: AddressSearchApi = {
    getAddressFromName: (query) => {
      asked.push(query);
      // Never settles, so a search that was asked stays unanswered through the close.
      return new Promise(() => {});
    },
    getLocalAddressHistory: async () => [],
    insertLocalAddressHistory: async () => undefined,
    removeLocalHistoryAddress: async () => true,
  };
  const c = new AddressSearchController({ api, favourites: () => [], closeWithPoint: () => undefined }, { latitude: 35.8439, longitude: 50.9715 });
  c.onInit();
  return { c, asked, type: (text: string) => (c.query.text = text) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("closing the address search", () => {
  // Each row gives what happens before the close and the queries that must have been asked by the
  // end.
  it.each([
    ["untouched", () => undefined, []],
    ["with a query still in its typing pause", async (type: (t: string) => void) => {
      type("میدان آزادی");
      // 10 ms into a pause of 500 ms, so the search timer is still set when the sheet closes.
      await vi.advanceTimersByTimeAsync(10);
    }, []],
    ["with a search asked and unanswered", async (type: (t: string) => void) => {
      type("میدان آزادی");
      // Well past the pause: the search has gone out and its timer has fired, leaving only the
      // open promise.
      await vi.advanceTimersByTimeAsync(5000);
    }, ["میدان آزادی"]],
  ])("%s leaves no timer behind and asks nothing more", async (_name, before, searched) => {
    const { c, asked, type } = setUp();
    await before(type);
    await closeWithoutPendingTimers(c);
    // Longer than the pause, so a timer that survived the close would fire here and add its query
    // to asked.
    await vi.advanceTimersByTimeAsync(5000);
    // In the last case the query appears once, from before the close; a second entry would mean
    // the close let another search start.
    expect(asked).toEqual(searched);
  });
});
