/*
 * Counts the vibrations asked for and makes none.
 */
import type { HapticsPort } from "../haptics";

export class FakeHaptics implements HapticsPort {
  count = 0;
  async vibrate(): Promise<void> {
    this.count++;
  }
}
