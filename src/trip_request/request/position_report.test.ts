/*
 * Drives the delayed report with fake timers and a stubbed API, checking when it is sent, with
 * which arguments, and that a failed send does not reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GeoPoint } from "../../models/geo_point";
import { sendPassengerLocation } from "./position_report";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the passenger's position report", () => {
  it.each<[string, GeoPoint | undefined, string | undefined, unknown[][]]>([
    ["the position known 5 s on is sent", { latitude: 35.7, longitude: 51 }, undefined, [["51.0 35.7", undefined]]],
    ["with the trip's id", { latitude: 35.7, longitude: 51.4 }, "t1", [["51.4 35.7", "t1"]]],
    ["no known position sends nothing", undefined, undefined, []],
  ])("%s", async (_name, position, tripId, calls) => {
    const location: { currentPosition?: GeoPoint } = {};
    const api = { sendPosition: vi.fn(async () => true) };
    const done = sendPassengerLocation({ location, api }, tripId);
    // Set after the call has started: the position is read when the delay ends, so a fix that
    // arrives in the meantime still counts.
    location.currentPosition = position;
    // One millisecond short of the 5000 ms delay, to show that nothing goes out early.
    await vi.advanceTimersByTimeAsync(4999);
    expect(api.sendPosition).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(api.sendPosition.mock.calls).toEqual(calls);
  });

  it("a failure is only logged", async () => {
    const api = { sendPosition: vi.fn(async () => Promise.reject(new Error("offline"))) };
    const done = sendPassengerLocation({ location: { currentPosition: { latitude: 35.7, longitude: 51.4 } }, api });
    await vi.advanceTimersByTimeAsync(5000);
    // The rejection is caught inside, so callers may leave the promise unawaited.
    await expect(done).resolves.toBeUndefined();
  });
});
