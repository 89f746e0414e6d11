// The prompting position request every phase of the main map uses: permission, then the
// device's location service (handing over to the system's own switch when it is off),
// then a fix and the position stream. Answers whether the stream runs.
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { LocationService } from "../../map/location_service";
import type { AppTaskPort } from "../../platform/app_task";
import { KIT_ASSETS } from "../../ui_kit/assets";
import { showInfoDialog } from "../../ui_kit/dialogs";
import { showErrorSnackbar } from "../../ui_kit/snackbar";
import { sharedMapPorts } from "./shared_map_ports";

const logger = getLogger("LocationService");

export const REQUEST_LOCATION_DELAY_MS = 2500;

export interface GetLocationDeps {
  readonly location: LocationService;
  readonly requestLocation: Pick<AppTaskPort, "requestLocation">;
  readonly showSnackbar: (message: string) => void;
  readonly askSettings: () => void;
  readonly wait: (ms: number) => Promise<void>;
}

export async function getLocation(d: GetLocationDeps): Promise<boolean> {
  try {
    let granted = await d.location.hasLocationPermission();
    if (!granted) granted = await d.location.requestPermission();
    if (!granted) {
      d.location.setUnanswered("refused");
      d.askSettings();
      return false;
    }
    if (!(await d.location.isLocationServiceEnabled())) {
      d.showSnackbar(tr("locationServiceDisabled"));
      await d.wait(REQUEST_LOCATION_DELAY_MS);
      try {
        await d.requestLocation.requestLocation();
      } catch (error) {
        logger.warning("enableLocati: ", error);
      }
      return false;
    }
    await d.location.getCurrentPosition();
    await d.location.getPositionStream();
    return true;
  } catch (error) {
    logger.warning("getLocation: ", error);
    return false;
  }
}

export function requestPosition(): Promise<boolean> {
  const location = container.find(LocationService);
  return getLocation({
    location,
    requestLocation: sharedMapPorts().appTask,
    showSnackbar: (m) => showErrorSnackbar(m),
    askSettings: () => askLocationSettings(location),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
}

/** The refused permission's question: its confirm opens the settings screen, or, in a browser, the dialog says where the setting is. */
export function askLocationSettings(location: Pick<LocationService, "opensSettings" | "openLocationSettings">): void {
  void showInfoDialog({
    message: tr("locationSettingQuestion"),
    icon: KIT_ASSETS.infoCircleBold,
    detail: location.opensSettings ? undefined : tr("locationSettingBrowserHint"),
    onConfirm: () => {
      if (location.opensSettings) void location.openLocationSettings();
    },
  });
}
