// The device and the installed package, as the platform reports them.

export interface PlatformDeviceInfo {
  /** "android", "ios" or "web". */
  readonly platform: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly osVersion: string;
}

export interface DeviceInfoPort {
  deviceInfo(): Promise<PlatformDeviceInfo>;
  /** The package's version text, such as "2.4.1". */
  appVersion(): Promise<string>;
}
