// The cabin camera of a running trip against the worker's own sandbox: the live view
// with the sandbox's camera page (another loopback origin, as the camera service is),
// its exits and the screen mode given back, the 65 s pause, a refused address, and
// the camera switch whose outcome is held back.
import type { Locator, Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import { expect, test, type OwnSandbox, type SeededPassenger } from "./fixtures";
import { setLocale, settle, startWithRunningTrip } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };
const PANEL = ".in-trip-area";

test.use({ geolocation: HERE, permissions: ["geolocation"], actionTimeout: 10_000 });

const startWithTrip = (page: Page, sandbox: OwnSandbox, passenger: SeededPassenger) => startWithRunningTrip(page, sandbox, passenger, HERE, THERE);

// the panel over the live map never rests for the stable-element check: the tap goes to the element itself
const tap = (l: Locator) => l.dispatchEvent("click");
const screenModes = (page: Page) => page.evaluate(() => window.__velmora.screenModes());

async function openFromOptions(page: Page): Promise<void> {
  await page.evaluate(() => window.__velmora.openTripingOptions());
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/triping-option", { timeout: 10_000 });
  await page.locator("[data-action=in-car-camera]").click();
}

test("the live view shows the sandbox's moving camera page from another origin; returnToTrip and back close it with portrait given back", async ({ page, sandbox, passenger, consoleRecord }) => {
  test.setTimeout(60_000);
  await startWithTrip(page, sandbox, passenger);
  expect(await screenModes(page)).toEqual([]);
  await sandbox.admin("cabinCamera", { livePage: true });
  // the address comes a moment after the call, as the camera service's does
  await sandbox.admin("hubDelayNext", { hub: "trip", method: "ReceiveVehicleLiveUrl", ms: 1500 });
  const viewButton = page.locator(`${PANEL} [data-slot=camera]`).getByRole("button", { name: fa.viewInsideCar });
  await tap(viewButton);

  const dialog = page.locator(".camera-dialog");
  await expect(dialog.getByText(fa.inCarCamera)).toBeVisible();
  await expect(dialog.locator("[data-placeholder]")).toBeVisible();
  const frame = dialog.locator("iframe.camera-frame");
  await expect(frame).toBeVisible({ timeout: 10_000 });
  await expect(dialog.locator("[data-placeholder]")).toHaveCount(0);
  expect(await screenModes(page)).toEqual(["full"]);

  const src = new URL((await frame.getAttribute("src"))!);
  expect(src.hostname).toBe("127.0.0.1");
  expect(src.origin).not.toBe(new URL(sandbox.url).origin);
  expect([await frame.getAttribute("sandbox"), await frame.getAttribute("referrerpolicy")]).toEqual(["allow-scripts allow-same-origin", "no-referrer"]);
  const live = page.frameLocator(".camera-frame");
  await expect(live.locator("img#live")).toHaveJSProperty("naturalWidth", 320);
  // the picture moves: the frame's look changes while nothing is touched
  const first = await frame.screenshot();
  await expect.poll(async () => (await frame.screenshot()).equals(first), { timeout: 5_000 }).toBe(false);
  // the page cannot reach the app's page, nor the app its page
  const camera = page.frames().find((f) => f.url().startsWith(src.origin))!;
  expect(await camera.evaluate(() => { try { return window.parent.location.href; } catch { return "blocked"; } })).toBe("blocked");
  // the live address is logged without its query
  expect(consoleRecord.lines.some((l) => l.includes(`LiveURL ${src.origin}${src.pathname}`))).toBe(true);
  expect(consoleRecord.lines.filter((l) => l.includes(src.search.slice(1)))).toEqual([]);

  // on the web the page's own close button takes no script of ours: the dialog stays
  await live.getByRole("button", { name: "بستن" }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: fa.returnToTrip }).click();
  await expect(dialog).toHaveCount(0);
  expect(await screenModes(page)).toEqual(["full", "normal"]);

  // within 65 s the panel's button rests; a second tap opens nothing
  await expect(viewButton).toBeDisabled();
  await tap(viewButton);
  await settle(page);
  await expect(dialog).toHaveCount(0);

  // the options page's camera badge opens it too; back closes it and leaves the page
  await openFromOptions(page);
  await expect(dialog.locator("iframe.camera-frame")).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => window.__velmora.back());
  await expect(dialog).toHaveCount(0);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/triping-option");
  expect(await screenModes(page)).toEqual(["full", "normal", "full", "normal"]);
});

test("an address off the camera service's list is never loaded: the placeholder stays with serverDownDesc", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await startWithTrip(page, sandbox, passenger);
  await sandbox.admin("cabinCamera", { liveUrl: "https://cam.velmora.ir.example.net/live" });
  await openFromOptions(page);
  const dialog = page.locator(".camera-dialog");
  await expect(page.locator(".vk-snackbar")).toContainText(fa.serverDownDesc, { timeout: 10_000 });
  await expect(dialog.locator("[data-placeholder]")).toBeVisible();
  await expect(dialog.locator("iframe")).toHaveCount(0);
});

test("the camera switch: on without a question; off asks first; an outcome held back ends in serverDownDesc with the state kept", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await startWithTrip(page, sandbox, passenger);
  const toggle = page.locator(`${PANEL} .camera-toggle`);
  const question = page.getByText(fa.acceptCameraDisableConsequences);
  await expect(toggle).toHaveAttribute("data-on", "false");
  await sandbox.admin("cabinCamera", { change: "success" });
  await tap(toggle);
  await expect(toggle).toHaveAttribute("data-on", "true", { timeout: 15_000 });
  await expect(question).toHaveCount(0);

  // "cancel" leaves everything as it was
  await tap(toggle);
  await expect(question).toBeVisible();
  await page.getByRole("button", { name: fa.cancel, exact: true }).click();
  await expect(question).toHaveCount(0);
  await expect(toggle).toHaveAttribute("data-on", "true");

  await sandbox.admin("cabinCamera", { change: "withhold" });
  await tap(toggle);
  await page.getByRole("button", { name: fa.confirm, exact: true }).click();
  await expect(page.locator("[data-dialog=LoadingDialog], .vk-loading-dialog")).toHaveCount(1);
  // 1 s and then 10 s without the server's word
  await expect(page.locator(".vk-snackbar")).toContainText(fa.serverDownDesc, { timeout: 15_000 });
  await expect(page.locator("[data-dialog=LoadingDialog], .vk-loading-dialog")).toHaveCount(0);
  await expect(toggle).toHaveAttribute("data-on", "true");
});

test("the panel's emergency button stands clear of the side-menu button, in Persian and in English", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await startWithTrip(page, sandbox, passenger);
  const menu = page.locator(".shared-map__top-button");
  const emergency = page.locator(`${PANEL} [data-slot=emergency] [data-action=emergency]`);
  for (const [language, country] of [["fa", "IR"], ["en", "US"]] as const) {
    await setLocale(page, language, country);
    await expect(emergency).toBeVisible();
    // the entrance animations end before the boxes are compared
    await settle(page);
    const [m, e] = [(await menu.boundingBox())!, (await emergency.boundingBox())!];
    expect(e.y, `${language}: the emergency button's top under the menu button's foot`).toBeGreaterThanOrEqual(m.y + m.height + 8);
  }
});
