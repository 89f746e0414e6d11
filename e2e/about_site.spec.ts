// About's website button opens the service's site, which the sandbox serves on its own origin.
import { expect, test } from "./fixtures";
import { openRoute } from "./helpers";
import { AppTranslations } from "../translations";

test("the website button opens the site's page", async ({ signedInPage: page, sandbox }) => {
  await openRoute(page, "/about_us");
  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: AppTranslations.fa_IR.enterWebsite }).click();
  const site = await popup;
  await site.waitForLoadState();
  expect(new URL(site.url()).origin).toBe(new URL(sandbox.url).origin);
  await expect(site.locator("[data-site=home]")).toBeVisible();
});
