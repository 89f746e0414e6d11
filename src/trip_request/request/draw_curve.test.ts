/*
 * Checks the curve by measuring its points with the module's own distance function: its ends, its
 * spacing and its quarter turn. Longitude wrapping and headings, on which the curve is built, are
 * checked separately with exact values.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../../models/geo_point";
import { drawCurve, sphereDistance, sphereHeading, wrapLongitude } from "./draw_curve";

const advert: GeoPoint = { latitude: 35.7, longitude: 51.4 };
const passenger: GeoPoint = { latitude: 35.71, longitude: 51.42 };

describe("drawCurve", () => {
  it.each<[string, GeoPoint, GeoPoint]>([
    ["advert west of the passenger", advert, passenger],
    ["advert east of the passenger", passenger, advert],
    ["both on one meridian", { latitude: 35.7, longitude: 51.4 }, { latitude: 35.72, longitude: 51.4 }],
  ])("%s: 102 points from the passenger round to the advert", (_name, from, to) => {
    const path = drawCurve(from, to);
    expect(path).toHaveLength(102);
    expect(path?.[0]).toEqual(to);
    expect(path?.[101]).toEqual(from);
    // the quarter circle closes on the advert: its last arc point is next to it, not half way
    const chord = sphereDistance(from, to);
    expect(sphereDistance(path![100], from)).toBeLessThan(chord * 0.01);
    // Point 50 is 45 degrees round from the advert, about 0.54 of the chord away, so 0.3 leaves
    // room.
    expect(sphereDistance(path![50], from)).toBeGreaterThan(chord * 0.3);
  });

  it("the arc keeps one distance from its centre and turns 0.9 degrees a point", () => {
    const path = drawCurve(advert, passenger)!;
    const arc = path.slice(1, 101);
    // the centre is where the first and last arc points are seen at right angles, equally far
    const r = sphereDistance(arc[0], arc[99]) / Math.SQRT2;
    const steps = arc.slice(1).map((p, i) => sphereDistance(arc[i], p));
    const expected = (r * 0.9 * Math.PI) / 180;
    // The slice spans 99 steps, or 89.1 degrees, so r comes out about 0.8 % short. On steps of
    // about 23.6 m that is 0.2 m, within the 0.5 m allowed by 0 digits.
    for (const s of steps) expect(s).toBeCloseTo(expected, 0);
  });

  it("a point that is not a number gives no curve", () => {
    expect(drawCurve({ latitude: Number.NaN, longitude: 51 }, passenger)).toBeUndefined();
  });

  it.each([
    [179.5, 179.5],
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
  ])("longitude %d wraps to %d", (x, y) => {
    // For example, -190 gives a remainder of -10, which becomes 350 and then 170.
    expect(wrapLongitude(x)).toBe(y);
  });

  it("headings are read from the first point", () => {
    expect(sphereHeading({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(0, 6);
    // West is -90, not 270, since headings are signed.
    expect(sphereHeading({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: -1 })).toBeCloseTo(-90, 6);
  });
});
