// The running trip on the main map: from "ReceiveTripStarted" through the status
// line's states to the finish, the feedback and the idle home; a rental's clock;
// and restores after a reload and after a dropped passenger hub. Worker's own
// sandbox with its live world held still (autoAdvance off): each step is the test's.
import type { Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import { en_US as en } from "../translations/en_US";
import { expect, storeSignIn, test, untilSignedInStarted, type OwnSandbox, type SeededPassenger } from "./fixtures";
import { expectScreenOverMap, mapState, setLocale, settle } from "./helpers";
import { moveClocks, test as clocked } from "./reservation_clock";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

// the worker's sandbox outlives the test, and its reset leaves the hubs' clock beat as it was
test.afterEach(async ({ sandbox }) => {
  await sandbox.admin("hubShowTime", { enabled: true });
});

const PANEL = ".in-trip-area";
const STATUS = ".in-trip-area .trip-status__content";
const CARD = ".in-trip-area .trip-panel__card";
const FINISH = '.vk-overlay-dialog[data-route="ArriveConfirmDialog"]';
const WARNING = '.vk-overlay-dialog[data-route="TripTimeoutWarningDialog"]';

interface Recorded {
  readonly request: Record<string, unknown>;
}

async function recorded(sandbox: OwnSandbox, method: string, userId: string): Promise<Recorded[]> {
  return ((await sandbox.admin("recordedCalls", { method, userId })) as { calls: Recorded[] }).calls;
}

/** Signs in with the browser's notifications recorded, not shown. */
async function start(page: Page, sandbox: OwnSandbox, passenger: SeededPassenger, landing?: string[]): Promise<void> {
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string }> = [];
    (window as unknown as { __notes: typeof shown }).__notes = shown;
    class RecordedNotification {
      static permission = "granted";
      static requestPermission = async () => "granted";
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body ?? "" });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
  await storeSignIn(page, passenger);
  await page.goto(`${sandbox.url}/`);
  if (!landing) {
    await untilSignedInStarted(page);
    return;
  }
  // a trip restored at the start leaves the main map alone on the stack
  await page.waitForFunction(() => "__velmora" in window);
  await expect.poll(() => page.evaluate(() => window.__velmora.pages()), { timeout: 15_000 }).toEqual(landing);
}

function notes(page: Page): Promise<Array<{ title: string; body: string }>> {
  return page.evaluate(() => (window as unknown as { __notes: Array<{ title: string; body: string }> }).__notes);
}

type Pin = { id: string; latitude: number; longitude: number };
async function pins(page: Page, id?: string): Promise<Pin[]> {
  const all = ((await mapState(page))?.pins ?? []) as Pin[];
  return id ? all.filter((p) => p.id === id) : all;
}

function toTrip(sandbox: OwnSandbox, tripId: string, method: string, payload: unknown) {
  return sandbox.admin("hubPush", { hub: "trip", target: tripId, method, payload });
}

function position(sandbox: OwnSandbox, tripId: string, at: { latitude: number; longitude: number }, extra: Record<string, unknown> = {}) {
  return toTrip(sandbox, tripId, "ReceiveDriverPosition", { TripId: tripId, LongLatCoordinate: `${at.longitude} ${at.latitude}`, Angle: 45, ...extra });
}

/** Waits until the map's camera stands still: the same centre and zoom in two looks running. */
async function cameraAtRest(page: Page): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const look = JSON.stringify((await mapState(page))?.camera ?? null);
        const still = look === last;
        last = look;
        return still;
      },
      { timeout: 15_000, intervals: [250] },
    )
    .toBe(true);
}

async function tripConnections(sandbox: OwnSandbox): Promise<string[]> {
  return (await tripConnectionIds(sandbox)).map((c) => c.target);
}

async function tripConnectionIds(sandbox: OwnSandbox): Promise<Array<{ target: string; id: string }>> {
  return ((await sandbox.admin("hubConnections", { hub: "trip" })) as { connections: Array<{ target: string; id: string }> }).connections;
}

/** Waits until the trip's hub is one connection, the same one over two looks 1.5 s apart. */
async function untilOneSteadyTripConnection(sandbox: OwnSandbox, tripId: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const first = await tripConnectionIds(sandbox);
        await new Promise((r) => setTimeout(r, 1500));
        const second = await tripConnectionIds(sandbox);
        return first.length === 1 && first[0].target === tripId && second.length === 1 && second[0].id === first[0].id;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

test("a trip from ReceiveTripStarted: the driver's pin, the status line state by state, the finish, three stars and cleanCar, the idle home", async ({ page, sandbox, passenger }) => {
  test.setTimeout(90_000);
  await sandbox.admin("simConfig", { autoAdvance: false });
  await start(page, sandbox, passenger);
  const { tripId } = (await sandbox.admin("seedRunningTrip", { userId: passenger.userId, source: HERE, destination: THERE })) as { tripId: string };
  await sandbox.admin("tripAdvance", { tripId, step: "start" });

  await expect(page.locator(`${CARD} .driver-tile`)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => window.__velmora.pages())).toEqual(["/shared_map"]);
  await expect(page.locator(STATUS)).toHaveText(fa.vehicleSelectedArrivalSoon);
  // the trip hub first, then the receipt
  await expect.poll(() => tripConnections(sandbox)).toEqual([tripId]);
  await expect.poll(async () => (await recorded(sandbox, "PassengerTripReceiptConfirm", passenger.userId)).map((c) => c.request.tripId)).toEqual([tripId]);
  // the started trip carries the driver's last position: their pin joins the trip's a second later
  await expect.poll(async () => (await pins(page)).map((p) => p.id).sort()).toEqual(["car_pin", "destination_pin", "source_pin"]);

  // state 12: on the way, arriving in 3 minutes; the pin follows each position a second later
  await toTrip(sandbox, tripId, "ReceiveTripStateChanged", { TripId: tripId, TripState: 12 });
  const first = { latitude: HERE.latitude + 0.006, longitude: HERE.longitude - 0.004 };
  await position(sandbox, tripId, first, { ArrivingTimeToPassenger: 3 });
  await expect(page.locator(STATUS)).toHaveText(fa.vehicleArrivalTime.replace("@time", "3"));
  await expect.poll(() => pins(page, "car_pin")).toEqual([expect.objectContaining(first)]);
  const second = { latitude: HERE.latitude + 0.003, longitude: HERE.longitude - 0.002 };
  await position(sandbox, tripId, second, { ArrivingTimeToPassenger: 0 });
  await expect(page.locator(STATUS)).toHaveText(fa.driverIsNear);
  await expect.poll(() => pins(page, "car_pin")).toEqual([expect.objectContaining(second)]);
  await cameraAtRest(page);
  await settle(page);
  await expectScreenOverMap(page, "trip-panel-approach-fa.png");

  // 1: at the door
  await sandbox.admin("tripAdvance", { tripId, step: "arrive" });
  await expect(page.locator(STATUS)).toHaveText(fa.driverIsInSource);
  // 2: on board, the origin pin goes; the destination time follows the driver's estimate
  await sandbox.admin("tripAdvance", { tripId, step: "board" });
  await expect.poll(async () => (await pins(page, "source_pin")).length).toBe(0);
  await position(sandbox, tripId, HERE, { DurationTimeTrip: 12 });
  await expect(page.locator(STATUS)).toContainText(`${fa.destinationArrivalTime}: `);
  await expect(page.locator(STATUS)).toHaveText(/\d\d:\d\d$/);
  // 8: past the first destination, still the destination time
  await toTrip(sandbox, tripId, "ReceiveTripStateChanged", { TripId: tripId, TripState: 8 });
  await position(sandbox, tripId, THERE, { DurationTimeTrip: 1 });
  await expect(page.locator(STATUS)).toContainText(fa.destinationArrivalTime);
  await expect.poll(() => pins(page, "car_pin")).toEqual([expect.objectContaining(THERE)]);
  // the camera's glide to the driver
  await cameraAtRest(page);
  await settle(page);
  // the arrival time is the page clock's now plus the trip's minutes
  await expectScreenOverMap(page, "trip-panel-ride-fa.png", [page.locator(`${STATUS} bdi`)]);

  // the driver asks to finish; the passenger confirms
  await sandbox.admin("tripAdvance", { tripId, step: "requestFinish" });
  await expect(page.locator(FINISH)).toContainText(fa.arriveConfirmQuestion);
  expect((await notes(page)).map((n) => n.title)).toContain(fa.endOfTrip);
  await page.locator(FINISH).getByRole("button", { name: fa.yes }).click();
  await expect.poll(async () => (await recorded(sandbox, "ConfirmFinishedTrip", passenger.userId)).map((c) => c.request.tripId)).toEqual([tripId]);

  // feedback: three stars and a clean car
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/trip_feedback", { timeout: 10_000 });
  // the trip's controllers stay a second beside the feedback page; a passenger takes longer than that
  await expect.poll(() => tripConnections(sandbox), { timeout: 10_000 }).toEqual([]);
  // the end of the trip says what it cost
  await expect(page.getByTestId("paid-price")).toContainText(new RegExp(`${fa.paidPrice}:\\s*[0-9,]+ ${fa.toman}`));
  // the name reads on its page; the first star stands at the reading's start (the right, in Persian)
  const name = page.locator(".trip-feedback__driver-name");
  await expect(name).toHaveCSS("color", "rgb(16, 15, 15)");
  const stars = page.locator(".trip-feedback__star");
  expect((await stars.first().boundingBox())!.x).toBeGreaterThan((await stars.last().boundingBox())!.x);
  await page.getByRole("button", { name: fa.regular, exact: true }).click();
  await expect(page.getByRole("button", { name: fa.regular, exact: true })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("tab", { name: fa.positivePoints }).click();
  await page.locator(".trip-feedback__chip", { hasText: fa.cleanCar }).click();
  await page.getByRole("button", { name: fa.register }).click();
  await expect.poll(async () => (await recorded(sandbox, "TripFeedback", passenger.userId)).length).toBe(1);
  const [sent] = await recorded(sandbox, "TripFeedback", passenger.userId);
  expect(sent.request).toMatchObject({ tripId, generalAssessment: 3, cleanCar: true });
  const flags = Object.entries(sent.request).filter(([, v]) => v === true).map(([k]) => k);
  expect(flags).toEqual(["cleanCar"]);
  await expect.poll(() => page.evaluate(() => window.__velmora.pages()), { timeout: 10_000 }).toEqual(["/shared_map", "/home"]);
  await expect(page.locator(PANEL)).toHaveCount(0);
});

// on the bench's clocks: the rental's minutes pass on the page and in the sandbox alike
clocked("a rental: the free wait, the rented time, one warning, endOfTrip at zero and the finish question", { tag: "@clock" }, async ({ page, sandbox, passenger, consoleRecord }) => {
  test.setTimeout(90_000);
  // moves of the page's clock past the hubs' 30 s health limit: the hub clients may give up on their server meanwhile
  consoleRecord.expectErrors(/Server timeout elapsed without receiving a message/, /Connection disconnected with error/, /Failed to start the HttpConnection before stop\(\) was called/);
  await sandbox.admin("simConfig", { autoAdvance: false });
  // without the server's time the app counts on the page's clock, which the test moves
  await sandbox.admin("hubShowTime", { enabled: false });
  await start(page, sandbox, passenger);
  // at the door for 9 of the 10 free minutes, 16 minutes of rent
  const { tripId } = (await sandbox.admin("seedRunningTrip", { userId: passenger.userId, phase: "arrived", rentMinutes: 16, arrivedMinutesAgo: 9, source: HERE })) as { tripId: string };
  await expect(page.locator(`${STATUS} .trip-status__countdown`)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(STATUS)).toContainText(fa.timeUntilTripStart);
  const clock = page.locator(`${STATUS} .trip-status__clock`);
  await expect(clock).toHaveText(/^0[0-2]:\d\d$/);
  await settle(page);
  await expectScreenOverMap(page, "trip-panel-rental-wait-fa.png", [clock]);
  const before = await clock.innerText();
  await moveClocks(page, sandbox, 1000);
  await expect(clock).not.toHaveText(before);

  // the wait runs out a second at a time: then the whole rent is ahead
  const renting = page.locator(STATUS, { hasText: fa.untilTripEndsTime.replace("@time", "00:16") });
  for (let t = 0; t < 60 && (await renting.count()) === 0; t++) await moveClocks(page, sandbox, 5000);
  await expect(renting).toHaveCount(1);
  await expect(clock).toHaveText(/^00:1[56]$/);
  // a minute a step; at 15 minutes left one warning
  // (5 s a step: the warning closes itself 10 s after it opened)
  for (let t = 0; t < 30 && (await page.locator(WARNING).count()) === 0; t++) await moveClocks(page, sandbox, 5000);
  await expect(page.locator(WARNING)).toContainText(fa.tripTimeoutWarning);
  await expect(page.locator(`${STATUS} .trip-status__countdown`)).toHaveAttribute("data-ending", "true");
  await settle(page);
  await expectScreenOverMap(page, "trip-panel-rental-warning-fa.png", [clock]);
  // unanswered, it closes by itself after 10 s and does not come back
  await moveClocks(page, sandbox, 11_000);
  await expect(page.locator(WARNING)).toHaveCount(0);
  for (let m = 0; m < 16; m++) {
    await moveClocks(page, sandbox, 60_000);
    await expect(page.locator(WARNING)).toHaveCount(0);
  }
  await expect(clock).toHaveText("00:00");

  // at zero the driver asks to finish: the notice and the question. The clock's leaps can time out a
  // trip-hub start mid-handshake, which the app then closes and opens anew: ask once one connection holds still.
  await untilOneSteadyTripConnection(sandbox, tripId);
  await sandbox.admin("tripAdvance", { tripId, step: "requestFinish" });
  await expect(page.locator(FINISH)).toBeVisible();
  await expect.poll(async () => (await notes(page)).map((n) => n.title)).toContain(fa.endOfTrip);
});

test("a reload mid-trip brings back the panel, the trip hub, the pins, the unread mark and the finish question", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await sandbox.admin("simConfig", { autoAdvance: false });
  await start(page, sandbox, passenger);
  const { tripId } = (await sandbox.admin("seedRunningTrip", { userId: passenger.userId, phase: "approaching", source: HERE, destination: THERE })) as { tripId: string };
  await expect(page.locator(`${CARD} .driver-tile`)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => tripConnections(sandbox)).toEqual([tripId]);
  // a line from the driver while the chat is closed
  await sandbox.admin("tripDriverMessage", { tripId, text: "on my way" });
  await expect(page.locator(`${CARD} .driver-actions__button[data-unread=true]`)).toHaveCount(1);
  await sandbox.admin("tripAdvance", { tripId, step: "arrive" });
  await sandbox.admin("tripAdvance", { tripId, step: "board" });
  await sandbox.admin("tripAdvance", { tripId, step: "requestFinish" });
  await expect(page.locator(FINISH)).toBeVisible();

  await page.reload();
  await expect(page.locator(`${CARD} .driver-tile`)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator(FINISH)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => tripConnections(sandbox)).toEqual([tripId]);
  await expect.poll(async () => (await pins(page)).map((p) => p.id).sort()).toEqual(["car_pin", "destination_pin"]);
  // the chat history came back unread
  await expect(page.locator(`${CARD} .driver-actions__button[data-unread=true]`)).toHaveCount(1);
  await expect(page.locator(STATUS)).toHaveText("");
});

test("a dropped passenger hub restores the same trip from the status notice alone", async ({ page, sandbox, passenger, consoleRecord }) => {
  consoleRecord.expectErrors(/Connection disconnected with error/, /Failed to start the connection|WebSocket|Failed to complete negotiation/);
  test.setTimeout(60_000);
  await sandbox.admin("simConfig", { autoAdvance: false });
  await start(page, sandbox, passenger);
  const { tripId } = (await sandbox.admin("seedRunningTrip", { userId: passenger.userId, phase: "arrived", source: HERE, destination: THERE })) as { tripId: string };
  await expect(page.locator(STATUS)).toHaveText(fa.driverIsInSource, { timeout: 15_000 });
  await expect.poll(() => tripConnections(sandbox)).toEqual([tripId]);
  await sandbox.admin("tripDriverMessage", { tripId, text: "here" });
  await expect(page.locator(`${CARD} .driver-actions__button[data-unread=true]`)).toHaveCount(1);
  // while the app is cut off the driver asks to finish; only the notice after the reconnect tells it
  await sandbox.admin("hubDrop", { hub: "passenger", allowReconnect: false });
  await sandbox.admin("hubDrop", { hub: "trip", allowReconnect: false });
  await sandbox.admin("tripAdvance", { tripId, step: "board" });
  await sandbox.admin("tripAdvance", { tripId, step: "requestFinish" });
  await sandbox.admin("hubDrop", { hub: "passenger", allowReconnect: true });
  await sandbox.admin("hubDrop", { hub: "trip", allowReconnect: true });
  await expect(page.locator(FINISH)).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => tripConnections(sandbox), { timeout: 15_000 }).toEqual([tripId]);
  await expect(page.locator(`${CARD} .driver-tile`)).toBeVisible();
  await expect.poll(async () => (await pins(page)).map((p) => p.id).sort()).toEqual(["car_pin", "destination_pin"]);
  await expect(page.locator(`${CARD} .driver-actions__button[data-unread=true]`)).toHaveCount(1);
});

test("a rental restored 65 minutes after the driver arrived (wait 10, rent 60) shows the last 5 minutes and the warning", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await sandbox.admin("simConfig", { autoAdvance: false });
  await sandbox.admin("seedRunningTrip", { userId: passenger.userId, phase: "onboard", rentMinutes: 60, arrivedMinutesAgo: 65, source: HERE });
  await start(page, sandbox, passenger, ["/shared_map"]);
  const clock = page.locator(`${STATUS} .trip-status__clock`);
  // the rented time began when the free wait ended: 75 - 65 minutes, not zero
  await expect(clock).toHaveText(/^00:0[45]$/, { timeout: 15_000 });
  await expect(page.locator(STATUS)).toContainText(fa.untilTripEndsTime.replace("@time", "01:00"));
  await expect(clock).toHaveClass(/is-ending/);
  await expect(page.locator(WARNING)).toBeVisible();
});

test("the panel in English reads left to right", async ({ page, sandbox, passenger }) => {
  await sandbox.admin("simConfig", { autoAdvance: false });
  await start(page, sandbox, passenger);
  const { tripId } = (await sandbox.admin("seedRunningTrip", { userId: passenger.userId, phase: "approaching", source: HERE, destination: THERE })) as { tripId: string };
  await expect(page.locator(`${CARD} .driver-tile`)).toBeVisible({ timeout: 15_000 });
  await setLocale(page, "en", "EN");
  await position(sandbox, tripId, { latitude: HERE.latitude + 0.004, longitude: HERE.longitude + 0.003 }, { ArrivingTimeToPassenger: 4 });
  await expect(page.locator(STATUS)).toHaveText(en.vehicleArrivalTime.replace("@time", "4"));
  await expect(page.locator(`${CARD} .trip-pay`)).toContainText(en.payFromWallet);
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect.poll(async () => (await pins(page, "car_pin")).length).toBe(1);
  await cameraAtRest(page);
  await settle(page);
  await expectScreenOverMap(page, "trip-panel-approach-en.png");
});
