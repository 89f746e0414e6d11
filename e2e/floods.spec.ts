// A back end that floods the running trip: ten thousand driver positions, or trip
// states, a thousand to a WebSocket message as a back end's socket writes what piled
// up. The page applies only the last of each frame, so no task holds it for long and
// the last one sent is what shows.
import type { Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import { expect, test } from "./fixtures";
import { startWithRunningTrip } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };
const FLOOD = 10_000;
const BATCH = 1000;
/** A task longer than this is a freeze the passenger feels. */
const LONG_TASK_BOUND_MS = 200;
const FLOOD_ROUNDS = 3;
/**
 * What the page still does with the flood after its last message has gone. The driver's
 * pin is drawn a second after the last position: that is the map's work, not the flood's,
 * and a pin drawn after the flood shows this much has passed.
 */
const FLOOD_TAIL_MS = 600;

test.use({ geolocation: HERE, permissions: ["geolocation"] });

/** Records the page's long tasks from now on, with when each began. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __longTaskWatch?: PerformanceObserver };
    w.__longTaskWatch?.disconnect();
    w.__longTasks = [];
    w.__longTaskWatch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    });
    w.__longTaskWatch.observe({ type: "longtask", buffered: false });
  });
}

/** The page's clock now: read as the flood's last message has gone. */
function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The longest task that began before `until` (the page's clock) since the watch began. */
function longestTaskBefore(page: Page, until: number): Promise<number> {
  return page.evaluate(
    (u) => Math.max(0, ...(window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((t) => t.start < u).map((t) => t.duration)),
    until,
  );
}

type Pin = { id: string; latitude: number; longitude: number };
async function carPins(page: Page): Promise<Pin[]> {
  const state = await page.evaluate(() => window.__velmora.mapState());
  return ((state?.pins ?? []) as Pin[]).filter((p) => p.id === "car_pin");
}

/**
 * The longest task of a flood, the least of up to three floods: a busy machine can stretch
 * one task past the bound now and then, while a page that takes each message freezes on
 * every flood.
 */
async function leastOfFloods(page: Page, flood: (round: number) => Promise<number>): Promise<number> {
  let least = Infinity;
  for (let round = 0; round < FLOOD_ROUNDS && least >= LONG_TASK_BOUND_MS; round++) least = Math.min(least, await flood(round));
  return least;
}

const at = (tripId: string, p: { latitude: number; longitude: number }, angle: number) => ({ TripId: tripId, LongLatCoordinate: `${p.longitude} ${p.latitude}`, Angle: angle });

test("ten thousand driver positions: no long task, and the last one is the pin drawn", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  const tripId = await startWithRunningTrip(page, sandbox, passenger, HERE, THERE);
  // the driver's first pin drawn: the start's own work is over
  const first = { latitude: HERE.latitude + 0.002, longitude: HERE.longitude };
  await sandbox.admin("hubPush", { hub: "trip", target: tripId, method: "ReceiveDriverPosition", payload: at(tripId, first, 0) });
  await expect.poll(() => carPins(page), { timeout: 15_000 }).toEqual([expect.objectContaining(first)]);
  const longest = await leastOfFloods(page, async (round) => {
    await watchLongTasks(page);
    const last = { latitude: HERE.latitude + 0.004 + round * 0.001, longitude: HERE.longitude + 0.003 };
    const flood = (await sandbox.admin("hubFlood", {
      hub: "trip",
      target: tripId,
      method: "ReceiveDriverPosition",
      count: FLOOD,
      batch: BATCH,
      payloads: [at(tripId, { latitude: HERE.latitude + 0.01, longitude: HERE.longitude }, 10), at(tripId, { latitude: HERE.latitude, longitude: HERE.longitude + 0.01 }, 200)],
      last: at(tripId, last, 90),
    })) as { sent: number };
    expect(flood.sent).toBe(FLOOD + 1);
    const end = await pageNow(page);
    await expect.poll(() => carPins(page), { timeout: 15_000 }).toEqual([expect.objectContaining(last)]);
    return longestTaskBefore(page, end + FLOOD_TAIL_MS);
  });
  expect(longest).toBeLessThan(LONG_TASK_BOUND_MS);
});

test("ten thousand trip states: no long task, and the last one is the state shown", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  const tripId = await startWithRunningTrip(page, sandbox, passenger, HERE, THERE);
  const status = page.locator(".in-trip-area .trip-status__content");
  // a first state shown: the start's own work is over
  await sandbox.admin("hubPush", { hub: "trip", target: tripId, method: "ReceiveTripStateChanged", payload: { TripId: tripId, TripState: 1 } });
  await expect(status).toHaveText(fa.driverIsInSource, { timeout: 15_000 });
  await sandbox.admin("hubPush", { hub: "trip", target: tripId, method: "ReceiveTripStateChanged", payload: { TripId: tripId, TripState: 10 } });
  await expect(status).not.toHaveText(fa.driverIsInSource);
  const longest = await leastOfFloods(page, async (round) => {
    await watchLongTasks(page);
    await sandbox.admin("hubFlood", {
      hub: "trip",
      target: tripId,
      method: "ReceiveTripStateChanged",
      count: FLOOD,
      batch: BATCH,
      payloads: [
        { TripId: tripId, TripState: 12 },
        { TripId: tripId, TripState: 10 },
      ],
      last: { TripId: tripId, TripState: 1 },
    });
    const end = await pageNow(page);
    await expect(status).toHaveText(fa.driverIsInSource, { timeout: 15_000 });
    const after = { latitude: HERE.latitude + 0.002 + round * 0.001, longitude: HERE.longitude };
    await sandbox.admin("hubPush", { hub: "trip", target: tripId, method: "ReceiveDriverPosition", payload: at(tripId, after, 0) });
    await expect.poll(() => carPins(page), { timeout: 15_000 }).toEqual([expect.objectContaining(after)]);
    const taken = await longestTaskBefore(page, end + FLOOD_TAIL_MS);
    // the next round starts from another state, so its last one is news again
    await sandbox.admin("hubPush", { hub: "trip", target: tripId, method: "ReceiveTripStateChanged", payload: { TripId: tripId, TripState: 10 } });
    await expect(status).not.toHaveText(fa.driverIsInSource);
    return taken;
  });
  expect(longest).toBeLessThan(LONG_TASK_BOUND_MS);
});
