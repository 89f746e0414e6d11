// The price sheet's trip for someone else: after the form's field errors show, every
// control of the sheet, its "for me / for someone else" switch first, stays on the screen
// and takes a tap at its centre; the sheet's content scrolls instead.
import type { Locator, Page } from "@playwright/test";
import { fa_IR as fa } from "../translations/fa_IR";
import { expect, test } from "./fixtures";
import { expectScreenOverMap, priceSheetFromHome, settle } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const THERE = { latitude: 35.8046, longitude: 51.4336 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

/** The box lies wholly inside the viewport, and a tap at its centre lands on the control itself. */
async function expectOnScreen(page: Page, control: Locator, name: string): Promise<void> {
  const box = await control.boundingBox();
  expect(box, name).not.toBeNull();
  if (!box) return;
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  expect(box.y, `${name} top`).toBeGreaterThanOrEqual(0);
  expect(box.x, `${name} start`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${name} bottom`).toBeLessThanOrEqual(viewport.height);
  expect(box.x + box.width, `${name} end`).toBeLessThanOrEqual(viewport.width);
  const hit = await control.evaluate((e, [x, y]) => {
    const there = document.elementFromPoint(x, y);
    return there !== null && (e === there || e.contains(there));
  }, [box.x + box.width / 2, box.y + box.height / 2] as const);
  expect(hit, `${name} takes a tap at its centre`).toBe(true);
}

test("for someone else: after the field errors the switch and the request stay on the screen, the content scrolls", async ({ signedInPage: page }) => {
  test.setTimeout(60_000);
  const sheet = await priceSheetFromHome(page, THERE);
  await expect(sheet.locator(".toman-price__amount").first()).toBeVisible();

  const tabs = sheet.locator(".price-sheet__tabs");
  await tabs.getByText(fa.forOther, { exact: true }).click();
  await expect(sheet.locator(".others-form")).toBeVisible();
  const request = sheet.getByRole("button", { name: fa.wexloRequest });
  await request.click();
  await expect(sheet.getByText(fa.nameValidationDesc)).toBeVisible();
  await settle(page);

  await expectOnScreen(page, tabs.getByText(fa.forMe, { exact: true }), "for me");
  await expectOnScreen(page, tabs.getByText(fa.forOther, { exact: true }), "for someone else");
  await expectOnScreen(page, sheet.locator(".options-handle"), "trip options");
  // what does not fit is reached by scrolling the sheet's content, not pushed off the screen
  await request.scrollIntoViewIfNeeded();
  await expectOnScreen(page, request, "request");
  await expectOnScreen(page, tabs.getByText(fa.forMe, { exact: true }), "for me, the content scrolled");
  await sheet.locator(".others-form input").first().scrollIntoViewIfNeeded();
  await expectOnScreen(page, sheet.locator(".others-form input").first(), "mobile number");
  await settle(page);
  await expectScreenOverMap(page, "price-sheet-for-other-errors-fa.png");

  // the switch still answers: back to a trip for me, the form goes
  await tabs.getByText(fa.forMe, { exact: true }).click();
  await expect(sheet.locator(".others-form")).toHaveCount(0);
});
