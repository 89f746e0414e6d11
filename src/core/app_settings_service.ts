// Language, locale and dark mode. The locale is the one the whole app follows: a
// change here switches the text lookup and the root's direction.
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import type { AppStateService } from "./app_state_service";
import { LanguageType, localeOfLanguage } from "./enums";
import { type AppLocale, loadTextsFor, normalizeLanguage, setCurrentLocale } from "./i18n";
import { getLogger } from "./logger";
import { type KeyValueStore, StorageKeys, isTrueText, keyValueStore } from "./stores/key_value_store";

const logger = getLogger("AppSettingsService");

export const DEFAULT_LOCALE: AppLocale = { languageCode: "fa", countryCode: "IR" };

/** The pause under the loading dialog before the texts switch, so the dialog is seen first. */
export const LANGUAGE_CHANGE_PAUSE_MS = 250;

/** What a language change asks of the UI; start-up installs the kit's. */
export interface LanguageChangeUi {
  showLoadingDialog(): void;
  closeDialogs(): void;
  /** Replaces the running theme by the one of this locale (its font) in the mode. */
  applyTheme(locale: AppLocale, dark: boolean): void;
}

const noUi: LanguageChangeUi = {
  showLoadingDialog: () => logger.warning("language change before the UI is up"),
  closeDialogs: () => {},
  applyTheme: () => {},
};

let languageUi: LanguageChangeUi = noUi;

export function installLanguageChangeUi(ui: LanguageChangeUi | undefined): void {
  languageUi = ui ?? noUi;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function languageTypeOfLocale(locale: AppLocale): LanguageType {
  switch (normalizeLanguage(locale.languageCode)) {
    case "en":
      return LanguageType.english;
    case "ar":
      return LanguageType.arabic;
    case "tr":
      return LanguageType.turkish;
    default:
      return LanguageType.persian;
  }
}

export function nameKeyOfLocale(locale: AppLocale): string {
  switch (normalizeLanguage(locale.languageCode)) {
    case "en":
      return "name_en";
    case "ar":
      return "name_ar";
    default:
      return "name";
  }
}

export class AppSettingsService {
  nameKey = "name";
  isDarkMode = false;
  languageType: LanguageType = LanguageType.persian;
  locale: AppLocale = DEFAULT_LOCALE;
  /** Settles when the stored settings have been applied. */
  loaded: Promise<void> = Promise.resolve();
  private stopLocaleListener?: () => void;

  constructor(
    readonly appState: AppStateService,
    private readonly kv: KeyValueStore = keyValueStore(),
    private readonly loadTexts: (locale: AppLocale) => Promise<void> = loadTextsFor,
  ) {
    makeObservable(this, {
      nameKey: observable,
      isDarkMode: observable,
      languageType: observable,
      locale: observableRef,
      setLocale: action,
      setDarkMode: action,
      onLocaleChanged: action,
    });
  }

  onInit(): void {
    this.stopLocaleListener = reaction(
      () => this.locale,
      (locale) => this.onLocaleChanged(locale),
    );
    this.loaded = this.loadSettings();
  }

  onClose(): void {
    this.stopLocaleListener?.();
    this.stopLocaleListener = undefined;
  }

  setLocale(locale: AppLocale): void {
    this.locale = locale;
  }

  setDarkMode(on: boolean): void {
    this.isDarkMode = on;
  }

  /**
   * The one way the passenger switches the language: under the loading dialog the
   * new language's table is fetched, then the texts, direction and theme font follow
   * the new locale, and the choice is stored. A table that cannot be fetched keeps
   * the language shown. The loading dialog closes however the change ends.
   */
  async changeLanguage(type: LanguageType): Promise<void> {
    try {
      languageUi.showLoadingDialog();
      const locale = localeOfLanguage(type);
      await Promise.all([pause(LANGUAGE_CHANGE_PAUSE_MS), this.loadTexts(locale)]);
      setCurrentLocale(locale);
      this.applyFont(locale);
      this.setLocale(locale);
      await this.saveLanguage(locale);
    } catch (error) {
      logger.severe("changeLanguage exception: ", error);
    } finally {
      languageUi.closeDialogs();
    }
  }

  applyFont(locale: AppLocale): void {
    try {
      languageUi.applyTheme(locale, this.isDarkMode);
    } catch (error) {
      logger.severe("set font exception: ", error);
    }
  }

  async saveLanguage(locale: AppLocale): Promise<void> {
    await this.kv.write(StorageKeys.language, locale.languageCode);
  }

  /** Stores the language and switches the app to it, without the dialog. */
  async switchLanguage(type: LanguageType): Promise<void> {
    const locale = localeOfLanguage(type);
    this.setLocale(locale);
    try {
      await this.kv.write(StorageKeys.language, locale.languageCode);
    } catch (error) {
      logger.severe("saveLanguage exception: ", error);
    }
  }

  async loadSettings(): Promise<void> {
    try {
      await this.kv.start();
      this.setLocale(this.readStoredLocale());
      // the first screen draws in this language: its table is fetched now, not at the root's
      // first render (the default language changes nothing, so the locale's reaction is silent);
      // a failure here is the first render's to report, which asks again
      void this.loadTexts(this.locale).catch(() => undefined);
      await this.loadDarkMode();
    } catch (error) {
      logger.severe("loadSettings exception: ", error);
    }
  }

  readStoredLocale(): AppLocale {
    const code = this.kv.read(StorageKeys.language);
    if (typeof code !== "string" || code.trim() === "") return DEFAULT_LOCALE;
    return { languageCode: normalizeLanguage(code.trim()) };
  }

  async loadDarkMode(): Promise<void> {
    this.setDarkMode(isTrueText(this.kv.read(StorageKeys.isDarkMode)));
  }

  onLocaleChanged(locale: AppLocale): void {
    setCurrentLocale(locale);
    this.nameKey = nameKeyOfLocale(locale);
    this.languageType = languageTypeOfLocale(locale);
    this.appState.setBanners(undefined, undefined);
  }
}
