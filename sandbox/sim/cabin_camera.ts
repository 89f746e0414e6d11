// The cabin camera as a test sets it: by default the live address is the sandbox's
// own camera page (a second loopback origin; without one it fails), and a camera
// change succeeds. A test can have another address sent, the address fail, or a
// change refused or left without an answer.
import { randomUUID } from "node:crypto";
import { CAMERA_PAGE_PATH, cameraOriginOf } from "../camera_page.js";
import type { SimContext } from "./context.js";

export type CameraChange = "success" | "fail" | "withhold";

export interface CameraSetting {
  /** The live page's address; none gives the sandbox's camera page. */
  liveUrl?: string;
  /** "FailedToGetVehicleLiveUrl" instead of an address. */
  failLive?: boolean;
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

/** The address to send for the live view, or undefined for "FailedToGetVehicleLiveUrl". */
export function liveUrlFor(sim: SimContext): string | undefined {
  const s = cameraSetting(sim);
  if (s.failLive) return undefined;
  if (s.liveUrl !== undefined) return s.liveUrl;
  const origin = cameraOriginOf(sim.world);
  // a session in the query, as the camera service's addresses carry one
  return origin === undefined ? undefined : `${origin}${CAMERA_PAGE_PATH}?session=${randomUUID()}`;
}

/** {liveUrl} sends that address; {livePage} the sandbox's page again; {clearLiveUrl} fails it. */
export function setCameraSetting(sim: SimContext, change: Partial<CameraSetting> & { clearLiveUrl?: boolean; livePage?: boolean }): CameraSetting {
  const s = cameraSetting(sim);
  if (change.liveUrl !== undefined) {
    s.liveUrl = change.liveUrl;
    s.failLive = false;
  }
  if (change.livePage) {
    delete s.liveUrl;
    s.failLive = false;
  }
  if (change.clearLiveUrl) {
    delete s.liveUrl;
    s.failLive = true;
  }
  if (change.change !== undefined) s.change = change.change;
  return s;
}
