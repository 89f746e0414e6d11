/*
 * Runs DriverListController against stubs of its API, store, tour, dialogs and navigation, and
 * checks the lists, messages and calls that result. A test gets its harness from build(), which
 * has already called onInit, then sends hub events through push or result, or calls controller
 * methods directly. Time moves only by hand: run() steps the clock that the controller sleeps on
 * and lets pending promises settle between steps. Each test closes its controller through
 * closeWithoutPendingTimers, since the open list is registered where openDriverList() can find it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable, runInAction } from "mobx";
import { ApiFailure } from "../../api/grpc/errors";
import { ManualClock } from "../../core/clock";
import { DriverSelectedItemState, TripType, UserType } from "../../core/enums";
import { tr, trParams } from "../../core/i18n";
import { setConsoleOutput } from "../../core/logger";
import type { DriverListArguments } from "../../core/route_names";
import { HubEventBus } from "../../hubs/hub_events";
import { SuggestedDriverModel } from "../../models/reservation_model";
import { useLogRecords } from "../../test_logs";
import { closeWithoutPendingTimers } from "../../test_timers";
import { DRIVER_TOUR_KEY, DriverListController, ITEM_TOUR_KEY, SORT_TOUR_KEY } from "./driver_list_controller";
import { openDriverList } from "./open_driver_list";

setConsoleOutput(false);
/**
 * Called with a logger's name, it gives the lines that logger recorded; the tests compare the
 * whole array, so an extra warning fails them too.
 */
const logged = useLogRecords();

/**
 * A hub offer as the server words it. Its fares are ten times the amounts shown: 2_600_000 reaches
 * the price alert as "260,000". The extra fields go inside Driver, not beside TripId.
 */
const offer = (id: string, extra: Record<string, unknown> = {}) => ({
  Driver: { DriverId: id, VehicleName: `car ${id}`, CalculatedPriceDetails: { PayableFares: 2_600_000, PassengerOriginalPrice: 2_500_000 }, ...extra },
  TripId: "t",
  PassengerId: "p",
});

/**
 * What a test changes from the defaults: no arguments, no stored tour flag, an API that answers
 * true, a price alert that is accepted and a closed reservation list.
 */
interface Options {
  args?: DriverListArguments;
  stored?: string;
  pick?: () => Promise<boolean>;
  autoAccept?: () => Promise<boolean>;
  priceAlert?: boolean;
  reserveListOpen?: boolean;
}

describe("DriverListController", () => {
  let clock: ManualClock;
  // Fake timers stand beside the ManualClock, not in its place: advancing them by 0 ms lets
  // promise callbacks run without moving the controller's own time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns the controller with the stubs it was given, so a test can both steer a stub and read
  // its calls. The clock is kept outside because run() has to move the same one.
  function build(o: Options = {}) {
    clock = new ManualClock(0);
    const bus = new HubEventBus();
    const picks: Array<{ driverId: string; isAutomatic: boolean; at: number }> = [];
    const api = {
      pickDriver: vi.fn(async (p: { driverId: string; isAutomatic: boolean }) => {
        // The clock's time is kept with the pick, so a test can prove when the request went out
        // and not just that it did.
        picks.push({ driverId: p.driverId, isAutomatic: p.isAutomatic, at: clock.now() });
        return (await o.pick?.()) ?? true;
      }),
      rejectDriver: vi.fn(async () => true),
      removeDriverFromSuggestions: vi.fn(async () => true),
      changeAutoAccept: vi.fn(async () => (await o.autoAccept?.()) ?? true),
      rejectTrip: vi.fn(async () => true),
    };
    const errors: string[] = [];
    // An absent option leaves the map empty rather than holding undefined, because a flag never
    // stored is a case of its own for the controller.
    const stored = new Map<string, string>(o.stored === undefined ? [] : [[DRIVER_TOUR_KEY, o.stored]]);
    const tourStarts: string[][] = [];
    // Turned on by start and off only by finish, so a tour stays under way until the test ends it.
    let tourActive = false;
    let finish: (() => void) | undefined;
    const dialogs = { priceAlert: vi.fn(async () => o.priceAlert ?? true), confirmCancel: vi.fn(async () => true), showLoading: vi.fn(), notFound: vi.fn() };
    const nav = { closeBottomSheets: vi.fn(), backToTripOptions: vi.fn(), leaveList: vi.fn() };
    // Has to be observable: the controller's reaction follows `connected`, and a change to a plain
    // object would not wake it.
    const network = observable({ connected: true });
    const repository = { getOngoingReservationList: vi.fn(async () => true) };
    const media = { getOne: vi.fn(async (_bucket: string, name: string) => `https://media.test/${name}`) };
    const vibrate = vi.fn();
    const closeDialogs = vi.fn();
    // Starts empty for each build, so the waiting animation is fetched anew and one test's address
    // does not reach the next.
    let slot: string | undefined;
    const c = new DriverListController({
      api,
      args: o.args,
      repository,
      network,
      media,
      scheduler: clock,
      // An id found in no offer, so seeing it in userId proves that the fallback was taken.
      signedInPassengerId: () => "signed-in",
      store: { readText: (k) => stored.get(k), write: async (k, v) => void stored.set(k, v) },
      vibrate,
      tour: {
        start: (keys) => {
          tourStarts.push([...keys]);
          tourActive = true;
        },
        // A getter, so the controller sees the value at the moment it asks, which is after its
        // pause, and not the value at build time.
        get active() {
          return tourActive;
        },
        // Holds one listener. The function it returns drops that listener, after which finish()
        // does nothing.
        onFinish: (done) => {
          finish = () => {
            tourActive = false;
            done();
          };
          return () => (finish = undefined);
        },
        dismiss: () => undefined,
      },
      animationSlot: { get: () => slot, set: (u) => void (slot = u) },
      ui: { showError: (m) => void errors.push(m), closeDialogs, askRemove: async () => true },
      dialogs,
      nav,
      reserveListOpen: () => o.reserveListOpen ?? false,
      bus,
    });
    // Hub events are subscribed to here, so anything pushed earlier would go unheard.
    c.onInit();
    // The payload travels as JSON text, so reading the server's field names is tested as well.
    // Stringifying also drops keys whose value is undefined.
    const push = (event: string, payload: unknown) => bus.deliver("passenger", event, [JSON.stringify(payload)]);
    const result = (type: string, id: string, ok = true) => push("ReceiveResult", { Type: type, IsSuccessful: ok, Id: id });
    return { c, api, picks, errors, stored, tourStarts, finish: () => finish?.(), dialogs, nav, network, repository, media, vibrate, closeDialogs, push, result };
  }

  // Moves in 50 ms steps and lets promises settle after each, so code that wakes from one sleep
  // can start its next at the right time. A length that is no multiple of 50 is rounded up.
  async function run(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 50) {
      clock.advance(50);
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  // Request prices are divided by ten for display: 2_500_000 becomes "250,000". Equal ends give
  // one price and `fixed`, while 2_000_000 and 3_000_000 give both ends joined by the translated
  // "to". The chips depend on the trip_id key being there.
  it.each<[string, DriverListArguments | undefined, { tripId: string; chips: boolean; autoAccept: boolean; price?: string; fixed: boolean }]>([
    ["no arguments", undefined, { tripId: "", chips: false, autoAccept: false, fixed: false }],
    ["a trip id", { trip_id: "t" }, { tripId: "t", chips: true, autoAccept: false, fixed: false }],
    ["not choosing by self", { choose_by_self: false }, { tripId: "", chips: false, autoAccept: true, fixed: false }],
    ["one price", { request_model: { minPrice: 2_500_000, maxPrice: 2_500_000 } }, { tripId: "", chips: false, autoAccept: false, price: "250,000", fixed: true }],
    ["a price range", { request_model: { minPrice: 2_000_000, maxPrice: 3_000_000 } }, { tripId: "", chips: false, autoAccept: false, price: `200,000 ${tr("to")} 300,000`, fixed: false }],
  ])("arguments: %s", async (_, args, want) => {
    const h = build({ args });
    expect([h.c.tripId, h.c.filterEnabled, h.c.tripOptionsEnabled]).toEqual([want.tripId, want.chips, want.chips]);
    expect([h.c.autoAccept, h.c.manualChoice]).toEqual([want.autoAccept, !want.autoAccept]);
    expect([h.c.priceRangeText, h.c.fixedPrice]).toEqual([want.price, want.fixed]);
    await closeWithoutPendingTimers(h.c);
  });

  it.each<[string, string | undefined, boolean]>([
    ["never stored", undefined, true],
    ["stored true", "true", true],
    ["stored false", "false", false],
  ])("a trip-now offer joins, names the request and starts the tour 500 ms later when the flag is %s", async (_, stored, tour) => {
    const h = build({ stored });
    // An offer for a reservation comes under the same event name but must leave this list empty;
    // it does not vibrate either, hence two vibrations below for three events.
    h.push("ReceiveDriverForReserveSuggested", { ...offer("a"), TripType: TripType.normalReserve });
    expect(h.c.drivers).toEqual([]);
    h.push("ReceiveDriverForReserveSuggested", { ...offer("a"), ReserveTime: undefined });
    // Without price details or a vehicle name the driver still joins, after the one already there.
    h.push("ReceiveDriverForReserveSuggested", { Driver: { DriverId: "b" }, TripId: "t", PassengerId: "p" });
    expect(h.c.drivers.map((d) => d.driverId)).toEqual(["a", "b"]);
    expect([h.c.tripId, h.c.passengerId, h.c.userId, h.c.driversArrived]).toEqual(["t", "p", "signed-in", true]);
    expect(h.vibrate).toHaveBeenCalledTimes(2);
    // Both pauses began at 0 and end at 500, so at 450 no tour may have started.
    await run(450);
    expect(h.tourStarts).toEqual([]);
    await run(100);
    // the second offer's pause ends with the first tour still under way: it goes on
    expect(h.tourStarts).toEqual(tour ? [[ITEM_TOUR_KEY, SORT_TOUR_KEY]] : []);
    // Ending the tour makes the controller write "false" to the store; the 0 ms advance that
    // follows gives that write time to land.
    h.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.stored.get(DRIVER_TOUR_KEY)).toBe(tour ? "false" : stored);
    await closeWithoutPendingTimers(h.c);
  });

  // The first tour starts at 500. Offer b comes at 550, when the flag still allows a tour, and its
  // pause ends at 1050; by then finish() has stored "false", so the second reading of the flag
  // stops it.
  it("a tour finished while a later offer's pause runs is not started again", async () => {
    const h = build();
    h.push("ReceiveDriverForReserveSuggested", offer("a"));
    await run(550);
    h.push("ReceiveDriverForReserveSuggested", offer("b"));
    h.finish();
    await run(550);
    expect(h.tourStarts).toHaveLength(1);
    await closeWithoutPendingTimers(h.c);
  });

  it("a fixed price asks before a dearer driver is picked; refused, nothing is sent", async () => {
    // The fixed price is 250,000 and the offer 260,000. They differ, so the alert is asked with
    // the offered price, and its false answer ends the tap before anything is queued.
    const h = build({ args: { trip_id: "t", request_model: { minPrice: 2_500_000, maxPrice: 2_500_000 } }, priceAlert: false });
    h.push("ReceiveDriverForReserveSuggested", offer("a"));
    await h.c.onDriverItemSelected(h.c.drivers[0]!);
    expect(h.dialogs.priceAlert).toHaveBeenCalledWith("260,000");
    expect(h.api.pickDriver).not.toHaveBeenCalled();
    expect(h.c.drivers[0]!.selectedState).toBe(DriverSelectedItemState.unselected);
    // Lets the 500 ms tour pause begun by the offer run out before closing.
    await run(600);
    await closeWithoutPendingTimers(h.c);
  });

  it("a pick waits for the hub: only the driver being picked is marked selected, and the controls come back", async () => {
    const h = build({ args: { trip_id: "t" } });
    h.push("ReceiveDriverForReserveSuggested", offer("a"));
    h.push("ReceiveDriverForReserveSuggested", offer("b"));
    // Not awaited yet: the loading state in between is what the next check looks at, and only
    // run() moves the clock.
    const tap = h.c.onDriverItemSelected(h.c.drivers[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect([h.c.drivers[0]!.selectedState, h.c.selectionEnabled]).toEqual([DriverSelectedItemState.loading, false]);
    await run(600);
    await tap;
    // Driver b was never chosen, so a result naming it finds no match among the chosen and changes
    // nothing.
    h.result("DriverPickingAccepted", "b");
    expect(h.c.drivers[1]!.selectedState).toBe(DriverSelectedItemState.unselected);
    // The driver is matched by id alone, so the result marks a as selected even with IsSuccessful
    // false. Leaving the loading state is also what gives the controls back.
    h.result("DriverPickingAccepted", "a", false);
    expect([h.c.drivers[0]!.selectedState, h.c.selectionEnabled]).toEqual([DriverSelectedItemState.selected, true]);
    expect(h.picks).toEqual([{ driverId: "a", isAutomatic: false, at: 0 }]);
    await closeWithoutPendingTimers(h.c);
  });

  it("auto-accept flips only when the server says so; a refused switch leaves manual choice on", async () => {
    // Read by the stub at call time, so the same controller can first be accepted and later
    // refused.
    let answer = true;
    const h = build({ args: { trip_id: "t" }, autoAccept: async () => answer });
    await h.c.onAutoSelectSwitchChange(true);
    expect(h.api.changeAutoAccept).toHaveBeenCalledWith(true, "t");
    // The API's true only means that the request was taken; autoAccept stays false until the hub
    // event below flips it.
    expect([h.c.autoAccept, h.c.manualChoice]).toEqual([false, true]);
    h.result("AutoAccpetChanged", "t");
    expect([h.c.autoAccept, h.c.manualChoice, h.c.selectionEnabled]).toEqual([true, false, true]);
    h.push("ReceiveDriverForReserveSuggested", offer("a", { DriverRate: 5 }));
    h.push("ReceiveDriverForReserveSuggested", offer("b", { DriverRate: 3 }));
    h.c.toggleSortByRate();
    expect(h.c.drivers.map((d) => d.driverId)).toEqual(["a", "b"]);
    answer = false;
    await h.c.onAutoSelectSwitchChange(false);
    expect(h.errors).toEqual([tr("serverDownDesc")]);
    // The refusal leaves autoAccept as the server last set it, true, and turns manualChoice on by
    // itself. This is the one case here where both are true together.
    expect([h.c.autoAccept, h.c.manualChoice, h.c.selectionEnabled]).toEqual([true, true, true]);
    await run(600);
    await closeWithoutPendingTimers(h.c);
  });

  // Driver a is picked before the rejection comes. Un-picking it keeps it in the list without a
  // message, losing b names its car in a text that depends on who rejected, and an unknown id
  // changes nothing.
  it.each<[string, number, string, string[], string[]]>([
    ["the passenger un-picks a chosen driver", UserType.passenger, "a", ["a", "b"], []],
    ["the passenger removed a driver", UserType.passenger, "b", ["a"], [trParams("carDeleted", { car: "car b" })]],
    ["a driver turned the request down", UserType.driver, "b", ["a"], [trParams("rejectDriver", { car: "car b" })]],
    ["a driver not in the list", UserType.driver, "x", ["a", "b"], []],
  ])("rejected: %s", async (_, rejector, driverId, left, errors) => {
    const h = build({ args: { trip_id: "t" } });
    h.push("ReceiveDriverForReserveSuggested", offer("a"));
    h.push("ReceiveDriverForReserveSuggested", offer("b"));
    const tap = h.c.onDriverItemSelected(h.c.drivers[0]!);
    await run(600);
    await tap;
    h.push("ReceiveDriverRejectingSucceeded", { RejectorUser: rejector, DriverId: driverId, TripId: "t" });
    expect(h.c.drivers.map((d) => d.driverId)).toEqual(left);
    expect(h.c.chosen.map((d) => d.driverId)).toEqual(driverId === "a" ? [] : ["a"]);
    expect(h.errors).toEqual(errors);
    await closeWithoutPendingTimers(h.c);
  });

  it("while the request is being withdrawn, rejections leave the list alone", async () => {
    const h = build({ args: { trip_id: "t" } });
    h.push("ReceiveDriverForReserveSuggested", offer("a"));
    // A reply that never comes holds the withdrawal open, so cancelRequested is still true when
    // the rejection arrives. For the same reason the call below cannot be awaited.
    h.api.rejectTrip.mockImplementationOnce(() => new Promise<boolean>(() => undefined));
    void h.c.confirmCancelTripRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.cancelRequested).toBe(true);
    h.push("ReceiveDriverRejectingSucceeded", { RejectorUser: UserType.driver, DriverId: "a", TripId: "t" });
    expect(h.c.drivers.map((d) => d.driverId)).toEqual(["a"]);
    await closeWithoutPendingTimers(h.c);
  });

  // An ApiFailure carries text fit for the passenger and is shown as it is. A plain Error's words
  // go to the log alone, and the passenger reads the general server text.
  it.each<[string, () => Promise<boolean>, () => string, string]>([
    ["refused", async () => false, () => tr("serverDownDesc"), "rejectTrip response failed"],
    ["failed", async () => Promise.reject(new ApiFailure("offline", "offline")), () => "offline", "rejectTrip exception: offline"],
    ["broken in the app", async () => Promise.reject(new Error("reply is undefined")), () => tr("serverDownDesc"), "rejectTrip exception: reply is undefined"],
  ])("a withdrawal %s: the page stays with its reason and rejections count again", async (_, answer, shown, line) => {
    const h = build({ args: { trip_id: "t" } });
    h.push("ReceiveDriverForReserveSuggested", offer("a"));
    h.api.rejectTrip.mockImplementationOnce(answer);
    await h.c.confirmCancelTripRequest();
    expect(h.api.rejectTrip).toHaveBeenCalledWith("t");
    // Checked before the rejection below, which adds a message of its own.
    expect(h.errors).toEqual([shown()]);
    expect(logged("DriverListController")).toEqual([line]);
    expect(h.c.cancelRequested).toBe(false);
    // With cancelRequested back to false the hub handler listens again, so this rejection empties
    // the list.
    h.push("ReceiveDriverRejectingSucceeded", { RejectorUser: UserType.driver, DriverId: "a", TripId: "t" });
    expect(h.c.drivers).toEqual([]);
    await closeWithoutPendingTimers(h.c);
  });

  it.each<[string, (h: ReturnType<typeof build>) => void]>([
    [
      "setDrivers",
      (h) => {
        // Vibrating comes after the driver has been added, so the failure strikes in the middle of
        // setDrivers and must still be caught there.
        h.vibrate.mockImplementation(() => {
          throw new Error("x");
        });
        h.c.setDrivers({ driver: new SuggestedDriverModel({ driverId: "a", insufficientPassengerCredit: false, selectedState: DriverSelectedItemState.unselected }), tripId: "t" });
      },
    ],
    ["setDriverRejected", (h) => h.c.setDriverRejected(UserType.driver, undefined)],
  ])("%s that fails logs its own name and says the server is down", async (name, run) => {
    // Here `run` is the action of the table row and hides the clock helper of the same name.
    const h = build({ args: { trip_id: "t" } });
    run(h);
    expect(logged("DriverListController")).toEqual([expect.stringMatching(new RegExp(`^${name} exception: `))]);
    expect(h.errors).toEqual([tr("serverDownDesc")]);
    await closeWithoutPendingTimers(h.c);
  });

  it("the server's search: another request's changes nothing, the same offer is shown once, after 250 ms", async () => {
    const h = build({ args: { trip_id: "t" } });
    h.push("ReceiveTripRequestIteration", { TripId: "other", OfferMessage: "raise it", Message: "3 km", AdsAddress: "ad.gif" });
    // Waits past the 250 ms after which an offer text would show, so the empty result means
    // ignored and not merely late.
    await run(300);
    expect([h.c.offerText, h.c.searchText]).toEqual([undefined, tr("searchingDriver")]);
    h.push("ReceiveTripRequestIteration", { TripId: "t", OfferMessage: "raise it", Message: "3 km", AdsAddress: "ad.gif" });
    await run(200);
    expect(h.c.offerText).toBeUndefined();
    await run(100);
    expect([h.c.offerText, h.c.searchText, h.c.animationAddress]).toEqual(["raise it", "3 km", "https://media.test/ad.gif"]);
    // The count already includes the waiting animation fetched by onInit, so the check below is
    // for no further fetch rather than for a fixed number.
    const before = h.media.getOne.mock.calls.length;
    // The same offer text, an empty message and no animation: what is on show stays, at once and
    // without a new delay.
    h.push("ReceiveTripRequestIteration", { TripId: "t", OfferMessage: "raise it", Message: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect([h.c.offerText, h.c.searchText, h.media.getOne.mock.calls.length]).toEqual(["raise it", "3 km", before]);
    await closeWithoutPendingTimers(h.c);
  });

  it.each<[string, boolean, boolean, "leaveList" | "backToTripOptions" | "notFound"]>([
    ["withdrawn from the back chip", true, false, "leaveList"],
    ["withdrawn from the trip-options chip", true, true, "backToTripOptions"],
    ["nobody took it", false, false, "notFound"],
  ])("TripRejected, %s", async (_, withdraw, byOptions, step) => {
    const h = build({ args: { trip_id: "t" } });
    // The trip-options chip withdraws without asking for confirmation, while the other way goes
    // through the confirm dialog, which the stub answers with true.
    if (byOptions) await h.c.onTripOptionPressed();
    else if (withdraw) await h.c.confirmCancelTripRequest();
    // A result for another request comes first; if it were acted on, the counts below would be too
    // high.
    h.c.setCancelTripSuccess({ type: "TripRejected", isSuccessful: true, id: "other", payload: {} });
    h.c.setCancelTripSuccess({ type: "TripRejected", isSuccessful: true, id: "t", payload: {} });
    const seen = { leaveList: h.nav.leaveList.mock.calls.length, backToTripOptions: h.nav.backToTripOptions.mock.calls.length, notFound: h.dialogs.notFound.mock.calls.length };
    // The computed key overrides one of the three zeros, so the expected step must happen exactly
    // once and the other two not at all.
    expect(seen).toEqual({ leaveList: 0, backToTripOptions: 0, notFound: 0, [step]: 1 });
    await closeWithoutPendingTimers(h.c);
  });

  it.each<[string, boolean, number]>([
    ["only the driver list open", false, 1],
    ["the reservation list open too", true, 0],
  ])("NoReservation with %s", async (_, reserveListOpen, dialogs) => {
    const h = build({ reserveListOpen });
    // The handler decides by IsSuccessful and by whether the reservation list is open, not by this
    // id.
    h.result("NoReservation", "00000000-0000-0000-0000-000000000000");
    expect(h.dialogs.notFound).toHaveBeenCalledTimes(dialogs);
    await closeWithoutPendingTimers(h.c);
  });

  type Harness = ReturnType<typeof build>;
  // Each step brings about the given failure in its own way; the shared test then checks the one
  // message shown for it.
  const STEPS: [string, (h: Harness, failure: unknown) => Promise<void>][] = [
    [
      "a withdrawal whose leaving fails: dialogs closed, rejections count again",
      async (h, failure) => {
        await h.c.confirmCancelTripRequest();
        h.nav.leaveList.mockImplementation(() => {
          throw failure;
        });
        // Forgets calls made during the withdrawal, so the single call counted next belongs to the
        // failed leaving.
        h.closeDialogs.mockClear();
        h.c.setCancelTripSuccess({ type: "TripRejected", isSuccessful: true, id: "t", payload: {} });
        expect(h.closeDialogs).toHaveBeenCalledTimes(1);
        expect(logged("DriverListController")).toEqual([expect.stringMatching(/^setCancelTripSuccess exception: /)]);
        expect(h.c.cancelRequested).toBe(false);
      },
    ],
    [
      "the offers asked again",
      async (h, failure) => {
        h.repository.getOngoingReservationList.mockRejectedValueOnce(failure);
        await h.c.refreshDrivers();
      },
    ],
  ];
  // Functions, so that each row gets a fresh error and the text is looked up when the test runs.
  const FAILURES: [string, () => unknown, () => string][] = [
    ["the runtime's words", () => new Error("reply is undefined"), () => tr("serverDownDesc")],
    ["a failure with its own text", () => new ApiFailure("offline text", "offline"), () => "offline text"],
  ];
  // Pairs each step with each failure: two by two gives four tests.
  it.each(STEPS.flatMap(([step, act]) => FAILURES.map(([what, failure, shown]) => [`${step}; failing with ${what}`, act, failure, shown] as const)))(
    "%s: the passenger is told their text",
    async (_, act, failure, shown) => {
      const h = build({ args: { trip_id: "t" } });
      h.push("ReceiveDriverForReserveSuggested", offer("a"));
      await act(h, failure());
      expect(h.errors).toEqual([shown()]);
      await closeWithoutPendingTimers(h.c);
    },
  );

  it("back online the offers are asked again; low credit lets the chosen driver go without rejecting it", async () => {
    const h = build({ args: { trip_id: "t" } });
    h.push("ReceiveDriverForReserveSuggested", offer("a"));
    const tap = h.c.onDriverItemSelected(h.c.drivers[0]!);
    await run(600);
    await tap;
    // The chosen driver is released on the device only, so the API's rejectDriver must not be
    // called and the driver can be picked again.
    await h.c.handleGetIncreaseCreditAlert();
    expect([h.c.chosen, h.c.drivers[0]!.selectedState, h.api.rejectDriver.mock.calls.length]).toEqual([[], DriverSelectedItemState.unselected, 0]);
    h.repository.getOngoingReservationList.mockResolvedValueOnce(false);
    // The connection starts as true and a reaction fires only on change, so it has to drop first.
    // Going offline asks for nothing, hence one call in total.
    runInAction(() => (h.network.connected = false));
    runInAction(() => (h.network.connected = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.drivers).toEqual([]);
    expect(h.repository.getOngoingReservationList).toHaveBeenCalledTimes(1);
    // The list was emptied before asking, so after the refusal it stays empty and the message
    // explains why.
    expect(h.errors).toEqual([tr("serverDownDesc")]);
    await closeWithoutPendingTimers(h.c);
  });

  it("is reachable from the start-up code exactly while it lives; its hub events stop with it", async () => {
    const h = build();
    expect(openDriverList()).toBe(h.c);
    await closeWithoutPendingTimers(h.c);
    expect(openDriverList()).toBeUndefined();
    // The bus still delivers, but closing removed the controller's subscriptions, so the list
    // stays empty.
    h.push("ReceiveDriverForReserveSuggested", offer("a"));
    expect(h.c.drivers).toEqual([]);
  });
});
