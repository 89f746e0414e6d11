// Every screen in every language at the design size. Each route of the route table that
// opens without arguments is read from the app itself, so a new screen joins by being in
// the table; besides them the registration step, the error page's three kinds, an info
// message, the logout question and the kit gallery with its dialogs. Screenshots land in
// test-results/language_sweep/ to be looked at.
//
// Routes that need their arguments ("/error", "/message_item" and the trip screens to come)
// cannot open bare; the first two are opened here with arguments, the others join with
// their screens in a spec of their own.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openRegistration, settle } from "./helpers";
import { auditScreen, LANGUAGES, type SweepLanguage } from "./screen_audit";
import { AppTranslations } from "../translations";

const SHOTS = "test-results/language_sweep";

test.use({ viewport: { width: 360, height: 640 } });
test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/** Audits and photographs what is shown now; the problems of all screens are reported together. */
async function look(page: Page, language: SweepLanguage, name: string, problems: string[], fullPage = false): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${language.code}-${name.replace(/^\//, "").replaceAll("/", "_")}.png`, fullPage });
  for (const p of await auditScreen(page, language)) problems.push(`${name}: ${p}`);
}

async function showRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => window.__velmora.offAll(n as string, a), [name, args] as const);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", name);
  await expect(page.locator(`section[data-route="${name}"]:not([hidden])`)).toBeVisible();
}

async function setLanguage(page: Page, language: SweepLanguage): Promise<void> {
  await page.evaluate(([l, c]) => window.__velmora.setLocale(l, c), [language.code, language.country] as const);
  await expect(page.locator("html")).toHaveAttribute("dir", language.dir);
}

for (const language of LANGUAGES) {
  test(`every bare route in ${language.code}`, async ({ signedInPage: page }) => {
    await setLanguage(page, language);
    const routes = await page.evaluate(() => window.__velmora.bareRoutes());
    // the sweep is only as good as the table it reads
    expect(routes).toEqual(expect.arrayContaining(["/splash", "/login", "/settings", "/profile", "/support"]));
    const problems: string[] = [];
    for (const name of routes) {
      await showRoute(page, name);
      // a screen that loads its content shows it before it is read
      if (name === "/message_list") await expect(page.locator(".messages-row").first()).toBeVisible();
      if (name === "/invite") await expect(page.getByTestId("invite-count")).toBeVisible();
      await look(page, language, name, problems);
    }
    expect(problems).toEqual([]);
  });

  test(`pages with arguments and dialogs in ${language.code}`, async ({ signedInPage: page }) => {
    await setLanguage(page, language);
    const problems: string[] = [];
    for (const [kind, errorType] of [
      ["noInternet", 0],
      ["dataFetch", 1],
      ["forceUpdate", 2],
    ] as const) {
      await showRoute(page, "/error", { errorType, downloadLink: "https://example.invalid/app" });
      await expect(page.locator(`[data-error-type="${kind}"]`)).toBeVisible();
      await look(page, language, `/error-${kind}`, problems);
    }

    await showRoute(page, "/message_list");
    await page.locator(".messages-row").first().click();
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/message_item");
    await look(page, language, "/message_item", problems);

    await showRoute(page, "/profile");
    await page.getByRole("button", { name: AppTranslations[language.table].logout }).click();
    await expect(page.locator(".vk-overlay")).toBeVisible();
    await look(page, language, "/profile-logout", problems);
    expect(problems).toEqual([]);
  });

  test(`the registration step in ${language.code}`, async ({ page, sandbox }) => {
    await openRegistration(page, sandbox, language.code, `0912111${2300 + LANGUAGES.indexOf(language)}`);
    const problems: string[] = [];
    await look(page, language, "/login-registration", problems);
    expect(problems).toEqual([]);
  });

  test(`the kit gallery and its dialogs in ${language.code}`, async ({ page, galleryOrigin }) => {
    const problems: string[] = [];
    for (const open of ["", "loading", "confirm", "countdown", "twochoice", "message", "fullimage", "snackbar"]) {
      await page.goto(`${galleryOrigin}/gallery.html?locale=${language.code}&theme=light${open ? `&open=${open}` : ""}`);
      // served from the sources: the dev server compiles its modules at the first ask, slow on a busy machine
      await expect(page.locator("html")).toHaveAttribute("data-gallery-ready", "true", { timeout: 15_000 });
      if (open === "snackbar") await expect(page.locator(".vk-snackbar-shown").first()).toBeVisible();
      else if (open) await expect(page.locator(".vk-overlay")).toBeVisible();
      await look(page, language, `gallery-${open || "page"}`, problems, open === "");
    }
    expect(problems).toEqual([]);
  });
}
