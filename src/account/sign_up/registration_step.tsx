// The registration step of "/login": name, family, birth date, gender and referral code.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { CurrentState, ProgressType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { AppButton } from "../../ui_kit/buttons";
import { AppForm, AppTextField } from "../../ui_kit/fields";
import { SvgIcon } from "../../ui_kit/icons";
import { StepFrame } from "../login/step_frame";
import { BirthDateGenderRows, NameRows } from "../personal_info/personal_rows";
import { REGISTER_PROGRESS_SECONDS, SignUpController } from "./sign_up_controller";

const icon = (asset: string) => <SvgIcon asset={asset} size={24} color="var(--c-primary)" />;

export const RegistrationStep = observer(function RegistrationStep({ phoneNumber }: { readonly phoneNumber: string }) {
  const c = container.find(SignUpController);
  c.phoneNumber = phoneNumber;
  const enabled = c.formEnabled;
  return (
    <StepFrame banner={c.banner}>
      <div className="login-step__content">
        <AppForm formKey={c.formKey}>
          <div className="registration-form">
            <h2 className="tr-displayMedium registration-form__title" data-step-title tabIndex={-1}>
              {tr("enterPersonality")}
            </h2>
            <NameRows firstName={c.firstNameController} lastName={c.lastNameController} enabled={enabled} clearFirstName refusedError={(field) => c.refusedError(field)} />
            <BirthDateGenderRows
              birthDate={c.birthDate}
              gender={c.gender}
              enabled={enabled}
              onBirthDateTap={() => void c.onBirthDateTapped()}
              onGenderChange={(g) => c.setGender(g)}
              birthDateError={() => c.refusedError("birthdate")}
            />
            <p className="tr-bodySmall registration-form__help">{tr("referralCodeHelp")}</p>
            <AppTextField
              controller={c.referralController}
              label={tr("referrerCode")}
              hintText={tr("referrerCode")}
              ltr
              enabled={enabled}
              validator={() => c.refusedError("ReferralCode")}
              autovalidateMode="onUserInteraction"
              suffix={
                <button type="button" className="vk-icon-button" aria-label={tr("pasteText")} onClick={() => void c.pasteFromClipboard()}>
                  {icon("assets/svg/linear/check.svg")}
                </button>
              }
            />
          </div>
        </AppForm>
        <div style={{ height: 24 }} />
        <AppButton
          label={tr("confirmAndRegister")}
          busy={c.state === CurrentState.loading}
          progressType={ProgressType.limited}
          progressSeconds={REGISTER_PROGRESS_SECONDS}
          // the controller's answer guard ends the wait; the bar only draws it
          onProgressComplete={() => undefined}
          onTap={() => void c.onRegisterTapped()}
        />
      </div>
    </StepFrame>
  );
});
