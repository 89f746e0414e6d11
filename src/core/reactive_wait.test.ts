/*
 * Checks that waitFor, reading Container.watch, wakes on the right registration, answers at once
 * or gives up at its bound, and that plain lookups are not tracked. Time is a ManualClock that
 * moves only when a test advances it; a pending count of 0 shows that no timer was left behind.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { ManualClock } from "./clock";
import { Container } from "./container";
import { waitFor } from "./reactive_wait";

class MapScreen {}
class Other {}

/**
 * Gives promise callbacks five turns to run, without any real time passing.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("waiting for a registration", () => {
  it("wakes when the screen is put, with no time passing, and stops watching", async () => {
    const c = new Container();
    const clock = new ManualClock();
    let found: MapScreen | undefined;
    void waitFor(() => c.watch(MapScreen), { clock, limitMs: 30_000 }).then((v) => (found = v));
    // Registering another class must not end the wait.
    c.put(Other, new Other());
    await settle();
    expect(found).toBeUndefined();
    const screen = c.put(MapScreen, new MapScreen());
    await settle();
    expect(found).toBe(screen);
    expect(clock.pending).toBe(0);
  });

  it("answers at once when it is there already, and undefined once the bound passed", async () => {
    const c = new Container();
    const clock = new ManualClock();
    const screen = c.put(MapScreen, new MapScreen());
    await expect(waitFor(() => c.watch(MapScreen), { clock, limitMs: 1000 })).resolves.toBe(screen);
    expect(clock.pending).toBe(0);

    let settled = false;
    const none = waitFor(() => c.watch(Other), { clock, limitMs: 1000 }).finally(() => (settled = true));
    // At 999 of 1000 ms the wait still holds; the 1 ms added below reaches the bound.
    clock.advance(999);
    await settle();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(none).resolves.toBeUndefined();
    // a registration after the bound wakes nothing
    c.put(Other, new Other());
    expect(clock.pending).toBe(0);
  });

  it("the lookups a page makes as it draws are not observed: a route's registrations do not redraw it", () => {
    const c = new Container();
    let runs = 0;
    // Runs once on creation. If either lookup were tracked, the put or the delete would raise
    // `runs` above 1.
    const stop = autorun(() => {
      runs++;
      c.maybeFind(MapScreen);
      c.isRegistered(Other);
    });
    c.put(MapScreen, new MapScreen());
    void c.delete(MapScreen);
    stop();
    expect(runs).toBe(1);
  });
});
