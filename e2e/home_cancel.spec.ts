// Home and the cancel-request page in a signed-in run on the worker's own sandbox;
// the cancel page opened through the test hook. What the app sent is read back from the sandbox's
// record of the calls.
import type { Page } from "@playwright/test";
import { expect, test, type OwnSandbox, type SeededPassenger } from "./fixtures";
import { requestTripNowAs, settle } from "./helpers";

/**
 * One call as the sandbox recorded it; these tests read only its request.
 */
interface Recorded {
  readonly request: Record<string, unknown>;
}

/**
 * Narrowed to one method and one passenger, so calls made for other users of the same sandbox do
 * not disturb the counts. An empty list means nothing was sent yet, which is why callers that may
 * be early poll it.
 */
async function recorded(sandbox: OwnSandbox, method: string, userId: string): Promise<Recorded[]> {
  return ((await sandbox.admin("recordedCalls", { method, userId })) as { calls: Recorded[] }).calls;
}

/**
 * evaluate takes a single argument, so name and args travel as one tuple. Returns once the frame
 * carries the new route, not when the page's own data is in.
 */
async function open(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => window.__velmora.navigate(n, a), [name, args] as const);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", name);
}

/** A trip now the sandbox keeps searching a driver for. */
async function pendingRequest(sandbox: OwnSandbox, p: SeededPassenger): Promise<string> {
  // Set before the request is sent so that it already holds for it: 600,000 ms is ten minutes, far
  // longer than a test runs, and the trip is still there to be cancelled.
  await sandbox.admin("simConfig", { driverFoundDelayMs: 600_000 });
  return requestTripNowAs(sandbox, p, { sourceAddress: "تهران، میدان ونک", destinationAddress: "تهران، میدان تجریش", minPrice: 450_000, maxPrice: 450_000, autoAcceptEnabled: true, IsFairPrice: true });
}

/** Both of home's banners have drawn the pictures of `language`: they fill most of the screenshot. */
async function bannersShown(page: Page, language: "fa" | "en"): Promise<void> {
  // The language is told from the file name: for "en" the first banner must match
  // main_top_banner_en.webp, for "fa" main_top_banner.webp, and neither pattern accepts the
  // other's address. The question mark after it requires a query.
  for (const [banner, name] of [
    [".home-page__top-banner", "main_top_banner"],
    [".home-page__bottom-banner", "main_bottom_banner"],
  ]) {
    const image = page.locator(`${banner} .vk-net-image`).first();
    // a new address is checked before it replaces the picture drawn
    await expect(image.locator("img")).toHaveAttribute("src", new RegExp(`/${name}${language === "en" ? "_en" : ""}\\.webp\\?`), { timeout: 10_000 });
    // Checked after the address, since "loaded" alone could still speak of the picture of the
    // language before.
    await expect(image).toHaveAttribute("data-state", "loaded", { timeout: 10_000 });
  }
}

test.describe("home", () => {
  test("banners by language, the side menu, the exit question and a tile to the request map", async ({ signedInPage: page, sandbox, passenger }) => {
    // a signed-in start lands on home over the main map
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/home");
    const home = page.locator(".home-page");
    // Given an array, toHaveText also checks the number and the order: exactly these two tiles.
    await expect(home.locator(".home-tile")).toHaveText(["Velmora", "خودرو در اختیار"]);
    await expect(home.locator(".home-page__top-banner")).toHaveAttribute("data-loaded", "true");
    await bannersShown(page, "fa");
    await settle(page);
    await expect(page).toHaveScreenshot("home-fa.png");

    await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
    // The record also keeps the calls of the Persian start, so the English pair only has to be
    // among them. The two names must come together in one call, top banner first.
    await expect.poll(async () => (await recorded(sandbox, "GetPresignedUrl", passenger.userId)).map((c) => c.request.objectNames)).toContainEqual(["main_top_banner_en.webp", "main_bottom_banner_en.webp"]);
    await expect(home.locator(".home-tile").first()).toHaveText("Velmora");
    await bannersShown(page, "en");
    // the slider's texts come with the start's settings, asked again in English
    await expect(home.locator(".home-slide__text").first()).toHaveText("Safe and calm trips with Velmora");
    await settle(page);
    await expect(page).toHaveScreenshot("home-en.png");
    // Back to Persian, because the buttons below are found by their Persian names.
    await page.evaluate(() => window.__velmora.setLocale("fa", "IR"));

    await home.getByRole("button", { name: "منو" }).click();
    await expect(page.locator(".side-menu")).toBeVisible();
    // With the side menu open, back closes the menu alone; the exit question must not come with
    // it.
    await page.evaluate(() => window.__velmora.back());
    await expect(page.locator(".side-menu")).toHaveCount(0);
    await expect(page.locator(".vk-confirm")).toHaveCount(0);

    // Nothing lies over home any more, so this back asks whether to leave the app. Answering no
    // keeps home open.
    await page.evaluate(() => window.__velmora.back());
    await expect(page.locator(".vk-confirm")).toContainText("آیا می‌خواهید از برنامه خارج شوید؟");
    await page.locator(".vk-confirm").getByRole("button", { name: "خیر" }).click();
    await expect(page.locator(".vk-confirm")).toHaveCount(0);
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/home");

    await home.locator("[data-tile=inPossessionVehicle]").click();
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
    // The map is the only page on the stack: home was replaced, not left beneath it.
    expect(await page.evaluate(() => window.__velmora.pages())).toEqual(["/shared_map"]);
  });
});

test.describe("cancel request", () => {
  test("a reason by its wire number, and the page closes on TripRejected", async ({ signedInPage: page, sandbox, passenger }) => {
    const tripId = await pendingRequest(sandbox, passenger);
    await open(page, "/cancel_trip_request", { trip_id: tripId });
    const cancel = page.locator(".cancel-request");
    const send = cancel.getByRole("button", { name: "لغو درخواست" });
    await expect(cancel.locator("[data-reason]")).toHaveCount(6);
    // Nothing can be sent until a reason is chosen.
    await expect(send).toBeDisabled();
    await settle(page);
    await expect(page).toHaveScreenshot("cancel-request-fa.png");

    await cancel.locator("[data-reason=priceNotSuitable]").click();
    await send.click();
    // The page leaves by itself once the sandbox has answered the call, so this wait also makes
    // sure the call is on record before it is read.
    await expect(page.locator(".app-frame")).not.toHaveAttribute("data-current-route", "/cancel_trip_request", { timeout: 10_000 });
    await expect(page.locator(".vk-overlay-dialog")).toHaveCount(0);
    const [sent] = await recorded(sandbox, "RejectTrip", passenger.userId);
    // toEqual allows no further field with a value, so a description sent along with this reason
    // would fail. The reason's number is compared as a string.
    expect(sent.request).toEqual({ tripId, rejectReason: "9" });
  });

  test("a typed reason goes only with other reasons; in English too", async ({ signedInPage: page, sandbox, passenger }) => {
    const tripId = await pendingRequest(sandbox, passenger);
    // The language is changed before the page opens, so its texts are English from the first
    // drawing.
    await page.evaluate(() => window.__velmora.setLocale("en", "EN"));
    await open(page, "/cancel_trip_request", { trip_id: tripId });
    const cancel = page.locator(".cancel-request");
    await cancel.locator("[data-reason=otherReasons]").click();
    // The typed reason may sit in a textarea or an input; whichever comes first is used.
    const field = cancel.locator(".vk-cancel__text textarea, .vk-cancel__text input").first();
    await field.click();
    // typing: the three reasons of a closed keyboard go
    await expect(cancel.locator("[data-reason]")).toHaveCount(3);
    await field.fill("The driver is too far");
    await settle(page);
    await expect(page).toHaveScreenshot("cancel-request-en.png");
    await cancel.getByRole("button", { name: "Cancel request" }).click();
    await expect(page.locator(".app-frame")).not.toHaveAttribute("data-current-route", "/cancel_trip_request", { timeout: 10_000 });
    const [sent] = await recorded(sandbox, "RejectTrip", passenger.userId);
    // Only this reason, number 8, carries the typed text as its description; the reason in the
    // test before goes without one.
    expect(sent.request).toEqual({ tripId, rejectReason: "8", description: "The driver is too far" });
  });

  test("without TripRejected the wait ends after 1 s and 10 s with the server-down message; the page stays", async ({ signedInPage: page, sandbox, passenger }) => {
    const tripId = await pendingRequest(sandbox, passenger);
    // Installed before the page opens, so the waits it starts run on the faked clock and runFor
    // can play seconds of them at once.
    await page.clock.install();
    await open(page, "/cancel_trip_request", { trip_id: tripId });
    // Must be in place before the tap, as the answer to the cancel call comes over this hub and
    // would close the page.
    await sandbox.admin("hubWithholdNext", { hub: "passenger", method: "ReceiveResult" });
    await page.locator("[data-reason=gaveUpTraveling]").click();
    await page.locator(".cancel-request").getByRole("button", { name: "لغو درخواست" }).click();
    // the two 250 ms pauses, then the call
    for (let i = 0; i < 4; i++) await page.clock.runFor(250);
    // This poll runs on the test's real time, not the page's clock. It holds the long run below
    // back until the call has reached the sandbox, so that the wait for the answer is what runs
    // out.
    await expect.poll(async () => (await recorded(sandbox, "RejectTrip", passenger.userId)).length).toBe(1);
    await expect(page.locator('.vk-overlay-dialog[data-route="LoadingDialog"]')).toHaveCount(1);
    // in steps the hub watchdog allows
    for (let t = 0; t < 11_000; t += 2000) await page.clock.runFor(2000);
    // The loop makes six steps, t from 0 to 10,000, so 12,000 ms pass: more than the 1 s and 10 s
    // waits together.
    await expect(page.getByText("امکان دریافت اطلاعات وجود ندارد. لطفا دوباره تلاش کنید")).toBeVisible();
    await expect(page.locator('.vk-overlay-dialog[data-route="LoadingDialog"]')).toHaveCount(0);
    // After the failure the loading dialog is gone but the route is unchanged, so the passenger
    // can try again from here.
    await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/cancel_trip_request");
  });
});
