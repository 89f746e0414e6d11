// The trip's page over its map: the driver's row laid over the map's foot stays
// on top of everything the map draws, whichever way the page runs.
import { expect, test } from "./fixtures";
import { settle } from "./helpers";

for (const language of ["fa", "en", "ar"]) {
  test.describe(language, () => {
    test.use({ signIn: { dark: false, language }, viewport: { width: 360, height: 640 } });

    test(`the driver's row stays above the trip's map (${language})`, async ({ signedInPage: page, sandbox, passenger }) => {
      await sandbox.admin("historySeed", { userId: passenger.userId });
      await page.evaluate(() => window.__velmora.navigate("/history"));
      await page.locator(".history-card").first().click();
      await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/history-item");
      await expect(page.locator(".history-map")).toHaveAttribute("data-map-ready", "true", { timeout: 15_000 });
      // the route's line is drawn and the camera's move over: the map's panes are where they stay
      await expect(page.locator(".history-map .leaflet-vk-lines-pane path").first()).toBeVisible({ timeout: 10_000 });
      await settle(page);
      // what the page shows at the photo's and the name's centres and along the row's upper half, where the map lies under it
      const hits = await page.evaluate(() => {
        // the map takes no taps, which hides it from hit tests too: only for this probe, it does
        for (const e of document.querySelectorAll<HTMLElement | SVGElement>(".history-map, .history-map *")) e.style.setProperty("pointer-events", "auto", "important");
        const row = document.querySelector(".history-driver-row")!;
        const box = row.getBoundingClientRect();
        const points = [...row.children].map((c) => {
          const b = c.getBoundingClientRect();
          return [b.left + b.width / 2, b.top + b.height / 2] as const;
        });
        for (let x = box.left + 24; x < box.right - 24; x += 24) points.push([x, box.top + box.height / 4]);
        return points.filter(([x, y]) => !row.contains(document.elementFromPoint(x, y))).map(([x, y]) => `${Math.round(x)},${Math.round(y)}`);
      });
      expect(hits, "points of the row the map covers").toEqual([]);
    });
  });
}
