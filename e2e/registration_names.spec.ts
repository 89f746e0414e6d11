// A Turkish and an Arabic passenger register with names in their own letters, typed a key
// at a time, and find them on their profile. The Arabic one types the phone number and the
// code in Arabic-Indic digits, as an Arabic keyboard writes them. The worker's own sandbox.
import { expect, test } from "./fixtures";
import { openRegistration, settle } from "./helpers";
import { AppTranslations } from "../translations";

const PASSENGERS = [
  { language: "tr", table: "tr_TR", first: "Ayşe", last: "Öztürk", phone: "09121112331" },
  { language: "ar", table: "ar_AR", first: "فاطمة", last: "الزهراء", phone: "09121112332", typedPhone: "٠٩١٢١١١٢٣٣٢", typedCode: "١٢٣٤٥٦" },
] as const;

for (const p of PASSENGERS) {
  test(`a ${p.language} passenger registers as ${p.first} ${p.last} and the profile shows it`, async ({ page, sandbox }) => {
    const t = AppTranslations[p.table];
    await openRegistration(page, sandbox, p.language, p.phone, "typedPhone" in p ? { phone: p.typedPhone, code: p.typedCode } : {});

    const first = page.getByRole("textbox", { name: t.name, exact: true });
    const last = page.getByRole("textbox", { name: t.family, exact: true });
    // a digit typed inside the name goes alone; the letters around it stay
    await first.pressSequentially(`${p.first.slice(0, 2)}7${p.first.slice(2)}`);
    await expect(first).toHaveValue(p.first);
    await last.pressSequentially(p.last);
    await expect(last).toHaveValue(p.last);
    await page.getByRole("combobox", { name: t.gender }).selectOption({ index: 1 });
    await expect(page.locator(".login-page__step").nth(2).locator(".login-step__banner .vk-net-image")).toHaveAttribute("data-state", "loaded", { timeout: 10_000 });
    await settle(page);
    await expect(page).toHaveScreenshot(`registration-names-${p.language}.png`);
    await page.locator(".login-page__step").nth(2).locator("button.vk-btn").click();
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/slider", { timeout: 15_000 });

    await page.evaluate(() => window.__velmora.navigate("/profile"));
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/profile");
    await expect(page.getByRole("textbox", { name: t.name, exact: true })).toHaveValue(p.first);
    await expect(page.getByRole("textbox", { name: t.family, exact: true })).toHaveValue(p.last);
    await settle(page);
    await expect(page).toHaveScreenshot(`registration-names-${p.language}-profile.png`);
  });
}
