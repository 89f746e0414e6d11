// Shared steps of the browser tests: open the app, drive it through its test hook,
// and collect what the console reports.
import { expect, type Page } from "@playwright/test";

export interface ConsoleProblems {
  readonly errors: string[];
}

/** Opens the app at `address` (a path with query and hash) and waits for its first route. */
export async function openApp(page: Page, address = "/"): Promise<ConsoleProblems> {
  const problems: ConsoleProblems = { errors: [] };
  page.on("console", (m) => {
    if (m.type() === "error") problems.errors.push(m.text());
  });
  page.on("pageerror", (e) => problems.errors.push(`pageerror: ${e.message}`));
  // The console names no address for a failed load: keep it beside the line.
  page.on("response", (r) => {
    if (r.status() >= 400) problems.errors.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.goto(address);
  await page.waitForFunction(() => "__velmora" in window);
  await expect(page.locator(".app-frame")).not.toHaveAttribute("data-current-route", "");
  return problems;
}

export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => window.__velmora.currentRoute());
}

export async function navigate(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.__velmora.navigate(n), name);
}

export async function setLocale(page: Page, languageCode: string, countryCode?: string): Promise<void> {
  await page.evaluate(([l, c]) => window.__velmora.setLocale(l, c), [languageCode, countryCode] as const);
}

export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", name);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${name}`);
}

export interface Redirect {
  readonly asked: string;
  readonly reason: string;
  readonly opened: string | undefined;
}

declare global {
  interface Window {
    __velmora: {
      navigate(name: string, args?: unknown): void;
      offAll(name: string): void;
      back(): boolean;
      currentRoute(): string;
      pages(): string[];
      lastRedirect(): Redirect | undefined;
      redirects(): Redirect[];
      setLocale(languageCode: string, countryCode?: string): void;
    };
  }
}
