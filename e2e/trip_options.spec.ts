// The trip options before a request, on the worker's own sandbox: two more stops through
// the address picker, a swap, a delete after its question, the stop time and the round
// trip, then confirm: the next price request carries them. Back changes nothing.
import type { Page } from "@playwright/test";
import { expect, test, type OwnSandbox } from "./fixtures";
import { confirmCentre, expectScreenOverMap, mapState, settle } from "./helpers";
import { nextReservable, test as clocked } from "./reservation_clock";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };
// beside two places of the sandbox's gazetteer, so their addresses differ
const SECOND = { latitude: 35.7539, longitude: 51.4209, name: "پل طبیعت" };
/**
 * The name is matched as part of the address that the picker, the options page and the price
 * request show for this point.
 */
const THIRD = { latitude: 35.7149, longitude: 51.4265, name: "میدان هفت تیر" };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

type Recorded = Array<{ request: Record<string, unknown> }>;

/**
 * Gives the user's recorded calls of one method. Tests note the length beforehand and then use it
 * as the index of the first new call, so earlier calls don't disturb them.
 */
async function recorded(sandbox: OwnSandbox, method: string, userId: string): Promise<Recorded> {
  return ((await sandbox.admin("recordedCalls", { method, userId })) as { calls: Recorded }).calls;
}

/**
 * The callback runs in the browser and can't see this function's variables, so the coordinates go
 * in as one serialised argument. The const tuple keeps both typed as numbers.
 */
function moveMap(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  return page.evaluate(([lat, lng]) => window.__velmora.moveMap(lat, lng), [at.latitude, at.longitude] as const);
}

/**
 * Walks from the home tile to a priced trip: the map's centre, at HERE, is confirmed as the
 * source, then the map moves to THERE and that centre is confirmed as the destination.
 */
async function toPriceSheet(page: Page) {
  await page.locator(".home-tile[data-tile=appName]").click();
  // The state is undefined until the map exists, and the optional chaining turns that into one
  // more look instead of an error.
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  await confirmCentre(page, "chooseSource");
  // The map may move only after this step is reached. The centre is what gets confirmed, so an
  // earlier move would shift the source.
  await expect.poll(async () => (await mapState(page))?.step).toBe("chooseDestination");
  await moveMap(page, THERE);
  await confirmCentre(page, "chooseDestination");
  const sheet = page.locator(".shared-map .price-sheet");
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  // The sheet can stand before its price does. Waiting for an amount means the first price request
  // is already recorded when a caller takes its starting count.
  await expect(sheet.locator(".toman-price__amount").first()).toBeVisible({ timeout: 10_000 });
  return sheet;
}

const route = (page: Page) => page.locator(".app-frame");
const optionPage = (page: Page) => page.locator("[data-testid=trip-option-page]");

async function openOptions(page: Page): Promise<void> {
  await page.locator(".shared-map .options-handle").click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/trip-option");
  await expect(optionPage(page)).toBeVisible();
}

/** The add row, the picker on the main map at `at`, its confirm, and back on the options. */
async function addStop(page: Page, at: { latitude: number; longitude: number; name: string }, stops: number): Promise<void> {
  await optionPage(page).locator("[data-testid=add-destination]").click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/shared_map");
  // The price sheet lives on the same route, so the route alone doesn't tell that the picker is
  // open. The view state does.
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "pickingAddress");
  const picker = page.locator("[data-testid=map-picker]");
  await expect(picker).toBeVisible();
  const accept = picker.getByRole("button", { name: "تایید مقصد" });
  // the picker's own camera move and first lookup come first
  await expect(accept).toBeEnabled({ timeout: 10_000 });
  // stops is the number of destinations expected after this add, so the picker's picture is taken
  // once, on the first add.
  if (stops === 2) {
    await settle(page);
    await expectScreenOverMap(page, "address-picker-fa.png");
  }
  await moveMap(page, at);
  // The address has to change before the button is trusted: it was enabled for the previous
  // centre, and a click before the new lookup could accept the old point.
  await expect(picker.locator("[data-testid=picker-address]")).toContainText(at.name, { timeout: 10_000 });
  await expect(accept).toBeEnabled({ timeout: 10_000 });
  await accept.click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/trip-option");
  // The first destination counts too: THERE is 1, SECOND makes 2 and THIRD makes 3.
  await expect(optionPage(page).locator(".dest-block")).toHaveAttribute("data-stops", String(stops));
}

test("two stops through the picker, a swap, a delete, stop time and round trip; confirm prices them", async ({ signedInPage: page, sandbox, passenger }) => {
  test.setTimeout(120_000);
  await toPriceSheet(page);
  // Taken after the sheet's own price request and before the options open, so whatever comes later
  // belongs to the options.
  const before = (await recorded(sandbox, "RequestTripPrice", passenger.userId)).length;
  await openOptions(page);
  await addStop(page, SECOND, 2);
  await addStop(page, THIRD, 3);
  // Lists the added stops without the first destination, so it holds two entries when data-stops
  // is 3 and one when it is 2.
  const stops = optionPage(page).locator("[data-testid=option-stop] .dest-block__address");
  await expect(stops).toHaveText([new RegExp(SECOND.name), new RegExp(THIRD.name)]);
  // Read once, which is sound only because the check above has waited for both addresses. The full
  // texts then serve to compare the order.
  const [second, third] = await stops.allTextContents();

  await optionPage(page).locator("[data-testid=swap-stops]").click();
  await expect(stops).toHaveText([third, second]);

  // After the swap the order is third, second, so the last delete button belongs to SECOND and
  // THIRD must remain.
  await optionPage(page).locator("[data-testid=delete-stop]").last().click();
  // The stop goes only after this yes in the question dialog.
  await page.locator(".vk-overlay-dialog").getByRole("button", { name: "بله" }).click();
  await expect(optionPage(page).locator(".dest-block")).toHaveAttribute("data-stops", "2");
  await expect(stops).toHaveText([third]);

  // One press adds five minutes, which the request below must carry as totalStopTime 5.
  await optionPage(page).locator("[data-option=stopTime]").getByRole("button", { name: "+" }).click();
  await optionPage(page).locator("[data-option=roundTrip]").click();
  await settle(page);
  await expect(page).toHaveScreenshot("trip-option-fa.png");
  // The language changes while the edits are still unconfirmed. The request checked at the end
  // shows that the stops, the stop time and the round trip outlived both changes.
  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  await expect(optionPage(page)).toContainText("Second destination");
  await settle(page);
  await expect(page).toHaveScreenshot("trip-option-en.png");
  // Back to Persian, because the confirm button below is looked up by its Persian name.
  await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));
  await expect(optionPage(page)).toContainText("مقصد دوم");

  await optionPage(page).locator(".option-price").getByRole("button", { name: "تایید" }).click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/shared_map");
  // Confirming adds one price request. An edit that asked for a price by itself would push the
  // count past this number.
  await expect.poll(async () => (await recorded(sandbox, "RequestTripPrice", passenger.userId)).length, { timeout: 10_000 }).toBe(before + 1);
  // With one earlier call, before is 1 and index 1 is the second entry, the request sent by the
  // confirm.
  const sent = (await recorded(sandbox, "RequestTripPrice", passenger.userId))[before].request;
  expect(sent).toMatchObject({ roundTrip: true, totalStopTime: 5 });
  const destinations = sent.destinationsDetails as Array<{ address: string }>;
  // THERE and THIRD: the deleted SECOND must not travel along. Index 1 is the added stop, after
  // the first destination.
  expect(destinations).toHaveLength(2);
  expect(destinations[1].address).toContain(THIRD.name);
  await expect(page.locator(".shared-map .price-sheet .toman-price__amount").first()).toBeVisible({ timeout: 10_000 });
});

test("back from the options changes nothing and asks no price", async ({ signedInPage: page, sandbox, passenger }) => {
  await toPriceSheet(page);
  const before = (await recorded(sandbox, "RequestTripPrice", passenger.userId)).length;
  await openOptions(page);
  await optionPage(page).locator("[data-option=roundTrip]").click();
  // Waits until the switch is really on. Without a change in place, going back would have nothing
  // to discard.
  await expect(optionPage(page).locator("[data-option=roundTrip] [role=switch]")).toHaveAttribute("aria-checked", "true");
  // what the page asks from here on, counted as it leaves
  const asked = { count: 0 };
  page.on("request", (r) => void (r.url().includes("RequestTripPrice") && asked.count++));
  await optionPage(page).locator(".option-price").getByRole("button", { name: "انصراف" }).click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/shared_map");
  await settle(page);
  // No request left the page, and the sandbox recorded none either.
  expect(asked.count).toBe(0);
  expect(await recorded(sandbox, "RequestTripPrice", passenger.userId)).toHaveLength(before);
  // Opened again because the options page was closed by the cancel. The switch must be off, so the
  // edit was dropped and not kept for the next opening.
  await openOptions(page);
  await expect(optionPage(page).locator("[data-option=roundTrip] [role=switch]")).toHaveAttribute("aria-checked", "false");
});

test("a reload of the options page without its opener goes to the main map", async ({ signedInPage: page }) => {
  // Opened by route alone, without the price sheet that normally leads here. The page has no trip
  // to edit and must leave its route.
  await page.evaluate(() => window.__velmora.navigate("/trip-option"));
  await expect(route(page)).not.toHaveAttribute("data-current-route", "/trip-option", { timeout: 10_000 });
  // The running trip's options have a route of their own, held to the same rule.
  await page.evaluate(() => window.__velmora.navigate("/triping-option"));
  await expect(route(page)).not.toHaveAttribute("data-current-route", "/triping-option", { timeout: 10_000 });
});

// on the bench's clocks, at each moment of the day: the time is the first the rules allow after it
clocked.describe("a reservation from the request sheet", { tag: "@clock" }, () => {
  async function toReservePrice(page: Page, reserveAt: number): Promise<void> {
    await page.locator(".home-tile[data-tile=appName]").click();
    await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
    // the kind and the time the one-date sheet will set
    await page.evaluate((at) => window.__velmora.setReservation(2, [at]), new Date(reserveAt).toISOString());
    // The reservation is set before the source is confirmed, so the price asked after the
    // destination is already that of a reservation.
    await confirmCentre(page, "chooseSource");
    await expect.poll(async () => (await mapState(page))?.step).toBe("chooseDestination");
    await moveMap(page, THERE);
    await confirmCentre(page, "chooseDestination");
    await expect(page.locator(".shared-map .price-sheet")).toBeVisible({ timeout: 10_000 });
  }

  clocked("confirmed: RequestTrip carries the times and auto-accept, the map goes idle, the reservation list opens", async ({ signedInPage: page, sandbox, passenger, startAt }) => {
    // Worked out from the fixture's start moment, so the time stays allowed whichever moment of
    // the day the test runs at.
    const reserveAt = nextReservable(startAt);
    await toReservePrice(page, reserveAt);
    const request = page.locator(".shared-map .price-sheet").getByRole("button", { name: "درخواست سفر" });
    // This press only opens the confirmation. RequestTrip goes out from the dialog's own button.
    await request.click();
    const dialog = page.locator(".vk-overlay-dialog");
    await expect(dialog).toContainText("درخواست رزرو شما ثبت شد");
    await settle(page);
    await expectScreenOverMap(page, "reserve-confirm-fa.png");
    // a tap outside closes it and sends nothing
    await page.mouse.click(8, 8);
    await expect(dialog).toHaveCount(0);
    // Checked once the dialog is gone: neither the first press nor the tap outside has sent a
    // request.
    expect(await recorded(sandbox, "RequestTrip", passenger.userId)).toHaveLength(0);

    await request.click();
    await dialog.getByRole("button", { name: "تایید" }).click();
    // Exactly one call, although the request button was pressed twice, since the first dialog was
    // dismissed.
    await expect.poll(async () => (await recorded(sandbox, "RequestTrip", passenger.userId)).length, { timeout: 10_000 }).toBe(1);
    const [sent] = await recorded(sandbox, "RequestTrip", passenger.userId);
    expect(sent.request).toMatchObject({ autoAcceptEnabled: true });
    // The time travels as the UTC ISO text with a space in place of the T; the milliseconds and
    // the final Z stay. A single reservation still goes as a list of one.
    expect(sent.request.reserveTimes).toEqual([new Date(reserveAt).toISOString().replace("T", " ")]);
    await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "idle");
    // the list's own screen comes with the reservations room; until then its name is asked for
    await expect
      .poll(() => page.evaluate(() => window.__velmora.currentRoute() === "/reserve_list" || (window.__velmora.redirects() as Array<{ asked: string }>).some((r) => r.asked === "/reserve_list")))
      .toBe(true);
  });

  clocked("refused: the data were not valid, the sheet stays", async ({ signedInPage: page, sandbox, startAt }) => {
    await toReservePrice(page, nextReservable(startAt));
    // Set after the price is shown and before the dialog is confirmed, so it meets the request
    // sent by that confirm.
    await sandbox.admin("refuseNextTripRequest");
    await page.locator(".shared-map .price-sheet").getByRole("button", { name: "درخواست سفر" }).click();
    await page.locator(".vk-overlay-dialog").getByRole("button", { name: "تایید" }).click();
    await expect(page.getByText("اطلاعات واردشده معتبر نیست.")).toBeVisible({ timeout: 10_000 });
    await expect(page.locator(".shared-map .price-sheet")).toBeVisible();
    // The map stays at the request step, where a success would have made it idle, so the passenger
    // can try again.
    await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "requestTrip");
  });
});

test("a rental's options: 90 minutes at disposal are priced, without destinations", async ({ signedInPage: page, sandbox, passenger }) => {
  await page.locator(".home-tile[data-tile=inPossessionVehicle]").click();
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  await confirmCentre(page, "chooseSource");
  // After the source a rental goes straight to this sheet, with no destination step, so
  // toPriceSheet can't be used here.
  const sheet = page.locator(".shared-map .possession-sheet");
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await sheet.getByRole("button", { name: "ثبت" }).click();
  // As in toPriceSheet, an amount on the sheet means the first price request is behind us before
  // the calls are counted.
  await expect(page.locator(".shared-map .price-sheet .toman-price__amount").first()).toBeVisible({ timeout: 10_000 });
  const before = (await recorded(sandbox, "RequestTripPrice", passenger.userId)).length;
  await openOptions(page);
  await expect(optionPage(page).locator(".dest-block")).toHaveCount(0);
  const rent = optionPage(page).locator("[data-option=rentTime]");
  // The stepper starts at one hour and a press adds 30 minutes: 01:00 becomes 01:30, and 60 + 30
  // gives the rentTime of 90 in the request.
  await expect(rent.locator(".duration-stepper__value")).toHaveText("01:00");
  await rent.getByRole("button", { name: "+" }).click();
  await expect(rent.locator(".duration-stepper__value")).toHaveText("01:30");
  await optionPage(page).locator(".option-price").getByRole("button", { name: "تایید" }).click();
  await expect.poll(async () => (await recorded(sandbox, "RequestTripPrice", passenger.userId)).length, { timeout: 10_000 }).toBe(before + 1);
  const sent = (await recorded(sandbox, "RequestTripPrice", passenger.userId))[before].request;
  expect(sent).toMatchObject({ isRentalService: true, rentTime: 90 });
  // A request that leaves the field out and one that sends an empty list both count as having no
  // destinations.
  expect(sent.destinationsDetails ?? []).toEqual([]);
});
