// The app's own plugin in android/ (VelmoraDevicePlugin.java): what no maintained
// Capacitor plugin answers. The Android check compares these methods with the Java ones.
import { registerPlugin } from "@capacitor/core";

export interface VelmoraDevicePlugin {
  /** Whether a location provider (satellite or network) is switched on. */
  isGoogleLocationEnabled(): Promise<{ value?: unknown }>;
  /** Hides the status and navigation bars (a swipe shows them briefly), or shows them. */
  setSystemBarsHidden(options: { hidden: boolean }): Promise<void>;
  /** The 11-character hash that ends a code SMS meant for this app. */
  smsAppSignature(): Promise<{ value?: string }>;
  /** Waits for one SMS the passenger agrees to share; `message` is absent when none came. */
  awaitSmsCode(): Promise<{ message?: string }>;
  /** Ends a wait of `awaitSmsCode`, which then resolves without a message. */
  stopSmsCode(): Promise<void>;
}

export const VelmoraDevice = registerPlugin<VelmoraDevicePlugin>("VelmoraDevice");
