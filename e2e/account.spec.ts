// The intro slider, the settings page with the language switch and the about page,
// in a signed-in run against the worker's own sandbox (it seeds its own passenger).
import { expect, test } from "./fixtures";
import { openRoute as open, settle } from "./helpers";

// Each click on the button is followed by a wait for data-page, so the next click acts on a slide
// that has already changed. The values count from 0, so three slides give 0, 1 and 2.
test("the intro slider walks its three slides and offers to start on the last", async ({ signedInPage: page }) => {
  await open(page, "/slider");
  const slider = page.locator(".slider-page");
  const next = slider.locator(".slider-page__next [role=button]");
  await expect(slider).toHaveAttribute("data-page", "0");
  await expect(slider.locator(".intro-slide__caption").first()).toContainText("تاکسی");
  await expect(slider.locator(".intro-slide__image img").first()).toBeVisible();
  // The start label belongs to the last slide only; seeing it absent here gives the data-last
  // check further down its meaning.
  await expect(next).not.toContainText("شروع");
  await settle(page);
  await expect(page).toHaveScreenshot("account-slider-fa.png");
  await next.click();
  await expect(slider).toHaveAttribute("data-page", "1");
  await next.click();
  await expect(slider).toHaveAttribute("data-page", "2");
  await expect(slider.locator(".slider-page__next")).toHaveAttribute("data-last", "true");
  // nth counts from 0, so this is the third slide's picture. The screenshot waits for it to be
  // loaded, as a picture still arriving would change the pixels.
  await expect(slider.locator(".intro-slide__image .vk-net-image").nth(2)).toHaveAttribute("data-state", "loaded");
  await settle(page);
  await expect(page).toHaveScreenshot("account-slider-fa-last.png");
  // a swipe back leaves the last slide (right to left reads back in Persian): the button moves on again
  const box = await slider.locator(".slider-page__pager").boundingBox();
  // boundingBox gives null when the pager is not visible, and the drag needs real coordinates.
  if (!box) throw new Error("no pager");
  // The drag stays inside the pager, 20 px from its right edge to 40 px from its left. With a
  // pager 360 px wide at x = 0 the pointer goes from 340 to 40, which is 300 px to the left.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // The steps send eight moves in between instead of a single jump, so the pager sees a drag in
  // progress.
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(slider).toHaveAttribute("data-page", "1");
  await next.click();
  await expect(slider).toHaveAttribute("data-page", "2");
  // The same button, pressed on the last slide, ends the intro instead of turning a page.
  await next.click();
  // the first page: the main map with home over it
  await expect.poll(() => page.evaluate(() => window.__velmora.pages())).toEqual(["/shared_map", "/home"]);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/home");
});

test("the settings page switches the language to English and back", async ({ signedInPage: page }) => {
  await open(page, "/settings");
  const settings = page.locator(".settings-page");
  const html = page.locator("html");
  await expect(html).toHaveAttribute("dir", "rtl");
  await expect(settings.locator(".vk-title-bar")).toContainText("تنظیمات");
  await expect(settings.locator("[data-language=persian] input")).toBeChecked();
  await settle(page);
  await expect(page).toHaveScreenshot("account-settings-fa.png");

  // From here the order matters: the checks that retry wait for the switch to finish, and only
  // then are storage and the screenshot read.
  await settings.locator("[data-language=english]").click();
  await expect(html).toHaveAttribute("dir", "ltr");
  await expect(html).toHaveAttribute("lang", "en-EN");
  await expect(settings.locator(".vk-title-bar")).toContainText("Settings");
  await expect(settings.locator("[data-language=english] input")).toBeChecked();
  await expect(page.locator(".vk-loading-dialog, [data-dialog=LoadingDialog]")).toHaveCount(0);
  await expect(html).toHaveAttribute("data-font", "Roboto");
  // This reads storage once, without retrying. The value is kept as JSON, so the stored text
  // includes the quotes around en.
  expect(await page.evaluate(() => localStorage.getItem("passenger:language"))).toBe(JSON.stringify("en"));
  await settle(page);
  await expect(page).toHaveScreenshot("account-settings-en.png");

  await open(page, "/about_us");
  await expect(page.locator(".about-page")).toContainText("Visit website");
  await settle(page);
  await expect(page).toHaveScreenshot("account-about-en.png");
  // Going back uncovers the settings page. The settings locator made at the top still works,
  // because a locator looks its element up anew at each use.
  await page.evaluate(() => window.__velmora.back());
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/settings");

  await settings.locator("[data-language=persian]").click();
  await expect(html).toHaveAttribute("dir", "rtl");
  await expect(settings.locator(".vk-title-bar")).toContainText("تنظیمات");
  await expect(html).toHaveAttribute("data-font", "yekan");
  expect(await page.evaluate(() => localStorage.getItem("passenger:language"))).toBe(JSON.stringify("fa"));
});

test("a restart keeps the language chosen last", async ({ signedInPage: page }) => {
  await open(page, "/settings");
  await page.locator(".settings-page [data-language=turkish]").click();
  // Waiting for the new language before the reload keeps the restart from overtaking the change.
  await expect(page.locator("html")).toHaveAttribute("lang", "tr-TR");
  await page.reload();
  await page.waitForFunction(() => "__velmora" in window);
  // After a restart lang is the bare code tr, whereas right after the switch it was tr-TR; the two
  // checks differ on purpose.
  await expect(page.locator("html")).toHaveAttribute("lang", "tr");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
});

// The group has no title and exists to limit the dark sign-in to the test inside it.
test.describe(() => {
  test.use({ signIn: { dark: true } });
  test("with dark mode on, a language change keeps the dark theme", async ({ signedInPage: page }) => {
    await open(page, "/settings");
    const html = page.locator("html");
    // Dark is confirmed before the switch, so the same check afterwards shows that it was kept.
    await expect(html).toHaveAttribute("data-theme", "dark");
    await page.locator(".settings-page [data-language=english]").click();
    await expect(html).toHaveAttribute("dir", "ltr");
    await expect(html).toHaveAttribute("data-theme", "dark");
    await expect(html).toHaveAttribute("data-font", "Roboto");
    await settle(page);
    await expect(page).toHaveScreenshot("account-settings-en-dark.png");
    await open(page, "/about_us");
    await settle(page);
    await expect(page).toHaveScreenshot("account-about-en-dark.png");
  });
});

test("the about page shows the service with its version", async ({ signedInPage: page }) => {
  await open(page, "/about_us");
  const about = page.locator(".about-page");
  await expect(about.locator(".vk-title-bar")).toContainText("درباره");
  await expect(about.getByRole("button", { name: /وب/ })).toBeVisible();
  // Any text passes, so a new version number does not break this check.
  await expect(about.locator(".about-page__version")).not.toBeEmpty();
  await settle(page);
  await expect(page).toHaveScreenshot("account-about-fa.png");
});

test.describe("signed out", () => {
  for (const route of ["/slider", "/settings", "/about_us"]) {
    test(`${route} leads through the splash to the sign-in`, async ({ page, sandbox }) => {
      await page.goto(`${sandbox.url}/`);
      await page.waitForFunction(() => "__velmora" in window);
      // The first start must have reached the sign-in before the guarded route is asked for, or
      // its own redirect could mix with the one under test.
      await expect.poll(() => page.evaluate(() => window.__velmora.currentRoute()), { timeout: 15_000 }).toBe("/login");
      // The function runs in the browser and cannot see the test's variables, so the route is
      // handed over as an argument.
      await page.evaluate((n) => window.__velmora.navigate(n), route);
      // The app was already on /login, so the route alone would prove nothing; the recorded guard
      // redirect shows that the request was made and turned away.
      await expect
        .poll(() => page.evaluate((n) => window.__velmora.redirects().some((r) => r.asked === n && r.reason === "guard"), route))
        .toBe(true);
      // back through the splash to the sign-in, never left on the splash or the guarded page
      await expect.poll(() => page.evaluate(() => window.__velmora.currentRoute()), { timeout: 15_000 }).toBe("/login");
      await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login");
    });
  }
});
