import { StatusBar, Style, type StatusBarPlugin } from "@capacitor/status-bar";
import type { StatusBarPort, StatusBarStyle } from "../status_bar";

export class CapacitorStatusBar implements StatusBarPort {
  constructor(private readonly plugin: Pick<StatusBarPlugin, "setOverlaysWebView" | "setStyle"> = StatusBar) {}

  async setStyle(style: StatusBarStyle): Promise<void> {
    await this.plugin.setOverlaysWebView({ overlay: style.transparent });
    // The plugin names the style by the background: Light means dark icons.
    await this.plugin.setStyle({ style: style.icons === "dark" ? Style.Light : Style.Dark });
  }
}
