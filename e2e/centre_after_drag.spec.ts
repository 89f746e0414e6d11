// The request map after the origin is confirmed: a mouse drag of the map, begun once the
// flow's own camera move has ended or right behind the confirm tap, is followed by the
// address of where the map came to rest (the confirm comes back), for a trip now and
// for a reservation under the page's clock.
import type { Page } from "@playwright/test";
import { test as plain } from "./fixtures";
import { mapState } from "./helpers";
import { dayAfter, expect, HERE, START_DAY, tehran, test as clocked } from "./reservation_clock";

plain.use({ geolocation: HERE, permissions: ["geolocation"] });
clocked.use({ timezoneId: "Asia/Tehran", locale: "fa-IR", geolocation: HERE, permissions: ["geolocation"] });

type Clocked = { runFor(ms: number): Promise<void> } | undefined;

const confirmButton = (page: Page) => page.locator(".shared-map .pick-panel").getByRole("button").last();

async function untilStep(page: Page, step: string): Promise<void> {
  await expect.poll(async () => (await mapState(page))?.step, { timeout: 15_000 }).toBe(step);
}

/** A press on the map beside its pins, a move in steps and a release, as a passenger's finger. */
async function dragMap(page: Page, clock: Clocked, dx: number, dy: number): Promise<void> {
  const box = (await page.locator(".shared-map canvas").first().boundingBox())!;
  const x = box.x + box.width * 0.25;
  const y = box.y + box.height * 0.6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
    // under a fixed clock the map's frames only come as the clock moves
    await clock?.runFor(20);
  }
  await page.mouse.up();
}

/** The camera comes to rest away from `from`, and its address lets the confirm go again. */
async function expectAddressAtRest(page: Page, clock: Clocked, from: { latitude: number; longitude: number }): Promise<void> {
  const confirm = confirmButton(page);
  await expect
    .poll(
      async () => {
        // the drag's glide and the lookup's own waits run on the page's clock
        await clock?.runFor(500);
        return confirm.isEnabled();
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  const centre = (await mapState(page))?.camera?.center;
  expect(centre).toBeDefined();
  expect(Math.abs(centre!.latitude - from.latitude) + Math.abs(centre!.longitude - from.longitude)).toBeGreaterThan(0.001);
}

const CASES = [
  { name: "once the flow's own camera move has ended", settleFirst: true },
  { name: "right behind the confirm tap, during the flow's own move", settleFirst: false },
] as const;

async function confirmOriginThenDrag(page: Page, clock: Clocked, settleFirst: boolean): Promise<void> {
  await untilStep(page, "chooseSource");
  const confirm = confirmButton(page);
  await expect(confirm).toBeEnabled({ timeout: 10_000 });
  await confirm.click();
  if (settleFirst) {
    await untilStep(page, "chooseDestination");
    await expect(confirm).toBeDisabled();
  }
  const before = (await mapState(page))?.camera?.center ?? HERE;
  await dragMap(page, clock, 160, -120);
  await untilStep(page, "chooseDestination");
  await expectAddressAtRest(page, clock, before);
}

for (const c of CASES) {
  plain(`a trip now: a drag ${c.name} gets the address where the map rests`, async ({ signedInPage: page }) => {
    await page.locator(".home-tile[data-tile=appName]").click();
    await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
    await confirmOriginThenDrag(page, undefined, c.settleFirst);
  });

  clocked(`a reservation: a drag ${c.name} gets the address where the map rests`, async ({ signedInPage: page }) => {
    await page.locator(".home-tile[data-tile=appName]").click();
    await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
    await page.evaluate((at) => window.__velmora.setReservation(2, [at]), new Date(tehran(dayAfter(START_DAY, 1), 9, 0)).toISOString());
    await confirmOriginThenDrag(page, page.clock, c.settleFirst);
  });
}
