// The adapters of this run, chosen once: by the app shell (web or Capacitor) at
// start-up, or by the test set-up. The services below the shell only ever see ports,
// and each service built without an explicit port takes this run's.
import type { AttributionPort } from "./attribution";
import type { BoxDbPort } from "./box_db";
import type { ClipboardPort } from "./clipboard";
import type { DeviceInfoPort } from "./device_info";
import type { HapticsPort } from "./haptics";
import type { HttpProbePort } from "./http_probe";
import type { KvStorePort } from "./kv_store";
import type { LocationPort } from "./location";
import type { LocationSettingsPort } from "./location_settings";
import type { LocalNotificationsPort, PushMessagingPort } from "./notifications";
import type { ScreenModePort } from "./screen_mode";
import type { SecureStorePort } from "./secure_store";
import type { SharePort } from "./share";
import type { SmsCodePort } from "./sms_code";

/** Each call builds a new adapter; the services that need one instance keep theirs. */
export interface PlatformAdapters {
  kvStore(name: string): KvStorePort;
  secureStore(): SecureStorePort;
  boxDb(): BoxDbPort;
  clipboard(): ClipboardPort;
  attribution(): AttributionPort;
  deviceInfo(): DeviceInfoPort;
  httpProbe(): HttpProbePort;
  /** Whether an image address loads. */
  imageProbe(): HttpProbePort;
  haptics(): HapticsPort;
  location(): LocationPort;
  /** Whether the phone's location setting is on. */
  locationSettings(): LocationSettingsPort;
  localNotifications(): LocalNotificationsPort;
  pushMessaging(): PushMessagingPort;
  share(): SharePort;
  /** Orientation and system bars of the full-screen views. */
  screenMode(): ScreenModePort;
  smsCode(): SmsCodePort;
}

let chosen: PlatformAdapters | undefined;

export function choosePlatformAdapters(adapters: PlatformAdapters): void {
  chosen = adapters;
}

export function platformAdapters(): PlatformAdapters {
  if (!chosen) throw new Error("no platform adapters chosen: the app shell or the test set-up chooses them first");
  return chosen;
}
