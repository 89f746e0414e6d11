/*
 * Drives the payment controller through a real hub event bus and a manual clock, with the API, the
 * gateway sheet and the wallet replaced by stubs. A case builds a controller with make(), calls a
 * confirmation, then delivers a hub event or advances the clock. The outcome is read from the
 * controller's status and from the shared recorders for errors, closes and opened addresses.
 * beforeEach resets those recorders, so counts never carry over between cases.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../core/clock";
import { CurrentState, TripPaymentState } from "../../core/enums";
import { setConsoleOutput } from "../../core/logger";
import { HubEventBus } from "../../hubs/hub_events";
import { closeWithoutPendingTimers } from "../../test_timers";
import { PaymentOptionController, readPaymentArguments, type PaymentOptionDeps } from "./payment_option_controller";

/**
 * Hub events arrive as an argument list whose single item is a JSON text, which is the shape
 * bus.deliver is given here.
 */
const j = (v: unknown) => [JSON.stringify(v)];

let bus: HubEventBus;
/**
 * Handed to the controller's answer guard as its scheduler, so an 11 s wait passes without real
 * time.
 */
let clock: ManualClock;
let errors: string[];
let closed: number;
let opened: string[];
let running: string | undefined;
let api: { payOnline: ReturnType<typeof vi.fn>; payCash: ReturnType<typeof vi.fn>; changePayByPOS: ReturnType<typeof vi.fn> };

/**
 * Builds a controller over the shared stubs; over is spread last, so a case can replace a single
 * dependency. onInit must run here because it reads the route arguments and subscribes to the hub.
 * Without it the trip would stay undefined and delivered events would reach no handler.
 */
function make(args: unknown, over: Partial<PaymentOptionDeps> = {}): PaymentOptionController {
  const c = new PaymentOptionController({
    api: api as unknown as PaymentOptionDeps["api"],
    bus,
    routeArguments: () => args,
    // Below the 25,000 of ARGS, so by default the wallet is short and the card reader is offered.
    balanceToman: () => 10_000,
    // Reads the variable at call time, so the value in force when a result arrives is the one
    // compared.
    runningTripId: () => running,
    closePage: () => closed++,
    chooseGateway: async () => 2,
    // The added 0 turns toman into rial: 25,000 toman with gateway 2 ends in /250000/2.
    topUpUrl: (amount, gateway) => ({ ok: true, url: `https://api.example/${amount}0/${gateway}` }),
    openUrl: async (u) => void opened.push(u),
    initBankInfo: async () => undefined,
    errorSnackbar: (m) => errors.push(m),
    // Returns the key itself, so the expected errors are translation keys.
    tr: (k) => k,
    clock,
    ...over,
  });
  c.onInit();
  return c;
}

/**
 * Enough for all three confirmations; cases remove or spoil one entry. It has no payment_state, so
 * the method starts as acceptedCredit.
 */
const ARGS = { can_change_payment_type: true, required_amount: 25_000, trip_id: "t1", passenger_id: "p1", terminal_id: "term", passenger_mobile_number: "09120000000" };

beforeEach(() => {
  setConsoleOutput(false);
  bus = new HubEventBus();
  clock = new ManualClock();
  errors = [];
  closed = 0;
  opened = [];
  running = "t1";
  api = { payOnline: vi.fn(async () => true), payCash: vi.fn(async () => true), changePayByPOS: vi.fn(async () => true) };
});

describe("the route's arguments", () => {
  it.each<[string, unknown, Partial<ReturnType<typeof readPaymentArguments>>]>([
    ["none at all", undefined, { canChange: false, requiredAmount: 0, paymentState: TripPaymentState.acceptedCredit, tripId: undefined }],
    ["all given", { ...ARGS, payment_state: TripPaymentState.acceptedCash }, { canChange: true, requiredAmount: 25_000, paymentState: TripPaymentState.acceptedCash, tripId: "t1", terminalId: "term" }],
  ])("%s", (_, raw, expected) => {
    expect(readPaymentArguments(raw)).toMatchObject(expected);
  });

  // One bad value makes readPaymentArguments throw before setArguments runs, so the valid entries
  // beside it are dropped too. getArguments logs the error and the controller keeps its field
  // defaults.
  it.each([
    ["a text amount", { required_amount: "25000" }],
    ["a negative amount", { required_amount: -1 }],
    ["an unknown method", { payment_state: 9 }],
    ["a numeric trip id", { trip_id: 5 }],
  ])("%s keeps the initial values", (_, raw) => {
    const c = make({ ...ARGS, ...raw });
    // Good arguments would have given true, 25,000 and "t1", so these values show that nothing was
    // taken over.
    expect([c.canChange, c.requiredAmount, c.tripId]).toEqual([false, 0, undefined]);
  });
});

describe("confirmations wait for their hub answer", () => {
  // In order: the label, the confirmation to call, the event that answers it, and a function that
  // delivers that answer. The functions read bus when called, so they use the one beforeEach made
  // for the running test.
  type Case = [string, (c: PaymentOptionController) => Promise<void>, string, () => void];
  const credit: Case = ["credit", (c) => c.onChangePayToCredit(), "ReceivePaymentResult", () => bus.deliver("trip", "ReceivePaymentResult", j({ TripId: "t1", IsCash: false }))];
  const cash: Case = ["cash", (c) => c.onChangePayToCash(), "ReceivePaymentResult", () => bus.deliver("trip", "ReceivePaymentResult", j({ TripId: "t1", IsCash: true }))];
  // The card reader's answer comes on the passenger hub as a typed ReceiveResult, while credit and
  // cash are answered on the trip hub.
  const pos: Case = ["the card reader", (c) => c.onChangePayToPos(), "PosRequestSend", () => bus.deliver("passenger", "ReceiveResult", j({ Type: "PosRequestSend", IsSuccessful: true, Id: "t1" }))];

  // An accepted call leaves the page loading, and the guard ends it after 11,000 ms: still busy at
  // 10,999, idle one millisecond later, with one error shown.
  it.each([credit, cash, pos])("%s without an answer: busy for 1 s + 10 s, then free again with serverDownDesc", async (_, confirm) => {
    const c = make(ARGS);
    await confirm(c);
    expect(c.status).toBe(CurrentState.loading);
    clock.advance(10_999);
    expect(c.status).toBe(CurrentState.loading);
    clock.advance(1);
    expect(c.status).toBe(CurrentState.idle);
    expect(errors).toEqual(["serverDownDesc"]);
  });

  // The card reader is left out because its answer means success and does not close the page. The
  // 20 s afterwards pass the 11 s limit, so a guard still armed would show up as an error.
  it.each([credit, cash])("%s answered by %s: the page closes, no timeout after", async (_, confirm, _event, answer) => {
    const c = make(ARGS);
    await confirm(c);
    answer();
    expect(closed).toBe(1);
    clock.advance(20_000);
    expect(errors).toEqual([]);
  });

  it("the card reader answered by PosRequestSend: success, and waiting for the swipe has no end", async () => {
    const c = make(ARGS);
    await c.onChangePayToPos();
    // The price is requiredAmount times ten: 25,000 becomes 250,000.
    expect(api.changePayByPOS).toHaveBeenCalledWith({ mobile: "09120000000", price: 250_000, terminalId: "term", tripId: "t1" });
    pos[3]();
    expect(c.status).toBe(CurrentState.success);
    // Far beyond the guard's 11 s: the answer ended the guard, and success has no time limit of
    // its own.
    clock.advance(60_000);
    expect(errors).toEqual([]);
    expect(closed).toBe(0);
  });

  // Both events are turned away before guard.answer() is reached, so the guard keeps waiting and
  // the status stays loading.
  it.each([
    ["another trip's PosRequestSend", { Type: "PosRequestSend", IsSuccessful: true, Id: "t2" }],
    ["an unsuccessful PosRequestSend", { Type: "PosRequestSend", IsSuccessful: false, Id: "t1" }],
  ])("%s changes nothing", async (_, result) => {
    const c = make(ARGS);
    await c.onChangePayToPos();
    bus.deliver("passenger", "ReceiveResult", j(result));
    expect(c.status).toBe(CurrentState.loading);
  });

  it.each([credit, cash, pos])("PaymentFailed after %s frees the buttons, with no later timeout", async (_, confirm) => {
    const c = make(ARGS);
    await confirm(c);
    // IsSuccessful must be true here, since the controller ignores a PaymentFailed without it. No
    // trip id is sent because the handler compares none.
    bus.deliver("passenger", "ReceiveResult", j({ Type: "PaymentFailed", IsSuccessful: true }));
    expect(c.status).toBe(CurrentState.idle);
    clock.advance(20_000);
    expect(errors).toEqual([]);
  });

  // The result's trip is compared with runningTripId, here "t1". "t9" and a missing id both return
  // early, without closing the page or ending the wait.
  it.each<[string, unknown, number, CurrentState]>([
    ["the followed trip's", { TripId: "t1", IsCash: true }, 1, CurrentState.idle],
    ["another trip's", { TripId: "t9", IsCash: true }, 0, CurrentState.loading],
    ["a trip-less", { IsCash: true }, 0, CurrentState.loading],
  ])("%s result closes the page %i times", async (_, payload, closes, status) => {
    const c = make(ARGS);
    await c.onChangePayToCash();
    bus.deliver("trip", "ReceivePaymentResult", j(payload));
    expect(closed).toBe(closes);
    expect(c.status).toBe(status);
  });

  it("an unreadable result frees the page with serverDownDesc", async () => {
    const c = make(ARGS);
    await c.onChangePayToCash();
    // The payload lacks IsCash, so reading it fails and onPaymentResult is never reached. The
    // subscription's onReadFailure calls fail(), which cancels the guard, frees the buttons and
    // shows the error, but does not close the page.
    bus.deliver("trip", "ReceivePaymentResult", j({ TripId: "t1" }));
    expect([c.status, errors, closed]).toEqual([CurrentState.idle, ["serverDownDesc"], 0]);
  });

  // A reply of false gives the general message, while a thrown Error with a text shows that text
  // unchanged.
  it.each<[string, () => void, string]>([
    ["refused", () => api.payCash.mockResolvedValueOnce(false), "serverDownDesc"],
    ["failing", () => api.payCash.mockRejectedValueOnce(new Error("noInternetDesc text")), "noInternetDesc text"],
  ])("a %s call frees the page with its message and arms nothing", async (_, arrange, message) => {
    arrange();
    const c = make(ARGS);
    await c.onChangePayToCash();
    expect([c.status, errors]).toEqual([CurrentState.idle, [message]]);
    // A wait left running would add serverDownDesc as a second error within these 20 s.
    clock.advance(20_000);
    expect(errors).toEqual([message]);
  });

  // Each confirmation checks its own fields before it sets the status to loading. A missing
  // terminal is checked first for the card reader and has its own message; the other gaps share
  // serverDownDesc.
  it.each<[string, object, (c: PaymentOptionController) => Promise<void>, string]>([
    ["credit without a trip", { trip_id: undefined }, (c) => c.onChangePayToCredit(), "serverDownDesc"],
    ["cash without a passenger", { passenger_id: undefined }, (c) => c.onChangePayToCash(), "serverDownDesc"],
    ["the card reader without a terminal", { terminal_id: "" }, (c) => c.onChangePayToPos(), "terminalCodeNotSpecified"],
    ["the card reader without a mobile number", { passenger_mobile_number: undefined }, (c) => c.onChangePayToPos(), "serverDownDesc"],
  ])("%s sends nothing", async (_, over, confirm, message) => {
    const c = make({ ...ARGS, ...over });
    await confirm(c);
    expect([api.payOnline, api.payCash, api.changePayByPOS].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect([c.status, errors]).toEqual([CurrentState.idle, [message]]);
  });
});

describe("the page's choices", () => {
  // The columns are canChange, the amount, covered, and whether the card reader can be chosen,
  // against a balance of 10,000. An equal amount counts as covered, so the card reader is not
  // offered. The locked case has enough balance, yet covered is false because the method can't
  // change.
  it.each<[string, boolean, number, boolean, boolean]>([
    ["short of the amount", true, 25_000, false, true],
    ["exactly the amount", true, 10_000, true, false],
    ["locked, though covered", false, 5_000, false, false],
  ])("%s: covered %s, card reader %s", (_, canChange, amount, covered, card) => {
    const c = make({ ...ARGS, can_change_payment_type: canChange, required_amount: amount });
    // cardReaderOffered ignores the lock, so canChange is combined with it here as the page does
    // when enabling the row.
    expect([c.covered, c.cardReaderOffered && canChange]).toEqual([covered, card]);
  });

  it("a top-up opens the gateway's address for the amount in rial; a dismissed sheet opens nothing", async () => {
    const c = make(ARGS);
    await c.onTopUpTapped(25_000);
    expect(opened).toEqual(["https://api.example/250000/2"]);
    // undefined stands for a dismissed sheet; onTopUpTapped then returns before the status ever
    // becomes loading.
    const d = make(ARGS, { chooseGateway: async () => undefined });
    await d.onTopUpTapped(25_000);
    // Both controllers write to the same opened list, so a length of one means the second added
    // nothing.
    expect(opened).toHaveLength(1);
    expect(d.status).toBe(CurrentState.idle);
  });

  // The refusal is thrown and caught inside onTopUpTapped, so its reason goes to the log and the
  // passenger sees the general message.
  it("a refused top-up address opens nothing and shows serverDownDesc", async () => {
    const c = make(ARGS, { topUpUrl: () => ({ ok: false, reason: "passenger" }) });
    await c.onTopUpTapped(25_000);
    expect([opened, errors, c.status]).toEqual([[], ["serverDownDesc"], CurrentState.idle]);
  });
});

describe("closing the payment options", () => {
  it.each([
    ["paying online", (c: PaymentOptionController) => c.onChangePayToCredit()],
    ["paying cash", (c: PaymentOptionController) => c.onChangePayToCash()],
    ["paying by the card reader", (c: PaymentOptionController) => c.onChangePayToPos()],
  ])("with the answer to %s awaited leaves no timer and says nothing later", async (_name, pay) => {
    const c = make(ARGS);
    await pay(c);
    // 1.5 s lies inside the 11 s wait, so the answer is still pending when the controller is
    // closed.
    clock.advance(1500);
    await closeWithoutPendingTimers(c, { clock });
    // Runs past the moment the wait would have ended, which would add an error if the guard were
    // still armed.
    clock.advance(20_000);
    expect(errors).toEqual([]);
  });
});
