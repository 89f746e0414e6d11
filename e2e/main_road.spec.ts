// The main map and a trip now on the worker's own sandbox, geolocation granted: the
// start lands on home over the map, the side menu, and the request road from the
// normal tile to a cancelled request. What the app sent is read from the sandbox's record.
import type { Page } from "@playwright/test";
import { expect, test, type OwnSandbox } from "./fixtures";
import { confirmCentre, expectScreenOverMap, mapState, settle } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

async function recorded(sandbox: OwnSandbox, method: string, userId: string): Promise<Array<{ request: Record<string, unknown> }>> {
  return ((await sandbox.admin("recordedCalls", { method, userId })) as { calls: Array<{ request: Record<string, unknown> }> }).calls;
}

/**
 * Runs the page's clock in 2 s steps: each step's timers run in their order, and the runs
 * stay well inside the hub watchdog's 30 s without a server message.
 */
async function runClock(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 2000) await page.clock.runFor(Math.min(2000, ms - t));
}

test("a signed-in start shows home over the covered map; the menu opens the side menu and back closes it", async ({ signedInPage: page }) => {
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/home");
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "idle");
  await expect(page.locator(".shared-map__cover")).toHaveCount(1);
  expect((await mapState(page))?.phase).toBe("idle");

  await page.locator(".home-tile[data-tile=appName]").click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  await expect(page.locator(".shared-map__cover")).toHaveCount(0);
  const map = page.locator(".shared-map");
  await map.getByRole("button", { name: "منو" }).click();
  await expect(page.locator(".side-menu")).toBeVisible();
  await page.evaluate(() => window.__velmora.back());
  await expect(page.locator(".side-menu")).toHaveCount(0);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
  await settle(page);
  await expectScreenOverMap(page, "main-map-fa.png");
  await expect.poll(async () => (await mapState(page))?.actionLabel).toBe("مبدا");
  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  await expect.poll(async () => (await mapState(page))?.actionLabel).toBe("Pickup");
  await settle(page);
  await expectScreenOverMap(page, "main-map-en.png");
  await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));
});

const THERE = { latitude: 35.8046, longitude: 51.4336 };

/** Taps the centre pin's confirm once the centre's address has been read for `step`. */
/** From home's normal tile to the destination's confirm, the centre on there. */
async function toDestination(page: Page): Promise<void> {
  await page.locator(".home-tile[data-tile=appName]").click();
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  await confirmCentre(page, "chooseSource");
  await expect.poll(async () => (await mapState(page))?.step).toBe("chooseDestination");
  expect((await mapState(page))?.pins?.map((p) => p.id)).toContain("source_pin");
  await page.evaluate(([lat, lng]) => window.__velmora.moveMap(lat, lng), [THERE.latitude, THERE.longitude] as const);
}

/** From home's normal tile to the price sheet of a trip from here to there. */
async function toPriceSheet(page: Page) {
  await toDestination(page);
  await confirmCentre(page, "chooseDestination");
  await expect.poll(async () => (await mapState(page))?.step, { timeout: 10_000 }).toBe("getPrice");
  const sheet = page.locator(".shared-map .price-sheet");
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  return sheet;
}

test("a trip now: origin, destination, price in toman, request, the waits, cancel, TripRejected", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  test.setTimeout(90_000);
  // the page's clock runs 35 s ahead in a few seconds of the server's: a hub that hears nothing
  // in between (the support chat's) may time out and reconnect, which a passenger never meets
  consoleRecord.expectErrors(/Support Chat Hub log\] Connection disconnected with error 'Error: Server timeout elapsed/);
  await sandbox.admin("simConfig", { driverFoundDelayMs: 600_000 });
  const sheet = await toPriceSheet(page);
  await expect.poll(async () => ((await mapState(page))?.lines ?? []).length).toBeGreaterThan(0);
  // the picture shows the sheet ready: the request button is enabled once the price is
  await expect(sheet.getByRole("button", { name: "درخواست سفر" })).toBeEnabled();
  await settle(page);
  await expectScreenOverMap(page, "main-price-fa.png");
  await expect(sheet.locator(".toman-price__amount")).toHaveText(["63,000", "38,000", "95,000"]);
  await expect(sheet).toContainText("تومان");

  await page.clock.install();
  await sheet.getByRole("button", { name: "درخواست سفر" }).click();
  await expect(page.locator(".dw-waiting")).toBeVisible();
  // the wait says what is happening from its first frame, and is named by it
  await expect(page.getByRole("dialog", { name: "در حال جستجوی راننده" })).toBeVisible();
  await expect(page.locator(".dw-waiting").getByRole("status")).toHaveText("در حال جستجوی راننده");
  await expect.poll(async () => (await recorded(sandbox, "RequestTrip", passenger.userId)).length, { timeout: 10_000 }).toBe(1);
  const [sent] = await recorded(sandbox, "RequestTrip", passenger.userId);
  // the suggested price of the chosen type, in rial, as both ends of the range
  expect(sent.request).toMatchObject({ minPrice: 630_000, maxPrice: 630_000, IsFairPrice: true, autoAcceptEnabled: true });
  expect(sent.request).not.toHaveProperty("isFixedPrice");
  expect(sent.request.requestTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
  // the 10 s after an accepted request, in steps the hub watchdog allows
  await runClock(page, 10_000);
  await expect(page.locator(".dw-unavailable")).toBeVisible();
  await page.locator(".dw-answer--wait").click();
  await expect(page.locator(".dw-unavailable")).toHaveCount(0);
  await runClock(page, 12_000);
  await expect(page.locator(".dw-unavailable")).toBeVisible();
  await settle(page);
  // the dialog's video plays on: only its frame is compared
  await expectScreenOverMap(page, "main-unavailable-fa.png", [page.locator(".dw-unavailable__media")]);
  await page.locator(".dw-answer--cancel").click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/cancel_trip_request");
  const cancel = page.locator(".cancel-request");
  await cancel.locator("[data-reason=priceNotSuitable]").click();
  await cancel.getByRole("button", { name: "لغو درخواست" }).click();
  for (let i = 0; i < 4; i++) await page.clock.runFor(250);
  await expect.poll(async () => (await recorded(sandbox, "RejectTrip", passenger.userId)).map((c) => c.request.rejectReason)).toEqual(["9"]);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
  await expect(page.locator(".vk-overlay-dialog")).toHaveCount(0);
  // TripRejected ended the wait for good
  await runClock(page, 12_000);
  await expect(page.locator(".dw-unavailable, .dw-waiting")).toHaveCount(0);
});

test("back goes one step at a time, and from the first step to home over the covered map", async ({ signedInPage: page }) => {
  await toPriceSheet(page);
  const back = () => page.evaluate(() => window.__velmora.back());
  await back();
  await expect.poll(async () => (await mapState(page))?.step).toBe("chooseDestination");
  await expect(page.locator(".shared-map .price-sheet")).toHaveCount(0);
  // the top row's back arrow is the same rule
  await page.locator(".shared-map__top").getByRole("button", { name: "بازگشت" }).click();
  await expect.poll(async () => (await mapState(page))?.step).toBe("chooseSource");
  await expect.poll(async () => (await mapState(page))?.pins?.length).toBe(0);
  await back();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/home");
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "idle");
  expect(await page.evaluate(() => window.__velmora.pages())).toEqual(["/shared_map", "/home"]);
});

test("a refused request closes the waiting dialog and says the data was not valid", async ({ signedInPage: page, sandbox, passenger }) => {
  const sheet = await toPriceSheet(page);
  await sandbox.admin("refuseNextTripRequest");
  await sheet.getByRole("button", { name: "درخواست سفر" }).click();
  await expect.poll(async () => (await recorded(sandbox, "RequestTrip", passenger.userId)).length, { timeout: 10_000 }).toBe(1);
  await expect(page.getByText("اطلاعات واردشده معتبر نیست.")).toBeVisible();
  await expect(page.locator(".dw-waiting, .dw-unavailable")).toHaveCount(0);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
});

test("a withheld price: after 1 s and 10 s the server-down message and a step back", async ({ signedInPage: page, sandbox, passenger, consoleRecord: run }) => {
  await toDestination(page);
  await expect.poll(async () => (await mapState(page))?.step).toBe("chooseDestination");
  const confirm = page.locator(".shared-map .pick-panel").getByRole("button").last();
  await expect(confirm).toBeEnabled({ timeout: 10_000 });
  // paused, so only the steps below move the page's time
  // from the sandbox's time, which the page's clock starts at
  const { now } = (await sandbox.admin("clock", {})) as { now: number };
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
  await sandbox.admin("hubWithholdNext", { hub: "passenger", method: "ReceiveTripPriceRange" });
  await confirm.click();
  await expect.poll(async () => (await recorded(sandbox, "RequestTripPrice", passenger.userId)).length, { timeout: 10_000 }).toBe(1);
  await runClock(page, 10_500);
  expect(run.lines.some((l) => l.includes("getTripPrice HubTimeout"))).toBe(false);
  await runClock(page, 1000);
  await expect(page.getByText("امکان دریافت اطلاعات وجود ندارد. لطفا دوباره تلاش کنید")).toBeVisible();
  await runClock(page, 2000);
  await expect.poll(async () => (await mapState(page))?.step).toBe("chooseDestination");
  await expect(page.locator(".shared-map .price-sheet")).toHaveCount(0);
});
