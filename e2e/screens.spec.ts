// Every signed-in screen there is, compared with its baseline in Persian, in English and in
// the dark theme, at the 360 x 640 design size. A changed screen fails until its baseline is
// renewed on purpose: `npm run test:e2e -- --update-snapshots`.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { hideReferralCode, openRoute, settle } from "./helpers";

const looks = [
  { name: "fa", language: "fa", dark: false, dir: "rtl" },
  { name: "en", language: "en", dark: false, dir: "ltr" },
  { name: "fa-dark", language: "fa", dark: true, dir: "rtl" },
] as const;

interface Screen {
  readonly route: string;
  /** Resolves once the screen shows what it will show: the data from the hub, the loaded images. */
  ready(page: Page): Promise<void>;
  /** Parts that differ from run to run. */
  mask?(page: Page): Locator[];
  /** Changes to the page just before the screenshot, for what differs from run to run and cannot be masked. */
  prepare?(page: Page): Promise<void>;
}

const screens: readonly Screen[] = [
  {
    route: "/slider",
    ready: (page) => expect(page.locator(".intro-slide__image .vk-net-image").first()).toHaveAttribute("data-state", "loaded"),
  },
  { route: "/settings", ready: (page) => expect(page.locator(".settings-page [data-language] input:checked")).toHaveCount(1) },
  { route: "/about_us", ready: (page) => expect(page.locator(".about-page .about-page__version")).not.toBeEmpty() },
  { route: "/profile", ready: (page) => expect(page.locator(".profile-page input").nth(2)).toHaveValue("09121000001") },
  {
    route: "/message_list",
    ready: (page) => expect(page.locator('.messages-row[data-message-id="info-1"]')).toBeVisible({ timeout: 10_000 }),
    // the sandbox dates its message today
    mask: (page) => [page.locator(".messages-row__date")],
  },
  {
    route: "/invite",
    ready: (page) => expect(page.getByTestId("invite-count")).toBeVisible({ timeout: 10_000 }),
    prepare: hideReferralCode,
  },
  { route: "/support", ready: (page) => expect(page.locator(".call-support-tile")).toContainText("02100000111") },
];

for (const look of looks) {
  test.describe(look.name, () => {
    test.use({ signIn: { dark: look.dark, language: look.language } });
    for (const screen of screens) {
      test(`${screen.route} matches its baseline`, async ({ signedInPage: page }) => {
        await expect(page.locator("html")).toHaveAttribute("dir", look.dir);
        await expect(page.locator("html")).toHaveAttribute("data-theme", look.dark ? "dark" : "light");
        await openRoute(page, screen.route);
        await screen.ready(page);
        await settle(page);
        await screen.prepare?.(page);
        await expect(page).toHaveScreenshot(`${screen.route.slice(1)}-${look.name}.png`, { mask: screen.mask?.(page) ?? [] });
      });
    }
  });
}
