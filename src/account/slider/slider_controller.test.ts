/*
 * Exercises the slider controller's image loading and its paging against a real AppStateService
 * and a fake file service. The three address slots live in the app state: setSlots fills them
 * beforehand, the controller asks the service only if one is undefined, and imageUrls reads them
 * back. Paging goes through onPageChanged for swipes and onNext for the button. Leaving waits on a
 * timer, so the tests run on a fake clock that they move by hand.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateService } from "../../core/app_state_service";
import type { PreSignedUploadModel } from "../../core/file_url_service";
import { onLogRecord, setConsoleOutput } from "../../core/logger";
import { LEAVE_PAUSE_MS, PAGE_ANIMATION_MS, SliderController } from "./slider_controller";

// Quiets the console only; records still reach listeners added with onLogRecord, which the failure
// test relies on.
setConsoleOutput(false);

/**
 * In slide order, the order in which the request is expected and the addresses are compared.
 */
const NAMES = ["slider_first.webp", "slider_second.webp", "slider_third.webp"];

/**
 * An answer that is an Error is thrown inside the async mock, so the caller sees a rejected
 * request.
 */
function media(answer: (names: readonly string[]) => PreSignedUploadModel[] | Error) {
  return {
    getPresignedUrls: vi.fn(async (_bucket: string, names: readonly string[]) => {
      const a = answer(names);
      if (a instanceof Error) throw a;
      return a;
    }),
  };
}

const answerAll = (names: readonly string[]) => names.map((n) => ({ buketName: "passenger-app", objectName: n, url: `https://m/${n}` }));

/**
 * One action for the three writes, so no observer sees a half-filled set.
 */
function setSlots(appState: AppStateService, slots: readonly (string | undefined)[]): void {
  runInAction(() => {
    appState.sliderFirstUrl = slots[0];
    appState.sliderSecondUrl = slots[1];
    appState.sliderThirdUrl = slots[2];
  });
}

/**
 * Defaults are evaluated on each call, so tests that pass no state never share one.
 */
function build(m = media(answerAll), appState = new AppStateService()) {
  const routeToFirstPage = vi.fn(async () => {});
  const c = new SliderController(appState, m, { routeToFirstPage });
  return { c, m, appState, routeToFirstPage };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("slider images", () => {
  // One missing slot is enough to fetch all three again: in the second row "a" and "b" are
  // replaced by the fetched addresses too.
  it.each<[string, (string | undefined)[], boolean]>([
    ["all three known", ["a", "b", "c"], false],
    ["the third missing", ["a", "b", undefined], true],
    ["none known", [undefined, undefined, undefined], true],
  ])("%s: asks the file service %s", async (_case, slots, asks) => {
    const appState = new AppStateService();
    setSlots(appState, slots);
    const { c, m } = build(media(answerAll), appState);
    await c.getSliderImages();
    if (asks) {
      expect(m.getPresignedUrls).toHaveBeenCalledWith("passenger-app", NAMES);
      expect(c.imageUrls).toEqual(NAMES.map((n) => `https://m/${n}`));
    } else {
      expect(m.getPresignedUrls).not.toHaveBeenCalled();
      expect(c.imageUrls).toEqual(["a", "b", "c"]);
    }
  });

  it("a slide the answer lacks shows no image", async () => {
    const { c } = build(media((names) => answerAll(names).filter((a) => a.objectName !== "slider_second.webp")));
    await c.getSliderImages();
    // The gap stays in the middle as "", so the third image does not slide into second place.
    expect(c.imageUrls).toEqual(["https://m/slider_first.webp", "", "https://m/slider_third.webp"]);
  });

  it("a failed request is logged and the slides stay without images", async () => {
    const lines: string[] = [];
    const stop = onLogRecord((r) => lines.push(r.message));
    const { c } = build(media(() => new Error("offline")));
    await c.getSliderImages();
    stop();
    expect(lines).toContain("getSliderImages exception: ");
    expect(c.imageUrls).toEqual(["", "", ""]);
  });
});

describe("paging", () => {
  // The position is rounded first and then held within 0 to 2: 1.4 gives 1, 1.6 gives 2, and 7 is
  // cut to 2.
  it.each<[number, number]>([
    [-1, 0],
    [0, 0],
    [1.4, 1],
    [1.6, 2],
    [2, 2],
    [7, 2],
  ])("a page change to %s settles on %s", (index, page) => {
    const { c } = build();
    c.onPageChanged(index);
    expect(c.currentPage).toBe(page);
  });

  it("ignores a page position that is not a number", () => {
    const { c } = build();
    c.onPageChanged(1);
    // NaN would come through rounding, min and max as NaN, so it has to be turned away before
    // them.
    c.onPageChanged(Number.NaN);
    expect(c.currentPage).toBe(1);
  });

  it("the button moves forward in 600 ms steps, then leaves after the pause with the images cleared", async () => {
    const appState = new AppStateService();
    setSlots(appState, ["a", "b", "c"]);
    const { c, routeToFirstPage } = build(media(answerAll), appState);
    const seen: [number, boolean][] = [];
    for (let i = 0; i < 2; i++) {
      await c.onNext();
      seen.push([c.currentPage, c.isLastPage]);
      expect(c.animationMs).toBe(PAGE_ANIMATION_MS);
    }
    expect(seen).toEqual([
      [1, false],
      [2, true],
    ]);
    const leaving = c.onNext();
    // Checked before the clock moves: the slots are cleared ahead of the pause, not after it.
    expect(c.imageUrls).toEqual(["", "", ""]);
    // One millisecond short of the pause, so the next step of 1 ms is what opens the page.
    await vi.advanceTimersByTimeAsync(LEAVE_PAUSE_MS - 1);
    expect(routeToFirstPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await leaving;
    expect(routeToFirstPage).toHaveBeenCalledTimes(1);
  });

  it("a swipe back from the last slide makes the button move forward again", async () => {
    const { c, routeToFirstPage } = build();
    c.onPageChanged(2);
    c.onPageChanged(1);
    expect(c.isLastPage).toBe(false);
    await c.onNext();
    expect(c.currentPage).toBe(2);
    expect(routeToFirstPage).not.toHaveBeenCalled();
  });

  it("two quick taps on the last slide open the first page once", async () => {
    const { c, routeToFirstPage } = build();
    c.onPageChanged(2);
    const first = c.onNext();
    // Finds the leaving flag set and returns at once; both promises are awaited to show that
    // neither opens the page again.
    const second = c.onNext();
    await vi.advanceTimersByTimeAsync(LEAVE_PAUSE_MS);
    await Promise.all([first, second]);
    expect(routeToFirstPage).toHaveBeenCalledTimes(1);
  });
});
