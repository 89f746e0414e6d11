import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiFailure } from "../../api/grpc/errors";
import { observable, runInAction } from "mobx";
import { AppStateService } from "../../core/app_state_service";
import { DriverSelectedItemState, ReservationState, ReserveState, TripType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { onLogRecord, setConsoleOutput } from "../../core/logger";
import { HubEventBus } from "../../hubs/hub_events";
import { ReservationModel, SuggestedDriverModel } from "../../models/reservation_model";
import { TripModel } from "../../models/trip_model";
import { ReserveListController } from "./reserve_list_controller";

setConsoleOutput(false);

/**
 * A trip in the server's own field names, with one reserve time so that it earns a card. The extra
 * fields are spread last and override the defaults, for instance an empty ReserveTimes.
 */
const trip = (id: string, extra: Record<string, unknown> = {}) => ({ TripId: id, TripType: TripType.normalReserve, ReserveTimes: ["2026-12-11T06:00:00"], ...extra });
/**
 * The extra fields land in the trip, not in the item around it. A test that needs other drivers or
 * another reservation state has to spread over the result.
 */
const serverItem = (id: string, extra: Record<string, unknown> = {}) => ({
  PassengerId: "p",
  RequesterUserId: "p",
  Trip: trip(id, extra),
  ReservationState: 1,
  Drivers: [],
});
/**
 * A request as the app itself holds it before the server has listed it: still waiting, with a
 * time, and active.
 */
const request = (id: string) => new ReservationModel("", "", new TripModel({ tripId: id, reserveTimes: [new Date()], reserveState: ReserveState.waiting }), ReservationState.active);
/**
 * Already a JSON string, which the push helper passes on as it is.
 */
const result = (Type: string, Id: string, IsSuccessful = true) => JSON.stringify({ Type, Id, IsSuccessful });

let snackbars: string[];
let lines: string[];
let off: () => void;

/**
 * Every call makes its own bus, app state and controller, so no event leaks between tests. The
 * controller gets no scheduler and falls back to the default clock, which the fake timers drive.
 */
function build(opts: { accepted?: () => Promise<boolean>; connected?: boolean } = {}) {
  const bus = new HubEventBus();
  const appState = new AppStateService();
  const network = observable({ connected: opts.connected ?? true });
  const requestList = vi.fn(opts.accepted ?? (() => Promise.resolve(true)));
  const closeDialogs = vi.fn();
  const c = new ReserveListController({ appState, network, requestList, showError: (m) => void snackbars.push(m), closeDialogs, bus });
  // Objects are turned into JSON and strings go through untouched; encoding a result twice would
  // leave the parser with a string instead of an object.
  const push = (event: string, payload: unknown) => bus.deliver("passenger", event, [typeof payload === "string" ? payload : JSON.stringify(payload)]);
  // One text per card in list order. A reserved trip reads "reserved" whatever its reservation
  // state, any other card shows the name of that state, such as "a:active".
  const ids = () => c.reservations.map((r) => `${r.trip.tripId}:${r.trip.reserveState === ReserveState.reserved ? "reserved" : ReservationState[r.reservationState]}`);
  return { c, bus, appState, network, requestList, closeDialogs, push, ids };
}

beforeEach(() => {
  // Comes before any controller is built, so that the waits started in onInit already run on faked
  // time.
  vi.useFakeTimers();
  snackbars = [];
  lines = [];
  off = onLogRecord((r) => lines.push(r.message));
});
afterEach(() => {
  // Without this the listener of a finished test would keep writing into the next test's lines.
  off();
  vi.useRealTimers();
});

describe("ReserveListController", () => {
  it("shows the run's requests and reserved trips at once, each trip once, then takes the server's item in place of the request", async () => {
    const h = build();
    // Trip "b" is both a request and a reserved trip, and is reserved twice. The reserved card has
    // to win, appear once, and take the request out of the app state.
    h.appState.reservationRequests = [request("a"), request("b")];
    h.appState.addToReservedList(new TripModel({ tripId: "b" }));
    h.appState.addToReservedList(new TripModel({ tripId: "b" }));
    h.c.onInit();
    expect(h.ids()).toEqual(["a:active", "b:reserved"]);
    expect(h.appState.reservationRequests.map((r) => r.trip.tripId)).toEqual(["a"]);
    // Advancing by zero milliseconds moves no timer forward but lets the pending promises settle,
    // so the request counts as accepted before the event arrives.
    await vi.advanceTimersByTimeAsync(0);
    h.push("ReceiveOngoingReservation", serverItem("a"));
    // The card taken from the server goes to the end, which is why "a" now follows "b". The same
    // move puts "b" last again when its notice is repeated.
    expect(h.ids()).toEqual(["b:reserved", "a:active"]);
    expect(h.appState.reservationRequests).toEqual([]);
    // a repeated status notice while open: still one card
    h.appState.addToReservedList(new TripModel({ tripId: "b" }));
    expect(h.ids()).toEqual(["a:active", "b:reserved"]);
    h.appState.removeFromReservedList("b");
    expect(h.ids()).toEqual(["a:active"]);
    // Well past the 11 s limit: the silence shows that the item ended the wait.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(snackbars).toEqual([]);
  });

  it("a reserved trip stays reserved when the server lists it again after its status notice", async () => {
    const h = build();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // The order matters here. The result first empties the reserved trips and asks again, then the
    // notice puts "a" back as reserved, and only then does the server list it without a reserved
    // state.
    h.push("ReceiveResult", result("TripReserved", "a"));
    h.appState.addToReservedList(new TripModel({ tripId: "a" }));
    h.push("ReceiveOngoingReservation", serverItem("a"));
    expect(h.ids()).toEqual(["a:reserved"]);
    // The notice's trip carried no times, so the single time proves that the card was built from
    // the server's item and merely marked reserved.
    expect(h.c.reservations[0]!.trip.reserveTimes).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ["a trip now is not a reservation", { TripType: TripType.normal }, []],
    ["a reservation without times only ends the wait", { ReserveTimes: [] }, []],
    ["a package", { TripType: TripType.rentalCommute, ReserveTimes: ["2026-12-11T07:45:00", "2026-12-12T07:45:00"] }, ["x:active"]],
  ])("server items: %s", async (_, extra, expected) => {
    const h = build();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.push("ReceiveOngoingReservation", serverItem("x", extra));
    // The plain trip is dropped by its type before it counts as an answer, while the reservation
    // without times does count but brings no card. The package passes with its two times.
    expect(h.ids()).toEqual(expected);
  });

  it.each<[string, () => Promise<boolean>, boolean, string | undefined]>([
    ["no answer within 1 s + 10 s", () => Promise.resolve(true), false, tr("serverDownDesc")],
    ["a refused call", () => Promise.resolve(false), false, tr("serverDownDesc")],
    ["no connection", () => Promise.reject(new ApiFailure(tr("noInternetDesc"), "offline")), false, tr("noInternetDesc")],
    ["no connection with items shown: silent", () => Promise.reject(new ApiFailure(tr("noInternetDesc"), "offline")), true, undefined],
  ])("%s", async (_, accepted, withItems, message) => {
    // Each row gives the outcome of the request, whether a card is already shown, and the message
    // expected. Without a message the controller must have swallowed the failure.
    const h = build({ accepted });
    if (withItems) h.appState.reservationRequests = [request("a")];
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(10_999);
    // 10,999 ms and this last one make 11,000, the first second plus the ten that follow, so the
    // timeout row fails exactly here. The other rows have failed long before.
    await vi.advanceTimersByTimeAsync(1);
    expect(snackbars).toEqual(message ? [message] : []);
    // With a card on screen the status returns to success, so a failed request does not replace
    // usable items with the error view.
    expect(h.c.status.kind).toBe(message ? "error" : "success");
    expect(h.ids()).toEqual(withItems ? ["a:active"] : []);
  });

  it("an answer inside the first second arms no timer; NoReservation forgets the run's requests", async () => {
    const h = build();
    h.appState.reservationRequests = [request("a")];
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(500);
    // Comes at 500 ms, inside the first second. The 20 s after it would expose a timer that was
    // started anyway.
    h.push("ReceiveResult", result("NoReservation", "0"));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(snackbars).toEqual([]);
    expect(h.appState.reservationRequests).toEqual([]);
    // The app state has forgotten the request, but the card already on screen stays.
    expect(h.ids()).toEqual(["a:active"]);
  });

  it("TripRejected turns the card expired, forgets the request and asks again without emptying", async () => {
    const h = build();
    h.appState.reservationRequests = [request("a")];
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // The controller does not subscribe to "TripRejected" itself, so the test calls its two
    // handlers directly, first the one that changes the card and then the one that asks again.
    const r = { type: "TripRejected", isSuccessful: true, id: "a", payload: {} };
    h.c.markReservationExpired(r);
    h.c.setCancelTripSuccess(r);
    expect(h.ids()).toEqual(["a:expired"]);
    expect(h.appState.reservationRequests).toEqual([]);
    expect(h.closeDialogs).toHaveBeenCalled();
    // One request from opening and one from the rejection. The second runs without the loading
    // state, so the status stays success and the expired card stays visible.
    expect(h.requestList).toHaveBeenCalledTimes(2);
    expect(h.c.status.kind).toBe("success");
  });

  it("TripRejected of a request the passenger withdrew takes its card away instead of calling it expired", async () => {
    const h = build();
    h.appState.reservationRequests = [request("a"), request("b")];
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // Only "a" is noted. Both trips then get the same result, so the different outcome comes from
    // the note alone: "a" disappears and "b" turns expired.
    h.c.noteWithdrawn("a");
    for (const id of ["a", "b"]) {
      const r = { type: "TripRejected", isSuccessful: true, id, payload: {} };
      h.c.markReservationExpired(r);
      h.c.setCancelTripSuccess(r);
    }
    expect(h.ids()).toEqual(["b:expired"]);
  });

  it("drivers join and leave their reservation's card; an unknown trip is only logged", async () => {
    const h = build();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.push("ReceiveOngoingReservation", serverItem("a"));
    const offer = (DriverId: string, TripId: string) => ({ TripType: TripType.normalReserve, Driver: { DriverId, VehicleName: "Car" }, TripId });
    h.push("ReceiveDriverForReserveSuggested", offer("d1", "a"));
    h.push("ReceiveDriverForReserveSuggested", offer("d2", "a"));
    h.push("ReceiveDriverForReserveSuggested", offer("d1", "a"));
    h.push("ReceiveDriverForReserveSuggested", offer("d3", "zz"));
    // The offers for "a" come as d1, d2, d1. The repeated one replaces the first and moves to the
    // end, giving d2, d1, while d3 belongs to a trip without a card and just leaves a log line.
    expect(h.c.reservations[0]!.drivers.map((d) => d.driverId)).toEqual(["d2", "d1"]);
    expect(lines).toContain("Trip ID not found: zz");
    h.push("ReceiveDriverRejectingSucceeded", { RejectorUser: 1, DriverId: "d2", TripId: "a" });
    expect(h.c.reservations[0]!.drivers.map((d) => d.driverId)).toEqual(["d1"]);
  });

  it.each<[string, (c: ReserveListController) => void, string[]]>([
    ["setDrivers", (c) => c.setDrivers({ driver: new SuggestedDriverModel({ driverId: "d1", insufficientPassengerCredit: false, selectedState: DriverSelectedItemState.unselected }), tripId: "a" }), [tr("serverDownDesc")]],
    ["setReservedList", (c) => c.setReservedList(), []],
    ["addReservedItemToList", (c) => c.addReservedItemToList(new TripModel({ tripId: "b" })), []],
    ["setExpireStateForRequest", (c) => c.setExpireStateForRequest("a"), []],
  ])("%s that fails logs its own name", async (name, run, shown) => {
    const h = build();
    h.appState.reservationRequests = [request("a")];
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // Replaced after opening, so the first display works and just the method under test hits the
    // error. Request "a" gives setDrivers and setExpireStateForRequest a card to change; without
    // it they would return before reaching this.
    h.c.changeState = () => {
      throw new Error("x");
    };
    run(h.c);
    // Exactly one line, under the method's own name: an error caught at one level must not be
    // logged again by its caller.
    expect(lines.filter((m) => m.includes("exception"))).toEqual([expect.stringMatching(new RegExp(`^${name} exception: `))]);
    // Of these methods, setDrivers alone tells the passenger; the others keep the failure in the
    // log.
    expect(snackbars).toEqual(shown);
  });

  // The server may build its list before an offer, a withdrawal or an end that the app already
  // knows of. These cases place such news before or after the moment of asking and check which
  // side wins.
  describe("a list answer built before the app's news does not undo it", () => {
    type H = ReturnType<typeof build>;
    const offer = (h: H, DriverId: string, TripId = "a") =>
      h.push("ReceiveDriverForReserveSuggested", { TripType: TripType.normalReserve, Driver: { DriverId, VehicleName: "Car" }, TripId });
    const withdraw = (h: H, DriverId: string) => h.push("ReceiveDriverRejectingSucceeded", { RejectorUser: 1, DriverId, TripId: "a" });
    const listed = (...ids: string[]) => ids.map((DriverId) => ({ DriverId, VehicleName: "Car" }));
    const none = () => undefined;
    // before: after the first answer and before the list is asked again; between: after that ask, before its answer
    it.each<[string, (h: H) => void, "ask again" | "reload", (h: H) => void, Record<string, unknown>, string[], string]>([
      ["an offer before the ask, still in the list", (h) => offer(h, "d1"), "ask again", none, { Drivers: listed("d1") }, ["d1"], "a:active"],
      ["an offer before the ask the list no longer holds", (h) => offer(h, "d1"), "ask again", none, {}, [], "a:active"],
      ["an offer between the ask and the answer", (h) => offer(h, "d1"), "ask again", (h) => offer(h, "d2"), { Drivers: listed("d1") }, ["d1", "d2"], "a:active"],
      ["an offer made again between the ask and the answer", none, "ask again", (h) => offer(h, "d1"), { Drivers: listed("d1", "d2") }, ["d2", "d1"], "a:active"],
      ["an offer withdrawn after the ask", (h) => offer(h, "d1"), "ask again", (h) => withdraw(h, "d1"), { Drivers: listed("d1") }, [], "a:active"],
      ["an offer while the list is emptied for a reload", none, "reload", (h) => offer(h, "d1"), {}, ["d1"], "a:active"],
      ["the list says the request ended", none, "ask again", (h) => offer(h, "d1"), { ReservationState: ReservationState.expired }, [], "a:expired"],
      [
        "the request reserved",
        none,
        "ask again",
        (h) => {
          // The offer goes first so that the card has a driver to lose: the reserved card is
          // expected without any, and the late answer must bring back neither d1 nor the waiting
          // look.
          offer(h, "d1");
          h.appState.addToReservedList(new TripModel({ tripId: "a" }));
        },
        {},
        [],
        "a:reserved",
      ],
      ["a request ended since the ask stays ended", none, "ask again", (h) => h.c.markReservationExpired({ type: "TripRejected", isSuccessful: true, id: "a", payload: {} }), {}, [], "a:expired"],
    ])("%s", async (_, before, ask, between, answer, drivers, look) => {
      // A row reads: news before the ask, the kind of ask, news between ask and answer, the
      // answer's fields, then the drivers and the card expected.
      const h = build();
      h.c.onInit();
      await vi.advanceTimersByTimeAsync(0);
      // The first answer, without drivers, ends the opening request and provides the card that the
      // news before the ask is applied to.
      h.push("ReceiveOngoingReservation", serverItem("a"));
      before(h);
      // the reload after a payment empties the list before it asks
      if (ask === "reload") h.push("ReceiveResult", result("credit-added", "0"));
      else void h.c.getOngoingList(false);
      // Lets the new request be accepted, so that what follows falls between the ask and its
      // answer.
      await vi.advanceTimersByTimeAsync(0);
      between(h);
      // Drivers and state belong to the item and the remaining fields to its trip. A row that
      // leaves them out stands for a server that lists an active request with no offers.
      const { Drivers = [], ReservationState: state = ReservationState.active, ...trip } = answer;
      h.push("ReceiveOngoingReservation", { ...serverItem("a", trip), Drivers, ReservationState: state });
      expect(h.ids()).toEqual([look]);
      expect(h.c.reservations[0]!.drivers.map((d) => d.driverId)).toEqual(drivers);
    });

    // An offer outlives an answer only within the ask it arrived in. After the first ask d1 stays
    // although the list omits it; after the second the same empty list removes it.
    it("the next ask's answer is the server's word on the offers taken before it", async () => {
      const h = build();
      h.c.onInit();
      await vi.advanceTimersByTimeAsync(0);
      offer(h, "d1");
      h.push("ReceiveOngoingReservation", serverItem("a"));
      expect(h.c.reservations[0]!.drivers.map((d) => d.driverId)).toEqual(["d1"]);
      void h.c.getOngoingList(false);
      await vi.advanceTimersByTimeAsync(0);
      h.push("ReceiveOngoingReservation", serverItem("a"));
      expect(h.c.reservations[0]!.drivers).toEqual([]);
    });
  });

  it.each<[string, string]>([
    ["TripReserved", "TripReserved"],
    ["new credit", "credit-added"],
    ["a payment", "ReceivePaymentSucceeded"],
  ])("%s empties the reserved trips and the list and reloads", async (_, type) => {
    // All three results carry the id "b", but only their type and success matter: each leads to
    // the same full reload.
    const h = build();
    h.appState.addToReservedList(new TripModel({ tripId: "b" }));
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // The checks follow with no time advanced, so the emptying and the second request must happen
    // while the event is being delivered.
    h.push("ReceiveResult", result(type, "b"));
    expect(h.appState.reservedTrips).toEqual([]);
    expect(h.ids()).toEqual([]);
    expect(h.requestList).toHaveBeenCalledTimes(2);
  });

  it("reloads when the network comes back, and not before", async () => {
    // Starts offline. The list is still asked for once on opening, and the controller has to
    // remember the missing connection although it never saw the flag change.
    const h = build({ connected: false });
    h.appState.reservationRequests = [request("a")];
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.requestList).toHaveBeenCalledTimes(1);
    runInAction(() => (h.network.connected = true));
    expect(h.ids()).toEqual([]);
    expect(h.requestList).toHaveBeenCalledTimes(2);
    // Setting the same value again is no change to the observer, so there is no third request.
    runInAction(() => (h.network.connected = true));
    expect(h.requestList).toHaveBeenCalledTimes(2);
  });

  it("once closed, the app state changes only itself and late answers are dropped", async () => {
    const h = build();
    h.c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    h.c.onClose();
    // The trip is created without a reserved state and ends up with one, which shows that the app
    // state does its own part even with no list open to mirror it.
    h.appState.addToReservedList(new TripModel({ tripId: "b" }));
    h.push("ReceiveOngoingReservation", serverItem("a"));
    expect(h.ids()).toEqual([]);
    expect(h.appState.reservedTrips.map((t) => t.reserveState)).toEqual([ReserveState.reserved]);
    // Closing has also ended the wait of the opening request, so the timeout passes without a
    // message.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(snackbars).toEqual([]);
  });
});
