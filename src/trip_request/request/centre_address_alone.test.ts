// The centre address on its own, over a recorded request state and drawing: what it
// writes of its own and what it asks of the state.
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReverseAd, ReverseGeocodeResult } from "../../api/grpc/models";
import { monotonicClock } from "../../core/clock";
import { RequestTripState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { CentreAddressFlow, type CentreRequestState } from "./centre_address";
import { FakeMap, reverseResult } from "./request_bench.test-support";

const ad = (id: string): ReverseAd => ({ id, location: { latitude: 35.71, longitude: 51.41 }, address: `shop ${id}`, logoUrl: "", title: id, offer: "", offerDiscription: "", walkingDistance: "" });

/**
 * Builds the flow over a plain state that logs its calls in `asked`, in call order, so a test can
 * compare the whole sequence. The lookup gives the same `answer` object however often it is
 * called.
 */
function centreOver(answer: ReverseGeocodeResult = reverseResult()) {
  const asked: string[] = [];
  // `satisfies` checks the shape but keeps the object's own type; the two casts let a test later
  // assign another step, or true for the sheet.
  const state = {
    requestState: RequestTripState.chooseSource as RequestTripState,
    isSuggestionSheetOpen: false as boolean,
    // Logs the request and also changes the flag, so later reads see the sheet as open or closed.
    // It works through `this`, so it has to be called as a method of the state.
    setSuggestionSheetOpen(open: boolean) {
      asked.push(`suggestionSheet:${open}`);
      this.isSuggestionSheetOpen = open;
    },
    setMapControlsVisible: (show: boolean) => void asked.push(`controls:${show}`),
    reverseSheet: async () => true,
  } satisfies CentreRequestState;
  const map = new FakeMap();
  const api = { getShortAddressFromCoordinates: vi.fn(async () => answer) };
  const camera = {
    addDestinationSymbol: async () => undefined,
    drawLineOnMap: async () => undefined,
    animateCameraTo: vi.fn(async () => undefined),
    animateCameraToBounds: async () => undefined,
    animateCameraToPoint: vi.fn(async () => undefined),
  };
  const centre = new CentreAddressFlow({
    api,
    ui: { closeSnackbar: () => undefined, showErrorSnackbar: () => undefined, colours: () => ({ highlight: 1, entranceOuter: 2, entranceInner: 3 }) },
    sharedMap: { mapReady: true },
    map: () => map,
    clock: monotonicClock,
    state,
    drawing: camera,
    closed: () => false,
  });
  return { centre, state, asked, api, map, camera };
}

// Installed before a test builds its flow, so timers the flow starts wait until the test advances
// them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("whether the shown address may be confirmed", () => {
  it.each<[string, ReverseGeocodeResult, boolean, string]>([
    ["a permitted point", reverseResult(), true, "Tehran، Vanak"],
    ["a known place", reverseResult({ place: { id: "p1", name: "Mall", polygon: [], entrances: [] } }), true, "Tehran، Vanak"],
    ["a refused point", reverseResult({ isPermitted: false, alertMessage: "no service here" }), false, ""],
  ])("%s after a lookup", async (_name, answer, ready, shown) => {
    const c = centreOver(answer);
    const disposers = c.centre.watchAddress({ connected: true });
    await c.centre.getCurrentLocationAddress();
    expect([c.centre.isCentreAddressReady, c.centre.addressField.text]).toEqual([ready, shown]);
    for (const dispose of disposers) dispose();
  });

  it.each<[string, boolean, boolean]>([
    ["the network lost outside the suggestion sheet: not ready", false, false],
    ["the network lost over the suggestion sheet: still ready", true, true],
  ])("%s", async (_name, sheetOpen, ready) => {
    const c = centreOver();
    const network = observable({ connected: true });
    const disposers = c.centre.watchAddress(network);
    await c.centre.getCurrentLocationAddress();
    // The state is a plain object, so this change alone triggers no MobX reaction. It has to be in
    // place before the network drops, because that is when readiness is decided.
    c.state.isSuggestionSheetOpen = sheetOpen;
    runInAction(() => (network.connected = false));
    expect(c.centre.isCentreAddressReady).toBe(ready);
    for (const dispose of disposers) dispose();
    // With the watch disposed, emptying the text no longer touches readiness: in the second row it
    // stays true although the field has been cleared.
    c.centre.clearAddressText();
    expect(c.centre.isCentreAddressReady).toBe(ready);
  });

  it("the field's hint is never confirmable", () => {
    const c = centreOver();
    const disposers = c.centre.watchAddress({ connected: true });
    c.centre.showAddress("Tehran، Vanak");
    c.centre.showAddress(tr("whereAreYou"));
    expect(c.centre.isCentreAddressReady).toBe(false);
    for (const dispose of disposers) dispose();
  });
});

describe("the lookup", () => {
  it.each<[RequestTripState, boolean, boolean]>([
    [RequestTripState.chooseSource, true, false],
    [RequestTripState.chooseDestination, false, true],
  ])("at step %s asks for the nearest drivers %s and as a destination %s", async (step, nearest, destination) => {
    const c = centreOver();
    c.state.requestState = step;
    await c.centre.getCurrentLocationAddress();
    // At chooseSource the expected call is (centre, true, false); at chooseDestination the two
    // flags swap, so they are opposite in both rows.
    expect(c.api.getShortAddressFromCoordinates).toHaveBeenCalledWith(c.map.centre, nearest, destination);
  });

  it("a camera move of the flow's own is skipped once", async () => {
    const c = centreOver();
    // The first lookup uses the flag up: the first call sends nothing and the second reaches the
    // API, which makes one request for two calls.
    c.centre.setSkipNextCentreLookup(true);
    await c.centre.getCurrentLocationAddress();
    await c.centre.getCurrentLocationAddress();
    expect(c.api.getShortAddressFromCoordinates).toHaveBeenCalledTimes(1);
  });
});

describe("the suggested addresses", () => {
  it("the cards open the suggestion sheet through the state, and a confirm closes it with the camera left where it is", async () => {
    const c = centreOver(reverseResult({ ads: [ad("a1")], optimizedCoordinate: { latitude: 35.7, longitude: 51.4 } }));
    await c.centre.getCurrentLocationAddress();
    const adverts = c.centre.lastReverseResult?.ads ?? [];
    c.centre.showAdvertise(adverts);
    // `showAdvertise` is not awaited. Advancing by 0 ms runs pending promise steps and timers
    // already due, so the log is complete before it is compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.asked).toEqual(["suggestionSheet:true", "controls:true", "controls:false"]);
    // Emptied in place, since the state's methods push to this same array; a new array here would
    // miss the later calls.
    c.asked.length = 0;
    c.centre.dropSuggestedAddresses();
    await c.centre.leaveSuggestedAddressForConfirm();
    // The answer is kept with an empty ad list, the timer is stopped, and the controls are hidden
    // before the sheet closes. Comparing the whole log makes that order part of the rule.
    expect([c.centre.lastReverseResult?.ads, c.centre.isAdvertiseTimerRunning, c.asked]).toEqual([[], false, ["controls:false", "suggestionSheet:false"]]);
    expect(c.camera.animateCameraToPoint).not.toHaveBeenCalled();
  });
});

describe("a text without the answer behind it", () => {
  it.each<[string, (c: ReturnType<typeof centreOver>) => Promise<void>]>([
    ["written before any lookup", async (c) => c.centre.showAddress("Tehran، Vanak")],
    ["written after the answer was cleared", async (c) => {
      // The lookup first puts an answer in place; once that is cleared, a newly written address
      // text must not bring readiness back.
      await c.centre.getCurrentLocationAddress();
      c.centre.clearReverseChoice();
      c.centre.showAddress("Tehran، Tajrish");
    }],
  ])("%s: not confirmable", async (_name, arrange) => {
    const c = centreOver();
    const disposers = c.centre.watchAddress({ connected: true });
    await arrange(c);
    expect(c.centre.isCentreAddressReady).toBe(false);
    for (const dispose of disposers) dispose();
  });
});
