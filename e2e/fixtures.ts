// The browser tests' fixtures: the console of every page, a sandbox of the worker's own for
// tests that script the back end (the shared one on the fixed port must not see their
// version answers, outages, codes or passengers), and a page signed in on that sandbox.
import { test as base, expect, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { silentLog } from "../sandbox/log";

export { expect };

export interface OwnSandbox {
  readonly url: string;
  /** POST /__admin/<action>; fails the test unless the sandbox accepted it. */
  admin(action: string, body?: unknown): Promise<Record<string, unknown>>;
}

export interface ConsoleRecord {
  /** Every console line of the page, in order. */
  readonly lines: readonly string[];
  /** Console errors, uncaught page errors and loads answered with 400 or more. */
  readonly errors: readonly string[];
  /** Errors matching one of these are part of what the test does and do not fail it. */
  expectErrors(...patterns: RegExp[]): void;
}

export interface SignInOptions {
  /** The seeded passenger chose the dark theme before. */
  readonly dark: boolean;
  /** The language chosen before ("fa", "en", ...); the app's default without it. */
  readonly language?: string;
}

/** The signed-in passenger's number: fixed, so a screen that shows it compares with its baseline. */
export const SIGNED_IN_MOBILE = "09121000001";

interface TestFixtures {
  consoleRecord: ConsoleRecord;
  sandbox: OwnSandbox;
  signIn: SignInOptions;
  signedInPage: Page;
}

interface WorkerFixtures {
  sandboxServer: Sandbox;
}

interface SeededPassenger {
  readonly token: string;
  readonly refreshToken: string;
  readonly userId: string;
}

/** Waits until a signed-in start is through: the one place that knows where it ends. */
async function untilSignedInStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => "__velmora" in window);
  await expect.poll(() => page.evaluate(() => window.__velmora.lastRedirect()?.asked), { timeout: 15_000 }).toBe("/shared_map");
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  consoleRecord: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      const errors: string[] = [];
      const expected: RegExp[] = [];
      page.on("console", (m) => {
        lines.push(m.text());
        if (m.type() === "error") errors.push(m.text());
      });
      page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
      // The console names no address for a failed load: keep it beside the line.
      page.on("response", (r) => {
        if (r.status() >= 400) errors.push(`${r.status()} ${new URL(r.url()).pathname}`);
      });
      await use({ lines, errors, expectErrors: (...patterns) => expected.push(...patterns) });
      // A test that failed already has its own reason.
      if (testInfo.status !== testInfo.expectedStatus) return;
      expect(
        errors.filter((e) => !expected.some((p) => p.test(e))),
        "unexpected console errors",
      ).toEqual([]);
    },
    { auto: true },
  ],

  // One per worker: the files a worker runs one after another share it, and each test resets its world.
  sandboxServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox({ port: 0, staticDir: "dist", log: silentLog, hubOptions: { log: () => {} } });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: "worker" },
  ],

  sandbox: async ({ sandboxServer }, use) => {
    const own: OwnSandbox = {
      url: sandboxServer.url,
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
    await own.admin("reset");
    await use(own);
  },

  signIn: [{ dark: false }, { option: true }],

  signedInPage: async ({ page, sandbox, signIn }, use) => {
    const seeded = (await sandbox.admin("seedPassenger", { registered: true, mobile: SIGNED_IN_MOBILE })) as unknown as SeededPassenger;
    await page.addInitScript(
      ({ s, dark, language }) => {
        // once per tab: a reload starts from what the app made of them
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("passenger:user_token", JSON.stringify(s.token));
        localStorage.setItem("passenger:refresh_token", JSON.stringify(s.refreshToken));
        localStorage.setItem("passenger:user_id", JSON.stringify(s.userId));
        if (dark) localStorage.setItem("passenger:is_dark_mode", JSON.stringify("true"));
        if (language) localStorage.setItem("passenger:language", JSON.stringify(language));
      },
      { s: seeded, dark: signIn.dark, language: signIn.language },
    );
    await page.goto(`${sandbox.url}/`);
    await untilSignedInStarted(page);
    await use(page);
  },
});
