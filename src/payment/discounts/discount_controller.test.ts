import { observable, observableRef } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CurrentState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { HubEventBus } from "../../hubs/hub_events";
import type { CouponPackageModel } from "../../models/payload_models";
import { TripModel } from "../../models/trip_model";
import type { TripCouponController } from "../coupon/trip_coupon_controller";
import { COUPON_REFUSALS, wireCouponHubEffects } from "./coupon_hub_effects";
import { closeWithoutPendingTimers } from "../../test_timers";
import { DiscountController } from "./discount_controller";

const pkg = (code: string) => ({ Id: `id-${code}`, Title: "t", CouponCode: code, BriefDescription: `about ${code}` });

/**
 * By default both API calls are accepted, the app state holds no packages and no trip runs.
 * `onInit` is not called here: a test that needs the list request or the reaction to new packages
 * calls it itself.
 */
function build(options: { list?: () => Promise<boolean>; register?: (code: string) => Promise<boolean>; cached?: CouponPackageModel[]; trip?: TripModel } = {}) {
  const snackbars: string[] = [];
  const appState = observable({ couponPackages: options.cached ?? [] }, { couponPackages: observableRef });
  const api = { getDiscountList: vi.fn(options.list ?? (async () => true)), registerCouponCode: vi.fn(options.register ?? (async () => true)) };
  // The controller and the hub effects push to the same `snackbars` array, so an exact match on it
  // also shows that the two did not both report one failure.
  const c = new DiscountController({ appState, api, ui: { errorSnackbar: (m) => void snackbars.push(m), hideKeyboard: () => undefined }, runningTrip: () => options.trip });
  const bus = new HubEventBus();
  const tripCoupon = { reportError: vi.fn() };
  // The effects read this variable at each event, so `close` makes the page look absent to them
  // without running the controller's `onClose`.
  let open: DiscountController | undefined = c;
  const off = wireCouponHubEffects({
    bus,
    appState: () => appState,
    discountController: () => open,
    // Only `reportError` is stubbed, which is all `dispatchCouponResult` uses. A test of a
    // coupon's new price on the trip hub would need `onCouponApplied` as well.
    tripCouponController: () => tripCoupon as unknown as TripCouponController,
    errorSnackbar: (m) => void snackbars.push(m),
  });
  const packages = (list: unknown) => bus.deliver("passenger", "ReceiveCouponPackages", [JSON.stringify({ PassengerCoupons: list })]);
  // `ok` is true by default because a refusal is acted on only when `IsSuccessful` is true; the
  // kind of refusal is carried by `Type`.
  const result = (type: string, ok = true) => bus.deliver("passenger", "ReceiveResult", [JSON.stringify({ Type: type, IsSuccessful: ok, Id: "00000000-0000-0000-0000-000000000000" })]);
  const close = () => (open = undefined);
  return { c, api, appState, snackbars, bus, packages, result, tripCoupon, close, off };
}

beforeEach(() => {
  // The controller's pauses of 350 and 250 ms and its 10 s wait would otherwise run in real time.
  vi.useFakeTimers();
  setConsoleOutput(false);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("DiscountController list", () => {
  it("shows the cached list at once, then the new one as it comes", async () => {
    const h = build({ cached: [{ couponCode: "OLD" }] });
    h.c.onInit();
    // The reaction fires on a change only, so packages already held leave the status idle although
    // they can be shown.
    expect(h.c.listStatus).toBe(CurrentState.idle);
    expect(h.c.packages.map((p) => p.couponCode)).toEqual(["OLD"]);
    // Advancing by 0 ms lets the accepted call's promise settle before the answer is delivered.
    await vi.advanceTimersByTimeAsync(0);
    h.packages([pkg("A"), pkg("B")]);
    expect(h.c.listStatus).toBe(CurrentState.success);
    expect(h.c.packages.map((p) => p.couponCode)).toEqual(["A", "B"]);
    // Well past the 10 s limit: a wait not ended by the list would have added a snackbar by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.snackbars).toEqual([]);
  });

  it("waits 10 s from the accepted call, with no pause before", async () => {
    const h = build();
    h.c.onInit();
    // One millisecond short of the 10_000 ms limit; the next step of 1 ms reaches it exactly.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.snackbars).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.snackbars).toEqual([tr("serverDownDesc")]);
    expect(h.c.listStatus).toBe(CurrentState.error);
  });

  it("an unreadable list keeps the old one and ends the wait", async () => {
    const h = build({ cached: [{ couponCode: "OLD" }] });
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // Without `PassengerCoupons` the message cannot be read, so the read-failure path runs: it
    // reports once, ends the wait and leaves the app state untouched.
    h.bus.deliver("passenger", "ReceiveCouponPackages", [JSON.stringify({ Other: [] })]);
    expect(h.snackbars).toEqual([tr("serverDownDesc")]);
    expect(h.c.packages.map((p) => p.couponCode)).toEqual(["OLD"]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.snackbars).toHaveLength(1);
  });
});

describe("DiscountController registration", () => {
  it("an empty code names the field and sends nothing", async () => {
    const h = build();
    // Can be awaited directly, as an empty code returns before the first pause.
    await h.c.registerDiscount("");
    expect(h.snackbars).toEqual([tr("descriptionValidationDesc").replace("@title", tr("discountCode"))]);
    expect(h.api.registerCouponCode).not.toHaveBeenCalled();
  });

  it("sends the code as typed and goes idle when the new list comes", async () => {
    const h = build({ cached: [{ couponCode: "OLD" }] });
    h.c.onInit();
    // Not awaited yet: the pauses end only when the fake clock moves, so awaiting here would hang
    // the test.
    const sent = h.c.registerDiscount(" velmora10 ");
    // Loading begins after the first 350 ms; the further 250 ms bring the call itself at 600 ms.
    await vi.advanceTimersByTimeAsync(350);
    expect(h.c.registrationStatus).toBe(CurrentState.loading);
    await vi.advanceTimersByTimeAsync(250);
    await sent;
    expect(h.api.registerCouponCode).toHaveBeenCalledWith(" velmora10 ");
    // The accepted call alone leaves the registration loading; this list is what ends it.
    h.packages([pkg("OLD"), pkg("VELMORA10")]);
    expect(h.c.registrationStatus).toBe(CurrentState.idle);
    expect(h.c.packages).toHaveLength(2);
  });

  it("a code the call refuses changes only the registration: the list stays shown", async () => {
    const h = build({ cached: [{ couponCode: "OLD" }], register: async () => false });
    h.c.onInit();
    // The same code in a fresh array is still a change of reference, so the list turns to success
    // before the refusal comes.
    h.packages([pkg("OLD")]);
    const sent = h.c.registerDiscount("NOPE");
    await vi.advanceTimersByTimeAsync(600);
    await sent;
    expect(h.snackbars).toEqual([tr("invalidDiscountCode")]);
    expect(h.c.registrationStatus).toBe(CurrentState.error);
    expect(h.c.listStatus).toBe(CurrentState.success);
    expect(h.c.packages.map((p) => p.couponCode)).toEqual(["OLD"]);
  });

  it("the add button's time-out frees the button only while something loads", async () => {
    const h = build();
    // Both statuses are idle here, so the time-out returns at once. After the accepted call below,
    // the registration is still loading and the same method reports and resets it.
    h.c.onAddCodeTimeout();
    expect(h.snackbars).toEqual([]);
    const sent = h.c.registerDiscount("SLOW");
    await vi.advanceTimersByTimeAsync(600);
    await sent;
    h.c.onAddCodeTimeout();
    expect(h.snackbars).toEqual([tr("serverDownDesc")]);
    expect(h.c.registrationStatus).toBe(CurrentState.idle);
  });
});

describe("coupon refusals", () => {
  // Cases come from `COUPON_REFUSALS` itself, so a row added there is tested too.
  it.each(COUPON_REFUSALS.map(([type, key]) => ({ type, key })))("$type shows $key on the open discounts page and keeps its list", async ({ type, key }) => {
    const h = build({ cached: [{ couponCode: "OLD" }] });
    h.c.onInit();
    h.packages([pkg("OLD")]);
    const sent = h.c.registerDiscount("CODE");
    await vi.advanceTimersByTimeAsync(600);
    await sent;
    h.result(type);
    expect(h.snackbars).toEqual([tr(key)]);
    // Idle, not error: a refusal from the hub goes through `showErrorAndGoIdle`, while a call that
    // returns false ends in error.
    expect(h.c.registrationStatus).toBe(CurrentState.idle);
    expect(h.c.listStatus).toBe(CurrentState.success);
    expect(h.tripCoupon.reportError).not.toHaveBeenCalled();
  });

  // `page` is the expected number of snackbars and `row` the expected number of `reportError`
  // calls.
  it.each([
    { name: "a refusal with IsSuccessful false shows nothing", ok: false, pageOpen: true, page: 0, row: 0 },
    { name: "with the page closed the trip's coupon row gets it", ok: true, pageOpen: false, page: 0, row: 1 },
    { name: "with the page open the row does not", ok: true, pageOpen: true, page: 1, row: 0 },
  ])("$name", ({ ok, pageOpen, page, row }) => {
    const h = build();
    if (!pageOpen) h.close();
    h.result("expired-copon", ok);
    expect(h.snackbars).toHaveLength(page);
    expect(h.tripCoupon.reportError).toHaveBeenCalledTimes(row);
    if (row) expect(h.tripCoupon.reportError).toHaveBeenCalledWith(tr("expiredDiscountCode"));
  });
});

describe("hasCouponOnTrip", () => {
  // No running trip counts as true because there is nothing to apply a code to; only a running
  // trip without a coupon gives false.
  it.each([
    { name: "no running trip", trip: undefined, has: true },
    { name: "a trip without CouponId", trip: TripModel.fromJson({ TripId: "t-1" }), has: false },
    { name: "a trip with the all-zero CouponId", trip: TripModel.fromJson({ TripId: "t-1", CouponId: "00000000-0000-0000-0000-000000000000" }), has: false },
    { name: "a trip with a coupon", trip: TripModel.fromJson({ TripId: "t-1", CouponId: "c-1" }), has: true },
  ])("$name: $has", ({ trip, has }) => {
    expect(build({ trip }).c.hasCouponOnTrip).toBe(has);
  });
});

describe("closing the discounts page", () => {
  it.each([
    ["while the list is awaited", (c: DiscountController) => c.getDiscountList()],
    ["with a code sent and its answer awaited", (c: DiscountController) => c.registerDiscount("VELMORA10")],
  ])("%s leaves no timer and says nothing later", async (_name, ask) => {
    const h = build();
    const asked = ask(h.c);
    // 1500 ms outlasts the 600 ms of registration pauses but not the 10 s list wait, so in the
    // first case the page closes with that wait still running.
    await vi.advanceTimersByTimeAsync(1500);
    await asked;
    await closeWithoutPendingTimers(h.c);
    // A list wait that survived closing would time out within these 20 s and add a snackbar.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.snackbars).toEqual([]);
  });
});
