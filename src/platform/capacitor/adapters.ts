// Android: the plugins where Capacitor has one, the web view's adapters elsewhere.
import type { PlatformAdapters } from "../adapters";
import { CapacitorDeviceInfo } from "./device_info";
import { CapacitorLocalNotifications, CapacitorPushMessaging } from "./notifications";
import { CapacitorSecureStore } from "./secure_store";

export function capacitorAdapters(web: PlatformAdapters): PlatformAdapters {
  return {
    ...web,
    secureStore: () => new CapacitorSecureStore(),
    deviceInfo: () => new CapacitorDeviceInfo(),
    localNotifications: () => new CapacitorLocalNotifications(),
    pushMessaging: () => new CapacitorPushMessaging(),
  };
}
