/*
 * Drives a TripMap against an in-memory view and checks which pins end up on it and which bounds
 * the camera was asked to fit. Time comes from a hand-moved clock, so the delay before a driver
 * pin and the polling for a ready map pass only when a test calls flush. Clock, view, trip state
 * and map are module variables rebuilt before each test; tests change the view or the trip state
 * directly and TripMap sees it on its next read. A usual test draws a trip, feeds positions,
 * flushes, then reads the view.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import { DriverType, TripState } from "../../core/enums";
import { setConsoleOutput } from "../../core/logger";
import { GeoBounds } from "../../map/map_geometry";
import type { MapPin } from "../../map/map_pins";
import { DriverLocationModel, TripModel } from "../../models/trip_model";
import { setTripMapLayout, TripMap, type TripMapView } from "./trip_map";

setConsoleOutput(false);

const ORIGIN = { latitude: 35.7, longitude: 51.4 };
const DRIVER = { latitude: 35.71, longitude: 51.39 };
const DRIVER_LIVE = { latitude: 35.712, longitude: 51.392 };
const DRIVER_READ_AGAIN = { latitude: 35.715, longitude: 51.395 };
/**
 * The coordinate text puts longitude first, so DRIVER becomes "51.39 35.71"; swapped, the pin
 * would land elsewhere.
 */
const driverAt = (p: { latitude: number; longitude: number }) => ({ LongLatCoordinate: `${p.longitude} ${p.latitude}`, Angle: 90 });

/**
 * Stands in for the map by keeping the pins in a list and recording the calls. Each method changes
 * the list before its promise settles, so a test can read the result as soon as the awaiting code
 * has run on.
 */
class FakeView implements TripMapView {
  /**
   * With "vector" the draw waits for isReady and the origin is lifted by 36; with "tile" the wait
   * is skipped and the lift is 10.
   */
  kind: "vector" | "tile" = "vector";
  isReady = true;
  pins: MapPin[] = [];
  fits: GeoBounds[] = [];
  /** Per fit: eased (true) or at once. */
  eased: boolean[] = [];
  /**
   * Holds pin changes only; fits go to their own list, so the two can be checked apart.
   */
  log: string[] = [];
  async addSymbol(pin: MapPin) {
    this.pins.push(pin);
    this.log.push(`add ${pin.id}`);
  }
  async removeSymbolById(id: string) {
    // Drops every pin with this id, as both destinations share one: a single call clears them all
    // before a redraw adds them again.
    this.pins = this.pins.filter((p) => p.id !== id);
    this.log.push(`remove ${id}`);
  }
  async replaceSymbol(replacedId: string, pin: MapPin) {
    // Works as a plain add when the replaced id is absent, which is how the first driver pin
    // appears.
    this.pins = [...this.pins.filter((p) => p.id !== replacedId), pin];
    this.log.push(`replace ${replacedId} with ${pin.id}`);
  }
  async hasSourceSymbol() {
    // The draw skips the origin when this is true, so the text has to match the id originPin gives
    // its pin.
    return this.pins.some((p) => p.id === "source_pin");
  }
  async animatedFitBounds(bounds: GeoBounds) {
    this.fits.push(bounds);
    this.eased.push(true);
  }
  async fitBounds(bounds: GeoBounds) {
    this.fits.push(bounds);
    this.eased.push(false);
  }
  async clearMap() {
    this.pins = [];
    this.log.push("clear");
  }
}

let clock: ManualClock;
let view: FakeView;
/**
 * The three members TripMap uses of the trip's state. It reads tripState afresh at each decision,
 * so assigning it in mid-test is enough to board the passenger.
 */
let state: { tripState: TripState; driverImageUrl: string; setDriverImageUrl(u: string): void };
let photoAsks: string[];
let map: TripMap;

const place = (lat: number, lng: number) => ({ LongLatCoordinate: `${lng} ${lat}` });
/**
 * Keys in extra replace the defaults whole, as they are spread last. The default trip gives three
 * pins before boarding: the origin, a readable destination and an unreadable one.
 */
function trip(extra: Record<string, unknown> = {}): TripModel {
  return TripModel.fromJson({ TripId: "t1", DriverId: "d1", SourceDetails: place(ORIGIN.latitude, ORIGIN.longitude), DestinationsDetails: [place(35.8, 51.5), { LongLatCoordinate: "bad" }], ...extra });
}

/**
 * The first turns let pending code reach its sleep, so that the clock has something to wake; the
 * later ones let the woken code finish. Without the first set, a sleep begun after the advance
 * would still have its full time to run. A polling loop that finds the map not ready sleeps again
 * in the second set and needs another flush.
 */
async function flush(ms = 0) {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  if (ms) clock.advance(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  clock = new ManualClock();
  view = new FakeView();
  photoAsks = [];
  state = { tripState: TripState.movingTowardsOrigin, driverImageUrl: "", setDriverImageUrl: (u) => (state.driverImageUrl = u) };
  // mapView is a function, so a test that alters the view needs no new TripMap. The photo lookup
  // notes the id it was asked for, then answers with an address made from it.
  map = new TripMap({ mapView: () => view, tripState: state, clock, driverPhotoUrl: async (id) => (photoAsks.push(id), `https://media/${id}.jpg`) });
});

describe("TripMap", () => {
  it("draws the origin before boarding and every destination, unreadable ones at (0, 0), then frames the origin", async () => {
    await map.setTripPins(trip());
    expect(view.pins.map((p) => [p.id, p.position, p.offset?.dy])).toEqual([
      ["source_pin", ORIGIN, -36],
      ["destination_pin", { latitude: 35.8, longitude: 51.5 }, -36],
      ["destination_pin", { latitude: 0, longitude: 0 }, -36],
    ]);
    // No driver is known, so the camera fits around the origin: 35.7 plus and minus 0.009, at the
    // same longitude.
    expect(view.fits).toEqual([new GeoBounds({ latitude: 35.709, longitude: 51.4 }, { latitude: 35.691, longitude: 51.4 })]);
  });

  it("two draws asked at once (a restore and the style's redraw) leave one set of pins, the later trip's", async () => {
    view.isReady = false;
    const first = map.setTripPins(trip());
    // This call replaces the current trip before the first one's queued step runs. That step then
    // finds another trip in place and draws nothing, so both promises settle but only the second
    // trip reaches the view.
    const second = map.setTripPins(trip({ DestinationsDetails: [place(35.8, 51.5)] }));
    // The poll wakes here with the map still not ready and sleeps another 250 ms, hence the second
    // flush below.
    await flush(250);
    view.isReady = true;
    await flush(250);
    await Promise.all([first, second]);
    expect(view.pins.map((p) => p.id)).toEqual(["source_pin", "destination_pin"]);
  });

  it("after boarding draws no origin, and a trip without destinations none of them", async () => {
    // The trip still has its origin, so the empty list shows that the state, not missing data,
    // kept the pin away.
    state.tripState = TripState.passengerBoarded;
    await map.setTripPins(trip({ DestinationsDetails: [] }));
    expect(view.pins).toEqual([]);
  });

  it("waits for the vector view before drawing, and stops waiting when closed", async () => {
    view.isReady = false;
    const drawn = map.setTripPins(trip());
    await flush(1000);
    expect(view.pins).toEqual([]);
    view.isReady = true;
    await flush(250);
    await drawn;
    expect(view.pins).toHaveLength(3);

    view.isReady = false;
    const never = map.setTripPins(trip());
    // Comes before the queued draw has started. The draw still clears the three old pins, then
    // skips the wait and returns before adding new ones.
    map.close();
    await flush(250);
    await never;
    expect(view.pins).toEqual([]);
  });

  it("draws a restored driver a second after loading, framing driver and origin before boarding", async () => {
    await map.setTripPins(trip({ LastDriverLocaion: { LongLatCoordinate: `${DRIVER.longitude} ${DRIVER.latitude}`, Angle: 90 } }));
    expect(view.pins.some((p) => p.id === "car_pin")).toBe(false);
    // One millisecond short of the 1000 ms delay; the flush of 1 completes it.
    await flush(999);
    expect(view.pins.some((p) => p.id === "car_pin")).toBe(false);
    await flush(1);
    expect(view.pins.find((p) => p.id === "car_pin")).toMatchObject({ position: DRIVER, rotation: 90 });
    // driver north-west of the origin: each corner takes each axis' own extreme
    expect(view.fits.at(-1)).toEqual(new GeoBounds({ latitude: 35.71, longitude: 51.4 }, { latitude: 35.7, longitude: 51.39 }));
  });

  it("a redraw of the trip draws the driver at the details' position while none was streamed", async () => {
    const withDriver = trip({ LastDriverLocaion: { LongLatCoordinate: `${DRIVER.longitude} ${DRIVER.latitude}`, Angle: 90 } });
    await map.setTripPins(withDriver);
    await flush(1000);
    // The redraw clears the car pin too, so the one found at the end was drawn again from the
    // trip's details.
    await map.setTripPins(withDriver);
    await flush(1000);
    expect(view.pins.filter((p) => p.id === "car_pin").map((p) => p.position)).toEqual([DRIVER]);
  });

  it("keeps one driver pin, replaced in the order positions came; on board the camera frames the driver with the destination", async () => {
    await map.setTripPins(trip());
    state.tripState = TripState.passengerBoarded;
    map.onDriverPosition(new DriverLocationModel({ latitude: 35.72, longitude: 51.41 }, 10));
    // Both positions wake in the same advance. Their replacements are chained, so the second runs
    // after the first and its place and heading stay.
    map.onDriverPosition(new DriverLocationModel({ latitude: 35.73, longitude: 51.42 }, 20));
    await flush(1000);
    expect(view.pins.filter((p) => p.id === "car_pin")).toEqual([expect.objectContaining({ position: { latitude: 35.73, longitude: 51.42 }, rotation: 20 })]);
    expect(view.fits.at(-1)).toEqual(new GeoBounds({ latitude: 35.8, longitude: 51.5 }, { latitude: 35.73, longitude: 51.42 }));
  });

  it.each<[string, Record<string, unknown>]>([
    ["no destination", { DestinationsDetails: [] }],
    ["an unreadable first destination", { DestinationsDetails: [{ LongLatCoordinate: "bad" }, place(35.8, 51.5)] }],
  ])("on board with %s the camera frames the driver alone, never (0, 0)", async (_name, extra) => {
    await map.setTripPins(trip(extra));
    state.tripState = TripState.passengerBoarded;
    map.onDriverPosition(new DriverLocationModel({ latitude: 35.72, longitude: 51.41 }, 0));
    await flush(1000);
    // The driver's 35.72 plus and minus 0.009. A span that took in (0, 0) would stretch over tens
    // of degrees.
    expect(view.fits.at(-1)).toEqual(new GeoBounds({ latitude: 35.729, longitude: 51.41 }, { latitude: 35.711, longitude: 51.41 }));
  });

  it("frames the last framing again when the free part of the map changes, and nothing before a driver was framed", async () => {
    await map.setTripPins(trip());
    const fits = view.fits.length;
    await map.reframe();
    expect(view.fits.length).toBe(fits);
    map.onDriverPosition(new DriverLocationModel(DRIVER, 0));
    await flush(1000);
    const framed = view.fits.at(-1);
    // a step too small to move the camera by itself
    map.onDriverPosition(new DriverLocationModel({ latitude: DRIVER.latitude + 0.0005, longitude: DRIVER.longitude }, 0));
    await flush(1000);
    // Compares the object itself: 0.0005 is under 0.002 on both axes, so the pin moved but no new
    // bounds were recorded.
    expect(view.fits.at(-1)).toBe(framed);
    await map.reframe();
    expect(view.fits.at(-1)).toEqual(framed);
    expect(view.fits.length).toBe(fits + 2);
  });

  it("fits with the padding measured from the page at the moment of the fit", async () => {
    const paddings: unknown[] = [];
    // Takes the second argument too, which the class's own method leaves out.
    view.animatedFitBounds = async (bounds: GeoBounds, padding?: unknown) => {
      view.fits.push(bounds);
      paddings.push(padding);
    };
    // The layout function reads this variable at each call, so changing it later acts like a panel
    // that grew.
    let panelTop = 300;
    const box = { left: 0, top: 0, right: 360, bottom: 420 };
    setTripMapLayout(() => ({ map: box, rows: [], panelTop, buttons: [] }));
    try {
      await map.setTripPins(trip());
      panelTop = 200;
      map.onDriverPosition(new DriverLocationModel(DRIVER, 0));
      await flush(1000);
    } finally {
      // The layout is set outside the TripMap, so beforeEach would not undo it for the tests that
      // follow.
      setTripMapLayout(undefined);
    }
    // In tripFramePadding no rows leave the top at 0 + 48. The bottom is 420 - 300 + 20 = 140,
    // then 420 - 200 + 20 = 240. Both pairs fit in the 396 free to them, so neither is shrunk.
    expect(paddings).toEqual([expect.objectContaining({ top: 48, bottom: 140 }), expect.objectContaining({ top: 48, bottom: 240 })]);
  });

  it("moves the driver's pin in one change per position; the camera follows only once the driver is 0.002 degrees from its last framing", async () => {
    await map.setTripPins(trip());
    state.tripState = TripState.passengerBoarded;
    view.log = [];
    const fitsBefore = view.fits.length;
    // Distance counts from the last framing, not the last position, and either axis is enough. The
    // third step is 0.0019 off on both axes and stays unframed; the fourth moves 0.0001 north from
    // there and is framed.
    const steps: Array<[number, number, boolean]> = [
      [35.72, 51.41, true], // the first position is always framed
      [35.7215, 51.4105, false],
      [35.7219, 51.4119, false],
      [35.722, 51.41, true], // 0.002 north of the last framing
      [35.722, 51.4079, true], // 0.0021 west
      [35.7201, 51.4079, false],
    ];
    for (const [latitude, longitude, framed] of steps) {
      const fits = view.fits.length;
      map.onDriverPosition(new DriverLocationModel({ latitude, longitude }, 0));
      await flush(1000);
      expect(view.fits.length - fits, `${latitude}, ${longitude}`).toBe(framed ? 1 : 0);
    }
    expect(view.fits.length - fitsBefore).toBe(3);
    // the first framing eases; following the driver jumps, so the map is not drawn frame after frame
    expect(view.eased.slice(fitsBefore)).toEqual([true, false, false]);
    expect(view.log).toEqual(steps.map(() => "replace car_pin with car_pin"));
    expect(view.pins.filter((p) => p.id === "car_pin")).toHaveLength(1);
  });

  it("frames the driver again after the trip is redrawn, however little they moved", async () => {
    await map.setTripPins(trip());
    map.onDriverPosition(new DriverLocationModel(DRIVER, 0));
    await flush(1000);
    await map.setTripPins(trip());
    // Taken while the redraw's own driver pin is still waiting out its delay. That pin, at the
    // last streamed position, makes the one fit counted below; the new position, 0.0001 away, then
    // falls under the threshold.
    const fits = view.fits.length;
    map.onDriverPosition(new DriverLocationModel({ latitude: DRIVER.latitude + 0.0001, longitude: DRIVER.longitude }, 0));
    await flush(1000);
    expect(view.fits.length - fits).toBe(1);
  });

  it.each([
    ["a redraw of the same trip", (t: TripModel) => t, DRIVER_LIVE],
    ["a copy of the trip (a stop added)", (t: TripModel) => t.copyWithPrice(1), DRIVER_LIVE],
    ["the trip read again, the driver still where it was read", () => trip({ LastDriverLocaion: driverAt(DRIVER) }), DRIVER_LIVE],
    ["the trip read again with a newer position", () => trip({ LastDriverLocaion: driverAt(DRIVER_READ_AGAIN) }), DRIVER_READ_AGAIN],
  ])("a live position is not undone by %s", async (_case, next, expected) => {
    const first = trip({ LastDriverLocaion: driverAt(DRIVER) });
    await map.setTripPins(first);
    await flush(1000);
    map.onDriverPosition(new DriverLocationModel(DRIVER_LIVE, 0));
    await flush(1000);
    await map.setTripPins(next(first));
    await flush(1000);
    expect(view.pins.filter((p) => p.id === "car_pin").map((p) => p.position)).toEqual([expected]);
  });

  it("a live position that came while the map was not ready is the one drawn once it is", async () => {
    view.isReady = false;
    const drawn = map.setTripPins(trip({ LastDriverLocaion: driverAt(DRIVER) }));
    // Stored at once, while the draw is still held up, so the draw finds it when it chooses
    // between the streamed position and the details.
    map.onDriverPosition(new DriverLocationModel(DRIVER_LIVE, 0));
    await flush(1000);
    view.isReady = true;
    await flush(250);
    await drawn;
    // The finished draw starts a new 1000 ms delay for the driver's pin.
    await flush(1000);
    expect(view.pins.filter((p) => p.id === "car_pin").map((p) => p.position)).toEqual([DRIVER_LIVE]);
  });

  it("a redraw of the trip keeps the driver where the hub last put them; a trip the server sent with a new position moves them there", async () => {
    const seeded = { LastDriverLocaion: { LongLatCoordinate: `${DRIVER.longitude} ${DRIVER.latitude}`, Angle: 0 } };
    await map.setTripPins(trip(seeded));
    await flush(1000);
    const heard = { latitude: 35.72, longitude: 51.41 };
    map.onDriverPosition(new DriverLocationModel(heard, 0));
    await flush(1000);
    // the style's redraw, or the options page's return, with the trip as it came at the start
    await map.setTripPins(trip(seeded));
    await flush(1000);
    expect(view.pins.filter((p) => p.id === "car_pin").map((p) => p.position)).toEqual([heard]);
    const reread = { latitude: 35.73, longitude: 51.42 };
    await map.setTripPins(trip({ LastDriverLocaion: { LongLatCoordinate: `${reread.longitude} ${reread.latitude}`, Angle: 0 } }));
    await flush(1000);
    expect(view.pins.filter((p) => p.id === "car_pin").map((p) => p.position)).toEqual([reread]);
  });

  it("draws a motorbike with its fixed turn whatever the heading", async () => {
    await map.setTripPins(trip({ DriverType: DriverType.bike }));
    map.onDriverPosition(new DriverLocationModel(DRIVER, 170));
    await flush(1000);
    // The heading of 170 is dropped because motorPin is given the position alone. Filtering on
    // both ids would also reveal a car drawn beside the motorbike.
    expect(view.pins.filter((p) => p.id === "motor_pin" || p.id === "car_pin")).toEqual([expect.objectContaining({ id: "motor_pin", rotation: 0.65, iconScale: 0.8 })]);
  });

  it("removes the origin at boarding", async () => {
    await map.setTripPins(trip());
    await map.removeSourcePin();
    expect(view.pins.map((p) => p.id)).toEqual(["destination_pin", "destination_pin"]);
  });

  it("asks for the driver photo only while there is none", async () => {
    await map.getDriverImage("d1");
    await map.getDriverImage("d2");
    // The first answer filled the address, so the call for d2 returned before asking.
    expect(photoAsks).toEqual(["d1"]);
    expect(state.driverImageUrl).toBe("https://media/d1.jpg");
  });

  it("a failed photo lookup leaves the address empty", async () => {
    map = new TripMap({ mapView: () => view, tripState: state, clock, driverPhotoUrl: async () => Promise.reject(new Error("offline")) });
    // The rejection is caught and logged inside, so this await does not throw.
    await map.getDriverImage("d1");
    expect(state.driverImageUrl).toBe("");
  });
});
