// The profile page in a signed-in run against the worker's own sandbox (it seeds its own passenger).
import { expect, test } from "./fixtures";
import { openRoute as open, settle } from "./helpers";

test("the profile form saves a new e-mail and closes once the hub confirms", async ({ signedInPage: page }) => {
  await open(page, "/profile");
  const profile = page.locator(".profile-page");
  await expect(profile.locator(".vk-title-bar")).toContainText(/.+/);
  const email = profile.locator("input").nth(3);
  await expect(email).toBeVisible();
  await settle(page);
  await expect(page).toHaveScreenshot("profile-fa.png");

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
});
