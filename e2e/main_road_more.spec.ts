// The main road's harder points on the worker's own sandbox: a rental's possession sheet
// and price, a refused point, an unreadable advert beside a readable one, a place with
// three entrances, and the picking frame in both languages.
import type { Page } from "@playwright/test";
import { expect, test, type OwnSandbox } from "./fixtures";
import { confirmCentre, expectScreenOverMap, mapState, settle } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
// outside the sandbox city's service area
const REFUSED = { latitude: 35.9, longitude: 51.8 };
// the sandbox's fixed reverse answers
const THREE_ENTRANCES = { latitude: 35.705, longitude: 51.521 };
const UNREADABLE_ADVERT = { latitude: 35.67, longitude: 51.47 };

// Both settings apply to each test below, so the page can read its position from the start and no
// permission prompt can cover the map.
test.use({ geolocation: HERE, permissions: ["geolocation"] });

/**
 * Asks the sandbox's record for one method's calls by one user. The record fills some time after a
 * click, so callers poll the length first and only then take the first entry; reading it at once
 * could give undefined.
 */
async function recorded(sandbox: OwnSandbox, method: string, userId: string): Promise<Array<{ request: Record<string, unknown> }>> {
  return ((await sandbox.admin("recordedCalls", { method, userId })) as { calls: Array<{ request: Record<string, unknown> }> }).calls;
}

/**
 * The callback runs inside the browser and can't see `at`, so the two numbers travel as an
 * argument, latitude first.
 */
function moveMap(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  return page.evaluate(([lat, lng]) => window.__velmora.moveMap(lat, lng), [at.latitude, at.longitude] as const);
}

/**
 * Picks the panel's last button by position, so a button added after it would be taken instead. As
 * a locator it is looked up again on each use and may be built before the panel exists.
 */
const pickConfirm = (page: Page) => page.locator(".shared-map .pick-panel").getByRole("button").last();

/**
 * Waits for the route and then for `mapReady`, because callers move the map or confirm its centre
 * right afterwards. `tile` goes into the selector without quotes, so it must be a plain CSS
 * identifier such as `appName`.
 */
async function openMap(page: Page, tile: string): Promise<void> {
  await page.locator(`.home-tile[data-tile=${tile}]`).click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
}


test("a rental: the tile, the origin, the possession sheet at its least rent, then the price", async ({ signedInPage: page, sandbox, passenger }) => {
  await openMap(page, "inPossessionVehicle");
  // No destination is picked in this flow: confirming the origin leads straight to the possession
  // sheet.
  await confirmCentre(page, "chooseSource");
  const sheet = page.locator(".shared-map .possession-sheet");
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toContainText("هزینه سفر در اختیار بر اساس مدت زمان انتخابی شما محاسبه می‌شود.");
  // the sandbox's least rent is 60 minutes; minus does not go under it
  const value = sheet.locator(".duration-stepper__value");
  await expect(value).toHaveText("01:00");
  await sheet.getByRole("button", { name: "-" }).click();
  await expect(value).toHaveText("01:00");
  await sheet.getByRole("button", { name: "ثبت" }).click();
  await expect.poll(async () => (await recorded(sandbox, "RequestTripPrice", passenger.userId)).length, { timeout: 10_000 }).toBe(1);
  const [sent] = await recorded(sandbox, "RequestTripPrice", passenger.userId);
  // The 60 is the sheet's 01:00 in minutes, so the minus press did not lower the value sent
  // either. `toMatchObject` leaves the request's other fields unchecked.
  expect(sent.request).toMatchObject({ isRentalService: true, rentTime: 60 });
  const price = page.locator(".shared-map .price-sheet");
  await expect(price).toBeVisible({ timeout: 10_000 });
  // the sandbox's fares of an hour's rent, by type
  await expect(price.locator(".toman-price__amount")).toHaveText(["165,000", "99,000", "248,000"]);
  await expect(price).toContainText("تومان");
});

test("a refused point: the server's alert, an empty centre address and no confirm", async ({ signedInPage: page }) => {
  await openMap(page, "appName");
  // The confirm has to be enabled before the move. Otherwise the disabled button and the empty
  // field checked below could be just the state before the first address was read.
  await expect(pickConfirm(page)).toBeEnabled({ timeout: 10_000 });
  await moveMap(page, REFUSED);
  // the alert is a short snackbar
  await expect(page.getByText("این نقطه خارج از محدوده سرویس است")).toBeVisible();
  const field = page.locator(".shared-map .pick-panel__field input");
  await expect(field).toHaveValue("");
  await expect(pickConfirm(page)).toBeDisabled();
  // The refused point leaves the flow at its first step.
  expect((await mapState(page))?.step).toBe("chooseSource");
});

test("an unreadable advert beside a readable one: the readable one's card, and no error", async ({ signedInPage: page, consoleRecord: run }) => {
  await openMap(page, "appName");
  await moveMap(page, UNREADABLE_ADVERT);
  // The address shows that the new point has been read, so the confirm that follows is for this
  // point and not for the one the map opened on.
  await expect(page.locator(".shared-map .pick-panel__field input")).toHaveValue("تهران، خیابان پیروزی", { timeout: 10_000 });
  await confirmCentre(page, "chooseSource");
  const sheet = page.locator(".shared-map .origin-sheet");
  // the point's own card, then the readable advert; the unreadable one is left out
  await expect(sheet.locator(".advert-pager__page .advert-card__title")).toHaveText(["مقصد من", "فروشگاه پیروزی"], { timeout: 10_000 });
  await expect(sheet.locator(".advert-card[data-own=false]")).toContainText("۱۵٪ تخفیف");
  await expect(sheet).not.toContainText("فروشگاه بی‌نشان");
  // the carousel starts on the advert, and the confirm names it
  await expect(sheet.getByRole("button").last()).toHaveText("تایید مقصد (فروشگاه پیروزی)");
  await expect(page.getByText("امکان دریافت اطلاعات وجود ندارد. لطفا دوباره تلاش کنید")).toHaveCount(0);
  // The pattern ignores case and takes "error" only as a whole word: "Error: x" is caught,
  // "errors" is not. Comparing the filtered list with an empty one prints the offending lines when
  // it fails.
  expect(run.lines.filter((l) => /showAdvertise|\berror\b/i.test(l))).toEqual([]);
});

test("a place with three entrances: its entrances, and the chosen one moves the point", async ({ signedInPage: page }) => {
  await openMap(page, "appName");
  await moveMap(page, THREE_ENTRANCES);
  const sheet = page.locator(".shared-map .origin-sheet");
  // A list given to `toHaveText` checks the number of rows and their order as well as their texts.
  await expect(sheet.locator(".entrance-row")).toHaveText(["ورودی شمالی", "ورودی شرقی", "ورودی جنوبی"], { timeout: 10_000 });
  await expect(sheet.locator("input")).toHaveValue("تهران، بزرگراه باقری، پایانه شرق");
  // each entrance is drawn on the map as a pair of circles
  await expect.poll(async () => (await mapState(page))?.circles?.length).toBe(6);
  await sheet.locator(".entrance-row", { hasText: "ورودی شرقی" }).click();
  await expect(sheet.locator(".entrance-row[data-selected=true]")).toHaveText("ورودی شرقی");
  await expect
    .poll(async () => {
      // Until the map reports a camera this gives undefined, and the poll goes on. Four decimals
      // hide the camera's rounding noise but still show the move: longitude goes from 51.521 to
      // 51.5225.
      const c = (await mapState(page))?.camera?.center;
      return c ? [c.latitude.toFixed(4), c.longitude.toFixed(4)] : undefined;
    })
    .toEqual(["35.7050", "51.5225"]);
  // Moving the centre to the chosen entrance must not replace or empty the list it was chosen
  // from.
  await expect(sheet.locator(".entrance-row")).toHaveCount(3);
});

test("the picking frame over the sandbox's style, in fa and en", async ({ signedInPage: page }) => {
  await openMap(page, "appName");
  const field = page.locator(".shared-map .pick-panel__field input");
  // The address arrives after the map is ready, so it is awaited before the picture is taken.
  await expect(field).toHaveValue("تهران، خیابان ولیعصر، میدان ونک", { timeout: 10_000 });
  await expect(pickConfirm(page)).toHaveText("تایید مبدا");
  await expect(page.locator(".shared-map__pin")).toHaveText("مبدا");
  await settle(page);
  await expectScreenOverMap(page, "picking-frame-fa.png");
  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  // The change of language is awaited in the map's state and on the pin, so the second picture
  // can't catch Persian labels.
  await expect.poll(async () => (await mapState(page))?.actionLabel).toBe("Pickup");
  await expect(page.locator(".shared-map__pin")).toHaveText("Pickup");
  await settle(page);
  await expectScreenOverMap(page, "picking-frame-en.png");
  await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));
});
