/*
 * Forwards two requests to one injected plugin and handles a missing native part differently in
 * each. The query lets the rejection reach its caller, while opening the settings logs it once and
 * returns normally; other errors are rethrown.
 */
import type { LocationSettingsPort } from "../location_settings";
import { isUnavailable, noteUnavailable } from "./plugin_calls";
import { VelmoraDevice, type VelmoraDevicePlugin } from "./velmora_device";

/** The app's own plugin answers; a build without it rejects, which the service reads as false. */
export class CapacitorLocationSettings implements LocationSettingsPort {
  constructor(private readonly plugin: Pick<VelmoraDevicePlugin, "isGoogleLocationEnabled" | "openLocationSettings"> = VelmoraDevice) {}

  readonly opensSettings = true;

  async isGoogleLocationEnabled(): Promise<unknown> {
    // The value is not checked here, so callers must narrow the unknown: an answer of {} gives
    // undefined.
    return (await this.plugin.isGoogleLocationEnabled()).value;
  }

  async openLocationSettings(): Promise<void> {
    try {
      await this.plugin.openLocationSettings();
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      noteUnavailable("openLocationSettings", error);
    }
  }
}
