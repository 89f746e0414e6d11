/*
 * Vibrates for 100 milliseconds where the browser can, and otherwise does nothing.
 */
import type { HapticsPort } from "../haptics";

export class WebHaptics implements HapticsPort {
  async vibrate(): Promise<void> {
    globalThis.navigator?.vibrate?.(100);
  }
}
