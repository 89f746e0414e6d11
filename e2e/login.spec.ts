// Sign-in with a one-time code and registration, against the worker's own sandbox
// (its code is fixed here, so it must not be the fixed sandbox the other browser tests share).
import { expect, test, type OwnSandbox } from "./fixtures";
import { settle } from "./helpers";
import type { Page } from "@playwright/test";

// Runs before each test opens its page, so 123456 is the accepted code and 654321 a wrong one,
// whatever an earlier test left in the sandbox.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.admin("setOtpCode", { code: "123456" });
});

async function open(page: Page, sandbox: OwnSandbox, language?: string): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be registered ahead of goto
  // for the app to find the language at its start. The value is stored as JSON, quotes included.
  if (language) await page.addInitScript((l) => localStorage.setItem("passenger:language", JSON.stringify(l)), language);
  await page.goto(`${sandbox.url}/`);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
}

const phoneField = (page: Page) => page.locator('input[autocomplete="tel-national"]');
const codeField = (page: Page) => page.locator(".login-code__input");
/**
 * The current step is read from one attribute on the page, while the step elements are picked by
 * position: 0 phone, 1 code, 2 registration. A change in their order would break the position
 * lookups.
 */
const step = (page: Page, name: string) => page.locator(`.login-page[data-step="${name}"]`);

/** The banner of the step shown (0 phone, 1 code, 2 registration) has loaded: it fills the top of the screenshot. */
const bannerShown = (page: Page, index: number) =>
  expect(page.locator(".login-page__step").nth(index).locator(".login-step__banner .vk-net-image")).toHaveAttribute("data-state", "loaded", { timeout: 10_000 });

/**
 * Expects the phone step. The button is looked up inside the first step, so that buttons of other
 * steps do not match, and the function returns only when the code step shows, so callers can fill
 * the code at once.
 */
async function requestCode(page: Page, phone: string): Promise<void> {
  await phoneField(page).fill(phone);
  await page.locator(".login-page__step").first().locator("button.vk-btn").click();
  await expect(step(page, "verification")).toBeVisible({ timeout: 10_000 });
}

// The tests that request a code use numbers of their own, ending in 2233, 2244 and 2255. They
// share a sandbox, and a number registered by one test would no longer be a new passenger in
// another.
test("a new passenger signs in with a code, registers and reaches the intro slider", async ({ page, sandbox }) => {
  await open(page, sandbox);
  await expect(step(page, "phoneInput")).toBeVisible();
  await bannerShown(page, 0);
  // the route's entry transition has played
  await settle(page);
  await expect(page).toHaveScreenshot("login-phone-fa.png");

  await requestCode(page, "09121112233");
  // The timer is running, so only its form is checked: 01:59 passes, 02:00 does not. The
  // screenshot masks it for the same reason.
  await expect(page.getByRole("timer")).toHaveText(/^0[01]:\d\d$/);
  await bannerShown(page, 1);
  await settle(page);
  await expect(page).toHaveScreenshot("login-code-fa.png", { mask: [page.getByRole("timer")] });

  // No button is pressed after this: filling in the sixth digit is what submits the code.
  await codeField(page).fill("123456");
  await expect(step(page, "registration")).toBeVisible({ timeout: 10_000 });
  await bannerShown(page, 2);
  await settle(page);
  await expect(page).toHaveScreenshot("login-registration-fa.png");

  // The label for the first name is also the beginning of the label for the family name. Without
  // exact, two fields would match and the fill would fail.
  await page.getByRole("textbox", { name: "نام", exact: true }).fill("سارا");
  await page.getByRole("textbox", { name: "نام خانوادگی" }).fill("رضایی");
  await page.getByRole("combobox", { name: "جنسیت" }).selectOption({ index: 1 });
  await page.locator(".login-page__step").nth(2).locator("button.vk-btn").click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/slider", { timeout: 15_000 });
});

test("a wrong code keeps the passenger on the code step", async ({ page, sandbox }) => {
  await open(page, sandbox);
  await requestCode(page, "09121112244");
  await codeField(page).fill("654321");
  // Either kind of message will do, and first() avoids a strict-mode error when both match. The
  // step was already showing before the code went in, so checking it means something only after
  // this wait.
  await expect(page.locator(".vk-snackbar, [role=status]").first()).toBeVisible({ timeout: 10_000 });
  await expect(step(page, "verification")).toBeVisible();
});

test("an invalid number shows its message and sends nothing", async ({ page, sandbox }) => {
  await open(page, sandbox);
  await phoneField(page).fill("0912");
  // requestCode cannot be used here, because it waits for the code step, which this number must
  // not reach.
  await page.locator(".login-page__step").first().locator("button.vk-btn").click();
  await expect(page.locator(".vk-field-error").first()).toBeVisible();
  await expect(step(page, "phoneInput")).toBeVisible();
});

test("the steps in English read left to right", async ({ page, sandbox }) => {
  await open(page, sandbox, "en");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await bannerShown(page, 0);
  await settle(page);
  await expect(page).toHaveScreenshot("login-phone-en.png");
  await requestCode(page, "09121112255");
  await bannerShown(page, 1);
  await settle(page);
  await expect(page).toHaveScreenshot("login-code-en.png", { mask: [page.getByRole("timer")] });
  await codeField(page).fill("123456");
  await expect(step(page, "registration")).toBeVisible({ timeout: 10_000 });
  await bannerShown(page, 2);
  await settle(page);
  await expect(page).toHaveScreenshot("login-registration-en.png");
});
