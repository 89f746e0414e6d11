// axe-core over every screen that opens without arguments (read from the route table through
// the test hook, as the language sweep does), the login page and the registration step, in
// the four languages, light and dark: no serious or critical violation of WCAG 2.1 A and AA.
import type { Page } from "@playwright/test";
import { axeViolations, type AxeFinding } from "./axe";
import { expect, test } from "./fixtures";
import { openRegistration, settle } from "./helpers";
import { LANGUAGES } from "./screen_audit";

test.use({ bypassCSP: true, viewport: { width: 360, height: 640 } });

/**
 * Left, each with its reason: the colour pairs below are the palette's own (secondary text
 * #a5a5a5, the error red #f20c0c, white on the brand's cyan #00b7cd and orange #ff6400);
 * a new palette changes every screen and is the design's to choose. A finding of another
 * pair, rule or screen fails.
 */
const KNOWN: readonly { readonly rule: string; readonly colours: RegExp; readonly reason: string }[] = [
  { rule: "color-contrast", colours: /^#a5a5a5 on #(ffffff|f9f9f9|f5f5f5)$/, reason: "the palette's secondary text (hints, help texts, dates): 2.3-2.5:1" },
  { rule: "color-contrast", colours: /^#f20c0c on #(ffffff|fee7e7|100f0f)$/, reason: "the palette's error red: 3.7-4.4:1" },
  { rule: "color-contrast", colours: /^#ffffff on #(00b7cd|ff6400)$/, reason: "white labels on the brand's cyan and orange buttons: 2.4 and 3.0:1" },
];

/** Every node of a finding is one of the palette's known pairs. */
function known(f: AxeFinding): boolean {
  return f.targets.every((t) => KNOWN.some((k) => k.rule === f.rule && k.colours.test(/(#[0-9a-f]{6} on #[0-9a-f]{6})/.exec(t)?.[1] ?? "")));
}

async function findings(page: Page, route: string, into: string[]): Promise<void> {
  await settle(page);
  for (const f of await axeViolations(page)) if (!known(f)) into.push(`${route} ${f.rule} (${f.impact}): ${f.help} @ ${f.targets.slice(0, 3).join(" | ")}`);
}

for (const language of LANGUAGES) {
  for (const dark of [false, true]) {
    const look = `${language.code}${dark ? " dark" : ""}`;
    test.describe(look, () => {
      test.use({ signIn: { dark, language: language.code } });

      test(`every bare route, ${look}`, async ({ signedInPage: page }) => {
        test.setTimeout(120_000);
        await expect(page.locator("html")).toHaveAttribute("dir", language.dir);
        const routes = await page.evaluate(() => window.__velmora.bareRoutes());
        const problems: string[] = [];
        for (const name of routes) {
          await page.evaluate((n) => window.__velmora.offAll(n), name);
          await expect(page.locator(".app-frame")).toHaveAttribute("data-current-route", name);
          await expect(page.locator(`section[data-route="${name}"]:not([hidden])`)).toBeVisible();
          if (name === "/message_list") await expect(page.locator(".messages-row").first()).toBeVisible();
          await findings(page, name, problems);
        }
        expect(problems).toEqual([]);
      });
    });
  }

  test(`the login page and the registration step, ${language.code}`, async ({ page, sandbox }) => {
    const problems: string[] = [];
    await openRegistration(page, sandbox, language.code, `0912111${2400 + LANGUAGES.indexOf(language)}`);
    await findings(page, "/login-registration", problems);
    expect(problems).toEqual([]);
  });
}
