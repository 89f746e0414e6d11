/*
 * Runs TripCouponController against a fake API, a recording UI and a real HubEventBus wired by
 * wireCouponHubEffects. Cases build a harness and send a code, then deliver a hub answer, let fake
 * time run on or close the controller. UI calls land in `events` in the order they happen and
 * prices in `applied`, so a case can compare both what was shown and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { HubEventBus } from "../../hubs/hub_events";
import { wireCouponHubEffects } from "../discounts/coupon_hub_effects";
import { closeWithoutPendingTimers } from "../../test_timers";
import { type CouponMode, TripCouponController } from "./trip_coupon_controller";

function build(mode: CouponMode, options: { tripId?: string; accept?: () => Promise<boolean> } = {}) {
  const events: string[] = [];
  const applied: number[] = [];
  // Resolving to true means the server accepted the call, which leaves the controller waiting for
  // the hub's answer. Cases swap in false or a rejection to end the request at the call itself.
  const accept = vi.fn(options.accept ?? (async () => true));
  const api = { checkCouponInBasketRequest: vi.fn(accept), checkCouponInOrderRequest: vi.fn(accept) };
  const c = new TripCouponController({
    mode,
    // `in` rather than `??`, so that a case passing `tripId: undefined` really gets no trip; only
    // leaving the key out gives "t-1".
    tripId: () => ("tripId" in options ? options.tripId : "t-1"),
    passengerId: "p-1",
    onCouponApplied: (price) => void applied.push(price),
    api,
    ui: {
      closeDialogs: () => void events.push("closeDialogs"),
      showLoadingDialog: () => void events.push("loading"),
      errorSnackbar: (m) => void events.push(`error:${m}`),
      // Not recorded, so the first event of a sent code is "loading".
      hideKeyboard: () => undefined,
    },
  });
  const bus = new HubEventBus();
  // The bus reaches the controller through this getter. The effects' own errorSnackbar records
  // nothing, so an "error:" event can only come from the controller's UI.
  wireCouponHubEffects({ bus, appState: () => ({ couponPackages: [] }), discountController: () => undefined, tripCouponController: () => c, errorSnackbar: () => undefined });
  const answer = (hub: "trip" | "passenger", payload: unknown) => bus.deliver(hub, "ReceiveCouponApplied", [JSON.stringify(payload)]);
  return { c, api, events, applied, answer, bus };
}

beforeEach(() => {
  // Comes before build(), so the pause before sending and the 10 s wait both run on fake time.
  vi.useFakeTimers();
  setConsoleOutput(false);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts the request without awaiting it, because checkDiscountInTrip sleeps 350 ms first and fake
 * time stands still until advanced; awaiting at once would hang. When it returns, the API call has
 * settled and, if accepted, the wait for the answer is running.
 */
async function send(h: ReturnType<typeof build>, code = "VELMORA10") {
  const sent = h.c.checkDiscountInTrip(code);
  await vi.advanceTimersByTimeAsync(350);
  await sent;
}

describe("TripCouponController", () => {
  it.each([
    { name: "an empty code", code: "", tripId: "t-1" },
    { name: "no trip", code: "X", tripId: undefined },
    { name: "an empty trip id", code: "X", tripId: "" },
  ])("$name sends nothing", async ({ code, tripId }) => {
    const h = build("order", { tripId });
    await send(h, code);
    expect(h.api.checkCouponInOrderRequest).not.toHaveBeenCalled();
    // No "loading" either: both checks return before the dialog opens, so there is nothing to
    // close again.
    expect(h.events).toEqual([]);
  });

  it.each([
    { mode: "order" as const, call: "checkCouponInOrderRequest" as const },
    { mode: "basket" as const, call: "checkCouponInBasketRequest" as const },
  ])("$mode mode sends $call with the passenger as both ids and the code as typed", async ({ mode, call }) => {
    const h = build(mode);
    await send(h, " abc ");
    expect(h.api[call]).toHaveBeenCalledWith({ userId: "p-1", passengerId: "p-1", tripId: "t-1", code: " abc " });
    // Acceptance alone leaves the dialog open; an answer, a timeout or a failure closes it.
    expect(h.events).toEqual(["loading"]);
  });

  it("the answer's Price goes on as sent (toman), closing the dialog and the field", async () => {
    const h = build("order");
    // Opened by hand, since `editing` starts false and the later check would otherwise pass
    // without any change.
    h.c.setEditing(true);
    await send(h);
    h.answer("trip", { Price: 45000, TripId: "t-1" });
    expect(h.applied).toEqual([45000]);
    expect(h.c.editing).toBe(false);
    expect(h.events).toEqual(["loading", "closeDialogs"]);
    // Runs well past the 10 s limit: the answer has ended the wait, so no timeout error may follow
    // the applied price.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.events).toEqual(["loading", "closeDialogs"]);
  });

  it("a withheld answer closes the dialog after 10 s with serverDownDesc", async () => {
    const h = build("order");
    h.c.setEditing(true);
    await send(h);
    // The wait counts from acceptance with no grace, and send() returns at that moment. At 9,999
    // ms nothing has happened yet; the next millisecond makes 10,000 and fires the timeout.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.events).toEqual(["loading"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.events).toEqual(["loading", "closeDialogs", `error:${tr("serverDownDesc")}`]);
    expect(h.c.editing).toBe(false);
  });

  // The last two cases reject with the same text, "no hub", yet only the ApiFailure's text reaches
  // the passenger; a plain Error is replaced by serverDownDesc.
  it.each([
    { name: "a refused call", accept: async () => false, message: () => tr("serverDownDesc") },
    { name: "a failed call", accept: async () => Promise.reject(new ApiFailure("no hub", "offline")), message: () => "no hub" },
    { name: "a call failing in the app", accept: async () => Promise.reject(new Error("no hub")), message: () => tr("serverDownDesc") },
  ])("$name closes the dialog with its message and arms no wait", async ({ accept, message }) => {
    const h = build("order", { accept });
    await send(h);
    expect(h.events).toEqual(["loading", "closeDialogs", `error:${message()}`]);
    // Twice the answer wait. A guard left running after the failure would add a second
    // closeDialogs and error, making more than three events.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.events).toHaveLength(3);
  });

  // A basket row takes its answer from either hub, an order row only from the trip hub. These
  // payloads carry no TripId, so the hub and the mode alone decide.
  it.each([
    { mode: "basket" as const, hub: "passenger" as const, taken: true },
    { mode: "order" as const, hub: "passenger" as const, taken: false },
    { mode: "basket" as const, hub: "trip" as const, taken: true },
  ])("a $mode row takes an answer on the $hub hub: $taken", async ({ mode, hub, taken }) => {
    const h = build(mode);
    await send(h);
    h.answer(hub, { Price: 38000 });
    expect(h.applied).toEqual(taken ? [38000] : []);
  });

  it("an unreadable answer closes the dialog with serverDownDesc", async () => {
    const h = build("order");
    await send(h);
    // A Price that is not a number must still end the wait; otherwise the loading dialog would
    // stay up until the timeout.
    h.answer("trip", { Price: "cheap" });
    expect(h.events).toEqual(["loading", "closeDialogs", `error:${tr("serverDownDesc")}`]);
    expect(h.applied).toEqual([]);
  });

  it("a closed row drops a late answer", async () => {
    const h = build("order");
    await send(h);
    // Closing the guard makes its answer() check fail, so onCouponApplied returns before it
    // touches the dialog or the price.
    h.c.onClose();
    h.answer("trip", { Price: 1000 });
    expect(h.applied).toEqual([]);
  });
});

describe("closing the coupon sheet", () => {
  it.each<CouponMode>(["order", "basket"])("in %s mode with the coupon's answer awaited leaves no timer and says nothing later", async (mode) => {
    const h = build(mode);
    await send(h);
    // Still inside the 10 s wait, so a timer is pending at the moment of closing.
    await vi.advanceTimersByTimeAsync(1500);
    await closeWithoutPendingTimers(h.c);
    await vi.advanceTimersByTimeAsync(20_000);
    // Only errors are filtered out for the check, because "loading" was rightly recorded before
    // the close.
    expect(h.events.filter((e) => e.startsWith("error"))).toEqual([]);
  });
});
