// The app version and the device model, and the device text sent with the app start.
import type { DeviceInfoPort } from "../platform/device_info";
import { platformAdapters } from "../platform/adapters";
import { container } from "./container";
import { getLogger } from "./logger";
import { NetworkService } from "./network_service";

const logger = getLogger("DeviceInfoService");

export interface DeviceModel {
  readonly os: string;
  /** Brand and model name joined by a space. */
  readonly model: string;
  readonly release: string;
}

export function deviceModelText(m: DeviceModel): string {
  return `${m.os}|${m.release}|${m.model}`;
}

const UNKNOWN_VERSION = "0.0.0";

function apiHostOfRun(): string {
  return container.maybeFind(NetworkService)?.apiHost ?? "";
}

export class DeviceInfoService {
  appVersion?: string;
  deviceModel?: DeviceModel;
  private versionText?: string;

  constructor(
    private readonly reader: DeviceInfoPort = platformAdapters().deviceInfo(),
    private readonly apiHost: () => string = apiHostOfRun,
  ) {}

  async getAppVersion(): Promise<string> {
    if (this.appVersion !== undefined) return this.appVersion;
    try {
      this.appVersion = await this.reader.appVersion();
      return this.appVersion;
    } catch (error) {
      logger.severe("App version fetch failed: ", error);
      throw error;
    }
  }

  async getDeviceModel(): Promise<DeviceModel | undefined> {
    if (this.deviceModel) return this.deviceModel;
    try {
      const info = await this.reader.deviceInfo();
      const model = [info.manufacturer, info.model].join(" ").trim();
      this.deviceModel = { os: info.platform, model, release: info.osVersion };
      return this.deviceModel;
    } catch (error) {
      logger.severe("Device info fetch failed: ", error);
      return undefined;
    }
  }

  async preloadInfo(): Promise<void> {
    logger.info("preloadInfo: started");
    const version = await this.getAppVersion();
    logger.info(`preloadInfo: ${version}`);
    const model = await this.getDeviceModel();
    logger.info(`preloadInfo: ${model ? deviceModelText(model) : "null"}`);
  }

  /**
   * "<version>.3", with ".dev" against a development host. Kept once both the version
   * and the host are known; until then it is rebuilt on every read, so an early read
   * never freezes a placeholder for the run.
   */
  get appVersionText(): string {
    if (this.versionText !== undefined) return this.versionText;
    const host = this.apiHost();
    const text = `${this.appVersion ?? UNKNOWN_VERSION}.3${host.includes("dev") ? ".dev" : ""}`;
    if (this.appVersion !== undefined && host !== "") this.versionText = text;
    return text;
  }

  get deviceInfoText(): string {
    return `${this.deviceModel ? deviceModelText(this.deviceModel) : "undefined"}|${this.appVersionText}`;
  }

  /** The device text after trying to read what is still missing. */
  async loadDeviceInfoText(): Promise<string> {
    await this.getAppVersion().catch(() => undefined);
    await this.getDeviceModel();
    return this.deviceInfoText;
  }
}

export function findDeviceInfoService(): DeviceInfoService {
  return container.find(DeviceInfoService);
}

/** Start-up step; the information is read again when first needed if this fails. */
export async function preloadDeviceInfo(): Promise<void> {
  try {
    if (!container.isRegistered(DeviceInfoService)) return;
    await findDeviceInfoService().preloadInfo();
  } catch (error) {
    logger.severe("preloadDeviceInfo exception: ", error);
  }
}
