/*
 * Drives the cancel controller with a hand-moved clock and fake dependencies, and checks what is
 * sent and what the passenger sees. The fakes for dialogs, snackbars and the keyboard write into
 * one shared list, so a test compares the order of effects as well as their presence. Each test
 * sets up a controller, usually selects a reason, then runs the cancel through its pauses before
 * looking at the list and the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { ManualClock } from "../../core/clock";
import { CancelTripType, TripState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { CancelTripController, type CancelTripDeps } from "./cancel_trip_controller";

/**
 * The arguments are looked up with "in" because undefined is a case of its own: { args: undefined
 * } means a page opened without arguments, while leaving args out gives trip t1. The other options
 * can use ?? as they have no such case.
 */
function setup(over: Partial<{ state: TripState; running: string; args: CancelTripDeps["arguments"]; answer: () => Promise<boolean> }> = {}) {
  const clock = new ManualClock();
  const calls: string[] = [];
  const cancelTrip = vi.fn<CancelTripDeps["cancelTrip"]>(over.answer ?? (async () => true));
  const c = new CancelTripController({
    arguments: "args" in over ? over.args : { trip_id: "t1" },
    tripState: { tripState: over.state ?? TripState.movingTowardsOrigin, currentTripId: over.running ?? "t1" },
    cancelTrip,
    showErrorSnackbar: (m) => void calls.push(`error ${m}`),
    showLoadingDialog: () => void calls.push("loading"),
    closeDialogs: () => void calls.push("closeDialogs"),
    hideKeyboard: () => void calls.push("hideKeyboard"),
    closePage: () => void calls.push("close"),
    clock,
  });
  // Reads the arguments, so an error about them is already in the list when setup returns.
  c.onInit();
  return { c, clock, calls, cancelTrip };
}

/** Runs a cancel through its pauses. */
async function run(s: ReturnType<typeof setup>): Promise<void> {
  // Started but not awaited: the first pause ends only when the clock is moved below.
  const done = s.c.cancelTrip();
  // A cancel sleeps 250 ms at most three times: after hiding the keyboard, after showing the
  // loading dialog, and before the error that follows a failed call. Four rounds of 250 cover that
  // with one to spare; another pause in the controller would need the count looked at again.
  for (let i = 0; i < 4; i++) {
    // Lets the pending promise steps run first, so the controller has reached its next sleep
    // before the clock moves.
    for (let j = 0; j < 5; j++) await Promise.resolve();
    s.clock.advance(250);
  }
  await done;
}

beforeEach(() => setConsoleOutput(false));

describe("reasons and their numbers", () => {
  it("offers nine reasons with the keyboard closed, the last three while it is open; never priceNotSuitable", () => {
    const { c } = setup();
    // Compared by name, so a mismatch is readable. The first six come from REASONS_KEYBOARD_CLOSED
    // and the last three from REASONS_ALWAYS.
    expect(c.choice.offered.map((r) => CancelTripType[r])).toEqual([
      "driverWasFarAway",
      "gaveUpTraveling",
      "notComeToTheResource",
      "driverAskedToCancelTrip",
      "driverNotUnavailable",
      "driverAskedForCashPayment",
      "wantMakeChangesToTrip",
      "useAnotherService",
      "otherReasons",
    ]);
    c.choice.setKeyboardOpen(true);
    expect(c.choice.offered.map((r) => CancelTripType[r])).toEqual(["wantMakeChangesToTrip", "useAnotherService", "otherReasons"]);
  });

  it.each([
    [CancelTripType.driverWasFarAway, 0],
    [CancelTripType.gaveUpTraveling, 1],
    [CancelTripType.notComeToTheResource, 2],
    [CancelTripType.driverAskedToCancelTrip, 3],
    [CancelTripType.driverNotUnavailable, 4],
    [CancelTripType.driverAskedForCashPayment, 5],
    [CancelTripType.wantMakeChangesToTrip, 6],
    [CancelTripType.useAnotherService, 7],
  ])("%s is sent as %i, with no description", async (reason, code) => {
    const s = setup();
    // a text typed under "other reasons" before stays home with another reason
    s.c.selectReason(CancelTripType.otherReasons);
    s.c.choice.description.text = "typed before";
    s.c.selectReason(reason);
    await run(s);
    // The flag is true because the trip's id, t1, equals currentTripId.
    expect(s.cancelTrip.mock.calls).toEqual([["", code, "t1", { runningTrip: true }]]);
    // No closeDialogs here: an accepted request leaves the loading dialog up.
    expect(s.calls).toEqual(["hideKeyboard", "loading"]);
  });

  it("other reasons is sent as 8 with its text; a blank text is refused before any call", async () => {
    const s = setup();
    s.c.selectReason(CancelTripType.otherReasons);
    // Choosing "other reasons" asks the list once to scroll to its text field.
    expect(s.c.choice.scrollRequest).toBe(1);
    s.c.choice.description.text = "  ";
    await run(s);
    expect(s.cancelTrip).not.toHaveBeenCalled();
    expect(s.calls).toEqual(["hideKeyboard", `error ${tr("reasonValidationDesc")}`]);
    // The same controller goes on after the refusal, with the reason still selected, so correcting
    // the text is enough to send.
    s.c.choice.description.text = "late again";
    await run(s);
    expect(s.cancelTrip.mock.calls).toEqual([["late again", 8, "t1", { runningTrip: true }]]);
  });
});

describe("when a cancel may be sent", () => {
  it.each([
    ["waiting for the driver", TripState.waitingForDriver, false, true],
    ["driver on the way", TripState.movingTowardsOrigin, false, true],
    ["driver arrived", TripState.driverArrived, false, true],
    ["on board: no call", TripState.passengerBoarded, false, false],
    ["finish asked: no call", TripState.finishRequested, false, false],
    ["a reserved trip does not read the running trip's state", TripState.passengerBoarded, true, true],
  ] as const)("%s", async (_, state, fromReserved, sends) => {
    const s = setup({ state, args: { trip_id: "t1", from_reserved_trip: fromReserved } });
    s.c.selectReason(CancelTripType.gaveUpTraveling);
    await run(s);
    expect(s.cancelTrip).toHaveBeenCalledTimes(sends ? 1 : 0);
    // The refusal comes before the loading dialog, so there is nothing to close.
    if (!sends) expect(s.calls).toEqual(["hideKeyboard", `error ${tr("cantCancelTrip")}`]);
  });

  it("the state is checked before the reason", async () => {
    // No reason is selected either, so two errors are possible and only the one about the state
    // may appear.
    const s = setup({ state: TripState.passengerBoarded });
    await run(s);
    expect(s.calls).toEqual(["hideKeyboard", `error ${tr("cantCancelTrip")}`]);
  });

  it("no reason: sayCancelTripCause", async () => {
    const s = setup();
    await run(s);
    expect(s.calls).toEqual(["hideKeyboard", `error ${tr("sayCancelTripCause")}`]);
  });

  it("the trip hub is checked only for the running trip", async () => {
    // The flag comes from comparing ids, not from from_reserved_trip: "t-reserved" differs from
    // "t-running", so runningTrip is false.
    const s = setup({ running: "t-running", args: { trip_id: "t-reserved", from_reserved_trip: true } });
    s.c.selectReason(CancelTripType.gaveUpTraveling);
    await run(s);
    expect(s.cancelTrip.mock.calls[0][3]).toEqual({ runningTrip: false });
  });

  it("no arguments: serverDownDesc, and the button sends nothing", async () => {
    const s = setup({ args: undefined });
    // Shown by onInit, before the button is pressed.
    expect(s.calls).toEqual([`error ${tr("serverDownDesc")}`]);
    s.c.selectReason(CancelTripType.gaveUpTraveling);
    // With no trip id the controller returns after its checks, without a call or a loading dialog.
    await run(s);
    expect(s.cancelTrip).not.toHaveBeenCalled();
  });
});

describe("the call's answer", () => {
  it.each([
    ["true: the loading dialog stays for the hub's word", async (): Promise<boolean> => true, ["hideKeyboard", "loading"]],
    ["false: dialogs closed, serverDownDesc", async (): Promise<boolean> => false, ["hideKeyboard", "loading", "closeDialogs", `error ${tr("serverDownDesc")}`]],
    [
      "a failure: dialogs closed, its text",
      async (): Promise<boolean> => {
        // The failure's own text is expected in the snackbar, in place of the general
        // serverDownDesc.
        throw new ApiFailure("noInternetDesc text", "offline");
      },
      ["hideKeyboard", "loading", "closeDialogs", "error noInternetDesc text"],
    ],
  ] as const)("%s", async (_, answer, expected) => {
    const s = setup({ answer });
    s.c.selectReason(CancelTripType.useAnotherService);
    await run(s);
    // Both failing rows close the dialogs first and show the error 250 ms later, so the order of
    // the last two entries matters.
    expect(s.calls).toEqual(expected);
  });
});
