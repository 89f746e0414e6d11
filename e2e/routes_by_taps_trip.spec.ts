// The running trip's screens reached by taps alone: the sandbox seeds a trip with its
// driver on the way (and later ends it, as a driver would), and every screen of the
// trip opens from the panel's own controls, without the test hook's navigation or a
// typed address: the chat, the trip's options, the cancel page under them, the payment
// options, and the feedback page the trip's end opens; a trip now's options and the
// cancel of its request, and its driver list from its wait, the destination chosen
// through the step's typed search.
import type { Locator, Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import { expect, test } from "./fixtures";
import { originThenSearchedDestination, setLocale, settle, startWithRunningTrip } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

const frame = (page: Page) => page.locator(".app-frame");

async function at(page: Page, route: string, seen: Set<string>): Promise<void> {
  await expect(frame(page)).toHaveAttribute("data-current-route", route, { timeout: 10_000 });
  seen.add(route);
}

/** A finger's tap at the control's centre, and what lies there is the control. */
async function tap(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeVisible({ timeout: 10_000 });
  // a sheet may still be sliding in: the control's centre is taken once it rests there and is on top
  let point: [number, number] = [0, 0];
  await expect
    .poll(
      () =>
        control.evaluate(
          (el) =>
            new Promise<[number, number] | null>((resolve) => {
              const before = el.getBoundingClientRect();
              requestAnimationFrame(() => {
                const box = el.getBoundingClientRect();
                const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
                const top = document.elementFromPoint(x, y);
                const resting = box.x === before.x && box.y === before.y;
                resolve(resting && top !== null && (el === top || el.contains(top)) ? [x, y] : null);
              });
            }),
        ).then((found) => {
          if (found) point = found;
          return found !== null;
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
  await page.mouse.click(point[0], point[1]);
}

async function back(page: Page, to: string): Promise<void> {
  await tap(page, page.locator(".app-page:not([hidden]) .vk-title-bar").last().getByRole("button", { name: fa.back, exact: true }));
  await expect(frame(page)).toHaveAttribute("data-current-route", to, { timeout: 10_000 });
}

test("every screen of a running trip opens by taps", async ({ page, sandbox, passenger }) => {
  test.setTimeout(120_000);
  const tripId = await startWithRunningTrip(page, sandbox, passenger, HERE, THERE);
  const seen = new Set<string>();
  await at(page, "/shared_map", seen);
  const panel = page.locator(".in-trip-area");

  // the driver's card: its chat button
  await tap(page, panel.locator(".driver-actions__button").first());
  await at(page, "/trip-chat", seen);
  await back(page, "/shared_map");

  // the card's options, and the cancel under them
  await tap(page, panel.locator("[data-action=trip-options]"));
  await at(page, "/triping-option", seen);
  await tap(page, page.getByTestId("cancel-trip-row"));
  // its question first
  await tap(page, page.locator(".cancel-sheet").getByRole("button", { name: fa.cancelTrip, exact: true }));
  await at(page, "/cancel_trip", seen);
  await back(page, "/triping-option");
  await back(page, "/shared_map");

  // the payment row's change of the way to pay
  await tap(page, panel.locator(".trip-pay").getByRole("button"));
  await at(page, "/payment_option", seen);
  await back(page, "/shared_map");

  // the driver ends the trip: its feedback page opens
  await sandbox.admin("tripAdvance", { tripId, step: "finish" });
  await at(page, "/trip_feedback", seen);

  expect([...seen].sort()).toEqual(["/cancel_trip", "/payment_option", "/shared_map", "/trip-chat", "/trip_feedback", "/triping-option"]);
});

test("a trip now's options and its request's cancel open by taps", async ({ signedInPage: page, sandbox }) => {
  test.setTimeout(120_000);
  // no driver takes it: the wait turns into the busy question, whose cancel opens the page
  await sandbox.admin("simConfig", { driverFoundDelayMs: 600_000 });
  const seen = new Set<string>();
  await page.locator(".home-tile[data-tile=appName]").click();
  await at(page, "/shared_map", seen);
  await originThenSearchedDestination(page, "تجریش", "میدان تجریش");

  const priceSheet = page.locator(".shared-map .price-sheet");
  await expect(priceSheet.locator(".vehicle-card")).toHaveCount(3, { timeout: 10_000 });
  await priceSheet.locator(".options-handle").click();
  await at(page, "/trip-option", seen);
  await page.getByRole("button", { name: fa.cancel, exact: true }).click();
  await at(page, "/shared_map", seen);

  await priceSheet.getByRole("button", { name: fa.tripRequest, exact: true }).click();
  await expect(page.locator(".dw-waiting")).toBeVisible({ timeout: 10_000 });
  await expect(page.locator(".dw-unavailable")).toBeVisible({ timeout: 20_000 });
  await page.locator(".dw-answer--cancel").click();
  await at(page, "/cancel_trip_request", seen);

  expect([...seen].sort()).toEqual(["/cancel_trip_request", "/shared_map", "/trip-option"]);
});

test("a trip now's driver list opens from its wait by taps: the passenger chooses, the server's auto-accept goes off, the offers come and one is picked", async ({ signedInPage: page, sandbox, passenger }) => {
  test.setTimeout(120_000);
  // no driver is taken by the server while the passenger looks
  await sandbox.admin("simConfig", { driverFoundDelayMs: 600_000 });
  const seen = new Set<string>();
  await page.locator(".home-tile[data-tile=appName]").click();
  await at(page, "/shared_map", seen);
  await originThenSearchedDestination(page, "تجریش", "میدان تجریش");
  const priceSheet = page.locator(".shared-map .price-sheet");
  await expect(priceSheet.locator(".vehicle-card")).toHaveCount(3, { timeout: 10_000 });
  await tap(page, priceSheet.getByRole("button", { name: fa.tripRequest, exact: true }));

  const waiting = page.locator('.vk-overlay-dialog[data-route="WaitingDriverDialog"]');
  await tap(page, waiting.getByRole("button", { name: fa.selectDriverBySelf, exact: true }));
  await at(page, "/driver_list", seen);
  await expect(waiting).toHaveCount(0);
  const calls = (await sandbox.admin("recordedCalls", { method: "ChangeAutoAccept", userId: passenger.userId })) as { calls: Array<{ request: { tripId?: string; autoAcceptEnabled?: boolean } }> };
  const requested = (await sandbox.admin("recordedCalls", { method: "RequestTrip", userId: passenger.userId })) as { calls: Array<{ request: { autoAcceptEnabled?: boolean }; reply: { id?: string } }> };
  const tripId = requested.calls[0]?.reply.id;
  expect(requested.calls.map((c) => c.request.autoAcceptEnabled)).toEqual([true]);
  // a false flag is left off the wire
  expect(calls.calls.map((c) => [c.request.tripId, c.request.autoAcceptEnabled ?? false])).toEqual([[tripId, false]]);

  // the list starts on the passenger's own choice, and the drivers' offers come to it
  const toggle = page.locator('.driver-list__auto [role="switch"]');
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  const tooltip = page.locator(".vk-showcase-tooltip");
  await expect(tooltip).toHaveText(fa.driverItemTour, { timeout: 15_000 });
  await tooltip.click();
  await expect(tooltip).toHaveText(fa.driverSortTour);
  await tooltip.click();
  await expect(tooltip).toHaveCount(0);
  const cards = page.locator(".driver-offer");
  await expect(cards).toHaveCount(3, { timeout: 20_000 });
  // the search's hint to offer more, under the list
  await expect(page.locator(".driver-list__badge")).toBeVisible({ timeout: 10_000 });
  const moving = [page.getByRole("timer"), page.locator(".driver-offer__bar"), page.locator(".driver-list__animation"), page.locator(".driver-list__badge")];
  await settle(page);
  await expect(page).toHaveScreenshot("driver-list-by-taps-fa.png", { mask: moving });
  await setLocale(page, "en", "EN");
  await expect(page.locator(".driver-list__auto")).toContainText("I'll choose myself");
  await settle(page);
  await expect(page).toHaveScreenshot("driver-list-by-taps-en.png", { mask: moving });
  await setLocale(page, "fa", "IR");

  // a card's tap picks its driver: the trip starts with them, and the list gives way
  const chosen = await cards.first().getAttribute("data-driver-id");
  await tap(page, cards.first().locator(".driver-offer__body"));
  await expect(page.locator(".in-trip-area .driver-tile")).toBeVisible({ timeout: 20_000 });
  await at(page, "/shared_map", seen);
  const picks = (await sandbox.admin("recordedCalls", { method: "PickDriver", userId: passenger.userId })) as { calls: Array<{ request: { tripId?: string; driverId?: string; isAutomatic?: boolean } }> };
  expect(picks.calls.map((c) => [c.request.tripId, c.request.driverId, c.request.isAutomatic ?? false])).toEqual([[tripId, chosen, false]]);
  expect([...seen].sort()).toEqual(["/driver_list", "/shared_map"]);
});
