// Device details from the browser's user agent; the version is the build's own.
import type { DeviceInfoPort, PlatformDeviceInfo } from "../device_info";

interface UaData {
  readonly platform?: string;
  readonly brands?: ReadonlyArray<{ brand: string; version: string }>;
}

/**
 * Android and iOS are tried first because their user agents name a browser too. `Android 13;
 * SM-A515F Build/X)` gives version `13` and model `SM-A515F`; `iPhone OS 16_5` gives `16.5`. For
 * any other agent the browser's name and version fill the manufacturer and model fields.
 */
export function parseUserAgent(ua: string): PlatformDeviceInfo {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/i.exec(ua);
  if (android) {
    const model = (android[2] ?? "").replace(/\s+Build\/.*$/i, "").trim();
    // Chrome's reduced user agent sends `K` in place of every model, so it counts as unknown.
    return { platform: "android", manufacturer: "", model: model === "K" ? "" : model, osVersion: android[1] };
  }
  const ios = /(iPhone|iPad).*?OS\s+([\d_]+)/i.exec(ua);
  if (ios) return { platform: "ios", manufacturer: "Apple", model: ios[1], osVersion: ios[2].replace(/_/g, ".") };
  const browser = /(Firefox|Edg|Chrome|Safari)\/([\d.]+)/.exec(ua);
  return { platform: "web", manufacturer: browser?.[1] ?? "browser", model: browser?.[2] ?? "", osVersion: "" };
}

export class WebDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly version: string,
    private readonly nav: { userAgent: string; userAgentData?: UaData } | undefined = globalThis.navigator,
  ) {}

  async deviceInfo(): Promise<PlatformDeviceInfo> {
    // The method is async, so callers get a rejection, not a synchronous throw.
    if (!this.nav) throw new Error("no navigator");
    return parseUserAgent(this.nav.userAgent);
  }

  async appVersion(): Promise<string> {
    return this.version;
  }
}
