// The invite page in a signed-in run against a sandbox of its own: the count comes from
// the passenger hub and the referral code is copied.
import { expect, test, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { silentLog } from "../sandbox/log";

let sandbox: Sandbox;

test.beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, staticDir: "dist", log: silentLog });
});

test.afterAll(async () => {
  await sandbox?.close();
});

async function admin(action: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${sandbox.url}/__admin/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.status, `admin ${action}`).toBe(200);
  const answer = (await res.json()) as { ok: boolean; result: Record<string, unknown> };
  expect(answer.ok, `admin ${action}`).toBe(true);
  return answer.result;
}

async function signedIn(page: Page): Promise<string[]> {
  await admin("reset");
  const seeded = (await admin("seedPassenger", { registered: true })) as { token: string; refreshToken: string; userId: string };
  await page.addInitScript((s) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("passenger:user_token", JSON.stringify(s.token));
    localStorage.setItem("passenger:refresh_token", JSON.stringify(s.refreshToken));
    localStorage.setItem("passenger:user_id", JSON.stringify(s.userId));
  }, seeded);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(`${sandbox.url}/`);
  await page.waitForFunction(() => "__velmora" in window);
  await expect.poll(() => page.evaluate(() => window.__velmora.lastRedirect()?.asked), { timeout: 15_000 }).toBe("/shared_map");
  return errors;
}

test("the invite page shows the hub's count and copies the referral code", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const errors = await signedIn(page);
  await page.evaluate(() => window.__velmora.navigate("/invite"));
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", "/invite");
  const invite = page.locator(".invite-page");
  await expect(invite.getByTestId("invite-count")).toContainText("0", { timeout: 10_000 });
  const code = (await invite.locator(".invite-page__code").textContent()) ?? "";
  expect(code).toMatch(/^[0-9A-F]{8}$/);
  await invite.getByTestId("invite-code").click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await page.waitForTimeout(900);
  await page.screenshot({ path: "test-results/invite-fa.png" });
  expect(errors).toEqual([]);
});
