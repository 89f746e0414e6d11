/*
 * Checks how a coupon reaches the running trip, with the container as the meeting point: a test
 * registers the controllers it needs, and the functions of coupon_entry look them up there. One
 * test applies a price to a real TripModel; the others follow which TripCouponController receives
 * the code. Resetting the container after each test matters, since the case without a running trip
 * would otherwise find an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/container";
import { setConsoleOutput } from "../../core/logger";
import { TripModel } from "../../models/trip_model";
import { TripController } from "../../trip/trip_controller";
import { applyCouponToRunningTrip, onApplyCodeTaped } from "./coupon_entry";
import { TripCouponController } from "./trip_coupon_controller";

/** Only the trip of the running-trip controller is read and replaced here. */
function runningTrip(json: Record<string, unknown>): { trip: TripModel } {
  // the running trip's controller applies a coupon's price as it does any copy of its trip
  const holder = {
    trip: TripModel.fromJson(json),
    // copyWithPrice returns a trip that has to be stored back on holder, because the assertions
    // read holder.trip after the call.
    onCouponApplied(price: number) {
      holder.trip = holder.trip.copyWithPrice(price);
    },
  };
  // The cast holds only while coupon_entry uses nothing of the controller beyond trip and
  // onCouponApplied.
  container.put(TripController, holder as unknown as TripController);
  return holder;
}

beforeEach(() => setConsoleOutput(false));
afterEach(() => container.reset());

describe("the running trip's coupon", () => {
  it("takes the price as the payable fare, in toman, keeping the original price and the offer", () => {
    const holder = runningTrip({ TripId: "t-1", CalculatedPriceDetails: { PayableFares: 500_000, PassengerOriginalPrice: 600_000, OfferToPassenger: "10%" } });
    applyCouponToRunningTrip(45_000);
    // no division: the price is toman as sent, while the trip's own rial became toman when read
    expect(holder.trip.calculatedPriceDetails?.payableFares).toBe(45_000);
    // 600,000 rial was read as 60,000 toman, and the coupon leaves it alone.
    expect(holder.trip.calculatedPriceDetails?.passengerOriginalPrice).toBe(60_000);
    expect(holder.trip.calculatedPriceDetails?.offerToPassenger).toBe("10%");
    expect(holder.trip.tripId).toBe("t-1");
  });

  it("apply with no running trip does nothing", async () => {
    await onApplyCodeTaped("WELCOME");
    expect(container.isRegistered(TripCouponController)).toBe(false);
  });

  it("apply uses the coupon row's controller when one is open, with its own mode and trip", async () => {
    runningTrip({ TripId: "t-1", PassengerId: "p-1" });
    const open = { checkDiscountInTrip: vi.fn(async () => undefined) };
    container.put(TripCouponController, open as unknown as TripCouponController);
    await onApplyCodeTaped("WELCOME");
    expect(open.checkDiscountInTrip).toHaveBeenCalledWith("WELCOME");
  });

  it("apply with no row open makes an order-mode controller for the running trip", async () => {
    runningTrip({ TripId: "t-1", PassengerId: "p-1" });
    // The controller is created inside onApplyCodeTaped, so there is no instance to mock
    // beforehand; spying on the prototype catches the call and keeps it from the API.
    const sent = vi.spyOn(TripCouponController.prototype, "checkDiscountInTrip").mockResolvedValue(undefined);
    await onApplyCodeTaped("WELCOME");
    // The new controller stays registered after the call, so a later apply would reuse it.
    const made = container.find(TripCouponController);
    expect(made.mode).toBe("order");
    expect(sent).toHaveBeenCalledWith("WELCOME");
    // The prototype is shared by all instances and container.reset does not restore it.
    sent.mockRestore();
  });
});
