/*
 * Changes a running trip and follows the answers on its own trip hub: the quote, the confirm, then
 * the driver's accept or reject. The script kept for the world steers those answers and is read as
 * the calls are handled, so a test sets it first.
 */
import { describe, expect, it } from "vitest";
import { EventLog } from "../hubs/testing";
import { tripOptionScript } from "../world/trip_option_demands";
import { DESTINATION, attached, call, clock, connect, passengerClient, startedTrip, useLiveWorld, world } from "./testing";

useLiveWorld();

async function runningTripHub() {
  const p = await passengerClient("ReceiveTripStarted");
  const tripId = await startedTrip(p.logs.ReceiveTripStarted);
  const hub = connect(`/hubs/triphub?tripId=${tripId}`);
  const logs = {
    price: new EventLog(hub, "ReceiveTripChangePrice"),
    confirm: new EventLog(hub, "ReceiveTripChangedDriverConfirm"),
    changed: new EventLog(hub, "ReceiveTripChanged"),
    reject: new EventLog(hub, "ReceiveTripChangedDriverReject"),
  };
  // The logs are attached before the start, so no early message is missed.
  await hub.start();
  return { tripId, hub, logs };
}

describe("changes of a running trip", () => {
  it("quotes with the offset asked for, says an error once, and the driver's decision waits when held", async () => {
    const { tripId, logs } = await runningTripHub();
    const script = tripOptionScript(world);
    script.priceOffsetRial = 7;
    script.errorMessage = "Not in this area";
    script.decision = "hold";

    call("trip.Trip", "ChangeTripDetailsPriceRequest", { tripId, DestinationsDetails: [DESTINATION], totalStopTime: 15 });
    await logs.price.reach(1);
    expect(logs.price.payload(0)).toEqual({ TripId: tripId, CalculatedPrice: null, ErrorMessage: "Not in this area" });

    call("trip.Trip", "ChangeTripDetailsPriceRequest", { tripId, DestinationsDetails: [DESTINATION], totalStopTime: 15 });
    await logs.price.reach(2);
    const quote = logs.price.payload(1).CalculatedPrice as number;
    // The last digit shows the offset: a fare of 450,000 would be quoted as 450,007. The error
    // quote before it carried no price at all.
    expect(quote % 10).toBe(7);

    call("trip.Trip", "ChangeTripDetails", { tripId, DealPrice: quote });
    await logs.confirm.reach(1);
    // A held decision sets no timer, so no amount of simulated time brings an answer; only calling
    // the stored function does.
    clock.advance(60_000);
    expect([logs.changed.calls.length, logs.reject.calls.length]).toEqual([0, 0]);
    script.held.get(tripId)?.(false);
    await logs.reject.reach(1);
    expect(logs.reject.payload(0)).toEqual({ TripId: tripId });
  });

  it("the driver accepts by default: the changed trip follows the confirm", async () => {
    const { tripId, logs } = await runningTripHub();
    call("trip.Trip", "ChangeTripDetails", { tripId, DealPrice: 1 });
    await logs.confirm.reach(1);
    // The confirm is sent in the same run of onChangeTrip that sets the decision timer, so that
    // timer exists by now. The script's decision is read when it fires.
    clock.advance(attached.sim.config.chatReplyDelayMs);
    await logs.changed.reach(1);
    expect(logs.changed.payload(0).TripId).toBe(tripId);
  });
});
