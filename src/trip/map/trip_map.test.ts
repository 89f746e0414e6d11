import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import { DriverType, TripState } from "../../core/enums";
import { setConsoleOutput } from "../../core/logger";
import { GeoBounds } from "../../map/map_geometry";
import type { MapPin } from "../../map/map_pins";
import { DriverLocationModel, TripModel } from "../../models/trip_model";
import { TripMap, type TripMapView } from "./trip_map";

setConsoleOutput(false);

const ORIGIN = { latitude: 35.7, longitude: 51.4 };
const DRIVER = { latitude: 35.71, longitude: 51.39 };

class FakeView implements TripMapView {
  kind: "vector" | "tile" = "vector";
  isReady = true;
  pins: MapPin[] = [];
  fits: GeoBounds[] = [];
  log: string[] = [];
  async addSymbol(pin: MapPin) {
    this.pins.push(pin);
    this.log.push(`add ${pin.id}`);
  }
  async removeSymbolById(id: string) {
    this.pins = this.pins.filter((p) => p.id !== id);
    this.log.push(`remove ${id}`);
  }
  async replaceSymbol(replacedId: string, pin: MapPin) {
    this.pins = [...this.pins.filter((p) => p.id !== replacedId), pin];
    this.log.push(`replace ${replacedId} with ${pin.id}`);
  }
  async hasSourceSymbol() {
    return this.pins.some((p) => p.id === "source_pin");
  }
  async animatedFitBounds(bounds: GeoBounds) {
    this.fits.push(bounds);
  }
  async clearMap() {
    this.pins = [];
    this.log.push("clear");
  }
}

let clock: ManualClock;
let view: FakeView;
let state: { tripState: TripState; driverImageUrl: string; setDriverImageUrl(u: string): void };
let photoAsks: string[];
let map: TripMap;

const place = (lat: number, lng: number) => ({ LongLatCoordinate: `${lng} ${lat}` });
function trip(extra: Record<string, unknown> = {}): TripModel {
  return TripModel.fromJson({ TripId: "t1", DriverId: "d1", SourceDetails: place(ORIGIN.latitude, ORIGIN.longitude), DestinationsDetails: [place(35.8, 51.5), { LongLatCoordinate: "bad" }], ...extra });
}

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
    expect(view.fits).toEqual([new GeoBounds({ latitude: 35.709, longitude: 51.4 }, { latitude: 35.691, longitude: 51.4 })]);
  });

  it("two draws asked at once (a restore and the style's redraw) leave one set of pins, the later trip's", async () => {
    view.isReady = false;
    const first = map.setTripPins(trip());
    const second = map.setTripPins(trip({ DestinationsDetails: [place(35.8, 51.5)] }));
    await flush(250);
    view.isReady = true;
    await flush(250);
    await Promise.all([first, second]);
    expect(view.pins.map((p) => p.id)).toEqual(["source_pin", "destination_pin"]);
  });

  it("after boarding draws no origin, and a trip without destinations none of them", async () => {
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
    map.close();
    await flush(250);
    await never;
    expect(view.pins).toEqual([]);
  });

  it("draws a restored driver a second after loading, framing driver and origin before boarding", async () => {
    await map.setTripPins(trip({ LastDriverLocaion: { LongLatCoordinate: `${DRIVER.longitude} ${DRIVER.latitude}`, Angle: 90 } }));
    expect(view.pins.some((p) => p.id === "car_pin")).toBe(false);
    await flush(999);
    expect(view.pins.some((p) => p.id === "car_pin")).toBe(false);
    await flush(1);
    expect(view.pins.find((p) => p.id === "car_pin")).toMatchObject({ position: DRIVER, rotation: 90 });
    // driver north-west of the origin: each corner takes each axis' own extreme
    expect(view.fits.at(-1)).toEqual(new GeoBounds({ latitude: 35.71, longitude: 51.4 }, { latitude: 35.7, longitude: 51.39 }));
  });

  it.each([
    ["the details' position, with none streamed", false, DRIVER],
    ["a streamed position over the older one of the details", true, { latitude: 35.72, longitude: 51.41 }],
  ])("a redraw of the trip draws the driver at %s", async (_, streamed, expected) => {
    const withDriver = trip({ LastDriverLocaion: { LongLatCoordinate: `${DRIVER.longitude} ${DRIVER.latitude}`, Angle: 90 } });
    if (streamed) map.onDriverPosition(new DriverLocationModel({ latitude: 35.72, longitude: 51.41 }, 10));
    await map.setTripPins(withDriver);
    await flush(1000);
    expect(view.pins.filter((p) => p.id === "car_pin").map((p) => p.position)).toEqual([expected]);
  });

  it("keeps one driver pin, replaced in the order positions came; on board the camera stays on the driver", async () => {
    await map.setTripPins(trip());
    state.tripState = TripState.passengerBoarded;
    map.onDriverPosition(new DriverLocationModel({ latitude: 35.72, longitude: 51.41 }, 10));
    map.onDriverPosition(new DriverLocationModel({ latitude: 35.73, longitude: 51.42 }, 20));
    await flush(1000);
    expect(view.pins.filter((p) => p.id === "car_pin")).toEqual([expect.objectContaining({ position: { latitude: 35.73, longitude: 51.42 }, rotation: 20 })]);
    expect(view.fits.at(-1)).toEqual(new GeoBounds({ latitude: 35.739, longitude: 51.42 }, { latitude: 35.721, longitude: 51.42 }));
  });

  it("moves the driver's pin in one change per position; the camera follows only once the driver is 0.002 degrees from its last framing", async () => {
    await map.setTripPins(trip());
    state.tripState = TripState.passengerBoarded;
    view.log = [];
    const fitsBefore = view.fits.length;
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
    expect(view.log).toEqual(steps.map(() => "replace car_pin with car_pin"));
    expect(view.pins.filter((p) => p.id === "car_pin")).toHaveLength(1);
  });

  it("frames the driver again after the trip is redrawn, however little they moved", async () => {
    await map.setTripPins(trip());
    map.onDriverPosition(new DriverLocationModel(DRIVER, 0));
    await flush(1000);
    await map.setTripPins(trip());
    const fits = view.fits.length;
    map.onDriverPosition(new DriverLocationModel({ latitude: DRIVER.latitude + 0.0001, longitude: DRIVER.longitude }, 0));
    await flush(1000);
    expect(view.fits.length - fits).toBe(1);
  });

  it("draws a motorbike with its fixed turn whatever the heading", async () => {
    await map.setTripPins(trip({ DriverType: DriverType.bike }));
    map.onDriverPosition(new DriverLocationModel(DRIVER, 170));
    await flush(1000);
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
    expect(photoAsks).toEqual(["d1"]);
    expect(state.driverImageUrl).toBe("https://media/d1.jpg");
  });

  it("a failed photo lookup leaves the address empty", async () => {
    map = new TripMap({ mapView: () => view, tripState: state, clock, driverPhotoUrl: async () => Promise.reject(new Error("offline")) });
    await map.getDriverImage("d1");
    expect(state.driverImageUrl).toBe("");
  });
});
