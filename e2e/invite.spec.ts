// The invite page in a signed-in run against the worker's own sandbox: the count comes from
// the passenger hub and the referral code is copied.
import { expect, test } from "./fixtures";
import { hideReferralCode, settle } from "./helpers";

test("the invite page shows the hub's count and copies the referral code", async ({ signedInPage: page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.evaluate(() => window.__velmora.navigate("/invite"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/invite");
  const invite = page.locator(".invite-page");
  await expect(invite.getByTestId("invite-count")).toHaveText("0 نفر", { timeout: 10_000 });
  const code = (await invite.locator(".invite-page__code").textContent()) ?? "";
  expect(code).toMatch(/^[0-9A-F]{8}$/);
  await invite.getByTestId("invite-code").click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await settle(page);
  await hideReferralCode(page);
  await expect(page).toHaveScreenshot("invite-fa.png");
});
