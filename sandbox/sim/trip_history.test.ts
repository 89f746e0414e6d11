/*
 * Parses the generated history with the app's own model and checks that each special kind of trip
 * survives the reading, newest first. The second case adds an item without a fare, which the list
 * reader has to drop while it keeps the other nine.
 */
import { describe, expect, it } from "vitest";
import { TripHistoryItemModel } from "../../src/models/payload_models";
import { optItems } from "../../src/models/json_reader";
import { seededHistoryItems } from "./trip_history.js";

describe("seeded trip history", () => {
  // Months count from 0, so 11 is December: the newest trip starts at 10:00 on the 26th, the ninth
  // on the 18th.
  const now = new Date(2026, 11, 27, 12, 0, 0).getTime();

  it("reads in the app as one trip of each kind", () => {
    const items = seededHistoryItems(now, false).map((o) => TripHistoryItemModel.fromJson(o));
    expect(items).toHaveLength(9);
    const kinds = items.map((t) => ({
      rental: t.isRentalService === true,
      stops: t.destinationsDetails?.length ?? 0,
      free: t.payableFare === 0,
      reserved: t.reserveTime !== undefined,
      routes: t.legs.length > 0 && t.calculatedLegs.length > 0,
      code: t.tripCode !== undefined,
      finished: t.tripFinishTime !== undefined,
    }));
    expect(kinds.filter((k) => k.rental && k.stops === 0)).toHaveLength(1);
    expect(kinds.filter((k) => k.stops === 3)).toHaveLength(1);
    expect(kinds.filter((k) => k.free)).toHaveLength(1);
    expect(kinds.filter((k) => k.reserved)).toHaveLength(2);
    expect(kinds.filter((k) => k.routes)).toHaveLength(1);
    expect(kinds.filter((k) => !k.code)).toHaveLength(1);
    expect(kinds.filter((k) => !k.finished)).toHaveLength(1);
    // The first seed holds 1,234,560 rial; the model gives a tenth of it.
    expect(items[0]!.payableFare).toBe(123_456);
    // newest first
    const starts = items.map((t) => t.tripStartTime!.getTime());
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
  });

  it("on demand holds one item the reader skips, the others still read", () => {
    const raw = seededHistoryItems(now, true);
    // The copy without a fare is spliced in at index 1, so nine items become ten.
    expect(raw).toHaveLength(10);
    const read = optItems({ PassengerTripHistoryList: raw }, "PassengerTripHistoryList", TripHistoryItemModel.fromJson);
    expect(read).toHaveLength(9);
  });
});
