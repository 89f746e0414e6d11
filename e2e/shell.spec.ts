/*
 * Runs the signed-out app in a browser and checks the frame around its screens: language and
 * direction, guarded routes, launch addresses and the back button. Each test opens the app through
 * openApp and then judges it from two sides, the DOM (the html attributes and .app-frame) and the
 * page stack and redirect list that window.__velmora reports. Navigation settles asynchronously,
 * so a test first waits for a route or polls, and reads one-off values such as the stack only
 * after that.
 */
import { expect, test } from "./fixtures";
import { expectRoute, navigate, openApp, setLocale } from "./helpers";

test.describe("app shell", () => {
  test("starts in Persian, right to left, and a signed-out run ends on /login", async ({ page }) => {
    await openApp(page);
    await expectRoute(page, "/login");
    expect(await page.evaluate(() => window.__velmora.pages())).toEqual(["/login"]);
    const html = page.locator("html");
    await expect(html).toHaveAttribute("dir", "rtl");
    await expect(html).toHaveAttribute("lang", "fa-IR");
    await expect(page.locator(".app-frame")).toContainText("دریافت کد");
    await expect(page).toHaveTitle("Velmora");
  });

  test("switching to en_EN renders left to right with the English texts", async ({ page }) => {
    await openApp(page);
    await setLocale(page, "en", "EN");
    const html = page.locator("html");
    await expect(html).toHaveAttribute("dir", "ltr");
    await expect(html).toHaveAttribute("lang", "en-EN");
    await expect(page.locator(".app-frame")).toContainText("Get code");
    await expect(page.locator(".app-frame")).not.toContainText("دریافت کد");
    // Direction is ltr at this point, so the rtl check below passes only if this second switch
    // really turned the page back.
    await setLocale(page, "ar", "AR");
    await expect(html).toHaveAttribute("dir", "rtl");
    await expectRoute(page, "/login");
  });

  test("a guarded route while signed out goes through /splash and ends on /login", async ({ page }) => {
    await openApp(page);
    await navigate(page, "/shared_map");
    // No entry exists until the guard has acted, so this may yield undefined; the optional
    // chaining in the poll then retries instead of throwing.
    const redirect = () => page.evaluate(() => window.__velmora.redirects().find((r) => r.asked === "/shared_map"));
    await expect.poll(async () => (await redirect())?.asked).toBe("/shared_map");
    // "unknown" until the map screen's row lands, "guard" after: both open the splash, whose
    // signed-out sequence then replaces it with the sign-in screen.
    expect(["guard", "unknown"]).toContain((await redirect())?.reason);
    await expectRoute(page, "/login");
    // Read after /login is reached: earlier, the splash could still be on the stack and the checks
    // below would fail on a passing state.
    const pages = await page.evaluate(() => window.__velmora.pages());
    expect(pages).not.toContain("/splash");
    expect(pages).not.toContain("/shared_map");
  });

  test("a launch address naming a guarded route opens /splash and keeps its query readable", async ({ page }) => {
    await openApp(page, "/?mobile=09120000000&referral=ABC#/shared_map");
    await expectRoute(page, "/login");
    expect(await page.evaluate(() => window.__velmora.redirects()[0]?.asked)).toBe("/shared_map");
    expect(await page.evaluate(() => location.search)).toBe("?mobile=09120000000&referral=ABC");
  });

  test("the sign-in screen keeps a back press and shows its exit hint", async ({ page }) => {
    await openApp(page);
    await expectRoute(page, "/login");
    await page.goBack();
    // The hint proves that the back press was handled. The route check alone would pass at once,
    // even before the press had any effect.
    await expect(page.locator(".app-frame")).toContainText("برای خروج");
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login");
  });

  test("the launch address names the first route, and a reload reopens the route shown", async ({ page }) => {
    await openApp(page, "/#/error");
    await expectRoute(page, "/error");
    await page.reload();
    await page.waitForFunction(() => "__velmora" in window);
    await expectRoute(page, "/error");
  });

  test("the browser's back closes the top page and keeps the app", async ({ page }) => {
    await openApp(page, "/#/error");
    // Opening the route already shown stacks a second copy. The route name is the same before and
    // after the back press, so only the stack's length, two then one, tells that a page closed.
    await navigate(page, "/error");
    await expect.poll(() => page.evaluate(() => window.__velmora.pages())).toEqual(["/error", "/error"]);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.__velmora.pages())).toEqual(["/error"]);
    await expectRoute(page, "/error");
  });

  test("the browser's back with nothing to close leaves the app", async ({ page }) => {
    // Puts an entry before the app in the browser's history, so that the back press has somewhere
    // to land.
    await page.goto("about:blank");
    // the sign-in screen keeps every back press for its exit hint: a page without a handler
    await openApp(page, "/#/error");
    await expectRoute(page, "/error");
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });
});
