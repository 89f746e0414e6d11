// Device details and the package version from the native side.
import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import type { DeviceInfoPort, PlatformDeviceInfo } from "../device_info";

export class CapacitorDeviceInfo implements DeviceInfoPort {
  async deviceInfo(): Promise<PlatformDeviceInfo> {
    const info = await Device.getInfo();
    return { platform: info.platform, manufacturer: info.manufacturer, model: info.model, osVersion: info.osVersion };
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
