// Names the back end sends follow the passenger's language (the price sheet's car
// classes, home's slider after a switch), and a position that never comes is said on
// the main map, on the worker's own sandbox.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectScreenOverMap, priceSheetFromHome, settle } from "./helpers";

const THERE = { latitude: 35.8046, longitude: 51.4336 };

/**
 * Opens the price sheet itself, so the caller sets the language first. evaluateAll reads the cards
 * that match at that moment without retrying, and keeps their order. A card without a name line
 * gives "", so it shows up as a wrong entry in the comparison instead of dropping out of the list.
 */
async function carClasses(page: Page): Promise<string[]> {
  const cards = (await priceSheetFromHome(page, THERE)).locator(".vehicle-card");
  return cards.evaluateAll((all) => all.map((card) => card.querySelector(".vehicle-card__line")?.textContent ?? ""));
}

test.describe("with the position granted", () => {
  test.use({ geolocation: { latitude: 35.7575, longitude: 51.4106 }, permissions: ["geolocation"] });

  for (const [language, country, names] of [
    ["fa", "IR", ["سواری", "موتور", "ون"]],
    ["tr", "TR", ["Sedan", "Motosiklet", "Minibüs"]],
  ] as const) {
    test(`the price sheet names the car classes in ${language}`, async ({ signedInPage: page }) => {
      // evaluate takes a single argument, so language and country travel as one pair.
      await page.evaluate(([l, c]) => window.__velmora.setLocale(l, c), [language, country] as const);
      expect(await carClasses(page)).toEqual(names);
    });
  }
});

// The locator is resolved again at each check and toHaveText retries, so the slider may redraw its
// slides or get the new text a little after the switch.
test("home's slider turns to the new language after a switch, and back", async ({ signedInPage: page }) => {
  const first = page.locator(".home-page .home-slide__text").first();
  await expect(first).toHaveText("سفر امن و آرام با ولمورا");
  await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
  await expect(first).toHaveText("Safe and calm trips with Velmora");
  await page.evaluate(() => window.__velmora.setLocale("ar"));
  await expect(first).toHaveText("رحلة آمنة وهادئة مع ولمورا");
});

test.describe("with a position that never comes", () => {
  // An init script runs before the page's own scripts on every load, so the app finds the replaced
  // geolocation from its first look.
  test.beforeEach(async ({ page }) => {
    // permitted, but every request for the position ends in the browser's time-out
    await page.addInitScript(() => {
      const timeout = { code: 3, message: "Timeout expired", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
      // Bound because the browser's query fails when called without its Permissions object, and
      // saved before the replacement so that other permission names reach the real one instead of
      // calling the replacement again.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d: PermissionDescriptor) =>
        d.name === "geolocation" ? Promise.resolve({ state: "granted", onchange: null } as PermissionStatus) : query(d);
      // Fails on a later task, as the real call answers asynchronously; the success callback is
      // never called.
      navigator.geolocation.getCurrentPosition = (_ok, fail) => setTimeout(() => fail?.(timeout as GeolocationPositionError), 0);
      // A watch that calls neither callback, so the error comes from getCurrentPosition alone.
      navigator.geolocation.watchPosition = () => 0;
    });
  });

  test("the main map says the position was not found and opens at the city centre", async ({ signedInPage: page }) => {
    await page.locator(".home-tile[data-tile=appName]").click();
    // mapState() may give nothing yet; the optional chaining turns that into undefined and the
    // poll goes on.
    await expect.poll(() => page.evaluate(() => window.__velmora.mapState()?.mapReady), { timeout: 15_000 }).toBe(true);
    const hint = page.locator(".shared-map__location");
    await expect(hint).toHaveAttribute("data-location-unanswered", "noAnswer");
    await expect(hint).toContainText("موقعیت شما پیدا نشد.");
    await expect(hint).toContainText("نقشه مرکز شهر را نشان می‌دهد");
    // the centre's own word (outside the service area) comes and goes; the hint stays
    await expect(page.locator(".vk-snackbar")).toHaveCount(0, { timeout: 15_000 });
    await expect(hint).toContainText("موقعیت شما پیدا نشد.");
    await settle(page);
    await expectScreenOverMap(page, "main-map-position-unanswered-fa.png");
    await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
    await expect(hint).toContainText("Your location could not be found.");
  });
});
