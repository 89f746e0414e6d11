import { describe, expect, it } from "vitest";
import { AccountSummaryModel } from "../../src/models/payload_models";
import { EventLog } from "../hubs/testing";
import {
  attached,
  call,
  connect,
  passengerClient,
  startedTrip,
  useLiveWorld,
  userId,
  world,
} from "./testing";

useLiveWorld();

describe("payment", () => {
  it("asks for a top-up when the credit is short, and charges the credit at the finish", async () => {
    const p = await passengerClient("ReceiveTripStarted", "ReceivePassengerMustIncreaseCreditNotify", "ReceiveUserAccountSummary");
    const tripId = await startedTrip(p.logs.ReceiveTripStarted);
    const price = world.trips.get(tripId)?.priceRial ?? 0;
    const passenger = world.passenger(userId);
    if (!passenger) throw new Error("no passenger");
    passenger.creditRial = price - 10_000;

    call("trip.Trip", "PayFromCredit", { tripId, passengerId: userId });
    await p.logs.ReceivePassengerMustIncreaseCreditNotify.reach(1);
    expect(p.logs.ReceivePassengerMustIncreaseCreditNotify.payload(0)).toEqual({ TripId: tripId, Amount: 10_000 });

    passenger.creditRial = price + 50_000;
    const tripHub = connect(`/hubs/triphub?tripId=${tripId}`);
    const paid = new EventLog(tripHub, "ReceivePaymentResult");
    await tripHub.start();
    call("trip.Trip", "PayFromCredit", { tripId, passengerId: userId });
    await paid.reach(1);
    expect(paid.payload(0)).toEqual({ TripId: tripId, IsCash: false });

    const summaries = p.logs.ReceiveUserAccountSummary.calls.length;
    attached.sim.advance(tripId, "finish");
    await p.logs.ReceiveUserAccountSummary.reach(summaries + 1);
    expect(AccountSummaryModel.fromJson(p.logs.ReceiveUserAccountSummary.payload(summaries)).cash).toBe(50_000);
    expect(world.transactions.filter((t) => t.tripId === tripId).map((t) => t.amountRial)).toEqual([-price]);
  });
});

describe("data answers read by the app", () => {
  it.each([
    ["NOPE", "wrong-coupon-code"],
    ["EXPIRED", "expired-copon"],
    ["welcome", "coupon-used-before"],
  ])("a refused coupon code %s gets the result %s", async (code, type) => {
    const p = await passengerClient("ReceiveResult");
    world.passenger(userId)?.couponCodes.push("WELCOME");
    call("passenger.Passenger", "SubmitCouponCode", { CouponCode: code }, { isOk: false });
    await p.logs.ReceiveResult.reach(1);
    expect(p.logs.ReceiveResult.payload(0).Type).toBe(type);
  });
});
