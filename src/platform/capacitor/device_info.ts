// Device details and the package version from the native side.
import { App, type AppPlugin } from "@capacitor/app";
import { Device, type DevicePlugin } from "@capacitor/device";
import type { DeviceInfoPort, PlatformDeviceInfo } from "../device_info";

export class CapacitorDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly device: Pick<DevicePlugin, "getInfo"> = Device,
    private readonly app: Pick<AppPlugin, "getInfo"> = App,
  ) {}

  async deviceInfo(): Promise<PlatformDeviceInfo> {
    const info = await this.device.getInfo();
    return { platform: info.platform, manufacturer: info.manufacturer, model: info.model, osVersion: info.osVersion };
  }

  /** The package's version name, without the build number. */
  async appVersion(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}
