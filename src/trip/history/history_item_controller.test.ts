/*
 * Tests the item page's controller and its two map helpers against a real TileMapController, with
 * recorders in place of the camera and the page callbacks. build joins map, camera and controller;
 * drawn then opens the page, reports the style as loaded and runs the fake timers until drawing is
 * over. After that the tests read the markers, lines and circles from the map and the camera moves
 * from the recorder. The action tests skip the drawing and look only at what was closed, copied,
 * asked for or shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../core/i18n";
import { TripHistoryItemModel } from "../../models/payload_models";
import { MapPinCatalog } from "../../map/map_pins";
import { TileMapController, type TileCamera } from "../../map/tile_map_controller";
import { boundsOfPoints, historyDestinationPins, HistoryItemController, HISTORY_CAMERA_PADDING } from "./history_item_controller";

/**
 * The coordinate text puts longitude first: place(51, 35) becomes "51 35", which is latitude 35
 * and longitude 51.
 */
const place = (lng: number, lat: number) => ({ LongLatCoordinate: `${lng} ${lat}`, Address: `a${lng}` });
/**
 * Goes through fromJson so that the tests use the payload's own keys. DestinationsDetails is
 * absent unless a test adds it.
 */
const trip = (extra: Record<string, unknown> = {}) => TripHistoryItemModel.fromJson({ TripId: "t1", PayableFare: 10, SourceDetail: place(51, 35), ...extra });

function camera() {
  // Moves are kept as text, so one comparison covers both the kind of move and its arguments.
  // moveTo is deliberately silent and does not count as a call.
  const calls: string[] = [];
  const cam: TileCamera = {
    moveTo: () => undefined,
    animateTo: (p, z) => void calls.push(`to ${p.latitude},${p.longitude} z${z}`),
    fitBounds: (b, p) => void calls.push(`fit ${JSON.stringify(b)} ${JSON.stringify(p)}`),
    center: () => ({ latitude: 0, longitude: 0 }),
    zoom: () => 14,
  };
  return { cam, calls };
}

function build(t: TripHistoryItemModel | undefined, invoice?: { openTripInvoice: (id: string) => Promise<void> }) {
  // The loader gives every pin an empty image, so markers can be added without real asset files.
  const map = new TileMapController(new MapPinCatalog(async () => ({ bytes: new Uint8Array(), mimeType: "image/svg+xml" })));
  const { cam, calls } = camera();
  map.setCameraController(cam);
  // undefined is kept as an entry, which separates closing without a result from closing with true
  // and from not closing at all.
  const closed: (boolean | undefined)[] = [];
  const errors: string[] = [];
  const plain: string[] = [];
  const copied: string[] = [];
  const c = new HistoryItemController({
    trip: t,
    map,
    hasOngoingTrip: () => false,
    close: (r) => void closed.push(r),
    errorSnackbar: (m) => void errors.push(m),
    plainSnackbar: (m) => void plain.push(m),
    copy: async (s) => void copied.push(s),
    invoice: () => invoice,
  });
  return { c, map, calls, closed, errors, plain, copied };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function drawn(h: ReturnType<typeof build>) {
  h.c.onInit();
  // onInit has to come first, because onStyleLoaded draws the trip that it stores. The promise is
  // awaited only after the timers have run; awaiting it at once could hang on a timer that nobody
  // advances.
  const done = h.c.onStyleLoaded();
  await vi.runAllTimersAsync();
  await done;
}

describe("history item map", () => {
  it.each([
    [0, []],
    [1, [["destination_pin", 0.3, -10]]],
    [2, [["destination_one_pin", 0.66, undefined], ["destination_two_pin", 0.66, undefined]]],
    [3, [["destination_one_pin", 0.66, undefined], ["destination_two_pin", 0.66, undefined], ["destination_three_pin", 0.12, undefined]]],
    [4, [["destination_one_pin", 0.66, undefined], ["destination_two_pin", 0.66, undefined], ["destination_three_pin", 0.12, undefined], ["destination_pin", 0.3, -10]]],
  ])("%i destinations give the pins %j", (n, expected) => {
    // Each stop has its own longitude, 52, 53 and so on, so the second expectation proves that the
    // pins keep the order of the stops.
    const t = trip({ DestinationsDetails: Array.from({ length: n }, (_, i) => place(52 + i, 36)) });
    expect(historyDestinationPins(t).map((p) => [p.id, p.iconScale, p.offset?.dy])).toEqual(expected);
    expect(historyDestinationPins(t).map((p) => p.position.longitude)).toEqual(Array.from({ length: n }, (_, i) => 52 + i));
  });

  it.each([
    ["one point", [{ latitude: 1, longitude: 2 }], { latitude: 1, longitude: 2 }, { latitude: 1, longitude: 2 }],
    [
      "unsorted points",
      [
        { latitude: 3, longitude: -1 },
        { latitude: -2, longitude: 5 },
        { latitude: 0, longitude: 0 },
      ],
      { latitude: 3, longitude: 5 },
      { latitude: -2, longitude: -1 },
    ],
  ])("boundsOfPoints of %s", (_, points, ne, sw) => {
    // In the unsorted case neither corner is one of the points: north-east joins latitude 3 of the
    // first with longitude 5 of the second.
    const b = boundsOfPoints(points);
    expect([b.northeast, b.southwest]).toEqual([ne, sw]);
  });

  it("boundsOfPoints of nothing fails", () => expect(() => boundsOfPoints([])).toThrow());

  it("one destination: origin and plain pin, curve with end circles, camera fits both with the page's padding", async () => {
    const h = build(trip({ DestinationsDetails: [place(52, 36)] }));
    await drawn(h);
    expect(h.map.markers.map((m) => [m.id, m.iconScale])).toEqual([
      ["source_pin", 0.12],
      ["destination_pin", 0.3],
    ]);
    // One leg gives one pair of circles, one at each end.
    expect(h.map.circles).toHaveLength(2);
    expect(h.map.lines).toHaveLength(1);
    // More than two points means a curve and not a straight line between the ends.
    expect(h.map.lines[0]!.points.length).toBeGreaterThan(2);
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0]).toContain('"left":70');
    // This compares serialised text, so the order of the keys matters as much as their values.
    expect(h.calls[0]).toContain(JSON.stringify({ left: HISTORY_CAMERA_PADDING.left, top: 65, right: 70, bottom: 50 }));
    expect(h.c.mapReady).toBe(true);
  });

  it("calculated legs and legs draw two lines and no curve", async () => {
    const legs = "_p~iF~ps|U_ulLnnqC_mqNvxq`@";
    // Both fields carry the same path, so colour is all that tells the two lines apart.
    const h = build(trip({ DestinationsDetails: [place(52, 36)], Legs: [legs], CalculatedLegs: [legs] }));
    await drawn(h);
    expect(h.map.lines).toHaveLength(2);
    expect(h.map.lines[0]!.color).not.toBe(h.map.lines[1]!.color);
    // Two paths with two end circles each; a curve would have added another pair.
    expect(h.map.circles).toHaveLength(4);
  });

  it.each([
    ["a rental trip without destinations", { IsRentalService: true }],
    ["a trip without destinations", {}],
  ])("%s: origin pin only, no line, camera on the origin at zoom 15", async (_, extra) => {
    const h = build(trip(extra));
    await drawn(h);
    expect(h.map.markers.map((m) => m.id)).toEqual(["source_pin"]);
    expect(h.map.lines).toEqual([]);
    // Latitude is printed first here, the reverse of the payload's order.
    expect(h.calls).toEqual(["to 35,51 z15"]);
  });

  it("without a trip the page closes with the server-down error", () => {
    const h = build(undefined);
    h.c.onInit();
    // One entry, undefined: the page closed once and asked for no repeat.
    expect(h.closed).toEqual([undefined]);
    expect(h.errors).toEqual([tr("serverDownDesc")]);
  });
});

describe("history item actions", () => {
  it("copies the shown code, '-' without one", async () => {
    const h = build(trip());
    h.c.onInit();
    // The same expression as on the page, so the copied text is the one a passenger sees.
    await h.c.onCopyButtonPressed(h.c.trip?.tripCode ?? "-");
    expect(h.copied).toEqual(["-"]);
  });

  it.each([
    ["the list's controller is there", true, [], ["t1"]],
    ["the list's controller is gone", false, [tr("serverDownDesc")], []],
  ])("invoice when %s", async (_, present, plain, opened) => {
    const asked: string[] = [];
    const h = build(trip(), present ? { openTripInvoice: async (id) => void asked.push(id) } : undefined);
    h.c.onInit();
    // When the opener is missing the method does not reject; it turns the failure into the plain
    // snackbar.
    await h.c.onReceiveInvoiceButtonPressed();
    expect(h.plain).toEqual(plain);
    expect(asked).toEqual(opened);
  });

  it("repeat closes the page with true", () => {
    const h = build(trip());
    h.c.onInit();
    h.c.onRepeatTapped();
    // build reports no running trip, so the tap goes through, and true is the result that
    // openHistoryItem in the list's controller takes as a repeat.
    expect(h.closed).toEqual([true]);
  });
});
