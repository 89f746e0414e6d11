// The live page in the app's own plugin: a native web view over the dialog's box,
// which keeps to the page's origin, runs the script after each load and reports the
// page's close button through a listener bound to that origin.
import type { PluginListenerHandle } from "@capacitor/core";
import type { LiveWebViewOptions, LiveWebViewPort, LiveWebViewSession } from "../live_web_view";
import { VelmoraDevice, type VelmoraDeviceEvents, type VelmoraDevicePlugin } from "./velmora_device";

type LiveViewPlugin = Pick<VelmoraDevicePlugin, "openLiveView" | "stopLiveViewLoading" | "closeLiveView"> & VelmoraDeviceEvents;

export class CapacitorLiveWebView implements LiveWebViewPort {
  constructor(private readonly plugin: LiveViewPlugin = VelmoraDevice) {}

  async open(options: LiveWebViewOptions): Promise<LiveWebViewSession> {
    const handle: PluginListenerHandle = await this.plugin.addListener("liveViewClosePressed", () => options.onClosePressed());
    let opened: { listening?: boolean };
    try {
      const { left, top, width, height } = options.box;
      opened = await this.plugin.openLiveView({ url: options.url, script: options.script, left: Math.round(left), top: Math.round(top), width: Math.round(width), height: Math.round(height) });
    } catch (error) {
      await handle.remove();
      throw error;
    }
    let closed = false;
    return {
      listening: opened.listening === true,
      stopLoading: () => this.plugin.stopLiveViewLoading(),
      close: async () => {
        if (closed) return;
        closed = true;
        await handle.remove();
        await this.plugin.closeLiveView();
      },
    };
  }
}
