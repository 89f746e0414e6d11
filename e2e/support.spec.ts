// The support page: a ticket sent from a topic's sheet, in a signed-in run against a sandbox of its own.
import { expect, test, type Page } from "@playwright/test";
import { useOwnSandbox } from "./own_sandbox";

const sandbox = useOwnSandbox();
const admin = sandbox.admin;


async function signedIn(page: Page): Promise<string[]> {
  await admin("reset");
  const seeded = (await admin("seedPassenger", { registered: true })) as { token: string; refreshToken: string; userId: string };
  await page.addInitScript((s) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("passenger:user_token", JSON.stringify(s.token));
    localStorage.setItem("passenger:refresh_token", JSON.stringify(s.refreshToken));
    localStorage.setItem("passenger:user_id", JSON.stringify(s.userId));
  }, seeded);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(`${sandbox.url}/`);
  await page.waitForFunction(() => "__velmora" in window);
  await expect.poll(() => page.evaluate(() => window.__velmora.lastRedirect()?.asked), { timeout: 15_000 }).toBe("/shared_map");
  return errors;
}

test("a ticket about a left package is sent and its sheet closes", async ({ page }) => {
  const errors = await signedIn(page);
  await page.evaluate(() => window.__velmora.navigate("/support"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/support");
  const support = page.locator(".support-page");
  await expect(support.locator(".support-page__call")).toContainText("02100000111");
  await expect(support.locator(".support-page__call")).toHaveAttribute("href", "tel:02100000111");
  await page.waitForTimeout(900);
  await page.screenshot({ path: "test-results/support-fa.png" });

  await support.locator("[data-topic=leftPackageInCar]").click();
  const sheet = page.locator(".support-sheet");
  await expect(sheet).toBeVisible();
  // an empty description is refused before anything is sent
  await sheet.getByRole("button").last().click();
  await expect(sheet.locator(".support-sheet__error")).toBeVisible();
  await sheet.locator("textarea").fill("کیف مشکی روی صندلی عقب");
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/support-sheet-fa.png" });
  await sheet.getByRole("button").last().click();
  await expect(page.getByText("درخواست شما ثبت شد")).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toHaveCount(0);
  expect(errors).toEqual([]);
});
