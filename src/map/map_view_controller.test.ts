/*
 * Runs the vector and the tile controller against in-memory views and checks what reaches the view
 * or stays in the controller's own lists. The vector tests call map operations and then compare
 * what a fake view recorded: pictures, features, markers, jumps and fits. The tile tests read the
 * controller's lists directly and use a fake camera that notes its fits. Failures that an
 * operation swallows show up as log messages, so some tests gather those to tell a quiet no-op
 * from a caught error. Theme and map colours are shared between tests and are reset before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { onLogRecord, setConsoleOutput } from "../core/logger";
import type { GeoPoint } from "../models/geo_point";
import { resetThemeForTests } from "../ui_kit/theme";
import { resetMapColorsForTests } from "./map_colors";
import { GeoBounds, MapPadding, type EdgePadding, type VectorBounds } from "./map_geometry";
import { destinationPin, MapPinCatalog, originPin, type MapPin } from "./map_pins";
import { TileMapController, type TileCamera } from "./tile_map_controller";
import { VectorMapController, type VectorFeatureKind, type VectorFeatures, type VectorViewHandle } from "./vector_map_controller";

// Silences the console alone: listeners added with onLogRecord still get the records, and the
// tests below rely on that.
setConsoleOutput(false);

/**
 * Latitude comes first here, while the corners of VectorBounds put longitude first, so p(35.7,
 * 51.4) turns up there as [51.4, 35.7].
 */
const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
/**
 * Opaque red as 0xAARRGGBB. The vector view receives it as "#ff0000"; the tile controller keeps
 * the number.
 */
const RED = 0xffff0000;

/**
 * A view that draws nothing and keeps what it was handed. Its feature and marker lists hold the
 * latest state, whereas images, jumps and fits grow with each call, so tests can count repeats.
 */
class FakeVectorView implements VectorViewHandle {
  styleLoaded = true;
  readonly images: string[] = [];
  /**
   * The mapped type strips readonly from the keys, which lets setFeatures put a whole new list in
   * place of the old one.
   */
  readonly features: { -readonly [K in VectorFeatureKind]: VectorFeatures[K] } = { symbols: [], circles: [], lines: [], fills: [] };
  readonly fits: Array<{ bounds: VectorBounds; padding: EdgePadding; animate: boolean }> = [];
  target: GeoPoint | undefined = p(35.7, 51.4);
  overlap = false;
  /**
   * True from the start, so a test can draw at once without playing through a style load.
   */
  hasSymbolLayer(): boolean {
    return this.styleLoaded;
  }
  async addImage(name: string): Promise<void> {
    this.images.push(name);
  }
  setFeatures<K extends VectorFeatureKind>(kind: K, list: VectorFeatures[K]): void {
    this.features[kind] = list;
  }
  markers: VectorFeatures["symbols"] = [];
  setMarkers(list: VectorFeatures["symbols"]): void {
    this.markers = list;
  }
  setIconAllowOverlap(allow: boolean): void {
    this.overlap = allow;
  }
  readonly jumps: Array<{ center: GeoPoint; zoom: number }> = [];
  jumpTo(center: GeoPoint, zoom: number): void {
    this.jumps.push({ center, zoom });
  }
  /**
   * Leaves no trace: a test that expects a camera change has to find it in jumps or fits.
   */
  easeTo(): void {}
  fitBounds(bounds: VectorBounds, padding: EdgePadding, animate: boolean): void {
    this.fits.push({ bounds, padding, animate });
  }
  cameraTarget(): GeoPoint | undefined {
    return this.target;
  }
  zoom(): number {
    return 14;
  }
  isMoving(): boolean {
    return false;
  }
}

/**
 * The single byte is no real picture, which does no harm because the fake view notes the name and
 * never decodes anything.
 */
const catalog = () => new MapPinCatalog(async () => ({ bytes: new Uint8Array([0]), mimeType: "image/svg+xml" }));

/**
 * A controller whose view is already there. Tests about the time before a view build the
 * controller themselves.
 */
function vector(): { map: VectorMapController; view: FakeVectorView } {
  const map = new VectorMapController(catalog());
  const view = new FakeVectorView();
  map.setViewController(view);
  return { map, view };
}

/**
 * Collects the messages logged while `run` is under way. The listener is taken off on success and
 * on rejection alike, so it can't gather lines from later tests, and a rejection is passed on to
 * fail the test.
 */
function logged(run: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const stop = onLogRecord((r) => lines.push(r.message));
  return run().then(
    () => {
      stop();
      return lines;
    },
    (e: unknown) => {
      stop();
      throw e;
    },
  );
}

beforeEach(() => {
  resetThemeForTests();
  resetMapColorsForTests();
});

describe("VectorMapController", () => {
  // Both kinds of move must be remembered until a view arrives and then reach it as a jump. The
  // last column is the zoom expected: 15 as asked for, or 14 where the move named none.
  it.each<[string, (m: VectorMapController) => Promise<void>, number]>([
    ["a jump", (m) => m.moveTo(p(35.75, 51.41), 15), 15],
    ["an eased move keeps the start zoom", (m) => m.animateTo(p(35.75, 51.41)), 14],
  ])("%s asked before the view exists puts the view there once it is handed over", async (_name, move, zoom) => {
    const map = new VectorMapController(catalog());
    await move(map);
    const view = new FakeVectorView();
    // The real binding also reports no zoom until its style has loaded. With the fake's usual 14
    // out of the way, the 14 expected in the second row has to come from the controller.
    view.zoom = () => undefined as unknown as number;
    map.setViewController(view);
    // Handing over the same view again must not replay the remembered move, hence exactly one jump
    // below.
    map.setViewController(view);
    expect(view.jumps).toEqual([{ center: p(35.75, 51.41), zoom }]);
  });

  // Changes the id and nothing else. The id matters because it names the picture and is what
  // removal and replacement look for.
  const pin = (id: string): MapPin => ({ ...destinationPin(p(35.7, 51.4), "vector"), id });

  it("registers a pin's picture once and draws every symbol; removing by id removes them all", async () => {
    const { map, view } = vector();
    // The same id goes in twice on purpose: the picture is registered once, yet both symbols stay
    // in the list until removal by id takes them out together.
    await map.addSymbol(pin("destination_two_pin"));
    await map.addSymbol(pin("destination_two_pin"));
    await map.addSymbol(originPin(p(35.71, 51.41)));
    expect(view.images).toEqual(["destination_two_pin", "source_pin"]);
    expect(view.features.symbols.map((s) => s.id)).toEqual(["destination_two_pin", "destination_two_pin", "source_pin"]);
    expect(view.features.symbols[2]).toMatchObject({ iconSize: 0.24, offset: [0, -10], zIndex: 1, rotation: 0 });
    await map.removeSymbolById("destination_two_pin");
    expect(view.features.symbols.map((s) => s.id)).toEqual(["source_pin"]);
    expect(await map.hasSourceSymbol()).toBe(true);
  });

  it("moves a replaced pin as a marker: one update of the symbols takes it out, later moves leave the symbols alone", async () => {
    const { map, view } = vector();
    await map.addSymbol(pin("car_pin"));
    await map.addSymbol(originPin(p(35.71, 51.41)));
    const updates: string[][] = [];
    // Installed after the two pins were added, so `updates` counts from the first replacement on.
    // It still stores the list in the view, because the last check of this test reads it there.
    vi.spyOn(view, "setFeatures").mockImplementation((kind, list) => {
      view.features[kind] = list as never;
      updates.push((list as VectorFeatures["symbols"]).map((s) => `${s.id} ${s.latitude}`));
    });
    const markersAt = () => view.markers.map((s) => `${s.id} ${s.latitude}`);
    // The symbols were car_pin and source_pin; the single update leaves source_pin alone, and the
    // car appears as a marker at 35.72.
    await map.replaceSymbol("car_pin", { ...pin("car_pin"), position: p(35.72, 51.4) });
    expect([updates, markersAt()]).toEqual([[["source_pin 35.71"]], ["car_pin 35.72"]]);
    // The car is a marker already, so going to 35.73 must add no second entry to `updates`.
    await map.replaceSymbol("car_pin", { ...pin("car_pin"), position: p(35.73, 51.4) });
    expect([updates.length, markersAt()]).toEqual([1, ["car_pin 35.73"]]);
    // every pin is still in the controller's record, in its order
    expect(map.snapshot().pins.map((s) => (s as { id: string }).id)).toEqual(["source_pin", "car_pin"]);
    // removed, the driver is gone from both; a later still pin of that id is a symbol again
    await map.removeSymbolById("car_pin");
    await map.addSymbol(pin("car_pin"));
    expect([view.markers, view.features.symbols.map((s) => s.id)]).toEqual([[], ["source_pin", "car_pin"]]);
  });

  it("gives a view handed over again its moving pins as markers and the still ones as symbols", async () => {
    const { map } = vector();
    await map.addSymbol(originPin(p(35.71, 51.41)));
    await map.replaceSymbol("car_pin", { ...pin("car_pin"), position: p(35.72, 51.4) });
    // No pin is added again for this view, so both of its lists must come from what the controller
    // remembers.
    const next = new FakeVectorView();
    map.setViewController(next);
    map.onStyleLoaded();
    expect([next.features.symbols.map((s) => s.id), next.markers.map((s) => s.id)]).toEqual([["source_pin"], ["car_pin"]]);
  });

  it("draws a pin outside the catalogue without a picture and sets no flag", async () => {
    const { map, view } = vector();
    await map.addSymbol(pin("somewhere_pin"));
    expect(view.images).toEqual([]);
    expect(view.features.symbols).toHaveLength(1);
    // Holds for an empty map as well as for one whose flags are all false.
    expect([...map.imageAdded.values()].every((v) => !v)).toBe(true);
  });

  it("tries a picture again after a failed registration", async () => {
    const { map, view } = vector();
    // Only the first call rejects; the next one reaches the fake's own addImage. A failed picture
    // doesn't cost the pin its symbol, so two adds end in two symbols.
    const add = vi.spyOn(view, "addImage").mockRejectedValueOnce(new Error("decode"));
    expect(await logged(() => map.addSymbol(pin("car_pin")))).toContain("buildMarker car_pin exception: ");
    await map.addSymbol(pin("car_pin"));
    expect(add).toHaveBeenCalledTimes(2);
    expect(map.imageAdded.get("car_pin")).toBe(true);
    expect(view.features.symbols).toHaveLength(2);
  });

  // Each operation has to resolve without a view. The empty log matters as much as the missing
  // error: a caught exception would have left a line.
  it.each<[string, (m: VectorMapController) => Promise<unknown>]>([
    ["addSymbol", (m) => m.addSymbol(originPin(p(1, 1)))],
    ["addCircle", (m) => m.addCircle(p(1, 1))],
    ["addLine", (m) => m.addLine([p(1, 1), p(2, 2)])],
    ["addPolygon", (m) => m.addPolygon([p(1, 1), p(2, 2), p(1, 2)])],
    ["animatedFitBounds", (m) => m.animatedFitBounds(new GeoBounds(p(2, 2), p(1, 1)))],
    ["clearMap", (m) => m.clearMap()],
  ])("%s before the view exists does nothing and logs nothing", async (_name, run) => {
    const map = new VectorMapController(catalog());
    expect(await logged(() => run(map))).toEqual([]);
    expect(await map.getCenter()).toBeUndefined();
    expect(map.snapshot()).toMatchObject({ ready: false, pins: [], circles: [], lines: [], polygons: [] });
  });

  it("circles take 0.8 opacity unless given; lines always take the primary colour", async () => {
    const { map, view } = vector();
    await map.addCircle(p(1, 1), 6);
    await map.addCircle(p(1, 1), 3, { opacity: 1, color: RED });
    // No radius is given, so both circles get DEFAULT_CIRCLE_RADIUS, which is 3.
    await map.addCircles(RED, [p(2, 2), p(3, 3)]);
    // RED is passed to show that the vector view ignores it: the line comes out as "#100f0f". The
    // tile controller, tested below, keeps a line's own colour.
    await map.addLine([p(1, 1), p(2, 2)], RED);
    expect(view.features.circles.map((c) => [c.opacity, c.color, c.radius])).toEqual([
      [0.8, "#100f0f", 6],
      [1, "#ff0000", 3],
      [0.8, "#ff0000", 3],
      [0.8, "#ff0000", 3],
    ]);
    expect(view.features.lines[0]).toMatchObject({ color: "#100f0f", width: 5, blur: 1, opacity: 1 });
  });

  it("clearMap keeps polygons and frames the centre", async () => {
    const { map, view } = vector();
    await map.addPolygon([p(1, 1), p(2, 2), p(1, 2)]);
    await map.addSymbol(originPin(p(1, 1)));
    await map.addLine([p(1, 1), p(2, 2)]);
    await map.addCircle(p(1, 1));
    await map.clearMap();
    expect(view.features).toMatchObject({ symbols: [], lines: [], circles: [] });
    expect(view.features.fills).toHaveLength(1);
    expect(view.features.fills[0]).toMatchObject({ color: "#00b7cd", outlineColor: "#00b7cd", opacity: 0.4 });
    // The last fit is the one made by clearMap: immediate and without padding.
    expect(view.fits.at(-1)).toMatchObject({ animate: false, padding: { left: 0, top: 0, right: 0, bottom: 0 } });
  });

  it("fits the trip of (35.70, 51.40) and (35.80, 51.30) with sorted corners and the padding's edges", async () => {
    const { map, view } = vector();
    // Neither point is a corner by itself: the south edge 35.7 comes from the first point and the
    // west edge 51.3 from the second, giving southwest [51.3, 35.7]. The MapPadding arguments run
    // left, right, top, bottom, so 120, 110, 10, 150 becomes left 120, top 10, right 110, bottom
    // 150.
    await map.animateToTripBounds(p(35.7, 51.4), new MapPadding(120, 110, 10, 150), p(35.8, 51.3));
    expect(view.fits).toEqual([{ bounds: { southwest: [51.3, 35.7], northeast: [51.4, 35.8] }, padding: { left: 120, top: 10, right: 110, bottom: 150 }, animate: true }]);
  });

  it("lets overlapping pins all show once the style has loaded", () => {
    const { map, view } = vector();
    map.onStyleLoaded();
    expect(view.overlap).toBe(true);
  });
});

/**
 * A camera that records fits and ignores moves. With `shown` set to false, asking for its centre
 * throws, which getCenter must turn into undefined.
 */
class FakeTileCamera implements TileCamera {
  shown = true;
  readonly fits: unknown[] = [];
  moveTo(): void {}
  animateTo(): void {}
  fitBounds(bounds: unknown, padding: unknown, animate: boolean): void {
    this.fits.push({ bounds, padding, animate });
  }
  center(): GeoPoint {
    if (!this.shown) throw new Error("map was never shown");
    return p(35.7, 51.4);
  }
  zoom(): number {
    return 14;
  }
}

describe("TileMapController", () => {
  it("removes the saved-place markers of places 17 and 3 but not the origin", async () => {
    const map = new TileMapController(catalog());
    await map.addFavoriteAddressMarker({ id: "17", title: "a", addressType: "0", latitude: 1, longitude: 1 });
    await map.addFavoriteAddressMarker({ id: "3", title: "b", addressType: "1", latitude: 2, longitude: 2 });
    await map.addSymbol(originPin(p(3, 3)));
    // The marker id is the pin's name joined to the place's id, so several places can be shown at
    // once and still be removed together.
    expect(map.markers.map((m) => m.id)).toEqual(["favorite_address_pin-17", "favorite_address_pin-3", "source_pin"]);
    expect(map.markers[0]).toMatchObject({ size: 30, iconScale: 0.66, offset: { dx: 0, dy: -16 }, zIndex: 0 });
    await map.removeAllFavoriteAddressMarker();
    expect(map.markers.map((m) => m.id)).toEqual(["source_pin"]);
  });

  it("keeps a line's own colour and gives polygons the accent", async () => {
    const map = new TileMapController(catalog());
    await map.addLine([p(1, 1)], RED);
    await map.addLine([p(1, 1)]);
    await map.addPolygon([p(1, 1), p(2, 2), p(1, 2)]);
    // Without a colour the line gets 0xff100f0f, the same colour the vector view writes as
    // "#100f0f".
    expect(map.lines.map((l) => l.color)).toEqual([RED, 0xff100f0f]);
    expect(map.polygons[0].color).toBe(0xff00b7cd);
  });

  it("clearMap removes polygons too and frames the centre", async () => {
    const map = new TileMapController(catalog());
    const camera = new FakeTileCamera();
    map.setCameraController(camera);
    await map.addPolygon([p(1, 1), p(2, 2), p(1, 2)]);
    await map.addCircles(RED, [p(1, 1), p(2, 2)]);
    await map.clearMap();
    // Here the polygons go too, unlike in the vector controller, where clearMap leaves them.
    expect(map.snapshot()).toMatchObject({ pins: [], circles: [], lines: [], polygons: [] });
    // One fit in total, so adding the polygon and the circles did not move the camera.
    expect(camera.fits).toHaveLength(1);
  });

  // The last column counts log lines: a missing camera is an ordinary state and stays silent,
  // while a camera that throws is reported once.
  it.each<[string, FakeTileCamera | undefined, number]>([
    ["no camera yet", undefined, 0],
    ["a map never shown", Object.assign(new FakeTileCamera(), { shown: false }), 1],
  ])("getCenter with %s gives none", async (_name, camera, lines) => {
    const map = new TileMapController(catalog());
    map.setCameraController(camera);
    // Starts as a real point, so the undefined checked below can only be getCenter's answer.
    let center: GeoPoint | undefined = p(0, 0);
    expect(await logged(async () => (center = await map.getCenter()))).toHaveLength(lines);
    expect(center).toBeUndefined();
  });
});
