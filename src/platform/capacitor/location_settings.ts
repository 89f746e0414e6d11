import type { LocationSettingsPort } from "../location_settings";
import { VelmoraDevice, type VelmoraDevicePlugin } from "./velmora_device";

/** The app's own plugin answers; a build without it rejects, which the service reads as false. */
export class CapacitorLocationSettings implements LocationSettingsPort {
  constructor(private readonly plugin: Pick<VelmoraDevicePlugin, "isGoogleLocationEnabled"> = VelmoraDevice) {}

  async isGoogleLocationEnabled(): Promise<unknown> {
    return (await this.plugin.isGoogleLocationEnabled()).value;
  }
}
