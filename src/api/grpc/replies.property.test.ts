// The readers of the back end's replies against generated replies: each gives its
// value or fails with an ApiFailure the operation already knows, never anything
// else, and a reply of a megabyte is read without a pathological cost.
import { create } from "@bufbuild/protobuf";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { setConsoleOutput } from "../../core/logger";
import { applySystemSettings, SystemSettings } from "../../core/system_settings";
import { ForwardReplySchema, ReverseReplySchema } from "../proto/gen/maps_pb";
import { ApiFailure } from "./errors";
import { readForwardReply, readReverseReply } from "./maps_api";
import { bestOfThreeMs } from "../../test_timers";

setConsoleOutput(false);

const coordinate = fc.oneof(
  fc.tuple(fc.double({ min: -180, max: 180, noNaN: true }), fc.double({ min: -90, max: 90, noNaN: true })).map(([a, b]) => `${a} ${b}`),
  fc.string(),
  fc.constantFrom("", "51.4 35.7", "NaN NaN", "1e308 1e308", "51.4,35.7"),
);
const text = fc.oneof(fc.string(), fc.string({ unit: "grapheme", maxLength: 30 }));
const entrance = fc.record({ Id: text, Title: text, Address: text, Location: coordinate });
const ad = fc.record({ Id: text, Priority: fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }), Location: coordinate, Address: text, Title: text, Offer: text });
const reverse = fc.record({
  Succeeded: fc.boolean(),
  Address: text,
  OptimizedCoordinate: coordinate,
  IsPermitted: fc.boolean(),
  AlertMessage: text,
  AuthorizedCityId: text,
  AuthorizedCityName: text,
  Place: fc.option(fc.record({ Id: text, Name: text, polygon: fc.array(coordinate, { maxLength: 8 }), Entrances: fc.array(entrance, { maxLength: 4 }) }), { nil: undefined }),
  Ads: fc.array(ad, { maxLength: 4 }),
});
const forward = fc.record({
  Succeeded: fc.boolean(),
  Locations: fc.array(fc.record({ LongLatCoordinate: coordinate, Title: text, Description: text, Category: text, Distance: fc.double() }), { maxLength: 8 }),
});
const settingValue = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.tuple(fc.constantFrom("MinimumPriceForCheckPassengerCredit", "SentryDSN", "VectorMapLayer", "DefaultPassengerMessages", "MaximumStopTime", "TripSecurityNumber"), fc.jsonValue()).map(([k, v]) => JSON.stringify({ [k]: v })),
);

function readsOrFails(read: () => unknown): void {
  try {
    read();
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
  }
}


const MB = 1 << 20;

/** Ten times the target: a reader that is quadratic on a megabyte takes seconds. */
const PATHOLOGICAL_MS = 500;

describe("reply readers, whatever the reply holds", () => {
  it("the reverse answer gives its result or an invalid-reply failure", () => {
    fc.assert(fc.property(reverse, (r) => readsOrFails(() => readReverseReply(create(ReverseReplySchema, r)))), { numRuns: 300 });
  });

  it("the forward answer gives its places", () => {
    fc.assert(
      fc.property(forward, (r) => {
        const places = readForwardReply(create(ForwardReplySchema, r));
        for (const p of places) expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it("the app-start settings never fail the start, and count what they skip", () => {
    fc.assert(
      fc.property(fc.array(settingValue, { maxLength: 12 }), (values) => {
        const skipped = applySystemSettings(new SystemSettings(), values.map((value) => ({ value })));
        expect(skipped).toBeGreaterThanOrEqual(0);
        expect(skipped).toBeLessThanOrEqual(values.length);
      }),
      { numRuns: 300 },
    );
  });
});

describe("reply readers on a megabyte", () => {
  // built outside the timing: the wire decoding is the transport's cost, not the reader's
  const polygon = create(ReverseReplySchema, { Place: { Id: "p", polygon: Array.from({ length: MB / 20 }, () => "51.4106 35.7575") } });
  const address = create(ReverseReplySchema, { Address: "آ".repeat(MB) });
  const places = create(ForwardReplySchema, { Locations: Array.from({ length: MB / 20 }, () => ({ LongLatCoordinate: "51.4 35.7", Title: "t" })) });
  const unreadable = Array.from({ length: MB / 10 }, () => ({ value: "{not json" }));
  const oneLarge = [{ value: JSON.stringify({ DefaultPassengerMessages: Array.from({ length: MB / 8 }, () => "msg") }) }];

  it.each<[string, () => void]>([
    ["a polygon of fifty thousand points", () => readsOrFails(() => readReverseReply(polygon))],
    ["a megabyte address", () => readsOrFails(() => readReverseReply(address))],
    ["fifty thousand places", () => readForwardReply(places)],
    ["a hundred thousand unreadable settings", () => applySystemSettings(new SystemSettings(), unreadable)],
    ["one setting of a megabyte", () => applySystemSettings(new SystemSettings(), oneLarge)],
  ])("%s is read without a pathological cost", (_name, run) => {
    // only a pathological cost fails: a speed target is no unit test's
    expect(bestOfThreeMs(run)).toBeLessThan(PATHOLOGICAL_MS);
  });
});
