// The profile page in a signed-in run against a sandbox of its own (it seeds its own passenger).
import { expect, test, type Page } from "@playwright/test";
import { useOwnSandbox } from "./own_sandbox";

const sandbox = useOwnSandbox();
const admin = sandbox.admin;

test.beforeEach(async () => {
  await admin("reset");
});


interface Run {
  readonly errors: string[];
}

function watch(page: Page): Run {
  const run: Run = { errors: [] };
  page.on("console", (m) => {
    if (m.type() === "error") run.errors.push(m.text());
  });
  page.on("pageerror", (e) => run.errors.push(`pageerror: ${e.message}`));
  return run;
}

/** Opens the app with a seeded passenger's tokens and waits until the start road is through. */
async function signedIn(page: Page, options: { dark?: boolean } = {}): Promise<Run> {
  const seeded = (await admin("seedPassenger", { registered: true })) as { token: string; refreshToken: string; userId: string };
  await page.addInitScript(
    ({ s, dark }) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("passenger:user_token", JSON.stringify(s.token));
      localStorage.setItem("passenger:refresh_token", JSON.stringify(s.refreshToken));
      localStorage.setItem("passenger:user_id", JSON.stringify(s.userId));
      if (dark) localStorage.setItem("passenger:is_dark_mode", JSON.stringify("true"));
    },
    { s: seeded, dark: options.dark === true },
  );
  const run = watch(page);
  await page.goto(`${sandbox.url}/`);
  await page.waitForFunction(() => "__velmora" in window);
  await expect.poll(() => page.evaluate(() => window.__velmora.lastRedirect()?.asked), { timeout: 15_000 }).toBe("/shared_map");
  return run;
}

async function open(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.__velmora.navigate(n), name);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", name);
}

/** Lets the page's entry fade finish before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(900);
}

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
