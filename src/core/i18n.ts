// Key-to-text lookup over the four tables, following the current locale. A run
// holds only the tables it has loaded: the one of its language, fetched before the
// first screen, and another when the language changes.
import { observable, runInAction } from "mobx";
import { loadTable, TABLE_NAMES, type TableName, type TextTable } from "../../translations/tables";
import { getLogger } from "./logger";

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

type Tables = Readonly<Record<string, TextTable>>;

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

/** The names of the tables a locale reads (its own, then the first of its language), out of `names`. */
export function tableNamesFor(locale: AppLocale, names: readonly string[]): string[] {
  const lang = normalizeLanguage(locale.languageCode);
  const country = normalizeCountry(locale.countryCode);
  const out: string[] = [];
  if (country !== undefined && names.includes(`${lang}_${country}`)) out.push(`${lang}_${country}`);
  const byLanguage = names.find((name) => name.split("_")[0] === lang);
  if (byLanguage !== undefined && !out.includes(byLanguage)) out.push(byLanguage);
  return out;
}

/** The tables a run has loaded; reading `tables` inside a reaction follows later arrivals. */
export class TextTables<N extends string = string> {
  private readonly loaded: Record<string, TextTable> = {};
  private readonly version = observable.box(0);
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    private readonly names: readonly N[],
    private readonly load: (name: N) => Promise<TextTable>,
  ) {}

  get tables(): Tables {
    this.version.get();
    return this.loaded;
  }

  add(name: string, table: TextTable): void {
    this.loaded[name] = table;
    runInAction(() => this.version.set(this.version.get() + 1));
  }

  /** Loads what the locale reads; calls for a table on its way share its load, and a failed load is tried again next time. */
  async ensure(locale: AppLocale): Promise<void> {
    const missing = (tableNamesFor(locale, this.names) as N[]).filter((name) => !Object.hasOwn(this.loaded, name));
    await Promise.all(missing.map((name) => this.loadOnce(name)));
  }

  private loadOnce(name: N): Promise<void> {
    let p = this.pending.get(name);
    if (!p) {
      p = this.load(name).then(
        (table) => {
          this.pending.delete(name);
          this.add(name, table);
        },
        (error: unknown) => {
          this.pending.delete(name);
          throw error;
        },
      );
      this.pending.set(name, p);
    }
    return p;
  }
}

export const textTables = new TextTables<TableName>(TABLE_NAMES, loadTable);
const logger = getLogger("i18n");

/** Switches the lookup; a locale whose table is not loaded yet starts its load and redraws when it comes. */
export function setCurrentLocale(locale: AppLocale | undefined): void {
  runInAction(() => state.set(locale));
  if (locale) void loadTextsFor(locale).catch((error: unknown) => logger.warning("text table load exception: ", error));
}

/** Loads the tables the locale reads. */
export function loadTextsFor(locale: AppLocale): Promise<void> {
  return textTables.ensure(locale);
}

/** Waits for the current locale's table, never failing: without it the keys show. */
export async function currentTextsReady(): Promise<void> {
  const locale = state.get();
  if (!locale) return;
  try {
    await loadTextsFor(locale);
  } catch (error) {
    logger.warning("text table load exception: ", error);
  }
}

/** Translation in a given locale; the fallback locale is the locale itself. */
export function translateIn(locale: AppLocale | undefined, key: string, tables: Tables = textTables.tables): string {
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

/**
 * A text where a count meets a noun: the table's "<key>_<plural category>" of the language's
 * plural rules for `count` ("approximateTravelTime_one"), else the key's own text.
 */
export function trCount(key: string, count: number, params: Readonly<Record<string, string | number>>): string {
  const locale = state.get();
  const language = locale ? normalizeLanguage(locale.languageCode) : "fa";
  const form = `${key}_${new Intl.PluralRules(language).select(count)}`;
  const text = tr(form);
  return fillPlaceholders(text === form ? tr(key) : text, params);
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
