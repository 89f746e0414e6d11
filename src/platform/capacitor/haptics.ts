import { Haptics, type HapticsPlugin } from "@capacitor/haptics";
import type { HapticsPort } from "../haptics";
import { isUnavailable, noteUnavailable } from "./plugin_calls";

/** As long as the web's vibration, so the two builds feel the same. */
const VIBRATION_MS = 100;

export class CapacitorHaptics implements HapticsPort {
  constructor(private readonly plugin: Pick<HapticsPlugin, "vibrate"> = Haptics) {}

  /** A phone without the plugin stays still. */
  async vibrate(): Promise<void> {
    try {
      await this.plugin.vibrate({ duration: VIBRATION_MS });
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      noteUnavailable("haptics", error);
    }
  }
}
