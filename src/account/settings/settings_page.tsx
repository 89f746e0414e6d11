// "/settings": the language group over the four languages.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { LanguageType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { LANGUAGE_TILES, SettingsController } from "./settings_controller";
import "./settings_page.css";

export const SettingsPage = observer(function SettingsPage() {
  const c = container.find(SettingsController);
  const selected = c.languageType;
  return (
    <main className="settings-page">
      <TitleBarWidget title={tr("settings")} />
      <div className="settings-page__content">
        <h2 className="settings-page__heading tr-headlineLarge" id="settings-language">
          {tr("language")}
        </h2>
        <div className="settings-page__group" role="radiogroup" aria-labelledby="settings-language">
          {LANGUAGE_TILES.map(({ type, key }) => (
            <label key={type} className="settings-page__tile" data-language={LanguageType[type]} data-selected={type === selected}>
              <input
                type="radio"
                name="language"
                className="settings-page__radio"
                checked={type === selected}
                onChange={() => void c.onLanguageSelected(type)}
              />
              <span className="tr-headlineMedium">{tr(key)}</span>
            </label>
          ))}
        </div>
      </div>
    </main>
  );
});
