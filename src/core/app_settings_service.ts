// Language, locale and dark mode. The locale is the one the whole app follows: a
// change here switches the text lookup and the root's direction.
import { action, makeObservable, observable, reaction } from "mobx";
import type { AppStateService } from "./app_state_service";
import { LanguageType, localeOfLanguage } from "./enums";
import { type AppLocale, normalizeLanguage, setCurrentLocale } from "./i18n";
import { getLogger } from "./logger";
import { type KeyValueStore, StorageKeys, isTrueText, keyValueStore } from "./stores/key_value_store";

const logger = getLogger("AppSettingsService");

export const DEFAULT_LOCALE: AppLocale = { languageCode: "fa", countryCode: "IR" };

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
  ) {
    makeObservable(this, {
      nameKey: observable,
      isDarkMode: observable,
      languageType: observable,
      locale: observable.ref,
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

  /** Stores the language and switches the app to it. */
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
