// Key-to-text lookup over the four tables, following the current locale.
import { observable, runInAction } from "mobx";
import { AppTranslations } from "../../translations";

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

const LANGUAGE_ALIASES: Readonly<Record<string, string>> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };
const COUNTRY_ALIASES: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

export function normalizeLanguage(code: string): string {
  return LANGUAGE_ALIASES[code] ?? code;
}
export function normalizeCountry(code: string | undefined): string | undefined {
  return code === undefined ? undefined : (COUNTRY_ALIASES[code] ?? code);
}

const state = observable.box<AppLocale | undefined>({ languageCode: "fa", countryCode: "IR" }, { deep: false });

export function getCurrentLocale(): AppLocale | undefined {
  return state.get();
}

export function setCurrentLocale(locale: AppLocale | undefined): void {
  runInAction(() => state.set(locale));
}

type Tables = Readonly<Record<string, Readonly<Record<string, string>>>>;

function lookup(tables: Tables, key: string, lang: string, country: string | undefined): string | undefined {
  if (country !== undefined) {
    const exact = tables[`${lang}_${country}`];
    if (exact && Object.hasOwn(exact, key)) return exact[key];
  }
  const byLanguage = Object.keys(tables).find((name) => name.split("_")[0] === lang);
  if (byLanguage) {
    const t = tables[byLanguage];
    if (Object.hasOwn(t, key)) return t[key];
  }
  return undefined;
}

/** Translation in a given locale; the fallback locale is the locale itself. */
export function translateIn(locale: AppLocale | undefined, key: string, tables: Tables = AppTranslations): string {
  if (!locale) return key;
  const lang = normalizeLanguage(locale.languageCode);
  const country = normalizeCountry(locale.countryCode);
  return lookup(tables, key, lang, country) ?? key;
}

export function tr(key: string): string {
  return translateIn(state.get(), key);
}

/** Fills "@name" placeholders in map order; later entries see earlier replacements. */
export function fillPlaceholders(text: string, params: Readonly<Record<string, string | number>>): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split(`@${name}`).join(String(value));
  return out;
}

export function trParams(key: string, params: Readonly<Record<string, string | number>>): string {
  return fillPlaceholders(tr(key), params);
}

/** The current language's code ("fa", "en", "ar", "tr"), after the deprecated codes are replaced. */
export function currentLanguage(): string | undefined {
  const l = state.get();
  return l ? normalizeLanguage(l.languageCode) : undefined;
}

export function isEnglishLocale(): boolean {
  return currentLanguage() === "en";
}
export function isPersianLanguage(): boolean {
  return currentLanguage() === "fa";
}
export function isRtlLocale(): boolean {
  const l = currentLanguage();
  return l === "fa" || l === "ar";
}
export function isPersianLocale(locale: AppLocale): boolean {
  return normalizeLanguage(locale.languageCode) === "fa";
}
export function isPersianIranLocale(locale: AppLocale): boolean {
  return isPersianLocale(locale) && normalizeCountry(locale.countryCode) === "IR";
}

const RTL_LANGUAGES = new Set(["ar", "fa", "he", "ps", "ur"]);

/** Layout direction of a locale (the app root sets it on the document). */
export function textDirectionOf(locale: AppLocale | undefined): "rtl" | "ltr" {
  return locale && RTL_LANGUAGES.has(normalizeLanguage(locale.languageCode)) ? "rtl" : "ltr";
}
