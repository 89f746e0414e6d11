// The main map's pause and resume, heard while its controller lives: the attribution
// SDK is told, and on the return the current phase sets the map up again and a
// passenger hub that dropped meanwhile is reconnected.
import { pauseAttribution, resumeAttribution } from "../../core/attribution_service";
import { appLifecycle, type AppLifecycle } from "../../core/lifecycle";
import { getLogger } from "../../core/logger";
import { snackbarQueue } from "../../ui_kit/snackbar";
import { applyMapViewState } from "./shared_map_phases";
import { sharedMapPorts } from "./shared_map_ports";
import type { SharedMapController } from "./shared_map_state";

const logger = getLogger("SharedMapController");

export async function onPaused(shared: SharedMapController): Promise<void> {
  shared.paused = true;
  shared.setMapActive(false);
  await pauseAttribution();
  void snackbarQueue.dismiss();
}

/** Only a return from a pause this controller heard. */
export async function onAppResumed(shared: SharedMapController): Promise<void> {
  if (!shared.paused) return;
  shared.paused = false;
  try {
    await applyMapViewState(shared);
  } catch (error) {
    logger.warning("applyMapViewState exception: ", error);
  }
  shared.setMapActive(true);
  await resumeAttribution();
  sharedMapPorts().resumePassengerHubIfDown?.();
}

/** Observes the app's lifecycle for `shared`; returns the way to stop. */
export function observeLifecycle(shared: SharedMapController, lifecycle: AppLifecycle = appLifecycle): () => void {
  return lifecycle.addObserver({ onPaused: () => onPaused(shared), onResumed: () => onAppResumed(shared) });
}
