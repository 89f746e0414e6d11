import { beforeEach, describe, expect, it } from "vitest";
import { AppStateService } from "../core/app_state_service";
import { ManualClock } from "../core/clock";
import { AppLifecycle } from "../core/lifecycle";
import { MapViewState, TripPaymentState, TripState, UserType } from "../core/enums";
import { TripStateService } from "../core/trip_state_service";
import { ChatMessageModel, TripModel } from "../models/trip_model";
import { HubEventBus } from "../hubs/hub_events";
import { PriceDetailsModel } from "../models/trip_model";
import { showcaseScope } from "../ui_kit/showcase";
import { useLogRecords } from "../test_logs";
import { type FinishQuestion, TripController, type TripControllerDeps, type TripTourPort } from "./trip_controller";

const logs = useLogRecords();

const min = 60_000;
let clock: ManualClock;
let calls: string[];
let tripState: TripStateService;
let appState: AppStateService;
let question: FinishQuestion | undefined;
let closeQuestion: () => void;
let finishOk: boolean;
let requestControllerThere: boolean;
let c: TripController;
let closeOptions: () => void;
let bus: HubEventBus;
let deps: TripControllerDeps;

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

const rental = (arrivedMinAgo: number, fields: ConstructorParameters<typeof TripModel>[0] = {}) =>
  new TripModel({ tripId: "t1", driverId: "d1", isRentalService: true, rentTime: 60, setupTime: 10, arrivingTime: new Date(clock.now() - arrivedMinAgo * min), ...fields });

describe("setTripDetails", () => {
  it("applies the trip in order and leaves the state alone", async () => {
    tripState.setTripState(TripState.passengerBoarded);
    const done = c.setTripDetails(new TripModel({ tripId: "t1", driverId: "d1", paymentState: TripPaymentState.acceptedCash }));
    await flush(300);
    await done;
    expect(calls).toEqual(["hub t1", "photo d1", "pins"]);
    expect(c.loading).toBe(false);
    expect(tripState.tripPaymentState).toBe(TripPaymentState.acceptedCash);
    expect(tripState.tripState).toBe(TripState.passengerBoarded);
  });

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
  beforeEach(async () => {
    const done = c.setTripDetails(new TripModel({ tripId: "t1", driverId: "d1" }));
    await flush(300);
    await done;
    calls.length = 0;
  });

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
  await c.openTripChat();
  expect(calls).toEqual(["unnotify 1", "chat"]);
  expect(c.chatSeen).toBe(true);
});

describe("trip hub events on the running trip", () => {
  const j = (v: unknown) => [JSON.stringify(v)];
  beforeEach(async () => {
    c.onInit();
    appState.setMapViewState(MapViewState.inTrip);
    const done = c.setTripDetails(
      new TripModel({ tripId: "t1", driverId: "d1", totalStopTime: 0, calculatedPriceDetails: new PriceDetailsModel(50_000) }),
    );
    await flush(300);
    await done;
    calls.length = 0;
  });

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
    deps.ui.closeOverlaysToSharedMap = () => {
      throw new Error("x");
    };
    const done = c[name]({ TripId: "t1", TotalStopTime: 10 });
    await flush(300);
    await done;
    expect(logs("TripController").filter((m) => m.includes("exception"))).toEqual([expect.stringMatching(new RegExp(`^${name} exception: `))]);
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
    expect(own.waitingSeconds).toBe(7 * 60);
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
