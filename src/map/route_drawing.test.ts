/*
 * Runs the drawing against a real tile map controller whose pin loader returns empty bytes. The
 * wrapped map notes the peak number of circles and can stop the drawing between two of them, so
 * both the animation and its end state are checked.
 */
import { describe, expect, it } from "vitest";
import { setConsoleOutput } from "../core/logger";
import type { GeoPoint } from "../models/geo_point";
import { MapPinCatalog } from "./map_pins";
import { RouteDrawing } from "./route_drawing";
import { TileMapController } from "./tile_map_controller";

setConsoleOutput(false);

/**
 * A line running north in steps of 0.001 degrees; `route(0)` is the empty route.
 */
const route = (n: number): GeoPoint[] => Array.from({ length: n }, (_, i) => ({ latitude: 35.7 + i / 1000, longitude: 51.4 }));

/** Records the tile lists' sizes after every change the drawing makes. */
function recordingMap(onCircle?: (count: number) => void) {
  const map = new TileMapController(new MapPinCatalog(async () => ({ bytes: new Uint8Array(), mimeType: "image/svg+xml" })));
  // The bound original is taken before the method is replaced; calling `map.addCircle` inside the
  // wrapper would recurse without end.
  const add = map.addCircle.bind(map);
  let most = 0;
  map.addCircle = async (...args) => {
    await add(...args);
    most = Math.max(most, map.circles.length);
    onCircle?.(map.circles.length);
  };
  // `most` is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { map, most: () => most };
}

describe("RouteDrawing", () => {
  // The flag is read before each circle, so a stop during the 5th keeps five circles and adds no
  // line.
  it.each<[string, number, number | undefined, { most: number; circles: number; lines: number }]>([
    ["a route of 40 points", 40, undefined, { most: 40, circles: 0, lines: 1 }],
    ["a stop after the 5th circle", 40, 5, { most: 5, circles: 5, lines: 0 }],
    ["an empty route", 0, undefined, { most: 0, circles: 0, lines: 0 }],
  ])("%s", async (_name, length, stopAfter, expected) => {
    const drawing = new RouteDrawing();
    const { map, most } = recordingMap((count) => {
      if (count === stopAfter) drawing.stop();
    });
    // An older line is already on the map. Drawing clears it first, hence 0 lines for the empty
    // route and 1, not 2, after a full one.
    await map.addLine(route(2));
    drawing.start();
    await drawing.draw(map, route(length));
    expect({ most: most(), circles: map.circles.length, lines: map.lines.length }).toEqual(expected);
    if (expected.lines === 1) expect(map.lines[0].points).toHaveLength(length);
  });

  it("draws nothing unless started", async () => {
    const { map } = recordingMap();
    await new RouteDrawing().draw(map, route(3));
    expect([map.circles.length, map.lines.length]).toEqual([0, 0]);
  });
});
