// The emergency button of the trip panel and the trip chat's title bar, and the
// dialog it opens: a five-second count in large digits and a cancel button.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { onNeedSupportContactTaped } from "../../account/support/security_ticket";
import { AppButton } from "../../ui_kit/buttons";
import { EntranceAnimation } from "../../ui_kit/decorations";
import { closeLoadingDialog, DialogSurface } from "../../ui_kit/dialogs";
import { SvgIcon } from "../../ui_kit/icons";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { EmergencyAlertController, type EmergencyAlertDeps } from "./emergency_alert_controller";
import "./emergency.css";

/**
 * The navigator entry's name for this dialog; the code below opens it under this name.
 */
export const EMERGENCY_DIALOG = "EmergencyAlertDialog";

/**
 * The trip id is left out because the dialog adds it from its own prop, so one set of dependencies
 * serves any trip.
 */
type SendDeps = Omit<EmergencyAlertDeps, "tripId">;

const defaultDeps: SendDeps = {
  sendSecurityTicket: (tripId) => onNeedSupportContactTaped(tripId),
  closeLoading: closeLoadingDialog,
  errorSnackbar: (m) => showErrorSnackbar(m),
};

/**
 * Mounting starts the count and unmounting stops it, so the dialog's life on screen is the chance
 * to cancel. The observer wrapper redraws the digits each time the controller changes its seconds;
 * the cancel button only goes back and leaves the stopping to the effect's cleanup.
 */
export const EmergencyAlertDialog = observer(function EmergencyAlertDialog({ tripId, deps = defaultDeps }: { readonly tripId: string; readonly deps?: SendDeps }) {
  // The initializer runs on the first render only, so the redraws of the count keep one
  // controller. A later change of tripId or deps does not reach it.
  const [controller] = useState(() => new EmergencyAlertController({ ...deps, tripId }));
  useEffect(() => {
    // The count starts in an effect, not during render, so a render that is never mounted cannot
    // send a ticket.
    controller.onInit();
    // Stops the count however the dialog went away, by the button or a tap outside. Without it the
    // countdown would run on to zero and send the ticket after a cancel.
    return () => controller.onClose();
  }, [controller]);
  return (
    <DialogSurface className="emergency-dialog" role="alertdialog" aria-labelledby="emergency-title" aria-describedby="emergency-desc">
      <h2 id="emergency-title" className="tr-titleLarge emergency-dialog__title">
        {tr("emergencyContact")}
      </h2>
      <div className="emergency-dialog__count" data-seconds={controller.seconds} aria-live="assertive">
        {controller.seconds}
      </div>
      <p id="emergency-desc" className="tr-bodyMedium emergency-dialog__desc">
        {tr("emergencyCountdownDesc")}
      </p>
      <div style={{ height: 16 }} />
      <AppButton label={tr("cancelEmergencyCondition")} width={150} height={40} onTap={() => navigator.back()} />
    </DialogSurface>
  );
});

/** Opens the alert for the running trip; a tap outside closes it, and nothing is sent. */
export function openEmergencyDialog(tripId: string | undefined, deps?: SendDeps): Promise<unknown> {
  // An undefined trip id becomes an empty string, because the controller's dependencies require a
  // string.
  return navigator.openDialog(EMERGENCY_DIALOG, () => <EmergencyAlertDialog tripId={tripId ?? ""} deps={deps} />, { barrierDismissible: true });
}

/** 58 on the trip panel, 28 in the trip chat's title bar. */
export function EmergencyButton({ tripId, size = 58 }: { readonly tripId: string | undefined; readonly size?: number }) {
  // The icon takes half the button, rounded: 58 gives 29 and 28 gives 14.
  return (
    <EntranceAnimation className="emergency-button__entrance">
      <button
        type="button"
        className="emergency-button"
        aria-label={tr("emergencyContact")}
        data-action="emergency"
        style={{ width: size, height: size }}
        onClick={() => void openEmergencyDialog(tripId)}
      >
        <SvgIcon asset="assets/svg/emergency.svg" size={Math.round(size * 0.5)} color="#ffffff" />
      </button>
    </EntranceAnimation>
  );
}
