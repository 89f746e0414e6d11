/*
 * Drives the price flow through the request controller of a test bench, with fake timers in place
 * of real waiting. Each test starts from a route trip that is ready to ask its price, then asks,
 * answers, fails or goes back, and checks the errors, sheets, map and state that follow. The waits
 * are chosen around the flow's own times: 1 s of grace plus 10 s for an answer, and after an error
 * 1 s of message plus a 250 ms step back. Calls that end in such a pause are started without
 * await, because only advancing the fake clock lets them finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { DriverType, RequestTripState, TripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import type { TripPriceRangePayload, VehicleTypePriceModel } from "../../models/payload_models";
import { requestBench, type Bench, routePointAt } from "../request/request_bench.test-support";
import { currentTripType } from "../trip_type";

const point = routePointAt;

/**
 * The title doubles as the `carModelId`, so a check on the title also tells which type was chosen.
 */
const vehicle = (title: string, price: number): VehicleTypePriceModel => ({ price, driverType: DriverType.sedan, carModelId: title, passengerCount: 4, cargoCount: 2, title });

/**
 * A given field replaces the default as a whole, even when it is given as undefined. The two legs
 * make a route of two points.
 */
const answer = (over: Partial<TripPriceRangePayload> = {}): TripPriceRangePayload => ({
  fairFare: 12_500,
  tripDetails: { tripId: "t1", legs: [{ latitude: 35.7, longitude: 51.4 }, { latitude: 35.8, longitude: 51.42 }] },
  vehicleTypePrices: [vehicle("economy", 12_500), vehicle("comfort", 15_000)],
  ...over,
});

/** A route trip with its destination chosen, asking its price. */
function atPrice(b: Bench): void {
  // The state is set directly, without walking through the earlier steps. The address text must
  // differ from the hint and the two points must have different addresses, or `getTripPrice` stops
  // before the call.
  const c = b.controller;
  c.requestState = RequestTripState.getPrice;
  c.source = point("Azadi", 35.7);
  c.destinations = [point("Tajrish", 35.8, "destination_pin")];
  c.addressField.text = "Tehran، Tajrish";
}

let b: Bench;

// The trip type is shared by the whole module, so it is put back to normal here; the rental test
// would otherwise leak into the next one. The fake timers are in place before the bench is built.
beforeEach(() => {
  vi.useFakeTimers();
  currentTripType.set(TripType.normal);
  b = requestBench();
  atPrice(b);
});

// Some tests close the flow themselves, so `onClose` has to bear a second call.
afterEach(() => {
  b.controller.onClose();
  vi.useRealTimers();
});

describe("the price answer guard", () => {
  // The answer comes at 0 ms, before the grace has run out. The 12 s that follow reach past the 11
  // s at which a missing answer would be reported.
  it("an answer within the 1 s pause arms nothing", async () => {
    await b.controller.getTripPrice();
    b.controller.setTripPrice(answer());
    await vi.advanceTimersByTimeAsync(12_000);
    expect(b.controller.isPriceGuardWaiting).toBe(false);
    expect(b.errors()).toEqual([]);
    expect(b.controller.isPriceSheetOpen).toBe(true);
  });

  it("an answer within the 10 s stops it", async () => {
    await b.controller.getTripPrice();
    // At 9 s the 1 s of grace is over and 8 s of the 10 s have run, so the guard is waiting.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(b.controller.isPriceGuardWaiting).toBe(true);
    b.controller.setTripPrice(answer());
    await vi.advanceTimersByTimeAsync(5_000);
    expect(b.errors()).toEqual([]);
  });

  it("no answer: at 11 s \"serverDownDesc\", and a second later the destination is chosen again", async () => {
    await b.controller.getTripPrice();
    expect(b.controller.isPriceSheetOpen).toBe(true);
    // Grace and timeout add up to 11,000 ms: at 10,999 nothing has been shown, and the next
    // millisecond brings the message.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(b.errors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.errors()).toEqual([tr("serverDownDesc")]);
    expect(b.controller.isPriceSheetOpen).toBe(true);
    // The message stands for 1,000 ms and the step back takes 250 ms, so 1,300 ms covers both.
    await vi.advanceTimersByTimeAsync(1_300);
    expect(b.controller.isPriceSheetOpen).toBe(false);
    expect(b.controller.requestState).toBe(RequestTripState.chooseDestination);
    expect(b.controller.destinations).toEqual([]);
    expect(b.controller.isReady).toBe(true);
  });

  // The guard still runs out at 11 s, but its timeout handler returns at once while the driver
  // list is open.
  it("the driver offers of a request keep the expiry to themselves", async () => {
    b.registry.isDriverListOpen.mockReturnValue(true);
    await b.controller.getTripPrice();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(b.errors()).toEqual([]);
  });

  it("the flow's close ends the wait", async () => {
    await b.controller.getTripPrice();
    b.controller.onClose();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(b.errors()).toEqual([]);
  });
});

describe("the checks before the call", () => {
  // Each row gives a name, the change to the bench, the key of the expected message ("" for none)
  // and whether the call goes out. Origin and destination are compared by address text alone:
  // "Azadi" at another latitude is refused, "Azadi Sq." at the origin's own latitude passes.
  it.each<[string, (b: Bench) => void, string, boolean]>([
    ["the address is still the hint", (x) => (x.controller.addressField.text = tr("whereAreYou")), "pleaseWait", false],
    ["no origin", (x) => (x.controller.source = undefined), "serverDownDesc", false],
    ["a destination with the origin's address text", (x) => (x.controller.destinations = [point("Azadi", 35.9)]), "sameOriginDestination", false],
    ["the same point under another text", (x) => (x.controller.destinations = [point("Azadi Sq.", 35.7)]), "", true],
    ["no user id", (x) => (x.user.userId = ""), "serverDownDesc", false],
  ])("%s", async (_name, arrange, message, called) => {
    arrange(b);
    // Not awaited: a refused check sleeps for a second on the fake clock, and awaiting it here
    // would hang the test.
    void b.controller.getTripPrice();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.api.getTripPrice).toHaveBeenCalledTimes(called ? 1 : 0);
    expect(b.errors()).toEqual(message === "" ? [] : [tr(message)]);
  });

  // The rows reach `b` inside functions because the table is built before `beforeEach` has made a
  // bench. A refusal is a call that resolves to false; a failed call rejects and shows the text of
  // its own error.
  it.each<[string, () => void, string]>([
    ["a refusal", () => b.api.getTripPrice.mockResolvedValue(false), "invalidDataEntered"],
    ["a failed call", () => b.api.getTripPrice.mockRejectedValue(new ApiFailure(tr("noInternetDesc"), "offline")), "noInternetDesc"],
  ])("%s shows its text and leaves the price sheet a second later", async (_name, arrange, message) => {
    arrange();
    void b.controller.getTripPrice();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.errors()).toEqual([tr(message)]);
    await vi.advanceTimersByTimeAsync(1_300);
    expect(b.controller.isPriceSheetOpen).toBe(false);
    expect(b.controller.isReady).toBe(true);
  });

  // The same object is kept, not an equal copy. The stop time is set in milliseconds and sent in
  // minutes: 600,000 becomes 10.
  it("the model sent is kept as the request model", async () => {
    b.controller.setStopTime(10 * 60_000);
    await b.controller.getTripPrice();
    const sent = b.api.getTripPrice.mock.calls[0][0];
    expect(b.controller.requestModel).toBe(sent);
    expect(sent).toMatchObject({ userId: "user-1", minPrice: 0, maxPrice: 0, totalStopTime: 10, isRentalService: false });
    expect(sent.destinations.map((d) => d.address)).toEqual(["Tajrish"]);
  });
});

describe("setTripPrice reads the answer", () => {
  // Runs after the outer setup, so each test here begins with an accepted request, cleared prices
  // and a guard that expects an answer.
  beforeEach(async () => {
    await b.controller.getTripPrice();
  });

  it("the fair fare, the route, the vehicle types, and the flow ready again", async () => {
    // Asking has cleared both flags, so the later pair of true values can only come from the
    // answer.
    expect([b.controller.isReady, b.controller.isPriceValid]).toEqual([false, false]);
    b.controller.setTripPrice(answer());
    expect(b.controller.suggestedPrice).toBe(12_500);
    expect(b.controller.routePoints).toHaveLength(2);
    expect(b.controller.vehicleTypePrices.map((v) => v.title)).toEqual(["economy", "comfort"]);
    expect(b.controller.selectedVehicleTypePrice?.title).toBe("economy");
    expect([b.controller.isReady, b.controller.isPriceValid]).toEqual([true, true]);
    expect(b.haptics.vibrate).toHaveBeenCalledTimes(1);
    // `setTripPrice` does not wait for the drawing; advancing by 0 ms lets its pending promises
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    // drawn as circles, then one line in their place
    expect(b.map.lines).toHaveLength(1);
    expect(b.map.circles).toHaveLength(0);
  });

  // The undefined passed in overrides the default 12,500, so this is an answer without a fare and
  // not the default one.
  it("without a fair fare there is no suggested price", () => {
    b.controller.setTripPrice(answer({ fairFare: undefined }));
    expect(b.controller.suggestedPrice).toBeUndefined();
  });

  it("an empty list of vehicle types keeps the shown ones", async () => {
    b.controller.setTripPrice(answer());
    await b.controller.getTripPrice();
    // a new question clears the old answer first
    expect(b.controller.vehicleTypePrices).toEqual([]);
    // The new request has emptied the selection, so one is made by hand to see whether the empty
    // list would replace it.
    b.controller.selectVehicleTypePrice(vehicle("kept", 1));
    b.controller.setTripPrice(answer({ vehicleTypePrices: [] }));
    expect(b.controller.selectedVehicleTypePrice?.title).toBe("kept");
  });

  // A closed guard turns the answer away before anything else happens, which is why even the
  // vibration is missing.
  it("an answer after the flow closed changes nothing", () => {
    b.controller.onClose();
    b.controller.setTripPrice(answer());
    expect([b.controller.suggestedPrice, b.controller.isPriceValid, b.controller.routePoints]).toEqual([undefined, false, []]);
    expect(b.haptics.vibrate).not.toHaveBeenCalled();
  });

  // `addCircle` is wrapped so that the back falls exactly between two circles.
  // `handleBackFromPriceSheet` clears the drawing flag before its first await; the first circle is
  // still laid, then the loop sees the flag and stops at one of the two points.
  it("a back while the route's circles are laid stops the drawing: no line comes", async () => {
    let laid = 0;
    // Bound before it is replaced, so the wrapper calls the original and not itself.
    const addCircle = b.map.addCircle.bind(b.map);
    b.map.addCircle = async (...args) => {
      laid += 1;
      // the passenger goes back while the first circle is laid
      if (laid === 1) void b.controller.handleBackFromPriceSheet();
      await addCircle(...args);
    };
    b.controller.setTripPrice(answer());
    await vi.advanceTimersByTimeAsync(2_000);
    expect(laid).toBe(1);
    expect(b.map.lines).toHaveLength(0);
  });

  // Only the drawing depends on the step: `drawRoute` returns at once outside `getPrice`, while
  // the answer's values are still taken over.
  it("a route is drawn only while the price is shown", async () => {
    b.controller.requestState = RequestTripState.chooseDestination;
    b.controller.setTripPrice(answer());
    await vi.advanceTimersByTimeAsync(0);
    expect(b.map.lines).toHaveLength(0);
  });

  it("an answer that cannot be read ends like a missing one, without waiting", async () => {
    b.controller.onPriceAnswerUnreadable(new Error("PassengerId: a text"));
    expect(b.errors()).toEqual([tr("serverDownDesc")]);
    await vi.advanceTimersByTimeAsync(1_300);
    expect(b.controller.isPriceSheetOpen).toBe(false);
    // Far past the 11 s of the guard, the count is still one: the unreadable answer counted as an
    // answer, so no timeout adds a second message.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(b.errors()).toHaveLength(1);
  });

  // The hub's `FairFare` of 125,000 arrives as 12,500, a tenth of it. The second delivery follows
  // without a new request and still reaches the error path, so an answer already taken does not
  // shut the guard to another.
  it("arrives through the hub while the flow is registered", () => {
    b.bus.deliver("passenger", "ReceiveTripPriceRange", [JSON.stringify({ FairFare: 125_000, VehicleTypePrices: [] })]);
    expect(b.controller.suggestedPrice).toBe(12_500);
    expect(b.errors()).toEqual([]);
    // a numeric passenger id does not read: the price error path
    b.bus.deliver("passenger", "ReceiveTripPriceRange", [JSON.stringify({ PassengerDetail: { PassengerId: 7 } })]);
    expect(b.errors()).toEqual([tr("serverDownDesc")]);
  });
});

describe("back from the price sheet", () => {
  // Without destinations the way back goes through `leavePriceSheet`, which has no pause, so it
  // can be awaited directly. The step stays `getPrice`.
  it("a rental brings its possession sheet back and keeps its step", async () => {
    currentTripType.set(TripType.rental);
    b.controller.destinations = [];
    await b.controller.getTripPrice();
    await b.controller.handleBackFromPriceSheet();
    expect(b.controller.isPriceSheetOpen).toBe(false);
    expect(b.controller.isPossessionSheetOpen).toBe(true);
    expect(b.sharedMap.panelHeight).toBe(0);
    expect(b.controller.requestState).toBe(RequestTripState.getPrice);
  });

  it("a route trip chooses its destination again: the address shows it, the camera goes back to it, its pin goes", async () => {
    await b.controller.getTripPrice();
    // Another text stands in the field before the back, so finding the destination's address there
    // afterwards proves that it was written again.
    b.controller.addressField.text = "moved";
    // The promise is kept and awaited only after the clock has moved, because the step back pauses
    // for 250 ms on the fake timers.
    const back = b.controller.handleBackFromPriceSheet();
    await vi.advanceTimersByTimeAsync(1_000);
    await back;
    expect(b.controller.requestState).toBe(RequestTripState.chooseDestination);
    expect(b.controller.addressField.text).toBe("Tehran، Tajrish");
    expect(b.controller.destinations).toEqual([]);
    expect(b.controller.skipNextCentreLookup).toBe(true);
    expect(b.map.centre?.latitude).toBeCloseTo(35.8);
    expect(b.map.pinIds()).not.toContain("destination_pin");
    expect(b.controller.isReady).toBe(true);
  });

  it("with the hint still shown only the route goes", async () => {
    b.controller.addressField.text = tr("whereAreYou");
    // Opened by hand, since `getTripPrice` refuses to ask while the hint is shown. The back then
    // skips the return to the destination choice, so the step and the one destination stay as they
    // were.
    b.controller.isPriceSheetOpen = true;
    await b.controller.handleBackFromPriceSheet();
    expect(b.controller.requestState).toBe(RequestTripState.getPrice);
    expect(b.controller.destinations).toHaveLength(1);
  });
});
