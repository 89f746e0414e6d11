/*
 * Drives a TripController through a passenger's trip with a ManualClock, a hub bus filled by hand
 * and stubs for the api, ui and map. The stubs write short lines into one shared list, so
 * comparing that list checks the order of the effects as well as their presence. A fresh
 * controller is built before each test; a test that needs other dependencies spreads the common
 * ones into a controller of its own. Time moves when a test moves it, so a call is typically
 * started first, then flush runs the clock and the promises, and the call is awaited last.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppStateService } from "../core/app_state_service";
import { ManualClock } from "../core/clock";
import { AppLifecycle } from "../core/lifecycle";
import { MapViewState, TripPaymentState, TripState, UserType } from "../core/enums";
import { TripStateService } from "../core/trip_state_service";
import { ChatMessageModel, TripModel } from "../models/trip_model";
import { HubEventBus, hubEvents } from "../hubs/hub_events";
import { CityModel, PriceDetailsModel, TripPlaceModel } from "../models/trip_model";
import { ApiFailure } from "../api/grpc/errors";
import { useLogRecordList } from "../test_logs";
import { showcaseScope } from "../ui_kit/showcase";
import { useLogRecords } from "../test_logs";
import { type FinishQuestion, TripController, type TripControllerDeps, type TripTourPort } from "./trip_controller";

const logs = useLogRecords();

const min = 60_000;
const logRecords = useLogRecordList();
/** What the trip's controller logged, in order. */
const logged = () => logRecords().filter((r) => r.loggerName === "TripController").map((r) => r.message);
let clock: ManualClock;
let calls: string[];
let tripState: TripStateService;
let appState: AppStateService;
/**
 * Filled by the askFinish stub: question holds the callbacks the controller passed in,
 * closeQuestion settles the promise it waits on. A test answers with the first and closes the
 * dialog with the second, so the time between the two can be examined.
 */
let question: FinishQuestion | undefined;
let closeQuestion: () => void;
let finishOk: boolean;
let requestControllerThere: boolean;
let c: TripController;
let closeOptions: () => void;
let bus: HubEventBus;
let deps: TripControllerDeps;

/**
 * Moves the manual clock ms + 1 milliseconds on, in steps of at most 50. Before each step ten
 * microtask turns let promise chains run far enough to set their next timer; a single large
 * advance would be over before such a timer existed. flush(300) makes seven rounds, six of 50 and
 * a last one of 1, so a timer due at exactly 300 fires too. flush() still moves 1 millisecond.
 */
async function flush(ms = 0) {
  for (let t = 0; t <= ms; t += 50) {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    clock.advance(Math.min(50, ms - t + 1));
  }
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  clock = new ManualClock(Date.UTC(2026, 2, 1, 10, 0, 0));
  calls = [];
  appState = new AppStateService();
  tripState = new TripStateService(appState);
  question = undefined;
  finishOk = true;
  requestControllerThere = false;
  bus = new HubEventBus();
  deps = {
    tripState,
    appState,
    clock,
    api: {
      // The comma expression records the call and then reads finishOk at call time, so a test can
      // switch the server's answer after the controller is built.
      finishRentalTrip: async (d, t) => (calls.push(`finish ${d} ${t}`), finishOk),
      rejectFinishedTrip: async (d, t) => (calls.push(`reject ${d} ${t}`), finishOk),
    },
    ui: {
      closeDialogs: () => void calls.push("closeDialogs"),
      errorSnackbar: (m) => void calls.push(`error ${m}`),
      tr: (k) => k,
      askFinish: (q) => {
        calls.push("ask");
        question = q;
        return new Promise((r) => (closeQuestion = r));
      },
      warnRentEnding: async () => void calls.push("warn"),
      openTripChat: async () => void calls.push("chat"),
      deleteChatNotification: async () => void calls.push("unnotify 1"),
      onTripOptionsTaped: () => {
        // Records the panel's offset at the moment the options open. It reads the shared c, so for
        // a controller made inside a test the number is still c's offset.
        calls.push(`options at ${c.panelOffset}`);
        return new Promise<void>((r) => (closeOptions = r));
      },
      closeOverlaysToSharedMap: () => void calls.push("toMap"),
      showMessage: async (t) => void calls.push(`message ${t}`),
      showNotification: async (id) => void calls.push(`notify ${id}`),
    },
    bus,
    map: {
      getDriverImage: async (id) => void calls.push(`photo ${id}`),
      setTripPins: async () => void calls.push("pins"),
    },
    checkConnectToTripHub: async (id) => (calls.push(`hub ${id}`), true),
    waitMinutesSetting: () => 7,
    isTripRequestControllerRegistered: () => requestControllerThere,
    goToRequestTrip: async () => void calls.push("toRequest"),
  };
  c = new TripController(deps, new TripModel());
});

/**
 * A rental of 60 minutes with a free wait of 10, so its time runs out 70 minutes after the
 * arrival. The arrival is counted back from the clock's time at the call, so advances made later
 * add to it. The given fields are spread last and win even when undefined, which is how a test
 * takes the arrival or the setup time away.
 */
const rental = (arrivedMinAgo: number, fields: ConstructorParameters<typeof TripModel>[0] = {}) =>
  new TripModel({ tripId: "t1", driverId: "d1", isRentalService: true, rentTime: 60, setupTime: 10, arrivingTime: new Date(clock.now() - arrivedMinAgo * min), ...fields });

describe("setTripDetails", () => {
  it("applies the trip in order and leaves the state alone", async () => {
    tripState.setTripState(TripState.passengerBoarded);
    // Left unawaited at first: a wait on the manual clock inside the call would never end if the
    // test awaited it before flush moved the time.
    const done = c.setTripDetails(new TripModel({ tripId: "t1", driverId: "d1", paymentState: TripPaymentState.acceptedCash }));
    await flush(300);
    await done;
    expect(calls).toEqual(["hub t1", "photo d1", "pins"]);
    expect(c.loading).toBe(false);
    expect(tripState.tripPaymentState).toBe(TripPaymentState.acceptedCash);
    expect(tripState.tripState).toBe(TripState.passengerBoarded);
  });

  // The first flag is the seen mark before the apply, the second the one expected after it.
  // History that arrives while no lines are held turns the mark to unread; with lines held the
  // mark keeps its value. In all three rows the history replaces the held lines, so m0 is gone
  // from the list afterwards.
  it.each([
    ["a restart (no lines yet): unread", [], true, false],
    ["lines already held: seen", [new ChatMessageModel("m0", "x", UserType.driver, new Date(0))], true, true],
    ["a reconnect with the mark still on: unread", [new ChatMessageModel("m1", "a", UserType.driver, new Date(0))], false, false],
  ])("chat history after %s", async (_, held, seenBefore, seen) => {
    tripState.setChatMessages(held);
    c.setChatSeen(seenBefore);
    const history = [new ChatMessageModel("m1", "a", UserType.driver, new Date(0)), new ChatMessageModel("m2", "b", UserType.passenger, new Date(0))];
    const done = c.setTripDetails(new TripModel({ tripId: "t1", chatHistory: history }));
    await flush(300);
    await done;
    expect(c.chatSeen).toBe(seen);
    expect(tripState.chatMessages.map((m) => m.id)).toEqual(["m1", "m2"]);
  });

  it("an ended trip applies nothing and goes back to the request mode once its controller is gone", async () => {
    tripState.setTripState(TripState.tripFinished);
    requestControllerThere = true;
    const done = c.setTripDetails(new TripModel({ tripId: "t1" }));
    // The request controller is looked for again as time passes. During these 601 milliseconds it
    // is there and nothing happens; once it is gone, the next 301 are enough to go to the request
    // mode.
    await flush(600);
    expect(calls).toEqual([]);
    requestControllerThere = false;
  bus = new HubEventBus();
    await flush(300);
    await done;
    expect(calls).toEqual(["toRequest"]);
    expect(c.trip.tripId).toBeUndefined();
  });

  it("finishRequested at restore asks once, however many applies come", async () => {
    tripState.setTripState(TripState.finishRequested);
    void c.setTripDetails(new TripModel({ tripId: "t1", driverId: "d1" }));
    void c.setTripDetails(new TripModel({ tripId: "t1", driverId: "d1" }));
    await flush(300);
    expect(calls.filter((x) => x === "ask")).toHaveLength(1);
  });
});

describe("rental clock restored from the arrival", () => {
  // The number is the minutes since the arrival. With 10 minutes of wait and 60 of rent, 5 minutes
  // leave 600 - 300 = 300 seconds of wait, and 65 minutes leave 3600 + 600 - 3900 = 300 seconds of
  // rent. Without a setup time the setting's 7 minutes count: 420 - 300 = 120. The 301
  // milliseconds of flush do not make a whole second, so the results stay exact.
  it.each([
    ["5 min in: waiting 05:00", 5, {}, TripState.driverArrived, { countdownPhase: "waiting", waitingSeconds: 300 }],
    ["20 min in: 50 min of rent", 20, {}, TripState.passengerBoarded, { countdownPhase: "rental", remainingRentalSeconds: 3000 }],
    ["65 min in: 5 min of rent, not zero", 65, {}, TripState.passengerBoarded, { countdownPhase: "rental", remainingRentalSeconds: 300 }],
    ["75 min in: zero", 75, {}, TripState.passengerBoarded, { countdownPhase: "rental", remainingRentalSeconds: 0 }],
    ["no SetupTime: the setting's 7 minutes", 5, { setupTime: undefined }, TripState.driverArrived, { countdownPhase: "waiting", waitingSeconds: 120 }],
    ["the year 1 and no arrival recorded: nothing", 5, { arrivingTime: new Date("0001-01-01T00:00:00Z") }, TripState.driverArrived, { countdownPhase: "none" }],
    ["before the driver came: nothing", 5, {}, TripState.movingTowardsOrigin, { countdownPhase: "none" }],
    ["not a rental: nothing", 5, { isRentalService: false }, TripState.passengerBoarded, { countdownPhase: "none" }],
  ])("%s", async (_, ago, fields, state, expected) => {
    tripState.setTripState(state);
    const done = c.setTripDetails(rental(ago, fields));
    await flush(300);
    await done;
    expect(c).toMatchObject(expected);
  });

  it("the wait runs into the rent, which warns once and stays at zero", async () => {
    tripState.setTripState(TripState.driverArrived);
    const done = c.setTripDetails(rental(9));
    await flush(300);
    await done;
    expect(c.countdownPhase).toBe("waiting");
    clock.advance(60_000);
    expect(c.countdownPhase).toBe("rental");
    expect(c.remainingRentalSeconds).toBe(3600);
    // 46 of the 60 rented minutes pass, which leaves 14 and so crosses the 15 minute mark of the
    // warning. The next 30 minutes run past the end of the rent: the clock holds at zero and the
    // warning is not repeated.
    clock.advance(46 * min);
    await flush(300);
    expect(calls.filter((x) => x === "warn")).toEqual(["warn"]);
    clock.advance(30 * min);
    await flush(300);
    expect(c.remainingRentalSeconds).toBe(0);
    expect(calls.filter((x) => x === "warn")).toEqual(["warn"]);
  });

  it("the driver arriving live starts the whole wait, and the clock stops with the controller", async () => {
    const done = c.setTripDetails(rental(0, { arrivingTime: undefined }));
    await flush(300);
    await done;
    c.onDriverArrived("t1");
    expect(c.waitingSeconds).toBe(600);
    c.onClose();
    clock.advance(20 * min);
    expect(c.countdownPhase).toBe("waiting");
    expect(clock.pending).toBe(0);
  });
});

describe("finish question", () => {
  // Runs after the outer beforeEach. A trip is applied first because the answers send its driver
  // and trip ids, and the list is emptied so that the rows below hold just what the question
  // causes.
  beforeEach(async () => {
    const done = c.setTripDetails(new TripModel({ tripId: "t1", driverId: "d1" }));
    await flush(300);
    await done;
    calls.length = 0;
  });

  // A refused answer and a question left unanswered end in the same error. The timeout row has an
  // accepting server, so its error comes from the time running out and not from a refusal. An
  // accepted confirm closes no dialogs itself, while an accepted reject does.
  it.each([
    ["confirm, accepted", "onConfirm", true, ["ask", "finish d1 t1"]],
    ["confirm, refused", "onConfirm", false, ["ask", "finish d1 t1", "error serverDownDesc"]],
    ["reject, accepted", "onReject", true, ["ask", "reject d1 t1", "closeDialogs"]],
    ["reject, refused", "onReject", false, ["ask", "reject d1 t1", "error serverDownDesc"]],
    ["no answer in time", "onTimeout", true, ["ask", "error serverDownDesc"]],
  ] as const)("%s", async (_, answer, ok, expected) => {
    finishOk = ok;
    const open = c.showArriveConfirmDialog();
    await flush();
    question?.[answer]();
    await flush(300);
    expect(calls).toEqual(expected);
    // An answer alone does not free the question. The flag follows the promise of askFinish, which
    // is still pending even where closeDialogs was recorded. Cleared any earlier, it would let
    // another request open a second dialog over this one.
    expect(c.arriveConfirmOpen).toBe(true);
    closeQuestion();
    await open;
    expect(c.arriveConfirmOpen).toBe(false);
  });

  it("a question that ran out of time is offered again until the trip ends, and asks again when taken", async () => {
    tripState.setTripState(TripState.finishRequested);
    const open = c.showArriveConfirmDialog();
    await flush();
    expect(c.finishQuestionOffered).toBe(false);
    // Both callbacks run on one question: the confirm is sent, and then the time runs out. The
    // trip's state is still finishRequested, so the question is offered again once the dialog has
    // closed.
    question?.onConfirm();
    question?.onTimeout();
    await flush(300);
    closeQuestion();
    await open;
    expect(calls).toEqual(["ask", "finish d1 t1", "error serverDownDesc"]);
    expect(c.finishQuestionOffered).toBe(true);
    const again = c.showArriveConfirmDialog();
    await flush();
    expect(calls.at(-1)).toBe("ask");
    question?.onConfirm();
    tripState.setTripState(TripState.tripFinished);
    closeQuestion();
    await again;
    expect(c.finishQuestionOffered).toBe(false);
  });
});

it("opening the chat drops its notice and marks it seen when it closes", async () => {
  c.setChatSeen(false);
  // The openTripChat stub resolves at once, which here means that the chat was closed again. The
  // mark is set after that, so it also covers lines that came in while the chat was open.
  await c.openTripChat();
  expect(calls).toEqual(["unnotify 1", "chat"]);
  expect(c.chatSeen).toBe(true);
});

describe("trip hub events on the running trip", () => {
  const j = (v: unknown) => [JSON.stringify(v)];
  beforeEach(async () => {
    // onInit has to come before the events, since the controller listens to the bus from there on.
    // The map view must be the trip's too, or positions and the pins of a waiting change are
    // passed over.
    c.onInit();
    appState.setMapViewState(MapViewState.inTrip);
    const done = c.setTripDetails(
      new TripModel({ tripId: "t1", driverId: "d1", totalStopTime: 0, calculatedPriceDetails: new PriceDetailsModel(50_000) }),
    );
    await flush(300);
    await done;
    calls.length = 0;
  });

  // A real difference for the own trip is applied first (hub, photo, pins); then the overlays
  // close to the map and the message confirms it. A stop time of 0 equals the one already held, so
  // that row makes no call at all, not even those of applying.
  it.each([
    ["a new stop time at an equal fare is applied and confirmed", { TripId: "t1", TotalStopTime: 10 }, ["hub t1", "photo d1", "pins", "toMap", "message tripChangedSuccessfully"]],
    ["a new fare is applied and confirmed", { TripId: "t1", CalculatedPriceDetails: { PayableFares: 600_000 } }, ["hub t1", "photo d1", "pins", "toMap", "message tripChangedSuccessfully"]],
    ["nothing changed: nothing shown", { TripId: "t1", TotalStopTime: 0 }, []],
    ["another trip: ignored", { TripId: "t2", TotalStopTime: 10 }, []],
  ])("%s", async (_, payload, expected) => {
    bus.deliver("trip", "ReceiveTripChanged", j(payload));
    await flush(300);
    expect(calls).toEqual(expected);
  });

  it.each([
    ["ReceiveTripChangedDriverConfirm", ["toMap", "pins", "message waitForDriverConfirm"]],
    ["ReceiveTripChangedDriverReject", ["toMap", "message rejectTripExtension"]],
    ["ReceiveTripFinishConfirm", ["notify 4", "ask"]],
  ] as const)("%s", async (name, expected) => {
    bus.deliver("trip", name, j({ TripId: "t1" }));
    bus.deliver("trip", name, j({ TripId: "t2" }));
    await flush(300);
    expect(calls).toEqual(expected);
  });

  // the driver's answer may come before the word that the change awaits him has shown
  it.each([
    ["a refusal", "ReceiveTripChangedDriverReject", { TripId: "t1" }, ["message rejectTripExtension"]],
    ["the change applied", "ReceiveTripChanged", { TripId: "t1", TotalStopTime: 10 }, ["message tripChangedSuccessfully"]],
  ] as const)("%s right after the change went to the driver shows only the answer", async (_, answer, payload, expected) => {
    bus.deliver("trip", "ReceiveTripChangedDriverConfirm", j({ TripId: "t1" }));
    // 101 milliseconds are too few for the first event's message to show. The answer arrives in
    // that gap and takes its place; otherwise the passenger would still be told to wait for a
    // driver who has already answered.
    await flush(100);
    bus.deliver("trip", answer, j(payload));
    await flush(600);
    expect(calls.filter((x) => x.startsWith("message"))).toEqual(expected);
  });

  it("a second change sent after a refusal says again that it awaits the driver", async () => {
    bus.deliver("trip", "ReceiveTripChangedDriverReject", j({ TripId: "t1" }));
    await flush(300);
    bus.deliver("trip", "ReceiveTripChangedDriverConfirm", j({ TripId: "t1" }));
    await flush(300);
    expect(calls.filter((x) => x.startsWith("message"))).toEqual(["message rejectTripExtension", "message waitForDriverConfirm"]);
  });

  it.each(["setTripChanged", "setTripChangedConfirm", "setTripChangedReject"] as const)("%s that fails logs its own name and says the server is down", async (name) => {
    // The stub is exchanged after c was built. This works because c calls through the same ui
    // object, and deps is made anew before the next test.
    deps.ui.closeOverlaysToSharedMap = () => {
      throw new Error("x");
    };
    const done = c[name]({ TripId: "t1", TotalStopTime: 10 });
    await flush(300);
    await done;
    expect(logs("TripController").filter((m) => m.includes("exception"))).toEqual([expect.stringMatching(new RegExp(`^${name} exception: `))]);
    // setTripChanged has applied the trip before it reaches the failing step, so its list begins
    // with hub, photo and pins. The other two fail before making any such call, and slice(3)
    // leaves just the error for them.
    expect(calls).toEqual(["hub t1", "photo d1", "pins", "error serverDownDesc"].slice(name === "setTripChanged" ? 0 : 3));
  });

  it("a second finish request while the question is open asks no second time", async () => {
    bus.deliver("trip", "ReceiveTripFinishConfirm", j({ TripId: "t1" }));
    await flush();
    bus.deliver("trip", "ReceiveTripFinishConfirm", j({ TripId: "t1" }));
    await flush();
    expect(calls.filter((x) => x === "ask")).toHaveLength(1);
  });

  it("the driver's position is taken only for this trip on the trip map, and not after close", async () => {
    // The coordinate text has the longitude first: 51.4 35.7 is longitude 51.4 and latitude 35.7.
    // Swapped, it would put the driver at another place without raising an error.
    const at = (id: string) => j({ TripId: id, LongLatCoordinate: "51.4 35.7", Angle: 0 });
    bus.deliver("trip", "ReceiveDriverPosition", at("t2"));
    bus.flush();
    expect(c.driverLocation).toBeUndefined();
    bus.deliver("trip", "ReceiveDriverPosition", at("t1"));
    bus.flush();
    expect(c.driverLocation?.position).toEqual({ latitude: 35.7, longitude: 51.4 });
    c.onClose();
    c.setDriverLocation(undefined);
    bus.deliver("trip", "ReceiveDriverPosition", at("t1"));
    bus.flush();
    expect(c.driverLocation).toBeUndefined();
  });
});

describe("pressTripPanel", () => {
  it("does nothing while the placeholder shows; else the card dips while the options are open", async () => {
    await c.pressTripPanel();
    expect(calls).toEqual([]);
    const done = c.setTripDetails(new TripModel({ tripId: "t1" }));
    await flush(300);
    await done;
    calls.length = 0;
    // Not awaited yet, because the call lasts as long as the options are open. The card is lowered
    // before they open, as the -15 recorded by the stub shows, and returns to 0 after
    // closeOptions.
    const pressed = c.pressTripPanel();
    await flush(50);
    expect(calls).toEqual(["options at -15"]);
    expect(c.panelOffset).toBe(-15);
    closeOptions();
    await flush(50);
    await pressed;
    expect(c.panelOffset).toBe(0);
  });
});

describe("pause and resume", () => {
  it("are heard only while the controller lives: the background mark, the clock rebuilt and the trip hub checked on the return", async () => {
    const lifecycle = new AppLifecycle();
    const reconnects: (string | undefined)[] = [];
    const own = new TripController(
      {
        tripState,
        appState,
        clock,
        api: { finishRentalTrip: async () => true, rejectFinishedTrip: async () => true },
        ui: {} as never,
        checkConnectToTripHub: async () => true,
        waitMinutesSetting: () => 7,
        isTripRequestControllerRegistered: () => false,
        goToRequestTrip: async () => undefined,
        lifecycle,
        // Answers true on the first call, when its own push makes the list one long, and false
        // later. After true the controller reads the trip again, which adds reread. On the second
        // return the push makes the list three long, so the answer is false and nothing is read.
        reconnectToHubs: async (id) => (reconnects.push(id), reconnects.length === 1),
        rereadTrip: () => void reconnects.push("reread"),
      },
      rental(3),
    );
    tripState.setTripState(TripState.driverArrived);
    own.onInit();
    lifecycle.dispatch("paused");
    expect([own.paused, own.inBackground]).toEqual([true, true]);
    lifecycle.dispatch("resumed");
    await flush();
    expect([own.paused, own.inBackground]).toEqual([false, false]);
    expect(reconnects).toEqual(["t1", "reread"]);
    // a return that found the trip hub up reads nothing again
    lifecycle.dispatch("paused");
    lifecycle.dispatch("resumed");
    await flush();
    expect(reconnects).toEqual(["t1", "reread", "t1"]);
    // the free wait of 10 minutes, 3 of them gone
    expect(own.countdownPhase).toBe("waiting");
    // rental(3) has a setup time of 10 minutes, so 10 - 3 = 7 are left. The 7 of the wait setting
    // plays no part: counted from that, 4 minutes would remain.
    expect(own.waitingSeconds).toBe(7 * 60);
    // Closing must also end the listening to the lifecycle. A closed controller that still heard
    // the return would reconnect for its old trip and add another entry to the list.
    own.onClose();
    lifecycle.dispatch("paused");
    lifecycle.dispatch("resumed");
    await flush();
    expect(own.inBackground).toBe(false);
    expect(reconnects).toEqual(["t1", "reread", "t1"]);
  });
});

describe("the trip options tour", () => {
  const scope = () => showcaseScope("TripTourTest");

  function withTour(stored: Record<string, string>, over: Partial<Pick<TripTourPort, "hostReady" | "coveredByPage">> = {}) {
    const values = new Map(Object.entries(stored));
    const tour: TripTourPort = {
      store: { readText: (k) => values.get(k), write: (k, v) => void values.set(k, v) },
      hostReady: () => true,
      coveredByPage: () => false,
      start: (key, done) => scope().start([key], done),
      // Dismisses when the given key is the active one, so closing one controller leaves a tour
      // started by another alone.
      dismiss: (key) => (scope().activeKey === key ? scope().dismiss() : undefined),
      ...over,
    };
    const own = new TripController({ ...deps, tour }, new TripModel());
    return { own, values };
  }

  async function applied(own: TripController): Promise<void> {
    const done = own.setTripDetails(new TripModel({ tripId: "t1", driverId: "d1" }));
    await flush(300);
    await done;
  }

  beforeEach(() => {
    scope().dismiss();
    appState.setMapViewState(MapViewState.inTrip);
  });

  // The stored text false means the tour was seen; no entry and the text true both let it start.
  // The last two rows have nothing stored, yet a main map that is not ready or a page lying over
  // it holds the tour back.
  it.each<[string, Record<string, string>, Partial<Pick<TripTourPort, "hostReady" | "coveredByPage">>, boolean]>([
    ["never seen", {}, {}, true],
    ["stored as true", { rent_trip_options_tour: "true" }, {}, true],
    ["seen", { rent_trip_options_tour: "false" }, {}, false],
    ["no main map to hold it", {}, { hostReady: () => false }, false],
    ["the chat or the options page over the map", {}, { coveredByPage: () => true }, false],
  ])("%s: a trip applied starts it: %s", async (_name, stored, over, starts) => {
    const { own } = withTour(stored, over);
    await applied(own);
    expect(scope().activeKey).toBe(starts ? own.tourKey : undefined);
  });

  it("is stored seen when its step is completed during the trip, not when dismissed or completed after it", async () => {
    const { own, values } = withTour({});
    await applied(own);
    // Three endings in turn. A dismissed tour is not stored, so the next apply starts it again.
    // One completed after the map has left the trip is not stored either. Completed while the map
    // shows the trip, it is stored as false, and the last apply starts nothing.
    scope().dismiss();
    expect(values.get("rent_trip_options_tour")).toBeUndefined();
    await applied(own);
    appState.setMapViewState(MapViewState.requestTrip);
    scope().complete(own.tourKey);
    expect(values.get("rent_trip_options_tour")).toBeUndefined();
    appState.setMapViewState(MapViewState.inTrip);
    await applied(own);
    scope().complete(own.tourKey);
    expect(values.get("rent_trip_options_tour")).toBe("false");
    await applied(own);
    expect(scope().activeKey).toBeUndefined();
  });

  it("ends with the trip's controller", async () => {
    const { own } = withTour({});
    await applied(own);
    own.onClose();
    expect(scope().activeKey).toBeUndefined();
  });
});

describe("a trip controller just made", () => {
  it("shows the placeholder with no unread mark and the camera on, in the foreground, and the panel opens nothing yet", async () => {
    const own = new TripController(deps, new TripModel({ tripId: "t1", driverId: "d1" }));
    // The trip already has both ids, yet the press below does nothing: the loading state holds the
    // panel back until setTripDetails has run. The seen mark begins as true, so no unread mark
    // appears before any history has come.
    expect([own.loading, own.chatSeen, own.cameraOn, own.paused, own.inBackground, own.countdownPhase]).toEqual([true, true, true, false, false, "none"]);
    await own.pressTripPanel();
    expect(calls).toEqual([]);
  });
});

describe("a trip applied", () => {
  it("without a trip id leaves the panel's card without the trip options", async () => {
    const done = c.setTripDetails(new TripModel({ driverId: "d1" }));
    await flush(300);
    await done;
    calls.length = 0;
    expect(c.loading).toBe(false);
    await c.pressTripPanel();
    expect(calls).toEqual([]);
  });

  // No status is not the same as off: undefined leaves the camera on. A plain truth test would
  // treat it like false and show the camera as off for a trip that says nothing about it.
  it.each<[string, boolean | undefined, boolean]>([
    ["with no camera status keeps the camera on", undefined, true],
    ["with the camera off", false, false],
    ["with the camera on", true, true],
  ])("%s", async (_, latestCameraStatus, on) => {
    const done = c.setTripDetails(new TripModel({ tripId: "t1", latestCameraStatus }));
    await flush(300);
    await done;
    expect(c.cameraOn).toBe(on);
  });

  it("without chat history keeps the lines held and their seen mark, and reports no read", async () => {
    const reads: string[] = [];
    // updateChatsStatus is supplied so that a report of read lines would become visible. An empty
    // history counts as no news: the held line m1 stays, whereas a filled history replaces what is
    // held.
    const own = new TripController({ ...deps, updateChatsStatus: async () => void reads.push("read") }, new TripModel());
    tripState.setChatMessages([new ChatMessageModel("m1", "a", UserType.driver, new Date(0))]);
    const done = own.setTripDetails(new TripModel({ tripId: "t1", chatHistory: [] }));
    await flush(300);
    await done;
    expect([own.chatSeen, tripState.chatMessages.map((m) => m.id), reads]).toEqual([true, ["m1"], []]);
  });

  it("after the trip ended and the controller closed while the request controller was still there, goes nowhere", async () => {
    tripState.setTripState(TripState.tripFinished);
    requestControllerThere = true;
    const done = c.setTripDetails(new TripModel({ tripId: "t1" }));
    await flush(300);
    // The wait for the request controller is still going on here. Closing has to end it, or a
    // controller already closed would switch the app to the request mode.
    c.onClose();
    requestControllerThere = false;
    await flush(600);
    await done;
    expect(calls).toEqual([]);
    expect(c.trip.tripId).toBeUndefined();
  });
});

it("something living as long as the trip ends when it closes, or at once when it already has", () => {
  const ended: string[] = [];
  c.addCompanion(() => void ended.push("before"));
  expect(ended).toEqual([]);
  c.onClose();
  expect(ended).toEqual(["before"]);
  // Added after closing, the callback runs at once, because no later closing would run it and
  // whatever it ends would be left behind. The final list also shows that the first callback is
  // not run again.
  c.addCompanion(() => void ended.push("after"));
  expect(ended).toEqual(["before", "after"]);
});

it("a closed controller's resume reconnects nothing and starts no clock", async () => {
  const reconnects: (string | undefined)[] = [];
  tripState.setTripState(TripState.driverArrived);
  const own = new TripController({ ...deps, reconnectToHubs: async (id) => (reconnects.push(id), true) }, rental(3));
  own.onClose();
  // Called directly, without a lifecycle, so the closed state itself has to hold it back. A clock
  // started now would have no later closing to stop it.
  await own.onResumed();
  expect([reconnects, own.countdownPhase, clock.pending]).toEqual([[], "none", 0]);
});

describe("the trip map", () => {
  it.each<[string, string | undefined, string[]]>([
    ["a trip's pins are drawn again", "t1", ["pins"]],
    ["nothing is drawn before the trip is known", undefined, []],
  ])("%s", async (_, tripId, expected) => {
    const own = new TripController(deps, new TripModel({ tripId }));
    await own.drawTripMap();
    expect(calls).toEqual(expected);
  });

  it("frames the trip again when the panel's height changes", async () => {
    const own = new TripController({ ...deps, map: { ...deps.map!, reframe: async () => void calls.push("reframe") } }, new TripModel());
    await own.reframeTripMap();
    expect(calls).toEqual(["reframe"]);
  });
});

describe("the trip options on the running trip", () => {
  const place = (id: string, at: string, address: string) => new TripPlaceModel(id, at, 1, undefined, undefined, address, new CityModel());

  it("a destination added joins the others, one removed goes alone, and the pins follow the trip", async () => {
    const own = new TripController(deps, new TripModel({ tripId: "t1", destinationsDetails: [place("a", "51.1 35.1", "first")] }));
    own.addDestinationToTrip("b", "51.2 35.2", "second");
    own.addDestinationToTrip("c", "51.3 35.3", "third");
    own.removeRentalDestination("b");
    expect(own.trip.destinationsDetails?.map((d) => [d.id, d.longLatCoordinate, d.address])).toEqual([
      ["a", "51.1 35.1", "first"],
      ["c", "51.3 35.3", "third"],
    ]);
    // A second controller takes over the changed trip, because the stub that collects the pins is
    // passed in when a controller is made. It receives a and c, the destinations left after the
    // changes, not those the trip began with.
    const drawn: (readonly unknown[] | undefined)[] = [];
    const drawing = new TripController({ ...deps, map: { ...deps.map!, setTripPins: async (t) => void drawn.push(t.destinationsDetails?.map((d) => d.id)) } }, own.trip);
    await drawing.drawDestinationPins();
    expect(drawn).toEqual([["a", "c"]]);
  });

  it("a destination added to a trip without any becomes its first", () => {
    // c's trip has no destination list yet. Adding has to create one, and removing the last entry
    // leaves an empty list and not undefined.
    c.addDestinationToTrip("b", "51.2 35.2", "second");
    expect(c.trip.destinationsDetails?.map((d) => d.id)).toEqual(["b"]);
    c.removeRentalDestination("b");
    expect(c.trip.destinationsDetails).toEqual([]);
  });

  it("a coupon gives the trip its new price", () => {
    const own = new TripController(deps, new TripModel({ tripId: "t1", calculatedPriceDetails: new PriceDetailsModel(50_000, 60_000) }));
    // The coupon replaces the payable fare of 50,000 with 42,000. The original price of 60,000 and
    // the trip id must survive, so the new price cannot be a bare price object put in place of the
    // old one.
    own.onCouponApplied(42_000);
    expect([own.trip.calculatedPriceDetails?.payableFares, own.trip.calculatedPriceDetails?.passengerOriginalPrice, own.trip.tripId]).toEqual([42_000, 60_000, "t1"]);
  });
});

describe("the driver's arrival on a rental", () => {
  // The two ids are the controller's own and the event's. The fourth row matters because two
  // unknown ids are equal to each other: a bare comparison would take undefined for a match and
  // start a wait for a trip not yet known.
  it.each<[string, string | undefined, string | undefined, boolean, string]>([
    ["for this trip starts the whole free wait", "t1", "t1", true, "waiting"],
    ["for another trip starts nothing", "t1", "t2", true, "none"],
    ["without a trip id starts nothing", "t1", undefined, true, "none"],
    ["without a trip id, on a trip not known yet, starts nothing", undefined, undefined, true, "none"],
    ["on a trip that is no rental starts nothing", "t1", "t1", false, "none"],
  ])("%s", (_, ownId, eventId, isRentalService, phase) => {
    const own = new TripController(deps, rental(0, { tripId: ownId, isRentalService, arrivingTime: undefined }));
    own.onInit();
    bus.deliver("trip", "ReceiveDriverArrived", [JSON.stringify(eventId === undefined ? {} : { TripId: eventId })]);
    bus.flush();
    expect(own.countdownPhase).toBe(phase);
    if (phase === "waiting") expect(own.waitingSeconds).toBe(600);
    own.onClose();
  });

  it("after the controller closed starts no clock", () => {
    const own = new TripController(deps, rental(0, { arrivingTime: undefined }));
    own.onClose();
    own.onDriverArrived("t1");
    expect([own.countdownPhase, clock.pending]).toEqual(["none", 0]);
  });
});

describe("the rent-end warning", () => {
  it("comes when 15 minutes are left, not a minute before, and its extend opens the trip options over no dialog", async () => {
    let extend: (() => void) | undefined;
    const own = new TripController(
      { ...deps, ui: { ...deps.ui, warnRentEnding: async (onExtend) => void ((extend = onExtend), calls.push("warn")) } },
      rental(54),
    );
    tripState.setTripState(TripState.passengerBoarded);
    const done = own.setTripDetails(rental(54));
    await flush(300);
    await done;
    // long enough for a warning the first tick might have started
    await flush(300);
    // At 54 minutes the rent left is 3600 + 600 - 3240 = 960 seconds, one minute above the limit.
    // The next minute brings it to 900, exactly 15 minutes, so the limit itself already warns.
    expect(own.remainingRentalSeconds).toBe(16 * 60);
    expect(calls.filter((x) => x === "warn")).toEqual([]);
    clock.advance(min);
    await flush(300);
    expect(own.remainingRentalSeconds).toBe(15 * 60);
    expect(calls.filter((x) => x === "warn")).toEqual(["warn"]);
    calls.length = 0;
    // Extending closes the warning before it opens the options, so they do not end up under it.
    // The offset of 0 belongs to c, which the stub reads and whose panel was not pressed.
    extend?.();
    expect(calls).toEqual(["closeDialogs", "options at 0"]);
    own.onClose();
  });
});

describe("the trip hub beyond the changes", () => {
  const j = (v: unknown) => [JSON.stringify(v)];

  it("the passenger boarded: the origin's pin goes", async () => {
    const own = new TripController({ ...deps, map: { ...deps.map!, removeSourcePin: async () => void calls.push("unpin source") } }, new TripModel({ tripId: "t1" }));
    own.onInit();
    bus.deliver("trip", "ReceivePassengerBoarded", j({ TripId: "t1" }));
    bus.flush();
    expect(calls).toEqual(["unpin source"]);
    own.onClose();
  });

  it("the driver's position is not taken while the map shows no trip", () => {
    const own = new TripController(deps, new TripModel({ tripId: "t1" }));
    own.onInit();
    // The trip ids match in this test, so the map view alone is what keeps the position out.
    appState.setMapViewState(MapViewState.requestTrip);
    bus.deliver("trip", "ReceiveDriverPosition", j({ TripId: "t1", LongLatCoordinate: "51.4 35.7", Angle: 0 }));
    bus.flush();
    expect(own.driverLocation).toBeUndefined();
    own.onClose();
  });

  it("before the trip is known, an event without a trip id is not taken as its own", async () => {
    // c has no trip id, and neither has the event. As with the arrival, two undefined ids must not
    // count as the same trip, or a finish question would open with no trip behind it.
    c.onInit();
    bus.deliver("trip", "ReceiveTripFinishConfirm", j({}));
    await flush(300);
    expect(calls).toEqual([]);
  });

  it("a controller given no bus hears nothing of the app's hub events", async () => {
    // Takes the bus out of the common dependencies. The event then goes to hubEvents, the bus its
    // module exports, and a controller that fell back to it would show a notification and ask the
    // question.
    const { bus: _, ...withoutBus } = deps;
    const own = new TripController(withoutBus, new TripModel({ tripId: "t1" }));
    own.onInit();
    hubEvents.deliver("trip", "ReceiveTripFinishConfirm", j({ TripId: "t1" }));
    hubEvents.flush();
    await flush(300);
    expect(calls).toEqual([]);
    own.onClose();
  });

  it("the finish request's notification has the trip's end as its title and text, on the trip's channel", async () => {
    const shown: unknown[][] = [];
    const own = new TripController({ ...deps, ui: { ...deps.ui, showNotification: async (...args) => void shown.push(args) } }, new TripModel({ tripId: "t1" }));
    own.onInit();
    bus.deliver("trip", "ReceiveTripFinishConfirm", j({ TripId: "t1" }));
    await flush(300);
    expect(shown).toEqual([[4, "endOfTrip", "checkFinishTripMsg", "trip"]]);
    own.onClose();
  });

  it("the finish question asked again while it is open (the panel's offer) opens no second one", async () => {
    // Both promises stay pending, since closeQuestion is not called. The second call follows with
    // no turn in between, so the first must have claimed the question before it gives up control.
    void c.showArriveConfirmDialog();
    void c.showArriveConfirmDialog();
    await flush();
    expect(calls).toEqual(["ask"]);
  });
});

describe("changes to the running trip", () => {
  const j = (v: unknown) => [JSON.stringify(v)];
  const place = (id: string, at: string) => new TripPlaceModel(id, at, 1, undefined, undefined, "street", new CityModel());
  const messages = () => calls.filter((x) => x.startsWith("message"));

  // Brings c to a running trip: listening, on the trip map, and with an empty list of calls. A
  // price is set by default because a change is not shown without one; the fields are spread last
  // and can take it away again.
  async function running(fields: ConstructorParameters<typeof TripModel>[0] = {}): Promise<void> {
    c.onInit();
    appState.setMapViewState(MapViewState.inTrip);
    const done = c.setTripDetails(new TripModel({ tripId: "t1", driverId: "d1", calculatedPriceDetails: new PriceDetailsModel(50_000), ...fields }));
    await flush(300);
    await done;
    calls.length = 0;
  }

  const base = { destinationsDetails: [place("d1", "51.4 35.7")], totalStopTime: 10, rentTime: 60 };
  // Each case is compared with base, and its flag says whether a message confirms it. A
  // destination counts as changed by its id as well as by its point. The last case sends the held
  // values again and must stay silent.
  const cases: [string, Record<string, unknown>, boolean][] = [
    ["a destination moved", { DestinationsDetails: [{ Id: "d1", LongLatCoordinate: "51.5 35.8" }] }, true],
    ["another destination at the same point", { DestinationsDetails: [{ Id: "d2", LongLatCoordinate: "51.4 35.7" }] }, true],
    ["a longer stop", { TotalStopTime: 20 }, true],
    ["a longer rent", { RentTime: 90 }, true],
    ["a round trip asked", { RoundTrip: true }, true],
    ["the same destination, stop and rent", { DestinationsDetails: [{ Id: "d1", LongLatCoordinate: "51.4 35.7" }], TotalStopTime: 10, RentTime: 60 }, false],
  ];
  it.each(["ReceiveTripChanged", "ReceiveViewerTripStatusNotify"].flatMap((name) => cases.map(([what, change, shown]) => [name, what, change, shown] as const)))(
    "%s: %s is confirmed: %s",
    async (name, _, change, shown) => {
      await running(base);
      bus.deliver("trip", name, j({ TripId: "t1", ...change }));
      await flush(300);
      expect(messages()).toEqual(shown ? ["message tripChangedSuccessfully"] : []);
    },
  );

  it("a destination sent with an empty id and point where it had none is no change", async () => {
    // The held place has undefined as id and point, the event has empty strings. Both have to
    // count as none; compared strictly they would differ and confirm a change that nobody made.
    await running({ destinationsDetails: [new TripPlaceModel(undefined, undefined, 1, undefined, undefined, "street", new CityModel())] });
    bus.deliver("trip", "ReceiveTripChanged", j({ TripId: "t1", DestinationsDetails: [{ Id: "", LongLatCoordinate: "" }] }));
    await flush(300);
    expect(messages()).toEqual([]);
  });

  it("a change before the trip's price is known shows nothing", async () => {
    // The explicit undefined overrides the default price. The whole list stays empty afterwards,
    // so besides the message the hub, photo and pin calls of an apply are absent too.
    await running({ calculatedPriceDetails: undefined });
    bus.deliver("trip", "ReceiveTripChanged", j({ TripId: "t1", TotalStopTime: 10 }));
    await flush(600);
    expect(calls).toEqual([]);
  });

  it("two changes in a row are confirmed once, with the later applied", async () => {
    await running();
    // The second change comes 101 milliseconds after the first, before that one was confirmed. The
    // later one takes over the confirmation, and its stop time of 20 is what the trip keeps.
    bus.deliver("trip", "ReceiveTripChanged", j({ TripId: "t1", TotalStopTime: 10 }));
    await flush(100);
    bus.deliver("trip", "ReceiveTripChanged", j({ TripId: "t1", TotalStopTime: 20 }));
    await flush(600);
    expect(messages()).toEqual(["message tripChangedSuccessfully"]);
    expect(c.trip.totalStopTime).toBe(20);
  });

  it("a refusal followed at once by a change sent again says only that it awaits the driver", async () => {
    await running();
    bus.deliver("trip", "ReceiveTripChangedDriverReject", j({ TripId: "t1" }));
    await flush(100);
    bus.deliver("trip", "ReceiveTripChangedDriverConfirm", j({ TripId: "t1" }));
    await flush(600);
    expect(messages()).toEqual(["message waitForDriverConfirm"]);
  });

  it("a change awaiting the driver draws no pins while the map shows no trip", async () => {
    await running();
    appState.setMapViewState(MapViewState.idle);
    bus.deliver("trip", "ReceiveTripChangedDriverConfirm", j({ TripId: "t1" }));
    await flush(300);
    expect(calls).toEqual(["toMap", "message waitForDriverConfirm"]);
  });

  it.each<[string, string, () => void, string]>([
    ["a change applied", "ReceiveTripChanged", () => (deps.ui.showMessage = async () => Promise.reject(new Error("no dialog"))), "setTripChanged exception: "],
    ["a change awaiting the driver", "ReceiveTripChangedDriverConfirm", () => (deps.map!.setTripPins = async () => Promise.reject(new Error("no map"))), "setTripChangedConfirm exception: "],
    ["a refusal", "ReceiveTripChangedDriverReject", () => (deps.ui.showMessage = async () => Promise.reject(new Error("no dialog"))), "setTripChangedReject exception: "],
  ])("%s that cannot be shown says the server is down, and is logged", async (_, name, breakIt, line) => {
    await running();
    // Broken after running() and not before, because the apply in there draws the pins itself and
    // would already fail on the exchanged stub.
    breakIt();
    bus.deliver("trip", name, j({ TripId: "t1", TotalStopTime: 10 }));
    await flush(600);
    expect(calls.filter((x) => x.startsWith("error"))).toEqual(["error serverDownDesc"]);
    expect(logged()).toContain(line);
  });
});

describe("the finish answers that fail", () => {
  // This failure carries the key of its own text, so the passenger is told noInternetDesc. A plain
  // refusal has no such key and gives the general serverDownDesc.
  const offline = new ApiFailure("noInternetDesc", "offline");

  it.each<[string, "onConfirm" | "onReject" | "onTimeout", () => void, string, string]>([
    ["a confirm refused", "onConfirm", () => (finishOk = false), "error serverDownDesc", "confirmFinishedTripRequest response failed"],
    ["a reject refused", "onReject", () => (finishOk = false), "error serverDownDesc", "rejectFinishedTripRequest response failed"],
    ["no answer in time", "onTimeout", () => undefined, "error serverDownDesc", "finish confirm timeout"],
    ["a confirm that cannot be sent", "onConfirm", () => (deps.api.finishRentalTrip = async () => Promise.reject(offline)), "error noInternetDesc", "confirmFinishedTripRequest exception: "],
    ["a reject that cannot be sent", "onReject", () => (deps.api.rejectFinishedTrip = async () => Promise.reject(offline)), "error noInternetDesc", "rejectFinishedTripRequest exception: "],
  ])("%s: told after a pause, and logged", async (_, answer, arrange, told, line) => {
    arrange();
    void c.showArriveConfirmDialog();
    await flush();
    question?.[answer]();
    // After 201 milliseconds no error has been shown yet; another 101 bring it. A test that looks
    // right after the answer would therefore find none.
    await flush(200);
    expect(calls.filter((x) => x.startsWith("error"))).toEqual([]);
    await flush(100);
    expect(calls.filter((x) => x.startsWith("error"))).toEqual([told]);
    expect(logged().some((m) => m.startsWith(line))).toBe(true);
  });

  it("a trip not known yet sends empty ids", async () => {
    // Unknown ids are sent as empty strings, which is why finish and reject are followed by two
    // spaces. Passed on as they are, they would be recorded as the word undefined.
    await c.confirmFinishedTrip();
    await c.rejectFinishedTrip();
    expect(calls).toEqual(["finish  ", "reject  ", "closeDialogs"]);
  });
});

describe("a step that throws is logged under its own name", () => {
  const boom = () => {
    throw new Error("boom");
  };
  const tour = (over: Partial<TripTourPort>): TripTourPort => ({
    store: { readText: () => undefined, write: () => undefined },
    hostReady: () => true,
    coveredByPage: () => false,
    start: () => undefined,
    dismiss: () => undefined,
    ...over,
  });

  // A row breaks a single dependency and then calls the method that uses it. Some of these methods
  // return nothing, which await accepts as well. The 60 given to onRentTimeChanged is in seconds,
  // far below the 15 minutes of the warning, so the broken dialog is reached.
  it.each<[string, (d: TripControllerDeps) => TripControllerDeps, (own: TripController) => Promise<unknown> | void, string]>([
    ["the trip applied, when its hub cannot be reached", (d) => ({ ...d, checkConnectToTripHub: async () => Promise.reject(new Error("down")) }), (own) => own.setTripDetails(new TripModel({ tripId: "t1" })), "setTripDetails exception: "],
    ["the tour, when the map cannot tell", (d) => ({ ...d, tour: tour({ hostReady: boom }) }), (own) => own.displayRentTripOptionsShowcase(), "displayRentTripOptionsShowcase exception: "],
    ["the tour's seen mark, when it cannot be stored", (d) => ({ ...d, tour: tour({ store: { readText: () => undefined, write: boom } }) }), (own) => own.disableRentOptionsTour(), "disableRentOptionsTour exception: "],
    ["the chat, when it cannot open", (d) => ({ ...d, ui: { ...d.ui, openTripChat: async () => Promise.reject(new Error("no page")) } }), (own) => own.openTripChat(), "openTripChat exception: "],
    ["the rental clock, when the wait setting cannot be read", (d) => ({ ...d, waitMinutesSetting: boom }), (own) => own.setRentalTripTimer(new Date(clock.now())), "setRentalTripTimer exception: "],
    ["the arrival, when the wait setting cannot be read", (d) => ({ ...d, waitMinutesSetting: boom }), (own) => own.onDriverArrived("t1"), "onDriverArrived exception: "],
    ["the rent-end warning, when it cannot show", (d) => ({ ...d, ui: { ...d.ui, warnRentEnding: async () => Promise.reject(new Error("no dialog")) } }), (own) => own.onRentTimeChanged(60), "onRentTimeChanged exception: "],
    ["the finish request, when its notification fails", (d) => ({ ...d, ui: { ...d.ui, showNotification: async () => Promise.reject(new Error("denied")) } }), (own) => own.checkFinishTrip(), "checkFinishTrip exception: "],
  ])("%s", async (_, withFault, act, line) => {
    // The setup time is taken away so that the clock has to read the wait setting. With the usual
    // 10 minutes in place, the rows that break the setting could pass it by without failing.
    const own = new TripController(withFault(deps), rental(0, { setupTime: undefined, arrivingTime: undefined }));
    const done = act(own);
    await flush(300);
    await done;
    // Compares the entire list, so the fault must be logged exactly once, under the step where it
    // arose. A caller that logged it again under its own name would add a second line.
    expect(logged()).toEqual([line]);
    own.onClose();
  });

  it("a chat that could not open keeps its unread mark", async () => {
    const own = new TripController({ ...deps, ui: { ...deps.ui, openTripChat: async () => Promise.reject(new Error("no page")) } }, new TripModel());
    // Set to unread first, because a new controller begins as seen. The mark may change to seen
    // only after the chat has opened, otherwise the passenger would lose the hint to lines that
    // were not shown.
    own.setChatSeen(false);
    await own.openTripChat();
    expect(own.chatSeen).toBe(false);
  });
});
