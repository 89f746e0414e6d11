// The optional-update offer of the home screen: a bar that stays until it is closed.
import { config } from "../../core/config";
import type { VersionCheckModel } from "../../core/app_state_service";
import { VersionCheckResponse } from "../../core/enums";
import { tr } from "../../core/i18n";
import { getLogger } from "../../core/logger";
import { openUrl } from "../../core/open_url";
import { Glyph } from "../../ui_kit/assets";
import { GlyphIcon } from "../../ui_kit/icons";
import { showSnackbar, snackbarQueue } from "../../ui_kit/snackbar";

const logger = getLogger("UpdateNotice");

/**
 * A number of milliseconds: 365 days of 24 hours make 31,536,000,000.
 */
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** Where "update" leads: the link of the version answer, else the site's download page. */
export function updatePageUrl(model: VersionCheckModel | undefined, siteBaseUrl: string = config.siteBaseUrl): string {
  // An empty link counts as none, because `||` falls through on "" as well as on undefined. The
  // leading slash makes the path replace whatever path the base address has.
  return model?.downloadLink || new URL("/passengers-app", siteBaseUrl).href;
}

/**
 * The wait is a parameter so that a caller can swap the timer for its own. The promise resolves
 * once the bar has been asked for, not when it is closed.
 */
export async function showUpdateNotice(
  model: VersionCheckModel | undefined,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  // A missing model stops here too, since its state reads as undefined.
  if (model?.state !== VersionCheckResponse.optionalUpdate) return;
  await wait(500);
  const openUpdatePage = () => {
    // The click handler awaits nothing, so a failed open has to be caught here, where it is
    // logged.
    openUrl(updatePageUrl(model)).catch((error: unknown) => logger.warning("downloadNewVersi: ", error));
  };
  showSnackbar(tr("updateAvailable"), {
    textAlign: "start",
    durationMs: YEAR_MS,
    icon: (
      <button type="button" className="vk-icon-button" aria-label={tr("close")} onClick={() => void snackbarQueue.dismiss()}>
        <GlyphIcon code={Glyph.clear} size={24} />
      </button>
    ),
    action: (
      <button type="button" className="vk-text-button tr-titleMedium" onClick={openUpdatePage}>
        {tr("update")}
      </button>
    ),
  });
}
