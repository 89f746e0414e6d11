// The two themes as data (colour roles, component colours, text roles, font) and the
// switch of the running theme. The same values are the custom properties of theme.css;
// components read them there by role.
import { observable, runInAction } from "mobx";
import { getCurrentLocale, normalizeLanguage, type AppLocale } from "../core/i18n";

export type ThemeMode = "light" | "dark" | "system";

export type ColorRole =
  | "primary"
  | "onPrimary"
  | "onPrimaryContainer"
  | "secondary"
  | "onSecondary"
  | "secondaryContainer"
  | "tertiary"
  | "onTertiary"
  | "onTertiaryContainer"
  | "error"
  | "onError"
  | "surface"
  | "onSurface"
  | "scrim"
  | "inversePrimary";

export type ComponentColor = "canvas" | "scaffold" | "focus" | "highlight" | "disabled" | "hint" | "icon" | "appBar" | "dialog" | "fab";

export type TextRole =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

export interface TextRoleStyle {
  /** 0xAARRGGBB */
  readonly color: number;
  readonly size: number;
  readonly weight?: number;
  readonly fade?: boolean;
  readonly letterSpacing?: number;
}

export type FontFamily = "yekan" | "Roboto" | "Amiko";

export interface AppTheme {
  readonly brightness: "light" | "dark";
  readonly fontFamily: FontFamily;
  readonly colors: Readonly<Record<ColorRole, number>>;
  readonly components: Readonly<Record<ComponentColor, number>>;
  readonly text: Readonly<Record<TextRole, TextRoleStyle>>;
  readonly dialogRadius: number;
}

const LIGHT_COLORS: Record<ColorRole, number> = {
  primary: 0xff100f0f,
  onPrimary: 0xff7d7c7c,
  onPrimaryContainer: 0xffeaeaea,
  secondary: 0xffff6400,
  onSecondary: 0xffff6400,
  secondaryContainer: 0xffd4d4d4,
  tertiary: 0xff757575,
  onTertiary: 0xfff9f9f9,
  onTertiaryContainer: 0xfff5f5f5,
  error: 0xfff20c0c,
  onError: 0xfffef3f3,
  surface: 0xffffffff,
  onSurface: 0xff100f0f,
  scrim: 0xff00b7cd,
  inversePrimary: 0xff00b7cd,
};

// Dark roles chosen for readable contrast (at least 4.5:1 for every text on its own
// background): the main text colour is light on the dark surface, fills under text are
// dark greys, the error red is lightened.
const DARK_COLORS: Record<ColorRole, number> = {
  primary: 0xfff2f2f2,
  onPrimary: 0xffffffff,
  onPrimaryContainer: 0xff5c5b5b,
  secondary: 0xffff6400,
  onSecondary: 0xffc24c00,
  secondaryContainer: 0xff4a4949,
  tertiary: 0xff9a9a9a,
  onTertiary: 0xff262525,
  onTertiaryContainer: 0xff1f1e1e,
  error: 0xffff5a52,
  onError: 0xff2a1212,
  surface: 0xff100f0f,
  onSurface: 0xffffffff,
  scrim: 0xff53a4aa,
  inversePrimary: 0xff53a4aa,
};

const LIGHT_COMPONENTS: Record<ComponentColor, number> = {
  canvas: 0xffffffff,
  scaffold: 0xffffffff,
  focus: 0x1f100f0f,
  highlight: 0x00000000,
  disabled: 0xff7d7c7c,
  hint: 0xffa5a5a5,
  icon: 0xff100f0f,
  appBar: 0xff100f0f,
  dialog: 0xffffffff,
  fab: 0xffffffff,
};

const DARK_COMPONENTS: Record<ComponentColor, number> = {
  canvas: 0xff100f0f,
  scaffold: 0xff100f0f,
  focus: 0x1ff2f2f2,
  highlight: 0x00000000,
  disabled: 0xff7d7c7c,
  hint: 0xffa5a5a5,
  icon: 0xffa5a5a5,
  appBar: 0xff100f0f,
  dialog: 0xff1f1e1e,
  fab: 0xff100f0f,
};

const LIGHT_TEXT: Record<TextRole, TextRoleStyle> = {
  displayLarge: { color: 0xff100f0f, size: 16, weight: 700 },
  displayMedium: { color: 0xff100f0f, size: 15, weight: 400, fade: true },
  displaySmall: { color: 0xff7d7c7c, size: 13, weight: 400 },
  headlineLarge: { color: 0xff100f0f, size: 15, weight: 700 },
  headlineMedium: { color: 0xff100f0f, size: 14, weight: 400 },
  headlineSmall: { color: 0xff100f0f, size: 13, weight: 400 },
  titleLarge: { color: 0xff100f0f, size: 15, weight: 400 },
  titleMedium: { color: 0xffffffff, size: 15, weight: 400 },
  titleSmall: { color: 0xffffffff, size: 13, weight: 400 },
  bodyLarge: { color: 0xffa5a5a5, size: 15, weight: 400, fade: true },
  bodyMedium: { color: 0xff100f0f, size: 14, weight: 700 },
  bodySmall: { color: 0xffa5a5a5, size: 13, weight: 400, fade: true },
  labelLarge: { color: 0xffa5a5a5, size: 14, weight: 700 },
  labelMedium: { color: 0xff7d7c7c, size: 12, weight: 400 },
  labelSmall: { color: 0xffa5a5a5, size: 12, weight: 400, letterSpacing: 0 },
};

const DARK_TEXT: Record<TextRole, TextRoleStyle> = {
  displayLarge: { color: 0xffffffff, size: 15, weight: 700 },
  displayMedium: { color: 0xffffffff, size: 15, fade: true },
  displaySmall: { color: 0xffffffff, size: 13 },
  headlineLarge: { color: 0xffffffff, size: 15, weight: 700 },
  headlineMedium: { color: 0xffffffff, size: 14 },
  headlineSmall: { color: 0xffffffff, size: 13 },
  titleLarge: { color: 0xffffffff, size: 15 },
  titleMedium: { color: 0xff100f0f, size: 15 },
  titleSmall: { color: 0xff100f0f, size: 13 },
  bodyLarge: { color: 0xffa5a5a5, size: 15, fade: true },
  bodyMedium: { color: 0xffffffff, size: 14, weight: 700 },
  bodySmall: { color: 0xffa5a5a5, size: 13, fade: true },
  labelLarge: { color: 0xffa5a5a5, size: 14, weight: 700 },
  labelMedium: { color: 0xffb2b2b2, size: 12 },
  labelSmall: { color: 0xffa5a5a5, size: 12 },
};

export function fontFamilyForLocale(locale: AppLocale | undefined): FontFamily {
  const code = locale ? normalizeLanguage(locale.languageCode) : undefined;
  if (code === "en") return "Roboto";
  if (code === "tr") return "Amiko";
  return "yekan";
}

export function lightThemeFor(locale: AppLocale | undefined): AppTheme {
  return { brightness: "light", fontFamily: fontFamilyForLocale(locale), colors: LIGHT_COLORS, components: LIGHT_COMPONENTS, text: LIGHT_TEXT, dialogRadius: 24 };
}

export function darkThemeFor(locale: AppLocale | undefined): AppTheme {
  return { brightness: "dark", fontFamily: fontFamilyForLocale(locale), colors: DARK_COLORS, components: DARK_COMPONENTS, text: DARK_TEXT, dialogRadius: 16 };
}

export function themeForLocale(locale: AppLocale | undefined, mode: ThemeMode): AppTheme {
  return mode === "dark" ? darkThemeFor(locale) : lightThemeFor(locale);
}

/** 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** An opacity as the alpha of a colour: opacity x 255 rounded half away from zero. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(opacity * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

// No screen yet: the light theme without a locale.
const running = observable.box<AppTheme>(lightThemeFor(undefined), { deep: false });

export function runningTheme(): AppTheme {
  return running.get();
}

/** The CSS font stack of a theme's family. */
export function fontStack(family: FontFamily): string {
  if (family === "Roboto") return '"Roboto", "Vazirmatn", sans-serif';
  // No Amiko face is installed: its Latin text is set in Roboto.
  if (family === "Amiko") return '"Roboto", "Vazirmatn", sans-serif';
  return '"Vazirmatn", "Roboto", sans-serif';
}

/** Replaces the running theme; every screen redraws with it through the document's attributes. */
export function applyTheme(theme: AppTheme): void {
  runInAction(() => running.set(theme));
  const root = globalThis.document?.documentElement;
  if (!root) return;
  root.dataset.theme = theme.brightness;
  root.dataset.font = theme.fontFamily;
  root.style.setProperty("--font-family", fontStack(theme.fontFamily));
}

/** Applies the theme of the current locale in the mode. */
export function applyThemeForCurrentLocale(dark: boolean): void {
  applyTheme(themeForLocale(getCurrentLocale(), dark ? "dark" : "light"));
}

let accent: number | undefined;

/** The accent (scrim) colour of the theme running at its first use, kept for the rest of the run. */
export function accentColor(): number {
  if (accent === undefined) accent = runningTheme().colors.scrim;
  return accent;
}

/** Tests: forget the kept accent and go back to the start theme. */
export function resetThemeForTests(): void {
  accent = undefined;
  runInAction(() => running.set(lightThemeFor(undefined)));
}

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Colour over an opaque background (alpha blended). */
export function blend(argb: number, background: number): number {
  const a = ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) => Math.round(((argb >>> shift) & 0xff) * a + ((background >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export function relativeLuminance(argb: number): number {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** WCAG contrast ratio of a (possibly translucent) text colour over an opaque background. */
export function contrastRatio(foreground: number, background: number): number {
  const a = relativeLuminance(blend(foreground, background));
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
