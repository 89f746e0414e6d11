/*
 * Answers from fields a test can change and counts the questions asked. The counters rise before
 * the failure checks, so failed reads are counted as well.
 */
import type { DeviceInfoPort, PlatformDeviceInfo } from "../device_info";

export class FakeDeviceInfo implements DeviceInfoPort {
  deviceCalls = 0;
  versionCalls = 0;
  failDevice = false;
  /** undefined: the version read fails. */
  version: string | undefined = "2.4.1";

  constructor(
    public info: PlatformDeviceInfo = { platform: "android", manufacturer: "Samsung", model: "SM-A515F", osVersion: "13" },
  ) {}

  async deviceInfo(): Promise<PlatformDeviceInfo> {
    this.deviceCalls++;
    if (this.failDevice) throw new Error("device info unavailable");
    return this.info;
  }

  async appVersion(): Promise<string> {
    this.versionCalls++;
    // Only undefined fails; an empty version text would be returned as it is.
    if (this.version === undefined) throw new Error("package info unavailable");
    return this.version;
  }
}
