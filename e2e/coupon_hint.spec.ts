// The running trip's coupon entry in every language: the field's hint is read whole, never
// cut at the field's end, and the field and its confirm stay inside the row.
import { expect, test } from "./fixtures";
import { setLocale, settle, startWithRunningTrip } from "./helpers";
import { LANGUAGES } from "./screen_audit";

/**
 * Serves both as the browser's reported position and as the first of the two points given to the
 * trip.
 */
const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

test("the coupon field's hint fits its field in the four languages", async ({ page, sandbox, passenger }) => {
  test.setTimeout(60_000);
  await startWithRunningTrip(page, sandbox, passenger, HERE, THERE);
  await page.evaluate(() => window.__velmora.openTripingOptions());
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/triping-option", { timeout: 10_000 });
  await page.locator(".coupon-row__edit").click();
  const input = page.locator(".coupon-row__field input");
  await expect(input).toBeVisible();
  // Results are gathered and compared once at the end, so a hint that is too long in one language
  // doesn't hide the others.
  const fits: string[] = [];
  for (const language of LANGUAGES) {
    await setLocale(page, language.code, language.country);
    // The direction must match the new language before anything is measured.
    await expect(page.locator("html")).toHaveAttribute("dir", language.dir);
    await expect(input).toBeVisible();
    await settle(page);
    // The hint's width is drawn text, not an element's box, so it is measured on a canvas set to
    // the placeholder's own font.
    const measured = await input.evaluate((e: HTMLInputElement) => {
      const style = getComputedStyle(e, "::placeholder");
      const context = document.createElement("canvas").getContext("2d");
      if (!context) return { hint: e.placeholder, text: -1, room: 0, row: 0, end: 0 };
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(e);
      const row = e.closest(".coupon-row")?.getBoundingClientRect();
      const confirm = e.closest(".coupon-row")?.querySelector(".coupon-row__confirm")?.getBoundingClientRect();
      // clientWidth includes the padding, so both sides come off: 200 with 12 each leaves room for
      // 176. `end` is how far the confirm sticks out on its worse side: a row ending at 340 and a
      // confirm at 344 give 4. If either is absent it is 1, which fails the 0.5 limit.
      return {
        hint: e.placeholder,
        text: context.measureText(e.placeholder).width,
        room: e.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight),
        row: row ? row.right - row.left : 0,
        end: row && confirm ? Math.max(row.left - confirm.left, confirm.right - row.right) : 1,
      };
    });
    expect(measured.hint, language.code).not.toBe("");
    // the confirm never leaves the row
    expect(measured.end, `${language.code} confirm inside the row`).toBeLessThanOrEqual(0.5);
    // The widths go into the text, so a failure reads like "en cut: 143.2 in 120.0".
    fits.push(`${language.code} ${measured.text <= measured.room ? "fits" : `cut: ${measured.text.toFixed(1)} in ${measured.room.toFixed(1)}`}`);
  }
  expect(fits).toEqual(LANGUAGES.map((l) => `${l.code} fits`));
});
