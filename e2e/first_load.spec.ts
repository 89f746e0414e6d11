// What the first screen fetches: one text table (the stored language's), the font
// faces index.html preloads, and the error-reporting SDK only once the splash is up.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { en_US } from "../translations/en_US";
import { fa_IR } from "../translations/fa_IR";
import { tr_TR } from "../translations/tr_TR";
import { openApp, setLocale } from "./helpers";

/**
 * The order here is the order of every answer from tablesFetched, because it filters this list and
 * not the requests. An expected list must therefore follow it, whichever table was asked for
 * first.
 */
const TABLES = ["fa_IR", "en_US", "ar_AR", "tr_TR"];
const phoneField = (page: Page) => page.locator('input[autocomplete="tel-national"]');

// Kept from before the app's first line: when the splash was first painted, and what its slogan said then.
const SPLASH_WATCH = `(() => {
  const seen = {};
  window.__firstSplash = seen;
  new MutationObserver(() => {
    const slogan = document.querySelector(".splash-page__slogan");
    if (!slogan || seen.text !== undefined) return;
    seen.text = slogan.textContent;
    requestAnimationFrame(() => { seen.paintedAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Both fields start out missing: text is set as soon as the slogan is in the document, paintedAt
 * only in the animation frame after that.
 */
interface FirstSplash {
  readonly text?: string;
  readonly paintedAt?: number;
}

/**
 * Works only if SPLASH_WATCH was added before the page was opened, since that script creates the
 * object read here.
 */
function firstSplash(page: Page): Promise<FirstSplash> {
  return page.evaluate(() => (window as unknown as { __firstSplash: FirstSplash }).__firstSplash);
}

/** The app's files the page fetched so far, by base name, with when each was asked for. */
function fetched(page: Page): Promise<Array<{ name: string; startTime: number }>> {
  // startTime and the watcher's performance.now() count from the same origin within one document,
  // so the two can be compared directly.
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => ({ name: new URL(e.name).pathname.split("/").pop() ?? "", startTime: e.startTime }))
      .filter((e) => e.name !== ""),
  );
}

async function tablesFetched(page: Page): Promise<string[]> {
  const names = (await fetched(page)).map((e) => e.name);
  // A table counts when its name is followed by a dash and ends in .js: "fa_IR-x1.js" gives
  // "fa_IR", while "fa_IR.js" gives nothing.
  return TABLES.filter((t) => names.some((n) => n.startsWith(`${t}-`) && n.endsWith(".js")));
}

test("a fresh start fetches the Persian table alone, the preloaded faces, and the reporting SDK after the splash", async ({ page }) => {
  await page.addInitScript(SPLASH_WATCH);
  await openApp(page);
  await expect(phoneField(page)).toHaveAttribute("aria-label", fa_IR["mobileWithExample"]);
  // The SDK may be asked for after the phone field is up, so this polls; the find further down
  // relies on its entry being there.
  await expect.poll(async () => (await fetched(page)).some((e) => e.name.startsWith("sentry_sdk-"))).toBe(true);

  expect(await tablesFetched(page)).toEqual(["fa_IR"]);
  const splash = await firstSplash(page);
  expect(splash.text).toBe(fa_IR["velmoraSolgan"]);
  const sdk = (await fetched(page)).find((e) => e.name.startsWith("sentry_sdk-"));
  // Compares when the SDK was requested, not when it finished loading.
  expect(sdk!.startTime).toBeGreaterThan(splash.paintedAt!);

  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => new URL(l.href).pathname.split("/").pop()),
  );
  const fonts = (await fetched(page)).map((e) => e.name).filter((n) => n.endsWith(".woff2"));
  // Without this, a page that fetched no font would pass, as the loop below would have nothing to
  // check.
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(preloaded, `${font} is drawn by the first screen`).toContain(font);
});

test("a stored English start draws its first splash in English, and Turkish arrives when chosen", async ({ page }) => {
  // The value is stored as JSON, quotes included, and is in place before the app's first script
  // reads it.
  await page.addInitScript(() => localStorage.setItem("passenger:language", JSON.stringify("en")));
  await page.addInitScript(SPLASH_WATCH);
  await openApp(page);
  await expect(phoneField(page)).toHaveAttribute("aria-label", en_US["mobileWithExample"]);
  expect((await firstSplash(page)).text).toBe(en_US["velmoraSolgan"]);
  expect(await tablesFetched(page)).toEqual(["en_US"]);

  await setLocale(page, "tr", "TR");
  await expect(phoneField(page)).toHaveAttribute("aria-label", tr_TR["mobileWithExample"]);
  // English stays in the list because resource entries add up while the document lives; the exact
  // match also shows that no third table came along.
  expect(await tablesFetched(page)).toEqual(["en_US", "tr_TR"]);
});

test("the page draws the splash before any script runs, with the logo and spinner where the app's splash has them", async ({ page }) => {
  // centres and the logo's size: the spinner turns, so its box does not hold still
  const boxes = async (p: Page) => {
    const logo = await p.locator(".splash-page__brand [role=img]").boundingBox();
    const spinner = await p.locator(".splash-page .vk-spinner").boundingBox();
    if (!logo || !spinner) throw new Error("no logo or spinner on the splash");
    const centre = (b: { x: number; y: number; width: number; height: number }) => [b.x + b.width / 2, b.y + b.height / 2];
    // Six values: logo centre x and y, logo width and height, spinner centre x and y. A box at x
    // 100 that is 40 wide has its centre at 120.
    return [...centre(logo), logo.width, logo.height, ...centre(spinner)];
  };

  // no script at all: what the page draws itself
  const bare = await page.context().newPage();
  // Scripts get an empty body with a JavaScript type, so they load normally but do nothing.
  await bare.route(/\.js$/, (route) => route.fulfill({ contentType: "text/javascript", body: "" }));
  await bare.goto("/");
  await expect(bare.locator(".splash-page")).toBeVisible();
  const drawnByPage = await boxes(bare);
  await bare.close();

  // the app's own splash, held on the version check
  await page.route("**/app.App/CheckVersion", () => {});
  // The route handler above neither answers nor continues the request, so the check stays pending
  // and the splash stays up. It has to be registered before the app opens.
  await openApp(page);
  await expect(page.locator(".splash-page__slogan")).toHaveText(fa_IR["velmoraSolgan"]);
  // Waits for the marked start splash to go, so the boxes measured next belong to the app's own.
  await expect(page.locator("[data-start-splash]")).toHaveCount(0);
  const drawnByApp = await boxes(page);

  // With 0 digits the two may differ by less than half a pixel: 120.4 against 120 passes, 120.6
  // does not.
  drawnByApp.forEach((v, i) => expect(drawnByPage[i], `value ${i} of ${JSON.stringify(drawnByApp)}`).toBeCloseTo(v, 0));
});

for (const dark of [false, true]) {
  test(`the splash's logo is white on its dark in the ${dark ? "dark" : "light"} theme, drawn by the page and by the app`, async ({ page }) => {
    // The setting is the string "true" encoded as JSON, not a boolean, the same form storeSignIn
    // writes.
    if (dark) await page.addInitScript(() => localStorage.setItem("passenger:is_dark_mode", JSON.stringify("true")));
    const colours = (p: Page) =>
      p.evaluate(() => {
        const logo = document.querySelector(".splash-page__brand [role=img]");
        const frame = document.querySelector(".splash-page");
        if (!logo || !frame) throw new Error("no logo on the splash");
        return { logo: getComputedStyle(logo).backgroundColor, page: getComputedStyle(frame).backgroundColor };
      });
    // One expectation serves both themes: the splash keeps its dark background in the light theme
    // too.
    const expected = { logo: "rgb(255, 255, 255)", page: "rgb(16, 15, 15)" };

    const bare = await page.context().newPage();
    await bare.route(/\.js$/, (route) => route.fulfill({ contentType: "text/javascript", body: "" }));
    await bare.goto("/");
    await expect(bare.locator(".splash-page")).toBeVisible();
    expect(await colours(bare)).toEqual(expected);
    await bare.close();

    await page.route("**/app.App/CheckVersion", () => {});
    await openApp(page);
    await expect(page.locator(".splash-page__slogan")).toHaveText(fa_IR["velmoraSolgan"]);
    await expect(page.locator("[data-start-splash]")).toHaveCount(0);
    // As the expected colours are the same in both themes, only this line shows that the dark
    // setting took effect.
    if (dark) await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    expect(await colours(page)).toEqual(expected);
  });
}
