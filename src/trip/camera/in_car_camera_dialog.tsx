// The live view dialog, the "viewInsideCar" button and the camera toggle. On the web
// the camera page is a sandboxed iframe of another origin: it takes no script of
// ours, so "returnToTrip", back and a tap outside are its exits.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { InTripApiService } from "../../api/grpc/api_services";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { platformAdapters } from "../../platform/adapters";
import { chosenLiveWebView, LIVE_VIEW_HOST_CALL, type LiveWebViewPort } from "../../platform/live_web_view";
import type { ScreenModePort } from "../../platform/screen_mode";
import { hubEvents } from "../../hubs/hub_events";
import { AppButton } from "../../ui_kit/buttons";
import { closeDialogs, DialogSurface, showConfirmDialog } from "../../ui_kit/dialogs";
import { assetUrl } from "../../ui_kit/assets";
import { SvgIcon } from "../../ui_kit/icons";

/**
 * Drawn only while the controller has no page url. The placeholder also carries the path in
 * data-asset.
 */
const CAMERA_WAITING_PICTURE = "assets/images/checker.png";
import { showSnackbar } from "../../ui_kit/snackbar";
import { closeListenerScript } from "./close_listener_script";
import { type CabinCameraController, type CameraWebViewBridge, InCarCameraController, type InCarCameraDeps } from "./in_car_camera_controller";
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
        // React calls the ref with null when the frame goes away, hence the check. The arrow is
        // new on each render, so onCreated can be called more than once for the same frame and has
        // to bear that.
        if (frame) onCreated({ stopLoading: () => frame.contentWindow?.stop() });
      }}
    />
  );
}

/**
 * A phone's web view over the picture box: the close-listener script runs after each
 * load, and the page's close button reaches the app through a listener bound to the
 * page's origin. Opened again when the box moves (the phone turned).
 */
export function NativeCameraView({ url, port, onCreated, onClosePressed }: { readonly url: string; readonly port: LiveWebViewPort; readonly onCreated: (bridge: CameraWebViewBridge) => void; readonly onClosePressed: () => void }) {
  // The placeholder div only reserves the space and is what gets measured; the web view itself is
  // opened by the port at that rectangle. The component holds no session in state, so opening or
  // closing one causes no render here.
  const box = useRef<HTMLDivElement>(null);
  // A bare counter whose value is not shown: raising it makes the opening effect run again, which
  // closes the old session and opens one at the new rectangle.
  const [turns, setTurns] = useState(0);
  const latest = useRef({ onCreated, onClosePressed });
  // Refreshed on each render so that a session opened long ago still calls the newest callbacks.
  // Putting the callbacks in the effect's dependencies instead would close and reopen the web view
  // whenever the parent passes new arrows, as InCarCameraDialog does on each render.
  latest.current = { onCreated, onClosePressed };
  useEffect(() => {
    const onResize = () => setTurns((n) => n + 1);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  // One session belongs to one run of this effect. A new url, port or turn first runs the cleanup
  // of the old run, then measures and opens again.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Belongs to this run alone, so a late answer to an old open cannot pass for the current
    // session.
    let gone = false;
    let close: (() => Promise<void>) | undefined;
    // Measured in viewport coordinates when the effect runs, after the div is laid out. The port
    // gets these numbers once, so a move of the box without a resize event is not followed.
    const r = el.getBoundingClientRect();
    port
      .open({ url, box: { left: r.left, top: r.top, width: r.width, height: r.height }, script: closeListenerScript(LIVE_VIEW_HOST_CALL), onClosePressed: () => latest.current.onClosePressed() })
      .then((session) => {
        // The cleanup ran while open was still pending and found no close function to call. The
        // session is closed here instead, or it would stay over the app with no owner, and
        // onCreated is not told about it.
        if (gone) return void session.close();
        close = () => session.close();
        // A missing listener is only logged: the view stays up and the bridge is still handed
        // over, so the dialog's other exits remain the way out.
        if (!session.listening) logger.warning("onWebViewCreated exception: no listener bound to the page's origin");
        latest.current.onCreated({ stopLoading: () => session.stopLoading() });
      })
      .catch((error: unknown) => logger.warning("onWebViewCreated exception: ", error));
    // Covers both moments: with the session already open, close is set and called; with the open
    // still pending, only the flag is raised and the then branch above does the closing.
    return () => {
      gone = true;
      void close?.().catch((error: unknown) => logger.warning("closing the live view: ", error));
    };
  }, [url, port, turns]);
  return <div ref={box} className="camera-frame" data-native-view />;
}

/**
 * The trip's id and the VIN are left out because the dialog takes them as props and adds them when
 * it builds the controller.
 */
export type CameraDialogDeps = Omit<InCarCameraDeps, "tripId" | "vin"> & { readonly liveWebView?: LiveWebViewPort };

/**
 * Used when the caller passes no deps. It leaves liveWebView unset, so the dialog falls back to
 * chosenLiveWebView().
 */
const defaultDialogDeps = (): CameraDialogDeps => {
  const api = new InTripApiService();
  return { getVehicleLiveUrl: (id, vin) => api.getVehicleLiveUrl(id, vin), plainSnackbar: (m) => showSnackbar(m), bus: hubEvents };
};

export const InCarCameraDialog = observer(function InCarCameraDialog({ tripId, vin, deps }: { readonly tripId: string; readonly vin: string; readonly deps?: CameraDialogDeps }) {
  // The state initialisers fix the deps, the controller and the web view for the life of the
  // dialog: a later change of props rebuilds none of them. A different trip needs a newly mounted
  // dialog.
  const [given] = useState(() => deps ?? defaultDialogDeps());
  // The props come after the spread, so they win over fields of the same name in the given deps.
  // The second argument is the controller's means of closing the dialog.
  const [c] = useState(() => new InCarCameraController({ ...given, tripId, vin }, () => closeDialogs()));
  const [webView] = useState(() => given.liveWebView ?? chosenLiveWebView());
  // The controller starts after the first render, so that render may show the waiting picture, and
  // it is closed on unmount, whichever exit was used.
  useEffect(() => {
    c.onInit();
    return () => c.onClose();
  }, [c]);
  // Read once so that the whole render works from one value. Without a url the waiting picture is
  // drawn; with one, a web view port selects the native view, and no port selects the iframe.
  const url = c.pageUrl;
  return (
    <DialogSurface className="camera-dialog" inset={16}>
      <div className="tr-titleMedium camera-dialog__title">{tr("inCarCamera")}</div>
      <div className="camera-dialog__view" data-live={url !== undefined}>
        {!url ? (
          <div className="camera-dialog__placeholder" data-placeholder data-asset={CAMERA_WAITING_PICTURE} style={{ backgroundImage: `url("${assetUrl(CAMERA_WAITING_PICTURE)}")` }} />
        ) : webView ? (
          <NativeCameraView url={url} port={webView} onCreated={(b) => c.onWebViewCreated(b)} onClosePressed={() => void c.onSiteAlertClosed()} />
        ) : (
          <CameraFrame url={url} onCreated={(b) => c.onWebViewCreated(b)} />
        )}
      </div>
      <div style={{ height: 16 }} />
      <AppButton label={tr("returnToTrip")} width={150} height={40} icon="assets/svg/linear/arrow-right.svg" onTap={() => navigator.back()} />
    </DialogSurface>
  );
});

/**
 * Both fields are optional; a missing one reaches the dialog as an empty string.
 */
type CameraTrip = { readonly tripId?: string; readonly vehicleVIN?: string };

/** The panel's way in: one back step first (a snackbar, or a page above the map), then the live view. */
export async function openInCarCamera(trip: CameraTrip, screen: ScreenModePort = platformAdapters().screenMode(), deps?: CameraDialogDeps): Promise<void> {
  // This must come before the dialog opens: afterwards the same back step would act on the dialog,
  // as its return button does.
  navigator.back();
  await showInCarCamera(trip, screen, deps);
}

/** Shows the live view in any orientation without the bars, and brings portrait back however it closes. */
export async function showInCarCamera(trip: CameraTrip, screen: ScreenModePort = platformAdapters().screenMode(), deps?: CameraDialogDeps): Promise<void> {
  try {
    // Awaited so that the screen has changed, or refused to, before the dialog is drawn.
    await screen.enterFullScreen();
  } catch (error) {
    // A refused full screen costs only the layout, so the live view opens all the same.
    logger.warning("Error entering landscape: ", error);
  }
  try {
    // The finally block runs as soon as this promise settles, so it has to stay pending while the
    // dialog is open; otherwise full screen would end under it.
    await navigator.openDialog(IN_CAR_CAMERA_DIALOG, () => <InCarCameraDialog tripId={trip.tripId ?? ""} vin={trip.vehicleVIN ?? ""} deps={deps} />, { barrierDismissible: true });
  } finally {
    // Caught on its own so that a failure to leave full screen neither rejects the call nor hides
    // an error thrown by openDialog.
    try {
      await screen.exitFullScreen();
    } catch (error) {
      logger.warning("Error exiting landscape: ", error);
    }
  }
}

/**
 * Resolves to true only on the confirm button. The cancel button, or a dialog closed in some other
 * way, gives false, so a caller can await it without a case for no answer.
 */
export function confirmCameraDisable(): Promise<boolean> {
  return new Promise((resolve) => {
    void showConfirmDialog(
      {
        message: tr("acceptCameraDisableConsequences"),
        icon: CAMERA_ICON,
        iconColor: "var(--c-primary)",
        confirmLabel: tr("confirm"),
        dismissLabel: tr("cancel"),
        // The answer is settled before the back step. The resolve(false) that follows the dialog's
        // end then changes nothing, as a promise keeps its first result.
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

/** "viewInsideCar" of the trip panel's action row. */
export const ViewInsideCarButton = observer(function ViewInsideCarButton({ controller }: { readonly controller: CabinCameraController }) {
  // Without a tap handler the button is drawn disabled. The flag is read during render, inside the
  // observer, so that a change of it can redraw the button.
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
  // The switch keeps no state: it draws the value it is given and reports the tap. The label is
  // the same in both positions, so aria-pressed is what tells a screen reader which one it is.
  return (
    <button type="button" className="camera-toggle" data-on={on} aria-pressed={on} aria-label={tr("inCarCamera")} onClick={onTap}>
      <SvgIcon asset={CAMERA_ICON} size={22} color={on ? "var(--c-primary)" : "var(--c-tertiary)"} opacity={on ? 1 : 0.5} />
      {on ? null : <span className="camera-toggle__bar" />}
    </button>
  );
});
