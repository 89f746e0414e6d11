// Low credit while a trip-now request waits for its driver: the wait's dialog closes
// and the payment page opens locked to the wallet, on the worker's own sandbox.
import { expect, test } from "./fixtures";
import { priceSheetFromHome, settle } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

test("low credit while a request waits closes the waiting dialog and locks the payment page to the wallet", async ({ signedInPage: page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  // Ten minutes, far beyond this test's limit of 60 seconds, so no driver turns up and the request
  // is still waiting when the notice comes.
  await sandbox.admin("simConfig", { driverFoundDelayMs: 600_000 });
  const sheet = await priceSheetFromHome(page, THERE);
  await sheet.getByRole("button", { name: "درخواست سفر" }).click();
  // The dialog has to be up before the notice is sent; otherwise its absence later would not show
  // that it was closed.
  await expect(page.locator(".dw-waiting")).toBeVisible({ timeout: 10_000 });

  const { tripId } = (await sandbox.admin("mustIncreaseCredit", { userId: passenger.userId, amountRial: 630_000 })) as { tripId: string };
  expect(tripId).not.toBe("00000000-0000-0000-0000-000000000000");
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/payment_option", { timeout: 10_000 });
  // Covers both dialogs, so the wait may not have turned into the unavailable one either.
  await expect(page.locator(".dw-waiting, .dw-unavailable")).toHaveCount(0);
  for (const row of await page.locator(".payment-row").all()) await expect(row).toBeDisabled();
  const bottom = page.locator(".payment-bottom");
  // The notice's 630_000 rial, shown as a tenth.
  await expect(bottom.locator(".payment-bottom__digits")).toHaveText("63,000");
  await expect(bottom.getByRole("button", { name: "افزایش موجودی" })).toBeVisible();
  // Moves the pointer to the corner so no hover style gets into the picture.
  await page.mouse.move(0, 0);
  await settle(page);
  await expect(page).toHaveScreenshot("payment-low-credit-wait-fa.png");
});
