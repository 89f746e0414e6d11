// The kit's information dialog over a refused location permission, the main map's menu
// tour and a rental's three tours (its panel's, its options page's, and its button's once
// a destination was sent) each shown once, the reservation's trip options on their own
// route, and the price offer's help of a reserve kind, each reached by taps from the
// signed-in start.
import type { Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import { expect, test } from "./fixtures";
import { expectScreenOverMap, settle } from "./helpers";

/**
 * Starts from the home screen, where the tile is. The route alone is not enough, because the map
 * may still be loading. Until there is a map state the optional chaining yields undefined, so the
 * poll goes on until mapReady is true.
 */
async function toRequestMap(page: Page): Promise<void> {
  await page.locator(".home-tile[data-tile=appName]").click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
  await expect.poll(() => page.evaluate(() => window.__velmora.mapState()?.mapReady), { timeout: 15_000 }).toBe(true);
}

test.describe("a refused location permission", () => {
  // An empty list grants the context no permission, geolocation included. The setting holds for
  // this group only; the rental's tours further down grant it.
  test.use({ permissions: [] });

  test("the my-location button asks through the information dialog, which in a browser says where the setting is", async ({ signedInPage: page }) => {
    await toRequestMap(page);
    await page.getByRole("button", { name: fa.myLocationLabel }).click();
    const dialog = page.locator("[data-route=InfoDialog] .vk-info-dialog");
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await expect(dialog).toContainText("دسترسی موقعیت مکانی");
    await expect(dialog.locator(".vk-info-detail")).toContainText("مرورگر");
    // the default centre's out-of-area notice goes by itself first
    await expect(page.locator(".vk-snackbar")).toHaveCount(0, { timeout: 10_000 });
    await settle(page);
    // the live map behind the barrier shows through the dialog's corners: compared without it
    await expectScreenOverMap(page, "info-dialog-location-fa.png");
    await dialog.getByRole("button", { name: "تایید" }).click();
    // The dialog is a layer over the map: closing it must remove its element and leave the route
    // on the map.
    await expect(page.locator("[data-route=InfoDialog]")).toHaveCount(0);
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
  });
});

test.describe("the menu tour", () => {
  test.use({ signIn: { dark: false, tours: true } });

  test("shows once over the menu button; its tap marks it seen, and a later request map shows none", async ({ signedInPage: page }) => {
    await toRequestMap(page);
    // The locator matches only while a showcase is active, so a tooltip that stays in the page
    // after its tour has ended is not taken for a running one.
    const tip = page.locator(".vk-showcase[data-active=true] .vk-showcase-tooltip");
    await expect(tip).toBeVisible({ timeout: 10_000 });
    await expect(tip).toHaveText("از این منو به اعتبار، سفرها، آدرس‌های منتخب و تنظیمات دسترسی دارید.");
    await tip.click();
    await expect(page.locator(".vk-showcase[data-active=true]")).toHaveCount(0);
    // The stored value is the JSON form of the string "false", seven characters with its quotes.
    // The bare word false would not match.
    expect(await page.evaluate(() => localStorage.getItem("passenger:home_menu_tour"))).toBe(JSON.stringify("false"));
    // home and the tile again: the request map is set up anew
    await page.locator(".shared-map__top").getByRole("button", { name: "خانه" }).click();
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/home");
    await toRequestMap(page);
    // Waits for the panel first, since the absence of a tour would also hold on a map page that is
    // still being set up.
    await expect(page.locator(".shared-map .pick-panel")).toBeVisible();
    await expect(page.locator(".vk-showcase[data-active=true]")).toHaveCount(0);
  });
});

test.describe("the running trip's tours", () => {
  // One point serves as both the device's position and the trip's source, so the passenger stands
  // where the trip starts.
  const HERE = { latitude: 35.7575, longitude: 51.4106 };
  test.use({ signIn: { dark: false, tours: true }, geolocation: HERE, permissions: ["geolocation"] });

  // The function runs inside the page and cannot see the test's variables, so the key is passed as
  // an argument. A key never written gives null, which is how a tour not yet shown is told from
  // one already seen.
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`passenger:${k}`), key);

  test("a rental shows the trip options tour over its panel, the rental-destination tour over its options and, once a destination was sent, its button's tour, each once", async ({ signedInPage: page, sandbox, passenger }) => {
    // One budget covers all three tours, the picker and the reload, whose separate waits run up to
    // 15 seconds each.
    test.setTimeout(90_000);
    // Set before the trip is seeded, so that the trip starts under this setting.
    await sandbox.admin("simConfig", { autoAdvance: false });
    // The page is already open and signed in at this point. No tap or reload follows, so the panel
    // has to come up in answer to the seeded trip itself.
    await sandbox.admin("seedRunningTrip", { userId: passenger.userId, phase: "approaching", rentMinutes: 60, source: HERE });
    const panel = page.locator(".in-trip-area");
    await expect(panel.locator(".driver-tile")).toBeVisible({ timeout: 15_000 });
    const tripTip = panel.locator(".vk-showcase[data-active=true] .vk-showcase-tooltip");
    await expect(tripTip).toHaveText(fa.tripOptionsTour);
    // A ratio of 1 asks for the whole tooltip to be inside the viewport; toBeVisible alone would
    // accept one cut off at the edge.
    await expect(tripTip).toBeInViewport({ ratio: 1 });
    await settle(page);
    await expectScreenOverMap(page, "tour-trip-options-fa.png");
    // the tooltip's tap is the tour's alone: the card under it opens nothing
    await tripTip.click();
    await expect(page.locator(".vk-showcase[data-active=true]")).toHaveCount(0);
    expect(await stored(page, "rent_trip_options_tour")).toBe(JSON.stringify("false"));
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");

    await panel.getByRole("button", { name: fa.tripOptions }).click();
    const options = page.locator("[data-testid=triping-option-page]");
    await expect(options).toBeVisible({ timeout: 10_000 });
    const rowTip = options.locator(".vk-showcase[data-active=true] .vk-showcase-tooltip");
    await expect(rowTip).toHaveText(fa.addRentDestinationTour, { timeout: 10_000 });
    await expect(options.locator(".vk-showcase[data-active=true] [data-testid=add-rental-destination]")).toBeVisible();
    // This key is already written while the tooltip is still up, before its tap. The key of the
    // trip options tour is read only after the tap.
    expect(await stored(page, "rent_destination_tour")).toBe(JSON.stringify("false"));
    await settle(page);
    await expect(page).toHaveScreenshot("tour-rental-destination-fa.png");
    await rowTip.click();
    await expect(options.locator(".vk-showcase[data-active=true]")).toHaveCount(0);
    // Both tours of this page point at the same button, so null here shows that the first did not
    // use up the second, which is due only after a destination is sent.
    expect(await stored(page, "rent_send_destination_tour")).toBeNull();

    // the row's button sends a destination through the picker; back on the page, the button's own tour
    const sentRows = options.locator("[data-testid=rental-destinations] .route-stop-row");
    // Taken before the send so that the later check is relative: with no rows now it expects one,
    // with two it expects three.
    const before = await sentRows.count();
    await options.getByTestId("add-rental-destination").click();
    await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "pickingAddress", { timeout: 10_000 });
    const picker = page.getByTestId("map-picker");
    // The field holds the prompt text until an address has been found for the point. Accepting
    // waits for that, so that the destination sent has an address.
    await expect(picker.getByTestId("picker-address")).not.toHaveText(fa.whereNextDestination, { timeout: 15_000 });
    // Names match by substring unless exact is set, so a longer label containing this one would
    // match as well.
    await picker.getByRole("button", { name: fa.acceptDestination, exact: true }).click();
    await expect(options).toBeVisible({ timeout: 15_000 });
    // The selector is the same as for the row's first tour; only the text tells the two apart.
    const sendTip = options.locator(".vk-showcase[data-active=true] .vk-showcase-tooltip");
    await expect(sendTip).toHaveText(fa.pushRentDestinationTour, { timeout: 10_000 });
    await expect(sendTip).toBeInViewport({ ratio: 1 });
    await expect(options.locator(".vk-showcase[data-active=true] [data-testid=add-rental-destination]")).toBeVisible();
    await expect(sentRows).toHaveCount(before + 1);
    expect(await stored(page, "rent_send_destination_tour")).toBe(JSON.stringify("false"));
    await settle(page);
    await expect(page).toHaveScreenshot("tour-send-destination-fa.png");
    await sendTip.click();
    await expect(options.locator(".vk-showcase[data-active=true]")).toHaveCount(0);

    // a reload restores the trip: its panel comes back without the tour
    await page.reload();
    await expect(panel.locator(".driver-tile")).toBeVisible({ timeout: 15_000 });
    await settle(page);
    await expect(page.locator(".vk-showcase[data-active=true]")).toHaveCount(0);
    expect([await stored(page, "rent_trip_options_tour"), await stored(page, "rent_destination_tour"), await stored(page, "rent_send_destination_tour")]).toEqual([JSON.stringify("false"), JSON.stringify("false"), JSON.stringify("false")]);
  });
});
