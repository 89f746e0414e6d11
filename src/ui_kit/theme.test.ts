/*
 * Checks the theme data from three sides: fixed values and choices (font per locale, brightness
 * per mode, alpha rounding, the remembered accent), the legibility of the dark theme, and
 * agreement with the stylesheet. Colours are numbers with alpha in the top byte, then red, green
 * and blue. The contrast cases are collected in a table while the module loads, each a label with
 * a text colour and its background, and one test runs per row. The stylesheet test reads the css
 * text itself, so a colour or text size changed in the data must be changed there too.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { accentColor, applyTheme, contrastRatio, cssColor, darkThemeFor, fontFamilyForLocale, lightThemeFor, resetThemeForTests, themeForLocale, withOpacity, type AppTheme, type ColorRole, type ComponentColor, type TextRole } from "./theme";

describe("fonts", () => {
  // The language decides in these cases: "en" gives the same font with either country, and a
  // missing locale falls back to the font used for "fa" and "ar".
  it.each([
    [{ languageCode: "en", countryCode: "EN" }, "Roboto"],
    [{ languageCode: "en", countryCode: "US" }, "Roboto"],
    [{ languageCode: "tr", countryCode: "TR" }, "Amiko"],
    [{ languageCode: "fa", countryCode: "IR" }, "yekan"],
    [{ languageCode: "ar", countryCode: "AR" }, "yekan"],
    [undefined, "yekan"],
  ])("%o uses %s", (locale, family) => {
    expect(fontFamilyForLocale(locale)).toBe(family);
  });
});

describe("themes", () => {
  // The mode "system" resolves to light here; the dark theme has to be asked for by name.
  it.each([
    ["system", "light"],
    ["light", "light"],
    ["dark", "dark"],
  ] as const)("mode %s gives the %s theme", (mode, brightness) => {
    expect(themeForLocale(undefined, mode).brightness).toBe(brightness);
  });

  it("keeps the light values", () => {
    const t = lightThemeFor(undefined);
    expect([t.colors.primary, t.colors.secondary, t.colors.onTertiary, t.colors.onTertiaryContainer, t.colors.error, t.colors.onError, t.colors.scrim]).toEqual([
      0xff100f0f, 0xffff6400, 0xfff9f9f9, 0xfff5f5f5, 0xfff20c0c, 0xfffef3f3, 0xff00b7cd,
    ]);
    expect([t.text.titleMedium.color, t.text.titleSmall.color, t.text.bodyMedium.color]).toEqual([0xffffffff, 0xffffffff, 0xff100f0f]);
    expect(t.components.hint).toBe(0xffa5a5a5);
  });

  it("opacity becomes an alpha rounded half away from zero", () => {
    expect(cssColor(withOpacity(0xff100f0f, 0.7))).toBe("rgba(16, 15, 15, 0.702)");
    // The unsigned shift matters: with the top bit set, `>>` would give a negative number.
    expect(withOpacity(0xff000000, 0.5) >>> 24).toBe(128);
  });

  it("the accent is the one of its first use, whatever theme runs later", () => {
    // The accent is remembered from its first use, so one read by an earlier test has to be
    // forgotten first. The reset at the end does the same for later tests.
    resetThemeForTests();
    applyTheme(lightThemeFor(undefined));
    const first = accentColor();
    applyTheme(darkThemeFor(undefined));
    expect(accentColor()).toBe(first);
    resetThemeForTests();
  });
});

// Every text of the dark theme over the background it is drawn on.
const dark = darkThemeFor(undefined);
const c = (r: ColorRole) => dark.colors[r];
const k = (r: ComponentColor) => dark.components[r];
const t = (r: TextRole) => dark.text[r].color;
/**
 * Rows are label, text colour, background. `blendOver` can be called here, above its definition,
 * because function declarations are hoisted.
 */
const pairs: [string, number, number][] = [
  ...(["displayLarge", "displayMedium", "displaySmall", "headlineLarge", "headlineMedium", "headlineSmall", "titleLarge", "bodyLarge", "bodyMedium", "bodySmall", "labelLarge", "labelMedium", "labelSmall"] as const).map(
    (r): [string, number, number] => [`${r} on the page`, t(r), c("surface")],
  ),
  ["headlineMedium in a dialog", t("headlineMedium"), k("dialog")],
  ["displayMedium in a dialog", t("displayMedium"), k("dialog")],
  ["headlineMedium on digit boxes and fields", t("headlineMedium"), c("onTertiary")],
  ["headlineMedium on cards", t("headlineMedium"), c("onTertiaryContainer")],
  ["hint on fields", k("hint"), c("onTertiary")],
  ["primary text on the page", c("primary"), c("surface")],
  ["button label on primary", t("titleMedium"), c("primary")],
  ["button label on secondary", t("titleMedium"), c("secondary")],
  ["button label on error", t("titleMedium"), c("error")],
  ["busy text on the disabled colour", t("titleSmall"), k("disabled")],
  ["error text on the error background", c("error"), c("onError")],
  ["error text on the page", c("error"), c("surface")],
  ["plain snackbar text on translucent primary over the page", t("titleSmall"), 0xff000000 | blendOver(withOpacity(c("primary"), 0.7), c("surface"))],
  ["selected day on primary", c("surface"), c("primary")],
  ["enabled day on the page", c("onSurface"), c("surface")],
  ["disabled day on its fill", k("hint"), c("onTertiary")],
  ["secondary text (tertiary) on the page", c("tertiary"), c("surface")],
  ["slogan (surface) on the splash (primary)", c("surface"), c("primary")],
  ["selected segment label on the indicator", c("surface"), c("primary")],
  ["unselected segment label on the selector", c("primary"), c("onTertiary")],
];

/**
 * Lays a translucent colour over an opaque one, channel by channel. With alpha 179, a channel of
 * 200 over 100 gives 200 * 0.702 + 100 * 0.298, rounded to 170. The background's own alpha is
 * ignored and the result carries none, so the caller adds the opaque top byte.
 */
function blendOver(fg: number, bg: number): number {
  const a = ((fg >>> 24) & 0xff) / 255;
  const mix = (s: number) => Math.round(((fg >>> s) & 0xff) * a + ((bg >>> s) & 0xff) * (1 - a));
  return (mix(16) << 16) | (mix(8) << 8) | mix(0);
}

describe("dark theme contrast", () => {
  it.each(pairs)("%s reaches 4.5:1", (_name, fg, bg) => {
    // The limit itself passes. A new text and background combination in the dark theme is covered
    // only once it has a row in `pairs`.
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it("the primary colour differs from the surface", () => {
    expect(c("primary")).not.toBe(c("surface"));
  });
});

describe("theme.css", () => {
  const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
  // Cuts from the first occurrence of the selector to the next closing brace, so the block must
  // hold no nested braces and the selector must not appear earlier in the css, not even in a
  // comment. A selector that is absent yields an empty text, and the checks below fail.
  const block = (selector: string) => {
    const start = css.indexOf(selector);
    return css.slice(start, css.indexOf("}", start));
  };
  it.each([
    [":root[data-theme=\"light\"]", lightThemeFor(undefined)],
    [":root[data-theme=\"dark\"]", darkThemeFor(undefined)],
  ] as [string, AppTheme][])("%s holds the same values as the theme data", (selector, theme) => {
    const text = block(selector);
    // The role name is part of the variable name, and the whole declaration is compared as text,
    // so spacing, number format and the semicolon must match what `cssColor` prints.
    for (const [role, v] of Object.entries(theme.colors)) expect(text).toContain(`--c-${role}: ${cssColor(v)};`);
    for (const [role, v] of Object.entries(theme.components)) expect(text).toContain(`--cc-${role}: ${cssColor(v)};`);
    // Of each text role only colour and size are compared here.
    for (const [role, s] of Object.entries(theme.text)) {
      expect(text).toContain(`--t-${role}-color: ${cssColor(s.color)};`);
      expect(text).toContain(`--t-${role}-size: ${s.size}px;`);
    }
  });
});
