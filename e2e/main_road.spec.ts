// The main map and a trip now on the worker's own sandbox, geolocation granted: the
// start lands on home over the map, the menu's slot, and the request road from the
// normal tile to a cancelled request. What the app sent is read from the sandbox's record.
import type { Page } from "@playwright/test";
import { expect, test, type OwnSandbox } from "./fixtures";
import { settle, type MapState } from "./helpers";

const HERE = { latitude: 35.7575, longitude: 51.4106 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

async function recorded(sandbox: OwnSandbox, method: string, userId: string): Promise<Array<{ request: Record<string, unknown> }>> {
  return ((await sandbox.admin("recordedCalls", { method, userId })) as { calls: Array<{ request: Record<string, unknown> }> }).calls;
}

function mapState(page: Page): Promise<MapState | undefined> {
  return page.evaluate(() => window.__velmora.mapState());
}

test("a signed-in start shows home over the covered map; the menu opens and closes its slot", async ({ signedInPage: page }) => {
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/home");
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "idle");
  await expect(page.locator(".shared-map__cover")).toHaveCount(1);
  expect((await mapState(page))?.phase).toBe("idle");

  await page.locator(".home-tile[data-tile=appName]").click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
  await expect.poll(async () => (await mapState(page))?.mapReady, { timeout: 15_000 }).toBe(true);
  await expect(page.locator(".shared-map__cover")).toHaveCount(0);
  const map = page.locator(".shared-map");
  await map.getByRole("button", { name: "menu" }).click();
  await expect(map.locator(".drawer-slot")).toHaveAttribute("data-open", "true");
  await page.evaluate(() => window.__velmora.back());
  await expect(map.locator(".drawer-slot")).toHaveAttribute("data-open", "false");
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/shared_map");
  await settle(page);
  await page.screenshot({ path: "test-results/main-map-fa.png" });
  console.log(JSON.stringify(await mapState(page)).slice(0, 1500));
});
