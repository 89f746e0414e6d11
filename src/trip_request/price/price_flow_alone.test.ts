// The price on its own, over a recorded request state: what it writes of its own and
// what it asks the state and the flow to do.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { monotonicClock } from "../../core/clock";
import { RequestTripState, TripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import type { RoutePointModel, TripPriceRangePayload } from "../../models/payload_models";
import { FakeMap, routePointAt } from "../request/request_bench.test-support";
import { currentTripType, isNormalTripType } from "../trip_type";
import { FormKey, TextController } from "../../ui_kit/fields";
import { PriceFlow, type PriceRequestState } from "./price_flow";

const point = routePointAt;

/**
 * The same 12,500 is the fair fare and the only vehicle type's price, so the suggested price
 * checked below is 12,500 from either. The two legs give the two route points that are counted.
 */
const answer: TripPriceRangePayload = {
  fairFare: 12_500,
  tripDetails: { tripId: "t1", legs: [{ latitude: 35.7, longitude: 51.4 }, { latitude: 35.8, longitude: 51.42 }] },
  vehicleTypePrices: [{ price: 12_500, driverType: 0, carModelId: "economy", passengerCount: 4, cargoCount: 2, title: "economy" }],
};

/** What the price asked of the state, in order, as "name:value". */
function recordedState() {
  const asked: string[] = [];
  const record =
    (name: string) =>
    (value?: unknown): void => {
      // A call without a value is logged by its bare name, so a form reset would show as
      // "resetForm", while a value of false is kept and gives "ready:false".
      asked.push(value === undefined ? name : `${name}:${String(value)}`);
    };
  const state = {
    requestState: RequestTripState.getPrice,
    source: point("Azadi", 35.7) as RoutePointModel | undefined,
    destinations: [point("Tajrish", 35.8)],
    // A getter, so the kind is read at each access and a later change of the shared trip type is
    // seen by a price flow already built.
    get tripType() {
      return currentTripType.value;
    },
    // Follows the kind of trip and not the list above: a rental reports no destinations although
    // Tajrish is in the list.
    get hasDestinations() {
      return isNormalTripType(currentTripType.value);
    },
    rentTime: 0,
    stopTime: 0,
    roundTrip: false,
    forOthers: false,
    fullNameField: new TextController(),
    mobileField: new TextController(),
    othersFormKey: new FormKey(),
    setReady: record("ready"),
    setPriceSheetOpen: record("priceSheet"),
    setPossessionSheetOpen: record("possessionSheet"),
    setMapControlsVisible: record("controls"),
    // This and the timer cancel leave no entry in the record, so the expected lists below say
    // nothing about whether they were called.
    reverseSheet: async () => true,
    cancelSecondTimer: () => undefined,
    resetRequestForm: record("resetForm"),
  } satisfies PriceRequestState & Record<string, unknown>;
  return { state, asked };
}

function priceOver(options: { readonly accepted?: boolean; readonly driverListOpen?: boolean; readonly address?: string } = {}) {
  const { state, asked } = recordedState();
  const map = new FakeMap();
  const api = { getTripPrice: vi.fn(async () => options.accepted ?? true) };
  const errors: string[] = [];
  // Writes into the same list as the state's setters, which lets one expected list check the order
  // between closing the sheet and going back to the destination.
  const returnToDestinationChoice = vi.fn(async (pauseMs: number) => {
    asked.push(`destinationAgain:${pauseMs}`);
  });
  const price = new PriceFlow({
    api,
    user: { userId: "user-1" },
    appState: { pendingReserveTimes: [] },
    ui: { showErrorSnackbar: (m) => errors.push(m) },
    registry: { isDriverListOpen: () => options.driverListOpen ?? false },
    sharedMap: { setPanelHeight: () => undefined },
    clock: monotonicClock,
    state,
    map: () => map,
    drawing: { clearRouteDrawing: async () => undefined, drawLineOnMap: async (points) => void map.addLine(points) },
    // The default stands for an address already looked up; the row that passes the hint text
    // instead takes the branch where only the sheet closes.
    addressText: () => options.address ?? "Tehran، Tajrish",
    returnToDestinationChoice,
  });
  return { price, state, asked, api, errors, map, returnToDestinationChoice };
}

beforeEach(() => {
  // Has to come before the flow is built and used, since the one-second and eleven-second waits
  // below pass only by advancing the fake clock.
  vi.useFakeTimers();
  currentTripType.set(TripType.normal);
});

afterEach(() => vi.useRealTimers());

describe("the price asked and answered", () => {
  it("the flow is made busy while the question is open and ready with the answer, through the state alone", async () => {
    const p = priceOver();
    // The resolved call means only that the question was accepted. The price comes separately
    // through setTripPrice, which is why the price is still not valid here.
    await p.price.getTripPrice();
    expect(p.price.isPriceValid).toBe(false);
    p.price.setTripPrice(answer);
    expect(p.asked).toEqual(["ready:false", "controls:false", "priceSheet:true", "ready:true"]);
    expect([p.price.isPriceValid, p.price.suggestedPrice, p.price.routePoints.length, p.price.selectedVehicleTypePrice?.title]).toEqual([true, 12_500, 2, "economy"]);
    expect(p.api.getTripPrice).toHaveBeenCalledWith(p.price.requestModel);
  });

  it("after the close, an answer changes nothing and asks nothing", async () => {
    const p = priceOver();
    await p.price.getTripPrice();
    // Drops the entries made by asking, such as "ready:false", so what remains at the end can only
    // come from after the close.
    p.asked.length = 0;
    p.price.close();
    p.price.setTripPrice(answer);
    // Goes past the 11 seconds after which an unanswered question becomes an error; a wait that
    // survived the close would fill the error list.
    await vi.advanceTimersByTimeAsync(12_000);
    expect([p.asked, p.price.suggestedPrice, p.errors]).toEqual([[], undefined, []]);
  });
});

describe("a failure leads back by the kind of trip", () => {
  // Each row gives the kind of trip, the address text and the exact calls in order. The rental's
  // kept form shows in the absence of "resetForm" from its list.
  it.each<[string, TripType, string, string[]]>([
    ["a route trip chooses its destination again", TripType.normal, "Tehran، Tajrish", ["priceSheet:false", "destinationAgain:250", "ready:true"]],
    ["a rental gets its possession sheet back, its form kept", TripType.rental, "Tehran، Tajrish", ["priceSheet:false", "controls:false", "possessionSheet:true", "ready:true", "ready:true"]],
    ["with the hint still shown, only the sheet closes", TripType.normal, tr("whereAreYou"), ["priceSheet:false", "ready:true"]],
  ])("%s", async (_name, kind, address, expected) => {
    currentTripType.set(kind);
    const p = priceOver({ address });
    // Not awaited yet: the call finishes only after a second of fake time, so awaiting it here
    // would hang the test.
    const ended = p.price.handleTripPriceError("refused", tr("invalidDataEntered"));
    // Pins the delay to exactly 1000 ms: nothing is asked at 999, and the whole list is there one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await ended;
    expect(p.asked).toEqual(expected);
    // The passenger sees the second argument; the first, "refused", is not shown.
    expect(p.errors).toEqual([tr("invalidDataEntered")]);
  });

  // Both rows let the same 11 seconds pass without an answer. Only the open driver list differs,
  // and it turns the one error message into none.
  it.each<[string, boolean, string[]]>([
    ["no answer in 11 s: the error path", false, [tr("serverDownDesc")]],
    ["no answer while the driver offers are open: they own it", true, []],
  ])("%s", async (_name, driverListOpen, errors) => {
    const p = priceOver({ driverListOpen });
    await p.price.getTripPrice();
    await vi.advanceTimersByTimeAsync(11_000);
    expect(p.errors).toEqual(errors);
    // The wait is over in both rows, so an open driver list silences the error without leaving the
    // guard running.
    expect(p.price.isPriceGuardWaiting).toBe(false);
  });
});
