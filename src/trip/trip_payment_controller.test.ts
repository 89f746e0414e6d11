/*
 * Checks which amounts the payment row asks the payment options for. The controller reads the fare
 * from the trip and the cash from the user's account, and passes its request to a callback that
 * stores it in `asked`. An empty `asked` therefore means that no request was made.
 */
import { describe, expect, it } from "vitest";
import { AppStateService } from "../core/app_state_service";
import { TripPaymentState } from "../core/enums";
import { TripStateService } from "../core/trip_state_service";
import { type UserService } from "../core/user_service";
import { PriceDetailsModel, TripModel } from "../models/trip_model";
import type { TripController } from "./trip_controller";
import { TripPaymentController, type PaymentOptionsRequest } from "./trip_payment_controller";

/**
 * The fare is in toman and the cash in rial, ten rial to one toman. An undefined fare leaves the
 * trip without price details.
 */
function setUp(fare: number | undefined, cashRial: number) {
  const asked: PaymentOptionsRequest[] = [];
  const tripState = new TripStateService(new AppStateService());
  tripState.setTripPaymentState(TripPaymentState.acceptedCash);
  const user = { accountSummary: { cash: cashRial } } as unknown as UserService;
  const trip = new TripModel({
    tripId: "t1",
    passengerId: "p1",
    terminalId: "pos-1",
    passengerPhoneNumber: "0912",
    calculatedPriceDetails: fare === undefined ? undefined : new PriceDetailsModel(fare),
  });
  // The casts let a bare `trip` and a bare account summary stand in for the full controller and
  // user service.
  const c = new TripPaymentController({ trip } as TripController, user, tripState, async (r) => void asked.push(r));
  return { c, asked };
}

describe("TripPaymentController", () => {
  it("changing the method asks for the whole fare with the trip's payment details", async () => {
    const { c, asked } = setUp(12_000, 100_000);
    await c.changePaymentMethod();
    expect(asked).toEqual([
      { can_change_payment_type: true, required_amount: 12_000, payment_state: TripPaymentState.acceptedCash, trip_id: "t1", passenger_id: "p1", terminal_id: "pos-1", passenger_mobile_number: "0912" },
    ]);
  });

  // 100,000 rial are 10,000 toman, so a fare of 12,000 lacks 2,000. 100,019 rial are cut to 10,001
  // toman, which leaves 1,999; without the cut the shortfall would be 1,998.1.
  it.each([
    ["a short balance asks for what it lacks", 12_000, 100_000, [2_000]],
    ["a balance in rial is cut to whole toman first", 12_000, 100_019, [1_999]],
    ["no fare yet asks for nothing, not the whole balance", undefined, 100_000, []],
  ])("topping up: %s", async (_, fare, cash, amounts) => {
    const { c, asked } = setUp(fare, cash);
    await c.completeCredit();
    expect(asked.map((r) => r.required_amount)).toEqual(amounts);
  });
});
