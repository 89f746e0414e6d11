// The running trip's options on the worker's own sandbox: the stop time raised, priced
// (with a quote that is no multiple of 10), sent with that quote, the driver's
// confirm and the changed trip; a driver who refuses.
import type { Page } from "@playwright/test";
import { expect, test, type OwnSandbox } from "./fixtures";
import { expectScreenOverMap, priceSheetFromHome, settle } from "./helpers";

/**
 * The browser reports this point as its location, in decimal degrees, while THERE is handed to the
 * price sheet as the destination.
 */
const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

type Recorded = Array<{ request: Record<string, unknown> }>;

/**
 * Filtered by user, so the counts below take in only this test's passenger. The list is a
 * snapshot, which is why callers poll its length before they read an entry.
 */
async function recorded(sandbox: OwnSandbox, method: string, userId: string): Promise<Recorded> {
  return ((await sandbox.admin("recordedCalls", { method, userId })) as { calls: Recorded }).calls;
}

/** A trip now from here to there, taken by a driver who stays on the way. */
async function runningTrip(page: Page, sandbox: OwnSandbox): Promise<void> {
  // Set before the request is pressed, so the simulation already follows it: a driver after 1 s,
  // and 600,000 ms (ten minutes) between positions, far past the tests' 90 s limit.
  await sandbox.admin("simConfig", { driverFoundDelayMs: 1000, positionIntervalMs: 600_000 });
  const sheet = await priceSheetFromHome(page, THERE);
  await sheet.getByRole("button", { name: "درخواست سفر" }).click();
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "inTrip", { timeout: 15_000 });
}

const options = (page: Page) => page.locator("[data-testid=triping-option-page]");
// the driver's answers come in the kit's information dialog, its icon over the text
const info = (page: Page) => page.locator("[data-route=InfoDialog] .vk-info-dialog");

/**
 * Needs a running trip, so runningTrip comes first.
 */
async function openOptions(page: Page): Promise<void> {
  // the trip's controller is there once the trip's details have come
  await expect.poll(() => page.evaluate(() => window.__velmora.pages().includes("/shared_map")), { timeout: 10_000 }).toBe(true);
  // the panel draws the trip's details once its controller has them
  await expect(page.locator(".in-trip-area .driver-tile")).toBeVisible({ timeout: 10_000 });
  // This call runs once and is not retried, unlike the expectations around it, so both waits above
  // must pass first.
  await page.evaluate(() => window.__velmora.openTripingOptions());
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/triping-option", { timeout: 10_000 });
  await expect(options(page)).toBeVisible();
}

test("a raised stop time is priced, sent with the quote as it came, confirmed by the driver and applied", async ({ signedInPage: page, sandbox, passenger }) => {
  test.setTimeout(90_000);
  await runningTrip(page, sandbox);
  // Scripted before any change is sent. "hold" leaves the driver's answer open until
  // tripChangeDecide below, which gives time to check the waiting state.
  await sandbox.admin("tripOptionsScript", { priceOffsetRial: 7, decision: "hold" });
  await openOptions(page);
  // With nothing changed there is nothing to confirm; the bar appears only after the stop time is
  // raised.
  await expect(page.locator("[data-testid=confirm-bar]")).toHaveCount(0);
  await expect(options(page).locator("[data-testid=cancel-trip-row]")).toBeVisible();
  await options(page).locator("[data-option=stopTime]").getByRole("button", { name: "+" }).click();
  await expect(page.locator("[data-testid=confirm-bar]")).toBeVisible();
  await settle(page);
  await expect(page).toHaveScreenshot("triping-option-fa.png");
  // The raised stop time has to survive both language switches, since the request checked below
  // must still carry it.
  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  await expect(options(page)).toContainText("Stop on the way");
  await settle(page);
  await expect(page).toHaveScreenshot("triping-option-en.png");
  await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));
  // Wait for the Persian text before going on: the confirm button is found by its Persian label.
  await expect(options(page)).toContainText("توقف در مسیر");

  await page.locator("[data-testid=confirm-bar]").getByRole("button", { name: "تایید" }).click();
  await expect.poll(async () => (await recorded(sandbox, "ChangeTripDetails", passenger.userId)).length, { timeout: 15_000 }).toBe(1);
  const [change] = await recorded(sandbox, "ChangeTripDetails", passenger.userId);
  // One press of "+" gives 5, and it travels as a string, not a number.
  expect(change.request).toMatchObject({ totalStopTime: "5" });
  // The destination was not touched, so its key must be absent altogether.
  expect(change.request).not.toHaveProperty("DestinationsDetails");
  // the quote as it came, to the rial
  expect(Number(change.request.DealPrice) % 10).toBe(7);
  await expect(info(page)).toContainText("منتظر بررسی درخواست توسط راننده باشید", { timeout: 10_000 });
  await expect(info(page).locator("[data-asset='assets/svg/bold/info-circle.svg']")).toBeVisible();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
  await settle(page);
  await expectScreenOverMap(page, "trip-change-awaits-driver.png");
  // The first dialog must be gone before the driver decides, so that the next text check meets
  // only the dialog with the answer.
  await info(page).getByRole("button", { name: "تایید" }).click();
  await expect(info(page)).toHaveCount(0);
  // runningTrip returns no trip id, so it is taken from the recorded request.
  await sandbox.admin("tripChangeDecide", { tripId: change.request.tripId, accept: true });
  await expect(info(page)).toContainText("اطلاعات سفر شما به روز گردید.", { timeout: 10_000 });
});

test("cancel row gone when passenger boards with /triping-option open", async ({ signedInPage: page, sandbox, passenger }) => {
  test.setTimeout(90_000);
  await runningTrip(page, sandbox);
  await openOptions(page);
  // A locator is looked up afresh at each use, so this one can later report that the row has gone.
  const cancelRow = options(page).locator("[data-testid=cancel-trip-row]");
  await expect(cancelRow).toBeVisible();
  // The trip is named by its passenger here, as no id is at hand. Arriving comes before boarding.
  await sandbox.admin("tripAdvance", { userId: passenger.userId, step: "arrive" });
  await sandbox.admin("tripAdvance", { userId: passenger.userId, step: "board" });
  await expect(cancelRow).toHaveCount(0, { timeout: 10_000 });
  // A closed page would also have no cancel row; the route and the stop time option show that only
  // the row went.
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/triping-option");
  await expect(options(page).locator("[data-option=stopTime]")).toBeVisible();
});

test("a driver who refuses the change: the passenger is told", async ({ signedInPage: page, sandbox, passenger }) => {
  test.setTimeout(90_000);
  await runningTrip(page, sandbox);
  // With "reject" the refusal follows the request by itself, with no tripChangeDecide call.
  await sandbox.admin("tripOptionsScript", { decision: "reject" });
  await openOptions(page);
  await options(page).locator("[data-option=roundTrip]").click();
  await page.locator("[data-testid=confirm-bar]").getByRole("button", { name: "تایید" }).click();
  // Seeing the request arrive first separates a change that was never sent from a refusal that was
  // never shown.
  await expect.poll(async () => (await recorded(sandbox, "ChangeTripDetails", passenger.userId)).length, { timeout: 15_000 }).toBe(1);
  await expect(info(page)).toContainText("درخواست شما توسط راننده پذیرفته نشد!", { timeout: 15_000 });
});

test("an error text instead of a quote closes the page and shows the text", async ({ signedInPage: page, sandbox }) => {
  test.setTimeout(90_000);
  await runningTrip(page, sandbox);
  await sandbox.admin("tripOptionsScript", { errorMessage: "این تغییر اکنون ممکن نیست" });
  await openOptions(page);
  await options(page).locator("[data-option=roundTrip]").click();
  await page.locator("[data-testid=confirm-bar]").getByRole("button", { name: "تایید" }).click();
  // This waits for the route to move away from the options page, without fixing which page
  // follows.
  await expect(page.locator(".app-frame")).not.toHaveAttribute("data-current-route", "/triping-option", { timeout: 10_000 });
  // Searched on the whole page, so the check does not depend on which element shows the text.
  await expect(page.getByText("این تغییر اکنون ممکن نیست")).toBeVisible({ timeout: 10_000 });
});
