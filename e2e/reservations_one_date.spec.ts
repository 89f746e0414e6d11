// A one-date reservation made on the main map at 20:50, when the allowed hours end at
// 22:00: its earliest start is the next morning. From the request to the list (shown at
// once, then the server's item), a driver offered (notification 7, whose tap opens the
// list), the pick ("TripReserved" and the notice in State 11: reserved, one card however
// often the notice comes), and the cancel through "/cancel_trip" with no trip hub opened.
import type { Page } from "@playwright/test";
import { expectScreenOverMap, settle } from "./helpers";
import { card, dayAfter, expect, HERE, mapState, offers, passengerCalls, recorded, requestOnMap, START_DAY, tehran, test } from "./reservation_clock";

// its own moment: the rule it shows holds at 20:50 only
test.use({ timezoneId: "Asia/Tehran", locale: "fa-IR", geolocation: HERE, permissions: ["geolocation"], startAt: tehran(START_DAY, 20, 50) });

const route = (page: Page) => page.locator(".app-frame");

const NEXT_MORNING = tehran(dayAfter(START_DAY, 1), 6, 0);
// one offer, when the sandbox's clock is moved: the wall time the test takes brings none
const OFFER_AFTER_MS = 45_000;

test("a one-date reservation at 20:50: next morning, listed at once, offered, reserved once, cancelled without a trip hub", async ({
  signedInPage: page,
  sandbox,
  passenger,
  notifications,
  consoleRecord,
}) => {
  await sandbox.admin("simConfig", { suggestionDelayMs: OFFER_AFTER_MS });
  await page.locator(".home-tile[data-tile=appName]").click();
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  // no screen of the app opens the one-date kind: it is set, and back at the first step opens its sheet
  await page.evaluate(() => window.__velmora.setReservation(2, []));
  await page.evaluate(() => window.__velmora.back());
  const sheet = page.locator(".reserve-sheet");
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await sheet.locator(".reserve-sheet__accept").click();
  // left untouched, the sheet reserves the earliest start: past 22:00 tonight, so 06:00 tomorrow
  await settle(page);
  await expectScreenOverMap(page, "reserve-sheet-2050-fa.png");
  await sheet.getByRole("button", { name: "تایید" }).click();
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });

  // the server's list comes late: the request's own card shows meanwhile
  const listAsks = () => recorded(sandbox, "OngoingReservationList", passenger.userId).then((calls) => calls.length);
  let asksBefore = 0;
  await requestOnMap(page, async () => {
    asksBefore = await listAsks();
    await sandbox.admin("hubDelayNext", { hub: "passenger", method: "ReceiveOngoingReservation", ms: 8000 });
  });
  const [sent] = await recorded(sandbox, "RequestTrip", passenger.userId);
  expect(sent!.request.reserveTimes).toEqual([new Date(NEXT_MORNING).toISOString().replace("T", " ")]);
  await expect(page.locator(".reserve-card")).toHaveCount(1);
  const id = await page.locator(".reserve-card").getAttribute("data-trip-id");
  expect(id).toBeTruthy();
  await expect(card(page, id!)).toHaveAttribute("data-look", "request");
  // each place named once with its city, as the map's lookup gave them
  await expect(card(page, id!)).toContainText("تهران، خیابان ولیعصر، میدان ونک");
  await expect(card(page, id!)).toContainText("تهران، شمیران، میدان تجریش");
  await expect(card(page, id!)).not.toContainText("تهران، تهران");

  // the list is built without the offer and held back; the offer comes meanwhile
  await expect.poll(listAsks, { timeout: 10_000 }).toBeGreaterThan(asksBefore);
  await sandbox.admin("clock", { advanceMs: OFFER_AFTER_MS });
  await expect.poll(() => offers(sandbox, id!)).toHaveLength(1);
  // the server's own item, built before the offer and held back past it, has replaced the
  // request's: still one card, and the offer that came meanwhile stays on it
  await expect.poll(() => consoleRecord.lines.some((l) => /ReceiveOngoingReservation/.test(l)), { timeout: 10_000 }).toBe(true);
  await expect(page.locator(".reserve-card")).toHaveCount(1);
  await expect(card(page, id!)).toHaveAttribute("data-drivers", "1", { timeout: 10_000 });
  // notification 7 says so
  await expect.poll(async () => (await notifications.shown()).filter((n) => n.tag === "velmora-7").length, { timeout: 10_000 }).toBeGreaterThan(0);
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-one-date-fa.png");

  // away from the list, the notification's tap opens it again
  await page.evaluate(() => window.__velmora.back());
  await expect(route(page)).toHaveAttribute("data-current-route", "/shared_map");
  await notifications.tap("velmora-7");
  await expect(route(page)).toHaveAttribute("data-current-route", "/reserve_list", { timeout: 10_000 });

  // picked: "TripReserved" and the notice in State 11; a notice again after a reconnect keeps one card
  const [driverId] = await offers(sandbox, id!);
  const notices = () => consoleRecord.lines.filter((l) => /ReceivePassengerTripStatusNotify: 1 trips/.test(l)).length;
  await (await passengerCalls(sandbox, passenger)).pick(id!, driverId!);
  await expect(card(page, id!)).toHaveAttribute("data-look", "reserved", { timeout: 10_000 });
  await expect(card(page, id!)).toContainText("رزرو قطعی");
  const before = notices();
  consoleRecord.expectErrors(/Connection closed by the server/);
  await sandbox.admin("hubDrop", { hub: "passenger", target: passenger.userId, allowReconnect: true });
  await expect.poll(notices, { timeout: 15_000 }).toBeGreaterThan(before);
  await expect(page.locator(".reserve-card")).toHaveCount(1);
  await expect(card(page, id!)).toHaveAttribute("data-look", "reserved");
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-reserved-fa.png");
  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  await expect(card(page, id!)).toContainText("Confirmed");
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-reserved-en.png");
  await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));

  // cancelled through the running trip's cancel page, which checks the passenger hub, not the trip's;
  // the server's first answer is a no, which keeps the reservation
  const cancelOnce = async () => {
    await card(page, id!).locator('[data-action="cancelTrip"]').click();
    await page.locator('.vk-overlay-dialog[data-route="ReservationCancelDialog"]').getByRole("button", { name: "لغو سفر" }).click();
    await expect(route(page)).toHaveAttribute("data-current-route", "/cancel_trip", { timeout: 10_000 });
    await page.locator('[data-reason="driverNotUnavailable"]').click();
    await page.locator(".cancel-trip__buttons").getByRole("button", { name: "لغو سفر" }).click();
    await expect(route(page)).toHaveAttribute("data-current-route", "/reserve_list", { timeout: 10_000 });
  };
  await sandbox.admin("refuseNextCancel");
  await cancelOnce();
  await expect(page.getByText("در حین سفر امکان لغو سفر وجود ندارد.")).toBeVisible({ timeout: 10_000 });
  await expect(card(page, id!)).toHaveAttribute("data-look", "reserved");
  await cancelOnce();
  await expect(page.locator(".reserve-card")).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(async () => (await notifications.shown()).filter((n) => n.tag === "velmora-5").length, { timeout: 10_000 }).toBe(1);
  expect((await recorded(sandbox, "CancelTrip", passenger.userId)).map((c) => c.request.tripId)).toEqual([id, id]);
  expect(((await sandbox.admin("hubConnections", { hub: "trip" })) as { connections: unknown[] }).connections).toEqual([]);
});
