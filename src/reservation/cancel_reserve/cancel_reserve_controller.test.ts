/*
 * Drives the cancel page's controller with a clock moved by hand and a log of its UI calls.
 * Because dialogs, messages and closing all write to one log, a test can check their order as well
 * as their presence. The cases cover the button state, the answers of the server call and a
 * missing trip id.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../core/clock";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { CancelReserveController } from "./cancel_reserve_controller";

setConsoleOutput(false);

function build(tripId: string | undefined, answer: () => Promise<boolean> = async () => true) {
  const clock = new ManualClock();
  const log: string[] = [];
  const cancelTrip = vi.fn(answer);
  const c = new CancelReserveController({
    tripId,
    cancelTrip,
    ui: { showError: (m) => void log.push(`error:${m}`), showLoading: () => void log.push("loading"), closeDialogs: () => void log.push("close"), close: () => void log.push("back") },
    scheduler: clock,
  });
  c.onInit();
  // The promise must be started before it comes here. Ten rounds of 250 ms pass the controller's
  // waits, at most three, and the two awaits in each round let its code reach the next wait before
  // the clock moves again.
  const run = async (p: Promise<void>) => {
    for (let i = 0; i < 10; i++) {
      clock.advance(250);
      await Promise.resolve();
      await Promise.resolve();
    }
    await p;
  };
  return { c, log, cancelTrip, run };
}

describe("CancelReserveController", () => {
  // Three blanks enable the button, since only the length of the text counts there; the validator
  // turns them down later.
  it.each<[string, boolean]>([
    ["", false],
    ["   ", true],
    ["late", true],
  ])("the button follows the field: %j", (text, enabled) => {
    const h = build("t");
    h.c.onReasonChanged(text);
    expect(h.c.reasonTyped).toBe(enabled);
  });

  // The fourth column is the whole UI log in order, the fifth the number of server calls. A true
  // answer leaves "loading" as the last entry.
  it.each<[string, string, () => Promise<boolean>, string[], number]>([
    ["blanks: the validator's message, no call", "   ", async () => true, [`error:${tr("reasonValidationDesc")}`], 0],
    ["sent as other reasons; a true answer waits for the server", "plans changed", async () => true, ["loading"], 1],
    ["refused: dialogs closed, then serverDownDesc", "plans changed", async () => false, ["loading", "close", `error:${tr("serverDownDesc")}`], 1],
    ["failing: its own text", "plans changed", async () => Promise.reject(new Error("no link")), ["loading", "close", "error:no link"], 1],
  ])("%s", async (_, reason, answer, log, calls) => {
    const h = build("t", answer);
    h.c.onReasonChanged(reason);
    await h.run(h.c.cancelTrip());
    expect(h.log).toEqual(log);
    expect(h.cancelTrip).toHaveBeenCalledTimes(calls);
    if (calls) expect(h.cancelTrip).toHaveBeenCalledWith(reason, 8, "t");
  });

  it("without a trip id: serverDownDesc at the start and no call", async () => {
    const h = build(undefined);
    h.c.onReasonChanged("late");
    await h.run(h.c.cancelTrip());
    // The one message comes from onInit; cancelTrip itself returns silently when the id is
    // missing.
    expect(h.log).toEqual([`error:${tr("serverDownDesc")}`]);
    expect(h.cancelTrip).not.toHaveBeenCalled();
  });
});
