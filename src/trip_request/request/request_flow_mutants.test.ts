// The request flow through the controller's own surface: its sheets' slides, the map's
// controls over the panels, the pins and the camera, the stored point and the price path.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { DriverType, RequestTripState as S, TripType as K } from "../../core/enums";
import { tr } from "../../core/i18n";
import type { GeoPoint } from "../../models/geo_point";
import type { TripPriceRangePayload } from "../../models/payload_models";
import { useLogRecords } from "../../test_logs";
import { currentTripType } from "../trip_type";
import { type Bench, useRequestBench, routePointAt, confirmAt } from "./request_bench.test-support";
import { DEFAULT_MAP_CENTER } from "./request_state";

const logs = useLogRecords();
/**
 * Narrowed to the controller's own log lines. Many tests compare the whole list, so one extra line
 * fails them as surely as a missing one.
 */
const logged = () => logs("TripRequestController");

const point = routePointAt;

/**
 * Assigned anew before each test. Table rows are built earlier, while the file is being collected,
 * so they may touch `b` only inside functions that run during the test.
 */
let b: Bench;
useRequestBench((made) => (b = made));

describe("the point kept for the next start", () => {
  // A point is dropped only when both coordinates equal the default centre. The second and third
  // rows match it in one coordinate each and must be stored, which rules out a check on latitude
  // or longitude alone.
  it.each<[string, GeoPoint, boolean]>([
    ["the default centre is never kept", DEFAULT_MAP_CENTER, false],
    ["a point on the default centre's latitude is", { latitude: DEFAULT_MAP_CENTER.latitude, longitude: 51.4 }, true],
    ["a point on the default centre's longitude is", { latitude: 35.7, longitude: DEFAULT_MAP_CENTER.longitude }, true],
  ])("%s", async (_, at, kept) => {
    await b.controller.storeLastUserLocation(at);
    expect(b.stored).toEqual(kept ? [at] : []);
  });
});

describe("a sheet's slide played backwards to close it", () => {
  function slide(over: { isDismissed?: boolean; ends?: boolean } = {}) {
    const reversed: string[] = [];
    return {
      reversed,
      motion: {
        isDismissed: over.isDismissed ?? false,
        // The comma expression records the call first and then returns the promise, so even a
        // slide that never ends counts as played.
        reverse: () => (reversed.push("reverse"), over.ends === false ? new Promise<void>(() => {}) : Promise.resolve()),
      },
    };
  }

  it.each<[string, { isDismissed?: boolean; ends?: boolean }, string[]]>([
    ["a slide that ends closes the sheet at once", {}, ["reverse"]],
    ["a slide already dismissed is not played", { isDismissed: true }, []],
  ])("%s", async (_, over, reversed) => {
    const s = slide(over);
    // The flag is set by hand, so the close is tested without asking for a price first.
    b.controller.isPriceSheetOpen = true;
    b.controller.attachSheet("price", s.motion);
    await b.controller.closePriceSheet();
    // The timer count of 0 matters: the close limits its wait for the slide with a timeout, and
    // that timeout must not stay behind once the slide has ended.
    expect([s.reversed, b.controller.isPriceSheetOpen, vi.getTimerCount()]).toEqual([reversed, false, 0]);
    expect(logged()).toEqual([]);
  });

  it("a slide that never ends closes the sheet after 600 ms, logged, with no timer left", async () => {
    const s = slide({ ends: false });
    b.controller.isPriceSheetOpen = true;
    b.controller.attachSheet("price", s.motion);
    // Kept as a promise, since it settles only when fake time moves; awaiting it here would hang
    // the test.
    const closing = b.controller.closePriceSheet();
    // One millisecond short of the limit the sheet must still be open. The next step makes it 600
    // ms and lets the close finish.
    await vi.advanceTimersByTimeAsync(599);
    expect(b.controller.isPriceSheetOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect([b.controller.isPriceSheetOpen, vi.getTimerCount()]).toEqual([false, 0]);
    expect(logged()).toEqual(["closePriceSheet reverse timeout"]);
  });

  it("a slide handed back when its sheet went is not played", async () => {
    const s = slide();
    b.controller.attachSheet("possession", s.motion);
    // Attaching undefined takes the earlier slide away, so the close has nothing to play and only
    // updates the state.
    b.controller.attachSheet("possession", undefined);
    b.controller.state.setPossessionSheetOpen(true);
    await b.controller.closePossessionSheet();
    expect([s.reversed, b.controller.isPossessionSheetOpen, b.sharedMap.panelHeight]).toEqual([[], false, 300]);
  });

  it("a rental's price sheet has no slide of its own to play", async () => {
    currentTripType.set(K.rental);
    const s = slide();
    // A slide is attached under "price" all the same. Its empty record shows that the close goes
    // by the trip type, not by whether a slide happens to be there.
    b.controller.attachSheet("price", s.motion);
    b.controller.isPriceSheetOpen = true;
    await b.controller.closePriceSheet();
    expect([s.reversed, b.controller.isPriceSheetOpen]).toEqual([[], false]);
  });
});

describe("the map's controls over the request panels", () => {
  // The last row sets two rules apart: the suggested addresses count as an open panel, yet they do
  // not keep the controls hidden. Using isRequestPanelOpen as the only test for visibility would
  // break it.
  it.each<[string, "isPriceSheetOpen" | "isSuggestionSheetOpen" | "isPossessionSheetOpen" | "isReserveSheetOpen" | undefined, boolean]>([
    ["no panel: shown", undefined, true],
    ["the price sheet: hidden", "isPriceSheetOpen", false],
    ["the possession sheet: hidden", "isPossessionSheetOpen", false],
    ["the reserve sheet: hidden", "isReserveSheetOpen", false],
    ["the suggested addresses: shown over them", "isSuggestionSheetOpen", true],
  ])("%s", (_, open, shown) => {
    // The observable state is written directly here, not through a controller method, so the write
    // is wrapped in a MobX action.
    if (open) runInAction(() => (b.controller.state[open] = true));
    expect(b.controller.isRequestPanelOpen()).toBe(open !== undefined);
    b.controller.setMapControlsVisible(true);
    expect(b.sharedMap.controlsVisible).toBe(shown);
    // Hiding needs no condition: it must work with any of these panels open, or with none.
    b.controller.setMapControlsVisible(false);
    expect(b.sharedMap.controlsVisible).toBe(false);
  });

  it("the reserve sheet opened hides them; closed by itself it is no longer open", () => {
    b.controller.setMapControlsVisible(true);
    b.controller.openReserveSheet();
    expect([b.controller.isReserveSheetOpen, b.sharedMap.controlsVisible]).toEqual([true, false]);
    b.controller.closeReserveSheetFlag();
    expect(b.controller.isReserveSheetOpen).toBe(false);
  });
});

it("switching back to a trip for me drops the other person's form and its error mark", () => {
  const c = b.controller;
  // Tab 1 is the trip for someone else and tab 0 the trip for me. Going back to 0 must empty the
  // fields themselves, or the old name and number would reappear on the next switch.
  c.setForWhomTab(1);
  c.fullNameField.text = "Sara Karimi";
  c.mobileField.text = "0912";
  c.othersFormInvalid = true;
  c.setForWhomTab(0);
  expect([c.forOthers, c.othersFormInvalid, c.fullNameField.text, c.mobileField.text]).toEqual([false, false, "", ""]);
});

describe("the request's pins", () => {
  const at = (latitude: number): GeoPoint => ({ latitude, longitude: 51.4 });
  // Id and latitude are joined into one text, so a single comparison covers which pins exist,
  // where they stand and in what order they were added.
  const pinsAt = () => b.map.pins.map((p) => `${p.id} ${p.position.latitude}`);

  it("a new origin replaces the one drawn", async () => {
    await b.controller.drawing.addSourceSymbol(at(35.7));
    // The fake map appends pins without checking ids, so if the first origin were not removed, the
    // result would hold two source pins.
    await b.controller.drawing.addSourceSymbol(at(35.75));
    expect(pinsAt()).toEqual(["source_pin 35.75"]);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ["a route trip: the origin, then each destination", false, true, ["source_pin 35.7", "destination_pin 35.8", "destination_pin 35.9"]],
    ["a rental: the origin alone", true, true, ["source_pin 35.7"]],
    ["a map not ready: no destination yet", false, false, ["source_pin 35.7"]],
  ])("%s", async (_, leaveOut, ready, expected) => {
    // Only the view is made unready, after the bench has marked the shared map as ready. The
    // origin is still drawn; the destinations are held back.
    b.map.isReady = ready;
    // The second argument leaves the destinations out, as for a rental, even though two of them
    // are passed in.
    await b.controller.setTripRequestSymbol([at(35.8), at(35.9)], leaveOut, at(35.7));
    expect(pinsAt()).toEqual(expected);
  });

  it("the route's drawing goes whole: circles and lines", async () => {
    // The shapes are put on the map directly, so clearing must ask the map to remove them and
    // cannot rely on the drawing having laid them itself.
    await b.map.addCircle(at(35.7), 3);
    await b.map.addLine([at(35.7), at(35.8)]);
    await b.controller.drawing.clearRouteDrawing();
    expect([b.map.circles, b.map.lines]).toEqual([[], []]);
  });
});

describe("the camera", () => {
  it("moves at street zoom unless told otherwise", async () => {
    await b.controller.drawing.moveCameraTo({ latitude: 35.71, longitude: 51.41 });
    // The expected zoom of 15 differs from the fake's initial 14, so a move that left the zoom
    // alone would fail.
    expect([b.map.centre, b.map.zoom]).toEqual([{ latitude: 35.71, longitude: 51.41 }, 15]);
  });

  it.each<[string, number, number]>([
    ["a destination north of the origin", 35.7, 35.8],
    ["a destination south of the origin", 35.8, 35.7],
  ])("frames the origin and the last destination together: %s", async (_, from, to) => {
    const c = b.controller;
    c.source = point("Azadi", from);
    // The first destination lies far south at latitude 30. If it were counted in the frame, the
    // south-west corner would be 30 and not 35.7.
    c.destinations = [point("first", 30), point("last", to)];
    await c.drawing.animateToTripBounds();
    const fit = b.map.fits.at(-1)!;
    // The corners must be sorted by latitude, not taken in travel order. In the second row the
    // trip runs from 35.8 down to 35.7, and the north-east corner is still 35.8.
    expect([fit.northeast.latitude, fit.southwest.latitude]).toEqual([Math.max(from, to), Math.min(from, to)]);
  });

  it("frames nothing without an origin", async () => {
    b.controller.destinations = [point("last", 35.8)];
    await b.controller.drawing.animateToTripBounds();
    expect(b.map.fits).toEqual([]);
    // A missing origin is an ordinary case here: no framing and no log line.
    expect(logged()).toEqual([]);
  });

  it("focuses on the last destination, or on the origin", async () => {
    const c = b.controller;
    c.source = point("Azadi", 35.7);
    c.destinations = [point("first", 30), point("last", 35.8)];
    await c.drawing.focusCameraOnSelection(true);
    // The comparison tolerates rounding, with a difference below 0.005 by default. That is still
    // far too strict for the first destination at 30 to pass.
    expect(b.map.centre?.latitude).toBeCloseTo(35.8);
    await c.drawing.focusCameraOnSelection(false);
    expect(b.map.centre?.latitude).toBeCloseTo(35.7);
  });

  it("focusing on a destination when there is none is a fault of the caller; on no origin, nothing moves", async () => {
    // The two missing points are treated differently: no destination rejects the promise, while no
    // origin resolves quietly without framing anything.
    await expect(b.controller.drawing.focusCameraOnSelection(true)).rejects.toThrow("no destination");
    await b.controller.drawing.focusCameraOnSelection(false);
    expect(b.map.fits).toEqual([]);
  });
});

describe("the price request from the flow's choices", () => {
  /** A route trip with its destination chosen. */
  function atPrice(): void {
    const c = b.controller;
    // Jumps straight to the price step and fills in what getTripPrice checks before it sends: an
    // origin, a destination with another address, and an address text that is not the hint.
    c.requestState = S.getPrice;
    c.source = point("Azadi", 35.7);
    c.destinations = [point("Tajrish", 35.8, "destination_pin")];
    c.addressField.text = "Tehran، Tajrish";
  }
  // Date.UTC counts months from zero, and a fixed UTC instant gives the same value in every time
  // zone.
  const day = new Date(Date.UTC(2026, 5, 1, 20, 30));

  it.each<[string, () => void, Record<string, unknown>]>([
    ["for me", () => undefined, { isForOthers: false, fullNameOfOthers: "", mobileOfOthers: "", roundTrip: false, rentTime: 0, reserveTimes: [] }],
    [
      "for someone else, with the typed name and number",
      () => {
        b.controller.setForWhomTab(1);
        b.controller.fullNameField.text = "Sara Karimi";
        b.controller.mobileField.text = "09121234567";
      },
      { isForOthers: true, fullNameOfOthers: "Sara Karimi", mobileOfOthers: "09121234567" },
    ],
    ["a round trip", () => b.controller.setRoundTrip(true), { roundTrip: true }],
    ["90 minutes at disposal", () => b.controller.setRentTime(90 * 60_000), { rentTime: 90 }],
    ["a reservation's day", () => (b.appState.pendingReserveTimes = [day]), { reserveTimes: [day] }],
  ])("%s", async (_, choose, sent) => {
    atPrice();
    choose();
    await b.controller.getTripPrice();
    // toMatchObject compares only the fields a row names, so each row lists just what its choice
    // changes, while the first one pins the defaults. The rent time is converted on the way: 90 *
    // 60,000 = 5,400,000 ms is sent as 90 minutes.
    expect(b.api.getTripPrice.mock.calls[0][0]).toMatchObject(sent);
  });
});

describe("a price question and its answer", () => {
  function atPrice(): void {
    const c = b.controller;
    c.requestState = S.getPrice;
    c.source = point("Azadi", 35.7);
    c.destinations = [point("Tajrish", 35.8, "destination_pin")];
    c.addressField.text = "Tehran، Tajrish";
  }
  // Two points make the expected drawing easy to count: two circles and one line.
  const legs = [
    { latitude: 35.7, longitude: 51.4 },
    { latitude: 35.8, longitude: 51.42 },
  ];
  const vehicle = { price: 12_500, driverType: DriverType.sedan, carModelId: "m1", passengerCount: 4, cargoCount: 2, title: "economy" };
  // Overrides replace whole fields, so a test that changes the legs has to repeat the trip id.
  const answer = (over: Partial<TripPriceRangePayload> = {}): TripPriceRangePayload => ({ fairFare: 12_500, tripDetails: { tripId: "t1", legs }, vehicleTypePrices: [vehicle], ...over });

  // Runs after the bench's own beforeEach, which is registered at file level, so `b` is already
  // the new bench.
  beforeEach(() => atPrice());

  it("opens the price sheet over hidden map controls; asked again by the options it leaves the sheet as it is", async () => {
    b.controller.setMapControlsVisible(true);
    await b.controller.getTripPrice();
    expect([b.controller.isPriceSheetOpen, b.sharedMap.controlsVisible]).toEqual([true, false]);
    // Sheet and controls are put by hand into the opposite of what the first question left. If the
    // second question, asked with false, touched either of them, the values would change back.
    b.controller.isPriceSheetOpen = false;
    b.controller.setMapControlsVisible(true);
    await b.controller.getTripPrice(false);
    expect([b.controller.isPriceSheetOpen, b.sharedMap.controlsVisible, b.api.getTripPrice.mock.calls.length]).toEqual([false, true, 2]);
  });

  it("a new question clears the old answer: its price, vehicle, route and drawing", async () => {
    const c = b.controller;
    await c.getTripPrice();
    c.setTripPrice(answer());
    // setTripPrice does not wait for the route to be drawn; this lets the drawing finish before
    // the line is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect([c.suggestedPrice, c.selectedVehicleTypePrice?.title, c.routePoints.length, b.map.lines.length]).toEqual([12_500, "economy", 2, 1]);
    await c.getTripPrice();
    // Everything taken from the old answer has to go at once, so that no old price or vehicle can
    // be chosen while the new answer is on its way. The flow is not ready during that wait.
    expect([c.suggestedPrice, c.selectedVehicleTypePrice, c.vehicleTypePrices, c.routePoints, b.map.lines, c.isPriceValid, c.isReady]).toEqual([undefined, undefined, [], [], [], false, false]);
  });

  it("a new question while the last answer's route is being laid stops that drawing", async () => {
    const c = b.controller;
    await c.getTripPrice();
    let laid = 0;
    // Bound to the map because the original method works on `this.circles`; the wrapper below adds
    // its step and then calls it.
    const addCircle = b.map.addCircle.bind(b.map);
    b.map.addCircle = async (...args) => {
      laid += 1;
      // Asks only at the first circle, and without awaiting, so that the new question arrives in
      // the middle of the drawing.
      if (laid === 1) void c.getTripPrice();
      await addCircle(...args);
    };
    c.setTripPrice(answer());
    await vi.advanceTimersByTimeAsync(100);
    // One of two circles was laid and no line followed: the drawing checks between its steps
    // whether it is still wanted.
    expect([laid, b.map.lines.length]).toEqual([1, 0]);
  });

  it("the answer's trip details are kept; an answer without them keeps the last ones", async () => {
    const c = b.controller;
    await c.getTripPrice();
    c.setTripPrice(answer());
    expect(c.tripPrice?.tripId).toBe("t1");
    // Unlike the price and the vehicle, the trip details survive a new question. That is why the
    // answer without them still finds "t1".
    await c.getTripPrice();
    c.setTripPrice(answer({ tripDetails: undefined }));
    expect([c.tripPrice?.tripId, c.suggestedPrice]).toEqual(["t1", 12_500]);
  });

  it("the route's circles are laid fully opaque", async () => {
    await b.controller.getTripPrice();
    const opacities: (number | undefined)[] = [];
    const addCircle = b.map.addCircle.bind(b.map);
    b.map.addCircle = async (center, radius, options) => {
      // The cast is needed because the fake's signature names only the colour among the options.
      opacities.push((options as { opacity?: number } | undefined)?.opacity);
      await addCircle(center, radius, options);
    };
    b.controller.setTripPrice(answer());
    await vi.advanceTimersByTimeAsync(0);
    expect(opacities).toEqual([1, 1]);
  });

  it("an answer without a route draws no line", async () => {
    await b.controller.getTripPrice();
    b.controller.setTripPrice(answer({ tripDetails: { tripId: "t1", legs: [] } }));
    await vi.advanceTimersByTimeAsync(0);
    // An empty list of legs affects only the drawing; the price itself still counts as valid.
    expect([b.map.lines, b.controller.isPriceValid]).toEqual([[], true]);
  });

  it("a vibration that fails costs the answer nothing", async () => {
    b.haptics.vibrate.mockRejectedValue(new Error("no motor"));
    await b.controller.getTripPrice();
    b.controller.setTripPrice(answer());
    await vi.advanceTimersByTimeAsync(0);
    expect([b.controller.isPriceValid, b.errors()]).toEqual([true, []]);
    // The expected line stops after the colon, so the error's own text is not part of it.
    expect(logged()).toEqual(["vibrate exception: "]);
  });

  it("closing the price sheet ends the wait for its answer", async () => {
    await b.controller.getTripPrice();
    await b.controller.closePriceSheet();
    // Well past the wait for an answer, which a later case shows to have run out within 11,000 ms.
    // A guard still running would have reported its error by now.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([b.controller.isPriceGuardWaiting, b.errors()]).toEqual([false, []]);
  });

  it("a rental back from its price gets the possession sheet over hidden map controls, ready", async () => {
    currentTripType.set(K.rental);
    // A rental has no destination, and its price question must go through with the origin alone.
    b.controller.destinations = [];
    await b.controller.getTripPrice();
    // Sets the state the back has to change: the price sheet already down and the controls
    // visible.
    b.controller.isPriceSheetOpen = false;
    b.controller.setMapControlsVisible(true);
    await b.controller.handleBackFromPriceSheet();
    expect([b.controller.isPossessionSheetOpen, b.sharedMap.controlsVisible, b.controller.isReady]).toEqual([true, false, true]);
  });

  it("the flow's close stops the answer's route being laid", async () => {
    await b.controller.getTripPrice();
    const addCircle = b.map.addCircle.bind(b.map);
    b.map.addCircle = async (...args) => {
      // Closes the flow from inside the drawing. The bench closes it again after the test, so
      // onClose has to bear a second call.
      b.controller.onClose();
      await addCircle(...args);
    };
    // With a single leg, the line is the only step left after the circle, so the test isolates the
    // check made just before the line.
    b.controller.setTripPrice(answer({ tripDetails: { tripId: "t1", legs: [legs[0]] } }));
    await vi.advanceTimersByTimeAsync(100);
    expect(b.map.lines).toEqual([]);
  });

  it("a back while the route's last circle is laid draws no line", async () => {
    await b.controller.getTripPrice();
    const addCircle = b.map.addCircle.bind(b.map);
    b.map.addCircle = async (...args) => {
      // Not awaited, because the back needs fake time to finish while the drawing must carry on at
      // once. The 2,000 ms below leave room for both.
      void b.controller.handleBackFromPriceSheet();
      await addCircle(...args);
    };
    b.controller.setTripPrice(answer({ tripDetails: { tripId: "t1", legs: [legs[0]] } }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(b.map.lines).toEqual([]);
  });

  it("an unreadable answer after the flow closed shows nothing", async () => {
    await b.controller.getTripPrice();
    b.controller.onClose();
    b.controller.onPriceAnswerUnreadable(new Error("PassengerId: a text"));
    // Leaves time for an error that would appear with a delay, not only for one shown at once.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(b.errors()).toEqual([]);
  });

  // Each row breaks one condition of a request that is otherwise complete. The destination at the
  // origin's address lies at latitude 35.9, not 35.7, which shows that the two are compared by
  // address and not by position.
  it.each<[string, () => void, string]>([
    ["the address still the hint", () => (b.controller.addressField.text = tr("whereAreYou")), "address is Empty"],
    ["no origin", () => (b.controller.source = undefined), "sourceAddress is null"],
    ["the destination at the origin's address", () => (b.controller.destinations = [point("Azadi", 35.9)]), "source and destination is same"],
    ["no user id", () => (b.user.userId = ""), "user id is null or empty"],
    ["a refusal", () => b.api.getTripPrice.mockResolvedValue(false), "getTripPrice response failed"],
    ["a failed call", () => b.api.getTripPrice.mockRejectedValue(new Error("offline")), "getTripPrice exception: offline"],
  ])("a price that fails with %s is logged as such, and the flow is ready again a second later", async (_, arrange, line) => {
    arrange();
    void b.controller.getTripPrice();
    await vi.advanceTimersByTimeAsync(0);
    // The reason is logged before any time passes, whereas the flow becomes ready only after the
    // delay that follows.
    expect(logged()).toEqual([line]);
    await vi.advanceTimersByTimeAsync(1_300);
    expect(b.controller.isReady).toBe(true);
  });

  it.each<[string, () => void, string]>([
    ["no answer in time", () => undefined, "getTripPrice HubTimeout"],
    ["an unreadable answer", () => b.controller.onPriceAnswerUnreadable(new Error("bad")), "setTripPrice exception: bad"],
    ["a route that cannot be drawn", () => ((b.map.addCircle = async () => Promise.reject(new Error("no map"))), b.controller.setTripPrice(answer())), "drawRoute exception: "],
    ["a back whose camera fails", () => ((b.map.animatedFitBounds = async () => Promise.reject(new Error("no map"))), void b.controller.handleBackFromPriceSheet()), "handleBackFromPriceSheet exception: "],
  ])("%s is logged as such", async (_, act, line) => {
    // Asked first, so that each `act` meets a question still waiting for its answer. The first
    // row's act does nothing and lets the wait run out.
    await b.controller.getTripPrice();
    act();
    await vi.advanceTimersByTimeAsync(11_000);
    // Only the first line is compared, because other lines may follow during the 11,000 ms needed
    // by the timeout row.
    expect(logged()[0]).toBe(line);
  });
});

describe("back from the price sheet", () => {
  it("a rental keeps its time and its person; its origin confirmed anew starts with a fresh form", async () => {
    currentTripType.set(K.rental);
    const c = b.controller;
    c.setRentTime(90 * 60_000);
    await confirmAt(b, 35.7, "Azadi");
    // Confirming the origin opens a fresh form, so the 5,400,000 ms set before it are back to 0.
    // This is the contrast to the back further down, which keeps the form.
    expect([c.isPossessionSheetOpen, c.rentTime]).toEqual([true, 0]);
    c.setRentTime(90 * 60_000);
    c.setForWhomTab(1);
    c.fullNameField.text = "Sara Karimi";
    // Started without awaiting, since the price sheet opens only as the fake clock moves on.
    void c.onInPossessionSubmitButtonPressed();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.isPriceSheetOpen).toBe(true);
    await c.handleBackFromPriceSheet();
    expect([c.isPossessionSheetOpen, c.rentTime, c.forOthers, c.fullNameField.text]).toEqual([true, 90 * 60_000, true, "Sara Karimi"]);
  });

  it("a route trip shows the map's controls again, and its destination's pin goes once the sheet is down", async () => {
    // The first confirm sets the origin, the second the destination, which leads on to the price.
    await confirmAt(b, 35.7, "Azadi");
    await confirmAt(b, 35.8, "Tajrish");
    expect(b.map.pinIds()).toContain("destination_pin");
    const back = b.controller.handleBackFromPriceSheet();
    // After 200 ms the pin must still be there, and after 300 ms it must be gone. Taking it off at
    // once would change the map while the sheet still covers part of it.
    await vi.advanceTimersByTimeAsync(200);
    expect(b.map.pinIds()).toContain("destination_pin");
    await vi.advanceTimersByTimeAsync(100);
    await back;
    expect(b.map.pinIds()).not.toContain("destination_pin");
    expect([b.controller.requestState, b.sharedMap.controlsVisible]).toEqual([S.chooseDestination, true]);
  });

  it("a price failing before any destination was chosen leaves the destination's step ready", async () => {
    // The price step is entered with neither origin nor destination. The failure must still lead
    // to a usable step and leave the typed address alone.
    b.controller.requestState = S.getPrice;
    b.controller.source = undefined;
    b.controller.addressField.text = "Tehran، Azadi";
    void b.controller.getTripPrice();
    await vi.advanceTimersByTimeAsync(1_500);
    expect([b.controller.requestState, b.controller.isReady, b.controller.addressField.text]).toEqual([S.chooseDestination, true, "Tehran، Azadi"]);
    expect(logged()).toEqual(["sourceAddress is null"]);
  });
});

describe("a request flow just started", () => {
  it("is not idle before its map is set up: the address search opens nothing, and no form is marked wrong", async () => {
    const c = b.controller;
    // onInit has already run, so starting the controller alone does not make the flow ready.
    expect([c.isReady, c.othersFormInvalid, c.isRequestPanelOpen()]).toEqual([false, false, false]);
    await c.showAddressBottomSheet({ hint: "", title: "", icon: "search" });
    expect(b.ui.openAddressSearch).not.toHaveBeenCalled();
  });

  it("its centre pin's label follows the step", async () => {
    b.controller.setMapControlsVisible(true);
    b.controller.setupConfirmButton();
    expect(b.sharedMap.actionButton.label).toBe(tr("source"));
    // Only the step changes, with no second call to setupConfirmButton, so the label must be
    // following the state by itself.
    b.controller.requestState = S.chooseDestination;
    expect(b.sharedMap.actionButton.label).toBe(tr("destination"));
  });
});

it("the flow's second timer is replaced, never doubled, and ends with the flow's timers", async () => {
  const ran: string[] = [];
  b.controller.replaceSecondTimer(1_000, () => void ran.push("first"));
  // Both timers have the same delay, so if the first were not cancelled, both texts would appear
  // after 1,000 ms.
  b.controller.replaceSecondTimer(1_000, () => void ran.push("second"));
  await vi.advanceTimersByTimeAsync(1_000);
  expect(ran).toEqual(["second"]);
  b.controller.replaceSecondTimer(1_000, () => void ran.push("third"));
  b.controller.cancelTimers();
  // Twice the delay, so a timer that outlived cancelTimers would certainly have fired.
  await vi.advanceTimersByTimeAsync(2_000);
  expect(ran).toEqual(["second"]);
});

describe("a map step that fails is logged under its own name, and the flow goes on", () => {
  const fails = () => Promise.reject(new Error("no map"));
  const at: GeoPoint = { latitude: 35.7, longitude: 51.4 };

  // In each row the comma expression swaps the map method first and then starts the step, so the
  // step meets the failing method.
  it.each<[string, () => Promise<void>, string]>([
    ["the saved places' markers", () => ((b.map.removeAllFavoriteAddressMarker = fails), b.controller.setFavoriteAddressMarkers([])), "setFavoriteAddressMarkers exception: "],
    ["the origin's pin", () => ((b.map.removeSymbolById = fails), b.controller.drawing.addSourceSymbol(at)), "addSourceSymbol exception: "],
    ["a destination's pin", () => ((b.map.addSymbol = fails), b.controller.drawing.addDestinationSymbol(at)), "addDestinationSymbol exception: "],
    ["the destinations' pins taken off", () => ((b.controller.destinations = [point("Tajrish", 35.8, "destination_pin")]), (b.map.removeSymbolById = fails), b.controller.drawing.removeDestinationSymbols()), "removeDestinationSymbols exception: "],
    ["the route's line", () => ((b.map.addLine = fails), b.controller.drawing.drawLineOnMap([at])), "drawLineOnMap exception: "],
    ["the trip's framing", () => ((b.controller.source = point("Azadi", 35.7)), (b.controller.destinations = [point("Tajrish", 35.8)]), (b.map.animatedFitBounds = fails), b.controller.drawing.animateToTripBounds()), "animateToTripBounds exception: "],
  ])("%s", async (_, act, line) => {
    // Awaited without a catch: a step that let the error through would fail the test here, before
    // the log is looked at.
    await act();
    expect(logged()).toEqual([line]);
  });
});
