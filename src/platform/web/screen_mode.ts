import type { ScreenModePort } from "../screen_mode";

/** A browser tab turns with the device and has no system bars of its own: nothing to change. */
export class WebScreenMode implements ScreenModePort {
  async enterFullScreen(): Promise<void> {}
  async exitFullScreen(): Promise<void> {}
}
