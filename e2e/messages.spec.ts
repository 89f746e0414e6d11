// The info message list and one message, in a signed-in run against a sandbox of
// its own: the list comes over the passenger hub, the read mark too.
import { expect, test, type Page } from "@playwright/test";
import { useOwnSandbox } from "./own_sandbox";

const sandbox = useOwnSandbox();
const admin = sandbox.admin;

test.beforeEach(async () => {
  await admin("reset");
});


async function signedIn(page: Page): Promise<string[]> {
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

async function open(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.__velmora.navigate(n), name);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", name);
}

test("the message list shows the hub's message; opening it marks it read and shows it in full", async ({ page }) => {
  const errors = await signedIn(page);
  await open(page, "/message_list");
  const row = page.locator('.messages-row[data-message-id="info-1"]');
  await expect(row).toBeVisible({ timeout: 10_000 });
  await expect(row).toContainText("به ولمورا خوش آمدید");
  await expect(row.locator(".messages-row__dot")).toBeVisible();
  await page.waitForTimeout(900);
  await page.screenshot({ path: "test-results/messages-list-fa.png" });

  await row.click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/message_item");
  const item = page.locator(".message-item-page");
  await expect(item.locator(".message-item-page__title")).toHaveText("به ولمورا خوش آمدید");
  await expect(item.locator(".message-item-page__body")).toHaveText("سفر خوبی داشته باشید.");
  // the title bar cuts the 19-letter title to 15 and "..."
  await expect(item.locator(".vk-title-bar")).toContainText("به ولمورا خوش آ...");
  await page.waitForTimeout(900);
  await page.screenshot({ path: "test-results/messages-item-fa.png" });

  await page.evaluate(() => window.__velmora.back());
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/message_list");
  await expect(row).toBeVisible();
  await expect(row.locator(".messages-row__dot")).toHaveCount(0);
  expect(errors).toEqual([]);
});
