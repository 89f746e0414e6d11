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
