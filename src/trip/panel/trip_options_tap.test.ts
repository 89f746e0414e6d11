/*
 * Runs `onTripOptionsTaped` against fakes that write each step into one list, so the table checks
 * the order of steps as well as their presence. The cases cover a known and an unknown driver
 * position, a start that throws, and a trip that has ended by the time the page closes.
 */
import { describe, expect, it } from "vitest";
import { setConsoleOutput } from "../../core/logger";
import { DriverLocationModel, TripModel } from "../../models/trip_model";
import { onTripOptionsTaped } from "./trip_options_tap";

setConsoleOutput(false);

function run(opts: { location?: DriverLocationModel; startFails?: boolean; running?: boolean }) {
  const calls: string[] = [];
  const trip = new TripModel({ tripId: "t1" });
  const c = { trip, driverLocation: opts.location, drawTripMap: async () => void calls.push("redraw") };
  const done = onTripOptionsTaped(c, {
    clearMap: async () => void calls.push("clear"),
    starter: () => ({
      start: (t, at) => {
        // Thrown synchronously, before there is a promise to await; the tap's `try` catches it all
        // the same, skips the page and still redraws.
        if (opts.startFails) throw new Error("no service");
        calls.push(`start ${t.tripId} ${at ? `${at.latitude},${at.longitude}` : "none"}`);
      },
    }),
    openOptions: async () => void calls.push("open"),
    stillRunning: () => opts.running ?? true,
  });
  // The list is still being filled when it is returned, so a test has to await `done` before
  // reading it.
  return { calls, done };
}

describe("onTripOptionsTaped", () => {
  it.each([
    ["with the driver's position", { location: new DriverLocationModel({ latitude: 35.7, longitude: 51.4 }, 0) }, ["clear", "start t1 35.7,51.4", "open", "redraw"]],
    ["without a driver location", {}, ["clear", "start t1 none", "open", "redraw"]],
    ["a failing start opens nothing and still redraws", { startFails: true }, ["clear", "redraw"]],
    ["a trip that ended meanwhile is not drawn again", { running: false }, ["clear", "start t1 none", "open"]],
  ])("%s", async (_, opts, expected) => {
    const { calls, done } = run(opts);
    await done;
    expect(calls).toEqual(expected);
  });
});
