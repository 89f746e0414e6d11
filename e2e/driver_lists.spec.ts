// The driver lists on the worker's own sandbox. No screen opens them: the test hook
// opens them as an opener would, with the arguments of a trip now or a reservation,
// and by their names alone for the empty states.
import type { Page, Request } from "@playwright/test";
import { expect, test, type OwnSandbox, type SeededPassenger } from "./fixtures";
import { requestTripNowAs, settle } from "./helpers";
import { moveClocks, sandboxNow, test as clocked } from "./reservation_clock";

test.use({ timezoneId: "Asia/Tehran", locale: "fa-IR" });

const HOUR = 3_600_000;
// long enough for the list to be open before the first offer comes
const OFFER_DELAY_MS = 2500;

/** A trip now the passenger chooses the driver for; its id. */
function requestTripNow(sandbox: OwnSandbox, p: SeededPassenger): Promise<string> {
  return requestTripNowAs(sandbox, p, { sourceAddress: "میدان ونک، خیابان ملاصدرا", destinationAddress: "میدان تجریش", minPrice: 1_200_000, maxPrice: 1_500_000, autoAcceptEnabled: false });
}

async function openTripNowList(page: Page, tripId: string): Promise<void> {
  const args = { choose_by_self: true, trip_id: tripId, request_model: { minPrice: 1_200_000, maxPrice: 1_500_000, description: "با دو چمدان" } };
  await page.evaluate((a) => window.__velmora.openDriverList("/driver_list", a), args);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/driver_list");
}

// an offer's time left and the window's countdown move with the wall clock; the search's picture is a GIF
const moving = (page: Page) => [page.getByRole("timer"), page.locator(".driver-offer__bar"), page.locator(".driver-list__animation")];

const cards = (page: Page) => page.locator(".driver-offer");
const chip = (page: Page, label: string) => page.locator(`.driver-list__chip[data-chip="${label}"] button`);

async function rates(page: Page): Promise<number[]> {
  return (await page.locator(".driver-offer__rate").allTextContents()).map(Number);
}

/** Goes through the guided tour: the first card, then the sort chip. */
async function finishTour(page: Page): Promise<void> {
  const tooltip = page.locator(".vk-showcase-tooltip");
  await expect(tooltip).toHaveText("برای انتخاب راننده روی کارت او بزنید؛ برای حذف، آن را به کنار بکشید.");
  await tooltip.click();
  await expect(tooltip).toHaveText("فهرست راننده‌ها را بر اساس قیمت، زمان رسیدن یا امتیاز مرتب کنید.");
  await tooltip.click();
  await expect(tooltip).toHaveCount(0);
}

/** Swipes a card from its end, as a finger would, to reveal its action. */
async function swipeOpen(page: Page, card: ReturnType<Page["locator"]>): Promise<void> {
  const box = (await card.locator(".driver-offer__slide").boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width - 10 - i * box.width * 0.06, y);
  await page.mouse.up();
  await expect(card).toHaveAttribute("data-swipe", "open");
}

test("a trip now's drivers: offers and the tour, sorting, the server's offer, a removal, picks one at a time", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  await sandbox.admin("simConfig", { suggestionDelayMs: OFFER_DELAY_MS });
  const tripId = await requestTripNow(sandbox, passenger);
  await openTripNowList(page, tripId);

  // before any offer: the search card; the request's range and description; the chips wait for drivers
  await expect(page.locator(".driver-list__search")).toBeVisible();
  await expect(page.locator(".driver-list__banner")).toHaveText("قیمت پیشنهادی: 120,000 تا 150,000 تومان");
  await expect(page.locator(".driver-list__description")).toContainText("با دو چمدان");
  await expect(chip(page, "sortByPrice")).toBeDisabled();
  await expect(chip(page, "tripOptions")).toBeEnabled();

  // the tour: the first card, then the sort chip; later offers neither restart it nor, once done, show it again
  await finishTour(page);
  await expect(cards(page)).toHaveCount(3, { timeout: 15_000 });
  // the server's search says to offer more, under the list
  await expect(page.locator(".driver-list__badge")).toBeVisible({ timeout: 10_000 });

  await settle(page);
  await expect(page).toHaveScreenshot("driver-list-fa.png", { mask: moving(page) });
  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  await expect(page.locator(".driver-list__auto")).toContainText("I'll choose myself");
  await expect(page.locator(".driver-list__banner")).toHaveText("Suggested price: 120,000 to 150,000 Toman");
  await expect(cards(page).first().locator(".driver-offer__price")).toContainText("Toman");
  await settle(page);
  await expect(page).toHaveScreenshot("driver-list-en.png", { mask: moving(page) });
  // a later offer's pause does not bring the finished tour back
  await expect(page.locator(".vk-showcase-overlay")).toHaveCount(0);
  await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));

  // sorting by rate: highest first, chosen again lowest first
  await chip(page, "sortByPrice").click();
  await page.locator('.driver-sort__row[data-sort="sortByRate"]').click();
  const down = await rates(page);
  expect(down).toEqual([...down].sort((a, b) => b - a));
  await chip(page, "sortByPrice").click();
  await page.locator('.driver-sort__row[data-sort="sortByRate"]').click();
  expect(await rates(page)).toEqual([...down].reverse());

  // a removal: swiped, asked, removed by the server's word
  const removed = cards(page).first();
  const removedId = await removed.getAttribute("data-driver-id");
  await swipeOpen(page, removed);
  await removed.locator(".driver-offer__delete").click();
  await page.locator('.vk-overlay-dialog[data-route="RemoveDriverQuestion"]').getByRole("button", { name: "حذف" }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(page.locator(`.driver-offer[data-driver-id="${removedId}"]`)).toHaveCount(0);
  await expect(page.locator(".vk-snackbar")).toContainText("حذف شد");

  // two picks: the first refused, the second waits until 500 ms after it ended
  const picks: Request[] = [];
  page.on("requestfinished", (r) => {
    if (r.url().includes("PickDriver")) picks.push(r);
  });
  consoleRecord.expectErrors(/PickDriver/, /refused by the sandbox/);
  await sandbox.admin("refuseNext", { method: "passenger.Passenger/PickDriver", code: 14 });
  const [first, second] = [cards(page).nth(0), cards(page).nth(1)];
  await first.locator(".driver-offer__body").click();
  await expect(first).toHaveAttribute("data-state", "unselected", { timeout: 10_000 });
  await second.locator(".driver-offer__body").click();
  await expect.poll(() => picks.length, { timeout: 10_000 }).toBe(2);
  const [a, b] = picks.map((r) => r.timing());
  expect(b!.startTime - (a!.startTime + a!.responseEnd)).toBeGreaterThanOrEqual(500);
  const recorded = (await sandbox.admin("recordedCalls", { method: "PickDriver", userId: passenger.userId })) as { calls: Array<{ request: { driverId?: string; tripId?: string; isAutomatic?: boolean } }> };
  expect(recorded.calls.map((c) => [c.request.tripId, c.request.driverId, c.request.isAutomatic ?? false])).toEqual([[tripId, await second.getAttribute("data-driver-id"), false]]);
});

test("auto-accept: switched on by the server's word, the cards and chips rest, the server takes a driver", async ({ signedInPage: page, sandbox, passenger }) => {
  await sandbox.admin("simConfig", { suggestionDelayMs: OFFER_DELAY_MS });
  const tripId = await requestTripNow(sandbox, passenger);
  await openTripNowList(page, tripId);
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  await finishTour(page);

  const toggle = page.locator('.driver-list__auto [role="switch"]');
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await expect(page.locator(".driver-list")).toHaveAttribute("data-auto-accept", "true");
  await expect(chip(page, "sortByPrice")).toBeDisabled();
  await expect(chip(page, "tripOptions")).toBeDisabled();
  await expect(cards(page).first().locator(".driver-offer__body")).toBeDisabled();
  const calls = (await sandbox.admin("recordedCalls", { method: "ChangeAutoAccept", userId: passenger.userId })) as { calls: Array<{ request: { tripId?: string; autoAcceptEnabled?: boolean } }> };
  expect(calls.calls.map((c) => c.request)).toEqual([{ tripId, autoAcceptEnabled: true }]);
  // the next round of the search takes the first driver still offered, with no pick of the passenger's
  await expect(page.locator(".app-frame")).not.toHaveAttribute("data-current-route", "/driver_list", { timeout: 15_000 });
  expect(((await sandbox.admin("recordedCalls", { method: "PickDriver", userId: passenger.userId })) as { calls: unknown[] }).calls).toEqual([]);
});

/** A reservation as the server lists it, asked `agoMs` before `now`, with one driver's offer. */
function reservationJson(passenger: SeededPassenger, now: number, agoMs: number): Record<string, unknown> {
  return {
    PassengerId: passenger.userId,
    RequesterUserId: passenger.userId,
    ReservationState: 1,
    Trip: {
      TripId: "00000000-0000-0000-0000-0000000000a1",
      TripType: 2,
      RequestTime: new Date(now - agoMs).toISOString(),
      ReserveTimes: [new Date(now + 20 * HOUR).toISOString()],
      CalculatedPriceDetails: { PayableFares: 1_200_000, PassengerOriginalPrice: 1_200_000 },
    },
    Drivers: [
      {
        DriverId: "d-0001",
        DriverRate: 4.8,
        VehicleName: "پژو ۲۰۶",
        CalculatedPriceDetails: { PayableFares: 1_300_000, PassengerOriginalPrice: 1_200_000 },
        SuggestedTime: new Date(now - 10 * 60_000).toISOString(),
        MaximumPassengerCount: 4,
      },
    ],
  };
}

// on the bench's clocks, at each moment of the day
clocked("a reservation's drivers handed over: its card and price, the countdown to notFoundDriverForReserve, then the list", { tag: "@clock" }, async ({ signedInPage: page, sandbox, passenger }) => {
  const model = reservationJson(passenger, await sandboxNow(sandbox), 3 * HOUR - 6000);
  await page.evaluate((m) => window.__velmora.openDriverList("/reserve_driver_list", { reserve_request_model: m }), model);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_driver_list");
  await expect(cards(page)).toHaveCount(1);
  await expect(page.locator(".driver-list__banner")).toHaveText("قیمت پیشنهادی: 120,000 تومان");
  await expect(page.locator(".driver-offer__bar")).toBeVisible();
  await expect(page.locator(".driver-list__digits")).toHaveText(/^00:00:0[0-6]$/);
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-driver-list-handed-fa.png", { mask: moving(page) });
  const dialog = page.locator('.vk-overlay-dialog[data-route="NotFoundDriverForReserve"]');
  // the window's last seconds pass on both clocks, a second at a time: the dialog does not stay forever
  for (let t = 0; t < 10 && (await dialog.count()) === 0; t++) await moveClocks(page, sandbox, 1_000);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("متاسفانه راننده‌ای درخواست رزرو شما را نپذیرفت.");
  await dialog.getByRole("button").click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_list", { timeout: 10_000 });
});

test("by their names alone: the empty states", async ({ signedInPage: page }) => {
  await page.evaluate(() => window.__velmora.navigate("/driver_list"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/driver_list");
  await expect(page.locator(".driver-list__search")).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(page.locator(".driver-list__banner")).toHaveCount(0);
  for (const label of ["sortByPrice", "tripOptions", "filter"]) await expect(chip(page, label)).toBeDisabled();
  await expect(chip(page, "back")).toBeEnabled();
  await settle(page);
  await expect(page).toHaveScreenshot("driver-list-empty-fa.png", { mask: moving(page) });
  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  await expect(page.locator(".driver-list__search")).toContainText("Searching for a driver");
  await settle(page);
  await expect(page).toHaveScreenshot("driver-list-empty-en.png", { mask: moving(page) });
  await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));
  // the system back asks first; "back" keeps the list
  await page.evaluate(() => window.__velmora.back());
  const question = page.locator('.vk-overlay-dialog[data-route="CancelRequestQuestion"]');
  await expect(question).toContainText("آیا");
  await question.getByRole("button", { name: "بازگشت" }).click();
  await expect(question).toHaveCount(0);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/driver_list");

  await page.evaluate(() => window.__velmora.navigate("/expired_reserve_driver_list"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/expired_reserve_driver_list");
  await expect(page.locator(".driver-list__items").last()).toContainText("متاسفانه راننده‌ای درخواست رزرو شما را نپذیرفت.");
  await expect(page.locator(".driver-list").last().locator(".driver-offer")).toHaveCount(0);

  // the reservation's list: the system back is its own back, to the reservation list
  await page.evaluate(() => window.__velmora.navigate("/reserve_driver_list"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_driver_list");
  await page.evaluate(() => window.__velmora.back());
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_list");
});
