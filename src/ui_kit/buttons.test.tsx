// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProgressType } from "../core/enums";
import { AppButton, type AppButtonProps } from "./buttons";
import { FAKE_TIMERS, advance, click, draw } from "./test_dom";

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] });
});
afterEach(() => {
  vi.useRealTimers();
});

function barValue(d: ReturnType<typeof draw>): number {
  // The attribute holds the run's value as a rounded percentage, so 0.5 reads as 50.
  return Number(d.q(".vk-busy-bar").getAttribute("aria-valuenow"));
}

describe("AppButton limited progress", () => {
  it("fills over 10 s, reports once, and starts empty again", () => {
    const done = vi.fn();
    const props: AppButtonProps = { label: "send", busy: true, progressType: ProgressType.limited, progressSeconds: 10, onProgressComplete: done };
    const d = draw(<AppButton {...props} />);
    expect(d.q(".vk-busy-text")).toBeTruthy();
    // The first run is started from an `afterFrame` callback, so one frame has to pass before the
    // ten seconds count.
    advance(16); // first frame
    advance(5000);
    // 5000 of 10000 ms is 50 %; the margin of one point allows for the frame step.
    expect(barValue(d)).toBeGreaterThanOrEqual(49);
    expect(barValue(d)).toBeLessThanOrEqual(51);
    expect(done).not.toHaveBeenCalled();
    advance(5000);
    expect(done).toHaveBeenCalledTimes(1);
    // Completion calls the action and then resets the run, so the bar reads 0 here, not 100.
    expect(barValue(d)).toBe(0);
    // Staying busy without a new draw by the owner starts nothing.
    advance(20000);
    // The bar's own redraws keep the same props object, and the effect that starts a round returns
    // early for it.
    expect(done).toHaveBeenCalledTimes(1);
    // The owner draws it again, still busy: a fresh round.
    d.rerender(<AppButton {...props} />);
    // New props with an idle run at 0 restart it directly in the effect, without the wait for a
    // frame that the first round had.
    advance(10000);
    expect(done).toHaveBeenCalledTimes(2);
    d.unmount();
  });

  it("resets when busy is cleared early and runs a full round when set again", () => {
    const done = vi.fn();
    const base = { label: "send", progressType: ProgressType.limited, progressSeconds: 10, onProgressComplete: done } as const;
    const d = draw(<AppButton {...base} busy />);
    advance(16);
    advance(4000);
    d.rerender(<AppButton {...base} busy={false} onTap={() => undefined} />);
    expect(d.qa(".vk-busy-bar")).toHaveLength(0);
    d.rerender(<AppButton {...base} busy />);
    // The round was cut at about 40 %; clearing busy reset the run, so the new one begins at 0 and
    // needs the full 9000 + 1000 ms.
    expect(barValue(d)).toBe(0);
    advance(9000);
    expect(done).not.toHaveBeenCalled();
    advance(1000);
    expect(done).toHaveBeenCalledTimes(1);
    d.unmount();
  });

  it.each([
    ["no seconds", { onProgressComplete: () => undefined }],
    ["no completion action", { progressSeconds: 10 }],
  ])("without a bar when there are %s", (_name, extra) => {
    const d = draw(<AppButton label="x" busy progressType={ProgressType.limited} {...extra} />);
    // The bar needs both the seconds and the completion action, while the waiting text depends on
    // the progress type alone.
    expect(d.qa(".vk-busy-bar")).toHaveLength(0);
    expect(d.q(".vk-busy-text")).toBeTruthy();
    d.unmount();
  });

  it("leaving the screen stops the round: no report afterwards", () => {
    const done = vi.fn();
    const d = draw(<AppButton label="x" busy progressType={ProgressType.limited} progressSeconds={10} onProgressComplete={done} />);
    advance(16);
    advance(3000);
    // Unmounting disposes the run about 3 s into its 10, so the 20 s that follow must bring no
    // report.
    d.unmount();
    advance(20000);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("AppButton taps", () => {
  it("busy: nothing reacts to a tap; no tap action: disabled", () => {
    const tap = vi.fn();
    const busy = draw(<AppButton label="x" busy progressType={ProgressType.infinity} onTap={tap} />);
    // A busy button is drawn as a plain `div` without press handlers, so `onTap` has nothing to
    // trigger it.
    expect(busy.qa("button")).toHaveLength(0);
    expect(busy.q(".vk-spinner").dataset.color).toBe("#FFFFFF");
    busy.unmount();
    const off = draw(<AppButton label="x" />);
    expect(off.q<HTMLButtonElement>("button").disabled).toBe(true);
    off.unmount();
  });

  it("a long press runs the action once", () => {
    const tap = vi.fn();
    const d = draw(<AppButton label="x" onTap={tap} />);
    const b = d.q("button");
    b.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    // 600 ms is past the 500 ms long-press limit, so the action runs while the pointer is still
    // down.
    advance(600);
    b.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    // The click that ends the same gesture is swallowed and clears the long-press mark, which is
    // why the next click counts again.
    click(b);
    expect(tap).toHaveBeenCalledTimes(1);
    click(b);
    expect(tap).toHaveBeenCalledTimes(2);
    d.unmount();
  });
});
