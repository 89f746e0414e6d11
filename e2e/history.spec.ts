// The trip history in a signed-in run against the worker's own sandbox: the seeded
// trips come over the passenger hub; a card opens its trip, whose map, code and
// details are drawn, and back returns to the list.
import { leafletAtRest, settle, setLocale } from "./helpers";
import { DAY, expect, test } from "./reservation_clock";

/**
 * Picks a card by its data-trip-id, so it must equal the id the sandbox seeds. This trip is the
 * one expected to draw four markers and the code VL4895.
 */
const THREE_STOPS = "5a1e0003-0000-4000-8000-000000000003";
/**
 * This seeded trip has no code, and its page shows "-" in the code's place.
 */
const NO_CODE = "5a1e0008-0000-4000-8000-000000000008";

test("the history lists the seeded trips, opens one on its map and comes back, in Persian and English", async ({ signedInPage: page, sandbox, passenger, context }) => {
  // The copy button writes to the clipboard and the check reads it back with readText(), which is
  // refused without the read permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await sandbox.admin("historySeed", { userId: passenger.userId, withoutFare: true });
  await page.evaluate(() => window.__velmora.openSideMenu());
  await page.locator(".side-menu [data-route='/history']").click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/history");

  const cards = page.locator(".history-card");
  // the item without its fare is left out; the other nine are listed
  await expect(cards).toHaveCount(9, { timeout: 10_000 });
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  // The fare may be drawn in Persian or Latin digits; either form of 123456 passes.
  await expect(cards.first().locator("[data-price]")).toHaveText(/۱۲۳,۴۵۶|123,456/);
  await expect(page.locator(`.history-card[data-trip-id="${NO_CODE}"]`)).toBeVisible();
  await settle(page);
  // The seeded dates move with the day of the run, so they are masked to keep the picture
  // comparable.
  await expect(page).toHaveScreenshot("history-list-fa.png", { mask: [page.locator(".history-card__date")] });

  await page.locator(`.history-card[data-trip-id="${THREE_STOPS}"]`).click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/history-item");
  const map = page.locator(".history-map");
  await expect(map).toHaveAttribute("data-map-ready", "true", { timeout: 15_000 });
  // origin and the three numbered pins
  await expect(map.locator(".leaflet-marker-icon")).toHaveCount(4);
  await expect(page.locator("[data-trip-code]")).toHaveText("VL4895");
  // the tiles and the camera's move settle
  await leafletAtRest(map);
  // leafletAtRest only looks at the map's tiles, zoom and pane; settle waits for the animations of
  // the rest of the page.
  await settle(page);
  await expect(page).toHaveScreenshot("history-item-fa.png", { mask: [page.locator('.history-detail-row[data-row="date"] .history-detail-row__value')] });
  await page.locator("[data-action='copy-code']").click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("VL4895");
  // A snackbar still standing would lie over the list in the next screenshot.
  await expect(page.locator(".vk-snackbar")).toHaveCount(0, { timeout: 10_000 });

  await page.evaluate(() => window.__velmora.back());
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/history");
  // A locator is looked up anew at each use, so `cards` counts the list as it is drawn after the
  // return.
  await expect(cards).toHaveCount(9);

  await setLocale(page, "en", "US");
  // setLocale returns without waiting for the redraw; the changed direction is the first sign that
  // English has been taken in.
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(page.locator(".vk-title-bar")).toContainText("My trips", { ignoreCase: true });
  await settle(page);
  await expect(page).toHaveScreenshot("history-list-en.png", { mask: [page.locator(".history-card__date")] });
  await page.locator(`.history-card[data-trip-id="${NO_CODE}"]`).click();
  await expect(page.locator(".history-map")).toHaveAttribute("data-map-ready", "true", { timeout: 15_000 });
  await expect(page.locator("[data-trip-code]")).toHaveText("-");
  await leafletAtRest(page.locator(".history-map"));
  await settle(page);
  await expect(page).toHaveScreenshot("history-item-en.png", { mask: [page.locator('.history-detail-row[data-row="date"] .history-detail-row__value')] });
});

test("the invoice opens the trip's PDF; rating is open until 23:59:59 of the finishing day", async ({ signedInPage: page, sandbox, passenger, startAt }) => {
  await sandbox.admin("historySeed", { userId: passenger.userId });
  // the newest seeded trip finished the day before the test's moment at 10:30, in the page's and the sandbox's zone
  const finished = new Date(startAt - DAY);
  // A fixed time stops the page's Date but lets its timers run on. With a trip finished on 11 May
  // this is 11 May 23:59:58, a second before the last moment for rating.
  await page.clock.setFixedTime(new Date(finished.getFullYear(), finished.getMonth(), finished.getDate(), 23, 59, 58));
  await page.evaluate(() => window.__velmora.navigate("/history"));
  const first = page.locator(".history-card").first();
  await expect(first).toBeVisible({ timeout: 10_000 });
  await first.locator("[data-action='rate']").click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/trip_feedback");
  // the feedback page may stand under its own loading dialog: back until the list shows
  await expect
    .poll(async () => {
      // One back may close only the dialog, so each round goes back once and reads the route. The
      // poll ends at the first "/history", before another back could leave the list.
      await page.evaluate(() => window.__velmora.back());
      return page.evaluate(() => window.__velmora.currentRoute());
    })
    .toBe("/history");

  // Midnight is the first second past the limit. Date carries an overflowing day into the next
  // month: 31 January plus one gives 1 February.
  await page.clock.setFixedTime(new Date(finished.getFullYear(), finished.getMonth(), finished.getDate() + 1, 0, 0, 0));
  await first.locator("[data-action='rate']").click();
  // The late tap is answered with a snackbar on the spot, and the route stays on the list.
  await expect(page.locator(".vk-snackbar")).toContainText("مهلت ثبت نظر");
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/history");

  await first.click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/history-item");
  // The wait is set up before the click and not awaited yet; begun afterwards, it could miss a
  // popup that opens at once.
  const popup = page.waitForEvent("popup");
  await page.locator("[data-action='invoice']").click();
  const pdf = await popup;
  await pdf.waitForURL(/CreatePDF/);
  expect(pdf.url()).toBe(`${sandbox.url}/bi/TripReportView/CreatePDF/5a1e0001-0000-4000-8000-000000000001`);
  // Asked for a second time outside the popup, because this reply gives the headers and the raw
  // bytes to check.
  const res = await page.request.get(pdf.url());
  expect(res.headers()["content-type"]).toBe("application/pdf");
  // A PDF begins with these five bytes, so an error page sent under the right content type would
  // still fail here.
  expect((await res.body()).subarray(0, 5).toString()).toBe("%PDF-");
});
