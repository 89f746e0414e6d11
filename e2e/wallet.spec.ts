// The wallet's lists on the worker's own sandbox: the transactions a page at a time as
// the list scrolls, and the discounts with the registration of a code, each answer over
// the passenger hub.
import type { Page } from "@playwright/test";
import { expect, test, type OwnSandbox } from "./fixtures";
import { openRoute, setLocale, settle } from "./helpers";

/**
 * Asks the sandbox for the calls it recorded of one method by one user; `[0]` is the earliest,
 * which is why the paging test can compare page numbers in order. The reply's shape is only
 * asserted by the cast, so a change to the admin action's answer shows up as a failing test, not a
 * type error.
 */
async function recorded(sandbox: OwnSandbox, method: string, userId: string): Promise<Array<{ request: Record<string, unknown> }>> {
  return ((await sandbox.admin("recordedCalls", { method, userId })) as { calls: Array<{ request: Record<string, unknown> }> }).calls;
}

/**
 * The browser clamps the target to the largest possible offset, so the full height means the
 * bottom. The height is read at the moment of the call: wait for a new page's rows to render
 * before calling again, or the scroll ends at the old bottom.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator(".transaction-page__list").evaluate((list) => list.scrollTo(0, list.scrollHeight));
}

// the sandbox stamps its transactions with the moment it seeds them
const stampsOf = (page: Page) => [page.locator(".transaction-item__date, .transaction-item__time")];

/**
 * Snackbars can overlap, and an assertion on a locator matching several elements fails; the last
 * in document order is taken.
 */
const snackbar = (page: Page) => page.locator(".vk-snackbar-shown").last();

// 40 seeded rows give pages of 15, 15 and 10, then an empty fourth. The short third page does not
// end the paging, so four requests are expected, not three.
test("transactions come fifteen a page as the list scrolls, until an empty page; one is open at a time", async ({ signedInPage: page, sandbox, passenger }) => {
  await sandbox.admin("seedTransactions", { userId: passenger.userId, count: 40 });
  await openRoute(page, "/transaction");
  const items = page.locator(".transaction-item");
  await expect(items).toHaveCount(15, { timeout: 10_000 });
  // rial on the wire, toman on screen: the newest is a top-up of 500,000 rial
  await expect(items.first()).toHaveAttribute("data-kind", "credit");
  await expect(items.first().locator(".transaction-item__amount")).toHaveText("50,000 تومان");
  await expect(items.nth(1)).toHaveAttribute("data-kind", "debit");

  await items.nth(0).locator(".transaction-item__header").click();
  await items.nth(1).locator(".transaction-item__header").click();
  // Both headers were tapped, so a count of one shows that opening the second row closed the
  // first.
  await expect(page.locator('.transaction-item[data-open="true"]')).toHaveCount(1);
  await expect(items.nth(1)).toHaveAttribute("data-open", "true");
  await expect(items.nth(1).locator(".transaction-item__description")).toHaveText("پرداخت سفر");
  // the taps may have scrolled the list a little
  await page.locator(".transaction-page__list").evaluate((list) => list.scrollTo(0, 0));
  await settle(page);
  await expect(page).toHaveScreenshot("wallet-transactions-fa.png", { mask: stampsOf(page) });

  await scrollToEnd(page);
  await expect(items).toHaveCount(30);
  await scrollToEnd(page);
  await expect(items).toHaveCount(40);
  await scrollToEnd(page);
  // The fourth page adds no rows, so there is no row count to wait for; the sandbox's record is
  // polled until that request shows up.
  await expect.poll(async () => (await recorded(sandbox, "PassengerTransactionHistory", passenger.userId)).map((c) => c.request.page)).toEqual([1, 2, 3, 4]);
  // the empty fourth page ended the paging
  await settle(page);
  await scrollToEnd(page);
  await settle(page);
  // Read once, without polling, after one more scroll and a settle: a fifth request made by that
  // scroll would make the length 5.
  expect(await recorded(sandbox, "PassengerTransactionHistory", passenger.userId)).toHaveLength(4);
  await expect(items).toHaveCount(40);
  expect((await recorded(sandbox, "PassengerTransactionHistory", passenger.userId))[0]?.request).toMatchObject({ page: 1, size: 15 });

  await setLocale(page, "en", "US");
  // Back to the top, so that the first row and the screenshot show the same part of the list as
  // the Persian one.
  await page.locator(".transaction-page__list").evaluate((list) => list.scrollTo(0, 0));
  await expect(items.first().locator(".transaction-item__amount")).toHaveText("50,000 Toman");
  await settle(page);
  await expect(page).toHaveScreenshot("wallet-transactions-en.png", { mask: stampsOf(page) });
});

test("no transactions: the empty view", async ({ signedInPage: page }) => {
  await openRoute(page, "/transaction");
  await expect(page.locator(".transaction-page")).toContainText("هنوز تراکنشی ندارید.", { timeout: 10_000 });
});

test("discounts: a valid code adds its card, refused codes keep the list, a second visit shows it at once", async ({ signedInPage: page, sandbox, context }) => {
  // Needed before the copy button is pressed: the test reads the clipboard back from inside the
  // page.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openRoute(page, "/discount");
  const discounts = page.locator(".discount-page");
  await expect(discounts).toContainText("کد تخفیفی پیدا نشد.", { timeout: 10_000 });
  const field = discounts.locator(".discount-page__field input");
  const add = discounts.getByRole("button", { name: "ثبت کد تخفیف" });

  await add.click();
  await expect(snackbar(page)).toContainText("کد تخفیف نمیتواند خالی باشد");

  await field.fill("welcome");
  await add.click();
  const cards = discounts.locator(".coupon-card");
  await expect(cards).toHaveCount(1, { timeout: 10_000 });
  // The code was typed as "welcome"; the card carries it in capitals, and later steps look it up
  // in that form.
  await expect(cards.first()).toHaveAttribute("data-code", "WELCOME");
  await expect(cards.first()).toContainText("هدیه خوش‌آمد");
  // no running trip: apply is shown but cannot be pressed
  await expect(cards.first().getByRole("button", { name: "اعمال" })).toBeDisabled();
  // The button comes back once the submission is over; the next code is typed only after that.
  await expect(add).toBeEnabled();

  for (const [code, message] of [
    ["NOPE", "متاسفانه کد تخفیف شما صحیح نمی باشد."],
    ["EXPIRED", "متاسفانه کد تخفیف شما منقضی شده است."],
    ["WELCOME", "کد تخفیف شما قبلا استفاده شده است."],
  ] as const) {
    // `fill` replaces the previous code, so nothing has to be cleared between rounds. The last
    // round repeats the code already on the card, and the count of one then shows that no second
    // card was added.
    await field.fill(code);
    await add.click();
    // Matched by its text, because the snackbar of an earlier round may still be on screen.
    await expect(page.locator(".vk-snackbar-shown", { hasText: message })).toBeVisible({ timeout: 10_000 });
    await expect(cards).toHaveCount(1);
    await expect(add).toBeEnabled();
  }

  // a code the call itself refuses: its message, and still the list
  await sandbox.admin("refuseNext", { method: "SubmitCouponCode", code: "INVALID_ARGUMENT", message: "no such code" });
  // The refusal set just before applies to the next SubmitCouponCode call whatever its code is, so
  // this tests a failed call, unlike the loop's codes, which each get a message of their own.
  await field.fill("VELMORA10");
  await add.click();
  await expect(page.locator(".vk-snackbar-shown", { hasText: "کد خطا (70)" })).toBeVisible({ timeout: 15_000 });
  await expect(add).toBeEnabled();
  await expect(cards).toHaveCount(1);
  await expect(discounts).not.toContainText("کد تخفیفی پیدا نشد.");

  await cards.first().getByTestId("coupon-copy").click();
  // Polled because the clipboard is written asynchronously after the click.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("WELCOME");
  await expect(page.locator(".vk-snackbar-shown", { hasText: "کپی شد" })).toBeVisible();
  await settle(page);
  await expect(page).toHaveScreenshot("wallet-discounts-fa.png");

  // the next list is held back: the second visit shows the last one regardless
  // back closes the queued snackbars one by one before the page
  await expect
    .poll(async () => {
      // Each poll goes back once and then reads the route, so the number of snackbars in the way
      // does not matter.
      await page.evaluate(() => window.__velmora.back());
      return page.evaluate(() => window.__velmora.currentRoute());
    })
    .not.toBe("/discount");
  // The old page must be gone first, or the card counted below could be the one from the first
  // visit.
  await expect(discounts).toHaveCount(0);
  // Set before the page opens, so that it is this visit's list that is withheld and the card can
  // only come from what the app kept.
  await sandbox.admin("hubWithholdNext", { hub: "passenger", method: "ReceiveCouponPackages" });
  await openRoute(page, "/discount");
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAttribute("data-code", "WELCOME");

  await setLocale(page, "en", "US");
  await expect(discounts.getByRole("button", { name: "Apply", exact: true })).toBeDisabled();
  await settle(page);
  await expect(page).toHaveScreenshot("wallet-discounts-en.png");
});

/**
 * Coordinates are one string, longitude first, then a space and the latitude.
 */
const ORIGIN = { longLatCoordinate: "51.389 35.6892", address: "Origin street", cityId: "1", cityName: "Tehran", addressType: 1 };
const DESTINATION = { longLatCoordinate: "51.4215 35.7219", address: "Destination square", cityId: "1", cityName: "Tehran", addressType: 1 };

/** A trip now for the passenger, as if requested, which a driver takes at once; the app follows it. */
async function runningTrip(page: Page, sandbox: OwnSandbox, world: { calls: { emit(c: unknown): void }; newId(): string }, userId: string): Promise<string> {
  // Set before the trip is emitted, so that this trip's driver is found after 300 ms.
  await sandbox.admin("simConfig", { driverFoundDelayMs: 300 });
  const tripId = world.newId();
  // The call is put straight into the sandbox's world with its reply, so the app never goes
  // through its own request screens; it learns of the trip from the sandbox.
  world.calls.emit({ service: "trip.Trip", method: "RequestTrip", userId, request: { userId, sourceDetails: ORIGIN, destinationsDetails: [DESTINATION] }, reply: { isOk: true, id: tripId } });
  // `mapState()` may still be undefined; the poll then compares undefined with "inTrip" and tries
  // again.
  await expect.poll(() => page.evaluate(() => (window.__velmora.mapState() as { phase?: string } | undefined)?.phase), { timeout: 15_000 }).toBe("inTrip");
  return tripId;
}

/**
 * Registers the code first, since only a registered code has a card to apply. Call it with a trip
 * running, or the button stays disabled, and give the code as the card shows it, in capitals.
 */
async function applyFromDiscounts(page: Page, code: string): Promise<void> {
  await openRoute(page, "/discount");
  const discounts = page.locator(".discount-page");
  await discounts.locator(".discount-page__field input").fill(code);
  await discounts.getByRole("button", { name: "ثبت کد تخفیف" }).click();
  const apply = discounts.locator(`.coupon-card[data-code="${code}"]`).getByRole("button", { name: "اعمال", exact: true });
  // a running trip without a coupon: the card's apply is live
  await expect(apply).toBeEnabled({ timeout: 10_000 });
  await apply.click();
}

test("apply on a coupon card sends the code for the running trip; the trip hub's answer ends the wait with couponApplied", async ({ signedInPage: page, sandbox, sandboxServer, passenger }) => {
  const tripId = await runningTrip(page, sandbox, sandboxServer.world, passenger.userId);
  await applyFromDiscounts(page, "WELCOME");
  await expect(page.locator(".vk-snackbar-shown", { hasText: "کد تخفیف اعمال شد." })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator(".vk-overlay-dialog")).toHaveCount(0);
  const sent = await recorded(sandbox, "CoponApplicantInOrder", passenger.userId);
  // The one-element array also proves that the code was sent exactly once; `objectContaining` lets
  // the request carry further fields.
  expect(sent.map((c) => c.request)).toEqual([expect.objectContaining({ tripId, code: "WELCOME", userId: passenger.userId, passengerId: passenger.userId })]);
  const trip = sandboxServer.world.trips.get(tripId);
  expect(trip?.couponCode).toBe("WELCOME");
  await settle(page);
  await expect(page).toHaveScreenshot("wallet-coupon-applied-fa.png");
});

test("a withheld coupon answer closes the wait after 10 s with the server-down message", async ({ signedInPage: page, sandbox, sandboxServer, passenger }) => {
  // The waits below may take up to 15 s for the trip, 10 s for the card, 5 s for the dialog and 14
  // s for the message, 44 s in all.
  test.setTimeout(60_000);
  await runningTrip(page, sandbox, sandboxServer.world, passenger.userId);
  await sandbox.admin("hubWithholdNext", { hub: "trip", method: "ReceiveCouponApplied" });
  await applyFromDiscounts(page, "WELCOME");
  // Seeing the dialog first gives the final count of zero its meaning: without this step it would
  // also pass if no wait had ever opened.
  await expect(page.locator(".vk-overlay-dialog")).toHaveCount(1, { timeout: 5_000 });
  // 14 s leaves room for the app's own 10 s limit to run out.
  await expect(page.locator(".vk-snackbar-shown", { hasText: "امکان دریافت اطلاعات وجود ندارد" })).toBeVisible({ timeout: 14_000 });
  await expect(page.locator(".vk-overlay-dialog")).toHaveCount(0);
});
