// The screens a passenger reaches by taps alone from the signed-in start, without the
// test hook or a typed address; and the side menu's name after a logout and a new
// sign-in in the same run; the sign-in page, a new passenger's registration and the intro
// slider after a logout; the error page of a start the server fails, and its retry. The
// reservation screens' road is e2e/reservation_by_taps.spec.ts, the running trip's and a
// trip now's e2e/routes_by_taps_trip.spec.ts.
import type { Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import { expect, storeSignIn, test, untilSignedInStarted } from "./fixtures";

const frame = (page: Page) => page.locator(".app-frame");

/**
 * Adds the route only after the frame has shown it, so seen holds nothing but screens really
 * reached. Coming to a route twice changes nothing, as it is a set.
 */
async function at(page: Page, route: string, seen: Set<string>): Promise<void> {
  await expect(frame(page)).toHaveAttribute("data-current-route", route, { timeout: 10_000 });
  seen.add(route);
}

/** The page's own back arrow, as a finger would tap it. */
async function back(page: Page, to: string): Promise<void> {
  // Takes the last title bar in the document, since more than one may be there. Unlike at, this
  // helper checks the route without recording it: a return does not count as a screen opened.
  await page.locator(".vk-title-bar").last().getByRole("button", { name: fa.back, exact: true }).click();
  await expect(frame(page)).toHaveAttribute("data-current-route", to, { timeout: 10_000 });
}

async function openMenu(page: Page): Promise<void> {
  // Pages that are hidden can still be in the document, so the button is looked for in the visible
  // one only.
  await page.locator(".app-page:not([hidden])").getByRole("button", { name: fa.menuLabel, exact: true }).last().click();
  await expect(page.locator(".side-menu")).toBeVisible();
}

test("every screen of the start's road opens by taps", async ({ page, sandbox, passenger }) => {
  test.setTimeout(120_000);
  // Without a seeded trip the history page would have no card to tap for /history-item.
  await sandbox.admin("historySeed", { userId: passenger.userId });
  // a saved place before the start, which reads them
  await sandbox.admin("favouriteSeed", { userId: passenger.userId, latitude: 35.7539, longitude: 51.4209, title: "خانه مادر بزرگ", address: "تهران، بزرگراه مدرس، پل طبیعت" });
  // The sign-in has to be stored before the page loads, because the start decides from it where to
  // go.
  await storeSignIn(page, passenger);
  await page.goto(`${sandbox.url}/`);
  await untilSignedInStarted(page);
  // The splash is entered by hand: the start is already over here, so at could no longer find it
  // as the current route.
  const seen = new Set<string>(["/splash"]);
  await at(page, "/home", seen);

  await page.getByRole("button", { name: "حساب کاربری" }).click();
  await at(page, "/profile", seen);
  await back(page, "/home");

  // The menu's routes, used twice: they drive the loop below and are part of the expected set at
  // the end. A route added here must be reachable from the side menu and have a back arrow leading
  // home.
  const entries = ["/my_credit", "/transaction", "/history", "/favorite-address", "/discount", "/invite", "/support_chat", "/support", "/message_list", "/settings", "/about_us"];
  for (const route of entries) {
    await openMenu(page);
    await page.locator(`.side-menu [data-route='${route}']`).click();
    await at(page, route, seen);
    if (route === "/history") {
      await page.locator(".history-card").first().click();
      await at(page, "/history-item", seen);
      await back(page, "/history");
    }
    // Adding and editing are two screens under one list. The edit button exists only because a
    // favourite was seeded before the start.
    if (route === "/favorite-address") {
      await page.getByRole("button", { name: "افزودن آدرس منتخب" }).click();
      await at(page, "/register_favorite_address", seen);
      await back(page, "/favorite-address");
      await page.getByRole("button", { name: fa.editAddress, exact: true }).first().click();
      await at(page, "/edit_favorite_address", seen);
      await back(page, "/favorite-address");
    }
    if (route === "/message_list") {
      await page.locator(".messages-row").first().click();
      await at(page, "/message_item", seen);
      // This page is left through its own first button instead of the back helper, so the return
      // to the list is checked here.
      await page.locator(".message-item-page").getByRole("button").first().click();
      await expect(frame(page)).toHaveAttribute("data-current-route", "/message_list");
    }
    // Each round must end on home, where the next one opens the menu; the branches above therefore
    // return to their own list first.
    await back(page, "/home");
  }

  // the main map, and the package of days from its first step
  await page.locator(".home-tile[data-tile=appName]").click();
  await at(page, "/shared_map", seen);
  await page.getByTestId("reserve-choices").getByRole("button", { name: "بسته رزرو" }).click();
  await at(page, "/reserve_package_request", seen);
  // its back leaves the request flow for home
  await back(page, "/home");

  // Both sides are sorted, so only the set of screens matters, not the order of the visits. It
  // comes to 20 routes: the 11 menu entries and 9 others.
  expect([...seen].sort()).toEqual(
    [
      "/splash", "/home", "/profile", ...entries, "/history-item", "/register_favorite_address", "/edit_favorite_address", "/message_item", "/shared_map", "/reserve_package_request",
    ].sort(),
  );
});

test("after a logout and a new sign-in in the same run the side menu shows the new passenger's name", async ({ signedInPage: page, sandbox }) => {
  await sandbox.admin("setOtpCode", { code: "123456" });
  // The second passenger is seeded as registered, so the code leads to home and not into the
  // registration step.
  await sandbox.admin("seedPassenger", { registered: true, mobile: "09121000002", firstname: "نگار", lastname: "امینی" });
  await openMenu(page);
  // The first name is read before the logout, which proves that the name at the end has changed
  // within the same run.
  await expect(page.getByTestId("side-menu-name")).toHaveText("سارا تهرانی");
  await page.locator(".side-menu__profile").click();
  await expect(frame(page)).toHaveAttribute("data-current-route", "/profile");
  await page.getByRole("button", { name: "خروج از حساب" }).first().click();
  // The page's button and the dialog's carry the same label, so the confirming one is looked up
  // inside the dialog.
  await page.locator(".vk-overlay-dialog").getByRole("button", { name: "خروج از حساب" }).click();
  await expect(frame(page)).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });

  await page.locator('input[autocomplete="tel-national"]').fill("09121000002");
  await page.locator(".login-page__step").first().locator("button.vk-btn").click();
  await expect(page.locator('.login-page[data-step="verification"]')).toBeVisible({ timeout: 10_000 });
  await page.locator(".login-code__input").fill("123456");
  await expect(frame(page)).not.toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
  await expect(frame(page)).toHaveAttribute("data-current-route", "/home", { timeout: 15_000 });
  await openMenu(page);
  // The menu may open before the new name is there, so the check is given time to retry.
  await expect(page.getByTestId("side-menu-name")).toHaveText("نگار امینی", { timeout: 10_000 });
});

/**
 * Ends with the confirming tap and does not wait for the sign-in page; the caller has to check
 * /login before it types anything.
 */
async function logout(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator(".side-menu__profile").click();
  await expect(frame(page)).toHaveAttribute("data-current-route", "/profile");
  await page.getByRole("button", { name: "خروج از حساب" }).first().click();
  await page.locator(".vk-overlay-dialog").getByRole("button", { name: "خروج از حساب" }).click();
}

test("after a logout, a new number's sign-in leads through the registration to the intro slider", async ({ signedInPage: page, sandbox }) => {
  const seen = new Set<string>();
  await sandbox.admin("setOtpCode", { code: "123456" });
  await logout(page);
  await at(page, "/login", seen);
  // No passenger is seeded with this number here, so after the code the page goes to its
  // registration step instead of home.
  await page.locator('input[autocomplete="tel-national"]').fill("09121000003");
  await page.locator(".login-page__step").first().locator("button.vk-btn").click();
  await expect(page.locator('.login-page[data-step="verification"]')).toBeVisible({ timeout: 10_000 });
  await page.locator(".login-code__input").fill("123456");
  await expect(page.locator('.login-page[data-step="registration"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole("textbox", { name: fa.name, exact: true }).fill("مینا");
  await page.getByRole("textbox", { name: fa.family, exact: true }).fill("کاظمی");
  // Chosen by position, the second option, so the test does not depend on the label's wording.
  await page.getByRole("combobox", { name: fa.gender }).selectOption({ index: 1 });
  // The steps are counted from zero: the number's step is the first, the registration's the third,
  // hence nth(2).
  await page.locator(".login-page__step").nth(2).locator("button.vk-btn").click();
  await at(page, "/slider", seen);
  // Left unsorted on purpose of order: a set keeps its insertion order, so this also checks that
  // sign-in came before the slider.
  expect([...seen]).toEqual(["/login", "/slider"]);
});

test("a start the server fails shows the error page; its retry goes on to home", async ({ page, sandbox, passenger }) => {
  // Set before the page is opened, since it is the start itself that has to meet this answer.
  await sandbox.admin("setVersionCheck", { result: 3 });
  try {
    await storeSignIn(page, passenger);
    await page.goto(`${sandbox.url}/`);
    await expect(frame(page)).toHaveAttribute("data-current-route", "/error", { timeout: 15_000 });
    await expect(page.locator(".error-page")).toHaveAttribute("data-error-type", "dataFetch");
  } finally {
    // Clearing in finally puts the sandbox right even when a check above throws. It also has to
    // come before the retry, which would otherwise meet the same failing answer.
    await sandbox.admin("setVersionCheck", { clear: true });
  }
  await page.locator(".error-page").getByRole("button", { name: fa.retry, exact: true }).click();
  await expect(frame(page)).toHaveAttribute("data-current-route", "/home", { timeout: 15_000 });
});
