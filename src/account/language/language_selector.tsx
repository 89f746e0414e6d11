// The two-item language selector of the login page and the side menu. While the app
// speaks a language it does not offer, it shows that language's label and no choice.
import { LanguageType } from "../../core/enums";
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

export function TwoLanguageSelector({ value, onChange }: { readonly value: LanguageType; readonly onChange: (type: LanguageType) => void }) {
  return (
    <span className="language-selector">
      <AppDropdownField items={ITEMS} value={value} hint={LANGUAGE_LABELS[value]} label="language" contentPadding={{ start: 12, top: 2, end: 8, bottom: 2 }} onChange={onChange} />
    </span>
  );
}
