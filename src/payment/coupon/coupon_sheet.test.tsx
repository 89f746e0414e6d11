// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { click, draw, typeInto } from "../../ui_kit/test_dom";
import { CouponSheet } from "./coupon_sheet";
import { TripCouponController } from "./trip_coupon_controller";

/**
 * Builds a real controller in basket mode over mocked requests. Null stands for no trip id,
 * because passing undefined would bring back the default "q-7".
 */
function controller(tripId: string | null = "q-7") {
  const api = { checkCouponInBasketRequest: vi.fn(async () => true), checkCouponInOrderRequest: vi.fn(async () => true) };
  const c = new TripCouponController({
    mode: "basket",
    tripId: () => tripId ?? undefined,
    passengerId: "p-1",
    onCouponApplied: () => undefined,
    api,
    ui: { closeDialogs: () => undefined, showLoadingDialog: () => undefined, errorSnackbar: () => undefined, hideKeyboard: () => undefined },
  });
  return { c, api };
}

beforeEach(() => {
  // Set before anything is drawn, so that timers started by the sheet are the ones flush can
  // advance.
  vi.useFakeTimers();
  setConsoleOutput(false);
});

afterEach(() => {
  container.reset();
  vi.useRealTimers();
});

/**
 * Moves fake time on by 400 ms and lets pending promises settle, inside act so that the resulting
 * redraws are done before the next assertion.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(400)));

describe("CouponSheet", () => {
  it("registers its controller while drawn, replacing one made elsewhere, and removes it when gone", async () => {
    // Registered first, so the test can tell replacement from plain registration.
    const other = controller().c;
    container.put(TripCouponController, other);
    const { c } = controller();
    const row = draw(<CouponSheet mode="basket" passengerId="p-1" onCouponApplied={() => undefined} controller={c} />);
    await flush();
    expect(container.maybeFind(TripCouponController)).toBe(c);
    row.unmount();
    await flush();
    // Nothing is registered at the end: the earlier controller is not put back when the sheet
    // goes.
    expect(container.isRegistered(TripCouponController)).toBe(false);
  });

  it("shows the hint, opens the field on the edit icon and sends the typed code on confirm", async () => {
    const { c, api } = controller();
    const row = draw(<CouponSheet mode="basket" passengerId="p-1" onCouponApplied={() => undefined} controller={c} />);
    expect(row.q(".coupon-row__hint").textContent).toBe(tr("addCoupon"));
    click(row.q(".coupon-row__edit"));
    typeInto(row.q<HTMLInputElement>(".coupon-row__field input"), "WELCOME");
    click(row.q(".coupon-row button.vk-btn"));
    await flush();
    // The one passenger id fills both userId and passengerId, while the trip id comes from the
    // controller's tripId function.
    expect(api.checkCouponInBasketRequest).toHaveBeenCalledWith({ userId: "p-1", passengerId: "p-1", tripId: "q-7", code: "WELCOME" });
    row.unmount();
  });

  // Each row takes away one of the two things the successful case above has, the code or the trip
  // id, and leaves the other in place.
  it.each([
    { name: "an empty field", code: "", tripId: "q-7" },
    { name: "no accepted price request yet", code: "WELCOME", tripId: null },
  ])("with $name confirm sends nothing and keeps the field open", async ({ code, tripId }) => {
    const { c, api } = controller(tripId);
    const row = draw(<CouponSheet mode="basket" passengerId="p-1" onCouponApplied={() => undefined} controller={c} />);
    click(row.q(".coupon-row__edit"));
    if (code) typeInto(row.q<HTMLInputElement>(".coupon-row__field input"), code);
    click(row.q(".coupon-row button.vk-btn"));
    // Time is advanced before checking that nothing was sent, so a request made after a short
    // delay would be noticed too.
    await flush();
    expect(api.checkCouponInBasketRequest).not.toHaveBeenCalled();
    // The field must still be there, so the code can be typed or sent again.
    expect(row.qa(".coupon-row__field input")).toHaveLength(1);
    row.unmount();
  });
});
