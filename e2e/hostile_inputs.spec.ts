// Hostile pushes and inputs against the worker's own sandbox: a push naming another
// passenger, a chat line far over the back end's bound, and a camera address on a
// loopback origin the build does not name.
import type { Locator, Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import { expect, test, type OwnSandbox, type SeededPassenger } from "./fixtures";
import { startWithRunningTrip } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };

// The browser reports HERE as its position, and openCamera passes the same point to
// startWithRunningTrip, so the device and the trip agree on one place.
test.use({ geolocation: HERE, permissions: ["geolocation"] });

// Both pushes go to the signed-in passenger's own target with the same method. Only the
// PassengerId inside the payload differs, so the outcome turns on that id and not on where the
// push was delivered.
test("personal information naming another passenger is dropped with one line naming no id: the shown name stays the signed-in passenger's", async ({ signedInPage: page, sandbox, passenger, consoleRecord }) => {
  const other = (await sandbox.admin("seedPassenger", { registered: true, mobile: "09121000077" })) as unknown as SeededPassenger;
  await sandbox.admin("hubPush", { hub: "passenger", target: passenger.userId, method: "ReceivePassengerPersonalInfo", payload: { PassengerId: other.userId, FirstName: "دیگری", LastName: "کس", Gender: 1, PhoneNumber: "09121000077" } });
  // a later push of the passenger's own arrives after it: the one before was dealt with
  await sandbox.admin("hubPush", { hub: "passenger", target: passenger.userId, method: "ReceivePassengerPersonalInfo", payload: { PassengerId: passenger.userId, FirstName: "سارا", LastName: "امینی", Gender: 1, PhoneNumber: "09121000001" } });
  await page.evaluate(() => window.__velmora.openSideMenu());
  await expect(page.getByText("سارا امینی")).toBeVisible();
  // An absence check succeeds at once on a page where nothing has arrived yet. It proves something
  // only after the wait above has seen the name from the second push.
  await expect(page.getByText("دیگری")).toHaveCount(0);
  // The record is read once, without retrying, so it has to come after the waits. A length of 1
  // fails both on a silent drop and on a line logged twice.
  expect(consoleRecord.lines.filter((l) => l.includes("names another passenger than the signed-in one, dropped"))).toHaveLength(1);
  expect(consoleRecord.lines.join("\n")).not.toContain(other.userId);
});

test("a support chat line of 100,000 characters is refused with its message, the text kept, nothing sent", async ({ signedInPage: page }) => {
  await page.evaluate(() => window.__velmora.navigate("/support_chat"));
  const input = page.locator(".vk-chat-input input");
  await expect(input).toBeVisible({ timeout: 10_000 });
  const bubbles = page.locator(".support-chat__list .vk-chat-bubble");
  // Counted before anything is typed, so the last check compares with whatever bubbles the chat
  // already had, not with zero.
  const before = await bubbles.count();
  // The letter is one UTF-16 unit, so the string's length is exactly 100,000, the number the
  // counter has to show against its bound of 2000.
  const long = "ب".repeat(100_000);
  await input.fill(long);
  await expect(page.locator(".vk-chat-count")).toHaveText("100000/2000");
  await expect(page.locator(".vk-chat-count")).toHaveAttribute("data-over", "true");
  await page.locator(".vk-chat-send").click();
  // Waiting for the message shows that the tap was handled. The two checks below it would also
  // hold in the moment before the tap took effect.
  await expect(page.locator(".vk-snackbar")).toContainText(fa.chatMessageTooLong.replace("@count", "2000"));
  expect(await input.inputValue()).toBe(long);
  await expect(bubbles).toHaveCount(before);
});

/**
 * The event is dispatched straight to the element, without Playwright's checks that it is visible,
 * stable and not covered, so something lying over the button does not block the tap.
 */
const tap = (l: Locator) => l.dispatchEvent("click");

/**
 * The address is set after the trip is running and before the camera button is tapped. The
 * returned locator is lazy: it looks the dialog up anew at each assertion, so the caller may hold
 * it before the dialog is there.
 */
async function openCamera(page: Page, sandbox: OwnSandbox, passenger: SeededPassenger, liveUrl: string): Promise<Locator> {
  await startWithRunningTrip(page, sandbox, passenger, HERE, THERE);
  await sandbox.admin("cabinCamera", { liveUrl });
  await page.evaluate(() => window.__velmora.openTripingOptions());
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/triping-option", { timeout: 10_000 });
  await tap(page.locator("[data-action=in-car-camera]"));
  return page.locator(".camera-dialog");
}

test("a camera address on a loopback origin the build does not name is never loaded", async ({ page, sandbox, passenger }) => {
  // The trip's set-up and several waits of up to 10 seconds each share this one budget.
  test.setTimeout(60_000);
  // another name of this machine, and a port where any local service may listen
  const dialog = await openCamera(page, sandbox, passenger, "http://localhost:6379/camera/live");
  await expect(page.locator(".vk-snackbar")).toContainText(fa.serverDownDesc, { timeout: 10_000 });
  await expect(dialog.locator("[data-placeholder]")).toBeVisible();
  // No iframe would also be found while the dialog is still opening, so this check follows the
  // message and the placeholder.
  await expect(dialog.locator("iframe")).toHaveCount(0);
});
