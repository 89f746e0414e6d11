// A past trip asked for again from the history, against the worker's own sandbox:
// a trip now after another kind of flow was left half done is sent as a trip now
// (the theme left alone), and a reserved past trip goes through the re-request
// sheet to the reservation list.
import type { Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import type { OwnSandbox } from "./fixtures";
import { expect, nextReservable, test } from "./reservation_clock";

// the passenger's zone, which the sandbox's allowed hours are in
test.use({ timezoneId: "Asia/Tehran" });

const TRIP_NOW = "5a1e0001-0000-4000-8000-000000000001";
const ONE_DATE = "5a1e0005-0000-4000-8000-000000000005";
const TRIP_TYPE = { rental: 1, normalReserve: 2 } as const;

type Recorded = Array<{ request: Record<string, unknown> }>;

async function recorded(sandbox: OwnSandbox, method: string, userId: string): Promise<Recorded> {
  return ((await sandbox.admin("recordedCalls", { method, userId })) as { calls: Recorded }).calls;
}

async function openHistory(page: Page): Promise<void> {
  await page.evaluate(() => window.__velmora.navigate("/history"));
  await expect(page.locator(".history-card").first()).toBeVisible({ timeout: 10_000 });
}

/** Repeats the past trip now from its card, then asks for it from the price sheet. */
async function repeatAndRequest(page: Page): Promise<void> {
  await page.locator(`.history-card[data-trip-id="${TRIP_NOW}"] [data-action=repeat]`).click();
  const sheet = page.locator(".shared-map .price-sheet");
  await expect(sheet.locator(".vehicle-card")).toHaveCount(3, { timeout: 20_000 });
  await sheet.getByRole("button", { name: fa.tripRequest, exact: true }).click();
}

const cases = [
  { flow: "a one-date reservation flow", dark: false, tripType: TRIP_TYPE.normalReserve, times: (now: number) => [new Date(nextReservable(now)).toISOString()] },
  { flow: "a rental flow", dark: true, tripType: TRIP_TYPE.rental, times: () => [] },
];

for (const c of cases) {
  test.describe(`after ${c.flow}`, () => {
    test.use({ signIn: { dark: c.dark } });

    test(`a past trip now is sent as a trip now, the ${c.dark ? "dark" : "light"} theme kept`, async ({ signedInPage: page, sandbox, passenger, startAt }) => {
      test.setTimeout(60_000);
      await sandbox.admin("historySeed", { userId: passenger.userId });
      const theme = c.dark ? "dark" : "light";
      await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
      // the flow left its kind (and its dates) behind
      await page.evaluate(([type, times]) => window.__velmora.setReservation(type, times), [c.tripType, c.times(startAt)] as const);
      await openHistory(page);
      await repeatAndRequest(page);
      await expect.poll(async () => (await recorded(sandbox, "RequestTrip", passenger.userId)).length, { timeout: 10_000 }).toBe(1);
      const [sent] = await recorded(sandbox, "RequestTrip", passenger.userId);
      // a trip now with its past stop; a default field is left off the wire
      expect(sent.request.isRentalService ?? false).toBe(false);
      expect(sent.request.destinationsDetails).toHaveLength(1);
      expect(sent.request.reserveTimes ?? []).toEqual([]);
      // no reservation was asked for, and the theme is the passenger's own
      await expect(page.getByText(fa.reserveRequestAlert.slice(0, 20))).toHaveCount(0);
      await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    });
  });
}

test("a reserved past trip is asked again through the re-request sheet and the reservation list opens", async ({ signedInPage: page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await sandbox.admin("historySeed", { userId: passenger.userId });
  await openHistory(page);
  await page.locator(`.history-card[data-trip-id="${ONE_DATE}"] [data-action=repeat]`).click();
  const sheet = page.locator(".price-offer");
  await expect(sheet.getByText(fa.reserveRequest, { exact: true })).toBeVisible();
  // the past price is offered again; under the reservation minimum it is not sent
  const price = sheet.locator(".price-offer__input");
  await expect(price).toHaveValue("98,000");
  const register = sheet.getByRole("button", { name: fa.register, exact: true });
  // the old fare is not refused as the sheet opens: only once typed or sent
  await expect(sheet.locator(".price-offer__error")).toHaveCount(0);
  // no date chosen yet: nothing is sent
  await register.click();
  await expect(page.locator(".vk-snackbar")).toContainText(fa.reservationDateNotSpecified);
  expect(await recorded(sandbox, "RequestTrip", passenger.userId)).toEqual([]);
  await sheet.locator(".reserve-time-sheet__time select").selectOption({ index: 1 });
  // sent under the minimum: refused now, and still nothing sent
  await register.click();
  await expect(sheet.locator(".price-offer__error")).toBeVisible();
  expect(await recorded(sandbox, "RequestTrip", passenger.userId)).toEqual([]);
  await price.fill("120000");
  await expect(price).toHaveValue("120,000");
  await register.click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/reserve_list", { timeout: 10_000 });
  expect(await page.evaluate(() => window.__velmora.pages())).not.toContain("/history");
  const [sent] = await recorded(sandbox, "RequestTrip", passenger.userId);
  expect(sent.request).toMatchObject({ relatedTripId: ONE_DATE, minPrice: 1_200_000, maxPrice: 1_200_000 });
  expect(sent.request.reserveTimes).toHaveLength(1);
});
