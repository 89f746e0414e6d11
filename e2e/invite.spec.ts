// The invite page in a signed-in run against a sandbox of its own: the count comes from
// the passenger hub and the referral code is copied.
import { expect, test, type Page } from "@playwright/test";
import { useOwnSandbox } from "./own_sandbox";

const sandbox = useOwnSandbox();
const admin = sandbox.admin;


async function signedIn(page: Page): Promise<string[]> {
  await admin("reset");
  const seeded = (await admin("seedPassenger", { registered: true })) as { token: string; refreshToken: string; userId: string };
  await page.addInitScript((s) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("passenger:user_token", JSON.stringify(s.token));
    localStorage.setItem("passenger:refresh_token", JSON.stringify(s.refreshToken));
    localStorage.setItem("passenger:user_id", JSON.stringify(s.userId));
  }, seeded);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(`${sandbox.url}/`);
  await page.waitForFunction(() => "__velmora" in window);
  await expect.poll(() => page.evaluate(() => window.__velmora.lastRedirect()?.asked), { timeout: 15_000 }).toBe("/shared_map");
  return errors;
}

test("the invite page shows the hub's count and copies the referral code", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const errors = await signedIn(page);
  await page.evaluate(() => window.__velmora.navigate("/invite"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/invite");
  const invite = page.locator(".invite-page");
  await expect(invite.getByTestId("invite-count")).toContainText("0", { timeout: 10_000 });
  const code = (await invite.locator(".invite-page__code").textContent()) ?? "";
  expect(code).toMatch(/^[0-9A-F]{8}$/);
  await invite.getByTestId("invite-code").click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.waitForTimeout(900);
  await page.screenshot({ path: "test-results/invite-fa.png" });
  expect(errors).toEqual([]);
});
