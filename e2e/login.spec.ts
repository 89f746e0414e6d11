// Sign-in with a one-time code and registration, against a sandbox of its own
// (its code is fixed here, so it must not be one the other browser tests share).
import { expect, test, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { silentLog } from "../sandbox/log";

let sandbox: Sandbox;

test.beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, staticDir: "dist", log: silentLog });
});

test.afterAll(async () => {
  await sandbox?.close();
});

test.beforeEach(async () => {
  await admin("reset");
  await admin("setOtpCode", { code: "123456" });
});

async function admin(action: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${sandbox.url}/__admin/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.status, `admin ${action}`).toBe(200);
  const answer = (await res.json()) as { ok: boolean; result: unknown };
  expect(answer.ok, `admin ${action}`).toBe(true);
  return answer.result;
}

async function open(page: Page, language?: string): Promise<string[]> {
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  if (language) await page.addInitScript((l) => localStorage.setItem("passenger:language", JSON.stringify(l)), language);
  await page.goto(`${sandbox.url}/`);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
  return errors;
}

const phoneField = (page: Page) => page.locator('input[autocomplete="tel-national"]');
const codeField = (page: Page) => page.locator(".login-code__input");
const step = (page: Page, name: string) => page.locator(`.login-page[data-step="${name}"]`);

async function requestCode(page: Page, phone: string): Promise<void> {
  await phoneField(page).fill(phone);
  await page.locator(".login-page__step").first().locator("button.vk-btn").click();
  await expect(step(page, "verification")).toBeVisible({ timeout: 10_000 });
}

test("a new passenger signs in with a code, registers and reaches the intro slider", async ({ page }) => {
  const errors = await open(page);
  await expect(step(page, "phoneInput")).toBeVisible();
  // the route's entry transition has played
  await page.waitForTimeout(700);
  await page.screenshot({ path: "test-results/login-phone-fa.png" });

  await requestCode(page, "09121112233");
  await expect(page.getByRole("timer")).toHaveText(/^0[01]:\d\d$/);
  await page.waitForTimeout(700);
  await page.screenshot({ path: "test-results/login-code-fa.png" });

  await codeField(page).fill("123456");
  await expect(step(page, "registration")).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(700);
  await page.screenshot({ path: "test-results/login-registration-fa.png" });

  await page.getByRole("textbox", { name: "نام", exact: true }).fill("سارا");
  await page.getByRole("textbox", { name: "نام خانوادگی" }).fill("رضایی");
  await page.getByRole("combobox", { name: "جنسیت" }).selectOption({ index: 1 });
  await page.locator(".login-page__step").nth(2).locator("button.vk-btn").click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/slider", { timeout: 15_000 });
  expect(errors).toEqual([]);
});

test("a wrong code keeps the passenger on the code step", async ({ page }) => {
  const errors = await open(page);
  await requestCode(page, "09121112244");
  await codeField(page).fill("654321");
  await expect(page.locator(".vk-snackbar, [role=status]").first()).toBeVisible({ timeout: 10_000 });
  await expect(step(page, "verification")).toBeVisible();
  expect(errors).toEqual([]);
});

test("an invalid number shows its message and sends nothing", async ({ page }) => {
  await open(page);
  await phoneField(page).fill("0912");
  await page.locator(".login-page__step").first().locator("button.vk-btn").click();
  await expect(page.locator(".vk-field-error").first()).toBeVisible();
  await expect(step(page, "phoneInput")).toBeVisible();
});

test("the steps in English read left to right", async ({ page }) => {
  const errors = await open(page, "en");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await page.waitForTimeout(700);
  await page.screenshot({ path: "test-results/login-phone-en.png" });
  await requestCode(page, "09121112255");
  await page.waitForTimeout(700);
  await page.screenshot({ path: "test-results/login-code-en.png" });
  await codeField(page).fill("123456");
  await expect(step(page, "registration")).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(700);
  await page.screenshot({ path: "test-results/login-registration-en.png" });
  expect(errors).toEqual([]);
});
