// The panel's ways out of the app: the dialler and the share sheet.
import { config } from "../../core/config";
import { fillPlaceholders, tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { openUrl } from "../../core/open_url";
import { systemSettings } from "../../core/system_settings";
import type { TripModel } from "../../models/trip_model";
import { platformAdapters } from "../../platform/adapters";
import type { SharePort } from "../../platform/share";
import { shareLink, shareTripText, telUri } from "./trip_panel_rules";

const logger = getLogger("TripController");

/** The trip-tracking page of the service's site, when "ShareTripLink" gives none to use. */
export const TRACK_TRIP_PATH = "/track-trip/";

/**
 * `telUri` keeps the digits and a leading plus and gives undefined when no digit is left, so "+"
 * or an empty string ends in a warning and `open` is not called. `open` is a parameter so that
 * tests can collect the address.
 */
export async function dialNumber(number: string, open: (url: string) => Promise<void> = openUrl): Promise<void> {
  const uri = telUri(number);
  if (!uri) {
    logger.warning("Cannot launch: tel:");
    return;
  }
  await open(uri);
}

/**
 * `share` is a function called inside the `try`, so failing to get the share port is logged just
 * like a failing share sheet. Callers get no sign of failure.
 */
export async function onSharedTripTaped(trip: TripModel, share: () => SharePort = () => platformAdapters().share()): Promise<void> {
  try {
    const link = shareLink(systemSettings.shareTripLink, new URL(TRACK_TRIP_PATH, config.siteBaseUrl).href, trip.tripId ?? "");
    const { text, subject } = shareTripText(
      {
        settingText: systemSettings.shareTripText,
        // Takes the link as an argument because the translated sentence has its own place for it;
        // a text from the settings gets the link on a new line after it.
        message: (l) => fillPlaceholders(tr("shareTripMessage"), { flavor: tr("appName"), link: l }),
        subjectTitle: tr("tripSecurity"),
      },
      link,
    );
    await share().share({ text, subject });
  } catch (error) {
    logger.warning("onSharedTripTaped exception: ", error);
  }
}
