// The Android app's adapters, fetched only inside it: a browser never loads the plugins.
import type { PlatformAdapters } from "../platform/adapters";
import { capacitorAdapters } from "../platform/capacitor/adapters";
import { CapacitorAppTask } from "../platform/capacitor/app_task";
import { CapacitorLaunch } from "../platform/capacitor/launch";
import { CapacitorLiveWebView } from "../platform/capacitor/live_web_view";
import { chooseLiveWebView } from "../platform/live_web_view";
import { CapacitorLifecycle } from "../platform/capacitor/lifecycle";
import { CapacitorStatusBar } from "../platform/capacitor/status_bar";
import { CapacitorUrlLauncher } from "../platform/capacitor/url_launcher";
import type { ShellPorts } from "./shell_ports";

export function androidPlatform(web: PlatformAdapters): { readonly adapters: PlatformAdapters; readonly shell: ShellPorts } {
  // the cabin camera's page in the app's own plugin's web view (the web draws an iframe)
  chooseLiveWebView(new CapacitorLiveWebView());
  return {
    adapters: capacitorAdapters(web),
    shell: {
      launch: new CapacitorLaunch(),
      lifecycle: new CapacitorLifecycle(),
      statusBar: new CapacitorStatusBar(),
      urlLauncher: new CapacitorUrlLauncher(),
      appTask: new CapacitorAppTask(),
    },
  };
}
