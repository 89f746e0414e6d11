// More of the reservation list with the clocks fixed: the reservation limit said with no
// reservation screen open, a package of three days at 07:45 from its page to a commute
// card, the list asked again when the network comes back, a driver giving a reservation up.
import type { Page } from "@playwright/test";
import { settle } from "./helpers";
import { card, dayAfter as later, expect, HERE, mapState, offers, openList, passengerCalls, recorded, requestOnMap, requestReservation, START_DAY, tehran, test } from "./reservation_clock";

// The page runs in Tehran's zone, so the 07:45 chosen in its dialog can be compared with the
// moments tehran() gives. The granted geolocation gives the map tests a fixed position.
test.use({ timezoneId: "Asia/Tehran", locale: "fa-IR", geolocation: HERE, permissions: ["geolocation"] });

/**
 * Counts days from START_DAY, so dayAfter(1) is the day after the tests' first day. The import is
 * renamed to later to leave this name free.
 */
const dayAfter = (n: number) => later(START_DAY, n);

/**
 * Leaves the map ready with one date set, 09:00 the next day, but sends nothing: the caller goes
 * on with requestOnMap. The date is set through the test hook, as no screen offers this kind.
 */
async function oneDateOnMap(page: Page): Promise<void> {
  await page.locator(".home-tile[data-tile=appName]").click();
  // Until the map has a state the optional chaining gives undefined, which is not true, so the
  // poll simply goes on.
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  // The moment is worked out in the test process and handed in as an argument, because the
  // callback runs in the browser and cannot see tehran or dayAfter.
  await page.evaluate((at) => window.__velmora.setReservation(2, [at]), new Date(tehran(dayAfter(1), 9, 0)).toISOString());
}

test("the reservation limit with every reservation screen closed: the request leaves the run's list, and it is said", async ({ signedInPage: page, sandbox, passenger }) => {
  // Ten minutes of delay keep driver offers out of this test.
  await sandbox.admin("simConfig", { suggestionDelayMs: 600_000 });
  await oneDateOnMap(page);
  await requestOnMap(page);
  // The locator is strict, so a second card would fail here. The id read is the one the pushed
  // result must name.
  const id = await page.locator(".reserve-card").getAttribute("data-trip-id");
  await page.evaluate(() => window.__velmora.back());
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
  // Pushed only after the route is back on the map, so the message has to be shown without the
  // list's help.
  await sandbox.admin("hubPush", { hub: "passenger", target: passenger.userId, method: "ReceiveResult", payload: { Type: "MaxReserveTripsReached", IsSuccessful: true, Id: id } });
  await expect(page.getByText("به سقف مجاز درخواستهای رزرو رسیدهاید.", { exact: false })).toBeVisible({ timeout: 10_000 });
  // the list opened again shows nothing of its own for it while the server has not answered
  await sandbox.admin("hubWithholdNext", { hub: "passenger", method: "ReceiveOngoingReservation" });
  await openList(page);
  // With the server's answer withheld, a card here could only come from what the app kept itself,
  // so none means the push removed it.
  await expect(card(page, id!)).toHaveCount(0);
});

test("a package of three days at 07:45: three times sent, one commute card", async ({ signedInPage: page, sandbox, passenger }) => {
  await page.evaluate(() => window.__velmora.navigate("/reserve_package_request"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_package_request");
  await page.locator(".reserve-summary button").click();
  const dialog = page.locator('.vk-overlay-dialog[data-route="ReserveDatesPickerDialog"]');
  const days = dialog.locator('button.vk-day-cell[data-state="enabled"]');
  await expect(days.first()).toBeVisible();
  // The locator is resolved again for every click and matches enabled cells only. A chosen day
  // drops out of the match, so the same nth(0) takes the next one: days 1, 2 and 3 after the
  // start, as the sent times below confirm.
  for (let i = 0; i < 3; i++) await days.nth(0).click();
  await dialog.getByRole("combobox", { name: "ساعت رزرو" }).selectOption({ label: "07:45" });
  await dialog.getByRole("button", { name: "انتخاب" }).click();
  await expect(page.locator("[data-summary]")).toHaveText("3 روز ساعت 07:45");
  await page.locator(".package-request").getByRole("button", { name: "شرایط را می‌پذیرم" }).click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map", { timeout: 10_000 });
  // Accepting the terms leads to the map, which must be ready before the request is made on it.
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  await requestOnMap(page);

  const [sent] = await recorded(sandbox, "RequestTrip", passenger.userId);
  // The sent form is the UTC ISO string with a space in place of the T between date and time. The
  // comparison also fixes the order, earliest day first.
  const at745 = [1, 2, 3].map((n) => new Date(tehran(dayAfter(n), 7, 45)).toISOString().replace("T", " "));
  expect(sent!.request.reserveTimes).toEqual(at745);
  await expect(page.locator(".reserve-card")).toHaveCount(1);
  const pack = page.locator(".reserve-card").first();
  await expect(pack).toContainText("بسته 3 روزه ساعت 07:45");
  await expect(pack).toHaveAttribute("data-look", "request");
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-package-card-fa.png");
  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  // Waiting for the English text makes sure the second screenshot is not taken of the Persian
  // card.
  await expect(pack).toContainText("Package for 3 days at 07:45 hours");
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-package-card-en.png");
  await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));
});

test("offline then online: the list stays and is asked for again", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  consoleRecord.expectErrors(/WebSocket|ERR_INTERNET_DISCONNECTED|Failed to fetch|network|Connection disconnected/i);
  const id = await requestReservation(sandbox, passenger, [tehran(dayAfter(1), 9, 30)]);
  await openList(page);
  await expect(card(page, id)).toHaveAttribute("data-look", "request");
  // Counts the list requests the sandbox recorded for this passenger. The baseline is read after
  // the card shows, so the first opening is already in it.
  const asked = async () => (await recorded(sandbox, "OngoingReservationList", passenger.userId)).length;
  const before = await asked();
  // offline, the hub the app judges the network by is lost and cannot come back
  await page.context().setOffline(true);
  // Marks the end of the log, so that only connection states written after this point count as the
  // loss.
  const lost = consoleRecord.lines.length;
  await sandbox.admin("hubDrop", { hub: "passenger", target: passenger.userId });
  await expect.poll(() => consoleRecord.lines.slice(lost).some((l) => /NetworkService\] State: (Disconnected|Reconnecting|Connecting)/.test(l)), { timeout: 20_000 }).toBe(true);
  await expect(card(page, id)).toBeVisible();
  expect(await asked()).toBe(before);
  await page.context().setOffline(false);
  // More than before, not exactly one more: a reconnect may ask more than once.
  await expect.poll(asked, { timeout: 30_000 }).toBeGreaterThan(before);
  await expect(card(page, id)).toHaveAttribute("data-look", "request");
  await expect(page.locator(".reserve-card")).toHaveCount(1);
});

test("the driver gives a reserved trip up: its card goes and notification 5 says who cancelled", async ({ signedInPage: page, sandbox, passenger, notifications }) => {
  await sandbox.admin("simConfig", { suggestionDelayMs: 500 });
  const id = await requestReservation(sandbox, passenger, [tehran(dayAfter(1), 10, 0)]);
  await openList(page);
  // Waits for at least one offer, otherwise the offers read below could be empty and there would
  // be no driver to pick.
  await expect(card(page, id)).toHaveAttribute("data-drivers", /[1-3]/, { timeout: 10_000 });
  const [driverId] = await offers(sandbox, id);
  await (await passengerCalls(sandbox, passenger)).pick(id, driverId!);
  // The pick must have reached the page before the driver cancels, so that it is a reserved card
  // that goes and not a request.
  await expect(card(page, id)).toHaveAttribute("data-look", "reserved", { timeout: 10_000 });
  await sandbox.admin("reservationDriverCancel", { tripId: id });
  await expect(card(page, id)).toHaveCount(0, { timeout: 10_000 });
  // Comparing the whole filtered list checks the text and also that only one notification with
  // this tag is shown.
  await expect.poll(async () => (await notifications.shown()).filter((n) => n.tag === "velmora-5").map((n) => n.body), { timeout: 10_000 }).toEqual(["سفر رزرو توسط راننده لغو شد."]);
});
