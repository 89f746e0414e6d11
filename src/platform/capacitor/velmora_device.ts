// The app's own plugin in android/ (VelmoraDevicePlugin.java): what no maintained
// Capacitor plugin answers. The Android check compares these methods with the Java ones.
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";

export interface VelmoraDevicePlugin {
  /** Whether a location provider (satellite or network) is switched on. */
  isGoogleLocationEnabled(): Promise<{ value?: unknown }>;
  /** Opens the system's settings screen of this app, where its location permission is given back. */
  openLocationSettings(): Promise<void>;
  /** Hides the status and navigation bars (a swipe shows them briefly), or shows them. */
  setSystemBarsHidden(options: { hidden: boolean }): Promise<void>;
  /** The 11-character hash that ends a code SMS meant for this app. */
  smsAppSignature(): Promise<{ value?: string }>;
  /** Waits for one SMS the passenger agrees to share; `message` is absent when none came. */
  awaitSmsCode(): Promise<{ message?: string }>;
  /** Ends a wait of `awaitSmsCode`, which then resolves without a message. */
  stopSmsCode(): Promise<void>;
  /** The cabin camera's page over a box of the app's page (CSS pixels), `script` run after each load. */
  openLiveView(options: { url: string; script: string; left: number; top: number; width: number; height: number }): Promise<{ listening?: boolean }>;
  stopLiveViewLoading(): Promise<void>;
  closeLiveView(): Promise<void>;
}

/** What the plugin tells the page: the live page's close button was tapped (nothing of the page comes with it). */
export interface VelmoraDeviceEvents {
  addListener(event: "liveViewClosePressed", listener: () => void): Promise<PluginListenerHandle>;
}

type VelmoraDeviceBridge = VelmoraDevicePlugin & VelmoraDeviceEvents;

export const VelmoraDevice = registerPlugin<VelmoraDeviceBridge>("VelmoraDevice");
