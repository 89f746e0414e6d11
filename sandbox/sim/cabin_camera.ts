// The cabin camera as a test sets it: by default the live address fails (there is
// no camera), and a camera change succeeds. A test can have the live address sent
// (an address it serves), or a change refused or left without an answer.
import type { SimContext } from "./context.js";

export type CameraChange = "success" | "fail" | "withhold";

export interface CameraSetting {
  /** The live page's address; none answers "FailedToGetVehicleLiveUrl". */
  liveUrl?: string;
  change: CameraChange;
}

const settings = new WeakMap<SimContext, CameraSetting>();

export function cameraSetting(sim: SimContext): CameraSetting {
  let s = settings.get(sim);
  if (!s) settings.set(sim, (s = { change: "success" }));
  return s;
}

/** Back to no camera, for a fresh world. */
export function resetCameraSetting(sim: SimContext): void {
  settings.delete(sim);
}

export function setCameraSetting(sim: SimContext, change: Partial<CameraSetting> & { clearLiveUrl?: boolean }): CameraSetting {
  const s = cameraSetting(sim);
  if (change.liveUrl !== undefined) s.liveUrl = change.liveUrl;
  if (change.clearLiveUrl) delete s.liveUrl;
  if (change.change !== undefined) s.change = change.change;
  return s;
}
