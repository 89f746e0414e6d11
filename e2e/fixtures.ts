// The browser tests' fixtures: the console of every page, a sandbox of the worker's own for
// tests that script the back end (the shared one on the fixed port must not see their
// version answers, outages, codes or passengers), and a page signed in on that sandbox.
import { test as base, expect, type Page } from "@playwright/test";
import { createServer } from "vite";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { silentLog } from "../sandbox/log";
import { redact } from "../src/core/logger";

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
  /** The guided tours not yet seen (every other test starts with them seen). */
  readonly tours?: boolean;
}

/** The signed-in passenger's number: fixed, so a screen that shows it compares with its baseline. */
export const SIGNED_IN_MOBILE = "09121000001";

interface TestFixtures {
  consoleRecord: ConsoleRecord;
  sandbox: OwnSandbox;
  signIn: SignInOptions;
  /** The passenger `signedInPage` is signed in as. */
  passenger: SeededPassenger;
  signedInPage: Page;
}

interface WorkerFixtures {
  sandboxServer: Sandbox;
  /** The kit gallery's origin: served from the sources by Vite, one server per worker. */
  galleryOrigin: string;
}

export interface SeededPassenger {
  readonly token: string;
  readonly refreshToken: string;
  readonly userId: string;
}

/** Puts a seeded passenger's tokens where the app keeps them, before the page's first script. */
export const TOUR_KEYS = ["home_menu_tour", "rent_trip_options_tour", "rent_destination_tour", "rent_send_destination_tour"];

export async function storeSignIn(page: Page, seeded: SeededPassenger, dark = false, language?: string, tours = false): Promise<void> {
  await page.addInitScript(
    ({ s, dark, language, tours, TOUR_KEYS }) => {
      // once per tab: a reload starts from what the app made of them
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("passenger:user_token", JSON.stringify(s.token));
      localStorage.setItem("passenger:refresh_token", JSON.stringify(s.refreshToken));
      localStorage.setItem("passenger:user_id", JSON.stringify(s.userId));
      if (dark) localStorage.setItem("passenger:is_dark_mode", JSON.stringify("true"));
      if (language) localStorage.setItem("passenger:language", JSON.stringify(language));
      // the guided tours are their own tests' (e2e/tours.spec.ts): seen for everyone else
      if (!tours) for (const key of TOUR_KEYS) localStorage.setItem(`passenger:${key}`, JSON.stringify("false"));
    },
    { s: seeded, dark, language, tours, TOUR_KEYS },
  );
}

/** Waits until a signed-in start is through: the one place that knows where it ends. */
export async function untilSignedInStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => "__velmora" in window);
  // a signed-in start lands on the main map with home over it
  await expect.poll(() => page.evaluate(() => window.__velmora.pages()), { timeout: 15_000 }).toEqual(["/shared_map", "/home"]);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  consoleRecord: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      const errors: string[] = [];
      const expected: RegExp[] = [];
      // Chromium prints a failed socket's whole address, access token included: kept redacted
      page.on("console", (m) => {
        const text = redact(m.text());
        lines.push(text);
        if (m.type() === "error") errors.push(text);
      });
      page.on("pageerror", (e) => errors.push(redact(`pageerror: ${e.message}`)));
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

  galleryOrigin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await createServer({ configFile: false, root: process.cwd(), logLevel: "silent", server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false } });
      await server.listen();
      const address = server.httpServer?.address();
      if (!address || typeof address === "string") throw new Error("gallery server has no port");
      await use(`http://127.0.0.1:${address.port}`);
      await server.close();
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

  passenger: async ({ sandbox }, use) => {
    await use((await sandbox.admin("seedPassenger", { registered: true, mobile: SIGNED_IN_MOBILE })) as unknown as SeededPassenger);
  },

  signedInPage: async ({ page, sandbox, signIn, passenger: seeded }, use) => {
    await storeSignIn(page, seeded, signIn.dark, signIn.language, signIn.tours);
    await page.goto(`${sandbox.url}/`);
    await untilSignedInStarted(page);
    await use(page);
  },
});
