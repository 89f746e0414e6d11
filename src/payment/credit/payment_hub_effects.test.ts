/*
 * Delivers server messages on a real HubEventBus and checks what wirePaymentHubEffects does with
 * them: reloading driver lists, opening the payment page, showing errors, passing on banks and
 * freeing the credit page. The stubs append their names to the shared `steps`, so the checks cover
 * order as well as occurrence. Each case sets the shared variables, wires the effects, delivers a
 * message and then flushes before looking.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TripPaymentState } from "../../core/enums";
import { setConsoleOutput } from "../../core/logger";
import { HubEventBus } from "../../hubs/hub_events";
import type { PaymentArguments } from "../payment_option/payment_option_controller";
import { onCreditUpdated, wirePaymentHubEffects, type PaymentEffectsDeps } from "./payment_hub_effects";

/**
 * The bus takes a list of arguments, here a single one holding the payload as JSON text.
 */
const j = (v: unknown) => [JSON.stringify(v)];
/**
 * deliver() is not awaited, so the handlers' promise chains need some microtask turns to finish.
 * Ten is ample for these stubs, but work waiting on a real timer would not be done by then.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let steps: string[];
let opened: PaymentArguments[];
let bus: HubEventBus;
let tripOptionsOpen: boolean;
let person: { passengerId?: string; phoneNumber?: string };
let creditPage: { clearBusyFlag: ReturnType<typeof vi.fn<() => void>> } | undefined;

const list = (name: string) => ({ refresh: () => void steps.push(name) });

/**
 * The getters read the shared variables when called, so a case can change `person` or `creditPage`
 * even after wiring. By default no list is open, so a case that wants reloads passes its own
 * `lists`.
 */
function deps(over: Partial<PaymentEffectsDeps> = {}): PaymentEffectsDeps {
  return {
    bus,
    setBankInfo: async (banks) => void steps.push(`banks:${banks.map((b) => b.ipgServiceName).join(",")}`),
    errorSnackbar: (m) => steps.push(`error:${m}`),
    tr: (k) => k,
    passenger: () => person,
    creditPage: () => creditPage,
    lists: { driverList: () => undefined, reserveDriverList: () => undefined, reserveList: () => undefined },
    increaseCredit: {
      closeWaitingDriverDialogs: () => steps.push("closeWaitingDriverDialogs"),
      // The returned flag decides the next step: true means the trip options were open and were
      // dealt with, false sends the effects on to releaseChosenDrivers.
      closeTripOptionsLoading: () => {
        if (tripOptionsOpen) steps.push("closeTripOptionsLoading");
        return tripOptionsOpen;
      },
      releaseChosenDrivers: async () => void steps.push("releaseChosenDrivers"),
    },
    openPaymentOptions: (a) => void opened.push(a),
    ...over,
  };
}

beforeEach(() => {
  setConsoleOutput(false);
  steps = [];
  opened = [];
  bus = new HubEventBus();
  tripOptionsOpen = false;
  person = { passengerId: "p1", phoneNumber: "09120000000" };
  creditPage = undefined;
});

describe("onCreditUpdated", () => {
  // The three flags say which of driverList, reserveDriverList and reserveList is open. The first
  // two exclude each other, with driverList winning when both are open; reserveList is refreshed
  // in addition to either.
  it.each<[string, [boolean, boolean, boolean], string[]]>([
    ["no list open", [false, false, false], []],
    ["the driver list", [true, false, false], ["driverList"]],
    ["the driver list before the reservation's suggested drivers", [true, true, false], ["driverList"]],
    ["only the reservation's suggested drivers", [false, true, false], ["reserveDriverList"]],
    ["the reservation list as well", [true, false, true], ["driverList", "reserveList"]],
    ["the reservation list alone", [false, false, true], ["reserveList"]],
  ])("with %s", async (_, [d, r, l], expected) => {
    await onCreditUpdated({
      driverList: () => (d ? list("driverList") : undefined),
      reserveDriverList: () => (r ? list("reserveDriverList") : undefined),
      reserveList: () => (l ? list("reserveList") : undefined),
    });
    expect(steps).toEqual(expected);
  });

  it.each(["credit-added", "ReceivePaymentSucceeded"])("%s runs it when successful only", async (type) => {
    wirePaymentHubEffects(deps({ lists: { driverList: () => list("driverList"), reserveDriverList: () => undefined, reserveList: () => undefined } }));
    // The unsuccessful result goes first, so a single "driverList" at the end shows that only the
    // successful one caused a reload.
    bus.deliver("passenger", "ReceiveResult", j({ Type: type, IsSuccessful: false }));
    bus.deliver("passenger", "ReceiveResult", j({ Type: type, IsSuccessful: true }));
    await flush();
    expect(steps).toEqual(["driverList"]);
  });

  it.each(["credit-added", "ReceivePaymentSucceeded"])("a paid %s is told before the lists reload", async (type) => {
    // `toldPaid` is optional: the cases above leave it out and still get their reload. Here its
    // message has to come before the list's refresh.
    wirePaymentHubEffects(deps({ toldPaid: { successSnackbar: (m) => steps.push(`success:${m}`), text: () => "paid 50,000" }, lists: { driverList: () => list("driverList"), reserveDriverList: () => undefined, reserveList: () => undefined } }));
    bus.deliver("passenger", "ReceiveResult", j({ Type: type, IsSuccessful: false }));
    bus.deliver("passenger", "ReceiveResult", j({ Type: type, IsSuccessful: true }));
    await flush();
    expect(steps).toEqual(["success:paid 50,000", "driverList"]);
  });
});

describe("low credit while a request waits", () => {
  it.each<[string, boolean, string[]]>([
    ["with the in-trip options open", true, ["closeWaitingDriverDialogs", "closeTripOptionsLoading"]],
    ["otherwise the driver lists let their choices go", false, ["closeWaitingDriverDialogs", "releaseChosenDrivers"]],
  ])("%s, then the payment page locked to credit", async (_, open, expected) => {
    tripOptionsOpen = open;
    wirePaymentHubEffects(deps());
    // The required amount is a tenth of the one sent, with the fraction dropped: 250,005 / 10 =
    // 25,000.5, which opens the page with 25,000.
    bus.deliver("passenger", "ReceivePassengerMustIncreaseCreditNotify", j({ TripId: "t1", Amount: 250_005 }));
    await flush();
    expect(steps).toEqual(expected);
    expect(opened).toEqual([
      { canChange: false, passengerId: "p1", mobileNumber: "09120000000", paymentState: TripPaymentState.acceptedCredit, requiredAmount: 25_000, tripId: "t1" },
    ]);
  });

  // Each case lacks one thing the payment page needs, the passenger or the amount. Only the
  // opening is checked, not which dialogs were closed.
  it.each([
    ["without personal information", {}, { TripId: "t1", Amount: 1000 }],
    ["without an amount", { passengerId: "p1" }, { TripId: "t1" }],
  ])("%s opens nothing", async (_, who, payload) => {
    person = who;
    wirePaymentHubEffects(deps());
    bus.deliver("passenger", "ReceivePassengerMustIncreaseCreditNotify", j(payload));
    await flush();
    expect(opened).toEqual([]);
  });
});

describe("start-up handlers", () => {
  // The type itself carries the failure, and IsSuccessful says whether to act on it: the error
  // appears with true and not with false.
  it.each<[string, unknown, string[]]>([
    ["a successful PaymentFailed", { Type: "PaymentFailed", IsSuccessful: true }, ["error:paymentFailed"]],
    ["an unsuccessful PaymentFailed", { Type: "PaymentFailed", IsSuccessful: false }, []],
  ])("%s", async (_, result, expected) => {
    wirePaymentHubEffects(deps());
    bus.deliver("passenger", "ReceiveResult", j(result));
    await flush();
    expect(steps).toEqual(expected);
  });

  it("ReceiveBankInfo hands the server's list on", async () => {
    wirePaymentHubEffects(deps());
    // The second bank has no Name and is still handed on, and the server's order is kept, giving
    // "2,1" rather than a sorted list.
    bus.deliver("passenger", "ReceiveBankInfo", j({ BankInformations: [{ Name: "A", IPGServiceName: 2 }, { IPGServiceName: 1 }] }));
    await flush();
    expect(steps).toEqual(["banks:2,1"]);
  });

  // The summary's UserId has to equal the current passenger's id, "p1". A summary without an id is
  // not taken as the passenger's own, so it leaves a busy page as it is.
  it.each<[string, string | undefined, number]>([
    ["the passenger's own summary", "p1", 1],
    ["someone else's", "p2", 0],
    ["one naming nobody", undefined, 0],
  ])("%s frees the open credit page %i times", async (_, userId, times) => {
    creditPage = { clearBusyFlag: vi.fn<() => void>() };
    wirePaymentHubEffects(deps());
    bus.deliver("passenger", "ReceiveUserAccountSummary", j({ UserId: userId, Cash: 10, Credit: 0 }));
    await flush();
    expect(creditPage.clearBusyFlag).toHaveBeenCalledTimes(times);
  });
});
