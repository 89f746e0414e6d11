// The platform of this run, chosen once: Capacitor's plugins inside the Android app,
// the browser's adapters otherwise. Nothing below the shell picks an adapter.
import { Capacitor } from "@capacitor/core";
import { config } from "../core/config";
import { choosePlatformAdapters } from "../platform/adapters";
import { capacitorAdapters } from "../platform/capacitor/adapters";
import { CapacitorAppTask } from "../platform/capacitor/app_task";
import { CapacitorLaunch } from "../platform/capacitor/launch";
import { CapacitorLifecycle } from "../platform/capacitor/lifecycle";
import { CapacitorStatusBar } from "../platform/capacitor/status_bar";
import { CapacitorUrlLauncher } from "../platform/capacitor/url_launcher";
import type { AppTaskPort } from "../platform/app_task";
import type { LaunchPort } from "../platform/launch";
import type { LifecyclePort } from "../platform/lifecycle";
import type { StatusBarPort } from "../platform/status_bar";
import type { UrlLauncherPort } from "../platform/url_launcher";
import { webAdapters } from "../platform/web/adapters";
import { WebAppTask } from "../platform/web/app_task";
import { WebLaunch } from "../platform/web/launch";
import { WebLifecycle } from "../platform/web/lifecycle";
import { WebStatusBar } from "../platform/web/status_bar";
import { WebUrlLauncher } from "../platform/web/url_launcher";

/** What only the shell holds: the launch address, the app's lifecycle, the status bar, where links open. */
export interface ShellPorts {
  readonly launch: LaunchPort;
  readonly lifecycle: LifecyclePort;
  readonly statusBar: StatusBarPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly appTask: AppTaskPort;
}

function nativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Chooses the run's adapters for every room, and returns the shell's own ports. */
export function choosePlatform(): ShellPorts {
  const native = nativePlatform();
  const web = webAdapters(config.appVersion);
  choosePlatformAdapters(native ? capacitorAdapters(web) : web);
  return {
    launch: native ? new CapacitorLaunch() : new WebLaunch(),
    lifecycle: native ? new CapacitorLifecycle() : new WebLifecycle(),
    statusBar: native ? new CapacitorStatusBar() : new WebStatusBar(),
    urlLauncher: native ? new CapacitorUrlLauncher() : new WebUrlLauncher(),
    appTask: native ? new CapacitorAppTask() : new WebAppTask(),
  };
}
