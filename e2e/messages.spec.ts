// The info message list and one message, in a signed-in run against the worker's own
// sandbox: the list comes over the passenger hub, the read mark too.
import { expect, test } from "./reservation_clock";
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

test("a page of ten thousand messages draws only what is on screen and answers a tap within 100 ms", async ({ sandboxServer, signedInPage: page }) => {
  const world = sandboxServer.world;
  for (let i = 1; i < 10_000; i++) {
    world.infoMessages.push({ id: `m-${i}`, title: `پیام ${i}`, body: "متن پیام", forced: false, createdAt: world.now() - i * 60_000, readBy: new Set() });
  }
  await open(page, "/message_list");
  const rows = page.locator(".messages-row");
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  const drawn = await rows.count();
  expect(drawn).toBeGreaterThan(3);
  expect(drawn).toBeLessThan(40);
  await settle(page);
  // the sandbox dates its messages from now
  await expect(page).toHaveScreenshot("messages-list-10000.png", { mask: [page.locator(".messages-row__date")] });

  // the last of them is there to scroll to
  await page.locator(".messages-page__list").evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(page.locator('.messages-row[data-message-id="m-9999"]')).toBeVisible();

  // from the tap to the next frame drawn, as the browser's event timing counts it
  await page.evaluate(() => {
    const w = window as unknown as { taps: number[] };
    w.taps = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.taps.push(e.duration);
    }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
  });
  const target = page.locator('.messages-row[data-message-id="m-9999"]');
  await target.click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/message_item");
  const taps = await page.evaluate(() => (window as unknown as { taps: number[] }).taps);
  expect(Math.max(0, ...taps)).toBeLessThan(100);
});
