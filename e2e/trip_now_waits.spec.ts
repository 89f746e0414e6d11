// The wait of a trip now beside the main road (main_road.spec.ts): how each ending
// of the wait (a rejection during "iWillWait", a driver found, a refused request, a
// block) leaves no dialog behind, and the wait's media. Worker's own sandbox,
// geolocation granted, the page's clock driven in steps the hub watchdog allows.
import type { Page } from "@playwright/test";
import { Passenger } from "../src/api/proto/gen/passenger_pb";
import { bearer, clientOf } from "../sandbox/test_support";
import { expect, test, type OwnSandbox, type SeededPassenger } from "./fixtures";
import { expectScreenOverMap, priceSheetFromHome, setLocale, settle } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

// Each test moves the page's clock faster than the sandbox's keep-alive pings come: on a busy
// machine a hub client gives up on its server meanwhile, and its reconnect may meet the stop
// of a hub the trip no longer needs.
test.beforeEach(({ consoleRecord }) => {
  consoleRecord.expectErrors(/Server timeout elapsed without receiving a message/, /Failed to start the HttpConnection before stop\(\) was called/);
});

const WAITING = '.vk-overlay-dialog[data-route="WaitingDriverDialog"]';
const UNAVAILABLE = '.vk-overlay-dialog[data-route="DriverUnavailableDialog"]';

/** From home to the price sheet of a trip from here to there. */
const priceSheet = (page: Page) => priceSheetFromHome(page, THERE);

/** The clock goes on `ms`, 2 s at a time, so the hub's clock beat keeps it healthy. */
async function runFor(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 2000) await page.clock.runFor(Math.min(2000, ms - t));
}

/** Sends the request from the price sheet and gives the request's id once the server took it. */
async function requestNow(page: Page, sandbox: OwnSandbox, p: SeededPassenger, sheet: Awaited<ReturnType<typeof priceSheet>>): Promise<string> {
  await page.clock.install();
  await sheet.getByRole("button", { name: "درخواست سفر" }).click();
  await expect(page.locator(WAITING)).toHaveCount(1);
  let id = "";
  await expect
    .poll(async () => {
      const calls = ((await sandbox.admin("recordedCalls", { method: "RequestTrip", userId: p.userId })) as { calls: Array<{ reply: { id?: string } }> }).calls;
      id = calls[0]?.reply.id ?? "";
      return id;
    })
    .not.toBe("");
  return id;
}

test("TripRejected during an iWillWait wait closes both dialogs for good; the wait shows its GIF and its video", async ({ signedInPage: page, sandbox, passenger }) => {
  await sandbox.admin("simConfig", { driverFoundDelayMs: 600_000 });
  const sheet = await priceSheet(page);
  const tripId = await requestNow(page, sandbox, passenger, sheet);
  await expect(page.locator(`${WAITING} [data-media]`)).toHaveAttribute("data-media", "picture");
  // the request known, the passenger may choose the driver instead
  await expect(page.locator(WAITING).getByRole("button", { name: "خودم راننده را انتخاب می‌کنم" })).toBeVisible();
  await settle(page);
  await expectScreenOverMap(page, "wait-waiting-fa.png", [page.locator(`${WAITING} [data-media]`)]);
  await runFor(page, 10_000);
  await expect(page.locator(UNAVAILABLE)).toHaveCount(1);
  await expect(page.locator(WAITING)).toHaveCount(0);
  await expect(page.locator(`${UNAVAILABLE} .dw-unavailable__media`)).toHaveAttribute("data-media", "video", { timeout: 10_000 });
  await settle(page);
  await expectScreenOverMap(page, "wait-unavailable-fa.png", [page.locator(`${UNAVAILABLE} .dw-unavailable__media`)]);
  await page.locator(".dw-answer--wait").click();
  await expect(page.locator(WAITING)).toHaveCount(1);
  await runFor(page, 4000);

  // the server rejects the request while the passenger waits again
  const { token } = (await sandbox.admin("tokenFor", { userId: passenger.userId })) as { token: string };
  expect(await clientOf(Passenger, sandbox.url, bearer(token)).rejectTrip({ tripId })).toMatchObject({ isOk: true });
  await expect(page.locator(WAITING)).toHaveCount(0);
  await runFor(page, 20_000);
  await expect(page.locator(`${WAITING}, ${UNAVAILABLE}`)).toHaveCount(0);
});

test("a driver found closes the waiting dialog, and no unavailable dialog follows", async ({ signedInPage: page, sandbox, passenger }) => {
  await sandbox.admin("simConfig", { driverFoundDelayMs: 3000 });
  const sheet = await priceSheet(page);
  await requestNow(page, sandbox, passenger, sheet);
  // the trip starts on the sandbox's own clock
  await expect(page.locator(WAITING)).toHaveCount(0, { timeout: 10_000 });
  await runFor(page, 12_000);
  await expect(page.locator(`${WAITING}, ${UNAVAILABLE}`)).toHaveCount(0);
});

test("a refused request closes the waiting dialog and says the data were wrong", async ({ signedInPage: page, sandbox, passenger }) => {
  await sandbox.admin("refuseNextTripRequest");
  const sheet = await priceSheet(page);
  await page.clock.install();
  await sheet.getByRole("button", { name: "درخواست سفر" }).click();
  await expect(page.getByText("اطلاعات واردشده معتبر نیست.")).toBeVisible({ timeout: 10_000 });
  await expect(page.locator(WAITING)).toHaveCount(0);
  await runFor(page, 12_000);
  await expect(page.locator(UNAVAILABLE)).toHaveCount(0);
  expect(((await sandbox.admin("recordedCalls", { method: "RequestTrip", userId: passenger.userId })) as { calls: unknown[] }).calls).toHaveLength(1);
});

test("a block during the wait closes the dialog and says so; the wait does not come back", async ({ signedInPage: page, sandbox, passenger }) => {
  await sandbox.admin("simConfig", { driverFoundDelayMs: 600_000 });
  const sheet = await priceSheet(page);
  await requestNow(page, sandbox, passenger, sheet);
  await sandbox.admin("passengerBlocked", { userId: passenger.userId });
  await expect(page.locator(WAITING)).toHaveCount(0);
  await expect(page.getByText("حساب کاربری شما در حال حاضر مسدود است", { exact: false })).toBeVisible();
  await runFor(page, 14_000);
  await expect(page.locator(`${WAITING}, ${UNAVAILABLE}`)).toHaveCount(0);
});

test("the unavailable dialog in English", async ({ signedInPage: page, sandbox, passenger }) => {
  await sandbox.admin("simConfig", { driverFoundDelayMs: 600_000 });
  const sheet = await priceSheet(page);
  await requestNow(page, sandbox, passenger, sheet);
  await runFor(page, 10_000);
  await setLocale(page, "en", "EN");
  await expect(page.locator(UNAVAILABLE)).toContainText("All vehicles are busy");
  await expect(page.locator(UNAVAILABLE).getByRole("button")).toHaveText(["I'll wait", "Cancel request"]);
  await settle(page);
  await expectScreenOverMap(page, "wait-unavailable-en.png", [page.locator(`${UNAVAILABLE} .dw-unavailable__media`)]);
});
