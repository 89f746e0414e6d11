// The birth-date and gender rows that the registration step and the profile form share.
import { GenderType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { AppDropdownField, AppTextField } from "../../ui_kit/fields";
import { SvgIcon } from "../../ui_kit/icons";
import { formatJalaliDate } from "../sign_up/sign_up_controller";
import "./personal_rows.css";

export interface BirthDateGenderRowsProps {
  readonly birthDate: Date | undefined;
  readonly gender: GenderType | undefined;
  readonly enabled: boolean;
  readonly onBirthDateTap: () => void;
  readonly onGenderChange: (gender: GenderType) => void;
}

export function BirthDateGenderRows({ birthDate, gender, enabled, onBirthDateTap, onGenderChange }: BirthDateGenderRowsProps) {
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
