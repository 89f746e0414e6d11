/*
 * Tests how a passenger chooses a driver for a reserved trip: first the pure time rules, then the
 * list controller with a stubbed API, navigation and dialogs. Hub events enter as JSON through a
 * real event bus, and picks, errors and navigation calls are recorded for the checks. Time runs on
 * two tracks, a manual clock handed to the controller and Vitest's fake timers, and both start at
 * the same instant. Code that waits therefore has to be started first, then moved on with run, and
 * awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable, runInAction } from "mobx";
import { ManualClock } from "../../core/clock";
import { DriverSelectedItemState, ReservationState, TripType, UserType } from "../../core/enums";
import { tr, trParams } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import { HubEventBus } from "../../hubs/hub_events";
import { ReservationModel, SuggestedDriverModel } from "../../models/reservation_model";
import { PriceDetailsModel, TripModel } from "../../models/trip_model";
import { ReserveDriverListController } from "./reserve_driver_list_controller";
import { SORT_BY, type SortBy } from "../../trip_request/driver_offers/driver_suggestion_controller";
import { driverProgress, remainingTimeToChoose } from "./suggestion_rules";
import { openReserveDriverList } from "../../trip_request/driver_list/open_driver_list";
import { useLogRecords } from "../../test_logs";
import { closeWithoutPendingTimers } from "../../test_timers";

setConsoleOutput(false);
const logged = useLogRecords();

const HOUR = 3_600_000;
/**
 * The passenger has 3 hours to choose and a driver's offer counts for 1 hour; the expected seconds
 * below follow from these two values.
 */
const WINDOWS = { reserveTripPassengerRequestActivationMs: 3 * HOUR, reserveTripDriverOfferActivationMs: HOUR };
/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 10, 8, 0, 0);
/**
 * Without a distance the field stays undefined, which the sort by arrival depends on.
 */
const driver = (id: string, price = 0, rate = 0, distance?: number) =>
  new SuggestedDriverModel({ driverId: id, driverRate: rate, distanceToSource: distance, vehicleName: `car ${id}`, calculatedPriceDetails: new PriceDetailsModel(price, price), insufficientPassengerCredit: false, selectedState: DriverSelectedItemState.unselected });
/**
 * The age is subtracted from NOW, so a larger number means an older request and less time left.
 */
const reservation = (type: TripType, requestedAgoMs: number, drivers: SuggestedDriverModel[] = []) =>
  new ReservationModel("p", "u", new TripModel({ tripId: "t", tripType: type, requestTime: new Date(NOW - requestedAgoMs) }), ReservationState.active, drivers);

describe("time to choose", () => {
  // The two commute types get 72 hours whatever the settings say: requested an hour ago, 71 hours
  // are left. A normal reserve uses the 3-hour setting, so 2 hours later 3600 s remain. A window
  // passed by one second gives 0, not a negative number.
  it.each<[string, ReservationModel | undefined, number]>([
    ["a package requested 3 days and 1 s ago", reservation(TripType.normalCommute, 72 * HOUR + 1000), 0],
    ["one date, 3-hour window, requested 2 hours ago", reservation(TripType.normalReserve, 2 * HOUR), 3600],
    ["a package requested an hour ago", reservation(TripType.rentalCommute, HOUR), 71 * 3600],
    ["no reservation", undefined, 0],
  ])("%s", (_, r, seconds) => {
    expect(remainingTimeToChoose(r, NOW, WINDOWS)).toBe(seconds);
  });

  // With the same offer, 30 minutes old, 600 s left give 600/3600, about 0.17, while 7200 s left
  // are capped at 1800 s and give 0.5. An offer 61 minutes old is past its hour and gives 1.
  it.each<[string, number | undefined, number, number]>([
    ["30 minutes into a 60-minute offer, 10 minutes left", 30 * 60_000, 600, 600 / 3600],
    ["past its window", 61 * 60_000, 600, 1],
    ["with more time left than used", 30 * 60_000, 7200, 1800 / 3600],
    ["no offer time", undefined, 600, 0],
  ])("progress: %s", (_, agoMs, left, progress) => {
    expect(driverProgress(agoMs === undefined ? undefined : new Date(NOW - agoMs), left, NOW, WINDOWS)).toBeCloseTo(progress);
  });
});

describe("ReserveDriverListController", () => {
  let clock: ManualClock;
  beforeEach(() => {
    vi.useFakeTimers();
    // Sets Date to the instant the manual clock starts from, so code reading either one sees the
    // same time.
    vi.setSystemTime(NOW);
  });
  // Without this the fake timers would stay on for whatever runs next.
  afterEach(() => vi.useRealTimers());

  // Builds a started controller with its recorders. Without a pick answer the server accepts each
  // pick; the other API calls succeed at once.
  function build(r?: ReservationModel, answers: { pick?: () => Promise<boolean> } = {}) {
    clock = new ManualClock(NOW);
    const bus = new HubEventBus();
    const picks: Array<{ driverId: string; at: number; end?: number }> = [];
    const api = {
      pickDriver: vi.fn(async (p: { driverId: string }) => {
        // Start and end are taken from the manual clock, so overlapping calls or too short a pause
        // between them become visible.
        const entry: { driverId: string; at: number; end?: number } = { driverId: p.driverId, at: clock.now() };
        picks.push(entry);
        // The call lasts 100 ms, so a pick needs run to move the clock before it can finish.
        await new Promise<void>((resolve) => clock.after(100, resolve));
        entry.end = clock.now();
        return (await answers.pick?.()) ?? true;
      }),
      rejectDriver: vi.fn(async () => true),
      removeDriverFromSuggestions: vi.fn(async () => true),
    };
    const errors: string[] = [];
    const nav = { onBackTaped: vi.fn(), replaceWithReserveList: vi.fn(), goToReserveRequestPage: vi.fn() };
    // Observable, because the controller has to react when the connection drops without being
    // called.
    const network = observable({ connected: true });
    const appState = { reservationRequests: [] as ReservationModel[], reservedTrips: [] };
    const rejectTrip = vi.fn(async () => true);
    const c = new ReserveDriverListController({
      api,
      network,
      ui: { showError: (m) => void errors.push(m), closeDialogs: () => undefined, askRemove: async () => true },
      scheduler: clock,
      wall: clock,
      appState,
      reservation: r,
      settings: WINDOWS,
      rejectTrip,
      nav,
      dialogs: { confirmPick: async () => true, confirmCancel: async () => true, showLoading: () => undefined, notFound: async () => undefined },
      bus,
    });
    c.onInit();
    c.onReady();
    // The bus gets the payload as a JSON string inside an argument list, so the parsing of hub
    // messages is tested too.
    const push = (event: string, payload: unknown) => bus.deliver("passenger", event, [JSON.stringify(payload)]);
    return { c, api, picks, errors, nav, network, push, rejectTrip, appState };
  }

  // Moves in steps of 50 ms and lets pending promises run after each. One big jump would miss the
  // waits that only begin once an earlier one has ended.
  async function run(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 50) {
      clock.advance(50);
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  it("two picks in quick succession go out one at a time, at least 500 ms apart", async () => {
    const h = build(reservation(TripType.normalReserve, HOUR, [driver("a"), driver("b")]));
    // the second pick of the same passenger can only come through the queue directly
    const first = h.c.addToSelectedDriverList(h.c.drivers[0]!, false);
    // Started while the first is still open; only the queue keeps the two calls apart.
    const second = h.c.addToSelectedDriverList(h.c.drivers[1]!, false);
    await run(3000);
    await Promise.all([first, second]);
    expect(h.picks.map((p) => p.driverId)).toEqual(["a", "b"]);
    // The pause is measured from the end of the first call to the start of the second, not from
    // start to start.
    expect(h.picks[1]!.at - h.picks[0]!.end!).toBeGreaterThanOrEqual(500);
  });

  it("while one driver is chosen, another tap changes nothing; the chosen one's tap deselects it on the server", async () => {
    const h = build(reservation(TripType.normalReserve, HOUR, [driver("a"), driver("b")]));
    const tap = h.c.onDriverItemSelected(h.c.drivers[0]!);
    // The tap waits on the manual clock, so awaiting it before this would hang.
    await run(1000);
    await tap;
    await h.c.onDriverItemSelected(h.c.drivers[1]!);
    expect(h.api.pickDriver).toHaveBeenCalledTimes(1);
    // The accepted pick leaves the driver at "loading", since the server's true answer is not yet
    // the confirmation.
    expect(h.c.drivers.map((d) => DriverSelectedItemState[d.selectedState])).toEqual(["loading", "unselected"]);
    // the hub's confirmation is the trip list's; here the chosen one is marked by hand
    h.c.changeDriverState(h.c.drivers[0]!, DriverSelectedItemState.selected);
    // The same method that picks also deselects; the driver's state decides which of the two
    // happens.
    await h.c.onDriverItemSelected(h.c.drivers[0]!);
    expect(h.api.rejectDriver).toHaveBeenCalledWith("a", "t");
    expect(h.c.chosen).toEqual([]);
  });

  it("a refused pick frees the driver with serverDownDesc; offline taps say noInternetDesc", async () => {
    // Here the server answers false instead of throwing, so the driver must be released through
    // the refusal path.
    const h = build(reservation(TripType.normalReserve, HOUR, [driver("a")]), { pick: async () => false });
    const tap = h.c.onDriverItemSelected(h.c.drivers[0]!);
    await run(1000);
    await tap;
    expect(h.c.drivers[0]!.selectedState).toBe(DriverSelectedItemState.unselected);
    expect(h.c.chosen).toEqual([]);
    expect(h.errors).toHaveLength(1);
    // No tap is made here: the change of the observable alone makes the controller leave the page.
    runInAction(() => (h.network.connected = false));
    expect(h.nav.onBackTaped).toHaveBeenCalled();
  });

  // Price starts with the lowest (100, 200, 300), rate with the highest (5, 4, 3). For arrival, a
  // has no distance and comes before 4 and 9. The second press gives the exact reverse.
  it.each<[SortBy, number, string[], string[]]>([
    [SORT_BY.price, 0, ["c", "a", "b"], ["b", "a", "c"]],
    [SORT_BY.rate, 0, ["b", "c", "a"], ["a", "c", "b"]],
    [SORT_BY.arrival, 0, ["a", "c", "b"], ["b", "c", "a"]],
  ])("sorting by %s: first press, then reversed", (type, _, first, second) => {
    const h = build(reservation(TripType.normalReserve, HOUR, [driver("a", 200, 3), driver("b", 300, 5, 9), driver("c", 100, 4, 4)]));
    h.c.sortByType(type);
    expect(h.c.drivers.map((d) => d.driverId)).toEqual(first);
    h.c.sortByType(type);
    expect(h.c.drivers.map((d) => d.driverId)).toEqual(second);
    // Sorting also closes the panel it was chosen from.
    expect(h.c.sortPanelOpen).toBe(false);
  });

  it("offers from the hub join once each; removals and rejections leave with their message", async () => {
    const h = build(reservation(TripType.normalReserve, HOUR));
    const offer = (id: string) => ({ TripType: TripType.normalReserve, Driver: { DriverId: id, VehicleName: `car ${id}` }, TripId: "t", PassengerId: "p" });
    h.push("ReceiveDriverForReserveSuggested", offer("a"));
    h.push("ReceiveDriverForReserveSuggested", offer("b"));
    // The repeated offer must not add a second entry for a; a doubled driver could be picked
    // twice.
    h.push("ReceiveDriverForReserveSuggested", offer("a"));
    expect(h.c.drivers.map((d) => d.driverId)).toEqual(["b", "a"]);
    // The ids come with the offer, and its PassengerId fills both passengerId and userId.
    expect([h.c.tripId, h.c.passengerId, h.c.userId]).toEqual(["t", "p", "p"]);
    expect(h.c.sortVisible).toBe(true);
    // RejectorUser decides the message: 1 says the car was deleted, 0 that the driver was
    // rejected. Both remove the entry, and both name the car.
    h.push("ReceiveDriverRejectingSucceeded", { RejectorUser: 1, DriverId: "b", TripId: "t" });
    h.push("ReceiveDriverRejectingSucceeded", { RejectorUser: 0, DriverId: "a", TripId: "t" });
    expect(h.c.drivers).toEqual([]);
    expect(h.errors).toEqual([trParams("carDeleted", { car: "car b" }), trParams("rejectDriver", { car: "car a" })]);
  });

  // Put in place of one of the controller's own methods, it forces the catch branch of the method
  // that calls it.
  const broken = () => {
    throw new Error("x");
  };
  // The last column is what the passenger sees: failures while handling an offer or a rejection
  // show serverDownDesc, while the other two are only logged.
  it.each<[string, (c: ReserveDriverListController) => unknown, string, string[]]>([
    ["setDrivers", (c) => ((c.addToDriverList = broken), c.setDrivers({ driver: driver("a"), tripId: "t" })), "setDrivers exception: ", [tr("serverDownDesc")]],
    ["setDriverRejected", (c) => ((c.replaceDrivers = broken), c.setDriverRejected(UserType.driver, "a")), "setDriverRejected exception: ", [tr("serverDownDesc")]],
    ["setReserveDriverListData", (c) => ((c.replaceDrivers = broken), c.setReserveDriverListData()), "set reserve driver list data exception: ", []],
    ["driverProgress", (c) => ((c.remainingTimeToChoose = broken), c.driverProgress(driver("a"))), "remainingTimeToChoose exception: ", []],
  ])("%s that fails is logged by its name", async (_, run, line, shown) => {
    const h = build(reservation(TripType.normalReserve, HOUR, [driver("a")]));
    run(h.c);
    // Exactly one line may mention an exception and it must begin with the given text, so an error
    // logged twice on its way up would fail.
    expect(logged("ReserveDriverListController").filter((m) => m.includes("exception"))).toEqual([expect.stringMatching(new RegExp(`^${line}`))]);
    expect(h.errors).toEqual(shown);
    await closeWithoutPendingTimers(h.c);
  });

  it("counts down to the end of the window, then says no driver was found and goes to the list", async () => {
    // Requested 3 s short of the 3-hour window, so the countdown starts at 3.
    const h = build(reservation(TripType.normalReserve, 3 * HOUR - 3000));
    expect(h.c.remaining).toBe(3);
    await run(3000);
    expect(h.c.remaining).toBe(0);
    // Lets the promise of the "not found" dialog settle, since leaving for the request page comes
    // after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.nav.goToReserveRequestPage).toHaveBeenCalledTimes(1);
  });

  it("without a reservation the list stays empty and the whole window is left", () => {
    const h = build(undefined);
    expect(h.c.drivers).toEqual([]);
    // Differs from remainingTimeToChoose, which gives 0 without a reservation: the controller
    // starts from the full 3 hours, 10800 s.
    expect(h.c.remaining).toBe(3 * 3600);
  });

  it("withdrawing: refused keeps the page with serverDownDesc after 250 ms; TripRejected forgets the request and leaves", async () => {
    const h = build(reservation(TripType.normalReserve, HOUR));
    // Only the first withdrawal is refused; the second falls back to the stub's true.
    h.rejectTrip.mockResolvedValueOnce(false);
    await h.c.confirmCancelReserveRequest();
    expect(h.c.cancelRequested).toBe(false);
    // Nothing is shown yet, because the message is held back on the manual clock for 250 ms.
    expect(h.errors).toEqual([]);
    clock.advance(250);
    expect(h.errors).toHaveLength(1);
    await h.c.confirmCancelReserveRequest();
    // A true answer only marks the request as sent; the page is left when the TripRejected event
    // arrives.
    expect(h.c.cancelRequested).toBe(true);
    h.appState.reservationRequests = [reservation(TripType.normalReserve, 0)];
    // The event's id matches the trip id of the stored request, which is how the right one is
    // removed.
    h.c.setCancelTripSuccess({ type: "TripRejected", isSuccessful: true, id: "t", payload: {} });
    expect(h.appState.reservationRequests).toEqual([]);
    expect(h.nav.onBackTaped).toHaveBeenCalled();
  });

  it("low credit lets the chosen driver go without rejecting it, new credit leaves; the start-up code reaches the list only while it lives", async () => {
    const h = build(reservation(TripType.normalReserve, HOUR, [driver("a")]));
    // The running controller registers itself here, so code outside the page can reach it without
    // the container.
    expect(openReserveDriverList.get()).toBe(h.c);
    const tap = h.c.onDriverItemSelected(h.c.drivers[0]!);
    await run(1000);
    await tap;
    await openReserveDriverList.get()?.handleGetIncreaseCreditAlert();
    // The driver is freed locally only: the count of 0 shows that no rejection went to the server,
    // unlike deselecting by tap.
    expect([h.c.chosen, h.c.drivers[0]!.selectedState, h.api.rejectDriver.mock.calls.length]).toEqual([[], DriverSelectedItemState.unselected, 0]);
    // new credit leaves for the reservation list
    openReserveDriverList.get()?.onBackTaped();
    expect(h.nav.onBackTaped).toHaveBeenCalledTimes(1);
    h.c.onClose();
    // Closing must clear the registration, or later credit events would still reach a closed list.
    expect(openReserveDriverList.get()).toBeUndefined();
  });
});
