// The profile page in a signed-in run against a sandbox of its own (it seeds its own passenger).
import { expect, test, type Page } from "@playwright/test";
import { openRoute, settle, signedIn as signedInRun, useOwnSandbox } from "./own_sandbox";

const sandbox = useOwnSandbox();
const admin = sandbox.admin;

test.beforeEach(async () => {
  await admin("reset");
});


const signedIn = (page: Page, options: { dark?: boolean } = {}) => signedInRun(sandbox, page, options);
const open = openRoute;

test("the profile form saves a new e-mail and closes once the hub confirms", async ({ page }) => {
  const run = await signedIn(page);
  await open(page, "/profile");
  const profile = page.locator(".profile-page");
  await expect(profile.locator(".vk-title-bar")).toContainText(/.+/);
  const email = profile.locator("input").nth(3);
  await expect(email).toBeVisible();
  await settle(page);
  await page.screenshot({ path: "test-results/profile-fa.png" });

  await email.fill("not-an-address");
  await profile.locator(".profile-page__save button").first().click();
  // the form is checked 250 ms after the tap (the keyboard closes first): wait for its verdict
  await expect(profile.locator(".vk-field-error")).toHaveText(["ایمیل معتبر نیست."]);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/profile");

  await email.fill("sara@example.com");
  await profile.locator(".profile-page__save button").first().click();
  await expect(page.locator(".app-frame")).not.toHaveAttribute("data-current-route", "/profile", { timeout: 10_000 });
  await open(page, "/profile");
  await expect(page.locator(".profile-page input").nth(3)).toHaveValue("sara@example.com");
  expect(run.errors.filter((e) => !e.includes("status of 404") && !e.includes("Transport disabled"))).toEqual([]);
});
