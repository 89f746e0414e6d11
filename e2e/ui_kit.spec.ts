// Screenshots of the kit gallery in Persian (right to left) and English (left to
// right), light and dark, at the 360 x 640 design size, plus its dialogs and bars.
import { readdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { settle } from "./helpers";

// The gallery's first page compiles the kit on demand, which a busy machine makes slow:
// the ready mark gets 15 s.

test.use({ viewport: { width: 360, height: 640 } });

/** When the gallery's clock starts: no screen of it shows the date. */
const GALLERY_AT = Date.parse("2027-03-10T08:30:00Z");

/**
 * Parts drawn differently from run to run: the limited busy bar runs on the wall clock, and a
 * text that scales to fit is measured once, sometimes before its font has loaded.
 */
const unsteady = (page: Page) => [page.locator(".vk-busy-bar"), page.locator(".vk-fit")];

const looks = [
  { locale: "fa", theme: "light", dir: "rtl" },
  { locale: "fa", theme: "dark", dir: "rtl" },
  { locale: "en", theme: "light", dir: "ltr" },
  { locale: "en", theme: "dark", dir: "ltr" },
] as const;

for (const look of looks) {
  test(`gallery ${look.locale} ${look.theme}`, async ({ page, galleryOrigin }) => {
    await page.goto(`${galleryOrigin}/gallery.html?locale=${look.locale}&theme=${look.theme}`);
    await expect(page.locator("html")).toHaveAttribute("data-gallery-ready", "true", { timeout: 15_000 });
    await expect(page.locator("html")).toHaveAttribute("dir", look.dir);
    await expect(page.locator("html")).toHaveAttribute("data-theme", look.theme);
    await page.evaluate(() => document.fonts.ready);
    // Every asset the page draws loads.
    const broken = await page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth === 0 && i.getAttribute("src")).map((i) => i.src));
    expect(broken).toEqual([]);
    const sections = page.locator("section[data-section]");
    for (const name of await sections.evaluateAll((els) => els.map((e) => e.getAttribute("data-section") ?? ""))) {
      await expect(page.locator(`section[data-section="${name}"]`)).toHaveScreenshot(`${look.locale}-${look.theme}-${name}.png`, { mask: unsteady(page) });
    }
    await expect(page).toHaveScreenshot(`${look.locale}-${look.theme}-top.png`, { mask: unsteady(page) });
  });
}

const overlays = ["loading", "confirm", "countdown", "twochoice", "message", "fullimage", "snackbar", "success", "plain", "tour"] as const;

for (const look of looks) {
  test(`overlays ${look.locale} ${look.theme}`, async ({ page, galleryOrigin }) => {
    // ten pages, each loaded and compared
    test.slow();
    for (const open of overlays) {
      await page.goto(`${galleryOrigin}/gallery.html?locale=${look.locale}&theme=${look.theme}&open=${open}`);
      await expect(page.locator("html")).toHaveAttribute("data-gallery-ready", "true", { timeout: 15_000 });
      if (open === "snackbar" || open === "success" || open === "plain") await expect(page.locator(".vk-snackbar-shown")).toBeVisible();
      else if (open === "tour") {
        await page.locator(".vk-showcase[data-active=true]").scrollIntoViewIfNeeded();
        await expect(page.locator(".vk-showcase-tooltip")).toBeVisible();
      } else await expect(page.locator(".vk-overlay")).toBeVisible();
      await settle(page);
      await expect(page).toHaveScreenshot(`${look.locale}-${look.theme}-open-${open}.png`, { mask: unsteady(page) });
    }
  });
}

for (const look of looks) {
  test(`the countdown dialog halfway through its countdown, ${look.locale} ${look.theme}`, async ({ page, galleryOrigin }) => {
    // the page's own clock, so the bar stands where the test put it
    await page.clock.install({ time: GALLERY_AT });
    await page.goto(`${galleryOrigin}/gallery.html?locale=${look.locale}&theme=${look.theme}&open=countdown`);
    await expect(page.locator("html")).toHaveAttribute("data-gallery-ready", "true", { timeout: 15_000 });
    // a named moment past the gallery's load, however long that took
    await page.clock.pauseAt(GALLERY_AT + 60_000);
    const dialog = page.locator(".vk-overlay .vk-confirm");
    await dialog.locator(".vk-row-buttons .vk-flex-1").nth(1).locator("button").click();
    const bar = page.locator(".vk-overlay .vk-linear-bar[role=progressbar]");
    await expect(bar).toBeVisible();
    // the countdown starts on the frame after the tap, then runs its 10 s
    await page.clock.runFor(5_000);
    await expect(bar).toHaveAttribute("aria-valuenow", /^(4[89]|5[0-2])$/);
    await expect(dialog.locator("button").first()).toBeDisabled();
    await settle(page);
    await expect(page).toHaveScreenshot(`${look.locale}-${look.theme}-open-countdown-running.png`, { mask: unsteady(page) });
  });
}

test("a tap outside the loading dialog leaves it open; outside a message dialog it closes it", async ({ page, galleryOrigin }) => {
  await page.goto(`${galleryOrigin}/gallery.html?locale=en&theme=light&open=loading`);
  await expect(page.locator('.vk-overlay[data-route="LoadingDialog"]')).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(page.locator('.vk-overlay[data-route="LoadingDialog"]')).toBeVisible();
  await page.goto(`${galleryOrigin}/gallery.html?locale=en&theme=light&open=message`);
  await expect(page.locator('.vk-overlay[data-route="MessageDialog"]')).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(page.locator(".vk-overlay")).toHaveCount(0);
});

test("every drawn asset loads and renders in the browser", async ({ page, galleryOrigin }) => {
  const files = readdirSync("assets", { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".svg"))
    .map((f) => `/assets/${f.split("\\").join("/")}`);
  expect(files.length).toBeGreaterThan(10);
  await page.goto(`${galleryOrigin}/gallery.html?locale=en&theme=light`);
  const sizes = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          const img = new Image();
          img.src = url;
          await img.decode().catch(() => undefined);
          return [url, img.naturalWidth, img.naturalHeight] as const;
        }),
      ),
    files,
  );
  for (const [url, w, h] of sizes) expect([url, w > 0 && h > 0]).toEqual([url, true]);
});
