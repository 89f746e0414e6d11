// The start road against the worker's own sandbox (its version answer and its being up
// or down are changed here, so it must not be the fixed sandbox the other browser tests share).
import { expect, test, type OwnSandbox } from "./fixtures";
import { settle } from "./helpers";
import type { Page } from "@playwright/test";

// The version answer is kept in the sandbox and outlives a test. Without this reset, the forced
// update or failed check set further down would also meet whichever test runs next on the same
// sandbox.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.admin("setVersionCheck", { clear: true });
});

/**
 * Returns as soon as the app's test hook exists, which says nothing about the start sequence
 * having ended; callers wait for their own route, page or element. Anything the sequence reads,
 * such as stored tokens or the version answer, has to be set up before this call.
 */
async function open(page: Page, sandbox: OwnSandbox): Promise<void> {
  await page.goto(`${sandbox.url}/`);
  await page.waitForFunction(() => "__velmora" in window);
}

/**
 * Callers pass the step with its ending, as in "checkToken finished, ", so a line that merely
 * mentions the step does not count. Whatever follows the comma is ignored.
 */
function loggedStep(lines: readonly string[], step: string): boolean {
  return lines.some((l) => l.includes(`[LogTime][${step}`));
}

test("a fresh run ends its sequence on /login", async ({ page, sandbox, consoleRecord: run }) => {
  await open(page, sandbox);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login");
  expect(await page.evaluate(() => window.__velmora.pages())).toEqual(["/login"]);
  expect(loggedStep(run.lines, "checkToken finished, ")).toBe(true);
  // An absent line proves something only once the run is over, which the wait for /login above
  // ensures.
  expect(loggedStep(run.lines, "passengerHubService finished, ")).toBe(false);
});

test("with stored tokens it connects the hub, applies the settings and lands on the main map with home over it", async ({ page, sandbox, consoleRecord: run }) => {
  const seeded = await sandbox.admin("seedPassenger", { registered: true });
  // Init scripts run before the page's own scripts, so the tokens are in place when the sequence
  // looks for them. It would run again on another load and put them back; this test loads once,
  // which keeps the final null check valid.
  await page.addInitScript((s) => {
    // the start-up moves these into the secure store
    localStorage.setItem("passenger:user_token", JSON.stringify(s.token));
    localStorage.setItem("passenger:refresh_token", JSON.stringify(s.refreshToken));
    localStorage.setItem("passenger:user_id", JSON.stringify(s.userId));
  }, seeded as { token: string; refreshToken: string; userId: string });
  await open(page, sandbox);
  // The stack is listed bottom to top: the map lies under home.
  await expect.poll(() => page.evaluate(() => window.__velmora.pages()), { timeout: 15_000 }).toEqual(["/shared_map", "/home"]);
  await expect(page.locator(".shared-map")).toHaveAttribute("data-map-view-state", "idle");
  for (const step of ["checkToken finished, ", "passengerHubService finished, ", "appStart finished, ", "routeToFirstPage finished, "]) {
    expect(loggedStep(run.lines, step), step).toBe(true);
  }
  expect(run.lines.some((l) => l.includes("setSystemSettings exception"))).toBe(false);
  // The sandbox's own view of the connection. The match is partial, so other connections and
  // further fields do not disturb it.
  const hubs = (await sandbox.admin("hubConnections")).connections as Array<{ hub: string; target: string }>;
  expect(hubs).toContainEqual(expect.objectContaining({ hub: "passenger", target: seeded.userId }));
  // the secrets left the plain store
  expect(await page.evaluate(() => localStorage.getItem("passenger:user_token"))).toBeNull();
});

/** When each of the page's requests left, by the last part of its path (a chunk's name up to its hash). */
function requestsLeft(page: Page): Promise<Record<string, number>> {
  // Start times come from the browser's resource timing and share one origin, the start of the
  // page load, so any two can be compared.
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const e of performance.getEntriesByType("resource")) {
      // Cuts the eight-character hash: "/assets/home_route-Ab12_xYz.js" becomes "home_route.js". A
      // call such as CheckVersion has no such ending and keeps its name.
      const name = new URL(e.name).pathname.split("/").pop()!.replace(/-[\w-]{8}\.(js|css|mjs)$/, ".$1");
      // Entries come in order of start time, so keeping the first one gives the earliest request
      // of that name.
      out[name] ??= e.startTime;
    }
    return out;
  });
}

test("a signed-in start sends its version check before it fetches the screens' code, and has home's code before the app-started call", async ({ page, sandbox }) => {
  const seeded = (await sandbox.admin("seedPassenger", { registered: true })) as { token: string; refreshToken: string; userId: string };
  await page.addInitScript((s) => {
    localStorage.setItem("passenger:user_token", JSON.stringify(s.token));
    localStorage.setItem("passenger:refresh_token", JSON.stringify(s.refreshToken));
    localStorage.setItem("passenger:user_id", JSON.stringify(s.userId));
  }, seeded);
  await open(page, sandbox);
  // By the time a home tile is visible, the requests compared below have been made; a list read
  // sooner could lack some of them.
  await expect(page.locator(".home-tile[data-tile=appName]")).toBeVisible({ timeout: 15_000 });
  const left = await requestsLeft(page);
  const versionCheck = left["CheckVersion"];
  expect(versionCheck).toBeDefined();
  // A chunk that was never fetched yields undefined, which fails the comparison too, with the
  // chunk's name in the message.
  for (const chunk of ["shared_map_route.js", "home_route.js", "signalr_connection.js", "hub_event_tables.js", "maplibre_binding.js"]) {
    expect(left[chunk], chunk).toBeGreaterThan(versionCheck);
  }
  // fetched while the calls wait, not once the first page opens
  expect(left["home_route.js"]).toBeLessThan(left["AppStarted"]);
  expect(left["shared_map_route.js"]).toBeLessThan(left["AppStarted"]);
});

test("a forced update shows the update page with its actions", async ({ page, sandbox }) => {
  await sandbox.admin("setVersionCheck", { result: 0, downloadLink: "https://dl.velmora.example/passenger.apk" });
  await open(page, sandbox);
  const errorPage = page.locator(".error-page");
  await expect(errorPage).toHaveAttribute("data-error-type", "forceUpdate");
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/error");
  // An array makes this check the number and order of the buttons as well as their texts.
  await expect(errorPage.getByRole("button")).toHaveText(["بهروز رسانی", "خروج"]);
  await settle(page);
  await expect(page).toHaveScreenshot("start-road-force-update.png");
});

test("the version check failing shows the server-down page", async ({ page, sandbox }) => {
  // Unlike result 0, which leads to the forceUpdate page, this answer takes the app to the
  // dataFetch error with a retry button.
  await sandbox.admin("setVersionCheck", { result: 3 });
  await open(page, sandbox);
  await expect(page.locator(".error-page")).toHaveAttribute("data-error-type", "dataFetch");
  await expect(page.locator(".error-page").getByRole("button")).toHaveText(["تلاش مجدد", "خروج"]);
});

test("offline shows the no-internet page and retry recovers once the server is back", async ({ page, sandbox, consoleRecord }) => {
  consoleRecord.expectErrors(/net::ERR_INTERNET_DISCONNECTED/);
  // the page and its files load; every call to the back end fails, as with no network
  await page.route("**/*", (route) => {
    const request = route.request();
    // This page is a flag that hides the test's page inside the handler. The document and
    // "/assets/" files pass; a call such as CheckVersion is aborted.
    const page = request.resourceType() === "document" || new URL(request.url()).pathname.startsWith("/assets/");
    return page ? route.continue() : route.abort("internetdisconnected");
  });
  await open(page, sandbox);
  const errorPage = page.locator(".error-page");
  await expect(errorPage).toHaveAttribute("data-error-type", "noInternet", { timeout: 15_000 });
  await expect(errorPage).toContainText("عدم اتصال به اینترنت");
  await settle(page);
  await expect(page).toHaveScreenshot("start-road-no-internet.png");
  // The sandbox was up all along, only the interception stood in between. It has to go before the
  // click, or the retry's calls would be aborted as well. No reload happens, so it is the same run
  // that recovers, and with no tokens stored it ends on /login.
  await page.unroute("**/*");
  await errorPage.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
});
