// The settings page's one action: choosing a language.
import type { AppSettingsService } from "../../core/app_settings_service";
import { BaseController } from "../../core/base_controller";
import { LanguageType } from "../../core/enums";

/** The tiles of the language group, in the order shown, with their title keys. */
export const LANGUAGE_TILES: readonly { readonly type: LanguageType; readonly key: string }[] = [
  { type: LanguageType.persian, key: "persian" },
  { type: LanguageType.english, key: "english" },
  { type: LanguageType.arabic, key: "arabic" },
  { type: LanguageType.turkish, key: "turkish" },
];

export class SettingsController extends BaseController {
  constructor(readonly settings: Pick<AppSettingsService, "changeLanguage" | "languageType">) {
    super();
  }

  get languageType(): LanguageType {
    return this.settings.languageType;
  }

  async onLanguageSelected(type: LanguageType | undefined): Promise<void> {
    if (type === undefined) return;
    await this.settings.changeLanguage(type);
  }
}
