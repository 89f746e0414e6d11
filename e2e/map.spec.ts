// The map room on its test-only host page, against a sandbox of its own behind the
// page's dev server (one origin): both map views, the search sheet, the history, the
// saved-places row and the location without a prompt. Screenshots go to test-results/map.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { decode } from "../src/map/plus_code";
import type { MapSnapshot } from "../src/map/map_view_controller";
import type { GeoPoint } from "../src/models/geo_point";
import { leafletAtRest, settle } from "./helpers";
import { startMapHost, type MapHostServers } from "./map_host_server";

/**
 * The test's view of what the host page puts on `window.__mapHost`. Nothing checks it at run time,
 * so a change to the page's hook must be repeated here. Results reach the test through
 * `page.evaluate`, so they have to be serialisable data.
 */
interface HostHook {
  vector(): MapSnapshot;
  tile(): MapSnapshot;
  tilesLoaded(): number;
  tripFit(first: GeoPoint, second: GeoPoint): Promise<void>;
  vectorMoving(): Promise<boolean>;
  setFavourites(list: unknown[]): void;
  added: number;
  search: { point?: GeoPoint; chosen?: { title: string } } | undefined;
  openSearch(reference?: GeoPoint): void;
  followIfPermitted(): Promise<GeoPoint | undefined>;
}

declare global {
  interface Window {
    __mapHost: HostHook;
  }
}

const SHOTS = "test-results/map";
const DEFAULT_CENTRE: GeoPoint = { latitude: 35.8439, longitude: 50.9715 };

/**
 * Both are set once in `beforeAll` and shared by the tests below. Playwright runs `beforeAll`
 * again when it starts a new worker after a failure, so a test must not count on what an earlier
 * one left in the sandbox.
 */
let host: MapHostServers;
let token = "";

test.beforeAll(async () => {
  host = await startMapHost();
  mkdirSync(SHOTS, { recursive: true });
  // The servers must be up before this call, as the sandbox's address comes from `host`. The
  // passenger's token is kept for `openHost`, which hands it to each page.
  const res = await fetch(`${host.sandbox.url}/__admin/seedPassenger`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ registered: true }) });
  token = ((await res.json()) as { result: { token: string } }).result.token;
});

test.afterAll(async () => {
  // `afterAll` runs even when `beforeAll` failed, and `host` is still unset if the servers did not
  // start.
  await host?.close();
});

async function admin(action: string, body: unknown): Promise<void> {
  const res = await fetch(`${host.sandbox.url}/__admin/${action}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  // The action's name is the assertion's message, so a refused admin call fails here by name and
  // not later as a puzzling page state.
  expect(res.status, action).toBe(200);
}

/** Opens the host page signed in; returns the console errors seen. */
async function openHost(page: Page, query = ""): Promise<string[]> {
  // The listeners go on adding to this array after it is returned, so a test that checks it on its
  // last line covers its whole run. They are attached before `goto` so that errors during loading
  // count too.
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  // An init script runs before the page's own scripts on every navigation, so the token is already
  // there at first load and again after a reload.
  await page.addInitScript((t) => sessionStorage.setItem("mapHostToken", t), token);
  await page.goto(`${host.origin}/map_host.html${query}`);
  await expect(page.locator("html")).toHaveAttribute("data-host-ready", "true", { timeout: 20_000 });
  return errors;
}

/** Runs `read` on the page's hook (the function is sent as its source text). */
const hook = <R>(page: Page, read: (h: HostHook) => R | Promise<R>): Promise<R> => page.evaluate(`(${read.toString()})(window.__mapHost)`);
/**
 * Each call brings back a copy of the state at that moment. To see a later change, call it again,
 * which is why the tests poll these two.
 */
const vector = (page: Page) => page.evaluate(() => window.__mapHost.vector());
const tile = (page: Page) => page.evaluate(() => window.__mapHost.tile());

test("both views show the sandbox map with pins, a line, circles and a polygon", async ({ page }) => {
  const errors = await openHost(page);
  // `rendered` may be absent before the first drawing, and the `?? 0` keeps the poll going until
  // then. Six drawn symbols are enough here; the full seven pins are checked in the state below.
  await expect.poll(async () => (await vector(page)).rendered?.["vk-symbols"] ?? 0, { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
  const v = await vector(page);
  expect([...v.images].sort()).toEqual(["car_pin", "destination_pin", "destination_two_pin", "favorite_address_pin", "motor_pin", "source_pin"]);
  expect([v.pins.length, v.lines.length, v.circles.length, v.polygons.length]).toEqual([7, 1, 3, 1]);
  // on screen (a shape across a tile border counts once per tile), over the sandbox's own streets and roads
  const shown = v.rendered ?? {};
  expect([shown["vk-lines"] >= 1, shown["vk-fills"] >= 1, shown["vk-circles"]]).toEqual([true, true, 3]);
  expect((shown.roads ?? 0) + (shown.streets ?? 0)).toBeGreaterThan(0);

  const t = await tile(page);
  // The raster view has to hold the same shapes as the vector view, hence the same four counts.
  expect([t.pins.length, t.lines.length, t.circles.length, t.polygons.length]).toEqual([7, 1, 3, 1]);
  const pictures = page.locator("[data-map=tile] img.map-tile-pin");
  await expect(pictures).toHaveCount(7);
  // A picture that failed to load is also `complete`, but its natural width is 0, so both
  // conditions are needed.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await expect(page.locator("[data-map=tile] .leaflet-vk-lines-pane path")).toHaveCount(1);
  await expect(page.locator("[data-map=tile] .leaflet-vk-circles-pane path")).toHaveCount(3);
  await expect(page.locator("[data-map=tile] .leaflet-vk-polygons-pane path")).toHaveCount(1);
  // credits left to right in a right-to-left page
  await expect(page.locator(".map-attribution")).toHaveText("© Mapbox© OpenStreetMap© Parsimap");
  const [first, last] = await page.locator(".map-attribution__credit").evaluateAll((els) => [els[0].getBoundingClientRect().left, els[2].getBoundingClientRect().left]);
  expect(first).toBeLessThan(last);

  // The pictures below wait for a loaded tile and for movement to end. They are only written to
  // disk for a person to look at; none is compared with a stored one.
  await expect.poll(() => hook(page, (h) => h.tilesLoaded()), { timeout: 15_000 }).toBeGreaterThan(0);
  await leafletAtRest(page.locator('[data-section="tile"]'));
  await settle(page);
  await page.locator('[data-section="vector"]').screenshot({ path: `${SHOTS}/vector.png` });
  await page.locator('[data-section="tile"]').screenshot({ path: `${SHOTS}/tile.png` });
  await page.screenshot({ path: `${SHOTS}/host.png` });
  expect(errors).toEqual([]);
});

test("a fit to (35.70, 51.40) and (35.80, 51.30) stays on Tehran in both views", async ({ page }) => {
  await openHost(page);
  // The second point lies north and west of the first, so the pair is not a ready south-west and
  // north-east corner. The middle to expect is (35.75, 51.35).
  await page.evaluate(() => window.__mapHost.tripFit({ latitude: 35.7, longitude: 51.4 }, { latitude: 35.8, longitude: 51.3 }));
  await expect.poll(() => hook(page, (h) => h.vectorMoving()), { timeout: 10_000 }).toBe(false);
  for (const read of [vector, tile]) {
    // both cameras end over the middle of the two points, close enough to see streets
    await expect.poll(async () => (await read(page)).camera?.center.longitude ?? 0).toBeCloseTo(51.35, 1);
    // One decimal of closeness means within 0.05 degrees, so a longitude between 51.30 and 51.40
    // passes the poll. The camera is read again because the poll does not hand back the value it
    // accepted.
    const camera = (await read(page)).camera;
    expect(camera?.center.latitude).toBeCloseTo(35.75, 1);
    expect(camera?.zoom).toBeGreaterThan(9);
  }
  await page.locator('[data-section="vector"]').screenshot({ path: `${SHOTS}/vector-fit.png` });
});

test("the raster view asks WMS 1.1.1 tiles in EPSG:4326 on its own origin and shows them", async ({ page }) => {
  // Listening starts before the page opens, so the very first tile requests are collected too.
  const asked: URL[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/maps/raster/wms")) asked.push(new URL(r.url()));
  });
  await openHost(page);
  await expect.poll(() => hook(page, (h) => h.tilesLoaded()), { timeout: 15_000 }).toBeGreaterThan(0);
  expect(asked.length).toBeGreaterThan(0);
  for (const url of asked) {
    expect(url.origin).toBe(host.origin);
    // WMS parameter names are case-insensitive, so the names are lowered before comparing; the
    // values stay as sent.
    const q = Object.fromEntries([...url.searchParams].map(([k, v]) => [k.toLowerCase(), v]));
    expect(q).toMatchObject({ service: "WMS", request: "GetMap", version: "1.1.1", format: "image/png", transparent: "true", srs: "EPSG:4326", layers: "", styles: "" });
    // WMS 1.1.1 puts longitude first in an EPSG:4326 box, while 1.3.0 puts latitude first. With
    // the axes swapped the first number would be about 35 and fail the check against 51.
    const [minLng, minLat, maxLng, maxLat] = q.bbox.split(",").map(Number);
    expect(minLng).toBeGreaterThan(51);
    expect(maxLat).toBeLessThan(36);
    expect(minLng < maxLng && minLat < maxLat).toBe(true);
  }
  const tiles = page.locator("[data-map=tile] img.leaflet-tile-loaded");
  expect(await tiles.count()).toBeGreaterThan(0);
  expect(await tiles.first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(256);
});

/** Titles in the box "address_history" of the page's database. */
function storedHistory(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so an existing database opens as it is, without an upgrade.
        const open = indexedDB.open("wexlo_passenger.db");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws. An empty list lets the
          // caller's poll simply try again.
          if (!db.objectStoreNames.contains("address_history")) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction("address_history").objectStore("address_history").getAll();
          all.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database.
            db.close();
            resolve((all.result as Array<{ title: string }>).map((e) => e.title));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * Turns a full plus code into the middle of its area, giving the search tests a point to expect.
 */
function centre(code: string): GeoPoint {
  const area = decode(code);
  return { latitude: area.latitudeCenter, longitude: area.longitudeCenter };
}

// A short code lacks the four characters that name its one-degree block. The default centre
// (35.84, 50.97) lies in 8H7G, from 35 north and 50 east, so RX8C+QG becomes 8H7GRX8C+QG. Without
// a reference, PCX2+22 is expected one block further east, in 8H7H.
for (const [name, text, reference, expected] of [
  ["a typed coordinate pair", "35.7, 51.4", undefined, { latitude: 35.7, longitude: 51.4 }],
  ["a short plus code near the default centre", "RX8C+QG", DEFAULT_CENTRE, centre("8H7GRX8C+QG")],
  ["a short plus code without a reference point", "PCX2+22", undefined, centre("8H7HPCX2+22")],
] as const) {
  test(`search: ${name} closes the sheet at its point`, async ({ page }) => {
    // The clock is installed before the page loads, so the page's scripts start with the
    // controlled time. The written offset makes it the same instant in any machine's time zone.
    await page.clock.install({ time: new Date("2026-03-01T10:00:00+03:30") });
    await openHost(page, "?maps=0");
    // Null carries the missing reference into the page, where it becomes undefined again, so
    // `openSearch` runs as if called without one.
    await page.evaluate((r) => window.__mapHost.openSearch(r ?? undefined), reference ?? null);
    // Typing alone must close the sheet; no result is clicked.
    await page.locator(".map-search input").fill(text);
    await expect(page.locator(".map-search")).toHaveCount(0);
    const point = await hook(page, (h) => h.search?.point);
    expect(point?.latitude).toBeCloseTo(expected.latitude, 6);
    expect(point?.longitude).toBeCloseTo(expected.longitude, 6);
  });
}

test("search: an older, slower answer does not replace the newer results, and marked results are dropped", async ({ page }) => {
  await page.clock.install({ time: new Date("2026-03-01T10:00:00+03:30") });
  await openHost(page, "?maps=0");
  await page.evaluate(() => window.__mapHost.openSearch({ latitude: 35.7, longitude: 51.4 }));
  const input = page.locator(".map-search input");
  // the field takes the focus as the sheet opens: typing needs no tap
  await expect(input).toBeFocused();
  const answered: string[] = [];
  page.on("response", (r) => {
    if (r.url().endsWith("/maps.MapsService/Forward")) answered.push(r.url());
  });
  // Set before anything is typed, so that the delay falls on the first search and not on the
  // second.
  await admin("delayNext", { method: "Forward", ms: 1500 });
  await input.fill("میدان");
  // Runs the page's timers forward so the typed text is searched for. The loading state then shows
  // that the first search is under way before the second text replaces it.
  await page.clock.runFor(500);
  await expect(page.locator(".map-search")).toHaveAttribute("data-state", "loading");
  await input.fill("میدان ونک mapfault");
  await page.clock.runFor(500);
  const newer = ["میدان ونک", "میدان پونک"];
  await expect(page.locator(".map-search .map-result__title")).toHaveText(newer);
  await expect(page.locator(".map-search__heading")).toHaveText("نتایج جستجو");
  // the delayed first answer (every square) lands after the newer one and is dropped
  await expect.poll(() => answered.length, { timeout: 5_000 }).toBe(2);
  await expect(page.locator(".map-search .map-result__title")).toHaveText(newer);
  await expect(page.locator(".map-search .map-result__distance")).toHaveText(["6.5 KM", "9.2 KM"]);
  await settle(page);
  await expect(page).toHaveScreenshot("search-results.png");
});

test("search: a chosen result is in the history after a reload, and the history row shows no distance", async ({ page }) => {
  await page.clock.install({ time: new Date("2026-03-01T10:00:00+03:30") });
  await openHost(page, "?maps=0");
  await page.evaluate(() => window.__mapHost.openSearch({ latitude: 35.7, longitude: 51.4 }));
  await page.locator(".map-search input").fill("تجریش");
  await page.clock.runFor(500);
  await page.locator(".map-search .map-result", { hasText: "میدان تجریش" }).click();
  await page.clock.runFor(500);
  await expect(page.locator(".map-search")).toHaveCount(0);
  expect(await hook(page, (h) => h.search?.chosen?.title)).toBe("میدان تجریش");
  // The history is written asynchronously, and a reload before the write is done could lose it.
  // Waiting for the stored title makes the reload a fair test.
  await expect.poll(() => storedHistory(page)).toEqual(["میدان تجریش"]);

  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-host-ready", "true");
  await page.evaluate(() => window.__mapHost.openSearch());
  await expect(page.locator(".map-search__heading")).toHaveText("مکان‌های پیشنهادی");
  await expect(page.locator(".map-search .map-result__title").first()).toHaveText("میدان تجریش");
  // Checked after the first title is visible, since an empty list would also show no distances.
  await expect(page.locator(".map-search .map-result__distance")).toHaveCount(0);
  await settle(page);
  await expect(page).toHaveScreenshot("search-history.png");
});

test("the saved-places row follows the app state's list", async ({ page }) => {
  await openHost(page, "?maps=0");
  const chips = page.locator('[data-section="row"] [data-place]');
  await expect(chips).toHaveText(["خانه", "کار"]);
  // The new list replaces the old one: home and work must go, not stay beside the gym.
  await page.evaluate(() => window.__mapHost.setFavourites([{ id: "5", title: "باشگاه", addressType: "4", latitude: 35.7, longitude: 51.4 }]));
  await expect(chips).toHaveText(["باشگاه"]);
  await page.evaluate(() => window.__mapHost.setFavourites([]));
  await expect(chips).toHaveCount(0);
  await expect(page.locator('[data-section="row"]')).toContainText("آدرسی پیدا نشد.");
  // The round button has to work with an empty list too, and one press is counted once.
  await page.locator('[data-section="row"] .vk-circle-button').click();
  expect(await hook(page, (h) => h.added)).toBe(1);
});

test.describe("location", () => {
  // Wraps the two geolocation methods so that each call is noted and still reaches the browser.
  // They are bound because native methods throw when called without their object. It must run
  // before `openHost`, as init scripts only affect later navigations.
  const watchGeolocation = (page: Page) =>
    page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { geoCalls: string[] }).geoCalls = calls;
      const geo = navigator.geolocation;
      const get = geo.getCurrentPosition.bind(geo);
      const watch = geo.watchPosition.bind(geo);
      geo.getCurrentPosition = (...args) => {
        calls.push("getCurrentPosition");
        get(...args);
      };
      geo.watchPosition = (...args) => {
        calls.push("watchPosition");
        return watch(...args);
      };
    });

  test("with the permission not given nothing prompts and nothing is followed", async ({ page }) => {
    await watchGeolocation(page);
    await openHost(page, "?maps=0");
    // Proves the starting point: with the permission denied there would be no prompt either, and
    // the checks below would show nothing.
    expect(await page.evaluate(() => navigator.permissions.query({ name: "geolocation" }).then((s) => s.state))).toBe("prompt");
    expect(await hook(page, (h) => h.followIfPermitted())).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as { geoCalls: string[] }).geoCalls)).toEqual([]);
  });

  test("with the permission given it reads the position and follows it", async ({ page, context }) => {
    // The permission is granted to the host page's origin only, and the position is set before the
    // page can ask for it.
    await context.grantPermissions(["geolocation"], { origin: host.origin });
    await context.setGeolocation({ latitude: 35.7575, longitude: 51.4106 });
    await watchGeolocation(page);
    await openHost(page, "?maps=0");
    expect(await hook(page, (h) => h.followIfPermitted())).toEqual({ latitude: 35.7575, longitude: 51.4106 });
    // The exact list fixes the order as well as the number: one reading first, then one watch.
    expect(await page.evaluate(() => (window as unknown as { geoCalls: string[] }).geoCalls)).toEqual(["getCurrentPosition", "watchPosition"]);
  });
});

// Reads the built files from disk and opens no page, so `dist` must hold the build that is to be
// checked.
test("the app build's entry chunk holds neither map library", () => {
  const index = join("dist", "index.html");
  expect(existsSync(index), "run `npx vite build` first").toBe(true);
  const html = readFileSync(index, "utf8");
  // Taking `href` as well as `src` includes preloaded scripts. From `src="/assets/a.js"` it keeps
  // `assets/a.js`, which is then joined to `dist`. Chunks that are loaded later and not named in
  // the page are not looked at, so the libraries may live there.
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  // Without this, a page in which no script matched would pass with nothing checked.
  expect(files.length).toBeGreaterThan(0);
  for (const file of files) {
    const code = readFileSync(join("dist", file), "utf8");
    // Both searched texts occur in the libraries' CSS class names, which are strings and so
    // survive minification, unlike variable names.
    expect(code.includes("maplibregl"), `${file} holds maplibre`).toBe(false);
    expect(code.includes("leaflet-container"), `${file} holds Leaflet`).toBe(false);
  }
});
