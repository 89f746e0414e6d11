// The info message list and one message, in a signed-in run against the worker's own
// sandbox: the list comes over the passenger hub, the read mark too.
import { expect, test } from "./fixtures";
import { openRoute as open, settle } from "./helpers";

test("the message list shows the hub's message; opening it marks it read and shows it in full", async ({ signedInPage: page }) => {
  await open(page, "/message_list");
  const row = page.locator('.messages-row[data-message-id="info-1"]');
  await expect(row).toBeVisible({ timeout: 10_000 });
  await expect(row).toContainText("به ولمورا خوش آمدید");
  await expect(row.locator(".messages-row__dot")).toBeVisible();
  await settle(page);
  // the sandbox dates its message today
  await expect(page).toHaveScreenshot("messages-list-fa.png", { mask: [page.locator(".messages-row__date")] });

  await row.click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/message_item");
  const item = page.locator(".message-item-page");
  await expect(item.locator(".message-item-page__title")).toHaveText("به ولمورا خوش آمدید");
  await expect(item.locator(".message-item-page__body")).toHaveText("سفر خوبی داشته باشید.");
  // the title bar cuts the 19-letter title to 15 and "..."
  await expect(item.locator(".vk-title-bar")).toContainText("به ولمورا خوش آ...");
  await settle(page);
  await expect(page).toHaveScreenshot("messages-item-fa.png", { mask: [item.locator(".message-item-page__date")] });

  await page.evaluate(() => window.__velmora.back());
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/message_list");
  await expect(row).toBeVisible();
  await expect(row.locator(".messages-row__dot")).toHaveCount(0);
});
