/*
 * Drives the trip service through hub events and direct calls, and checks what it does to the
 * outside and in what order. The fakes write steps such as hub joins, notifications and dialogs as
 * short strings into the shared `calls`, so an expected array pins both the steps and their
 * sequence. Trip state and map view are read from real state services. Everything is rebuilt
 * before each test, with the real event wiring on a fresh bus. Time is a manual clock, so a
 * handler that sleeps has to be run through `drive`, or its promise stays pending.
 */
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppStateService } from "../core/app_state_service";
import { ManualClock, sleep } from "../core/clock";
import { MapViewState, MessageReadStatus, TripState, UserType } from "../core/enums";
import { onLogRecord, setConsoleOutput } from "../core/logger";
import { TripStateService } from "../core/trip_state_service";
import { HubEventBus } from "../hubs/hub_events";
import { ChatMessageModel, TripModel } from "../models/trip_model";
import { EMPTY_ID } from "../models/wire_enums";
import { wireTripServiceEffects } from "./trip_hub_effects";
import { TRIP_END_NOTICE_MS, type TripRequestHooks, TripService } from "./trip_service";
import { useLogRecords } from "../test_logs";

const serviceLogs = useLogRecords();

let clock: ManualClock;
let calls: string[];
let tripState: TripStateService;
let appState: AppStateService;
/**
 * What the fakes read and write in place of real screens. `registered` is set by `register` and
 * cleared by `deleteAll`; `details` holds the trips handed to the trip screen, the last being the
 * current one.
 */
let screen: { registered: boolean; refuseRegister: boolean; chatOpen: boolean; background: boolean; unseen: boolean; details: TripModel[]; mapReady: boolean; reserveListOpen: boolean };
let service: TripService;
let requestHooks: TripRequestHooks;
let bus: HubEventBus;
/** Each notification shown: title, text and channel (the texts are their keys). */
let shown: string[][];
/** The steps of the fakes that throw. */
let failing: Set<"connect" | "closeDialogs" | "readStatus">;
/**
 * The server's answer to the receipt of a started trip; it is read at call time, so a test can
 * change it after the setup.
 */
let confirmed: boolean;
let logLines: string[];
let stopLog: () => void;

setConsoleOutput(false);

const trip = (fields: ConstructorParameters<typeof TripModel>[0]) => new TripModel(fields);

/** Runs `p` to its end, moving the manual clock along whatever it waits for. */
async function drive<T>(p: Promise<T>, maxMs = 5000): Promise<T> {
  let done = false;
  // `finally` passes the result or the rejection on, so the caller of `drive` sees a failure just
  // as if it had awaited `p` itself.
  const r = p.finally(() => (done = true));
  // Time moves in steps of 50 ms, and only while `p` is pending: a promise that settles in the
  // first pass leaves the clock untouched. If `p` outlasts the limit, the final return still waits
  // for it, now with nothing moving the clock.
  for (let t = 0; t <= maxMs && !done; t += 50) {
    // Ten microtask turns let the awaited steps run on and register their next sleep. Without them
    // the clock would move before the sleep exists, and the sleep would start late.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    if (!done) clock.advance(50);
  }
  return r;
}

beforeEach(() => {
  clock = new ManualClock();
  calls = [];
  appState = new AppStateService();
  tripState = new TripStateService(appState);
  // Observable, so a mobx reaction can notice `mapReady` changing. With `deep: false` the
  // `details` array stays plain and keeps the very trips it was given.
  screen = observable({ registered: false, refuseRegister: false, chatOpen: false, background: false, unseen: false, details: [] as TripModel[], mapReady: true, reserveListOpen: false }, {}, { deep: false });
  shown = [];
  failing = new Set();
  confirmed = true;
  logLines = [];
  // The listener pushes into whatever array `logLines` holds at that moment, and it hears every
  // logger, not just the trip service.
  stopLog = onLogRecord((r) => logLines.push(`${r.loggerName}: ${r.message}`));
  bus = new HubEventBus();
  requestHooks = {
    returnToSharedMap: () => void calls.push("toMap"),
    closeHomeBottomSheets: () => void calls.push("closeSheets"),
    isSharedMapReady: () => screen.mapReady,
    isTripRequestControllerRegistered: () => false,
    deleteTripRequestController: async () => void calls.push("deleteRequest"),
    isReserveListOpen: () => screen.reserveListOpen,
    returnToIdleHome: () => void calls.push("idleHome"),
    handleReservedTrip: (t) => void calls.push(`reserved ${t.tripId}`),
  };
  service = new TripService({
    tripState,
    appState,
    clock,
    // Dates come from the same manual clock as the sleeps, so the two cannot drift apart.
    now: () => new Date(clock.now()),
    request: requestHooks,
    controllers: {
      isRegistered: () => screen.registered,
      register: () => {
        // A refused registration is silent: nothing is thrown, and the service can learn of it
        // only by asking `isRegistered` again.
        if (!screen.refuseRegister) screen.registered = true;
      },
      setTripDetails: async (t) => void screen.details.push(t),
      currentTrip: () => screen.details.at(-1),
      deleteAll: async () => {
        calls.push("deleteControllers");
        screen.registered = false;
      },
      isChatOpen: () => screen.chatOpen,
      isInBackground: () => screen.background,
      markChatUnseen: () => {
        screen.unseen = true;
      },
    },
    hub: {
      connect: async (id) => {
        // The throw comes before the push, so a failed step leaves no trace in `calls`.
        if (failing.has("connect")) throw new Error("no trip hub");
        calls.push(`connect ${id}`);
        return true;
      },
      stop: async () => void calls.push("stopHub"),
      reportReadStatus: async (id, s) => {
        if (failing.has("readStatus")) throw new Error("no trip hub");
        // The enum's reverse lookup writes the status by name, which gives entries such as `read
        // m1 sent`.
        calls.push(`read ${id} ${MessageReadStatus[s]}`);
      },
    },
    notifications: {
      show: async (id, title, text, channel) => {
        // `calls` gets only the id, which keeps the order checks short; the title, text and
        // channel go to `shown`.
        calls.push(`notify ${id}`);
        shown.push([title, text, channel]);
      },
      delete: async (id) => void calls.push(`unnotify ${id}`),
      deleteAll: async () => void calls.push("unnotifyAll"),
    },
    ui: {
      errorSnackbar: (m) => void calls.push(`error ${m}`),
      successSnackbar: (m) => void calls.push(`success ${m}`),
      closeDialogs: () => {
        if (failing.has("closeDialogs")) throw new Error("no dialog layer");
        calls.push("closeDialogs");
      },
      openFeedback: (t) => void calls.push(`feedback ${t.tripId}`),
      // Texts come back as their keys, so the expectations name keys and do not depend on a
      // language.
      tr: (k) => k,
    },
    // The comma expression records the call first and then returns the answer.
    confirmGetTrip: async (id, p) => (calls.push(`confirm ${id} ${p}`), confirmed),
  });
  wireTripServiceEffects(service, bus);
});

// A listener left in place would push into the next test's `logLines` as well and double its
// lines.
afterEach(() => stopLog());

/** A trip already on screen, as after a start. */
function running(id = "t1") {
  // Registers the screen and sets the id but adds no details, so `currentTrip()` still gives
  // undefined.
  screen.registered = true;
  tripState.setCurrentTripId(id);
}

describe("handelTrips", () => {
  // The columns are the name, the trips received, whether the trip screen is up, the expected
  // calls and the trip id afterwards. Null and an empty list differ: null leaves all as it was,
  // while an empty list ends the trip on screen. When a running trip and a reservation come
  // together, the calls follow the order of the list.
  it.each([
    ["null changes nothing", null, true, [], "t1"],
    ["an empty list ends the shown trip and says so", [], true, ["error tripWasCanceled", "stopHub", "deleteControllers", "toMap", "idleHome"], undefined],
    ["an empty list without the trip screen does nothing", [], false, [], "t1"],
    ["reservations only: handed over, then the shown trip ends", [trip({ tripId: "r1", state: TripState.reserved })], true, ["reserved r1", "stopHub", "deleteControllers", "toMap", "idleHome"], undefined],
    ["the empty id: tripWasCanceled", [trip({ tripId: EMPTY_ID, state: TripState.passengerBoarded })], true, ["error tripWasCanceled", "stopHub", "deleteControllers", "toMap", "idleHome"], undefined],
    ["a blank id: tripWasCanceled", [trip({ tripId: "", state: TripState.passengerBoarded })], true, ["error tripWasCanceled", "stopHub", "deleteControllers", "toMap", "idleHome"], undefined],
    ["a finished trip: finishTrip", [trip({ tripId: "t1", state: TripState.tripFinished })], true, ["error finishTrip", "stopHub", "deleteControllers", "toMap", "idleHome"], undefined],
    ["the running trip with a reservation: the trip stays, the reservation is handed over", [trip({ tripId: "t1", state: TripState.passengerBoarded }), trip({ tripId: "r1", state: TripState.reserved })], true, ["closeSheets", "reserved r1"], "t1"],
    ["a reservation listed before the running trip: the same", [trip({ tripId: "r1", state: TripState.reserved }), trip({ tripId: "t1", state: TripState.passengerBoarded })], true, ["reserved r1", "closeSheets"], "t1"],
  ] as const)("%s", async (_, trips, onScreen, expected, tripIdAfter) => {
    // Both branches set the id t1, so the rows differ only in whether the trip screen is
    // registered.
    if (onScreen) running();
    else tripState.setCurrentTripId("t1");
    await drive(service.handelTrips(trips));
    expect(calls).toEqual(expected);
    expect(tripState.currentTripId).toBe(tripIdAfter);
  });

  it("a running trip of the notice is restored from it alone: state, id, in-trip map, details", async () => {
    const t = trip({ tripId: "t7", state: TripState.finishRequested });
    // The same trip is first put among the reservations; the restore must take it out, or it would
    // be both running and reserved.
    appState.reservedTrips = [t];
    await drive(service.handelTrips([t]));
    expect(tripState.tripState).toBe(TripState.finishRequested);
    expect(tripState.currentTripId).toBe("t7");
    expect(appState.mapViewState).toBe(MapViewState.inTrip);
    expect(appState.reservedTrips).toEqual([]);
    expect(screen.details).toEqual([t]);
  });

  // Unlike the table's empty list with a running trip, no trip id is set here, so there is nothing
  // to end and no error to show.
  it("an empty list with the trip screen but no trip on it leaves the screen as it is", async () => {
    screen.registered = true;
    await drive(service.handelTrips([]));
    expect(calls).toEqual([]);
    expect(screen.registered).toBe(true);
  });

  it("a trip screen that could not be set up is handed no details", async () => {
    // The trip id is still set although the screen is refused; only the handing over of the
    // details depends on the registration.
    screen.refuseRegister = true;
    await drive(service.handelTrips([trip({ tripId: "t7", state: TripState.passengerBoarded })]));
    expect(tripState.currentTripId).toBe("t7");
    expect(screen.details).toEqual([]);
  });

  it("keeps an address being picked and waits for the main map before registering", async () => {
    // A restore otherwise sets the map to `inTrip`, which would throw away the address the
    // passenger is choosing.
    appState.setMapViewState(MapViewState.pickingAddress);
    runInAction(() => (screen.mapReady = false));
    // Kept as a pending promise: the restore cannot finish until the map is ready, and the test
    // has to look at the screen in between.
    const restore = service.handelTrips([trip({ tripId: "t7", state: TripState.passengerBoarded })]);
    await drive(Promise.resolve(), 1200);
    expect(screen.registered).toBe(false);
    runInAction(() => (screen.mapReady = true));
    await drive(restore);
    expect(screen.registered).toBe(true);
    expect(appState.mapViewState).toBe(MapViewState.pickingAddress);
  });

  it("the wait for the main map ends when the trip does", async () => {
    runInAction(() => (screen.mapReady = false));
    const restore = service.handelTrips([trip({ tripId: "t7", state: TripState.passengerBoarded })]);
    await drive(Promise.resolve(), 600);
    // The map stays unready to the end, so clearing the trip is the only thing that can let the
    // restore finish. It must finish without registering a screen.
    tripState.clearCurrentTrip();
    await drive(restore);
    expect(screen.registered).toBe(false);
  });
});

describe("trip start", () => {
  it("runs its steps in order and confirms the receipt last", async () => {
    // The event goes in as the hub sends it, a JSON string with capitalised field names, so the
    // parsing and the wiring are tested too.
    bus.deliver("passenger", "ReceiveTripStarted", [JSON.stringify({ TripId: "t3", UserId: "u3", PassengerName: "N" })]);
    await drive(Promise.resolve(), 500);
    // The receipt is confirmed only after the trip hub is joined and the sheets are closed, so a
    // failure on the way leaves the start unconfirmed.
    expect(calls).toEqual(["unnotifyAll", "notify 0", "toMap", "deleteRequest", "closeDialogs", "connect t3", "closeSheets", `confirm t3 u3`]);
    expect(tripState.currentTripId).toBe("t3");
    expect(appState.mapViewState).toBe(MapViewState.inTrip);
  });

  // Only a refusal adds a second line. The service is called directly here, so the event wiring's
  // own log line does not appear.
  it.each([
    ["confirmed", true, ["trip service: setStartedTrip: trip t3"]],
    ["refused", false, ["trip service: setStartedTrip: trip t3", "trip service: confirmStartTrip response False"]],
  ])("its receipt %s by the server is logged as such", async (_, answer, expected) => {
    confirmed = answer;
    await drive(service.setStartedTrip(trip({ tripId: "t3", userId: "u3" })));
    expect(logLines).toEqual(expected);
  });

  it("on a page without the main map, the map is opened as the root before the trip is drawn on it", async () => {
    // The hook is optional and absent from the common setup. The service holds this same
    // `requestHooks` object, so adding it after construction still takes effect.
    requestHooks.openSharedMapIfMissing = async () => void calls.push("openMap");
    await drive(service.setStartedTrip(trip({ tripId: "t3", userId: "u3" })));
    expect(calls.slice(0, 4)).toEqual(["unnotifyAll", "notify 0", "openMap", "toMap"]);
  });

  // The receipt needs the user id as well as the trip id; without it not even the notification or
  // the map is touched.
  it("without a UserId changes nothing", async () => {
    await drive(service.setStartedTrip(trip({ tripId: "t3" })));
    expect(calls).toEqual([]);
  });
});

describe("trip end", () => {
  // Without the trip screen `stopHub` appears twice: once for the finish itself, and once as the
  // first step of the return to the idle home.
  it.each([
    ["with the trip screen: feedback, controllers gone a second later", true, ["unnotifyAll", "closeDialogs", "success finishTrip", "stopHub", "feedback t1", "deleteControllers"]],
    ["without it: back to the idle home", false, ["unnotifyAll", "closeDialogs", "success finishTrip", "stopHub", "stopHub", "deleteControllers", "toMap", "idleHome"]],
  ])("ReceiveTripFinished %s", async (_, onScreen, expected) => {
    tripState.setCurrentTripId("t1");
    if (onScreen) {
      screen.registered = true;
      // The feedback page is opened for the current trip, which the fake takes from the last entry
      // of `details`.
      screen.details.push(trip({ tripId: "t1" }));
    }
    await drive(service.setOnTripFinish());
    expect(calls).toEqual(expected);
    expect(tripState.tripState).toBe(TripState.tripFinished);
    expect(tripState.currentTripId).toBeUndefined();
    expect(appState.mapViewState).toBe(MapViewState.idle);
  });

  // Leaving still stops the hub and deletes the controllers, but the two steps that would move the
  // passenger, `toMap` and `idleHome`, are left out.
  it("the reservation list open keeps the passenger there", async () => {
    running();
    screen.reserveListOpen = true;
    await drive(service.goToRequestTrip());
    expect(calls).toEqual(["stopHub", "deleteControllers"]);
  });

  it("boarding drops the start notice", async () => {
    // No step here waits on the clock, so a plain await is enough. Id 0 is the one the start
    // notification was shown under.
    await service.setOnPassengerBoarded();
    expect(calls).toEqual(["unnotify 0"]);
    expect(tripState.tripState).toBe(TripState.passengerBoarded);
  });
});

describe("trip chat line", () => {
  // The columns are the hub's arguments, chat open, app in background, the stored status, the
  // sender, the expected calls and the unseen mark. An open chat in the background still reports
  // the line as read, yet it also notifies and marks the chat unseen.
  it.each([
    ["own line", ["hi", "Passenger", "m1"], true, false, MessageReadStatus.sent, UserType.passenger, ["read m1 sent"], false],
    ["driver, chat open", ["hi", "Driver", "m2"], true, false, MessageReadStatus.read, UserType.driver, ["read m2 read"], false],
    ["driver, chat closed", ["hi", "Driver", "m3"], false, false, MessageReadStatus.delivered, UserType.driver, ["read m3 delivered", "notify 1"], true],
    ["driver, chat open in the background", ["hi", "Driver", "m4"], true, true, MessageReadStatus.read, UserType.driver, ["read m4 read", "notify 1"], true],
    ["long form, no id: nothing reported", ["hi", 0, "Driver", 1, ""], false, false, MessageReadStatus.delivered, UserType.driver, ["notify 1"], true],
  ] as const)("%s", async (_, args, chatOpen, background, status, userType, expected, unseen) => {
    running();
    Object.assign(screen, { chatOpen, background });
    bus.deliver("trip", "ReceiveMessage", args);
    await drive(Promise.resolve(), 100);
    expect(tripState.chatMessages.map((m) => [m.message, m.userType, m.messageReadStatus])).toEqual([["hi", userType, status]]);
    expect(calls).toEqual(expected);
    expect(screen.unseen).toBe(unseen);
  });

  // `running` is not called, so there is no screen to mark: the line is reported as delivered and
  // notified, but the unseen mark stays off.
  it("without the trip screen the line is kept, notified, and no error shows", async () => {
    bus.deliver("trip", "ReceiveMessage", ["hi", "Driver", "m5"]);
    await drive(Promise.resolve(), 100);
    expect(tripState.chatMessages).toHaveLength(1);
    expect(calls).toEqual(["read m5 delivered", "notify 1"]);
    expect(screen.unseen).toBe(false);
  });

  it("an unreadable argument count is dropped", async () => {
    running();
    // Two arguments fit neither the short form of three nor the long form of five, so the line is
    // neither stored nor reported.
    bus.deliver("trip", "ReceiveMessage", ["hi", "Driver"]);
    await drive(Promise.resolve(), 100);
    expect(tripState.chatMessages).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("keeps earlier lines", async () => {
    running();
    // A new line must be appended to the stored ones; replacing the list would lose m0.
    tripState.setChatMessages([new ChatMessageModel("m0", "x", UserType.driver, new Date(0))]);
    await service.receiveMessage({ message: "y", fromPassenger: true, messageId: "m1" });
    expect(tripState.chatMessages.map((m) => m.id)).toEqual(["m0", "m1"]);
  });
});

describe("the server's word on a cancel", () => {
  // The steps of going back to the request. They come only after the notice time, so the test
  // checks them apart from the rest.
  const LEAVES = ["stopHub", "deleteControllers", "toMap", "idleHome"];
  it.each([
    ["the passenger's, accepted: told, then back to the request", UserType.passenger, true, true, ["closeDialogs", "success tripWasCanceled", ...LEAVES], undefined],
    ["the passenger's, refused: dialogs closed, cantCancelTrip, the trip stays", UserType.passenger, false, true, ["closeDialogs", "error cantCancelTrip"], "t1"],
    ["the driver's: notified and told in the app, then back to the request", UserType.driver, true, true, ["unnotify 0", "notify 3", "closeDialogs", "error driverCancelTrip", ...LEAVES], undefined],
    ["the driver's, not done: nothing", UserType.driver, false, true, [], "t1"],
    ["without the trip screen: nothing", UserType.passenger, true, false, [], "t1"],
  ] as const)("%s", async (_, canceller, result, onScreen, expected, tripIdAfter) => {
    if (onScreen) running();
    else tripState.setCurrentTripId("t1");
    bus.deliver("trip", "ReceiveTripCanceled", [JSON.stringify({ CancellerUser: canceller, CanceledResult: result, TripId: "t1" })]);
    await drive(Promise.resolve(), 200);
    // Before the clock has moved on, the passenger has been told but the leaving steps have not
    // run, so they are filtered out of the expectation.
    expect(calls).toEqual(expected.filter((c) => !LEAVES.includes(c)));
    // The sleep keeps `drive` moving the clock through the whole notice time, and the extra 500 ms
    // of limit leaves room for the last step.
    await drive(sleep(clock, TRIP_END_NOTICE_MS), TRIP_END_NOTICE_MS + 500);
    expect(calls).toEqual(expected);
    expect(tripState.currentTripId).toBe(tripIdAfter);
  });
});

describe("a handler that fails logs its own name", () => {
  const CANCEL = (cancellerUser: UserType) => ({ cancellerUser, canceledResult: true });
  // Each row gives the handler's name, how to run it, how to break it and the start of its log
  // line. The breaking is a function because the state and the service exist only once
  // `beforeEach` has run; both are new for each test, so nothing has to be restored.
  it.each<[string, (s: TripService) => Promise<void>, () => void, string]>([
    ["setOnPassengerBoarded", (s) => s.setOnPassengerBoarded(), () => (tripState.setTripState = () => { throw new Error("x"); }), "setOnPassengerBoarded exception: "],
    ["setOnTripFinish", (s) => s.setOnTripFinish(), () => (tripState.setTripState = () => { throw new Error("x"); }), "setOnTripFinish exception: "],
    ["setOnDriverTripCanceled", (s) => s.setTripCanceled(CANCEL(UserType.driver)), () => (tripState.setTripState = () => { throw new Error("x"); }), "setOnDriverTripCanceled exception: "],
    ["onPassengerTripCanceled", (s) => s.setTripCanceled(CANCEL(UserType.passenger)), () => (service["d"].ui.closeDialogs = () => { throw new Error("x"); }), "onPassengerTripCanceled exception: "],
    ["setTripCanceled", (s) => s.setTripCanceled(CANCEL(UserType.driver)), () => (service["d"].controllers.isRegistered = () => { throw new Error("x"); }), "setTripCanceled exception: "],
  ])("%s", async (_, run, breakIt, line) => {
    // A cancel without the trip screen does nothing, so the broken step inside it would not be
    // reached.
    screen.registered = true;
    breakIt();
    await drive(run(service));
    // Exactly one line may appear. The driver's cancel runs inside `setTripCanceled`, so an error
    // caught by the inner handler must not be logged again by the outer one.
    expect(serviceLogs("trip service").filter((m) => m.includes("exception"))).toEqual([expect.stringMatching(new RegExp(`^${line}`))]);
  });
});

describe("what the passenger is told", () => {
  it.each([
    ["a started trip", () => bus.deliver("passenger", "ReceiveTripStarted", [JSON.stringify({ TripId: "t3", UserId: "u3" })]), ["startedTrip", "tripStartedNotification", "trip"]],
    ["the driver's cancel", () => bus.deliver("trip", "ReceiveTripCanceled", [JSON.stringify({ CancellerUser: UserType.driver, CanceledResult: true, TripId: "t1" })]), ["cancelTrip", "driverCancelTrip", "cancelTrip"]],
    ["a driver's chat line", () => bus.deliver("trip", "ReceiveMessage", ["hi", "Driver", "m1"]), ["newMessage", "newMessageDescription", "chat"]],
  ])("the notification of %s: its title, text and channel", async (_, event, expected) => {
    running();
    event();
    // Runs past the notice time, so a second notification shown during the delayed steps would
    // also be caught.
    await drive(sleep(clock, TRIP_END_NOTICE_MS + 100), TRIP_END_NOTICE_MS + 500);
    expect(shown).toEqual([expected]);
  });

  // Each row names the fake that throws, the call that reaches it and the log line expected.
  it.each([
    ["a start whose trip hub cannot be joined", "connect", () => service.setStartedTrip(trip({ tripId: "t3", userId: "u3" })), "setStartedTrip exception: "],
    ["an accepted cancel whose dialogs cannot close", "closeDialogs", () => service.setTripCanceled({ cancellerUser: UserType.passenger, canceledResult: true }), "onPassengerTripCanceled exception: "],
    ["a chat line whose read mark cannot be sent", "readStatus", () => service.receiveMessage({ message: "hi", fromPassenger: false, messageId: "m1" }), "receiveMessage exception: "],
  ] as const)("%s: the server is said to be down, and the failure logged", async (_, step, act, logged) => {
    running();
    failing.add(step);
    await drive(act());
    // Exactly one error may be shown, and it is the general one, not a text from the thrown error.
    expect(calls.filter((c) => c.startsWith("error"))).toEqual(["error serverDownDesc"]);
    // The match is exact, so the message ends after the handler's name and does not carry the
    // error's own text.
    expect(logLines.at(-1)).toBe(`trip service: ${logged}`);
  });

  // The line has to be stored before the report is sent; in the reverse order the failure would
  // lose the message.
  it("a chat line is kept though its read mark cannot be sent", async () => {
    running();
    failing.add("readStatus");
    await service.receiveMessage({ message: "hi", fromPassenger: false, messageId: "m1" });
    expect(tripState.chatMessages.map((m) => m.message)).toEqual(["hi"]);
  });
});
