// A sandbox of a test file's own, for browser tests that script the back end (the shared
// one on the fixed port must not see their version answers, outages or passengers).
import { expect, test, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { silentLog } from "../sandbox/log";

export interface OwnSandbox {
  readonly url: string;
  /** POST /__admin/<action>; fails the test unless the sandbox accepted it. */
  admin(action: string, body?: unknown): Promise<Record<string, unknown>>;
}

/** Starts a sandbox before the file's tests and stops it after them. */
export function useOwnSandbox(): OwnSandbox {
  let sandbox: Sandbox | undefined;
  test.beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, staticDir: "dist", log: silentLog });
  });
  test.afterAll(async () => {
    await sandbox?.close();
  });
  const own: OwnSandbox = {
    get url(): string {
      if (!sandbox) throw new Error("the sandbox is not started yet");
      return sandbox.url;
    },
    async admin(action, body = {}) {
      const res = await fetch(`${own.url}/__admin/${action}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(res.status, `admin ${action}`).toBe(200);
      const answer = (await res.json()) as { ok: boolean; result: Record<string, unknown> };
      expect(answer.ok, `admin ${action}`).toBe(true);
      return answer.result;
    },
  };
  return own;
}

export interface Run {
  readonly errors: string[];
}

/** Collects the console errors and uncaught page errors of a run. */
export function watch(page: Page): Run {
  const run: Run = { errors: [] };
  page.on("console", (m) => {
    if (m.type() === "error") run.errors.push(m.text());
  });
  page.on("pageerror", (e) => run.errors.push(`pageerror: ${e.message}`));
  return run;
}

/** Opens the app with a seeded passenger's tokens and waits until the start road is through. */
export async function signedIn(sandbox: OwnSandbox, page: Page, options: { dark?: boolean } = {}): Promise<Run> {
  const seeded = (await sandbox.admin("seedPassenger", { registered: true })) as { token: string; refreshToken: string; userId: string };
  await page.addInitScript(
    ({ s, dark }) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("passenger:user_token", JSON.stringify(s.token));
      localStorage.setItem("passenger:refresh_token", JSON.stringify(s.refreshToken));
      localStorage.setItem("passenger:user_id", JSON.stringify(s.userId));
      if (dark) localStorage.setItem("passenger:is_dark_mode", JSON.stringify("true"));
    },
    { s: seeded, dark: options.dark === true },
  );
  const run = watch(page);
  await page.goto(`${sandbox.url}/`);
  await page.waitForFunction(() => "__velmora" in window);
  await expect.poll(() => page.evaluate(() => window.__velmora.lastRedirect()?.asked), { timeout: 15_000 }).toBe("/shared_map");
  return run;
}

/** Pushes a route through the test hook and waits until it shows. */
export async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.__velmora.navigate(n), name);
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", name);
}

/** Lets the page's entry fade finish before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(900);
}
