// The support page: the ticket sheets as bottom-sheet routes and the refund form, in a
// signed-in run against the worker's own sandbox.
import { expect, test, untilSignedInStarted } from "./fixtures";
import { settle } from "./helpers";

test("a ticket about a left package is sent and its sheet closes", async ({ signedInPage: page, sandbox, passenger }) => {
  await page.evaluate(() => window.__velmora.navigate("/support"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/support");
  const support = page.locator(".support-page");
  await expect(page.locator(".call-support-tile")).toContainText("02100000111");
  await settle(page);
  await expect(page).toHaveScreenshot("support-fa.png");

  await support.locator("[data-topic=leftPackageInCar]").click();
  const sheet = page.locator(".vk-overlay[data-route=SupportTicketSheet]");
  await expect(sheet).toBeVisible();
  // an empty description is refused before anything is sent
  await sheet.locator("button.vk-btn").last().click();
  // The refused press leaves the sheet open, so the same sheet is filled in and sent below.
  await expect(sheet.locator(".vk-field-error")).toBeVisible();
  await sheet.locator("textarea").fill("کیف مشکی روی صندلی عقب");
  await settle(page);
  await expect(page).toHaveScreenshot("support-sheet-fa.png");
  await sheet.locator("button.vk-btn").last().click();
  await expect(page.getByText("درخواست شما ثبت شد")).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toHaveCount(0);
  // The sandbox is asked for this passenger's tickets only, and the whole list is compared. A
  // single entry therefore also proves that the earlier press with an empty description sent
  // nothing.
  const { tickets } = (await sandbox.admin("tickets", { userId: passenger.userId })) as { tickets: { ticketType: number; description: string }[] };
  expect(tickets.map((t) => [t.ticketType, t.description])).toEqual([[5, "کیف مشکی روی صندلی عقب"]]);
});

test("the ticket sheet closes on back and leaves the page open", async ({ signedInPage: page }) => {
  await page.evaluate(() => window.__velmora.navigate("/support"));
  await page.locator("[data-topic=otherProblems]").click();
  await expect(page.locator(".vk-overlay[data-route=SupportTicketSheet]")).toBeVisible();
  // The sheet is a route of its own above the page, so back takes it first. The visibility check
  // before this matters: with no sheet open yet, back would act on the support page itself.
  expect(await page.evaluate(() => window.__velmora.back())).toBe(true);
  await expect(page.locator(".vk-overlay[data-route=SupportTicketSheet]")).toHaveCount(0);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/support");
});

test("the refund sheet sends the masked card, the amount in rial and the receiver", async ({ page, sandbox }) => {
  const seeded = (await sandbox.admin("seedPassenger", { registered: true, creditRial: 2_000_000 })) as { token: string; refreshToken: string; userId: string };
  await page.addInitScript((s) => {
    // The script runs on every load in this tab, while sessionStorage survives a reload. The mark
    // keeps a later load from writing the tokens into localStorage a second time.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("passenger:user_token", JSON.stringify(s.token));
    localStorage.setItem("passenger:refresh_token", JSON.stringify(s.refreshToken));
    localStorage.setItem("passenger:user_id", JSON.stringify(s.userId));
  }, seeded);
  await page.goto(`${sandbox.url}/`);
  await untilSignedInStarted(page);
  // the page opened for a price problem shows its sheet at once
  await page.evaluate(() => window.__velmora.navigate("/support", { has_price_problem: true, data_id: "trip-42" }));
  const sheet = page.locator(".support-callback");
  await expect(sheet).toBeVisible();
  await sheet.locator("[data-kind=refundRequest] input").check();
  // The fields are told apart by position alone, so their order in the form must stay card,
  // amount, receiver.
  const [card, amount, receiver] = await sheet.locator(".support-sheet__refund input").all();
  // a number short of its digits is said to be short, not empty
  await card.pressSequentially("603799112233");
  // Twelve of the sixteen digits are typed so far, which must bring up the length message and not
  // the one for an empty field.
  const short = sheet.getByText("شماره کارت باید ۱۶ رقم باشد.");
  await expect(short).toBeVisible();
  await expect(sheet.getByText("شماره کارت نمیتواند خالی باشد")).toHaveCount(0);
  // Typing continues after the existing digits: 12 + 4 makes 16, the length message goes, and the
  // field shows them in groups of four.
  await card.pressSequentially("4455");
  await expect(card).toHaveValue("6037 9911 2233 4455");
  await expect(short).toHaveCount(0);
  await amount.fill("150000");
  await receiver.fill("سارا تهرانی");
  await settle(page);
  await expect(page).toHaveScreenshot("support-refund-fa.png");
  await sheet.locator(".support-sheet__send button.vk-btn").click();
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
  const { tickets } = (await sandbox.admin("tickets", { userId: seeded.userId })) as { tickets: { ticketType: number; description: string; dataId: string }[] };
  // The description is three lines: the card's digits without the grouping spaces, the amount and
  // the receiver. The form takes a tenth of the rial value, so 150000 typed arrives as 1500000,
  // within the 2,000,000 rial of credit seeded above. Extra ticket fields are tolerated, but a
  // second ticket would fail the match.
  expect(tickets).toMatchObject([{ ticketType: 27, description: "6037991122334455\n1500000\nسارا تهرانی", dataId: "trip-42" }]);
});
