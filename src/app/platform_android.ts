// The Android app's adapters, fetched only inside it: a browser never loads the plugins.
import type { PlatformAdapters } from "../platform/adapters";
import { capacitorAdapters } from "../platform/capacitor/adapters";
import { CapacitorAppTask } from "../platform/capacitor/app_task";
import { CapacitorLaunch } from "../platform/capacitor/launch";
import { CapacitorLifecycle } from "../platform/capacitor/lifecycle";
import { CapacitorStatusBar } from "../platform/capacitor/status_bar";
import { CapacitorUrlLauncher } from "../platform/capacitor/url_launcher";
import type { ShellPorts } from "./shell_ports";

export function androidPlatform(web: PlatformAdapters): { readonly adapters: PlatformAdapters; readonly shell: ShellPorts } {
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
