/*
 * Exercises the state, the pure rules and both controllers of the option pages without rendering
 * them. The option service is real, while the request, trip, api, dialogs and navigation around a
 * controller are mocks from `optionDeps` and `tripingDeps`. Time stands still on a `ManualClock`:
 * a test starts a call, flushes the microtasks, advances the clock and then awaits the call.
 * Answers from the server are delivered by hand on a `HubEventBus`, apart from the api mocks,
 * which merely accept a request. The tour tests share one showcase scope, so each bench clears it
 * first and its marks are taken back at the end.
 */
import { autorun } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { closeWithoutPendingTimers } from "../../test_timers";
import { AppStateService } from "../../core/app_state_service";
import { ManualClock } from "../../core/clock";
import { MapViewState, TripState, TripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { TripStateService } from "../../core/trip_state_service";
import { HubEventBus } from "../../hubs/hub_events";
import { VehicleTypePriceModel, type RoutePointModel } from "../../models/payload_models";
import { CityModel, TripModel, TripPlaceModel } from "../../models/trip_model";
import { currentTripType } from "../trip_type";
import { addRowKey, stopLabel } from "./option_rows";
import { destinationLimitAfter, rentalConfirmAllowed, TripOptionController, type TripOptionDeps } from "./trip_option_controller";
import { TripOptionService } from "./trip_option_service";
import { showcaseScope } from "../../ui_kit/showcase";
import { cancelAllowedIn, changeRequest, changesOf, preFactorRequest, RENT_DESTINATION_TOUR, RENT_SEND_DESTINATION_TOUR, TOUR_PAUSE_MS, TripingOptionController, type TripingOptionDeps } from "./triping_option_controller";

/**
 * The service counts in milliseconds and the trip model in minutes, so a trip's `totalStopTime:
 * 10` equals `10 * MIN` on the service.
 */
const MIN = 60_000;

/**
 * Latitude comes first here. The default address has the same form as in `place`, so `stop("a",
 * 35.71, 51.41)` and `place("a", 35.71, 51.41)` describe one destination, which the change tests
 * need as their unchanged baseline.
 */
function stop(id: string, lat: number, lon: number, address = `street ${id}`, removable = false): RoutePointModel {
  return { id, city: new CityModel("1", "Tehran"), latitude: lat, longitude: lon, address, adsId: "", entranceId: "", pinId: "", addedDuringTrip: removable };
}

/**
 * Takes latitude first like `stop`, but writes the model's string with longitude first:
 * `place("a", 35.71, 51.41)` holds "51.41 35.71".
 */
function place(id: string, lat: number, lon: number, address = `street ${id}`): TripPlaceModel {
  return new TripPlaceModel(id, `${lon} ${lat}`, 1, undefined, undefined, address, new CityModel("1", "Tehran"));
}

const source = new TripPlaceModel("s", "51.4 35.7", 1, undefined, undefined, "origin street", new CityModel("1", "Tehran"));

/**
 * `fields` is spread last, so a key given as `undefined` also replaces its default:
 * `totalStopTime: undefined` yields a trip without a stop time, not one with 10 minutes.
 */
function runningTrip(fields: Partial<ConstructorParameters<typeof TripModel>[0]> = {}): TripModel {
  return new TripModel({ tripId: "t1", driverId: "d1", sourceDetails: source, destinationsDetails: [place("a", 35.71, 51.41)], roundTrip: false, totalStopTime: 10, ...fields });
}

/**
 * Runs twenty rounds of microtasks, enough for the short chains of awaits in these tests. Nothing
 * that waits on the manual clock moves on through this; that takes `advance`.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("the option service", () => {
  it("fills from the request and starts from a running trip", () => {
    const s = new TripOptionService();
    s.fill({ destinations: [stop("a", 35, 51)], isRental: true, rentTime: 90 * MIN, roundTrip: true, stopTime: 15 * MIN });
    expect([s.stops.map((p) => p.id), s.isRental, s.rentTime, s.roundTrip, s.stopTime]).toEqual([["a"], true, 90 * MIN, true, 15 * MIN]);

    // Starts on the service just filled, so leftovers of `fill` would show. The trip's 120 minutes
    // are not copied, because during a trip `rentTime` is the time to add and begins at 0.
    s.start(runningTrip({ isRentalService: true, rentTime: 120, totalStopTime: undefined, roundTrip: undefined, destinationsDetails: [place("x", 35.7, 51.4), new TripPlaceModel("y", "bad", 1, undefined, undefined, undefined, new CityModel())] }), { latitude: 1, longitude: 2 });
    expect(s.rentTime).toBe(0);
    expect([s.stopTime, s.initialStopTime, s.roundTrip, s.isRental]).toEqual([0, 0, false, true]);
    // The unreadable coordinate "bad" ends as 0, 0 and the missing address as "-", so one bad
    // destination does not stop the others from loading. Both are removable because the trip is a
    // rental.
    expect(s.stops.map((p) => [p.id, p.latitude, p.longitude, p.address, p.addedDuringTrip])).toEqual([
      ["x", 35.7, 51.4, "street x", true],
      ["y", 0, 0, "-", true],
    ]);
    expect(s.point).toEqual({ latitude: 1, longitude: 2 });
  });

  it("two openings give two services: edits do not leak", () => {
    const a = new TripOptionService();
    a.setRoundTrip(true);
    expect(new TripOptionService().roundTrip).toBe(false);
  });
});

describe("rules of the option pages", () => {
  // Row two: three stops on a rental do not raise the flag. Row three: going from three stops to
  // two lowers a raised flag and clears the rental choice with it. Row four has the same two stops
  // but no flag to lower, so the rental choice is left alone.
  it.each([
    // flag, count, rental -> flag, rental cleared
    [false, 3, false, true, false],
    [false, 3, true, false, false],
    [true, 2, false, false, true],
    [false, 2, false, false, false],
    [true, 3, false, true, false],
  ])("destination limit: flag %s, %i stops, rental %s -> %s (rental cleared %s)", (flag, count, rental, next, cleared) => {
    expect(destinationLimitAfter(flag, count, rental)).toEqual({ flag: next, clearRental: cleared });
  });

  // The second row is the edge: 59 minutes 59 seconds counts as 59 whole minutes, one short of the
  // 60 required. The last row passes with no time at all because a route trip is not checked.
  it.each([
    [true, 30 * MIN, false],
    [true, 59 * MIN + 59_000, false],
    [true, 60 * MIN, true],
    [true, 90 * MIN, true],
    [false, 0, true],
  ])("a rental %s of %i ms may be confirmed: %s", (rental, ms, allowed) => {
    expect(rentalConfirmAllowed(rental, ms)).toBe(allowed);
  });

  // Cancelling ends once the passenger has boarded. An unknown state counts as not allowed.
  it.each([
    [TripState.waitingForDriver, true],
    [TripState.movingTowardsOrigin, true],
    [TripState.driverArrived, true],
    [TripState.passengerBoarded, false],
    [TripState.finishRequested, false],
    [undefined, false],
  ])("cancel allowed in %s: %s", (state, allowed) => {
    expect(cancelAllowedIn(state)).toBe(allowed);
  });

  // `withPrice` moves the price it replaces into `priceBeforeDiscount`: 45,000 becomes the old
  // price and 40,000 the current one, with the other fields carried over. The price block depends
  // on this for its upper line.
  it("a coupon's price keeps the price it replaces", () => {
    const before: VehicleTypePriceModel = { price: 45_000, driverType: 0, carModelId: "c", passengerCount: 4, cargoCount: 1, title: "Eco", arrivalTime: 5 };
    expect(VehicleTypePriceModel.withPrice(before, 40_000)).toEqual({ ...before, price: 40_000, priceBeforeDiscount: 45_000 });
  });

  // The label goes by the zero-based index, the add row by the count. From three stops on there is
  // no further add row, and a fourth row falls back to the general word with its number.
  it.each([
    [0, 1, `${tr("firstDestination")} :`, "secondDestination"],
    [1, 2, `${tr("secondDestination")} :`, "thirdDestination"],
    [2, 3, `${tr("thirdDestination")} :`, undefined],
    [3, 4, `${tr("destination")} 4 :`, undefined],
  ])("editor row %i of %i is labelled %s; the add row is %s", (index, count, label, add) => {
    expect(stopLabel(index, count)).toBe(label);
    expect(addRowKey(count)).toBe(add);
  });
});

describe("change detection and the two requests of a running trip", () => {
  const trip = runningTrip({ destinationsDetails: [place("a", 35.71, 51.41), place("b", 35.72, 51.42)] });
  // The same two destinations in the same order as `trip`, so a row of the tables that passes
  // `own` expects no change of destinations.
  const own = [stop("a", 35.71, 51.41, "street a"), stop("b", 35.72, 51.42, "street b")];
  // Each row but the first and the two with a missing value changes one choice against the trip.
  // Order counts, so a swap is a change even though the set of stops is the same. A value missing
  // on the trip is compared as 0 or false: choosing nothing is then no change.
  it.each<[string, { stops: RoutePointModel[]; stopTime: number; roundTrip: boolean }, TripModel, { stopTime: boolean; roundTrip: boolean; destinations: boolean }]>([
    ["nothing", { stops: own, stopTime: 10 * MIN, roundTrip: false }, trip, { stopTime: false, roundTrip: false, destinations: false }],
    ["a swap", { stops: [own[1], own[0]], stopTime: 10 * MIN, roundTrip: false }, trip, { stopTime: false, roundTrip: false, destinations: true }],
    ["a replaced stop", { stops: [own[0], stop("c", 35.9, 51.9)], stopTime: 10 * MIN, roundTrip: false }, trip, { stopTime: false, roundTrip: false, destinations: true }],
    ["a deleted stop", { stops: [own[0]], stopTime: 10 * MIN, roundTrip: false }, trip, { stopTime: false, roundTrip: false, destinations: true }],
    ["the stop time", { stops: own, stopTime: 15 * MIN, roundTrip: false }, trip, { stopTime: true, roundTrip: false, destinations: false }],
    ["no stop time on the trip, none chosen", { stops: own, stopTime: 0, roundTrip: false }, trip.copyWith({ totalStopTime: undefined }), { stopTime: false, roundTrip: false, destinations: false }],
    ["no round trip on the trip, none chosen", { stops: own, stopTime: 10 * MIN, roundTrip: false }, trip.copyWith({ roundTrip: undefined }), { stopTime: false, roundTrip: false, destinations: false }],
    ["the round trip", { stops: own, stopTime: 10 * MIN, roundTrip: true }, trip, { stopTime: false, roundTrip: true, destinations: false }],
  ])("%s", (_, choices, t, expected) => {
    expect(changesOf(choices, t)).toEqual(expected);
  });

  const id = { userId: "u1", tripId: "t1", driverId: "d1", source };
  // The last column holds just the fields that the change has to add to the common ones. A rental
  // extension is sent as the new total, 120 + 30 = 150 minutes, and a swap sends the whole list in
  // its new order.
  it.each<[string, { stops: RoutePointModel[]; stopTime: number; roundTrip: boolean; extension: number; isRental: boolean }, Record<string, unknown>]>([
    ["a stop time alone", { stops: own, stopTime: 15 * MIN, roundTrip: false, extension: 0, isRental: false }, { totalStopTime: 15 }],
    ["a swap alone", { stops: [own[1], own[0]], stopTime: 10 * MIN, roundTrip: false, extension: 0, isRental: false }, { destinationsDetails: [expect.objectContaining({ address: "street b", longLatCoordinate: "51.42 35.72" }), expect.objectContaining({ address: "street a" })] }],
    ["a round trip alone", { stops: own, stopTime: 10 * MIN, roundTrip: true, extension: 0, isRental: false }, { roundTrip: true }],
    ["a rental extension", { stops: own, stopTime: 10 * MIN, roundTrip: false, extension: 30 * MIN, isRental: true }, { rentTime: 150 }],
  ])("the change for %s carries only it, and the quote unchanged", (_, values, only) => {
    // Gives the trip a known rent of 120 minutes for the extension row; the other rows show that
    // this rent is not sent when it was not extended.
    const t = trip.copyWith({ rentTime: 120 });
    const change = changeRequest(id, values, t, 125_007);
    // `toEqual` fails on an additional field that has a value, which is how an unchanged option
    // slipping into the request would be noticed. The quote has to come through as 125,007,
    // without rounding or conversion.
    expect(change).toEqual({ userId: "u1", tripId: "t1", driverId: "d1", sourceDetails: expect.objectContaining({ longLatCoordinate: "51.4 35.7", addressType: 1 }), dealPrice: 125_007, ...only });
  });

  // In contrast to the change, the pre-factor includes unchanged values too: the destinations are
  // sent although they equal the trip's. Times are converted to minutes, and the rent is the total
  // of 60 + 30 = 90.
  it("the pre-factor carries every value of the trip as it would be", () => {
    const p = preFactorRequest(id, { stops: own, stopTime: 15 * MIN, roundTrip: true, extension: 30 * MIN, isRental: false }, trip.copyWith({ rentTime: 60 }));
    expect(p).toMatchObject({ userId: "u1", tripId: "t1", driverId: "d1", roundTrip: true, totalStopTime: 15, rentTime: 90, isRentalService: false });
    expect(p.destinationsDetails.map((d) => [d.longLatCoordinate, d.addressType, d.cityName])).toEqual([
      ["51.41 35.71", 1, "Tehran"],
      ["51.42 35.72", 1, "Tehran"],
    ]);
  });
});

/**
 * Builds the mocks around a real option service. `over` replaces single dependencies, such as the
 * picked place or the map state.
 */
function optionDeps(service: TripOptionService, over: Partial<TripOptionDeps> = {}) {
  // `selectVehicleTypePrice` writes the model back into this object, as the coupon test reads the
  // new price from the request afterwards.
  const request = {
    source: stop("o", 35.7, 51.4),
    selectedVehicleTypePrice: undefined as VehicleTypePriceModel | undefined,
    tripPrice: undefined,
    tripType: TripType.rental,
    selectVehicleTypePrice: vi.fn((m: VehicleTypePriceModel) => (request.selectedVehicleTypePrice = m)),
    applyTripOptions: vi.fn(async () => undefined),
    onHomeTaped: vi.fn(async () => undefined),
  };
  // The minimum rent of 30 minutes is deliberately below the fixed hour at confirm, so the two
  // limits can be told apart. `confirmDelete` answers yes at once, which makes a delete finish
  // within the call.
  const base = {
    service,
    request,
    settings: { minimumRentMs: 30 * MIN, minimumReserveRentMs: 120 * MIN },
    ui: { hideKeyboard: vi.fn(), showErrorSnackbar: vi.fn(), showSuccessSnackbar: vi.fn(), confirmDelete: vi.fn((ok: () => void) => ok()), closeDialogs: vi.fn() },
    navigation: { closePage: vi.fn(), openPicker: vi.fn(async () => undefined) },
    // Confirm applies the options in this map state alone; a test of the other case overrides it.
    mapViewState: () => MapViewState.requestTrip,
    removeService: vi.fn(async () => undefined),
    clock: new ManualClock(),
  };
  // The clock is set after `over`, so a test advances the same clock that the controller waits on.
  // The cast keeps the mock types, which the assertions need for `mock.calls`.
  return { ...base, ...over, clock: base.clock } as typeof base;
}

describe("/trip-option's controller", () => {
  // Confirms through the controller's pause. The call must not be awaited before the clock moves,
  // or the test would hang on a pause that nothing ends. The 350 ms match `CONFIRM_PAUSE_MS`; a
  // longer pause there would leave `done` pending.
  async function confirm(c: TripOptionController, clock: ManualClock): Promise<void> {
    const done = c.onConfirmPressed();
    await flush();
    clock.advance(350);
    await done;
  }

  it("refuses a rental under an hour even when the setting allows less, and applies 90 minutes without destinations", async () => {
    currentTripType.value = TripType.rental;
    const s = new TripOptionService();
    // Thirty minutes satisfies the mocked setting but not the hour, so a refusal can come from
    // nowhere but the fixed check.
    s.fill({ destinations: [stop("a", 35, 51)], isRental: true, rentTime: 30 * MIN, roundTrip: false, stopTime: 0 });
    const d = optionDeps(s);
    const c = new TripOptionController(d);
    await confirm(c, d.clock);
    expect(d.ui.showErrorSnackbar).toHaveBeenCalledWith(tr("possessionLongNotSelected"));
    expect(d.request.applyTripOptions).not.toHaveBeenCalled();
    // A refusal returns before the service is removed, so the page stays open with its choices and
    // the second confirm below can work on them.
    expect(d.navigation.closePage).not.toHaveBeenCalled();

    s.setRentTime(90 * MIN);
    await confirm(c, d.clock);
    // The stop "a" filled in above is gone: confirming a rental empties the list before the values
    // are copied. The refused attempt must not have emptied it into a request either, as the check
    // above found no call.
    expect(d.request.applyTripOptions).toHaveBeenCalledWith({ destinations: [], isRental: true, rentTime: 90 * MIN, roundTrip: false, stopTime: 0 });
    // One removal and one close in total, both from the second confirm.
    expect([d.removeService.mock.calls.length, d.navigation.closePage.mock.calls.length]).toEqual([1, 1]);
  });

  it("picked stops, a swap, a delete and a coupon; back writes nothing", async () => {
    const s = new TripOptionService();
    s.fill({ destinations: [stop("a", 35, 51)], isRental: false, rentTime: 0, roundTrip: false, stopTime: 0 });
    // The picked place is handed over as a dependency and joins the list in `onInit`, giving a, b.
    // The next call adds c, and the third stop raises the limit flag.
    const d = optionDeps(s, { picked: stop("b", 35.1, 51.1) });
    const c = new TripOptionController(d);
    c.onInit();
    c.addDestination(stop("c", 35.2, 51.2));
    expect(c.destinationLimit).toBe(true);
    // Swaps the second and third and keeps the first in place: a, b, c becomes a, c, b.
    c.changeDestinationOrder();
    expect(s.stops.map((p) => p.id)).toEqual(["a", "c", "b"]);
    // The stop is passed as the object in the list, because removal compares by identity; an equal
    // copy would remove nothing. Here c goes, and falling below three lowers the flag.
    c.confirmDeleteDestination(s.stops[1]);
    expect(s.stops.map((p) => p.id)).toEqual(["a", "b"]);
    expect(c.destinationLimit).toBe(false);
    // With two stops there is nothing to swap, and the list must stay as it is.
    c.changeDestinationOrder();
    expect(s.stops.map((p) => p.id)).toEqual(["a", "b"]);

    // Set after the controller was built: the request is read again at the moment the coupon is
    // applied. The 50,000 then becomes the price before the discount.
    d.request.selectedVehicleTypePrice = { price: 50_000, driverType: 0, carModelId: "c", passengerCount: 4, cargoCount: 1, title: "Eco" };
    c.onCouponApplied(42_000);
    expect(d.request.selectedVehicleTypePrice).toMatchObject({ price: 42_000, priceBeforeDiscount: 50_000 });

    // Back has its own pause of 250 ms. It closes the page without handing the edited values to
    // the request, whatever was changed before.
    const back = c.onBackPressed(false);
    await flush();
    d.clock.advance(250);
    await back;
    expect(d.request.applyTripOptions).not.toHaveBeenCalled();
    expect(d.navigation.closePage).toHaveBeenCalledTimes(1);
  });

  it("a confirm while the map is not requesting a trip closes without applying", async () => {
    const s = new TripOptionService();
    // The empty service is no rental, so the rent check passes and the map state alone decides
    // that nothing is applied. The page has to close all the same.
    const d = optionDeps(s, { mapViewState: () => MapViewState.inTrip });
    const c = new TripOptionController(d);
    await confirm(c, d.clock);
    expect(d.request.applyTripOptions).not.toHaveBeenCalled();
    expect(d.navigation.closePage).toHaveBeenCalledTimes(1);
  });
});

/**
 * Builds the mocks for the running-trip page. Call it after `service.start`: the trip mock takes
 * `service.trip` at this moment and would otherwise keep the empty model.
 */
function tripingDeps(service: TripOptionService, over: Partial<TripingOptionDeps> = {}) {
  const bus = new HubEventBus();
  const trip = { trip: service.trip, lastRemainingRentalSeconds: undefined as number | undefined, addDestinationToTrip: vi.fn(), removeRentalDestination: vi.fn(), drawDestinationPins: vi.fn(async () => undefined), onCouponApplied: vi.fn() };
  // The api mocks report success alone. A price or a removal has to be delivered on `bus`, so a
  // test decides when the answer comes, or that it does not.
  const base = {
    service,
    trip,
    tripState: { tripState: TripState.driverArrived },
    userId: () => "u1",
    api: { getTripChangePreFactor: vi.fn(async () => true), changeTripDetails: vi.fn(async (_change: unknown) => true), finishTrip: vi.fn(async () => true) },
    bus,
    ui: { hideKeyboard: vi.fn(), showErrorSnackbar: vi.fn(), showLoadingDialog: vi.fn(), closeDialogs: vi.fn(), confirmDelete: vi.fn((ok: () => void) => ok()), openCancelSheet: vi.fn((go: () => void) => go()) },
    navigation: { back: vi.fn(), openPicker: vi.fn(async () => undefined), openCancel: vi.fn(async () => undefined) },
    removeService: vi.fn(async () => undefined),
    clock: new ManualClock(),
  };
  return { ...base, ...over, clock: base.clock } as typeof base;
}

describe("/triping-option's controller", () => {
  // Keeps the order that the mocks need: the service is started, then the dependencies read its
  // trip, then the controller is built and initialised.
  function started(trip: TripModel, point?: { latitude: number; longitude: number }) {
    const s = new TripOptionService();
    s.start(trip, point);
    const d = tripingDeps(s);
    const c = new TripingOptionController(d);
    c.onInit();
    return { s, d, c };
  }

  // The outcome hangs on what `showTour` returns. True writes the seen mark "false", false writes
  // nothing so the tour can come up another time, and a ui without `showTour` also writes nothing.
  it.each<[string, boolean | undefined, string[]]>([
    ["a shown tour is marked seen", true, ["rent_send_destination_tour=false"]],
    ["a page without the control keeps the tour for later", false, []],
    ["no tour at all marks nothing", undefined, []],
  ])("the send-destination tour: %s", (_name, shown, writes) => {
    const s = new TripOptionService();
    s.start(runningTrip({ isRentalService: true, rentTime: 120 }));
    const written: string[] = [];
    const d = tripingDeps(s);
    // The conditional spread leaves `showTour` out altogether in the third case instead of setting
    // a function that returns undefined.
    const c = new TripingOptionController({
      ...d,
      ui: { ...d.ui, ...(shown === undefined ? {} : { showTour: () => shown }) },
      store: { readText: () => undefined, write: (k: string, v: string) => void written.push(`${k}=${v}`) },
    });
    c.displayRentSendDestinationShowcase();
    expect(written).toEqual(writes);
  });

  it("a stop time raised is priced, then sent with the rial quote as it came", async () => {
    const { d, c } = started(runningTrip());
    expect(c.changed).toBe(false);
    // The trip has 10 minutes, so 15 is a change and 10 is none again: `changed` compares with the
    // trip and does not remember that something was touched.
    c.onTotalStopTimeChanged(15 * MIN);
    expect(c.changed).toBe(true);
    c.onTotalStopTimeChanged(10 * MIN);
    expect(c.changed).toBe(false);
    c.onTotalStopTimeChanged(15 * MIN);
    // Resolves once the pre-factor request is accepted. The price arrives separately on the hub,
    // and just then does the change go out.
    await c.onConfirmPressed();
    expect(d.api.getTripChangePreFactor).toHaveBeenCalledWith(expect.objectContaining({ totalStopTime: 15, tripId: "t1" }));
    d.bus.deliver("trip", "ReceiveTripChangePrice", [JSON.stringify({ TripId: "t1", CalculatedPrice: 125_007 })], { followedTripId: "t1" });
    await flush();
    // The rial quote is shown as toman: 125,007 divided by ten is 12,500.7, and the fraction is
    // dropped. The change below still carries the full 125,007, so the text must not be used as
    // the source of the amount.
    expect(c.priceText).toBe("12,500");
    expect(d.api.changeTripDetails).toHaveBeenCalledWith(expect.objectContaining({ dealPrice: 125_007, totalStopTime: 15 }));
    // Checks that the key is absent, which is stricter than the match above: unchanged
    // destinations are not part of the change.
    expect(d.api.changeTripDetails.mock.calls[0][0]).not.toHaveProperty("destinationsDetails");
    // Well past the 10.5 s limit that the next test measures; an answered quote must not be
    // followed by a late error.
    d.clock.advance(20_000);
    expect(d.ui.showErrorSnackbar).not.toHaveBeenCalled();
  });

  it("a withheld pre-factor answer says serverDownDesc after 10.5 s; another trip's answer does not count", async () => {
    const { d, c } = started(runningTrip());
    c.onRoundTripChanged(true);
    await c.onConfirmPressed();
    // An answer for another trip must neither end the wait nor set a price; the time limit goes on
    // running.
    d.bus.deliver("trip", "ReceiveTripChangePrice", [JSON.stringify({ TripId: "other", CalculatedPrice: 5 })], { followedTripId: "other" });
    // The clock has not moved since confirm, so 10,499 ms is one short of the limit and the next
    // millisecond reaches 10,500. After that `busy` must be off again, and no change may have been
    // sent without a price.
    d.clock.advance(10_499);
    expect(d.ui.showErrorSnackbar).not.toHaveBeenCalled();
    d.clock.advance(1);
    expect(d.ui.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
    expect(c.busy).toBe(false);
    expect(d.api.changeTripDetails).not.toHaveBeenCalled();
  });

  it("an ErrorMessage closes the page with its text; an unreadable price says serverDownDesc", async () => {
    const one = started(runningTrip());
    one.c.onRoundTripChanged(true);
    await one.c.onConfirmPressed();
    // The message text has to reach the snackbar as it was delivered. The page goes back first,
    // and the text is shown after a further 250 ms, when the page is closed.
    one.d.bus.deliver("trip", "ReceiveTripChangePrice", [JSON.stringify({ TripId: "t1", ErrorMessage: "<b>Not now</b>" })], { followedTripId: "t1" });
    await flush();
    expect(one.d.navigation.back).toHaveBeenCalled();
    one.d.clock.advance(250);
    await flush();
    expect(one.d.ui.showErrorSnackbar).toHaveBeenCalledWith("<b>Not now</b>");

    const two = started(runningTrip());
    two.c.onRoundTripChanged(true);
    await two.c.onConfirmPressed();
    // A negative price counts as unreadable. The error comes at once, with no advance of the
    // clock, and no change is sent.
    two.d.bus.deliver("trip", "ReceiveTripChangePrice", [JSON.stringify({ TripId: "t1", CalculatedPrice: -5 })], { followedTripId: "t1" });
    expect(two.d.ui.showErrorSnackbar).toHaveBeenCalledWith(tr("serverDownDesc"));
    expect(two.d.api.changeTripDetails).not.toHaveBeenCalled();
  });

  it("a rental: extension shows the confirm, zero refuses; a picked destination joins the trip; a removal follows the hub", async () => {
    const { s, d, c } = started(runningTrip({ isRentalService: true, rentTime: 120, destinationsDetails: [] }));
    // For a rental the choice is an extension, so 30 minutes is a change and 0 is none. Confirming
    // with 0 gives a message instead of a request.
    c.onRentTimeChanged(30 * MIN);
    expect(c.changed).toBe(true);
    c.onRentTimeChanged(0);
    expect(c.changed).toBe(false);
    await c.onConfirmPressed();
    expect(d.ui.showErrorSnackbar).toHaveBeenCalledWith(tr("possessionLongNotChanged"));
    // A destination picked during a rental goes to the trip straight away, without confirm. The
    // trip takes the coordinate as a string with longitude first, so 35.8, 51.5 becomes "51.5
    // 35.8".
    c.addPickedDestination(stop("r1", 35.8, 51.5, "rental street", true));
    expect(d.trip.addDestinationToTrip).toHaveBeenCalledWith("r1", "51.5 35.8", "rental street");
    // The removal is carried out when the hub reports success, and it has to reach both the
    // service's stops and the trip.
    d.bus.deliver("trip", "ReceiveRentalTripRemoveDestination", [JSON.stringify({ TripId: "t1", Succeeded: true, DestinationId: "r1" })], { followedTripId: "t1" });
    expect(s.stops).toEqual([]);
    expect(d.trip.removeRentalDestination).toHaveBeenCalledWith("r1");
  });

  // A trip with a reserve time is cancelled on the reservation route, with a flag that it has
  // started; an empty list leads to the ordinary one. The sheet mock accepts at once, so the route
  // opens within the flush.
  it.each([
    [[], "/cancel_trip", { trip_id: "t1" }],
    [[new Date(2030, 0, 1)], "/cancel_reserve", { trip_id: "t1", is_trip_started: true }],
  ])("cancel with reserve times %j opens %s", async (reserveTimes, route, args) => {
    const { d, c } = started(runningTrip({ reserveTimes }));
    expect(c.cancelAllowed).toBe(true);
    c.onCancelTripPressed();
    await flush();
    expect(d.navigation.openCancel).toHaveBeenCalledWith(route, args);
  });

  it("cancel row gone when passenger boards with /triping-option open", () => {
    const s = new TripOptionService();
    s.start(runningTrip());
    // A real state service is needed here: the plain object in `tripingDeps` is not observable and
    // would not wake the `autorun`.
    const tripState = new TripStateService(new AppStateService());
    tripState.setTripState(TripState.movingTowardsOrigin);
    const c = new TripingOptionController({ ...tripingDeps(s), tripState });
    c.onInit();
    const seen: boolean[] = [];
    // This `stop` is the disposer of the `autorun` and hides the helper of the same name within
    // the test.
    const stop = autorun(() => void seen.push(c.cancelAllowed));
    tripState.setTripState(TripState.driverArrived);
    tripState.setTripState(TripState.passengerBoarded);
    stop();
    // Three states but two entries: moving and arrived both allow cancelling, so the value did not
    // change between them and observers were not run again. Boarding turns it off while the page
    // is open.
    expect(seen).toEqual([true, false]);
    expect(c.cancelAllowed).toBe(false);
  });

  it("the confirm follows the options whatever changed them: a stop time set on the service, then put back", () => {
    const { s, c } = started(runningTrip());
    const seen: boolean[] = [];
    const stop = autorun(() => void seen.push(c.changed));
    // Edits the service directly, past the controller's own handlers, so `changed` has to be
    // derived from the observed service and not set by those handlers.
    s.setStopTime(20 * MIN);
    s.setStopTime(10 * MIN);
    stop();
    expect(seen).toEqual([false, true, false]);
    // One scroll request for the two flips of `changed`: the confirm appearing asks for a scroll,
    // its going away does not.
    expect(c.scrollRequest).toBe(1);
  });

  it("the end of a rental sends FinishedTrip with the panel's point", async () => {
    const { d, c } = started(runningTrip({ isRentalService: true }), { latitude: 35.7, longitude: 51.4 });
    // Zero seconds left counts as the time being up. The mock is not observable, so the value is
    // set before `rentalTimeUp` is first read.
    d.trip.lastRemainingRentalSeconds = 0;
    expect(c.rentalTimeUp).toBe(true);
    const done = c.finishTrip();
    await flush();
    d.clock.advance(250);
    await done;
    // The point given to `start` is sent, again as a string with longitude first, after a pause of
    // 250 ms.
    expect(d.api.finishTrip).toHaveBeenCalledWith("t1", "51.4 35.7");
  });

  it("back redraws a route trip's pins from the trip and sends nothing", async () => {
    const { d, c } = started(runningTrip());
    c.onTotalStopTimeChanged(20 * MIN);
    // Can be awaited directly, as this back waits for no clock. The raised stop time is dropped
    // without a request, and the pins are drawn again.
    await c.onBack(false);
    expect(d.trip.drawDestinationPins).toHaveBeenCalledWith(undefined);
    expect(d.api.getTripChangePreFactor).not.toHaveBeenCalled();
    expect(d.navigation.back).toHaveBeenCalledTimes(1);
  });
});

describe("the rental-destination tour of /triping-option", () => {
  // Looks the scope up by name, so the tests and the mocks of `bench` work on the same one.
  const scope = () => showcaseScope("RentDestinationTest");

  // `stored` and `sendStored` are the saved marks of the row's tour and of the send button's.
  // Leaving one out means that the tour has no entry yet; "false" means it was seen.
  interface Bench {
    readonly stored?: string;
    readonly rental?: boolean;
    readonly route?: string;
    readonly drawn?: boolean;
    /** The picker brought a destination back. */
    readonly sent?: boolean;
    readonly sendStored?: string;
    readonly sendDrawn?: boolean;
  }

  function bench({ stored, rental = true, route = "/triping-option", drawn = true, sent = false, sendStored, sendDrawn = true }: Bench = {}) {
    // The scope outlives a single test, so a tour left active by an earlier one is ended first.
    scope().dismiss();
    const s = new TripOptionService();
    s.start(runningTrip(rental ? { isRentalService: true, rentTime: 120 } : {}));
    const values = new Map<string, string>([
      ...(stored === undefined ? [] : [[RENT_DESTINATION_TOUR, stored] as const]),
      ...(sendStored === undefined ? [] : [[RENT_SEND_DESTINATION_TOUR, sendStored] as const]),
    ]);
    // An object rather than a string, so a test can change the route after the controller was
    // built and the controller reads the new one.
    const at = { route };
    // Collects the resolvers of `afterFrame`; no frame passes until `paused` calls them.
    const frames: (() => void)[] = [];
    // `drawn: false` leaves both controls undrawn; `sendDrawn` makes a difference when the page's
    // controls are drawn at all. The returned functions take the marks back.
    const undraws = [drawn ? scope().markDrawn(RENT_DESTINATION_TOUR) : undefined, drawn && sendDrawn ? scope().markDrawn(RENT_SEND_DESTINATION_TOUR) : undefined];
    const undraw = () => undraws.forEach((u) => u?.());
    const d = tripingDeps(s);
    const picked: RoutePointModel = { id: "r1", latitude: 35.72, longitude: 51.42, address: "street b", city: new CityModel(), adsId: "", entranceId: "", pinId: "", addedDuringTrip: true };
    const c = new TripingOptionController({
      ...d,
      ...(sent ? { picked } : {}),
      ui: {
        ...d.ui,
        // Works on the real scope. False for an undrawn control tells the controller that nothing
        // was shown, and so the tour must not be marked as seen.
        showTour: (key) => {
          if (!scope().isDrawn(key)) return false;
          scope().start([key]);
          return true;
        },
        endTour: () => scope().dismiss(),
        afterFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
      },
      currentRoute: () => at.route,
      store: { readText: (k) => values.get(k), write: (k, v) => void values.set(k, v) },
    });
    c.onInit();
    return { c, values, at, frames, clock: d.clock, undraw };
  }

  // Takes a bench through the pause and the following frame. The frame is asked for after the
  // pause, so the resolvers are collected after the second flush; earlier the list would be empty
  // and the tour would stay waiting. `splice(0)` empties the list, so a resolver is not called
  // twice.
  async function paused(b: ReturnType<typeof bench>): Promise<void> {
    await flush();
    b.clock.advance(TOUR_PAUSE_MS);
    await flush();
    for (const f of b.frames.splice(0)) f();
    await flush();
  }

  // A missing mark and "true" both mean unseen. In the cases where the tour does not come up, the
  // stored mark must stay what it was, so that a later opening can still show it.
  it.each<[string, Bench, boolean]>([
    ["never seen, on a rental", {}, true],
    ["stored as true", { stored: "true" }, true],
    ["seen", { stored: "false" }, false],
    ["a route trip, which has no such row", { rental: false }, false],
    ["another route on top", { route: "LoadingDialog" }, false],
    ["the row not drawn", { drawn: false }, false],
  ])("%s: shown and stored seen: %s", async (_name, setup, shown) => {
    const b = bench(setup);
    b.c.onReady();
    await paused(b);
    expect(scope().activeKey).toBe(shown ? RENT_DESTINATION_TOUR : undefined);
    expect(b.values.get(RENT_DESTINATION_TOUR)).toBe(shown ? "false" : setup.stored);
    b.undraw();
  });

  // With a destination just sent, the button's tour goes first and the row's follows if that one
  // was seen. If the button is unseen but not drawn, the row's tour does not step in: nothing is
  // shown and both marks stay.
  it.each<[string, Bench, string | undefined]>([
    ["a destination just sent: its button's tour", { sent: true }, RENT_SEND_DESTINATION_TOUR],
    ["sent, that tour stored as true", { sent: true, sendStored: "true", stored: "false" }, RENT_SEND_DESTINATION_TOUR],
    ["sent, that tour seen: the row's instead", { sent: true, sendStored: "false" }, RENT_DESTINATION_TOUR],
    ["sent, both seen", { sent: true, sendStored: "false", stored: "false" }, undefined],
    ["sent, the button not drawn: kept for later", { sent: true, sendDrawn: false }, undefined],
    ["sent, another route on top", { sent: true, route: "LoadingDialog" }, undefined],
    ["nothing sent: the row's, never the button's", { stored: undefined }, RENT_DESTINATION_TOUR],
  ])("%s", async (_name, setup, shown) => {
    const b = bench(setup);
    b.c.onReady();
    // the page is drawn but not settled: no tour yet
    await flush();
    expect(scope().activeKey).toBeUndefined();
    await paused(b);
    expect(scope().activeKey).toBe(shown);
    // Just the tour that was shown may turn to "false"; the other key keeps its stored value.
    expect([b.values.get(RENT_DESTINATION_TOUR), b.values.get(RENT_SEND_DESTINATION_TOUR)]).toEqual([
      shown === RENT_DESTINATION_TOUR ? "false" : setup.stored,
      shown === RENT_SEND_DESTINATION_TOUR ? "false" : setup.sendStored,
    ]);
    b.undraw();
  });

  it("waits for the page to settle, and a page left meanwhile keeps it unseen", async () => {
    const b = bench();
    b.c.onReady();
    await flush();
    // One millisecond short of the pause, so not even a frame has been asked for.
    b.clock.advance(TOUR_PAUSE_MS - 1);
    await flush();
    expect([b.frames.length, scope().activeKey]).toEqual([0, undefined]);
    // The route changes during the pause, so a check made when the page became ready would be out
    // of date. It has to be made again before showing, and the tour stays unmarked.
    b.at.route = "/shared_map";
    await paused(b);
    expect([scope().activeKey, b.values.get(RENT_DESTINATION_TOUR)]).toEqual([undefined, undefined]);
    b.undraw();
  });

  it("ends with the page", async () => {
    const b = bench();
    b.c.onReady();
    await paused(b);
    expect(scope().activeKey).toBe(RENT_DESTINATION_TOUR);
    // The scope is shared beyond the page, so closing has to end the tour explicitly.
    await b.c.onClose();
    expect(scope().activeKey).toBeUndefined();
    b.undraw();
  });
});

describe("closing /triping-option", () => {
  // Both cases stop 600 ms after their last step, far inside the 10.5 s limit, so the page is
  // closed while an answer is still awaited. The first gets no price at all; the second gets one
  // and is closed after the change was sent.
  it.each([
    ["while the pre-factor's answer is awaited", async (c: TripingOptionController, clock: ManualClock) => {
      c.onRoundTripChanged(true);
      await c.onConfirmPressed();
      clock.advance(600);
    }],
    ["with the change's answer awaited", async (c: TripingOptionController, clock: ManualClock, bus: HubEventBus) => {
      c.onTotalStopTimeChanged(15 * MIN);
      await c.onConfirmPressed();
      bus.deliver("trip", "ReceiveTripChangePrice", [JSON.stringify({ TripId: "t1", CalculatedPrice: 125_007 })], { followedTripId: "t1" });
      await flush();
      clock.advance(600);
    }],
  ])("%s leaves no timer and says nothing later", async (_name, before) => {
    const s = new TripOptionService();
    s.start(runningTrip());
    const d = tripingDeps(s);
    const c = new TripingOptionController(d);
    c.onInit();
    await before(c, d.clock, d.bus);
    await closeWithoutPendingTimers(c, { clock: d.clock });
    // Goes past the limit of the wait: a timer that outlived the page would show its error now.
    d.clock.advance(20_000);
    expect(d.ui.showErrorSnackbar).not.toHaveBeenCalled();
  });
});
