// The running trip's chat and its cancel page against the worker's own sandbox, with a
// trip started on demand that stays where the test puts it: the driver's line while the
// chat is closed (notification 1, reported delivered), read on opening ("3"), a sent line
// listed only when the hub echoes it; a cancel refused and then accepted before boarding,
// and none sent after boarding.
import type { Page } from "@playwright/test";
import { expect, test, type OwnSandbox, type SeededPassenger } from "./fixtures";
import { currentRoute, navigate, notifications, recordNotifications, setLocale, settle } from "./helpers";
import { auditScreen, LANGUAGES } from "./screen_audit";

const [FA, EN] = LANGUAGES;

function openWith(page: Page, name: string, args: unknown): Promise<void> {
  return page.evaluate(([n, a]) => window.__velmora.navigate(n as string, a), [name, args] as const);
}

// each line is stamped with the moment it was sent
const chatTimes = (page: Page) => [page.locator(".vk-chat-status [dir=ltr]")];

const DELIVERED = 2;
const READ = 3;

/** A trip a driver has taken, followed by the app over its trip hub; the sandbox moves it on only when told. */
async function runningTrip(page: Page, sandbox: OwnSandbox, passenger: SeededPassenger): Promise<string> {
  await sandbox.admin("simConfig", { autoAdvance: false, chatReplyDelayMs: 600_000 });
  await expect.poll(async () => ((await sandbox.admin("hubConnections", { hub: "passenger" })) as { connections: unknown[] }).connections.length, { timeout: 10_000 }).toBe(1);
  const { tripId } = (await sandbox.admin("startTripNow", { userId: passenger.userId })) as { tripId: string };
  await expect
    .poll(async () => ((await sandbox.admin("hubConnections", { hub: "trip", target: tripId })) as { connections: unknown[] }).connections.length, { timeout: 10_000 })
    .toBe(1);
  await expect.poll(() => page.evaluate(() => window.__velmora.mapState()?.phase), { timeout: 10_000 }).toBe("inTrip");
  return tripId;
}

async function chatMarks(sandbox: OwnSandbox, tripId: string): Promise<{ fromDriver: boolean; status: number }[]> {
  const { messages } = (await sandbox.admin("tripChat", { tripId })) as { messages: { fromDriver: boolean; status: number }[] };
  return messages.map(({ fromDriver, status }) => ({ fromDriver, status }));
}

test("chat: a line while closed notifies and is delivered, opening reads it, a sent line shows only with its echo", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  await recordNotifications(page);
  const tripId = await runningTrip(page, sandbox, passenger);

  await sandbox.admin("tripDriverMessage", { tripId, text: "سلام، در راهم" });
  await expect.poll(async () => (await notifications(page)).filter((n) => n.tag === "velmora-1")).toEqual([{ title: "پیام جدید", body: "شما یک پیام جدید از طرف راننده دارید.", tag: "velmora-1" }]);
  await expect.poll(() => chatMarks(sandbox, tripId)).toEqual([{ fromDriver: true, status: DELIVERED }]);

  await navigate(page, "/trip-chat");
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/trip-chat");
  const bubbles = page.locator(".trip-chat__list .vk-chat-bubble");
  await expect(bubbles).toHaveCount(1);
  await expect(bubbles.first()).toContainText("سلام، در راهم");
  await expect.poll(() => chatMarks(sandbox, tripId)).toEqual([{ fromDriver: true, status: READ }]);

  // the echo is held back a while: the field empties at once, the line waits for it
  await sandbox.admin("hubDelayNext", { hub: "trip", method: "ReceiveMessage", ms: 1500 });
  const input = page.locator(".trip-chat .vk-chat-input input");
  await input.fill("<i>کجایید؟</i>");
  await page.locator(".trip-chat .vk-chat-send button").click();
  await expect(input).toHaveValue("");
  await expect(bubbles).toHaveCount(1);
  await expect(bubbles).toHaveCount(2, { timeout: 5_000 });
  // a passenger's text is drawn as text
  await expect(bubbles.nth(1)).toHaveText("<i>کجایید؟</i>");
  await expect(page.locator('.trip-chat__list .vk-chat-row[data-own="true"] .vk-chat-status')).toHaveAttribute("data-read", "sent");

  // a quick reply goes out at once
  await page.locator(".trip-chat__reply").first().click();
  await expect(bubbles).toHaveCount(3);
  await expect(bubbles.nth(2)).toHaveText("در مبدا منتظرم.");
  // the echo only: no driver line follows, no notification while the page is open
  await settle(page);
  await expect(bubbles).toHaveCount(3);
  expect((await notifications(page)).filter((n) => n.tag === "velmora-1")).toHaveLength(1);
  // chat texts never reach the log
  expect(consoleRecord.lines.filter((l) => ["در راهم", "کجایید", "در مبدا منتظرم"].some((t) => l.includes(t)))).toEqual([]);

  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  // both lines echoed: their marks no longer change
  await expect(page.locator('.trip-chat__list .vk-chat-row[data-own="true"] .vk-chat-status[data-read="sent"]')).toHaveCount(2);
  await settle(page);
  await expect(page).toHaveScreenshot("trip-chat-fa.png", { mask: chatTimes(page) });
  expect(await auditScreen(page, FA)).toEqual([]);
  await setLocale(page, "en", "US");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(page.locator(".trip-chat .vk-title-bar")).toContainText("Send a message");
  await settle(page);
  await expect(page).toHaveScreenshot("trip-chat-en.png", { mask: chatTimes(page) });
  expect(await auditScreen(page, EN)).toEqual([]);
});

test("cancel before boarding: a refusal keeps the trip and the page, then an accepted cancel leaves the trip", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  consoleRecord.expectErrors(/Server timeout elapsed/);
  const tripId = await runningTrip(page, sandbox, passenger);
  await sandbox.admin("refuseNextCancel");
  await openWith(page, "/cancel_trip", { trip_id: tripId });
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/cancel_trip");
  const reasons = page.locator(".cancel-trip [data-reason]");
  await expect(reasons).toHaveCount(9);
  const send = page.locator(".cancel-trip__buttons").getByRole("button", { name: "لغو سفر" });
  await expect(send).toBeDisabled();
  await page.locator('[data-reason="driverNotUnavailable"]').click();
  await send.click();
  await expect(page.getByText("در حین سفر امکان لغو سفر وجود ندارد.")).toBeVisible({ timeout: 10_000 });
  expect(await currentRoute(page)).toBe("/cancel_trip");
  const sent = (await sandbox.admin("recordedCalls", { method: "CancelTrip", userId: passenger.userId })) as { calls: { request: Record<string, unknown> }[] };
  // the number of "driver unreachable" is 4, and no hidden text goes with it
  expect(sent.calls.map((c) => c.request)).toEqual([{ tripId, reason: 4 }]);

  await page.locator('[data-reason="otherReasons"]').click();
  const text = page.locator(".vk-cancel__text textarea, .vk-cancel__text input").first();
  await text.fill("مسیرم عوض شد");
  // typing hides the heading and the first reasons; they come back with the keyboard closed
  await expect(reasons).toHaveCount(3);
  await text.blur();
  await expect(reasons).toHaveCount(9);
  await expect(page.getByText("در حین سفر امکان لغو سفر وجود ندارد.")).toBeHidden({ timeout: 5_000 });
  await page.locator(".vk-cancel__free").evaluate((el) => (el.scrollTop = el.scrollHeight));
  await settle(page);
  await expect(page).toHaveScreenshot("cancel-trip-fa.png");
  expect(await auditScreen(page, FA)).toEqual([]);
  await setLocale(page, "en", "US");
  await settle(page);
  await expect(page).toHaveScreenshot("cancel-trip-en.png");
  // the passenger's own words stay as typed
  expect((await auditScreen(page, EN)).filter((p) => !p.includes("مسیرم عوض شد"))).toEqual([]);
  await setLocale(page, "fa", "IR");

  await send.click();
  // the accepted cancel is told before the trip's screens go
  await expect(page.locator(".vk-snackbar-layer")).toContainText("سفر لغو شد", { timeout: 10_000 });
  await expect.poll(() => page.evaluate(() => window.__velmora.pages()), { timeout: 10_000 }).toEqual(["/shared_map", "/home"]);
  await expect.poll(async () => ((await sandbox.admin("hubConnections", { hub: "trip" })) as { connections: unknown[] }).connections.length).toBe(0);
  const all = (await sandbox.admin("recordedCalls", { method: "CancelTrip", userId: passenger.userId })) as { calls: { request: Record<string, unknown> }[] };
  expect(all.calls.map((c) => c.request)[1]).toEqual({ tripId, reason: 8, description: "مسیرم عوض شد" });
});

test("cancel after boarding: cantCancelTrip and no call", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  const tripId = await runningTrip(page, sandbox, passenger);
  for (const step of ["arrive", "board"]) await sandbox.admin("tripAdvance", { step, tripId });
  await expect.poll(() => consoleRecord.lines.some((l) => l.includes("ReceivePassengerBoarded"))).toBe(true);
  await openWith(page, "/cancel_trip", { trip_id: tripId });
  await page.locator('[data-reason="gaveUpTraveling"]').click();
  await page.locator(".cancel-trip__buttons").getByRole("button", { name: "لغو سفر" }).click();
  await expect(page.getByText("در حین سفر امکان لغو سفر وجود ندارد.")).toBeVisible();
  await settle(page);
  expect(((await sandbox.admin("recordedCalls", { method: "CancelTrip", userId: passenger.userId })) as { calls: unknown[] }).calls).toEqual([]);
});
