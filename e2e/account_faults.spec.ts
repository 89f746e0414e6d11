// What a new passenger ran into, each mended and checked here against the worker's own sandbox.
import type { Page } from "@playwright/test";
import { expect, test, type OwnSandbox } from "./fixtures";
import { openRoute, settle, untilHubEventTaken } from "./helpers";

/**
 * Matched against the text on the page, so the tests that use it need the app in Persian. It is
 * also the outcome expected when a deletion gets no result.
 */
const SERVER_DOWN = "امکان دریافت اطلاعات وجود ندارد. لطفا دوباره تلاش کنید";
/**
 * A locator is looked up afresh by each assertion, so a count of 0 is retried until the dialog has
 * gone.
 */
const loadingDialog = (page: Page) => page.locator(".vk-overlay[data-route=LoadingDialog]");

/**
 * Waits for the route attribute as well as the page load, so callers can use the login fields at
 * once.
 */
async function toLogin(page: Page, sandbox: OwnSandbox): Promise<void> {
  await page.goto(`${sandbox.url}/`);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
}

/** A gRPC-Web reply of one message whose field 1 (isOk) is true, and an OK status. */
function grpcWebOk(): Buffer {
  // A frame is one flag byte, a four-byte big-endian length and the payload. Just the lowest
  // length byte is filled in, so a payload must stay under 256 bytes.
  const frame = (flag: number, payload: Buffer) => Buffer.concat([Buffer.from([flag, 0, 0, 0, payload.length]), payload]);
  // 0x08 is field 1 as a varint and 0x01 its true, which gives the frame 00 00 00 00 02 08 01. The
  // flag 0x80 marks the trailers, here 15 bytes of text carrying the status.
  return Buffer.concat([frame(0, Buffer.from([0x08, 0x01])), frame(0x80, Buffer.from("grpc-status:0\r\n"))]);
}

async function pushResult(sandbox: OwnSandbox, userId: string, payload: object): Promise<void> {
  await sandbox.admin("hubPush", { hub: "passenger", target: userId, method: "ReceiveResult", payload });
}

test("before sign-in the login page gets its banners without a warning; the terms link opens the sandbox's page", async ({ page, sandbox, context }) => {
  await toLogin(page, sandbox);
  await expect(page.locator(".login-page__step").first().locator(".vk-net-image").first()).toHaveAttribute("data-state", "loaded", { timeout: 10_000 });
  // The wait for the new page starts before the click; started after it, the event could already
  // have passed.
  const popup = context.waitForEvent("page");
  await page.locator(".login-terms__link").first().click();
  const terms = await popup;
  await terms.waitForLoadState();
  // The path alone is compared, because the origin belongs to the worker's sandbox.
  expect(new URL(terms.url()).pathname).toBe("/terms-and-conditions/");
  await expect(terms.locator("h1")).toContainText("قوانین");
});

test("a resend that fails leaves no loading dialog", async ({ page, sandbox, consoleRecord }) => {
  consoleRecord.expectErrors(/Login/);
  // The clock goes in before the page loads, so the count-down's timers run on it and can be
  // jumped later.
  await page.clock.install();
  await toLogin(page, sandbox);
  await page.locator('input[autocomplete="tel-national"]').fill("09121115566");
  await page.locator(".login-page__step").first().locator("button.vk-btn").click();
  await expect(page.locator('.login-page[data-step="verification"]')).toBeVisible({ timeout: 10_000 });
  // the count-down starts a moment after the step shows: once it has ticked
  const countdown = page.locator(".login-countdown");
  await expect(countdown).toHaveText(/\d:\d\d/);
  // The inner text is read once and the assertion retries until the display differs from it, which
  // proves the count-down is running before the clock jumps.
  await expect(countdown).not.toHaveText(await countdown.innerText(), { timeout: 10_000 });
  await page.clock.fastForward(61_000);
  // Armed after the first code request has succeeded, so the refusal falls on the resend. Set
  // earlier, it would stop the test at the phone number step.
  await sandbox.admin("refuseNext", { method: "Login", code: 14 });
  await page.locator(".login-resend button").click();
  // The message is awaited first: it shows that the failure has been handled, so the count of 0
  // below can't pass merely because the dialog has yet to open.
  await expect(page.locator(".vk-snackbar, [role=status]").first()).toBeVisible({ timeout: 10_000 });
  await expect(loadingDialog(page)).toHaveCount(0);
});

test("a language change whose choice cannot be stored leaves no loading dialog", async ({ signedInPage: page, consoleRecord }) => {
  consoleRecord.expectErrors(/changeLanguage exception/);
  await openRoute(page, "/settings");
  // The patch goes in once the settings page is open and lasts until the next page load. It throws
  // for the language key alone; other keys reach the original setItem with their own storage as
  // `this`.
  await page.evaluate(() => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === "passenger:language") throw new Error("quota");
      set.call(this, key, value);
    };
  });
  await page.locator(".settings-page [data-language=english]").click();
  // The direction turns although the choice was not stored, so the change itself has run before
  // the dialog is checked.
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(loadingDialog(page)).toHaveCount(0, { timeout: 2_000 });
});

test("the login's language picker shows EN after a reload in English", async ({ page, sandbox }) => {
  // An init script runs before the page's own scripts on every load, so the reload below starts
  // with the stored English too. The value is stored as JSON, quotes included.
  await page.addInitScript(() => localStorage.setItem("passenger:language", JSON.stringify("en")));
  await toLogin(page, sandbox);
  await expect(page.locator(".login-language select")).toHaveValue("1");
  await page.reload();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
  await expect(page.locator(".login-language select")).toHaveValue("1");
});

test("a guarded address reloaded while signed in opens, and a typed one is followed", async ({ signedInPage: page }) => {
  await openRoute(page, "/settings");
  await page.reload();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/settings", { timeout: 15_000 });
  // Setting the hash loads no new document, so this goes through the running app's router, unlike
  // the reload above.
  await page.evaluate(() => (location.hash = "#/about_us"));
  // the page's code is loaded on demand: a busy machine takes its time
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/about_us", { timeout: 15_000 });
});

test("/invite without a token makes no call, shows nothing personal, and its back leaves", async ({ page, sandbox }) => {
  const calls: string[] = [];
  // Listening starts before the first navigation, so calls made while the app starts are caught as
  // well.
  page.on("request", (r) => {
    if (/InvitationStats|PassengerPersonalInfo/.test(r.url())) calls.push(r.url());
  });
  await page.goto(`${sandbox.url}/#/invite`);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/invite", { timeout: 15_000 });
  await expect(page.locator(".invite-page__code")).toHaveText("-");
  await expect(page.getByTestId("invite-count")).toHaveText("-");
  await expect(page.locator(".invite-page__progress")).toHaveCount(0);
  await page.locator(".vk-title-bar button[aria-label=بازگشت]").click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
  // Checked last, so the list covers the whole visit, including the way back to login.
  expect(calls).toEqual([]);
});

test("profile: an unasked PassengerProfileUpdated is ignored, a false one shows the error, a stored gender 2 asks", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  await openRoute(page, "/profile");
  const profile = page.locator(".profile-page");
  // Marks the end of the console record before the push, so an older line for the same event can't
  // satisfy the wait below.
  const from = consoleRecord.lines.length;
  await pushResult(sandbox, passenger.userId, { Type: "PassengerProfileUpdated", IsSuccessful: true, Id: passenger.userId });
  // Without this wait the route check could pass before the event had even reached the page.
  await untilHubEventTaken(page, consoleRecord.lines, from, "passenger", "ReceiveResult");
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/profile");

  // Must be set before the save, or the sandbox's own result could arrive ahead of the false one
  // pushed below.
  await sandbox.admin("hubWithholdNext", { hub: "passenger", method: "ReceiveResult" });
  // the save is accepted (its own result withheld), then the false one comes
  const saved = page.waitForResponse("**/EditPassengerInfo");
  await profile.locator(".profile-page__save button").first().click();
  await saved;
  await pushResult(sandbox, passenger.userId, { Type: "PassengerProfileUpdated", IsSuccessful: false, Id: passenger.userId });
  await expect(page.getByText(SERVER_DOWN)).toBeVisible();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/profile");

  await sandbox.admin("hubPush", {
    hub: "passenger",
    target: passenger.userId,
    method: "ReceivePassengerPersonalInfo",
    payload: { PassengerId: passenger.userId, FirstName: "سارا", LastName: "تهرانی", Gender: 2, PhoneNumber: "09120000000" },
  });
  await expect(profile.getByRole("combobox", { name: "جنسیت" })).toHaveValue("");
  // the refusal's snackbar has gone, so the screenshot shows the form's own message alone
  await expect(page.getByText(SERVER_DOWN)).toHaveCount(0, { timeout: 10_000 });
  await profile.locator(".profile-page__save button").first().click();
  await expect(profile.locator(".vk-field-error")).toContainText(["لطفاً جنسیت را انتخاب کنید."]);
  // The page comes to rest before the screenshot, so no half-finished movement gets into the
  // comparison.
  await settle(page);
  await expect(page).toHaveScreenshot("profile-gender-asks-fa.png");
});

// Runs the same deletion twice: undefined stands for no result and expects SERVER_DOWN, the other
// pushes its type and expects its own text.
for (const answer of [undefined, { type: "PassengerNotFound", text: "اطلاعات مسافر پیدا نشد" }]) {
  test(`an accepted deletion ${answer ? `answered ${answer.type}` : "without a result"} ends with its message and no loading dialog`, async ({ signedInPage: page, sandbox, passenger }) => {
    await page.clock.install();
    await openRoute(page, "/profile");
    // the back end accepts the deletion (and deletes nothing, so the hub stays up for the result)
    await page.route("**/passenger.Passenger/DeletePassenger", (route) => route.fulfill({ status: 200, headers: { "content-type": "application/grpc-web+proto" }, body: grpcWebOk() }));
    await page.locator(".profile-row").last().click();
    await page.locator(".profile-delete__accept").click();
    // Registered before the confirming click, so a reply that comes at once is not missed.
    const accepted = page.waitForResponse("**/passenger.Passenger/DeletePassenger");
    await page.locator(".profile-delete__buttons button").last().click();
    // Seeing the dialog open gives the later count of 0 its meaning: it was there and has closed.
    await expect(loadingDialog(page)).toHaveCount(1);
    await accepted;
    // an answer counts from the call on; without one the wait runs 1 s after the acceptance,
    // then 10 s: its clock moved on past that, a second more at a time while the reply is read
    if (answer) await pushResult(sandbox, passenger.userId, { Type: answer.type, IsSuccessful: true, Id: passenger.userId });
    else {
      // Two jumps are needed because the 10 s wait is set up when the 1 s one fires. A single jump
      // of 11.1 s would fire the first at its end and leave the second still ahead.
      await page.clock.fastForward(1_100);
      await page.clock.fastForward(10_000);
      // Stops as soon as the message shows, and after five extra seconds of page time at the
      // latest.
      for (let t = 0; t < 5 && !(await page.getByText(SERVER_DOWN).isVisible()); t++) await page.clock.fastForward(1_000);
    }
    await expect(page.getByText(answer?.text ?? SERVER_DOWN)).toBeVisible();
    await expect(loadingDialog(page)).toHaveCount(0);
    // Neither outcome may sign the passenger out or leave the profile.
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/profile");
  });
}

test("the birth date given at registration shows on the profile, also after a reload", async ({ page, sandbox }) => {
  // Fixes the code before the number is sent, so the test knows what to type at verification.
  await sandbox.admin("setOtpCode", { code: "123456" });
  await toLogin(page, sandbox);
  await page.locator('input[autocomplete="tel-national"]').fill("09121117788");
  await page.locator(".login-page__step").first().locator("button.vk-btn").click();
  await expect(page.locator('.login-page[data-step="verification"]')).toBeVisible({ timeout: 10_000 });
  await page.locator(".login-code__input").fill("123456");
  await expect(page.locator('.login-page[data-step="registration"]')).toBeVisible({ timeout: 10_000 });
  // nth counts from 0, so this is the third step, the registration form.
  const step = page.locator(".login-page__step").nth(2);
  // Exact, because this label is also the beginning of the family name's label; a loose match
  // would find both fields and fail.
  await page.getByRole("textbox", { name: "نام", exact: true }).fill("سارا");
  await page.getByRole("textbox", { name: "نام خانوادگی" }).fill("رضایی");
  await step.getByRole("textbox", { name: "تاریخ تولد" }).click();
  // Accepts the date the dialog opens with; no day is picked.
  await page.locator(".birth-date-dialog .vk-row-buttons button").last().click();
  // Retries until the field holds a date such as 1375/04/09, so the single read on the next line
  // can't catch it unfilled.
  await expect(step.getByRole("textbox", { name: "تاریخ تولد" })).toHaveValue(/^\d{4}\/\d{2}\/\d{2}$/);
  const shown = await step.getByRole("textbox", { name: "تاریخ تولد" }).inputValue();
  await page.getByRole("combobox", { name: "جنسیت" }).selectOption({ index: 1 });
  await step.locator("button.vk-btn").click();
  // Reaching the slider shows that registration has finished before the profile is opened.
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/slider", { timeout: 15_000 });
  await openRoute(page, "/profile");
  const birth = page.locator(".profile-page").getByRole("textbox", { name: "تاریخ تولد" });
  await expect(birth).toHaveValue(shown);
  // The reload drops what the page held in memory, so the date has to be obtained again to match.
  // The locator finds the new page's field by itself.
  await page.reload();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/profile", { timeout: 15_000 });
  await expect(birth).toHaveValue(shown);
});
