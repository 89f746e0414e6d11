// The start road against a sandbox of its own (its version answer and its being up
// or down are changed here, so it must not be the one the other browser tests share).
import { expect, test, type Page } from "@playwright/test";
import { useOwnSandbox } from "./own_sandbox";

const sandbox = useOwnSandbox();
const admin = sandbox.admin;

test.beforeEach(async () => {
  await admin("reset");
  await admin("setVersionCheck", { clear: true });
});


interface Run {
  readonly lines: string[];
  readonly errors: string[];
}

async function open(page: Page): Promise<Run> {
  const run: Run = { lines: [], errors: [] };
  page.on("console", (m) => {
    run.lines.push(m.text());
    if (m.type() === "error") run.errors.push(m.text());
  });
  page.on("pageerror", (e) => run.errors.push(`pageerror: ${e.message}`));
  await page.goto(`${sandbox.url}/`);
  await page.waitForFunction(() => "__velmora" in window);
  return run;
}

/** The route the sequence asked for last, for the screens not yet in the table (they keep the splash). */
function asked(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__velmora.lastRedirect()?.asked);
}

function loggedStep(run: Run, step: string): boolean {
  return run.lines.some((l) => l.includes(`[LogTime][${step}`));
}

test("a fresh run ends its sequence on /login", async ({ page }) => {
  const run = await open(page);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login");
  expect(await page.evaluate(() => window.__velmora.pages())).toEqual(["/login"]);
  expect(loggedStep(run, "checkToken finished, ")).toBe(true);
  expect(loggedStep(run, "passengerHubService finished, ")).toBe(false);
  expect(run.errors).toEqual([]);
});

test("with stored tokens it connects the hub, applies the settings and asks for /shared_map", async ({ page }) => {
  const seeded = await admin("seedPassenger", { registered: true });
  await page.addInitScript((s) => {
    // the start-up moves these into the secure store
    localStorage.setItem("passenger:user_token", JSON.stringify(s.token));
    localStorage.setItem("passenger:refresh_token", JSON.stringify(s.refreshToken));
    localStorage.setItem("passenger:user_id", JSON.stringify(s.userId));
  }, seeded as { token: string; refreshToken: string; userId: string });
  const run = await open(page);
  await expect.poll(() => asked(page), { timeout: 15_000 }).toBe("/shared_map");
  for (const step of ["checkToken finished, ", "passengerHubService finished, ", "appStart finished, ", "routeToFirstPage finished, "]) {
    expect(loggedStep(run, step), step).toBe(true);
  }
  expect(run.lines.some((l) => l.includes("setSystemSettings exception"))).toBe(false);
  const hubs = (await admin("hubConnections")).connections as Array<{ hub: string; target: string }>;
  expect(hubs).toContainEqual({ hub: "passenger", target: seeded.userId });
  // the secrets left the plain store
  expect(await page.evaluate(() => localStorage.getItem("passenger:user_token"))).toBeNull();
  expect(run.errors).toEqual([]);
});

test("a forced update shows the update page with its actions", async ({ page }) => {
  await admin("setVersionCheck", { result: 0, downloadLink: "https://dl.velmora.example/passenger.apk" });
  await open(page);
  const errorPage = page.locator(".error-page");
  await expect(errorPage).toHaveAttribute("data-error-type", "forceUpdate");
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/error");
  await expect(errorPage.getByRole("button")).toHaveText(["بهروز رسانی", "خروج"]);
  await page.waitForTimeout(900); // the page's entry animation
  await page.screenshot({ path: "test-results/start-road-force-update.png" });
});

test("the version check failing shows the server-down page", async ({ page }) => {
  await admin("setVersionCheck", { result: 3 });
  await open(page);
  await expect(page.locator(".error-page")).toHaveAttribute("data-error-type", "dataFetch");
  await expect(page.locator(".error-page").getByRole("button")).toHaveText(["تلاش مجدد", "خروج"]);
});

test("offline shows the no-internet page and retry recovers once the server is back", async ({ page }) => {
  // the page and its files load; every call to the back end fails, as with no network
  await page.route("**/*", (route) => {
    const request = route.request();
    const page = request.resourceType() === "document" || new URL(request.url()).pathname.startsWith("/assets/");
    return page ? route.continue() : route.abort("internetdisconnected");
  });
  await open(page);
  const errorPage = page.locator(".error-page");
  await expect(errorPage).toHaveAttribute("data-error-type", "noInternet", { timeout: 15_000 });
  await expect(errorPage).toContainText("عدم اتصال به اینترنت");
  await page.waitForTimeout(900);
  await page.screenshot({ path: "test-results/start-road-no-internet.png" });
  await page.unroute("**/*");
  await errorPage.getByRole("button", { name: "تلاش مجدد" }).click();
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/login", { timeout: 15_000 });
});
