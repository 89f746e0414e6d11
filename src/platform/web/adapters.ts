// The browser's adapters; the Android web view uses them too where Capacitor has none.
import type { PlatformAdapters } from "../adapters";
import { RecordingAttribution } from "./attribution";
import { WebBoxDb } from "./box_db";
import { WebClipboard } from "./clipboard";
import { WebDeviceInfo } from "./device_info";
import { WebHaptics } from "./haptics";
import { FetchHttpProbe } from "./http_probe";
import { ImageLoadProbe } from "./image_probe";
import { memoryStorage, WebKvStore } from "./kv_store";
import { WebLocation } from "./location";
import { WebLocationSettings } from "./location_settings";
import { NoPushMessaging, WebLocalNotifications } from "./notifications";
import { WebScreenMode } from "./screen_mode";
import { WebSecureStore } from "./secure_store";
import { WebShare } from "./share";
import { WebSmsCode } from "./sms_code";

/**
 * Gives a table of factories: no adapter is built until its factory is called, and each call
 * builds a new one. State held in an adapter, such as the recorded attribution calls or the shown
 * notifications, is therefore shared only by callers that share the instance.
 */
export function webAdapters(appVersion: string): PlatformAdapters {
  return {
    // Reading `localStorage` as a property of `globalThis` gives undefined on a host without it,
    // where the bare name would throw. The fallback is a new memory storage on each call, so two
    // stores built that way share nothing, even under the same name.
    kvStore: (name) => new WebKvStore(name, (globalThis as { localStorage?: Storage }).localStorage ?? memoryStorage()),
    secureStore: () => new WebSecureStore(),
    boxDb: () => new WebBoxDb(),
    clipboard: () => new WebClipboard(),
    attribution: () => new RecordingAttribution(),
    deviceInfo: () => new WebDeviceInfo(appVersion),
    httpProbe: () => new FetchHttpProbe(),
    imageProbe: () => new ImageLoadProbe(),
    haptics: () => new WebHaptics(),
    location: () => new WebLocation(),
    locationSettings: () => new WebLocationSettings(),
    localNotifications: () => new WebLocalNotifications(),
    pushMessaging: () => new NoPushMessaging(),
    share: () => new WebShare(new WebClipboard()),
    screenMode: () => new WebScreenMode(),
    // Android too: no maintained Capacitor plugin reads the SMS, and the web view has WebOTP
    smsCode: () => new WebSmsCode(),
  };
}
