/*
 * Runs the drawing over a fake map and compares what is left on it: marker ids, pin ids in order,
 * and the bounds the camera was asked to fit. The drawing reads its points from the route object
 * it was given, so tests choose the framing through that object. Markers and pins are checked
 * first, then the camera.
 */
import { describe, expect, it } from "vitest";
import type { AddressModel } from "../../models/address_model";
import type { RoutePointModel } from "../../models/payload_models";
import { CityModel } from "../../models/trip_model";
import { FlowDrawing, type DrawnRoute } from "./flow_drawing";
import { FakeMap } from "./request_bench.test-support";

const point = (latitude: number, pinId = ""): RoutePointModel => ({
  id: "",
  city: new CityModel("c1", "Tehran"),
  latitude,
  longitude: 51.4,
  address: `at ${latitude}`,
  adsId: "",
  entranceId: "",
  pinId,
  addedDuringTrip: false,
});

const place = (id: string): AddressModel => ({ id, latitude: 35.7, longitude: 51.4 }) as AddressModel;

function drawingOver(route: DrawnRoute = { source: undefined, destinations: [] }) {
  const map = new FakeMap();
  return { map, drawing: new FlowDrawing(() => map, route) };
}

describe("the saved places' markers", () => {
  it("two redraws asked together run in turn: the second list is what stays", async () => {
    const d = drawingOver();
    // Deliberately not awaited, so the second redraw is asked for while the first is unfinished.
    // Redraws are chained, so awaiting the second also waits for the first; without the chain, a
    // and b could land after c.
    void d.drawing.setFavoriteAddressMarkers([place("a"), place("b")]);
    await d.drawing.setFavoriteAddressMarkers([place("c")]);
    expect(d.map.favouriteMarkers.map((p) => p.id)).toEqual(["c"]);
  });
});

describe("the pins of a request", () => {
  it.each<[string, boolean, boolean, string[]]>([
    ["a route trip: the origin, then each destination", false, true, ["source_pin", "destination_pin", "destination_pin"]],
    ["a rental: the origin alone", true, true, ["source_pin"]],
    ["the view gone: the origin only", false, false, ["source_pin"]],
  ])("%s", async (_name, leaveOut, viewReady, pins) => {
    const d = drawingOver();
    // An origin pin from before is already there, so a single `source_pin` in the result shows
    // that the old one was removed before the new one was added.
    d.map.pins.push({ id: "source_pin" } as never);
    // Readiness is checked before each destination but not before the origin, which is why the
    // origin is still drawn when the view is gone.
    d.map.isReady = viewReady;
    await d.drawing.setTripRequestSymbol([point(35.8), point(35.9)], leaveOut, point(35.7));
    expect(d.map.pinIds()).toEqual(pins);
  });

  it("only the destinations' own pins are taken away", async () => {
    // The second destination has an empty pin id, so it is skipped and no removal is asked for it.
    const d = drawingOver({ source: point(35.7), destinations: [point(35.8, "destination_pin"), point(35.9)] });
    d.map.pins.push({ id: "source_pin" } as never, { id: "destination_pin" } as never);
    await d.drawing.removeDestinationSymbols();
    expect(d.map.pinIds()).toEqual(["source_pin"]);
  });
});

describe("the camera on the chosen points", () => {
  it.each<[string, DrawnRoute, boolean, number | undefined]>([
    ["the last destination", { source: point(35.7), destinations: [point(35.8), point(35.9)] }, true, 35.9],
    ["the origin", { source: point(35.7), destinations: [point(35.8)] }, false, 35.7],
    ["no origin: no move", { source: undefined, destinations: [] }, false, undefined],
  ])("framed: %s", async (_name, route, onDestination, latitude) => {
    const d = drawingOver(route);
    await d.drawing.focusCameraOnSelection(onDestination);
    // The middle of the fitted bounds is the framed point's latitude; nine digits allow for
    // rounding in the sum.
    expect(d.map.fits.map((b) => (b.northeast.latitude + b.southwest.latitude) / 2)).toEqual(latitude === undefined ? [] : [expect.closeTo(latitude, 9)]);
  });

  it("no destination to frame is an error, not a silent stay", async () => {
    await expect(drawingOver({ source: point(35.7), destinations: [] }).drawing.focusCameraOnSelection(true)).rejects.toThrow();
  });

  it("the trip's bounds take the origin with the last destination, and nothing without a destination", async () => {
    const route = { source: point(35.7), destinations: [] as RoutePointModel[] };
    const d = drawingOver(route);
    await d.drawing.animateToTripBounds();
    // The drawing holds this same route object, so the new list is seen by the next call. The
    // first call had no destination and fitted nothing, and 35.8 plays no part in the one fit
    // expected.
    route.destinations = [point(35.8), point(36.1)];
    await d.drawing.animateToTripBounds();
    expect(d.map.fits.map((b) => [b.southwest.latitude, b.northeast.latitude])).toEqual([[35.7, 36.1]]);
  });
});
