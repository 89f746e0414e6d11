// A running trip through the passenger's real day: begun while home is on top, the page
// reloaded in each phase, the hubs dropped and back, the app hidden and shown again. In
// each case the map is drawn, the emergency button and the chat answer a real click at
// their centre, and the screen shows the trip as the server has it. The time from the
// reload or the return to a usable screen is written to test-results/trip-day-times.json.
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { createServer as createNetServer } from "node:net";
import { performance } from "node:perf_hooks";
import type { Locator, Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import { expect, storeSignIn, test, untilSignedInStarted, type OwnSandbox, type SeededPassenger } from "./fixtures";

/**
 * The browser reports this position as its own and the seeded trip starts from it, so the
 * passenger stands exactly at the trip's source.
 */
const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };
const CARD = ".in-trip-area .trip-panel__card";
const STATUS = ".in-trip-area .trip-status__content";
/**
 * Two checks rest on this selector: untilUsable takes the button as the sign that the screen can
 * be used, and expectControlsAnswer clicks it.
 */
const EMERGENCY = ".in-trip-area [data-slot=emergency] [data-action=emergency]";
const FINISH = '.vk-overlay-dialog[data-route="ArriveConfirmDialog"]';
const NOTICE = ".shared-map__link-text";

test.use({ geolocation: HERE, permissions: ["geolocation"] });

// The hub drop test turns refusing on and turns it off again itself; if it fails in between, this
// hook still lets the hubs connect for the next test on the same sandbox.
test.afterEach(async ({ sandbox }) => {
  await sandbox.admin("hubShowTime", { enabled: true });
  await sandbox.admin("hubRefuse", { enabled: false });
});

/**
 * Shared by the tests that run in one worker process. A name used twice keeps just the later time,
 * which is why tests made in a loop put the phase into the name.
 */
const times: Record<string, number> = {};
test.afterAll(() => {
  // The process id in the name keeps parallel workers from overwriting each other's times. A
  // worker in which no test got as far as a measurement writes no file.
  if (Object.keys(times).length > 0) writeFileSync(`test-results/trip-day-times-${process.pid}.json`, JSON.stringify(times, null, 2));
});

type Phase = "approaching" | "arrived" | "onboard" | "finishRequested";

/** What the status line says in each phase, as the server's state sets it. */
const STATUS_TEXT: Record<Exclude<Phase, "finishRequested">, RegExp> = {
  approaching: new RegExp(`^(${fa.vehicleSelectedArrivalSoon}|${fa.driverIsNear})$`),
  arrived: new RegExp(`^${fa.driverIsInSource}$`),
  onboard: new RegExp(`^(${fa.tripingToDestination}|${fa.destinationArrivalTime}.*)$`),
};

/**
 * Automatic progress is turned off before the app opens, so a trip seeded later changes phase only
 * through an admin action or an answer given on the page. The sign-in has to be stored before
 * goto, because the first load is the one that must start signed in.
 */
async function signIn(page: Page, sandbox: OwnSandbox, passenger: SeededPassenger): Promise<void> {
  await sandbox.admin("simConfig", { autoAdvance: false });
  await storeSignIn(page, passenger);
  await page.goto(`${sandbox.url}/`);
  await untilSignedInStarted(page);
}

/**
 * Puts a trip straight into the wanted phase without playing the earlier ones, and returns its id,
 * which the later admin calls and state checks need. "searching" is accepted here but is not a
 * Phase, since no driver is assigned yet.
 */
async function seed(sandbox: OwnSandbox, passenger: SeededPassenger, phase: Phase | "searching"): Promise<string> {
  return ((await sandbox.admin("seedRunningTrip", { userId: passenger.userId, phase, source: HERE, destination: THERE })) as { tripId: string }).tripId;
}

/**
 * Reads the phase once, without waiting; callers that expect a change wrap it in expect.poll. The
 * result can be null, which the feedback test accepts as a trip that is over.
 */
async function serverPhase(sandbox: OwnSandbox, tripId: string): Promise<string | null> {
  return ((await sandbox.admin("tripPhase", { tripId })) as { phase: string | null }).phase;
}

/**
 * Gives one entry per open connection, not a set of trips. Comparing with [tripId] therefore also
 * fails when the app holds two connections to the same trip, or still holds one to another trip.
 */
async function tripConnections(sandbox: OwnSandbox): Promise<string[]> {
  return ((await sandbox.admin("hubConnections", { hub: "trip" })) as { connections: Array<{ target: string }> }).connections.map((c) => c.target);
}

/**
 * Ids rather than a count, so that a test can tell a connection made after a reload from one left
 * over from the page before it.
 */
async function passengerHubIds(sandbox: OwnSandbox): Promise<string[]> {
  return ((await sandbox.admin("hubConnections", { hub: "passenger" })) as { connections: Array<{ id: string }> }).connections.map((c) => c.id);
}

/** The centre of `target`, once the element a tap there lands on is `target` or inside it. */
async function tapPoint(target: Locator): Promise<{ x: number; y: number }> {
  await expect(target).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(
      () =>
        target.evaluate((el) => {
          // Both calls work in viewport coordinates. A dialog or panel lying over the centre makes
          // the hit some other element, and a centre outside the viewport gives null; either way
          // the poll goes on until the target is uncovered or the time runs out.
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit !== null && (hit === el || el.contains(hit));
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
  // Measured again after the poll, since the target may have moved while it was waited for. A box
  // at x 20, y 600 of 56 by 56 gives the point 48, 628, in the same viewport pixels that
  // page.mouse.click takes.
  const box = await target.boundingBox();
  if (!box) throw new Error("no box");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Clicks a bare point instead of using the locator's own click, so whatever lies on top there
 * receives it, as with a finger. Nothing is scrolled into view: a target outside the viewport
 * fails in tapPoint.
 */
async function realClick(page: Page, target: Locator): Promise<void> {
  const { x, y } = await tapPoint(target);
  await page.mouse.click(x, y);
}

/**
 * The map over the area the panel leaves free is not one flat colour: its most common
 * colour is not the empty style's grey, and a second colour (roads, blocks) covers a part.
 */
async function expectMapDrawn(page: Page): Promise<void> {
  // The attribute only tells that the map is set up; whether anything is painted is judged from
  // the pixels below.
  await expect(page.locator("main.shared-map")).toHaveAttribute("data-map-ready", "true", { timeout: 15_000 });
  const map = await page.locator(".shared-map__map").boundingBox();
  const status = await page.locator(".in-trip-area .trip-panel__status").boundingBox();
  if (!map || !status) throw new Error("no map");
  // under the top row, over the status line, clear of the emergency button at the reading start (the right in Persian)
  const clip = { x: map.x + 8, y: map.y + 96, width: Math.round(map.width * 0.65), height: Math.max(40, status.y - 8 - (map.y + 96)) };
  await expect
    .poll(
      async () => {
        // Each attempt takes a fresh screenshot, so tiles that arrive late are still seen. The
        // picture goes back into the page as base64 because the browser can decode a PNG and read
        // its pixels through a canvas, which spares the test an image library.
        const png = (await page.screenshot({ clip })).toString("base64");
        return page.evaluate(async (data) => {
          const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext("2d");
          if (!context) return "no context";
          context.drawImage(bitmap, 0, 0);
          const { data: px } = context.getImageData(0, 0, bitmap.width, bitmap.height);
          const counts = new Map<string, number>();
          // Each pixel takes four bytes (red, green, blue, alpha), so a step of 28 bytes samples
          // every seventh pixel, which is enough to compare shares of colour.
          for (let i = 0; i < px.length; i += 4 * 7) {
            // Dropping the low three bits leaves 32 levels per channel, so shades that differ
            // slightly count as one colour: 224 to 231 all become 28. Without this, soft edges
            // would scatter one colour over many keys.
            const key = `${px[i] >> 3},${px[i + 1] >> 3},${px[i + 2] >> 3}`;
            counts.set(key, (counts.get(key) ?? 0) + 1);
          }
          const total = [...counts.values()].reduce((a, b) => a + b, 0);
          const sorted = [...counts.entries()].sort((a, b) => b[1] - a[1]);
          // The grey with 224 in each channel has the key "28,28,28". Only the most common colour
          // is compared with it, so grey patches on a drawn map do no harm.
          const flatGrey = sorted[0][0] === `${224 >> 3},${224 >> 3},${224 >> 3}`;
          // The share of the runner-up among the sampled pixels, or 0 when there is one colour
          // only. An area of 300 by 400 pixels gives 17143 samples, so the second colour needs at
          // least 172 of them to reach one percent.
          const second = (sorted[1]?.[1] ?? 0) / total;
          // A word for each outcome instead of true or false, so that a failed poll shows which of
          // the cases it was stuck in.
          return flatGrey ? "the empty style's grey" : second < 0.01 ? "one flat colour" : "drawn";
        }, png);
      },
      { timeout: 15_000, message: "the map is drawn" },
    )
    .toBe("drawn");
}

/** The emergency alert opened and called off by real clicks; the chat opened by one and closed. */
async function expectControlsAnswer(page: Page): Promise<void> {
  // Needs the trip's map as the only page and leaves it so, which lets a test call this last or go
  // on from it. The alert must be gone before the chat button is tried, as tapPoint would
  // otherwise find the button covered.
  await realClick(page, page.locator(EMERGENCY));
  const dialog = page.locator(".emergency-dialog");
  await expect(dialog).toBeVisible();
  await realClick(page, dialog.getByRole("button", { name: fa.cancelEmergencyCondition }));
  await expect(dialog).toHaveCount(0);
  await realClick(page, page.locator(`${CARD} .driver-actions__button[aria-label="${fa.messageToDriver}"]`));
  // The list holds the open pages from the bottom up, so the chat has to lie on top of the map and
  // not replace it.
  await expect.poll(() => page.evaluate(() => window.__velmora.pages())).toEqual(["/shared_map", "/trip-chat"]);
  await page.evaluate(() => window.__velmora.back());
  await expect.poll(() => page.evaluate(() => window.__velmora.pages())).toEqual(["/shared_map"]);
}

/** Waits for the screen a passenger can use: the map set up and the emergency button taking its tap. */
async function untilUsable(page: Page, started: number, name: string): Promise<void> {
  await expect(page.locator("main.shared-map")).toHaveAttribute("data-map-ready", "true", { timeout: 15_000 });
  await tapPoint(page.locator(EMERGENCY));
  times[name] = Math.round(performance.now() - started);
}

async function expectServerState(page: Page, sandbox: OwnSandbox, tripId: string, phase: Exclude<Phase, "finishRequested">): Promise<void> {
  // Checked once and first: the caller must already have brought the server to this phase. The
  // text and the connection are then waited for, since the screen may follow a little later.
  expect(await serverPhase(sandbox, tripId)).toBe(phase);
  await expect(page.locator(STATUS)).toHaveText(STATUS_TEXT[phase]);
  await expect.poll(() => tripConnections(sandbox), { timeout: 15_000 }).toEqual([tripId]);
}

for (const phase of ["approaching", "arrived", "onboard"] as const) {
  test(`a trip begun while home is on top (${phase}): the map drawn, its controls answer, the server's state`, async ({ page, sandbox, passenger }) => {
    test.setTimeout(60_000);
    await signIn(page, sandbox, passenger);
    // Taken before the seeding, so the time covers the whole way from the trip's start on the
    // server to the usable screen.
    const started = performance.now();
    const tripId = await seed(sandbox, passenger, phase);
    await untilUsable(page, started, `begun under home, ${phase}`);
    await expectMapDrawn(page);
    await expectServerState(page, sandbox, tripId, phase);
    await expectControlsAnswer(page);
  });
}

for (const phase of ["approaching", "arrived", "onboard"] as const) {
  test(`a reload while ${phase}: the map drawn, its controls answer, the server's state`, async ({ page, sandbox, passenger, consoleRecord }) => {
    test.setTimeout(60_000);
    await signIn(page, sandbox, passenger);
    const tripId = await seed(sandbox, passenger, phase);
    // The driver's tile shows that the app has taken the trip up. Reloading sooner could catch the
    // page still on home and test a different start.
    await expect(page.locator(`${CARD} .driver-tile`)).toBeVisible({ timeout: 15_000 });
    const started = performance.now();
    await page.reload();
    await untilUsable(page, started, `reload, ${phase}`);
    await expectMapDrawn(page);
    await expectServerState(page, sandbox, tripId, phase);
    await expectControlsAnswer(page);
    // nothing of the start ran before the network checker's answer, nor before the settings
    expect(consoleRecord.lines.filter((l) => /mapStyle exception|getDriverImage exception|getHomeBanners exception/.test(l))).toEqual([]);
  });
}

test("a reload while the driver asks to finish: the question again, answered by a click; the trip goes on as the server says", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await signIn(page, sandbox, passenger);
  const tripId = await seed(sandbox, passenger, "finishRequested");
  await expect(page.locator(FINISH)).toBeVisible({ timeout: 15_000 });
  const started = performance.now();
  await page.reload();
  const no = page.locator(FINISH).getByRole("button", { name: fa.no });
  // The time stops when the "no" button can be tapped, not when it is clicked. The emergency
  // button can't serve as the measure here because the question has to be answered first.
  await tapPoint(no);
  times["reload, end question"] = Math.round(performance.now() - started);
  await realClick(page, no);
  await expect(page.locator(FINISH)).toHaveCount(0);
  // "No" has to reach the server: it takes the trip from finishRequested back to onboard, and the
  // checks below compare the screen with that phase.
  await expect.poll(() => serverPhase(sandbox, tripId)).toBe("onboard");
  await untilUsable(page, performance.now(), "end question answered");
  await expectMapDrawn(page);
  await expectServerState(page, sandbox, tripId, "onboard");
  await expectControlsAnswer(page);
});

test("a reload while searching for a driver: the main map, then the trip once the server gives it a driver", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await signIn(page, sandbox, passenger);
  const tripId = await seed(sandbox, passenger, "searching");
  // Must be read before the reload, as the old connection may still be listed for a moment
  // afterwards and would pass for the new page's.
  const beforeReload = await passengerHubIds(sandbox);
  const started = performance.now();
  await page.reload();
  // a reload with home on top opens home alone
  await page.waitForFunction(() => "__velmora" in window);
  await expect.poll(() => page.evaluate(() => window.__velmora.pages()), { timeout: 15_000 }).toEqual(["/home"]);
  times["reload, searching (home)"] = Math.round(performance.now() - started);
  // The reload by itself must leave the search as it was; only the "start" step below gives the
  // trip its driver and makes it "approaching".
  expect(await serverPhase(sandbox, tripId)).toBe("searching");
  // a reload skips the splash, so the passenger hub joins after home shows: the start is pushed once the new page has joined
  await expect.poll(async () => (await passengerHubIds(sandbox)).some((id) => !beforeReload.includes(id)), { timeout: 15_000 }).toBe(true);
  await sandbox.admin("tripAdvance", { tripId, step: "start" });
  await untilUsable(page, performance.now(), "searching, driver found after reload");
  await expectMapDrawn(page);
  await expectServerState(page, sandbox, tripId, "approaching");
  await expectControlsAnswer(page);
});

test("a reload on the payment page: back on the running trip, its controls answer", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await signIn(page, sandbox, passenger);
  const tripId = await seed(sandbox, passenger, "onboard");
  await realClick(page, page.locator(`${CARD} .trip-pay button`));
  // Waits until the payment page is really open, so that the reload happens there and not on the
  // map.
  await expect.poll(() => page.evaluate(() => window.__velmora.pages())).toEqual(["/shared_map", "/payment_option"]);
  const started = performance.now();
  await page.reload();
  await untilUsable(page, started, "reload, payment");
  // The payment page is not restored: after the reload the running trip's map is the only page.
  await expect.poll(() => page.evaluate(() => window.__velmora.pages())).toEqual(["/shared_map"]);
  await expectMapDrawn(page);
  await expectServerState(page, sandbox, tripId, "onboard");
  await expectControlsAnswer(page);
});

test("a reload on the payment page with the screens' hub handlers late: its own call does not bring the hub up before them", async ({ page, sandbox, passenger, consoleRecord }) => {
  test.setTimeout(60_000);
  await signIn(page, sandbox, passenger);
  const tripId = await seed(sandbox, passenger, "onboard");
  await realClick(page, page.locator(`${CARD} .trip-pay button`));
  await expect.poll(() => page.evaluate(() => window.__velmora.pages())).toEqual(["/shared_map", "/payment_option"]);
  // A promise runs its executor at once, so `release` is set before the next line is reached; the
  // "!" tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Set after the first load and before the reload, so only the reloaded page has to wait for this
  // script. The pattern leaves the part after the dash open, because it may differ from build to
  // build.
  await page.route(/\/hub_screen_wiring-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The first load may have logged the same lines; counting from here leaves only those that come
  // after this point.
  const from = consoleRecord.lines.length;
  await page.reload();
  // the page's bank list asks for the hub while the handlers' code is held back: either the
  // connect waits for them, or the server's greeting (the running trip) has come to nobody
  const step = () => consoleRecord.lines.slice(from).find((l) => /Passenger Hub Connect after the event handlers|hub ReceivePassengerTripStatusNotify/.test(l));
  await expect.poll(step, { timeout: 15_000 }).toBeDefined();
  // `step` returns the earliest matching line, so this checks the order: had the greeting come
  // first, that line would be found and the match would fail.
  expect(step()).toMatch(/after the event handlers/);
  // Released only after the check, and needed for the rest: the held request would otherwise never
  // go on, and the handlers it brings would stay away.
  release();
  await untilUsable(page, performance.now(), "reload, payment, handlers late");
  await expect.poll(() => page.evaluate(() => window.__velmora.pages())).toEqual(["/shared_map"]);
  await expectServerState(page, sandbox, tripId, "onboard");
});

test("a reload on the feedback page of a finished trip: on to the main map, the trip over as on the server", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await signIn(page, sandbox, passenger);
  const tripId = await seed(sandbox, passenger, "onboard");
  await expect(page.locator(`${CARD} .driver-tile`)).toBeVisible({ timeout: 15_000 });
  await sandbox.admin("tripAdvance", { tripId, step: "finish" });
  // The feedback page has to come up by itself once the server finishes the trip; the reload is
  // only meaningful from there.
  await expect.poll(() => page.evaluate(() => window.__velmora.currentRoute()), { timeout: 15_000 }).toBe("/trip_feedback");
  const started = performance.now();
  await page.reload();
  await page.waitForFunction(() => "__velmora" in window);
  await expect.poll(() => page.evaluate(() => window.__velmora.pages()), { timeout: 15_000 }).toEqual(["/shared_map", "/home"]);
  times["reload, feedback (home)"] = Math.round(performance.now() - started);
  // Names the phases of a live trip instead of one expected end, so any finished phase passes, and
  // so does null for a trip the server no longer reports.
  expect(["searching", "approaching", "arrived", "onboard", "finishRequested"]).not.toContain(await serverPhase(sandbox, tripId));
  await expect(page.locator(".in-trip-area")).toHaveCount(0);
});

for (const phase of ["approaching", "onboard"] as const) {
  test(`both hubs dropped and back while ${phase}: the notice while down, gone when back, the trip as the server moved it`, async ({ page, sandbox, passenger, consoleRecord }) => {
    consoleRecord.expectErrors(/Connection disconnected with error/, /Failed to start the connection|WebSocket|Failed to complete negotiation/);
    test.setTimeout(90_000);
    await signIn(page, sandbox, passenger);
    const tripId = await seed(sandbox, passenger, phase);
    await expect(page.locator(`${CARD} .driver-tile`)).toBeVisible({ timeout: 15_000 });
    // Without an open trip connection the drop below would have nothing to cut, and the test would
    // pass through a first connect instead of a reconnect.
    await expect.poll(() => tripConnections(sandbox), { timeout: 15_000 }).toEqual([tripId]);
    // the hubs gone as with a back end that is down: every reconnect refused meanwhile
    await sandbox.admin("hubRefuse", { enabled: true });
    await sandbox.admin("hubDrop", { hub: "passenger", allowReconnect: false });
    await sandbox.admin("hubDrop", { hub: "trip", allowReconnect: false });
    await expect(page.locator(NOTICE)).toHaveText(fa.reconnectingToServer, { timeout: 15_000 });
    // the server moves the trip on while the app is cut off
    const next = phase === "approaching" ? "arrived" : "onboard";
    // The approaching trip becomes "arrived" while no hub can tell the app, so the later state
    // check proves that the app fetched what it missed. The onboard trip stays as it is and covers
    // a return without a change.
    if (phase === "approaching") await sandbox.admin("tripAdvance", { tripId, step: "arrive" });
    await sandbox.admin("hubRefuse", { enabled: false });
    // Starts once connections are accepted again, so the time includes however long the app waits
    // before its next attempt.
    const started = performance.now();
    await expect(page.locator(NOTICE)).toHaveCount(0, { timeout: 30_000 });
    await untilUsable(page, started, `hub drop and return, ${phase}`);
    await expectMapDrawn(page);
    await expectServerState(page, sandbox, tripId, next);
    await expectControlsAnswer(page);
  });
}

test("hidden and shown again: the trip hub dropped meanwhile is back, the driver's line while hidden notifies, the trip as the server moved it", async ({ page, sandbox, passenger, consoleRecord }) => {
  consoleRecord.expectErrors(/Connection disconnected with error/, /Failed to start the connection|WebSocket|Failed to complete negotiation/);
  test.setTimeout(60_000);
  // Runs in the page before its own scripts, so the app finds the replaced Notification and the
  // replaced visibility from the start.
  await page.addInitScript(() => {
    const shown: string[] = [];
    // The window holds the same array the constructor pushes to, so the test can read the titles
    // at any later moment.
    (window as unknown as { __notes: string[] }).__notes = shown;
    class RecordedNotification {
      static permission = "granted";
      static requestPermission = async () => "granted";
      onclick: (() => void) | null = null;
      constructor(title: string) {
        shown.push(title);
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
    // the test says when the page is hidden
    let hidden = false;
    // Defined on the document itself, where it hides the browser's own getter. Both properties
    // read the one flag, so code that asks either gets the same answer.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden = (h) => {
      // The flag changes before the event goes out, because listeners read the visibility while
      // they handle it.
      hidden = h;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
  await signIn(page, sandbox, passenger);
  const tripId = await seed(sandbox, passenger, "approaching");
  await expect(page.locator(`${CARD} .driver-tile`)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => tripConnections(sandbox), { timeout: 15_000 }).toEqual([tripId]);
  // the chat is open when the app goes to the background
  await realClick(page, page.locator(`${CARD} .driver-actions__button[aria-label="${fa.messageToDriver}"]`));
  await expect.poll(() => page.evaluate(() => window.__velmora.pages())).toEqual(["/shared_map", "/trip-chat"]);
  await page.evaluate(() => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(true));
  await sandbox.admin("tripDriverMessage", { tripId, text: "almost there" });
  // The chat is the open page, yet a notification is expected, since the page is hidden. It is
  // awaited before the drop, so the line is not lost with the connection.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __notes: string[] }).__notes)).toContain(fa.newMessage);
  await sandbox.admin("hubDrop", { hub: "trip", allowReconnect: false });
  // Once the list has been seen empty, the trip's id showing up again can only mean a new
  // connection.
  await expect.poll(() => tripConnections(sandbox)).toEqual([]);
  await sandbox.admin("tripAdvance", { tripId, step: "arrive" });
  // Closes the chat while the page is still hidden, so the map is on top when it is shown and the
  // emergency button can be reached.
  await page.evaluate(() => window.__velmora.back());
  const started = performance.now();
  await page.evaluate(() => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(false));
  await expect.poll(() => tripConnections(sandbox), { timeout: 15_000 }).toEqual([tripId]);
  await untilUsable(page, started, "hidden and shown again");
  await expectMapDrawn(page);
  await expectServerState(page, sandbox, tripId, "arrived");
  await expectControlsAnswer(page);
});

/** A sandbox of its own process on a fixed port (the page's origin must outlive it), keeping its world in `file`. */
async function startOwnProcess(port: number, file: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts", "--port", String(port), "--grpc-port", "0", "--world", file], {
    env: { ...process.env, LOG: "quiet" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = `http://127.0.0.1:${port}`;
  // Registered right after the spawn, so an early exit is not missed. Once resolved it stays so,
  // which lets stop() be called a second time without hanging.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // its first line comes once the hubs and their admin actions are in, not when the port opens
  let printed = "";
  // Output arrives in chunks that may split a line, so they are joined before the text is
  // searched.
  child.stdout.on("data", (chunk: Buffer) => (printed += chunk.toString()));
  await expect.poll(() => printed.includes(`listening on ${url}`), { timeout: 30_000, message: "the sandbox process is up" }).toBe(true);
  return {
    url,
    stop: async () => {
      // Waiting for the exit matters to the restart: the next process takes the same port and the
      // same world file.
      child.kill("SIGTERM");
      await exited;
    },
  };
}

async function freePort(): Promise<number> {
  // Port 0 makes the system choose a free one. The address is read before closing, because a
  // closed server no longer has one.
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === "string") throw new Error("no port");
  return address.port;
}

test("the sandbox restarted with its world mid-trip: the notice while it is gone, then the same trip, its controls answer, the server's state", async ({ page, consoleRecord }, testInfo) => {
  consoleRecord.expectErrors(/Connection disconnected with error|WebSocket|Failed to start the connection|Failed to complete negotiation|ERR_CONNECTION_REFUSED|Failed to fetch|Failed to load resource/);
  test.setTimeout(120_000);
  const port = await freePort();
  const file = testInfo.outputPath("world.json");
  // Reassigned at the restart. `admin` and the `url` getter of `own` look the variable up at each
  // use, so both reach the new process without being built again.
  let sandbox = await startOwnProcess(port, file);
  try {
    const admin = async (action: string, body: unknown = {}) => {
      const res = await fetch(`${sandbox.url}/__admin/${action}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
      // A refused action fails here with its name, instead of surfacing later as an odd state on
      // the screen.
      expect(res.status, `admin ${action}`).toBe(200);
      return ((await res.json()) as { result: Record<string, unknown> }).result;
    };
    const own: OwnSandbox = { get url() { return sandbox.url; }, admin };
    await admin("simConfig", { autoAdvance: false });
    const passenger = (await admin("seedPassenger", { registered: true, mobile: "09121000002" })) as unknown as SeededPassenger;
    await storeSignIn(page, passenger);
    await page.goto(`${sandbox.url}/`);
    await untilSignedInStarted(page);
    const tripId = await seed(own, passenger, "onboard");
    await untilUsable(page, performance.now(), "before the restart");

    await sandbox.stop();
    await expect(page.locator(NOTICE)).toHaveText(fa.reconnectingToServer, { timeout: 20_000 });
    // Taken before the new process is started, so this time includes its start-up as well as the
    // app's reconnect.
    const started = performance.now();
    sandbox = await startOwnProcess(port, file);
    // Sent again to the new process, so that the trip stays onboard until the checks below are
    // done.
    await admin("simConfig", { autoAdvance: false });
    await expect(page.locator(NOTICE)).toHaveCount(0, { timeout: 30_000 });
    await untilUsable(page, started, "sandbox restarted with its world");
    await expectMapDrawn(page);
    await expectServerState(page, own, tripId, "onboard");
    await expectControlsAnswer(page);
  } finally {
    // Stops whichever process the variable holds. If the second start fails, that is still the
    // first one, already stopped, and the call returns at once.
    await sandbox.stop();
  }
});
