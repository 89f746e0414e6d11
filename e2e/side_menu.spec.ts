// The side menu opened into its drawer slot on a page that is here today (the main map and
// the home page, which carry it, arrive with their room), against the worker's own sandbox.
import { expect, test } from "./fixtures";
import { openRoute, settle } from "./helpers";

test("the side menu switches the language and theme font, opens each entry", async ({ signedInPage: page }) => {
  await openRoute(page, "/about_us");
  await page.evaluate(() => window.__velmora.openSideMenu());
  const menu = page.locator(".side-menu");
  await expect(menu).toBeVisible();
  await expect(menu.getByTestId("side-menu-name")).toHaveText("سارا تهرانی");
  await expect(menu.locator(".side-menu__entry")).toHaveCount(11);
  await settle(page);
  await expect(page).toHaveScreenshot("side-menu-fa.png");

  // English: the menu closes before the loading dialog, then texts, direction and font follow
  await menu.getByRole("combobox", { name: "زبان" }).selectOption({ label: "EN" });
  await expect(menu).toHaveCount(0);
  const html = page.locator("html");
  await expect(html).toHaveAttribute("dir", "ltr");
  await expect(html).toHaveAttribute("data-font", "Roboto");
  await expect(page.locator(".vk-title-bar")).toContainText("About");
  await expect(page.locator("[data-route=LoadingDialog]")).toHaveCount(0);
  await page.evaluate(() => window.__velmora.openSideMenu());
  await expect(menu.getByRole("combobox", { name: "Language" })).toHaveValue("1");
  await expect(menu.locator("[data-route='/invite']")).toContainText("Invite");
  await settle(page);
  await expect(page).toHaveScreenshot("side-menu-en.png");

  for (const route of ["/my_credit", "/invite", "/support_chat", "/support", "/message_list", "/settings", "/about_us", "/profile", "/transaction", "/discount", "/history", "/favorite-address"]) {
    const entry = route === "/profile" ? menu.locator(".side-menu__profile") : menu.locator(`[data-route='${route}']`);
    await entry.click();
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", route);
    await expect(menu).toHaveCount(0);
    await page.evaluate(() => window.__velmora.back());
    await page.evaluate(() => window.__velmora.openSideMenu());
  }
  // back closes the menu and leaves the page
  expect(await page.evaluate(() => window.__velmora.back())).toBe(true);
  await expect(menu).toHaveCount(0);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/about_us");
});

/** WCAG's contrast of two opaque "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

for (const dark of [false, true]) {
  test.describe(dark ? "dark" : "light", () => {
    test.use({ signIn: { dark, language: "fa" } });

    test(`the passenger's name reads against its card, ${dark ? "dark" : "light"} theme`, async ({ signedInPage: page }) => {
      await openRoute(page, "/about_us");
      await expect(page.locator("html")).toHaveAttribute("data-theme", dark ? "dark" : "light");
      await page.evaluate(() => window.__velmora.openSideMenu());
      const name = page.locator(".side-menu").getByTestId("side-menu-name");
      await expect(name).toHaveText("سارا تهرانی");
      const [text, card] = await name.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e.closest(".side-menu__profile") ?? e).backgroundColor]);
      // the card's own colour is what the name stands on
      expect(card).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
      expect(contrast(text, card), `${text} on ${card}`).toBeGreaterThanOrEqual(4.5);
      if (dark) {
        await settle(page);
        await expect(page).toHaveScreenshot("side-menu-fa-dark.png");
      }
    });
  });
}
