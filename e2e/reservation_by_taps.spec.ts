// A reservation taken by taps alone from the signed-in start: the first step's "reserve",
// the one-date sheet, the price sheet with the price offer's help of a reserve kind and
// the reservation's own options page, the request, the list, the request's drivers'
// offers and a driver chosen, up to the card reading "certainReservation". Both clocks
// are set (e2e/reservation_clock.ts); no test hook steers the way.
import { oneDateSheetByTaps, originThenSearchedDestination } from "./helpers";
import { card, expect, HERE, test } from "./reservation_clock";

test.use({ timezoneId: "Asia/Tehran", locale: "fa-IR", geolocation: HERE, permissions: ["geolocation"] });

test("from the map's first step to a confirmed driver, by taps", async ({ signedInPage: page, sandbox }) => {
  test.setTimeout(90_000);
  await sandbox.admin("simConfig", { suggestionDelayMs: 1500 });
  const route = page.locator(".app-frame");
  // the first step offers the reservation; its sheet opens, left at the earliest start
  await oneDateSheetByTaps(page);
  await originThenSearchedDestination(page, "تجریش", "میدان تجریش");

  // the price sheet of a reserve kind: the offer is not editable, and its help says optional
  const priceSheet = page.locator(".shared-map .price-sheet");
  await expect(priceSheet.locator(".toman-price__amount").first()).toBeVisible({ timeout: 10_000 });
  const help = priceSheet.locator(".price-sheet__offer-help");
  await expect(help).toHaveText("مبلغی را که برای این سفر می‌پردازید پیشنهاد دهید (اختیاری)");
  await expect(help).toHaveAttribute("data-editable", "false");

  // the reservation's trip options open on their own route, and come back
  await priceSheet.locator(".options-handle").click();
  await expect(route).toHaveAttribute("data-current-route", "/reserve_trip-option");
  await page.getByRole("button", { name: "انصراف" }).click();
  await expect(route).toHaveAttribute("data-current-route", "/shared_map");

  await expect(priceSheet.getByRole("button", { name: "درخواست سفر" })).toBeEnabled({ timeout: 10_000 });
  await priceSheet.getByRole("button", { name: "درخواست سفر" }).click();
  await page.locator(".vk-overlay-dialog").getByRole("button", { name: "تایید" }).click();
  await expect(route).toHaveAttribute("data-current-route", "/reserve_list", { timeout: 10_000 });
  const request = page.locator(".reserve-card").first();
  const id = (await request.getAttribute("data-trip-id"))!;
  await expect(card(page, id)).toHaveAttribute("data-look", "request");

  // the drivers' offers come to the card, which opens them
  await expect(card(page, id)).toHaveAttribute("data-drivers", "3", { timeout: 15_000 });
  await card(page, id).getByTestId("reserve-card-drivers").click();
  await expect(route).toHaveAttribute("data-current-route", "/reserve_driver_list");
  const offers = page.locator(".driver-offer");
  await expect(offers).toHaveCount(3);
  const tooltip = page.locator(".vk-showcase-tooltip");
  while (await tooltip.count()) await tooltip.first().click();
  await offers.first().locator(".driver-offer__body").click();
  // the pick is confirmed in its dialog
  const dialog = page.locator('.vk-overlay-dialog[data-route="ReserveDriverPickedDialog"]');
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "متوجه شدم" }).click();

  // the reservation is confirmed: its card reads so
  await expect(route).toHaveAttribute("data-current-route", "/reserve_list", { timeout: 15_000 });
  await expect(card(page, id)).toHaveAttribute("data-look", "reserved", { timeout: 15_000 });
  await expect(card(page, id)).toContainText("رزرو قطعی");
});
