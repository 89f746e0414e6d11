// Closing the request flow leaves no timer behind at any step: the centre's look-ups,
// the price's answer and the possession sheet's pauses all end with the controller.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setConsoleOutput } from "../../core/logger";
import { TripType as K } from "../../core/enums";
import { closeWithoutPendingTimers } from "../../test_timers";
import { currentTripType } from "../trip_type";
import { requestBench, type Bench, confirmAt } from "./request_bench.test-support";

setConsoleOutput(false);

// The fakes must be in place before a test builds its bench, because a timer set on the real clock
// would be neither counted nor moved by the advances below.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("closing the request flow", () => {
  it.each<[string, K, (b: Bench) => Promise<void>]>([
    ["while the origin is chosen", K.normal, async () => undefined],
    ["with the destination step open", K.normal, (b) => confirmAt(b, 35.7, "Azadi")],
    ["with the price awaited", K.normal, async (b) => {
      await confirmAt(b, 35.7, "Azadi");
      await confirmAt(b, 35.8, "Tajrish");
      // Fake time has to pass after the second confirmation before the request for a price is
      // checked. The expectation keeps the row honest: without it, a flow that stopped earlier
      // would also close with no timer.
      await vi.advanceTimersByTimeAsync(1500);
      expect(b.api.getTripPrice).toHaveBeenCalledOnce();
    }],
    ["with a rental's possession sheet open", K.rental, (b) => confirmAt(b, 35.7, "Azadi")],
  ])("%s leaves no timer and says nothing later", async (_name, kind, before) => {
    currentTripType.set(kind);
    const b = requestBench();
    await before(b);
    await closeWithoutPendingTimers(b.controller, { graceMs: 250 });
    // Twenty seconds run after the close, so work that outlived the controller gets its chance to
    // fail and show up in the bench's errors.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(b.errors()).toEqual([]);
  });
});
