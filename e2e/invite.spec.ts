// The invite page in a signed-in run against the worker's own sandbox: the count comes from
// the passenger hub and the referral code is copied.
import { expect, test } from "./fixtures";
import { hideReferralCode, settle } from "./helpers";

test("the invite page shows the hub's count and copies the referral code", async ({ signedInPage: page, context }) => {
  // The page needs the write permission to copy the code, and the test needs the read permission
  // to look at the clipboard afterwards.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.evaluate(() => window.__velmora.navigate("/invite"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/invite");
  const invite = page.locator(".invite-page");
  // A string given to toHaveText must match the whole text, so a count of 10 would not pass for 0.
  await expect(invite.getByTestId("invite-count")).toHaveText("0 نفر", { timeout: 10_000 });
  // A missing text becomes an empty string, which the pattern then rejects. Eight upper-case hex
  // digits pass, such as 0A1B2C3D; 0a1b2c3d does not.
  const code = (await invite.locator(".invite-page__code").textContent()) ?? "";
  expect(code).toMatch(/^[0-9A-F]{8}$/);
  await invite.getByTestId("invite-code").click();
  // Writing to the clipboard is asynchronous, so the read is repeated until the code turns up.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await settle(page);
  await hideReferralCode(page);
  await expect(page).toHaveScreenshot("invite-fa.png");
});

test("the shared invite link opens the app's start carrying the code", async ({ signedInPage: page, browser }) => {
  // The stub keeps each shared text in an array on window and resolves as a completed share would.
  // Both live in this document alone, so a full page load before the last read would lose them.
  await page.evaluate(() => {
    const shared: string[] = [];
    (window as unknown as { shared: string[] }).shared = shared;
    navigator.share = async (data?: ShareData) => void shared.push(data?.text ?? "");
  });
  await page.evaluate(() => window.__velmora.navigate("/invite"));
  const invite = page.locator(".invite-page");
  const code = ((await invite.locator(".invite-page__code").textContent()) ?? "").trim();
  expect(code).toMatch(/^[0-9A-F]{8}$/);
  await invite.getByRole("button", { name: "دعوت مسافر" }).click();
  // evaluate returns a copy of the array, not a live reference, so each poll has to ask the page
  // again.
  const sharedTexts = () => page.evaluate(() => (window as unknown as { shared: string[] }).shared);
  await expect.poll(async () => (await sharedTexts()).length).toBe(1);
  const [text] = await sharedTexts();
  // Takes the address up to the next whitespace, leaving out words around it. If there is none,
  // the empty string makes new URL throw and the test fails there.
  const link = /https?:\/\/\S+/.exec(text)?.[0] ?? "";
  expect(new URL(link).searchParams.get("referral")).toBe(code);

  // an invitee, not signed in, opens it: the app starts with the code in its address
  const invitee = await browser.newContext();
  // A context made by hand is not closed with the page fixture, hence the finally. It shares no
  // storage with the signed-in page, which is why the start ends on the login route.
  try {
    const opened = await invitee.newPage();
    const answer = await opened.goto(link);
    expect(answer?.status()).toBe(200);
    expect(new URL(opened.url()).searchParams.get("referral")).toBe(code);
    // currentRoute can be called only once the app has put its object on window.
    await opened.waitForFunction(() => "__velmora" in window);
    await expect.poll(() => opened.evaluate(() => window.__velmora.currentRoute()), { timeout: 15_000 }).toBe("/login");
  } finally {
    await invitee.close();
  }
});
