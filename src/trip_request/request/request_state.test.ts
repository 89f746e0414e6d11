import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { monotonicClock } from "../../core/clock";
import { RequestFlowState, SHEET_CLOSE_BOUND_MS } from "./request_state";

function stateOver() {
  const controls: boolean[] = [];
  const state = new RequestFlowState({ clock: monotonicClock, sharedMap: { setControlsVisible: (v) => void controls.push(v) } });
  return { state, controls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the map's controls", () => {
  type Panel = "none" | "price" | "possession" | "reserve" | "suggestion";
  const open = (s: RequestFlowState, panel: Panel): void => {
    if (panel === "price") s.setPriceSheetOpen(true);
    if (panel === "possession") s.setPossessionSheetOpen(true);
    if (panel === "reserve") s.setReserveSheetOpen(true);
    if (panel === "suggestion") s.setSuggestionSheetOpen(true);
  };
  // Controls show when asked for and either the suggestion sheet is open or no panel is. For
  // price, true && (false || !true) gives false; the last row shows that a request to hide holds
  // with no panel open.
  it.each<[Panel, boolean, boolean]>([
    ["none", true, true],
    ["suggestion", true, true],
    ["price", true, false],
    ["possession", true, false],
    ["reserve", true, false],
    ["none", false, false],
  ])("over %s, asked to show %s: shown %s", (panel, show, shown) => {
    const s = stateOver();
    open(s.state, panel);
    s.state.setMapControlsVisible(show);
    // The one-element array also proves that opening a panel through its setter sends nothing to
    // the map.
    expect(s.controls).toEqual([shown]);
  });

  it("the reserve sheet hides them as it opens and counts as an open panel until it closes itself", () => {
    const s = stateOver();
    s.state.openReserveSheet();
    expect([s.controls, s.state.isRequestPanelOpen()]).toEqual([[false], true]);
    s.state.closeReserveSheetFlag();
    expect(s.state.isRequestPanelOpen()).toBe(false);
  });
});

describe("a sheet's slide played backwards", () => {
  // The dismissed slide's reverse never settles, so playing it by mistake would end at the bound
  // and give false instead of true.
  it.each<[string, { isDismissed: boolean; reverse: () => Promise<void> } | undefined, boolean]>([
    ["no slide handed over", undefined, true],
    ["a slide already dismissed", { isDismissed: true, reverse: () => new Promise(() => undefined) }, true],
    ["a slide that ends", { isDismissed: false, reverse: async () => undefined }, true],
    ["a slide that never ends: the bound", { isDismissed: false, reverse: () => new Promise(() => undefined) }, false],
  ])("%s", async (_name, motion, inTime) => {
    const s = stateOver();
    s.state.attachSheet("price", motion);
    // Not awaited yet: the never-ending slide settles only when the 600 ms bound fires, and that
    // needs the advance below.
    const ended = s.state.reverseSheet("price");
    await vi.advanceTimersByTimeAsync(SHEET_CLOSE_BOUND_MS);
    expect(await ended).toBe(inTime);
  });

  it("a slide taken back is not played", async () => {
    const s = stateOver();
    const reverse = vi.fn(async () => undefined);
    s.state.attachSheet("possession", { isDismissed: false, reverse });
    // Attaching undefined deletes the stored slide, so reverseSheet finds none and answers true at
    // once.
    s.state.attachSheet("possession", undefined);
    expect(await s.state.reverseSheet("possession")).toBe(true);
    expect(reverse).not.toHaveBeenCalled();
  });
});

describe("the second timer", () => {
  it("a replaced task never runs, and a cancelled one neither", async () => {
    const s = stateOver();
    const ran: string[] = [];
    s.state.replaceSecondTimer(1000, () => ran.push("first"));
    s.state.replaceSecondTimer(1000, () => ran.push("second"));
    await vi.advanceTimersByTimeAsync(1000);
    s.state.replaceSecondTimer(1000, () => ran.push("third"));
    s.state.cancelSecondTimer();
    // Goes well past the 1000 ms at which "third" was due, so its absence comes from the cancel
    // and not from too short a wait.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual(["second"]);
  });
});
