// The two-item language selector of the login page and the side menu. While the app
// speaks a language it does not offer, it shows that language's label and no choice.
import { LanguageType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { AppDropdownField } from "../../ui_kit/fields";
import "./language_selector.css";

export const LANGUAGE_LABELS: Readonly<Record<LanguageType, string>> = {
  [LanguageType.persian]: "فا",
  [LanguageType.english]: "EN",
  [LanguageType.arabic]: "AR",
  [LanguageType.turkish]: "TR",
};

const ITEMS = [
  { value: LanguageType.persian, label: LANGUAGE_LABELS[LanguageType.persian], lang: "fa" },
  { value: LanguageType.english, label: LANGUAGE_LABELS[LanguageType.english], lang: "en" },
] as const;

const OWN_CODE: Partial<Record<LanguageType, string>> = { [LanguageType.arabic]: "ar", [LanguageType.turkish]: "tr" };

export interface LanguageSelectorProps {
  readonly value: LanguageType;
  readonly onChange: (type: LanguageType) => void;
  /** An Arabic or Turkish passenger's own language, kept as a third item so a try of "EN" can be undone. */
  readonly own?: LanguageType;
}

export function TwoLanguageSelector({ value, onChange, own }: LanguageSelectorProps) {
  const code = own === undefined ? undefined : OWN_CODE[own];
  const items = own !== undefined && code !== undefined ? [...ITEMS, { value: own, label: LANGUAGE_LABELS[own], lang: code }] : ITEMS;
  return (
    <span className="language-selector">
      <AppDropdownField items={items} value={value} hint={LANGUAGE_LABELS[value]} label={tr("language")} contentPadding={{ start: 12, top: 2, end: 8, bottom: 2 }} onChange={onChange} />
    </span>
  );
}
