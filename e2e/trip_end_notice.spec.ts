// A trip that ends without the passenger is told in the app, on the trip's own screen,
// before the screen changes: the app alone, since notifications may be refused.
import { expect, test } from "./fixtures";
import { startWithRunningTrip } from "./helpers";
import { AppTranslations } from "../translations";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };
const fa = AppTranslations.fa_IR;

test.use({ geolocation: HERE, permissions: ["geolocation"] });

test("the driver's cancel is said in the app while the trip is still on screen, then the map is at rest", async ({ page, sandbox, passenger }) => {
  const tripId = await startWithRunningTrip(page, sandbox, passenger, HERE, THERE);
  // The cancel comes from the sandbox's side, so the page hears of it as it would from a real
  // driver, with no action of its own.
  await sandbox.admin("tripAdvance", { tripId, step: "cancelByDriver" });
  const notice = page.locator(".vk-snackbar-layer").getByText(fa.driverCancelTrip);
  // This retrying wait must come before the tile count below. That count is read once, without
  // retry, so it samples the screen just as the notice appears.
  await expect(notice).toBeVisible({ timeout: 10_000 });
  // told first: the driver's tile is still there when the word appears
  expect(await page.locator(".in-trip-area .driver-tile").count()).toBe(1);
  // Only now may the tile go, and this check does retry, as the panel closes some time after the
  // notice.
  await expect(page.locator(".in-trip-area .driver-tile")).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => page.evaluate(() => window.__velmora.mapState()?.phase)).not.toBe("inTrip");
});

test("the emergency button shows its own icon and the dialog says what happens at zero", async ({ page, sandbox, passenger }) => {
  await startWithRunningTrip(page, sandbox, passenger, HERE, THERE);
  const button = page.locator(".in-trip-area [data-action=emergency]");
  await expect(button).toHaveAccessibleName(fa.emergencyContact);
  await expect(button.locator("[data-asset]")).toHaveAttribute("data-asset", "assets/svg/emergency.svg");
  // by keyboard: the pointer's way is another fault (a cover over the trip screen)
  await button.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("alertdialog", { name: fa.emergencyContact });
  // The name already found the dialog, so the explanation is checked apart, as its accessible
  // description.
  await expect(dialog).toHaveAccessibleDescription(fa.emergencyCountdownDesc);
  await dialog.getByRole("button", { name: fa.cancelEmergencyCondition }).focus();
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
});

test("the trip options have a named button that the keyboard reaches", async ({ page, sandbox, passenger }) => {
  await startWithRunningTrip(page, sandbox, passenger, HERE, THERE);
  const open = page.locator(".in-trip-area").getByRole("button", { name: fa.tripOptions });
  // On an element that can't take focus, focus() does nothing, Enter goes elsewhere and the route
  // below never changes. Finding the button by role and name likewise fails if it has no name.
  await open.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/triping-option", { timeout: 10_000 });
});

test("the trip's stage is announced as it changes, without its ticking clocks", async ({ page, sandbox, passenger }) => {
  const tripId = await startWithRunningTrip(page, sandbox, passenger, HERE, THERE);
  const status = page.getByTestId("trip-status-announcer");
  await expect(status).toHaveAttribute("role", "status");
  // A string given to toHaveText must match the whole text, so a running clock inside the
  // announcer would fail here and after the arrival.
  await expect(status).toHaveText(fa.vehicleSelectedArrivalSoon);
  await sandbox.admin("tripAdvance", { tripId, step: "arrive" });
  await expect(status).toHaveText(fa.driverIsInSource, { timeout: 10_000 });
});
