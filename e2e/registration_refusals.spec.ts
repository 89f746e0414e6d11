// The registration form and the sandbox agree: the first name may stay empty, and a field the
// server refuses is told under that field, not as a server outage. The worker's own sandbox.
import { expect, test } from "./fixtures";
import { openRegistration } from "./helpers";
import { AppTranslations } from "../translations";

const t = AppTranslations.en_US;

test("a refused first name is that field's error; an empty one registers", async ({ page, sandbox }) => {
  await openRegistration(page, sandbox, "en", "09121112341");
  const step = page.locator(".login-page__step").nth(2);
  const first = page.getByRole("textbox", { name: t.name, exact: true });
  await first.fill("a".repeat(101));
  await page.getByRole("textbox", { name: t.family, exact: true }).fill("Rahimi");
  await page.getByRole("combobox", { name: t.gender }).selectOption({ index: 1 });
  await step.locator("button.vk-btn").click();

  await expect(first).toHaveAttribute("aria-invalid", "true");
  await expect(first).toHaveAccessibleDescription(t.nameRefusedDesc);
  await expect(page.getByText(t.grpcErrorMessage.split("(")[0].trim())).toHaveCount(0);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login");

  // changing the field takes its error away; an empty first name is accepted
  await first.fill("");
  await expect(first).toHaveAttribute("aria-invalid", "false");
  await step.locator("button.vk-btn").click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/slider", { timeout: 15_000 });
});
