// The parts the running trip and the history hand each other: the emergency alert
// and the cabin camera from the trip panel, the driver's card and the alert on the
// trip chat, and a past trip repeated from its page onto the request map.
import type { Locator, Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import { expect, test, type OwnSandbox, type SeededPassenger } from "./fixtures";
import { expectScreenOverMap, setLocale, settle, startWithRunningTrip, type MapState } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };
const PANEL = ".in-trip-area";
/**
 * The ticketType that the stored ticket must carry once the count-down has run out.
 */
const SECURITY_ISSUE = 6;

// actionTimeout bounds each click, so a covered button fails after 10 s with its own error instead
// of using up the whole test's time.
test.use({ geolocation: HERE, permissions: ["geolocation"], actionTimeout: 10_000 });

// Runs after failed tests too, so the next test on the same sandbox starts with this setting on.
test.afterEach(async ({ sandbox }) => {
  await sandbox.admin("hubShowTime", { enabled: true });
});

const startWithTrip = (page: Page, sandbox: OwnSandbox, passenger: SeededPassenger) => startWithRunningTrip(page, sandbox, passenger, HERE, THERE);

// the panel over the live map never rests for the stable-element check (its height
// follows the map): the tap goes to the element itself
const tap = (l: Locator) => l.dispatchEvent("click");

/**
 * Reads what the sandbox stored for the user, not what the page shows, so a success message alone
 * can't satisfy the tests.
 */
async function tickets(sandbox: OwnSandbox, userId: string): Promise<Array<{ ticketType: number; dataId: string; description: string }>> {
  return ((await sandbox.admin("tickets", { userId })) as { tickets: Array<{ ticketType: number; dataId: string; description: string }> }).tickets;
}

test("the panel's emergency button: closed before zero nothing goes; at zero one security ticket about the trip", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  // the count-down runs on the page's clock, which the test moves past each deadline
  await page.clock.install();
  // The clock is installed before this, since timers created earlier would stay on the real clock
  // and runFor would not move them.
  const tripId = await startWithTrip(page, sandbox, passenger);
  const button = page.locator(`${PANEL} [data-slot=emergency] [data-action=emergency]`);
  const dialog = page.locator(".emergency-dialog");
  // the ticket calls the page makes, counted as they leave it
  const sent = { count: 0 };
  // Counts from here on, so calls made while the trip was starting are left out. The match is on a
  // case-sensitive part of the URL, and void drops the expression's value.
  page.on("request", (r) => void (r.url().includes("Ticket") && sent.count++));

  await tap(button);
  await expect(dialog.locator(".emergency-dialog__count")).toHaveText("5");
  await page.clock.runFor(1_000);
  // One second of the five is gone, so the cancel comes while the count still runs.
  await dialog.getByRole("button", { name: fa.cancelEmergencyCondition }).click();
  await expect(dialog).toHaveCount(0);
  // past where zero would have been
  await page.clock.runFor(6_000);
  // 1 s before the cancel and 6 s after it make 7 s, past the 5 s count. A timer that outlived the
  // dialog would have fired by now and shows up in the two checks below.
  await settle(page);
  expect(sent.count).toBe(0);
  expect(await tickets(sandbox, passenger.userId)).toEqual([]);

  // The second press must start a fresh count. No runFor is needed: an installed clock also goes
  // on by itself, so 4 and then zero come in real time, within the timeouts.
  await tap(button);
  await expect(dialog.locator(".emergency-dialog__count")).toHaveText("4", { timeout: 3_000 });
  await expect(dialog).toHaveCount(0, { timeout: 10_000 });
  // The outer array must match in full, so a second ticket fails, while objectContaining leaves
  // the ticket's other fields free. dataId ties the ticket to this trip.
  await expect.poll(() => tickets(sandbox, passenger.userId), { timeout: 10_000 }).toEqual([expect.objectContaining({ ticketType: SECURITY_ISSUE, dataId: tripId, description: "" })]);
  await expect(page.locator(".vk-snackbar")).toContainText(fa.supportSucceededMessage);
  await page.clock.runFor(3_000);
  await settle(page);
  // Three more seconds bring no repeat. Both counts matter: a second call that the server refused
  // would show only in the page's count, not among the stored tickets.
  expect(sent.count).toBe(1);
  expect(await tickets(sandbox, passenger.userId)).toHaveLength(1);
});

test("a security ticket the back end refuses: its error in the snackbar, no success, nothing kept", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await startWithTrip(page, sandbox, passenger);
  // Set before the button is pressed, because the ticket goes by itself when the count ends and
  // leaves no later moment to arrange the refusal.
  await sandbox.admin("refuseNext", { method: "passenger.Passenger/PassengerSendTicket", code: "INVALID_ARGUMENT", message: "ticket refused" });
  const dialog = page.locator(".emergency-dialog");
  await tap(page.locator(`${PANEL} [data-slot=emergency] [data-action=emergency]`));
  await expect(dialog.locator(".emergency-dialog__count")).toHaveText("5");
  await expect(dialog).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator(".vk-snackbar-shown", { hasText: "کد خطا (70)" })).toBeVisible({ timeout: 15_000 });
  // Checked after the error is visible. A count of zero passes at once on a screen where no answer
  // has come yet, so the other order would prove nothing.
  await expect(page.locator(".vk-snackbar-shown", { hasText: fa.supportSucceededMessage })).toHaveCount(0);
  expect(await tickets(sandbox, passenger.userId)).toEqual([]);
});

test("the panel's camera switch: off after the question and the server's success, on again without one", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await startWithTrip(page, sandbox, passenger);
  // Decides the answer to the camera changes, so it must be set before the first tap on the
  // switch.
  await sandbox.admin("cabinCamera", { change: "success" });
  const toggle = page.locator(`${PANEL} .camera-toggle`);
  await expect(page.locator(`${PANEL} [data-slot=camera]`).getByRole("button", { name: fa.viewInsideCar })).toBeVisible();
  // the seeded trip's camera is off
  await expect(toggle).toHaveAttribute("data-on", "false");

  await tap(toggle);
  await expect(toggle).toHaveAttribute("data-on", "true", { timeout: 15_000 });
  // The switch is already on at this point, so the change went through without the question.
  await expect(page.getByText(fa.acceptCameraDisableConsequences)).toHaveCount(0);

  await tap(toggle);
  await expect(page.getByText(fa.acceptCameraDisableConsequences)).toBeVisible();
  // exact is needed because a name is otherwise matched as a substring, and a longer label
  // containing this word would match too.
  await page.getByRole("button", { name: fa.confirm, exact: true }).click();
  await expect(toggle).toHaveAttribute("data-on", "false", { timeout: 15_000 });
  await settle(page);
  await expectScreenOverMap(page, "trip-panel-slots-fa.png");
  await setLocale(page, "en", "US");
  await settle(page);
  await expectScreenOverMap(page, "trip-panel-slots-en.png");
});

test("the trip chat shows the driver's card without a chat button, and its title bar's emergency button opens the alert", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await startWithTrip(page, sandbox, passenger);
  // The first action button on the panel's driver card opens the chat. On the chat's own card only
  // one button is left, the call.
  await tap(page.locator(`${PANEL} .driver-actions__button`).first());
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/trip-chat");
  const tile = page.locator(".trip-chat [data-slot=driver-tile] .driver-tile");
  await expect(tile).toBeVisible();
  await expect(tile.locator(".driver-actions__button")).toHaveCount(1);
  await expect(tile.getByRole("button", { name: fa.callToDriver })).toBeVisible();
  await settle(page);
  await expect(page).toHaveScreenshot("trip-chat-slots-fa.png");
  await setLocale(page, "en", "US");
  await settle(page);
  await expect(page).toHaveScreenshot("trip-chat-slots-en.png");
  // The page is in English by now, so the button is found by its data-action and not by a Persian
  // name.
  await page.locator(".trip-chat .vk-title-bar [data-action=emergency]").click();
  await expect(page.locator(".emergency-dialog")).toBeVisible();
  await page.evaluate(() => window.__velmora.back());
  await expect(page.locator(".emergency-dialog")).toHaveCount(0);
});

type Pin = { id: string; latitude: number; longitude: number };

test("tripRequestAgain on a past trip's page lands on the request map with the past points and asks the price", async ({ signedInPage: page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  // Seeded before the history page opens, so the list already holds the trip when it loads.
  await sandbox.admin("historySeed", { userId: passenger.userId });
  await page.evaluate(() => window.__velmora.navigate("/history"));
  // the newest seeded trip: a trip now from Vanak to Azadi
  await page.locator('.history-card[data-trip-id="5a1e0001-0000-4000-8000-000000000001"]').click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/history-item");
  await page.locator(".history-repeat[data-action='repeat']").click();
  // The whole page stack is compared, not just the top: the history and the past trip's page must
  // be gone from under the map.
  await expect.poll(() => page.evaluate(() => window.__velmora.pages()), { timeout: 15_000 }).toEqual(["/shared_map"]);
  // No map state yet gives an empty list, which keeps the poll going. Only id and coordinates are
  // kept, so other pin fields can't upset the comparison. arrayContaining accepts any order and
  // further pins, and closeTo with 4 digits allows a difference below 0.00005 degrees, about 5 m
  // of latitude.
  const pins = async () => ((((await page.evaluate(() => window.__velmora.mapState())) as MapState | undefined)?.pins ?? []) as Pin[]).map((p) => ({ id: p.id, latitude: p.latitude, longitude: p.longitude }));
  await expect
    .poll(pins, { timeout: 20_000 })
    .toEqual(
      expect.arrayContaining([
        { id: "source_pin", latitude: expect.closeTo(35.7575, 4), longitude: expect.closeTo(51.41, 4) },
        { id: "destination_pin", latitude: expect.closeTo(35.7, 4), longitude: expect.closeTo(51.338, 4) },
      ]),
    );
  // the price step: the sheet with the past addresses and the vehicles' prices
  await expect(page.getByText("میدان ونک، خیابان ملاصدرا")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("میدان آزادی، خیابان لشکری")).toBeVisible();
  // The amount may be written in Latin or Persian digits. The two locators together must find a
  // single element, or the strict check fails.
  await expect(page.getByText("92,000").or(page.getByText("۹۲,۰۰۰"))).toBeVisible();
});
