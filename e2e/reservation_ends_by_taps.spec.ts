// How a reservation asked by taps ends, its screens reached by taps: a request left
// unpicked expires with its window, and its card still opens the drivers who offered;
// a reserved trip that started at its time is cancelled from its options, on the
// reservation's own cancel page. Both clocks move together (e2e/reservation_clock.ts).
import type { Page } from "@playwright/test";
import type { OwnSandbox } from "./fixtures";
import { oneDateSheetByTaps, originThenSearchedDestination } from "./helpers";
import { card, expect, HERE, HOUR, moveClocks, recorded, sandboxNow, test } from "./reservation_clock";

test.use({ timezoneId: "Asia/Tehran", locale: "fa-IR", geolocation: HERE, permissions: ["geolocation"] });

const route = (page: Page) => page.locator(".app-frame");

/** From home: the one-date sheet at its earliest start, here to Tajrish, the request; ends on the list once the drivers' offers are on its card. */
async function requestByTaps(page: Page, sandbox: OwnSandbox): Promise<string> {
  await sandbox.admin("simConfig", { suggestionDelayMs: 1500 });
  await oneDateSheetByTaps(page);
  await originThenSearchedDestination(page, "تجریش", "میدان تجریش");
  const priceSheet = page.locator(".shared-map .price-sheet");
  await expect(priceSheet.getByRole("button", { name: "درخواست سفر" })).toBeEnabled({ timeout: 10_000 });
  await priceSheet.getByRole("button", { name: "درخواست سفر" }).click();
  await page.locator(".vk-overlay-dialog").getByRole("button", { name: "تایید" }).click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/reserve_list", { timeout: 10_000 });
  const id = (await page.locator(".reserve-card").first().getAttribute("data-trip-id"))!;
  await expect(card(page, id)).toHaveAttribute("data-drivers", "3", { timeout: 15_000 });
  return id;
}

/**
 * Both clocks on by `ms`, past the hubs' health limit: the app finds its passenger hub
 * silent and connects again, then asks the list anew; that answer is awaited here.
 */
async function moveClocksAndReconnect(page: Page, sandbox: OwnSandbox, lines: readonly string[], ms: number): Promise<void> {
  const moved = lines.length;
  await moveClocks(page, sandbox, ms);
  const reconnectedAt = () => lines.findIndex((l, i) => i >= moved && /Passenger Hub reconnecting -> connected/.test(l));
  await expect.poll(reconnectedAt, { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  await expect.poll(() => lines.slice(reconnectedAt()).some((l) => /\[NetworkService\] State: Connected/.test(l)), { timeout: 15_000 }).toBe(true);
}

test("a request left unpicked expires with its window; its card still opens the drivers who offered", async ({ signedInPage: page, sandbox, consoleRecord }) => {
  test.setTimeout(120_000);
  const id = await requestByTaps(page, sandbox);
  await moveClocksAndReconnect(page, sandbox, consoleRecord.lines, 3 * HOUR - 60_000);
  await expect(page.locator(".reserve-skeleton")).toHaveCount(0, { timeout: 10_000 });
  await expect(card(page, id)).toHaveAttribute("data-look", "request");
  await moveClocks(page, sandbox, 60_000);
  await expect(card(page, id)).toHaveAttribute("data-look", "expired", { timeout: 10_000 });
  await card(page, id).getByTestId("reserve-card-drivers").click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/expired_reserve_driver_list");
  await expect(page.locator(".driver-offer")).toHaveCount(3);
});

test("a reserved trip started at its time is cancelled from its options on the reservation's cancel page", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  test.setTimeout(120_000);
  const id = await requestByTaps(page, sandbox);
  await card(page, id).getByTestId("reserve-card-drivers").click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/reserve_driver_list");
  const tooltip = page.locator(".vk-showcase-tooltip");
  while (await tooltip.count()) await tooltip.first().click();
  await page.locator(".driver-offer").first().locator(".driver-offer__body").click();
  await page.locator('.vk-overlay-dialog[data-route="ReserveDriverPickedDialog"]').getByRole("button", { name: "متوجه شدم" }).click();
  await expect(card(page, id)).toHaveAttribute("data-look", "reserved", { timeout: 15_000 });

  // on to a minute before its start, then the start
  const [asked] = await recorded(sandbox, "RequestTrip", passenger.userId);
  const start = Date.parse(`${String((asked!.request.reserveTimes as string[])[0]).replace(" ", "T")}`);
  await moveClocksAndReconnect(page, sandbox, consoleRecord.lines, start - (await sandboxNow(sandbox)) - 60_000);
  await moveClocks(page, sandbox, 60_000);
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "inTrip", { timeout: 15_000 });

  await page.locator(".in-trip-area [data-action=trip-options]").click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/triping-option", { timeout: 10_000 });
  await page.getByTestId("cancel-trip-row").click();
  await page.locator(".cancel-sheet").getByRole("button", { name: "لغو سفر", exact: true }).click();
  await expect(route(page)).toHaveAttribute("data-current-route", "/cancel_reserve", { timeout: 10_000 });
});
