// Sign-in by keyboard: Enter in the phone field asks for the code, the code step takes the
// focus, the registration step's title takes it next; a Turkish passenger who tries "EN" on
// the login page finds Turkish again in the selector. The worker's own sandbox.
import { expect, test } from "./fixtures";
import { AppTranslations } from "../translations";

test("Enter submits the phone step and the focus follows each new step", async ({ page, sandbox }) => {
  await sandbox.admin("setOtpCode", { code: "123456" });
  await page.goto(`${sandbox.url}/`);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
  const phone = page.locator('input[autocomplete="tel-national"]');
  await phone.pressSequentially("09121112351");
  await phone.press("Enter");
  await expect(page.locator('.login-page[data-step="verification"]')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator(".login-code__input")).toBeFocused();
  await page.keyboard.type("123456");
  await expect(page.locator('.login-page[data-step="registration"]')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole("heading", { name: AppTranslations.fa_IR.enterPersonality })).toBeFocused();
});

test("a Turkish passenger can go back to Turkish after trying English on the login page", async ({ page, sandbox }) => {
  await page.addInitScript(() => localStorage.setItem("passenger:language", JSON.stringify("tr")));
  await page.goto(`${sandbox.url}/`);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
  const selector = page.getByRole("combobox", { name: AppTranslations.tr_TR.language });
  await selector.selectOption({ label: "EN" });
  await expect(page.locator("html")).toHaveAttribute("lang", /^en/);
  await page.getByRole("combobox", { name: AppTranslations.en_US.language }).selectOption({ label: "TR" });
  await expect(page.locator("html")).toHaveAttribute("lang", /^tr/);
  await expect(page.getByRole("combobox", { name: AppTranslations.tr_TR.language })).toBeVisible();
});
