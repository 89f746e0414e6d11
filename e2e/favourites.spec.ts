// Favourite places on the worker's own sandbox: one added through the picker (name,
// pan, centre address, confirm), listed once the hub confirms it, renamed, then
// deleted after its question; in Persian, with the list also looked at in English.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { settle, setLocale } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };
const PLACE = { latitude: 35.7539, longitude: 51.4209, name: "پل طبیعت" };
const NAME = "خانه مادر بزرگ";

test.use({ geolocation: HERE, permissions: ["geolocation"] });

const frame = (page: Page) => page.locator(".app-frame");

/** The word after a save is shown, and gone before the next look at the list. */
async function savedWordShown(page: Page, text: string): Promise<void> {
  const bar = page.locator(".vk-snackbar[data-look=success]");
  await expect(bar).toContainText(text);
  await expect(bar).toHaveCount(0, { timeout: 15_000 });
}

/** The element drawn topmost at the middle of `target` is inside it. */
async function drawnOnTop(target: ReturnType<Page["locator"]>): Promise<boolean> {
  return target.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && e.contains(top);
  });
}

test("a favourite added through the picker is listed, renamed and deleted", async ({ signedInPage: page }) => {
  test.setTimeout(120_000);
  await page.evaluate(() => window.__velmora.openSideMenu());
  await page.locator(".side-menu [data-route='/favorite-address']").click();
  await expect(frame(page)).toHaveAttribute("data-current-route", "/favorite-address");
  const list = page.locator("[data-testid=favourite-list]");
  await expect(list.locator("[data-testid=fav-item]")).toHaveCount(0);

  await list.getByRole("button", { name: "افزودن آدرس منتخب" }).click();
  await expect(frame(page)).toHaveAttribute("data-current-route", "/register_favorite_address");
  const form = page.locator("[data-testid=favourite-register]");
  await form.locator("input").fill(NAME);
  await form.getByRole("button", { name: "ادامه" }).click();

  await expect(frame(page)).toHaveAttribute("data-current-route", "/shared_map");
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "pickingAddress");
  const confirm = page.locator(".map-pin-label[data-favourite=true]");
  await expect(confirm).toBeVisible({ timeout: 10_000 });
  await page.evaluate(([lat, lng]) => window.__velmora.moveMap(lat, lng), [PLACE.latitude, PLACE.longitude] as const);
  // the centre's address is looked up after the camera stops, and shown on the picker's card
  await expect(page.locator("[data-testid=picker-address]")).toContainText(PLACE.name, { timeout: 10_000 });
  await confirm.click();

  // the new page saves the picked place and returns to the list it came from
  await expect(frame(page)).toHaveAttribute("data-current-route", "/favorite-address", { timeout: 10_000 });
  await savedWordShown(page, "با موفقیت ذخیره شد.");
  const item = list.locator("[data-testid=fav-item]");
  await expect(item).toHaveCount(1);
  await expect(item.locator(".fav-item__title")).toHaveText(NAME);
  await expect(item).toHaveAttribute("data-pending", "false", { timeout: 10_000 });
  await expect(item.locator(".fav-item__address")).toContainText(PLACE.name);
  await expect(item.locator(".leaflet-tile-loaded").first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await expect(page).toHaveScreenshot("favourites-list-fa.png");

  for (const name of ["خانه", "Home two"]) {
    await item.getByRole("button", { name: "ویرایش آدرس" }).click();
    await expect(frame(page)).toHaveAttribute("data-current-route", "/edit_favorite_address");
    const edit = page.locator("[data-testid=favourite-edit]");
    await expect(edit.locator("input")).toHaveValue(name === "خانه" ? NAME : "خانه");
    await edit.locator("input").fill(name);
    await edit.getByRole("button", { name: "بهروز رسانی" }).click();
    await expect(frame(page)).toHaveAttribute("data-current-route", "/favorite-address", { timeout: 10_000 });
    await savedWordShown(page, "با موفقیت ذخیره شد.");
    await expect(item.locator(".fav-item__title")).toHaveText(name);
    await expect(item).toHaveAttribute("data-pending", "false", { timeout: 10_000 });
  }

  await setLocale(page, "en", "US");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(item.locator(".leaflet-tile-loaded").first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
  await expect(page).toHaveScreenshot("favourites-list-en.png");

  // the question and its answers over the page's veil, the place's map under it (the picture shows it)
  await item.locator(".fav-item__button").last().click();
  const no = page.getByRole("button", { name: "No", exact: true });
  await expect(no).toBeVisible();
  expect(await drawnOnTop(no)).toBe(true);
  await settle(page);
  await expect(page).toHaveScreenshot("favourites-delete-question-en.png");
  await no.click();
  await expect(item).toHaveCount(1);
  await item.locator(".fav-item__button").last().click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(item).toHaveCount(0, { timeout: 10_000 });
  await expect(list.getByRole("button", { name: "Add favorite address" }).or(list.locator(".fav-add button"))).toBeVisible();
});
