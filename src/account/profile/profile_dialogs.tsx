// The logout question and the account deletion dialog of "/profile".
import { useState } from "react";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { AppButton, errorButtonStyle, FullWidthButton } from "../../ui_kit/buttons";
import { closeDialogs, DialogSurface, showConfirmDialog } from "../../ui_kit/dialogs";
import { SvgIcon } from "../../ui_kit/icons";
import type { ProfileController } from "./profile_controller";

/**
 * The name under which the navigator opens the deletion dialog.
 */
export const DELETE_ACCOUNT_DIALOG = "DeleteAccountDialog";

/**
 * Resolves true on confirmation and false when the dialog ends in another way. A promise keeps its
 * first result, so the resolve(false) that follows a confirmed dialog has no effect.
 */
export function confirmLogoutDialog(): Promise<boolean> {
  return new Promise((resolve) => {
    void showConfirmDialog({
      message: tr("logoutQuestion"),
      confirmLabel: tr("exitAccount"),
      confirmStyle: errorButtonStyle,
      dismissLabel: tr("cancel"),
      icon: "assets/svg/bold/info-circle.svg",
      onConfirm: () => {
        // Both calls run in one synchronous step, so true is settled before the callback on the
        // dialog's promise can run; an await between them could let false win.
        closeDialogs();
        resolve(true);
      },
    }).then(() => resolve(false));
  });
}

/**
 * The remove button gets no handler until the conditions are ticked, and ticking again takes it
 * away.
 */
export function DeleteAccountDialog({ onRemove }: { readonly onRemove: () => void }) {
  const [accepted, setAccepted] = useState(false);
  return (
    <DialogSurface className="profile-delete">
      <div className="profile-delete__icon">
        <SvgIcon asset="assets/svg/bold/info-circle.svg" size={60} opacity={0.8} color="var(--c-error)" />
      </div>
      <p className="profile-delete__text tr-bodyMedium">{tr("deleteAccountCondition")}</p>
      <button type="button" className="profile-delete__accept" role="checkbox" aria-checked={accepted} onClick={() => setAccepted((a) => !a)}>
        <SvgIcon asset={accepted ? "assets/svg/bold/tick-square.svg" : "assets/svg/linear/tick-square.svg"} size={24} color="var(--c-primary)" />
        <span className="tr-bodyMedium">{tr("acceptConditions")}</span>
      </button>
      <div className="profile-delete__buttons">
        <FullWidthButton label={tr("cancel")} height={40} onTap={() => closeDialogs()} />
        <AppButton label={tr("removeAccount")} style={errorButtonStyle} height={40} onTap={accepted ? onRemove : undefined} />
      </div>
    </DialogSurface>
  );
}

/**
 * The tap starts the deletion without waiting for it and doesn't close this dialog itself; the
 * controller calls closeDialogs when the hub confirms.
 */
export async function openDeleteAccountDialog(controller: ProfileController): Promise<void> {
  await navigator.openDialog(DELETE_ACCOUNT_DIALOG, () => <DeleteAccountDialog onRemove={() => void controller.deleteAccount()} />);
}
