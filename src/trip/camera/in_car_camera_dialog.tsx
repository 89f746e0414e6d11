// The live view dialog, the "viewInsideCar" button and the camera toggle. On the web
// the camera page is a sandboxed iframe of another origin: it takes no script of
// ours, so "returnToTrip", back and a tap outside are its exits.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { InTripApiService } from "../../api/grpc/api_services";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { platformAdapters } from "../../platform/adapters";
import type { ScreenModePort } from "../../platform/screen_mode";
import { hubEvents } from "../../hubs/hub_events";
import { AppButton } from "../../ui_kit/buttons";
import { closeDialogs, DialogSurface, showConfirmDialog } from "../../ui_kit/dialogs";
import { SvgIcon } from "../../ui_kit/icons";
import { showSnackbar } from "../../ui_kit/snackbar";
import { type CabinCameraController, InCarCameraController, type InCarCameraDeps } from "./in_car_camera_controller";
import "./camera.css";

const logger = getLogger("InCarCamera");

export const IN_CAR_CAMERA_DIALOG = "InCarCameraDialog";
const CAMERA_ICON = "assets/svg/linear/camera.svg";

/** The web's web view: no top navigation, popups, forms or device permissions, and no referrer. */
export function CameraFrame({ url, onCreated }: { readonly url: string; readonly onCreated: (bridge: { stopLoading(): void }) => void }) {
  return (
    <iframe
      className="camera-frame"
      title={tr("inCarCamera")}
      src={url}
      sandbox="allow-scripts allow-same-origin"
      referrerPolicy="no-referrer"
      allow=""
      ref={(frame) => {
        if (frame) onCreated({ stopLoading: () => frame.contentWindow?.stop() });
      }}
    />
  );
}

export type CameraDialogDeps = Omit<InCarCameraDeps, "tripId" | "vin">;

const defaultDialogDeps = (): CameraDialogDeps => {
  const api = new InTripApiService();
  return { getVehicleLiveUrl: (id, vin) => api.getVehicleLiveUrl(id, vin), plainSnackbar: (m) => showSnackbar(m), bus: hubEvents };
};

export const InCarCameraDialog = observer(function InCarCameraDialog({ tripId, vin, deps }: { readonly tripId: string; readonly vin: string; readonly deps?: CameraDialogDeps }) {
  const [c] = useState(() => new InCarCameraController({ ...(deps ?? defaultDialogDeps()), tripId, vin }, () => closeDialogs()));
  useEffect(() => {
    c.onInit();
    return () => c.onClose();
  }, [c]);
  const url = c.pageUrl;
  return (
    <DialogSurface className="camera-dialog" inset={16}>
      <div className="tr-titleMedium camera-dialog__title">{tr("inCarCamera")}</div>
      <div className="camera-dialog__view" data-live={url !== undefined}>
        {url ? <CameraFrame url={url} onCreated={(b) => c.onWebViewCreated(b)} /> : <div className="camera-dialog__placeholder" data-placeholder />}
      </div>
      <div style={{ height: 16 }} />
      <AppButton label={tr("returnToTrip")} width={150} height={40} icon="assets/svg/linear/arrow-right.svg" onTap={() => navigator.back()} />
    </DialogSurface>
  );
});

/** Opens the live view in any orientation without the bars, and brings portrait back however it closes. */
export async function openInCarCamera(trip: { readonly tripId?: string; readonly vehicleVIN?: string }, screen: ScreenModePort = platformAdapters().screenMode(), deps?: CameraDialogDeps): Promise<void> {
  navigator.back();
  try {
    await screen.enterFullScreen();
  } catch (error) {
    logger.warning("Error entering landscape: ", error);
  }
  try {
    await navigator.openDialog(IN_CAR_CAMERA_DIALOG, () => <InCarCameraDialog tripId={trip.tripId ?? ""} vin={trip.vehicleVIN ?? ""} deps={deps} />, { barrierDismissible: true });
  } finally {
    try {
      await screen.exitFullScreen();
    } catch (error) {
      logger.warning("Error exiting landscape: ", error);
    }
  }
}

export function confirmCameraDisable(): Promise<boolean> {
  return new Promise((resolve) => {
    void showConfirmDialog(
      {
        message: tr("acceptCameraDisableConsequences"),
        icon: CAMERA_ICON,
        iconColor: "var(--c-primary)",
        confirmLabel: tr("confirm"),
        dismissLabel: tr("cancel"),
        onConfirm: () => {
          resolve(true);
          navigator.back();
        },
        onDismiss: () => {
          resolve(false);
          navigator.back();
        },
      },
      { barrierDismissible: false },
    ).then(() => resolve(false));
  });
}

/** "viewInsideCar" of the trip panel's action row (and the options page). */
export const InCarCameraButton = observer(function InCarCameraButton({ controller }: { readonly controller: CabinCameraController }) {
  return (
    <AppButton
      label={tr("viewInsideCar")}
      icon={CAMERA_ICON}
      iconSize={20}
      height={40}
      onTap={controller.liveViewEnabled ? () => controller.onViewInsideCarPressed() : undefined}
    />
  );
});

/** The camera switch: a ringed camera while on, a crossed faded one while off. */
export const CameraToggle = observer(function CameraToggle({ on, onTap }: { readonly on: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" className="camera-toggle" data-on={on} aria-pressed={on} aria-label={tr("inCarCamera")} onClick={onTap}>
      <SvgIcon asset={CAMERA_ICON} size={22} color={on ? "var(--c-primary)" : "var(--c-tertiary)"} opacity={on ? 1 : 0.5} />
      {on ? null : <span className="camera-toggle__bar" />}
    </button>
  );
});
