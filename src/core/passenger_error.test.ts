/*
 * Pins the order in which `giveUp` runs its steps, both when everything is synchronous and when
 * closing and pausing are awaited. Steps go into one array, so a single comparison checks order as
 * well as presence.
 */
import { describe, expect, it } from "vitest";
import { ManualClock, sleep } from "./clock";
import { getLogger, onLogRecord } from "./logger";
import { giveUp } from "./passenger_error";

const logger = getLogger("GiveUpTest");

function recorder() {
  const steps: string[] = [];
  const stop = onLogRecord((r) => void (r.loggerName === "GiveUpTest" && steps.push(`log ${r.message}`)));
  return { steps, stop };
}

describe("giving up on a step", () => {
  it("logs, stops, closes and tells, all before it returns when nothing is awaited", () => {
    const { steps, stop } = recorder();
    const done = giveUp(logger, "pay exception: boom", "shown text", {
      stop: () => void steps.push("stop"),
      close: () => void steps.push("close"),
      tell: (t) => void steps.push(`tell ${t}`),
    });
    stop();
    // Undefined rather than a promise proves the synchronous path was taken.
    expect(done).toBeUndefined();
    expect(steps).toEqual(["log pay exception: boom", "stop", "close", "tell shown text"]);
  });

  it("tells only after the page's asynchronous close and the pause", async () => {
    const clock = new ManualClock();
    const steps: string[] = [];
    let closed!: () => void;
    const done = giveUp(logger, "x", "later", {
      // The close stays pending until the test calls `closed`, so the test decides when the pause
      // may begin.
      close: () => new Promise<void>((r) => (closed = () => (steps.push("closed"), r()))),
      pause: () => sleep(clock, 250),
      tell: (t) => void steps.push(`tell ${t}`),
    });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // These 250 ms must not count: the sleep starts only after the close resolves, so it later
    // needs its own 249 + 1 ms.
    clock.advance(250);
    expect(steps).toEqual([]);
    closed();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(steps).toEqual(["closed"]);
    clock.advance(249);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(steps).toEqual(["closed"]);
    clock.advance(1);
    await done;
    expect(steps).toEqual(["closed", "tell later"]);
  });

  it("an empty text tells nothing", () => {
    const told: string[] = [];
    void giveUp(logger, "x", "", { tell: (t) => void told.push(t) });
    expect(told).toEqual([]);
  });
});
