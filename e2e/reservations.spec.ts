// The reservation list on the worker's own sandbox: requests made over the sandbox's
// own calls (the request flow's reservation road is built elsewhere), offers arriving
// on their cards, a pick into a confirmed reservation, a waiting request withdrawn.
import type { Page } from "@playwright/test";
import { Passenger } from "../src/api/proto/gen/passenger_pb";
import { Trip } from "../src/api/proto/gen/trip_pb";
import { bearer, clientOf, wireTime } from "../sandbox/test_support";
import type { OwnSandbox, SeededPassenger } from "./fixtures";
import { settle } from "./helpers";
import { DAY, dayAfter, expect, sandboxNow, START_DAY, tehran, test } from "./reservation_clock";

// The page reads times in Tehran's zone, the same one `tehran()` builds instants for, so a
// reservation made for 07:45 also shows as 07:45 on its card.
test.use({ timezoneId: "Asia/Tehran", locale: "fa-IR" });

async function tokenOf(sandbox: OwnSandbox, p: SeededPassenger): Promise<string> {
  // the app refreshed its own pair at the start, which ended the seeded one
  return ((await sandbox.admin("tokenFor", { userId: p.userId })) as { token: string }).token;
}

/**
 * Asks for a reservation through the sandbox's call instead of the page. One entry in `times`
 * makes a single reservation, several make a package. A rental goes out with no destination and a
 * `rentTime` of 180, which its card shows as 03:00. Unlike the helper of the same name in
 * reservation_clock.ts, it sends `autoAcceptEnabled: false`, so the two aren't interchangeable.
 */
async function requestReservation(sandbox: OwnSandbox, p: SeededPassenger, times: readonly number[], rental = false): Promise<string> {
  // Longitude comes first in the coordinate string: `place(51.4106, 35.7575, …)` gives "51.4106
  // 35.7575".
  const place = (lng: number, lat: number, address: string) => ({ longLatCoordinate: `${lng} ${lat}`, address, addressType: 1, cityId: "1", cityName: "تهران" });
  // The request time is read from the sandbox's clock because the bench sets that clock to a day
  // in 2027; the machine's own time would not fit the reserve times.
  const reply = await clientOf(Trip, sandbox.url, bearer(await tokenOf(sandbox, p))).requestTrip({
    userId: p.userId,
    passengerId: p.userId,
    sourceDetails: place(51.4106, 35.7575, "میدان ونک، خیابان ملاصدرا"),
    destinationsDetails: rental ? [] : [place(51.4336, 35.8046, "میدان تجریش")],
    requestTime: wireTime(await sandboxNow(sandbox)),
    reserveTimes: times.map(wireTime),
    isRentalService: rental,
    rentTime: rental ? 180 : 0,
    minPrice: 1_200_000,
    maxPrice: 1_200_000,
    autoAcceptEnabled: false,
  });
  // A refused request fails here, at its cause, and not later as a card that never appears.
  expect(reply.isOk).toBe(true);
  return reply.id;
}

/**
 * Waits for the route to change, so callers can look at the cards straight away.
 */
async function openList(page: Page): Promise<void> {
  await page.evaluate(() => window.__velmora.navigate("/reserve_list"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_list");
}

// the reservations are booked from today: their dates, and the windows' countdowns, move
const moving = (page: Page) => [page.locator(".reserve-card__times [dir=auto]"), page.getByRole("timer"), page.locator(".driver-offer__bar")];

/**
 * The locator is looked up again at each use, so it can be asked for before the card exists and
 * still be checked for a count of zero once the card has gone.
 */
const card = (page: Page, id: string) => page.locator(`.reserve-card[data-trip-id="${id}"]`);

/** The day after the bench's first, at that hour and minute in Tehran. */
function tomorrowAt(hour: number, minute: number): number {
  // For example, `tomorrowAt(8, 30)` is 2027-03-11 at 08:30 in Tehran, which is 05:00 UTC.
  return tehran(dayAfter(START_DAY, 1), hour, minute);
}

// Two requests share the list so that each acts as a check on the other: one is picked, the other
// withdrawn, and at the end the picked one must still read "reserved".
test("offers arrive on a request's card, a pick confirms it once, a waiting package is withdrawn", async ({ signedInPage: page, sandbox, passenger }) => {
  // Set before either request is made, so that their offers already follow the short delay.
  await sandbox.admin("simConfig", { suggestionDelayMs: 300 });
  const one = await requestReservation(sandbox, passenger, [tomorrowAt(8, 30)]);
  // Adding whole days to this instant keeps the hour at 07:45, because Tehran's offset is fixed.
  // That is why the package can be summed up as three days at one time.
  const first = tomorrowAt(7, 45);
  const pack = await requestReservation(sandbox, passenger, [first, first + DAY, first + 2 * DAY], true);
  await openList(page);

  // The package has three dates but takes one card, so two requests give two cards, not four.
  await expect(page.locator(".reserve-card")).toHaveCount(2);
  await expect(card(page, one)).toHaveAttribute("data-look", "request");
  await expect(card(page, one)).toContainText("درخواست رزرو");
  await expect(card(page, pack)).toContainText("بسته 3 روزه ساعت 07:45");
  await expect(card(page, pack)).toContainText("سفر در اختیار");
  await expect(card(page, pack)).toContainText("03:00");
  // three offers each, three-tenths of a second apart; the list keeps them on the cards
  await expect(card(page, one)).toHaveAttribute("data-drivers", "3", { timeout: 10_000 });
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-list-fa.png", { mask: moving(page) });

  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  await expect(card(page, pack)).toContainText("Package for 3 days at 07:45 hours");
  await expect(card(page, one)).toContainText("Reservation request");
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-list-en.png", { mask: moving(page) });
  // Back to Persian, because the texts and button names checked from here on are Persian.
  await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));

  // the passenger picks a driver (the driver pages are reached elsewhere): confirmed, one card
  const token = await tokenOf(sandbox, passenger);
  // The pick is sent past the page, so the card can only turn to "reserved" if the app takes in
  // the change from the server.
  const picked = await clientOf(Passenger, sandbox.url, bearer(token)).pickDriver({ userId: passenger.userId, passengerId: passenger.userId, tripId: one, driverId: await firstOffered(sandbox, one) });
  expect(picked.isOk).toBe(true);
  await expect(card(page, one)).toHaveAttribute("data-look", "reserved", { timeout: 10_000 });
  await expect(card(page, one)).toContainText("رزرو قطعی");
  // A confirmed reservation is ended with `cancelTrip`, while the waiting package below is ended
  // with `cancelRequest`.
  await expect(card(page, one).locator('[data-action="cancelTrip"]')).toBeVisible();
  // Confirmation must change the existing card, not add a second one for the same trip.
  await expect(card(page, one)).toHaveCount(1);

  // withdrawing the waiting package: asked, then its card leaves the list (a withdrawn request never reads "expired")
  await card(page, pack).locator('[data-action="cancelRequest"]').click();
  const question = page.locator('.vk-overlay-dialog[data-route="ReservationCancelDialog"]');
  await expect(question).toContainText("آیا می‌خواهید درخواست خود را لغو کنید؟");
  await question.getByRole("button", { name: "لغو درخواست" }).click();
  await expect(card(page, pack)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.reserve-card[data-look="expired"]')).toHaveCount(0);
  await expect(card(page, one)).toHaveAttribute("data-look", "reserved");
  const rejected = (await sandbox.admin("recordedCalls", { method: "RejectTrip", userId: passenger.userId })) as { calls: Array<{ request: { tripId?: string } }> };
  // Comparing the whole list proves that exactly one rejection was sent, and that it was for the
  // package and not for the confirmed reservation.
  expect(rejected.calls.map((c) => c.request.tripId)).toEqual([pack]);
});

/** The first driver the sandbox offered for that trip, from its record of the hub's events. */
async function firstOffered(sandbox: OwnSandbox, tripId: string): Promise<string> {
  const r = (await sandbox.admin("reservationOffers", { tripId })) as { driverIds: string[] };
  // Without this check an empty record would pass `undefined` on as the driver's id, since the `!`
  // below has no effect at run time.
  expect(r.driverIds.length).toBeGreaterThan(0);
  return r.driverIds[0]!;
}

// The page is opened before any request exists, so the offers have to reach a list already on
// screen.
test("the reservation's driver list by its name: offers arrive, a pick confirms the reservation and opens the list", async ({ signedInPage: page, sandbox, passenger }) => {
  await sandbox.admin("simConfig", { suggestionDelayMs: 300 });
  await page.evaluate(() => window.__velmora.navigate("/reserve_driver_list"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_driver_list");
  // no reservation handed over: nothing yet, the whole window left
  await expect(page.locator(".driver-offer")).toHaveCount(0);
  await expect(page.locator(".driver-list__digits")).toHaveText("03:00:00");
  const id = await requestReservation(sandbox, passenger, [tomorrowAt(9, 0)]);
  await expect(page.locator(".driver-offer")).toHaveCount(3, { timeout: 10_000 });
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-drivers-fa.png", { mask: moving(page) });
  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  await expect(page.locator(".driver-list__cancel")).toHaveText("Slide to cancel the request");
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-drivers-en.png", { mask: moving(page) });
  await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));

  const first = page.locator(".driver-offer").first();
  // Read before the tap, because the pick leaves this page and the offer can't be asked for its id
  // afterwards.
  const driverId = await first.getAttribute("data-driver-id");
  await first.locator(".driver-offer__body").click();
  await page.locator('.vk-overlay-dialog[data-route="ReserveDriverPickedDialog"]').getByRole("button", { name: "متوجه شدم" }).click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_list", { timeout: 10_000 });
  const picks = (await sandbox.admin("recordedCalls", { method: "PickDriver", userId: passenger.userId })) as { calls: Array<{ request: { driverId?: string; tripId?: string } }> };
  // One pair only: the pick was sent once, for the trip requested above and the driver whose offer
  // was tapped.
  expect(picks.calls.map((c) => [c.request.tripId, c.request.driverId])).toEqual([[id, driverId]]);
  await expect(card(page, id)).toHaveAttribute("data-look", "reserved", { timeout: 10_000 });
});

test("a package of three days at 07:45: chosen in the dates dialog, summed up, handed to the request map", async ({ signedInPage: page }) => {
  await page.evaluate(() => window.__velmora.navigate("/reserve_package_request"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_package_request");
  // accepting with no day is refused
  await page.locator(".package-request").getByRole("button", { name: "شرایط را می‌پذیرم" }).click();
  await expect(page.locator(".vk-snackbar")).toContainText("تاریخ رزرو");
  await page.locator(".reserve-summary button").click();
  const dialog = page.locator('.vk-overlay-dialog[data-route="ReserveDatesPickerDialog"]');
  // This matches only days still in the "enabled" state and is evaluated anew at each click. A
  // chosen day drops out of the match, so clicking `nth(0)` three times takes three successive
  // open days instead of toggling the same one, as the three-day summary below confirms.
  const days = dialog.locator('button.vk-day-cell[data-state="enabled"]');
  await expect(days.first()).toBeVisible();
  // today cannot be chosen: the first open day is tomorrow
  for (let i = 0; i < 3; i++) await days.nth(0).click();
  await dialog.getByRole("combobox", { name: "ساعت رزرو" }).selectOption({ label: "07:45" });
  await dialog.getByRole("button", { name: "انتخاب" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator("[data-summary]")).toHaveText("3 روز ساعت 07:45");
  // The refusal's message from the first attempt must be gone before the screenshot, or it would
  // be in the picture.
  await expect(page.locator(".vk-snackbar")).toHaveCount(0, { timeout: 10_000 });
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-package-fa.png");
  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  await expect(page.locator("[data-summary]")).toContainText("07:45");
  await settle(page);
  await expect(page).toHaveScreenshot("reserve-package-en.png");
  // The accept button is found by its Persian name, so the language goes back first.
  await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));
  // The same button that was refused without days now leads on to the map; the test ends there,
  // without sending a request.
  await page.locator(".package-request").getByRole("button", { name: "شرایط را می‌پذیرم" }).click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map", { timeout: 10_000 });
});
