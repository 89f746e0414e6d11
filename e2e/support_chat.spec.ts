// The support chat against the worker's own sandbox: the history in three pages, two quick
// sends each confirmed once, a staff reply, and notification 2 while the chat is closed.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { notifications, recordNotifications, settle } from "./helpers";

/** Counts the history calls the page makes. */
function historyCalls(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on("request", (r) => {
    if (r.url().includes("PassengerSupportChatHistoryList")) seen.count += 1;
  });
  return seen;
}

async function scrollToTop(page: Page): Promise<void> {
  await page.locator(".support-chat__list").evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event("scroll"));
  });
}

test("the history comes in three pages and stops; two quick sends are each shown and confirmed once; a staff reply arrives", async ({ signedInPage: page, sandbox, passenger }) => {
  await sandbox.admin("supportSeedHistory", { userId: passenger.userId, count: 40 });
  const calls = historyCalls(page);
  await page.evaluate(() => window.__velmora.navigate("/support_chat"));
  const bubbles = page.locator(".support-chat__list .vk-chat-bubble");
  await expect(bubbles).toHaveCount(15, { timeout: 10_000 });
  await expect(bubbles.last()).toContainText("40");
  // a page at a time, each asked once the one before is drawn where it belongs
  for (const [shown, asked] of [[30, 2], [40, 3]] as const) {
    await settle(page);
    await scrollToTop(page);
    await expect(bubbles).toHaveCount(shown);
    await expect.poll(() => calls.count).toBe(asked);
  }
  await expect(bubbles.first()).toContainText("پشتیبانی 1");
  await settle(page);
  await scrollToTop(page);
  await settle(page);
  expect(calls.count).toBe(3);

  // both sends go out before either is confirmed
  await sandbox.admin("simConfig", { supportSaveDelayMs: 1500, chatReplyDelayMs: 60_000 });
  const input = page.locator(".vk-chat-input input");
  for (const text of ["اولی", "دومی"]) {
    await input.fill(text);
    await page.locator(".vk-chat-send").click();
    await expect(input).toHaveValue("");
  }
  await expect(bubbles).toHaveCount(42, { timeout: 5_000 });
  await expect(bubbles.nth(40)).toContainText("اولی");
  await expect(bubbles.nth(41)).toContainText("دومی");
  // both confirmed, and still one line each
  for (const n of [40, 41]) await expect(bubbles.nth(n)).not.toHaveAttribute("data-read", "none", { timeout: 10_000 });
  await settle(page);
  await expect(bubbles).toHaveCount(42);

  await sandbox.admin("supportReply", { userId: passenger.userId, text: "<b>پاسخ</b> پشتیبانی" });
  await expect(bubbles).toHaveCount(43);
  // a server text is drawn as text
  await expect(bubbles.last()).toContainText("<b>پاسخ</b> پشتیبانی");
  await settle(page);
  // the sandbox stamps each line as it is sent
  await expect(page).toHaveScreenshot("support-chat-fa.png", { mask: [page.locator(".vk-chat-status [dir=ltr]")] });
});

test("a support message while the chat is closed raises notification 2", async ({ signedInPage: page, sandbox, passenger }) => {
  await recordNotifications(page);
  // the support hub is opened by the personal information: wait until it is connected
  await expect.poll(async () => ((await sandbox.admin("hubConnections", { hub: "support" })) as { connections: unknown[] }).connections.length, { timeout: 10_000 }).toBe(1);
  await sandbox.admin("supportReply", { userId: passenger.userId, text: "پاسخ شما آماده است" });
  await expect
    .poll(() => notifications(page))
    .toEqual([{ title: "پیام جدید از پشتیبانی", body: "پاسخ شما آماده است", tag: "velmora-2" }]);
});
