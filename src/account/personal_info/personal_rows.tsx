// The name, family, birth-date and gender rows that the registration step and the profile form share.
import { useMemo } from "react";
import { GenderType } from "../../core/enums";
import { currentLanguage, tr } from "../../core/i18n";
import { AppDropdownField, AppTextField, RequiredFieldLabel, type TextController } from "../../ui_kit/fields";
import { SvgIcon } from "../../ui_kit/icons";
import { familyError, formatJalaliDate, nameInputFormatters } from "../sign_up/sign_up_controller";
import "./personal_rows.css";

export interface NameRowsProps {
  readonly firstName: TextController;
  readonly lastName: TextController;
  readonly enabled: boolean;
  /** The registration step lets the passenger clear the first name in one tap; the profile does not. */
  readonly clearFirstName?: boolean;
  /** What the server said of a row it refused. */
  readonly refusedError?: (field: "firstname" | "lastname") => string | undefined;
}

const personIcon = <SvgIcon asset="assets/svg/linear/profile.svg" size={24} color="var(--c-primary)" />;

/** The first name, then the family name, which is required and checked once the passenger has typed in it. */
export function NameRows({ firstName, lastName, enabled, clearFirstName = false, refusedError }: NameRowsProps) {
  const language = currentLanguage();
  const formatters = useMemo(() => nameInputFormatters(language), [language]);
  return (
    <>
      <AppTextField
        controller={firstName}
        label={tr("name")}
        hintText={tr("name")}
        prefix={personIcon}
        clearButton={clearFirstName}
        enabled={enabled}
        inputFormatters={formatters}
        validator={refusedError ? () => refusedError("firstname") : undefined}
        autovalidateMode={refusedError ? "onUserInteraction" : "disabled"}
      />
      <AppTextField
        controller={lastName}
        label={tr("family")}
        hint={<RequiredFieldLabel label={tr("family")} />}
        prefix={personIcon}
        enabled={enabled}
        inputFormatters={formatters}
        validator={(text) => familyError(text) ?? refusedError?.("lastname")}
        autovalidateMode="onUserInteraction"
      />
    </>
  );
}

export interface BirthDateGenderRowsProps {
  readonly birthDate: Date | undefined;
  readonly gender: GenderType | undefined;
  readonly enabled: boolean;
  readonly onBirthDateTap: () => void;
  readonly onGenderChange: (gender: GenderType) => void;
  /** What the server said of a birth date it refused. */
  readonly birthDateError?: () => string | undefined;
}

export function BirthDateGenderRows({ birthDate, gender, enabled, onBirthDateTap, onGenderChange, birthDateError }: BirthDateGenderRowsProps) {
  return (
    <>
      <AppTextField
        key={birthDate?.getTime() ?? "none"}
        initialText={birthDate ? formatJalaliDate(birthDate) : ""}
        label={tr("birthDate")}
        hintText={tr("birthDate")}
        readOnly
        prefix={<SvgIcon asset="assets/svg/linear/calendar-1.svg" size={24} color="var(--c-primary)" />}
        enabled={enabled}
        onTap={onBirthDateTap}
        validator={birthDateError}
      />
      {/* the kit's dropdown has no switch of its own: the fieldset disables it with the form */}
      <fieldset className="personal-rows__fieldset" disabled={!enabled}>
        <AppDropdownField
          items={[
            { value: GenderType.male, label: tr("male") },
            { value: GenderType.female, label: tr("female") },
          ]}
          hint={`${tr("gender")}*`}
          label={tr("gender")}
          required
          value={gender}
          onChange={onGenderChange}
        />
      </fieldset>
    </>
  );
}
