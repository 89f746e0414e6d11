// The wallet's top-up and a running trip's payment method, on the worker's own
// sandbox: its top-up page opens in a popup, the card reader waits for a scripted
// swipe, and failures and low credit come on demand.
import type { Page } from "@playwright/test";
import { AppTranslations } from "../translations";
import { expect, test, type OwnSandbox } from "./fixtures";
import { openRoute, settle, untilHubEventTaken } from "./helpers";

/**
 * Reads the sandbox's record of one method's calls for one passenger, as it stands at that moment.
 * A call the page has only just started may not be in it yet, so callers wait for a visible result
 * first or poll.
 */
async function recorded(sandbox: OwnSandbox, method: string, userId: string): Promise<Array<{ request: Record<string, unknown> }>> {
  return ((await sandbox.admin("recordedCalls", { method, userId })) as { calls: Array<{ request: Record<string, unknown> }> }).calls;
}

const route = (page: Page) => page.locator(".app-frame");

/** A started trip the app follows (its trip hub open); the sandbox moves it no further. */
async function runningTrip(page: Page, sandbox: OwnSandbox, userId: string): Promise<string> {
  // Set before the trip starts, so the sandbox cannot move it on between the two calls.
  await sandbox.admin("simConfig", { autoAdvance: false });
  const { tripId } = (await sandbox.admin("startTripNow", { userId })) as { tripId: string };
  // Starting the trip does not mean that the app follows it yet. The hub events the tests cause
  // later need a connection for this trip, so the helper returns only once the sandbox lists one.
  await expect
    .poll(async () => ((await sandbox.admin("hubConnections", { hub: "trip" })) as { connections: { target: string }[] }).connections.map((c) => c.target), { timeout: 10_000 })
    .toContain(tripId);
  return tripId;
}

/**
 * Unlike openRoute, passes arguments to the page. required_amount is a tenth of what goes to the
 * back end: 63_000 here is sent as 630000 in the top-up address and in the card reader's Price.
 */
async function openPaymentPage(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate((a) => window.__velmora.navigate("/payment_option", a), args);
  await expect(route(page)).toHaveAttribute("data-current-route", "/payment_option");
}

/** Picks the first bank in the gateway sheet and confirms; gives the popup the address opened in. */
async function payThroughGateway(page: Page): Promise<Page> {
  // The caller has already pressed the button that brings up the sheet; this waits for both banks
  // before picking.
  const sheet = page.locator(".gateway-sheet");
  await expect(sheet.locator(".gateway-row")).toHaveCount(2, { timeout: 10_000 });
  await sheet.locator(".gateway-row").first().click();
  // Listening starts before the click and is awaited after it: awaited here it would block the
  // click that opens the popup, and started after the click it could miss the event.
  const popup = page.waitForEvent("popup");
  await sheet.locator(".gateway-sheet__confirm button").click();
  const opened = await popup;
  await opened.waitForLoadState();
  return opened;
}

test("a top-up from the credit page: Persian digits, the gateway, the sandbox page, pay and fail", async ({ signedInPage: page, passenger }) => {
  await openRoute(page, "/my_credit");
  const card = page.locator(".wallet-card [data-balance]");
  await expect(card).toHaveText("0");
  const field = page.locator(".my-credit input");
  // Typed key by key, so the field's own input handling runs for each digit: Persian digits go in,
  // and Latin ones with a thousands separator are expected back.
  await field.pressSequentially("۲۵۰۰۰۰");
  await expect(field).toHaveValue("250,000");
  await settle(page);
  await expect(page).toHaveScreenshot("my-credit-fa.png");

  await page.getByRole("button", { name: "پرداخت" }).click();
  await expect(page.locator(".gateway-row")).toHaveCount(2, { timeout: 10_000 });
  await expect(page.locator(".gateway-row img")).toHaveCount(2);
  await settle(page);
  await expect(page).toHaveScreenshot("gateway-sheet-fa.png");
  const popup = await payThroughGateway(page);
  const address = new URL(popup.url());
  // The address carries ten times the amount shown: 250,000 in the field becomes 2500000.
  expect(address.pathname).toBe(`/payment/deposit/direct/${passenger.userId}/2500000`);
  expect(Object.fromEntries(address.searchParams)).toEqual({ usertype: "passenger", IPGServiceName: "1" });
  await popup.getByRole("button", { name: "pay" }).click();
  await expect(popup.locator("[data-outcome=paid]")).toBeVisible();
  // The popup is still open here, so the new balance must reach the credit page without waiting
  // for the popup to close.
  await expect(card).toHaveText("250,000", { timeout: 10_000 });
  // the app says what was paid
  await expect(page.locator(".vk-snackbar-text")).toHaveText(AppTranslations.fa_IR.topUpPaidDesc.replace("@price", "250,000"));
  await popup.close();

  // a chip, then a failed payment
  await page.locator(".credit-chip[data-amount='100000']").click();
  // The chip's amount stands alone in the field; nothing of the earlier top-up is added to it.
  await expect(field).toHaveValue("100,000");
  await page.getByRole("button", { name: "پرداخت" }).click();
  const second = await payThroughGateway(page);
  expect(new URL(second.url()).pathname).toBe(`/payment/deposit/direct/${passenger.userId}/1000000`);
  await second.getByRole("button", { name: "fail" }).click();
  await expect(page.locator(".vk-snackbar-text")).toHaveText("پرداخت شما موفقیت آمیز نبود. لطفا دوباره تلاش کنید", { timeout: 10_000 });
  await second.close();
  // Checked after the failure message: the card already read 250,000 before this payment, so an
  // earlier check would pass without proving anything.
  await expect(card).toHaveText("250,000");

  await page.evaluate(() => window.__velmora.setLocale("en", "US"));
  await expect(page.getByRole("button", { name: "Pay" })).toBeVisible();
  // The failure message must be gone and the pointer away from the buttons, or the picture would
  // hold a snackbar or a hover style.
  await page.locator(".vk-snackbar").waitFor({ state: "detached", timeout: 15_000 });
  await page.mouse.move(0, 0);
  await settle(page);
  await expect(page).toHaveScreenshot("my-credit-en.png");
});

test("an amount under the smallest top-up is refused under the field and nothing opens", async ({ signedInPage: page }) => {
  await openRoute(page, "/my_credit");
  await page.locator(".my-credit input").pressSequentially("500");
  await page.getByRole("button", { name: "پرداخت" }).click();
  // The error is awaited first, so the amount has been judged by the time the missing sheet is
  // checked.
  await expect(page.locator(".my-credit .vk-field-error")).toHaveText(AppTranslations.fa_IR.minimumAmountValidationDesc.replace("@price", "10,000"));
  await expect(page.locator(".gateway-sheet")).toHaveCount(0);
});

test("an amount over the maximum is refused under the field and nothing opens", async ({ signedInPage: page }) => {
  await openRoute(page, "/my_credit");
  await page.locator(".my-credit input").pressSequentially("99999999");
  await page.getByRole("button", { name: "پرداخت" }).click();
  // the sandbox's MaximumPassengerAcceptableCash is 10,000,000 rial
  await expect(page.locator(".my-credit")).toContainText("1,000,000");
  await expect(page.locator(".gateway-sheet")).toHaveCount(0);
});

test("a trip paid in cash: the followed trip's result closes the page, another trip's does not", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  const tripId = await runningTrip(page, sandbox, passenger.userId);
  // payment_state 0 opens the page on cash, while the wallet test below passes 1.
  await openPaymentPage(page, { can_change_payment_type: true, required_amount: 63_000, payment_state: 0, trip_id: tripId, passenger_id: passenger.userId });
  await expect(page.locator(".payment-bottom")).toHaveAttribute("data-bottom", "cash");
  await settle(page);
  await expect(page).toHaveScreenshot("payment-cash-fa.png");

  // another trip's result, pushed on this trip's hub, leaves the page open
  const from = consoleRecord.lines.length;
  await sandbox.admin("hubPush", { hub: "trip", target: tripId, method: "ReceivePaymentResult", payload: { TripId: "another-trip", IsCash: true } });
  // The page staying open proves something only once the app has taken the event; without this
  // wait the next check could pass before the event arrived.
  await untilHubEventTaken(page, consoleRecord.lines, from, "trip", "ReceivePaymentResult");
  await expect(route(page)).toHaveAttribute("data-current-route", "/payment_option");

  await page.locator(".payment-bottom").getByRole("button", { name: "تایید" }).click();
  await expect(route(page)).not.toHaveAttribute("data-current-route", "/payment_option", { timeout: 10_000 });
  // Comparing the whole list checks two things at once: PayCash went out exactly once, and for
  // this trip. The id is accepted under either spelling of the field.
  expect((await recorded(sandbox, "PayCash", passenger.userId)).map((c) => c.request.tripId ?? c.request.TripId)).toEqual([tripId]);
});

test("credit short of the fare: top-up through the gateway and the popup, then paid from the wallet", async ({ signedInPage: page, sandbox, passenger }) => {
  const tripId = await runningTrip(page, sandbox, passenger.userId);
  await openPaymentPage(page, { can_change_payment_type: true, required_amount: 63_000, payment_state: 1, trip_id: tripId, passenger_id: passenger.userId, terminal_id: "T-1" });
  const bottom = page.locator(".payment-bottom");
  await expect(bottom).toHaveAttribute("data-covered", "false");
  await expect(page.locator(".payment-row[data-method=acceptedCard]")).toBeEnabled();
  await settle(page);
  await expect(page).toHaveScreenshot("payment-short-fa.png");
  await bottom.getByRole("button", { name: "افزایش موجودی" }).click();
  const popup = await payThroughGateway(page);
  // The whole fare is topped up: 63_000 times ten is 630000.
  expect(new URL(popup.url()).pathname).toBe(`/payment/deposit/direct/${passenger.userId}/630000`);
  await popup.getByRole("button", { name: "pay" }).click();
  // the click only sends the form: a popup closed before its answer can take the payment with it
  await expect(popup.locator("[data-outcome=paid]")).toBeVisible({ timeout: 10_000 });
  await popup.close();
  // the summary covers the fare now: the card reader is no longer offered
  await expect(bottom).toHaveAttribute("data-covered", "true", { timeout: 10_000 });
  await expect(page.locator(".payment-row[data-method=acceptedCard]")).toBeDisabled();
  await bottom.getByRole("button", { name: "تایید و کسر از کیف پول" }).click();
  await expect(route(page)).not.toHaveAttribute("data-current-route", "/payment_option", { timeout: 10_000 });
  // One entry means the confirmation took the fare from the wallet with a single request.
  expect(await recorded(sandbox, "PayFromCredit", passenger.userId)).toHaveLength(1);
});

test("the card reader: the request is sent, the page waits for the swipe and closes on it", async ({ signedInPage: page, sandbox, passenger }) => {
  const tripId = await runningTrip(page, sandbox, passenger.userId);
  await openPaymentPage(page, { can_change_payment_type: true, required_amount: 63_000, payment_state: 0, trip_id: tripId, passenger_id: passenger.userId, terminal_id: "T-1", passenger_mobile_number: "09121234567" });
  await page.locator(".payment-row[data-method=acceptedCard]").click();
  const bottom = page.locator(".payment-bottom");
  await expect(bottom).toHaveAttribute("data-bottom", "card");
  // the tap scrolled the row clear of the sheet, by as much as its tries took: the picture shows the list's end
  await page.locator(".payment-option__scroll").evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await settle(page);
  await expect(page).toHaveScreenshot("payment-card-fa.png");
  await bottom.getByRole("button", { name: "تایید" }).click();
  // The click returns before the request has reached the sandbox, so the record is polled until it
  // holds the one call, and only then read for its fields.
  await expect.poll(async () => (await recorded(sandbox, "ChangePayByPOS", passenger.userId)).length, { timeout: 10_000 }).toBe(1);
  const [sent] = await recorded(sandbox, "ChangePayByPOS", passenger.userId);
  // Price goes out as a string, ten times required_amount. toMatchObject leaves room for further
  // fields in the request.
  expect(sent.request).toMatchObject({ TerminalId: "T-1", Price: "630000", TripId: tripId });
  // PosRequestSend frees the button; the page stays until the swipe
  await expect(bottom.getByRole("button", { name: "تایید" })).toBeVisible({ timeout: 10_000 });
  await expect(route(page)).toHaveAttribute("data-current-route", "/payment_option");
  // Stands in for the passenger's card; only after it is the page expected to close.
  await sandbox.admin("posSwipe", { tripId });
  await expect(route(page)).not.toHaveAttribute("data-current-route", "/payment_option", { timeout: 10_000 });
});

test("PaymentFailed while a confirmation waits: the message, and the buttons are free again", async ({ signedInPage: page, sandbox, passenger }) => {
  const tripId = await runningTrip(page, sandbox, passenger.userId);
  await openPaymentPage(page, { can_change_payment_type: true, required_amount: 63_000, payment_state: 0, trip_id: tripId, passenger_id: passenger.userId });
  // Must come before the click: the result would otherwise arrive and close the page, as in the
  // cash test, leaving no pending confirmation to fail.
  await sandbox.admin("hubWithholdNext", { hub: "trip", method: "ReceivePaymentResult" });
  const bottom = page.locator(".payment-bottom");
  await bottom.getByRole("button", { name: "تایید" }).click();
  // Makes sure the confirmation is really pending before the failure is sent.
  await expect(bottom.locator("[aria-busy=true]")).toBeVisible();
  await sandbox.admin("paymentFailed", { userId: passenger.userId });
  await expect(page.locator(".vk-snackbar-text")).toHaveText("پرداخت شما موفقیت آمیز نبود. لطفا دوباره تلاش کنید", { timeout: 10_000 });
  await expect(bottom.getByRole("button", { name: "تایید" })).toBeEnabled();
  await expect(route(page)).toHaveAttribute("data-current-route", "/payment_option");
});

test("low credit on demand opens the payment page locked to the wallet, in fa and en", async ({ signedInPage: page, sandbox, passenger }) => {
  // Nothing navigates here: the notice alone has to open the page. Its amount is in rial and the
  // page shows a tenth, so 455_000 reads 45,500 and the later 120_000 reads 12,000.
  await sandbox.admin("mustIncreaseCredit", { userId: passenger.userId, amountRial: 455_000, tripId: "t-low" });
  await expect(route(page)).toHaveAttribute("data-current-route", "/payment_option", { timeout: 10_000 });
  // all() below does not wait and gives an empty list when no row is drawn, which would let the
  // loop pass unchecked; the count makes sure the three rows are there.
  await expect(page.locator(".payment-row")).toHaveCount(3);
  for (const row of await page.locator(".payment-row").all()) await expect(row).toBeDisabled();
  const bottom = page.locator(".payment-bottom");
  await expect(bottom).toHaveAttribute("data-covered", "false");
  await expect(bottom.locator(".payment-bottom__digits")).toHaveText("45,500");
  // a second notice changes the open page in place
  await sandbox.admin("mustIncreaseCredit", { userId: passenger.userId, amountRial: 120_000, tripId: "t-low" });
  await expect(bottom.locator(".payment-bottom__digits")).toHaveText("12,000");
  // Counts the route among the app's open pages: a second notice that pushed another payment page
  // would give 2.
  expect(await page.evaluate(() => window.__velmora.pages().filter((p) => p === "/payment_option").length)).toBe(1);
  await settle(page);
  await expect(page).toHaveScreenshot("payment-locked-fa.png");
  await page.evaluate(() => window.__velmora.setLocale("en", "US"));
  await expect(bottom.getByRole("button", { name: "Top up" })).toBeVisible();
  await settle(page);
  await expect(page).toHaveScreenshot("payment-locked-en.png");
});
