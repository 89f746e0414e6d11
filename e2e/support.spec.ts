// The support page: a ticket sent from a topic's sheet, in a signed-in run against the worker's own sandbox.
import { expect, test } from "./fixtures";
import { settle } from "./helpers";

test("a ticket about a left package is sent and its sheet closes", async ({ signedInPage: page }) => {
  await page.evaluate(() => window.__velmora.navigate("/support"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/support");
  const support = page.locator(".support-page");
  await expect(support.locator(".support-page__call")).toContainText("02100000111");
  await expect(support.locator(".support-page__call")).toHaveAttribute("href", "tel:02100000111");
  await settle(page);
  await expect(page).toHaveScreenshot("support-fa.png");

  await support.locator("[data-topic=leftPackageInCar]").click();
  const sheet = page.locator(".support-sheet");
  await expect(sheet).toBeVisible();
  // an empty description is refused before anything is sent
  await sheet.getByRole("button").last().click();
  await expect(sheet.locator(".support-sheet__error")).toBeVisible();
  await sheet.locator("textarea").fill("کیف مشکی روی صندلی عقب");
  await settle(page);
  await expect(page).toHaveScreenshot("support-sheet-fa.png");
  await sheet.getByRole("button").last().click();
  await expect(page.getByText("درخواست شما ثبت شد")).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toHaveCount(0);
});
