/*
 * Runs `RequestSending` against fakes to check what is sent, what a taken reservation leaves
 * behind, and how late answers and hub results change its state. `sendingOver` builds a fresh
 * instance for each test and keeps the late-answer callback that the sending code gives to the
 * API. A late-answer test therefore sends first, hands over the answer through `failLate`, and
 * then leaves or forgets the flow. Timers are faked throughout, since the wait for a late answer
 * is bounded by the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TripRequestInput, TripRequestResult } from "../../api/grpc/models";
import { monotonicClock } from "../../core/clock";
import { MapViewState } from "../../core/enums";
import type { HubResult } from "../../hubs/hub_events";
import { FormKey, TextController } from "../../ui_kit/fields";
import type { DriverWaitDialogService } from "../driver_wait/driver_wait_dialog_service";
import { waitDialogsFake } from "./request_bench.test-support";
import { LATE_ANSWER_WAIT_MS, RequestSending } from "./request_sending";

function sendingOver() {
  // Set only once a request has been sent; before that `failLate` does nothing.
  let late: ((answer: Promise<TripRequestResult>) => void) | undefined;
  const api = {
    tripRequest: vi.fn(async (_model: TripRequestInput, lateAnswer?: (answer: Promise<TripRequestResult>) => void): Promise<TripRequestResult> => {
      // Keeps the callback of the latest call. The call itself still succeeds with "r1", so a test
      // decides about the late answer separately, and "late-1" can't be confused with the direct
      // result.
      late = lateAnswer;
      return { id: "r1", isOk: true };
    }),
    withdrawRequest: vi.fn(async () => true),
  };
  const waitDialogs = waitDialogsFake();
  // Starts with one pending date, so that emptying the list can be seen.
  const appState = { pendingReserveTimes: [new Date(0)], setMapViewState: vi.fn() };
  // The setter writes back into the same object, because the sending code reads `requestModel`
  // again after the send, for example to record a reservation. A spy that only counted calls would
  // leave the old model there.
  const price = { requestModel: { userId: "u1" } as TripRequestInput | undefined, suggestedPrice: 12_000 as number | undefined, setRequestModel: vi.fn((m: TripRequestInput) => (price.requestModel = m)) };
  const registry = { removeRequestControllers: vi.fn(async () => undefined), recordReservation: vi.fn() };
  const sending = new RequestSending({
    api,
    ui: { closeDialogs: vi.fn(), showErrorSnackbar: vi.fn(), showLoadingDialog: vi.fn(), openReserveConfirm: vi.fn() },
    waitDialogs: waitDialogs as unknown as DriverWaitDialogService,
    appState,
    navigation: { openReserveList: vi.fn() },
    registry,
    clock: monotonicClock,
    price,
    form: { forOthers: false, othersFormKey: new FormKey(), fullNameField: new TextController(), mobileField: new TextController(), descriptionField: new TextController("at the gate") },
  });
  /** The last call failed for the passenger; its answer comes with `answer` (never, without). */
  const failLate = (answer?: Promise<TripRequestResult>): void => late?.(answer ?? new Promise(() => undefined));
  return { sending, api, waitDialogs, appState, price, registry, failLate };
}

// Installed before each instance is built, so the ten-second bound passes by advancing the clock
// and not by waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a late answer when the flow is left", () => {
  // The answer is a function, so a rejected promise comes into being only inside its own test,
  // where the sending code handles it at once. The last column has the shape of `mock.calls`:
  // `[["late-1"]]` is one withdrawal with one argument, `[]` is none.
  it.each<[string, (() => Promise<TripRequestResult>) | undefined, string[][]]>([
    ["taken: withdrawn", async () => ({ id: "late-1", isOk: true }), [["late-1"]]],
    ["taken without an id: nothing to withdraw", async () => ({ id: "", isOk: true }), []],
    ["refused: nothing to withdraw", async () => ({ id: "late-1", isOk: false }), []],
    ["failed: nothing to withdraw", () => Promise.reject(new Error("reset")), []],
    ["never answered within the call's bound: nothing to withdraw", undefined, []],
  ])("%s", async (_name, answer, withdrawn) => {
    const s = sendingOver();
    await s.sending.sendTripRequest();
    s.failLate(answer?.());
    // Not awaited yet: in the row that never answers, the promise settles only when the faked
    // timer fires, so awaiting here would hang.
    const left = s.sending.withdrawLateRequest();
    // Advances by exactly the bound, the moment at which the wait gives up and yields undefined.
    await vi.advanceTimersByTimeAsync(LATE_ANSWER_WAIT_MS);
    await left;
    expect(s.api.withdrawRequest.mock.calls).toEqual(withdrawn);
  });

  it("a flow closed by another road forgets it: the trip it asked for is not withdrawn", async () => {
    const s = sendingOver();
    await s.sending.sendTripRequest();
    s.failLate(Promise.resolve({ id: "late-1", isOk: true }));
    // The answer is the same one that is withdrawn in the first row above, so forgetting it is
    // what makes the difference. With nothing kept, the next call returns without starting a
    // timer, and the clock needs no advance.
    s.sending.forgetLateRequest();
    await s.sending.withdrawLateRequest();
    expect(s.api.withdrawRequest).not.toHaveBeenCalled();
  });
});

describe("the request sent", () => {
  it("is made from the price's model with the range in rial and the note, and kept as the price's model", async () => {
    const s = sendingOver();
    await s.sending.sendTripRequest();
    const sent = s.api.tripRequest.mock.calls[0][0];
    // The suggested price of 12_000 becomes 120_000 at both ends of the range, ten times as much
    // in rial. Fields not listed here are left unchecked.
    expect(sent).toMatchObject({ userId: "u1", minPrice: 120_000, maxPrice: 120_000, isFairPrice: true, description: "at the gate" });
    // Identity, not equality: the object sent must be the one the price keeps, since later steps
    // read it from there.
    expect(s.price.requestModel).toBe(sent);
  });

  it("without a price asked nothing is sent", async () => {
    const s = sendingOver();
    s.price.requestModel = undefined;
    // `sendTripRequest` lets the error out; `confirmReserveRequest` is the caller that turns it
    // into a message.
    await expect(s.sending.sendTripRequest()).rejects.toThrow();
    expect(s.api.tripRequest).not.toHaveBeenCalled();
  });

  it("a reservation taken is recorded under its id, the dates go and the map turns idle", async () => {
    const s = sendingOver();
    await s.sending.confirmReserveRequest();
    // By now `requestModel` is the detailed model stored by the send, and "r1" is the id the API
    // answered with.
    expect(s.registry.recordReservation).toHaveBeenCalledWith(s.price.requestModel, "r1");
    expect([s.appState.pendingReserveTimes, s.appState.setMapViewState.mock.calls]).toEqual([[], [[MapViewState.idle]]]);
    expect(s.registry.removeRequestControllers).toHaveBeenCalled();
  });
});

describe("the hub's results for the flow", () => {
  // Leaving `id` out means "r1", the pending request, so null is what asks for a result with no
  // `id` key at all.
  const rejected = (over: { readonly id?: string | null; readonly isSuccessful?: boolean }): HubResult => {
    const id = over.id === undefined ? "r1" : over.id;
    return { type: "TripRejected", isSuccessful: over.isSuccessful ?? true, payload: {}, ...(id === null ? {} : { id }) };
  };
  it.each<[string, HubResult, boolean]>([
    ["the pending request rejected: the wait ends", rejected({}), true],
    ["another request's rejection", rejected({ id: "r2" }), false],
    ["a rejection without an id", rejected({ id: null }), false],
    ["an unsuccessful result", rejected({ isSuccessful: false }), false],
  ])("%s", async (_name, result, ends) => {
    const s = sendingOver();
    await s.sending.tripRequest();
    // Makes sure an id is pending first; otherwise the rows that expect no change would pass for
    // the wrong reason.
    expect(s.sending.pendingRequestId).toBe("r1");
    s.sending.setCancelTripSuccess(result);
    // Both effects go together: a matching rejection closes the dialogs and clears the id, while
    // any other result leaves "r1" pending and the dialogs alone.
    expect([s.waitDialogs.closeAllDialogs.mock.calls.length > 0, s.sending.pendingRequestId]).toEqual([ends, ends ? undefined : "r1"]);
  });

  it("a block holds the wait dialogs until the next reservation is confirmed", async () => {
    const s = sendingOver();
    s.sending.setOnPassengerBlock();
    expect(s.sending.dialogsBlocked).toBe(true);
    // The hold is released before the reservation is sent, so a block that arrives during the send
    // would still count.
    await s.sending.confirmReserveRequest();
    expect(s.sending.dialogsBlocked).toBe(false);
  });
});
