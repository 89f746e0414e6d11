import { StatusBar, Style } from "@capacitor/status-bar";
import type { StatusBarPort, StatusBarStyle } from "../status_bar";

export class CapacitorStatusBar implements StatusBarPort {
  async setStyle(style: StatusBarStyle): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: style.transparent });
    // The plugin names the style by the background: Light means dark icons.
    await StatusBar.setStyle({ style: style.icons === "dark" ? Style.Light : Style.Dark });
  }
}
