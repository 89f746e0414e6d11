// Screenshots of the kit gallery in Persian (right to left) and English (left to
// right), light and dark, at the 360 x 640 design size, plus its dialogs and bars.
import { mkdirSync, readdirSync } from "node:fs";
import { expect, test } from "./fixtures";
import { settle } from "./helpers";

test.beforeAll(() => {
  mkdirSync("test-results/ui_kit", { recursive: true });
});

test.use({ viewport: { width: 360, height: 640 } });

const looks = [
  { locale: "fa", theme: "light", dir: "rtl" },
  { locale: "fa", theme: "dark", dir: "rtl" },
  { locale: "en", theme: "light", dir: "ltr" },
  { locale: "en", theme: "dark", dir: "ltr" },
] as const;

for (const look of looks) {
  test(`gallery ${look.locale} ${look.theme}`, async ({ page, galleryOrigin }) => {
    await page.goto(`${galleryOrigin}/gallery.html?locale=${look.locale}&theme=${look.theme}`);
    await expect(page.locator("html")).toHaveAttribute("data-gallery-ready", "true");
    await expect(page.locator("html")).toHaveAttribute("dir", look.dir);
    await expect(page.locator("html")).toHaveAttribute("data-theme", look.theme);
    await page.evaluate(() => document.fonts.ready);
    // Every asset the page draws loads.
    const broken = await page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth === 0 && i.getAttribute("src")).map((i) => i.src));
    expect(broken).toEqual([]);
    const sections = page.locator("section[data-section]");
    for (const name of await sections.evaluateAll((els) => els.map((e) => e.getAttribute("data-section") ?? ""))) {
      await page.locator(`section[data-section="${name}"]`).screenshot({ path: `test-results/ui_kit/${look.locale}-${look.theme}-${name}.png` });
    }
    await page.screenshot({ path: `test-results/ui_kit/${look.locale}-${look.theme}-top.png` });
  });
}

const overlays = ["loading", "confirm", "countdown", "twochoice", "message", "fullimage", "snackbar", "success", "plain", "tour"] as const;

for (const look of looks) {
  test(`overlays ${look.locale} ${look.theme}`, async ({ page, galleryOrigin }) => {
    for (const open of overlays) {
      await page.goto(`${galleryOrigin}/gallery.html?locale=${look.locale}&theme=${look.theme}&open=${open}`);
      await expect(page.locator("html")).toHaveAttribute("data-gallery-ready", "true");
      if (open === "snackbar" || open === "success" || open === "plain") await expect(page.locator(".vk-snackbar-shown")).toBeVisible();
      else if (open === "tour") {
        await page.locator(".vk-showcase[data-active=true]").scrollIntoViewIfNeeded();
        await expect(page.locator(".vk-showcase-tooltip")).toBeVisible();
      } else await expect(page.locator(".vk-overlay")).toBeVisible();
      await settle(page);
      await page.screenshot({ path: `test-results/ui_kit/${look.locale}-${look.theme}-open-${open}.png` });
    }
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
