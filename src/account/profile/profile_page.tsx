// "/profile": the personal-information form, logout and account deletion rows, and the save button.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { CurrentState, ProgressType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton } from "../../ui_kit/buttons";
import { pointingIcon, type IconAsset } from "../../ui_kit/direction";
import { AppForm, AppTextField, MultilineTextFieldWrapper } from "../../ui_kit/fields";
import { SvgIcon } from "../../ui_kit/icons";
import { BirthDateGenderRows, NameRows } from "../personal_info/personal_rows";
import { emailError, PROFILE_SAVE_PROGRESS_SECONDS, ProfileController } from "./profile_controller";
import "./profile_page.css";

/**
 * Gives the form's prefix icons one size and colour.
 */
const icon = (asset: string) => <SvgIcon asset={asset} size={24} color="var(--c-primary)" />;

/**
 * A missing onTap is the row's disabled state: it dims the row and disables the button, so callers
 * pass undefined instead of a separate flag.
 */
function ProfileActionRow({ label, asset, onTap }: { readonly label: string; readonly asset: IconAsset; readonly onTap?: () => void }) {
  return (
    <button type="button" className="profile-row tr-bodyMedium" data-dimmed={onTap === undefined} disabled={onTap === undefined} onClick={onTap}>
      <span>{label}</span>
      <SvgIcon asset={asset} size={24} color="currentColor" />
    </button>
  );
}

/**
 * Being an observer, the page renders again when the controller's state, editable, gender or
 * birthDate change. It holds no form state of its own: the fields write to the controller's text
 * controllers, and taps go to its methods.
 */
export const ProfilePage = observer(function ProfilePage() {
  // The controller comes from the container and not through props; profileScreen pairs this page
  // with profileBinding for that.
  const c = container.find(ProfileController);
  // Read once for the fields and the logout row, which lock together during a save. The deletion
  // row uses canDeleteAccount instead, so it is also disabled while a trip is running.
  const enabled = c.editable;
  // The save button stands outside AppForm and the scroll area, so it stays in view; formKey is
  // what links them, letting saveProfile validate the fields. The mobile number is read-only and
  // is not part of what a save sends. The button's bar runs for the guard's timeout length, but
  // its completion handler does nothing, since the guard alone decides when the wait is over.
  return (
    <main className="profile-page">
      <TitleBarWidget title={tr("profile")} onBack={() => c.onBackPressed()} />
      <div className="profile-page__scroll">
        <AppForm formKey={c.formKey}>
          <div className="profile-page__form">
            <NameRows firstName={c.firstNameText} lastName={c.lastNameText} enabled={enabled} />
            <AppTextField controller={c.mobileText} label={tr("mobileNumber")} hintText={tr("mobileNumber")} prefix={icon("assets/svg/linear/call-calling.svg")} readOnly ltr />
            <AppTextField
              controller={c.emailText}
              label={tr("email")}
              hintText={tr("email")}
              prefix={icon("assets/svg/linear/sms.svg")}
              autofillHints={["email"]}
              keyboardType="email"
              maxLength={256}
              ltr
              enabled={enabled}
              validator={emailError}
            />
            <BirthDateGenderRows
              birthDate={c.birthDate}
              gender={c.gender}
              enabled={enabled}
              onBirthDateTap={() => void c.openBirthDateDialog()}
              onGenderChange={(g) => c.setGender(g)}
            />
            <MultilineTextFieldWrapper controller={c.addressText} label={tr("address")} hintText={tr("address")} prefix={icon("assets/svg/linear/location-1.svg")} keyboardAction="done" enabled={enabled} />
            <ProfileActionRow label={tr("logout")} asset={pointingIcon("logout")} onTap={enabled ? () => void c.confirmLogout() : undefined} />
            <ProfileActionRow label={tr("deleteAccount")} asset="assets/svg/linear/trash.svg" onTap={c.canDeleteAccount ? () => void c.openDeleteAccountDialog() : undefined} />
          </div>
        </AppForm>
      </div>
      <hr className="profile-page__divider" />
      <div className="profile-page__save">
        <AppButton
          label={tr("save")}
          busy={c.state === CurrentState.loading}
          progressType={ProgressType.limited}
          progressSeconds={PROFILE_SAVE_PROGRESS_SECONDS}
          // the controller's answer guard ends the wait; the bar only draws it
          onProgressComplete={() => undefined}
          onTap={() => void c.saveProfile()}
        />
      </div>
    </main>
  );
});
