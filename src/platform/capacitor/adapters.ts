// Android: a Capacitor plugin for every port, but the few the web view serves as well
// as a plugin would (listed with the reason).
import type { PlatformAdapters } from "../adapters";
import { CapacitorClipboard } from "./clipboard";
import { CapacitorDeviceInfo } from "./device_info";
import { CapacitorHaptics } from "./haptics";
import { CapacitorHttpProbe } from "./http_probe";
import { CapacitorKvStore } from "./kv_store";
import { CapacitorLocation } from "./location";
import { CapacitorLocationSettings } from "./location_settings";
import { CapacitorLocalNotifications, CapacitorPushMessaging } from "./notifications";
import { CapacitorScreenMode } from "./screen_mode";
import { CapacitorSecureStore } from "./secure_store";
import { CapacitorShare } from "./share";

/** The ports whose web adapter the Android app keeps, and why. */
import { CapacitorSmsCode } from "./sms_retriever";
/**
 * The keys are checked against PlatformAdapters, so a misspelt port does not compile. The tests
 * compare this list with what capacitorAdapters really keeps, so a port that gains a plugin
 * adapter must leave it.
 */
export const WEB_VIEW_PORTS = {
  boxDb: "the web view's IndexedDB is the app's private storage, and the address history holds nothing secret",
  imageProbe: "an image loads across origins in the web view as in a browser",
  attribution: "the attribution SDK's native part is not in this project: its calls are recorded, as on the web",
} as const satisfies Partial<Record<keyof PlatformAdapters, string>>;

/**
 * The web set is spread first and the entries after it win, so only ports without an entry here
 * keep their web adapter. That also means the compiler accepts a new port that has no Android
 * entry; the folder's tests are what report it.
 */
export function capacitorAdapters(web: PlatformAdapters): PlatformAdapters {
  return {
    ...web,
    // Every entry is a function that builds its adapter when called, so creating the set
    // constructs no plugin adapter.
    kvStore: (name) => new CapacitorKvStore(name),
    secureStore: () => new CapacitorSecureStore(),
    clipboard: () => new CapacitorClipboard(),
    deviceInfo: () => new CapacitorDeviceInfo(),
    httpProbe: () => new CapacitorHttpProbe(),
    haptics: () => new CapacitorHaptics(),
    location: () => new CapacitorLocation(),
    locationSettings: () => new CapacitorLocationSettings(),
    localNotifications: () => new CapacitorLocalNotifications(),
    pushMessaging: () => new CapacitorPushMessaging(),
    // The undefined holds the first argument's place so that a clipboard adapter, made just for
    // this share adapter, can be given as the second.
    share: () => new CapacitorShare(undefined, new CapacitorClipboard()),
    screenMode: () => new CapacitorScreenMode(),
    smsCode: () => new CapacitorSmsCode(),
  };
}
